import { Injectable, inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';
import { DraftStore } from '../../storage/draft-store';

export const INTERRUPTED_HEADER = 'Invio non completato';

export function interruptedMessage(titles: readonly string[]): string {
  const named = titles.map((t) => `"${t}"`).join(', ');
  return titles.length === 1
    ? `Un invio non è stato completato: le foto della pratica ${named} sono state salvate in bozza. Puoi inviarla dalle bozze.`
    : `${titles.length} invii non sono stati completati: le foto delle pratiche ${named} sono state salvate in bozza. Puoi inviarle dalle bozze.`;
}

/**
 * What an upload cut off by the app's end left on the phone: at the first case list of a run its
 * copies become drafts, and the agent is told where the pictures are. Nothing is sent by itself.
 */
@Injectable({ providedIn: 'root' })
export class InterruptedUpload {
  private readonly drafts = inject(DraftStore);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private checked = false;

  /** Resolves once the copies are drafts (before the list reads the drafts); the alert follows once `after` has settled. */
  async keepOnce(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const kept = await this.drafts.adoptInterrupted();
    if (kept.length === 0) return;
    // Not under the list's opening indicator, which takes every tap.
    void after
      .then(() => this.alerts.present({
        header: INTERRUPTED_HEADER,
        message: interruptedMessage(kept.map((d) => d.document_name)),
        buttons: [
          { text: 'Ok', role: 'cancel' },
          { text: 'Vai alle Bozze', handler: () => void this.nav.push('DraftDocument') },
        ],
      }))
      .catch(() => undefined);
  }
}
