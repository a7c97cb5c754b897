import { inject } from '@angular/core';
import { Nav } from '../../app/nav';
import { Alerts } from '../../app/overlays';
import { BackOffice, type Credentials, jsonObject, toInt } from '../../environments/back-office';
import { Logout } from '../access/logout/logout';

/**
 * Asks for the privacy consent when the server says the user has not given it. Refusing, or
 * closing the notice without accepting, signs the user out; so does a refused check.
 * Construct it in the screen's injection context.
 */
export class PrivacyPrompt {
  private readonly backOffice = inject(BackOffice);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private signedOut = false;

  /** True until the user presses "Accetta" on this screen. */
  privacy = true;

  constructor(private readonly credentials: () => Credentials) {}

  async showPrivacy(): Promise<void> {
    const check = await this.backOffice.post('common/login/get_privacy', { ...this.credentials() });
    if (check?.status !== 200) return;
    const body = jsonObject(check);
    if (!body) return;
    if (body['status'] !== 'OK') return this.signOut();
    if (toInt(body['privacy']) !== 0) return;

    const notice = await this.backOffice.post('common/login/privacy');
    if (notice?.status !== 200 || notice.body.trim() === '') return;
    const alert = await this.alerts
      .present({
        header: 'INFORMATIVA PRIVACY',
        message: notice.body,
        backdropDismiss: true,
        cssClass: 'privacy-alert',
        buttons: [
          { text: 'Rifiuta', role: 'cancel' },
          {
            text: 'Accetta',
            handler: () => {
              this.privacy = false;
              void this.setPrivacy();
            },
          },
        ],
      })
      .catch(() => null);
    void alert?.onWillDismiss().then(() => {
      if (this.privacy) this.signOut();
    });
  }

  private async setPrivacy(): Promise<void> {
    const reply = await this.backOffice.post('common/login/set_privacy', { ...this.credentials() });
    if (reply?.status === 200 && jsonObject(reply)?.['status'] !== 'OK') this.signOut();
  }

  private signOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    void this.nav.setRoot(Logout);
  }
}
