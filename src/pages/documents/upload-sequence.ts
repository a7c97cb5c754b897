import { Injectable, inject } from '@angular/core';
import { STATUS_SENT } from '../../../protocol/values';
import { CaseFilesApi } from '../../back-office/case-files-api';
import type { OutgoingPicture } from '../../back-office/models/case-detail.model';
import type { Result } from '../../back-office/reply';
import { Nav } from '../../core/nav';
import { Alerts, Loading, type LoadingOverlay, Toasts } from '../../core/overlays';
import { type DraftPicture, DraftStore } from '../../storage/draft-store';

export interface Upload {
  title: string;
  /** The state `add_document` is sent with: 1 for a new case file. */
  status: number;
  /** The pictures in upload order, read once the case file exists. */
  pictures(): readonly OutgoingPicture[];
  /** Runs under the indicator before anything is sent. */
  prepare?(): Promise<void>;
  /** The case file exists on the server. */
  created?(document_id: number): void;
  /** The last step: `confirm_document`, or `save_document` for a re-send. */
  finish(document_id: number): Promise<Result>;
}

/** `refused`: the server would not create the case file; `failed`: a step failed and nothing was completed. */
export type UploadOutcome = 'sent' | 'refused' | 'failed';

export const DRAFT_NOT_SAVED = 'Impossibile salvare la bozza: le foto restano su questa pagina.';
export const DRAFT_SAVING = 'Salvataggio della bozza in corso...';

export function uploadText(title: string): string {
  return `Invio documenti della pratica "${title}" in corso...`;
}

/**
 * The upload of a case file, the same for a new case file, a draft and a re-send:
 * `add_document`, one `add_image` after another, then the last step. Its indicator names the
 * title and counts the pictures delivered, and never outlives the upload.
 */
@Injectable({ providedIn: 'root' })
export class UploadSequence {
  private readonly api = inject(CaseFilesApi);
  private readonly loading = inject(Loading);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly drafts = inject(DraftStore);
  private readonly nav = inject(Nav);

  /**
   * Sends pictures as a new case file, then goes on: to the list with its success toast (the draft
   * it came from is gone), to the list alone when the server would not create it, or to the draft
   * offer when a step failed (the list follows a saved draft). From the start until the upload has
   * ended the pictures are also kept on the phone, as a copy that a start after the app's end
   * turns into a draft.
   */
  async sendNew(title: string, pictures: () => readonly DraftPicture[], draftId: number, created?: (id: number) => void): Promise<void> {
    let copy = 0;
    const outcome = await this.run({
      title,
      status: STATUS_SENT,
      // A copy that cannot be written (a full phone) does not stop the upload: the form still holds the pictures.
      prepare: async () => void (copy = await this.drafts.keepForUpload(title, pictures(), draftId).catch(() => 0)),
      pictures: () => pictures().map(({ image, source }) => ({ data: image, source })),
      created,
      finish: (id) => this.api.confirmDocument(id),
    });
    if (outcome === 'sent') {
      await this.drafts.delete(copy, draftId);
      await this.nav.push('ListDocument', { sendDocument: title });
    } else if (outcome === 'refused') {
      await this.drafts.delete(copy);
      await this.nav.push('ListDocument');
    } else if (await this.offerDraft(title, pictures, draftId, copy)) {
      await this.nav.setRoot('ListDocument');
    }
  }

  async run(upload: Upload): Promise<UploadOutcome> {
    const text = uploadText(upload.title);
    const indicator = this.loading.present({ message: text, cssClass: 'upload-loading' }).catch(() => null);
    // Back, the phone's or the browser's, must not leave the screen while the pictures go.
    const release = this.nav.hold();
    try {
      await upload.prepare?.();
      const created = await this.api.addDocument(upload.title, upload.status);
      if (created.kind !== 'ok') return created.kind;
      upload.created?.(created.document_id);
      const pictures = upload.pictures();
      const progress = (n: number) => void indicator.then((i: LoadingOverlay | null) => i?.setMessage(`${text}\n${n} / ${pictures.length}`));
      progress(0);
      for (const [position, picture] of pictures.entries()) {
        const sent = await this.api.addImage(created.document_id, position + 1, picture);
        if (sent.kind !== 'ok') return 'failed';
        progress(position + 1);
      }
      return (await upload.finish(created.document_id)).kind === 'ok' ? 'sent' : 'failed';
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
   * A draft that could not be written leaves everything as it was and says so. `copy`, the
   * upload's copy of the pictures, becomes the draft on "Salva Bozza" and goes otherwise.
   */
  async offerDraft(title: string, pictures: () => readonly DraftPicture[], replaces = 0, copy = 0): Promise<boolean> {
    const saved = await this.askDraft(title, pictures, replaces, copy);
    if (!saved && copy > 0) await this.drafts.delete(copy);
    return saved;
  }

  private async askDraft(title: string, pictures: () => readonly DraftPicture[], replaces: number, copy: number): Promise<boolean> {
    const answer = await this.alerts.ask({
      header: 'ATTENZIONE!',
      message: "Ci sono problemi nell'invio della pratica. Vuoi salvare in bozza e riprovare più tardi?",
      buttons: [
        { text: 'Annulla', role: 'cancel', value: null },
        { text: 'Salva Bozza', value: 'save' as const },
      ],
    });
    // Answered at the press: the draft is being written while the alert fades.
    return answer === 'save' && this.saveDraft(title, pictures(), replaces, copy);
  }

  private async saveDraft(title: string, pictures: readonly DraftPicture[], replaces: number, copy: number): Promise<boolean> {
    // Many full-size pictures take a few seconds to write: the screen says so meanwhile.
    const indicator = this.loading.present({ message: DRAFT_SAVING }).catch(() => null);
    try {
      if (copy > 0) await this.drafts.keepAsDraft(copy);
      else await this.drafts.write(title, pictures, replaces);
      return true;
    } catch {
      await this.toasts.notice(DRAFT_NOT_SAVED).catch(() => undefined);
      return false;
    } finally {
      await indicator.then((i) => i?.dismiss().catch(() => undefined));
    }
  }
}
