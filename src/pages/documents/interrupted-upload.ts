import { Injectable, inject } from '@angular/core';
import { CaseFilesApi } from '../../back-office/case-files-api';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';
import { DraftStore, type KeptCopy } from '../../storage/draft-store';
import { Session } from '../../storage/session';

export const INTERRUPTED_HEADER = 'Invio non completato';
export const KEPT_HEADER = 'Foto salvate in bozza';
export const SENT_HEADER = 'Pratica inviata';
/** How long a start waits for the server to say whether a cut-off upload arrived. */
export const SETTLE_MS = 5000;

const quoted = (titles: readonly string[]) => titles.map((t) => `"${t}"`).join(', ');

export function interruptedMessage(titles: readonly string[]): string {
  const named = quoted(titles);
  return titles.length === 1
    ? `Un invio non è stato completato: le foto della pratica ${named} sono state salvate in bozza. Puoi inviarla dalle bozze.`
    : `${titles.length} invii non sono stati completati: le foto delle pratiche ${named} sono state salvate in bozza. Puoi inviarle dalle bozze.`;
}

export function keptMessage(count: number): string {
  return count === 1
    ? 'Le foto di una pratica non ancora inviata sono state salvate in bozza. Puoi inviarla dalle bozze.'
    : `Le foto di ${count} pratiche non ancora inviate sono state salvate in bozza. Puoi inviarle dalle bozze.`;
}

export function sentMessage(titles: readonly string[]): string {
  return titles.length === 1
    ? `La pratica ${quoted(titles)} è arrivata in ufficio prima che l'app si chiudesse: è inviata e non resta in bozza.`
    : `Le pratiche ${quoted(titles)} sono arrivate in ufficio prima che l'app si chiudesse: sono inviate e non restano in bozza.`;
}

/**
 * What the app's end left on the phone: the pictures of a form, or of an upload cut off. At the
 * first case list of a run those copies become drafts, except one that the server says it received
 * (then it goes), and the agent is told. Nothing is sent by itself.
 */
@Injectable({ providedIn: 'root' })
export class InterruptedUpload {
  private readonly drafts = inject(DraftStore);
  private readonly api = inject(CaseFilesApi);
  private readonly session = inject(Session);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private checked = false;

  /** Resolves once the copies are drafts (before the list reads the drafts); the alert follows once `after` has settled. */
  async keepOnce(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const sent: string[] = [];
    const cut: string[] = [];
    let forms = 0;
    for (const copy of await this.drafts.keptCopies()) {
      const arrived = await this.arrived(copy);
      if (arrived) {
        if (await this.drafts.delete(copy.copy, copy.replaces)) sent.push(copy.name);
        continue;
      }
      // Unsettled, the upload stays noted with the draft: its send asks the server first.
      if (arrived === false) await this.drafts.clearSent(copy.copy);
      if (
        !(await this.drafts.adopt(copy.copy).then(
          () => true,
          () => false,
        ))
      )
        continue;
      if (copy.sentIn) cut.push(copy.name);
      else forms++;
    }
    if (sent.length + cut.length + forms === 0) return;
    const message = [sent.length ? sentMessage(sent) : '', cut.length ? interruptedMessage(cut) : '', forms ? keptMessage(forms) : '']
      .filter(Boolean)
      .join('\n\n');
    const header = cut.length ? INTERRUPTED_HEADER : forms ? KEPT_HEADER : SENT_HEADER;
    // Not under the list's opening indicator, which takes every tap.
    void after
      .then(() =>
        this.alerts.present({
          header,
          message,
          buttons: [
            { text: 'Ok', role: 'cancel' },
            ...(cut.length + forms > 0 ? [{ text: 'Vai alle Bozze', handler: () => void this.nav.push('DraftDocument') }] : []),
          ],
        }),
      )
      .catch(() => undefined);
  }

  /** Whether the server holds the copy's case file as sent; `null` when it cannot say (or was never asked). */
  private async arrived({ sentIn }: KeptCopy): Promise<boolean | null> {
    if (!sentIn || sentIn.document_id <= 0 || sentIn.user_id !== this.session.record()?.user_id) return null;
    const unsure = new Promise<null>((resolve) => setTimeout(() => resolve(null), SETTLE_MS));
    const reply = await Promise.race([this.api.preview(sentIn.document_id), unsure]);
    if (reply?.kind === 'refused') return false;
    return reply?.kind === 'ok' && reply.detail.ok ? true : null;
  }
}
