import { Injectable, inject } from '@angular/core';
import { UsersApi } from '../../back-office/users-api';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';

/** Opens a user's record in the editor, from either user list. */
@Injectable({ providedIn: 'root' })
export class OpenUser {
  private readonly users = inject(UsersApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  /**
   * The editor becomes the root with the record. A reply that holds no record (a user gone
   * meanwhile) is said so; no reply leaves the list as it is.
   */
  async open(user_id: number): Promise<void> {
    const reply = await this.users.record(user_id);
    if (reply.kind === 'ok') return this.nav.setRoot('NewSingleUserPage', { user_record: reply.user });
    if (reply.kind === 'refused') {
      await this.alerts.present({
        header: 'Errore',
        subHeader: 'Utente non disponibile. Riprovare.',
        buttons: [{ text: 'Chiudi', role: 'cancel' }],
      });
    }
  }
}
