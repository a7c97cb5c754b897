import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts } from '../../../core/overlays';
import type { FormField } from '../form-fields';
import { RecoveryScreen, attention, recoveryIndicators } from '../recovery-screen';

const FIELDS: FormField[] = [{ name: 'email', label: 'Indirizzo Email', type: 'email', inputmode: 'email', autocomplete: 'email' }];

/** The first step of a password recovery: a code is sent to the address typed. */
@Component({
  selector: 'page-recover-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-recovery-screen
      [title]="'Recupero Password'"
      [logo]="false"
      [fields]="fields"
      [values]="{ email: value() }"
      (typed)="email.setValue($event.value)"
      (back)="back()"
      (send)="recover()"
    ></app-recovery-screen>
  `,
  imports: [RecoveryScreen],
})
export class RecoverPsw {
  private readonly api = inject(AccountApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly indicators = recoveryIndicators();

  readonly email = field('');
  protected readonly value = formValue(this.email);
  protected readonly fields = FIELDS;

  /** Back to the login screen beneath. */
  protected back(): void {
    void this.nav.pop();
  }

  async recover(): Promise<void> {
    const loading = this.indicators.sending();
    const reply = await this.api.recover(this.email.value);
    loading.dismiss();
    if (reply.kind === 'failed') return;
    if (reply.kind === 'ok') {
      void this.alerts.present({
        header: 'Richiesta Inviata!',
        subHeader: 'Verifica la tua email troverai un codice OTP da inserire nella schermata successiva.',
        buttons: [{ text: 'Procedi', handler: () => void this.nav.setRoot('CodeRecoverPsw') }],
      });
      return;
    }
    attention(
      this.alerts,
      reply.retryAfter
        ? tryAgainIn(reply.retryAfter, 'Troppe richieste di recupero della password.')
        : "L'email inserita non risulta presente nel nostro sistema. Si prega di riprovare.",
    );
  }
}
