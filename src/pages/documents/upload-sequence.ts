import { Injectable, inject } from '@angular/core';
import { STATUS_SENT } from '../../../protocol/values';
import { CaseFilesApi, type Step } from '../../back-office/case-files-api';
import type { OutgoingPicture } from '../../back-office/models/case-detail.model';
import { Connectivity } from '../../core/connectivity';
import { tryAgainIn } from '../../core/held-back';
import { Nav } from '../../core/nav';
import { Alerts, Loading, type LoadingOverlay, Toasts } from '../../core/overlays';
import { type DraftPicture, DraftStore } from '../../storage/draft-store';
import { Session } from '../../storage/session';

/** What `preview` says of a case file whose last step got no usable reply. */
export type Settled = 'sent' | 'not-sent' | 'unknown';

export interface Upload {
  title: string;
  /** The state `add_document` is sent with: 1 for a new case file. */
  status: number;
  /** The pictures in upload order, read once the case file exists. */
  pictures(): readonly OutgoingPicture[];
  /** Whether an earlier upload of the same pictures reached the server after all; asked first. */
  sentBefore?(): Promise<Settled>;
  /** Runs under the indicator before anything is sent. */
  prepare?(): Promise<void>;
  /** The case file exists on the server. */
  created?(document_id: number): Promise<void> | void;
  /** The last step: `confirm_document`, or `save_document` for a re-send. */
  finish(document_id: number, signal?: AbortSignal): Promise<Step>;
  /** Whether the case file was sent although the last step's reply was not usable. */
  settle?(document_id: number): Promise<Settled>;
}

/**
 * `refused`: the server would not create the case file; `failed`: a step failed and nothing was
 * completed; `held-back`: the server asked to wait (`heldFor` says how long).
 */
export type UploadOutcome = 'sent' | 'refused' | 'failed' | 'held-back';

export const DRAFT_NOT_SAVED = 'Impossibile salvare la bozza: le foto restano su questa pagina.';
export const DRAFT_SAVING = 'Salvataggio della bozza in corso...';
export const DRAFT_OFFER = "Ci sono problemi nell'invio della pratica. Vuoi salvare in bozza e riprovare più tardi?";
export const WAITING_FOR_NETWORK = 'In attesa di rete…';
/** How long an upload waits, in all, for a network that has gone. */
export const NETWORK_WAIT_MS = 120_000;
/** How many steps lost to the network an upload repeats before it gives up (a link that flaps for ever). */
export const MAX_REPEATS = 30;

export function uploadText(title: string): string {
  return `Invio documenti della pratica "${title}" in corso...`;
}

export function heldBackOffer(seconds: number): string {
  return `${tryAgainIn(seconds)} Vuoi salvare in bozza e riprovare più tardi?`;
}

/**
 * The upload of a case file, the same for a new case file, a draft and a re-send:
 * `add_document`, one `add_image` after another, then the last step. Its indicator names the
 * title and counts the pictures delivered, and never outlives the upload. Without a network it
 * waits for one and goes on where it stopped.
 */
@Injectable({ providedIn: 'root' })
export class UploadSequence {
  private readonly api = inject(CaseFilesApi);
  private readonly loading = inject(Loading);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly drafts = inject(DraftStore);
  private readonly nav = inject(Nav);
  private readonly connectivity = inject(Connectivity);
  private readonly session = inject(Session);
  /** Until when the server asked not to be sent anything (HTTP 429). */
  private heldUntil = 0;

  /** The seconds left of the server's wait; 0 when there is none. */
  heldFor(): number {
    return Math.max(0, Math.ceil((this.heldUntil - Date.now()) / 1000));
  }

  /**
   * Sends pictures as a new case file, then goes on: to the list with its success toast (the draft
   * it came from is gone), to the list alone when the server would not create it, or to the draft
   * offer when a step failed (the list follows a saved draft). `copy` is where the caller keeps the
   * pictures already (the form's own copy, or the draft being sent); without one the upload writes
   * one, kept until it has ended. Resolves `true` once that copy is gone (sent, or now a draft).
   */
  async sendNew(
    title: string,
    pictures: () => readonly DraftPicture[],
    draftId: number,
    options: { copy?: number; created?: (id: number) => void } = {},
  ): Promise<boolean> {
    const own = options.copy ?? 0;
    let copy = own;
    const user_id = this.session.record()?.user_id ?? 0;
    const outcome = await this.run({
      title,
      status: STATUS_SENT,
      // A draft whose last confirmation went unanswered may be at the firm already.
      sentBefore: async () => {
        for (const id of new Set([own, draftId])) {
          const mark = id > 0 ? await this.drafts.sentIn(id) : null;
          if (mark && mark.document_id > 0 && mark.user_id === user_id) {
            const said = await this.previewSays(mark.document_id);
            if (said !== 'not-sent') return said;
          }
        }
        return 'not-sent';
      },
      prepare: async () => {
        // A copy that cannot be written (a full phone) does not stop the upload: the screen still holds the pictures.
        if (copy === 0) copy = await this.drafts.keepForUpload(title, pictures(), draftId).catch(() => 0);
        else if (copy === draftId) await this.drafts.markForUpload(copy).catch(() => undefined);
        else await this.drafts.rename(copy, title).catch(() => undefined);
        if (copy > 0) await this.drafts.markSent(copy, { user_id, document_id: 0 });
      },
      pictures: () => pictures().map(({ image, source }) => ({ data: image, source })),
      // From here on the copy knows its case file: a start after the app's end can ask whether it arrived.
      created: async (id) => {
        options.created?.(id);
        if (copy > 0) await this.drafts.markSent(copy, { user_id, document_id: id });
      },
      finish: (id, signal) => this.api.confirmDocument(id, signal),
      settle: (id) => this.previewSays(id),
    });
    if (outcome === 'sent') {
      // Queued before the list reads the drafts, but not waited for: large pictures take a while to delete.
      const gone = this.drafts.delete(copy, draftId);
      await this.nav.push('ListDocument', { sendDocument: title });
      await gone;
      return true;
    }
    if (outcome === 'refused') {
      await this.letGo(copy, own, draftId);
      await this.nav.push('ListDocument');
      return false;
    }
    const held = outcome === 'held-back' ? this.heldFor() : 0;
    const saved = await this.askDraft(
      title,
      pictures,
      draftId,
      copy,
      held > 0 ? heldBackOffer(held) : DRAFT_OFFER,
      copy > 0 && copy === draftId,
    );
    if (!saved) await this.letGo(copy, own, draftId);
    else await this.nav.setRoot('ListDocument');
    return saved;
  }

  async run(upload: Upload): Promise<UploadOutcome> {
    if (this.heldFor() > 0) return 'held-back';
    const text = uploadText(upload.title);
    const indicator = this.loading.present({ message: text, cssClass: 'upload-loading' }).catch(() => null);
    let progress = '';
    let waiting = false;
    const show = () =>
      void indicator.then((i: LoadingOverlay | null) =>
        i?.setMessage([text, progress, waiting ? WAITING_FOR_NETWORK : ''].filter(Boolean).join('\n')),
      );
    let waited = 0;
    let repeats = 0;
    // No request goes while the phone has no network: it waits, for a bounded time in all.
    const network = async (): Promise<boolean> => {
      if (this.connectivity.online()) return true;
      waiting = true;
      show();
      const since = Date.now();
      const back = await this.connectivity.whenOnline(Math.max(0, NETWORK_WAIT_MS - waited));
      waited += Date.now() - since;
      waiting = false;
      show();
      return back;
    };
    // A request under way when the network goes would wait for its time limit: it is given up at once.
    const whileOnline = async <T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> => {
      const controller = new AbortController();
      const stop = this.connectivity.onLoss(() => controller.abort());
      try {
        return await send(controller.signal);
      } finally {
        stop();
      }
    };
    const lostToNetwork = (step: Step) =>
      step.kind === 'failed' && step.noReply === true && !this.connectivity.online() && ++repeats <= MAX_REPEATS;
    // Back, the phone's or the browser's, must not leave the screen while the pictures go.
    const release = this.nav.hold();
    try {
      if (upload.sentBefore) {
        const before = (await network()) ? await upload.sentBefore() : 'unknown';
        if (before === 'sent') return 'sent';
        // Not settled: sending again could make a second case file.
        if (before === 'unknown') return 'failed';
      }
      await upload.prepare?.();
      restart: for (;;) {
        let created: Step<{ document_id: number }>;
        do {
          if (!(await network())) return 'failed';
          created = await whileOnline((signal) => this.api.addDocument(upload.title, upload.status, signal));
          // A lost reply leaves at most a case file never confirmed, which no list shows.
        } while (lostToNetwork(created));
        if (created.kind !== 'ok') return this.failure(created);
        const id = created.document_id;
        await upload.created?.(id);
        const pictures = upload.pictures();
        progress = `0 / ${pictures.length}`;
        show();
        for (const [position, picture] of pictures.entries()) {
          if (!(await network())) return 'failed';
          const sent = await whileOnline((signal) => this.api.addImage(id, position + 1, picture, signal));
          // The picture may have arrived: a fresh case file rather than this picture twice in this one.
          if (lostToNetwork(sent)) continue restart;
          if (sent.kind !== 'ok') return this.failure(sent);
          progress = `${position + 1} / ${pictures.length}`;
          show();
        }
        for (;;) {
          if (!(await network())) return 'failed';
          const done = await whileOnline((signal) => upload.finish(id, signal));
          if (done.kind === 'ok') return 'sent';
          if (done.kind === 'failed' && done.retryAfter) return this.failure(done);
          const lost = lostToNetwork(done);
          // The confirmation may have arrived though its reply did not: the server's own detail says.
          const settled = upload.settle && (await network()) ? await upload.settle(id) : 'unknown';
          if (settled === 'sent') return 'sent';
          if (!(lost && settled === 'not-sent')) return 'failed';
        }
      }
    } finally {
      // Gone before whatever follows (the list, the draft offer) shows.
      await indicator.then((i) => i?.dismiss().catch(() => undefined));
      release();
    }
  }

  /** The title prompt; `null` when the person cancels. */
  askTitle(initial = ''): Promise<string | null> {
    return this.alerts.ask({
      header: 'Inserisci Nome Pratica',
      inputs: [{ name: 'title', type: 'text', placeholder: 'Es. Mario Rossi (nome cliente)', value: initial }],
      buttons: [
        { text: 'Annulla', role: 'cancel', value: null },
        { text: 'Invia', value: (values) => values['title'] ?? '' },
      ],
    });
  }

  /**
   * The draft offer after a failed upload. "Salva Bozza" writes the draft with every picture and
   * deletes the one it replaces in the same transaction; resolves `true` once it is written.
   * A draft that could not be written leaves everything as it was and says so.
   */
  offerDraft(title: string, pictures: () => readonly DraftPicture[], replaces = 0): Promise<boolean> {
    return this.askDraft(title, pictures, replaces, 0, DRAFT_OFFER, false);
  }

  /** Keeps pictures as a draft under the indicator, as "Salva Bozza" does; `copy` (0: none) becomes the draft. */
  keepDraft(title: string, pictures: () => readonly DraftPicture[], replaces: number, copy: number): Promise<boolean> {
    return this.saveDraft(title, pictures, replaces, copy, false);
  }

  private async previewSays(document_id: number): Promise<Settled> {
    const reply = await this.api.preview(document_id);
    // Only the case file itself is proof: a reply without "OK" (wrong credentials, say) settles nothing.
    if (reply.kind === 'ok') return reply.detail.ok ? 'sent' : 'unknown';
    return reply.kind === 'refused' ? 'not-sent' : 'unknown';
  }

  private failure(step: Step): UploadOutcome {
    if (step.kind === 'failed' && step.retryAfter) {
      this.heldUntil = Date.now() + step.retryAfter * 1000;
      return 'held-back';
    }
    return step.kind === 'refused' ? 'refused' : 'failed';
  }

  /** After an upload that did not send: a copy of the caller's own stays, one written for the upload goes. */
  private async letGo(copy: number, own: number, draftId: number): Promise<void> {
    if (copy === 0) return;
    if (copy !== own) await this.drafts.delete(copy);
    else if (copy === draftId) await this.drafts.unmark(copy);
  }

  private async askDraft(
    title: string,
    pictures: () => readonly DraftPicture[],
    replaces: number,
    copy: number,
    message: string,
    isDraft: boolean,
  ): Promise<boolean> {
    const answer = await this.alerts.ask({
      header: 'ATTENZIONE!',
      message,
      buttons: [
        { text: 'Annulla', role: 'cancel', value: null },
        { text: 'Salva Bozza', value: 'save' as const },
      ],
    });
    // Answered at the press: the draft is being written while the alert fades.
    return answer === 'save' && this.saveDraft(title, pictures, replaces, copy, isDraft);
  }

  private async saveDraft(
    title: string,
    pictures: () => readonly DraftPicture[],
    replaces: number,
    copy: number,
    isDraft: boolean,
  ): Promise<boolean> {
    // Many full-size pictures take a few seconds to write: the screen says so meanwhile.
    const indicator = this.loading.present({ message: DRAFT_SAVING }).catch(() => null);
    try {
      if (isDraft) await this.drafts.keepUnder(copy, title);
      else if (copy > 0) {
        await this.drafts.rename(copy, title);
        await this.drafts.keepAsDraft(copy);
      } else await this.drafts.write(title, pictures(), replaces);
      return true;
    } catch {
      await this.toasts.notice(DRAFT_NOT_SAVED).catch(() => undefined);
      return false;
    } finally {
      await indicator.then((i) => i?.dismiss().catch(() => undefined));
    }
  }
}
