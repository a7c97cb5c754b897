import { Injectable, inject } from '@angular/core';
import { PrivacyApi } from '../../back-office/privacy-api';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';
import { PrivacyGate } from '../../core/privacy-gate';

/**
 * Asks for the privacy consent when the server says the user has not given it. Refusing, or
 * closing the notice without accepting, signs the user out; so does a refused check.
 * Provide it on the screen.
 */
@Injectable()
export class PrivacyPrompt {
  private readonly api = inject(PrivacyApi);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private readonly gate = inject(PrivacyGate);
  private signedOut = false;

  /** True until the user presses "Accetta" on this screen. */
  privacy = true;

  async showPrivacy(): Promise<void> {
    // Other dialogs wait while the check runs and while its notice is on show.
    const release = this.gate.hold();
    try {
      const check = await this.api.check();
      if (check.kind === 'refused') return this.signOut();
      if (check.kind !== 'ok' || check.privacy !== 0) return;
      const notice = await this.api.notice();
      if (notice.kind !== 'ok') return;
      const alert = await this.alerts
        .present({
          header: 'INFORMATIVA PRIVACY',
          firmHtml: notice.html,
          backdropDismiss: true,
          cssClass: 'privacy-alert',
          buttons: [
            { text: 'Rifiuta', role: 'cancel' },
            { text: 'Accetta', handler: () => this.accept() },
          ],
        })
        // Not shown: the next load of the list asks again.
        .catch(() => null);
      const answered = alert?.onWillDismiss();
      void answered?.then(() => {
        if (this.privacy) this.signOut();
      });
      await answered;
    } finally {
      release();
    }
  }

  private accept(): void {
    this.privacy = false;
    void this.api.accept().then((reply) => {
      if (reply.kind === 'refused') this.signOut();
    });
  }

  private signOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    void this.nav.setRoot('Logout');
  }
}
