import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts } from '../../../core/overlays';
import { RECOVER_PASSWORD, Session } from '../../../storage/session';
import type { FormField } from '../form-fields';
import { RecoveryScreen, attention, recoveryIndicators } from '../recovery-screen';

// A plain text field: another back office's codes need not be digits.
const FIELDS: FormField[] = [
  { name: 'code_otp', label: 'Inserisci Codice OTP', type: 'text', autocomplete: 'one-time-code', autocapitalize: 'characters' },
];

/** The code as the mail prints it, however it was typed: groups run together, any letter case. */
export function typedCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** The second step of a password recovery: the code from the e-mail. */
@Component({
  selector: 'page-code-recover-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-recovery-screen
      [title]="'Codice OTP'"
      [fields]="fields"
      [values]="{ code_otp: value() }"
      (typed)="code_otp.setValue($event.value)"
      (back)="openComponent()"
      (send)="check()"
    ></app-recovery-screen>
  `,
  imports: [RecoveryScreen],
})
export class CodeRecoverPsw {
  private readonly api = inject(AccountApi);
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly indicators = recoveryIndicators();

  readonly code_otp = field('');
  protected readonly value = formValue(this.code_otp);
  protected readonly fields = FIELDS;

  async check(): Promise<void> {
    const loading = this.indicators.sending();
    const code_otp = typedCode(this.code_otp.value);
    const reply = await this.api.otp(code_otp);
    loading.dismiss();
    if (reply.kind === 'failed') return;
    if (reply.kind === 'ok') {
      void this.alerts.present({
        header: 'Codice OTP Verificato!',
        subHeader: 'Cliccando su PROCEDI puoi modificare la tua password.',
        buttons: [{ text: 'Procedi', handler: () => void this.proceed(reply.user_id, code_otp) }],
      });
      return;
    }
    attention(
      this.alerts,
      reply.retryAfter
        ? tryAgainIn(reply.retryAfter, 'Troppi codici di recupero non validi.')
        : 'Il codice OTP risulta essere non corretto. Riprovare.',
    );
  }

  /** Makes `Login` the root. */
  openComponent(): Promise<void> {
    return this.nav.setRoot('Login');
  }

  private proceed(userId: string, code_otp: string): Promise<void> {
    // Queued before the next screen opens, so that its read finds the new value.
    void this.session.writeSetting(0, RECOVER_PASSWORD, userId);
    // The verified code goes along in memory only: the next screen sends it with the new password.
    return this.nav.setRoot('ChangePsw', { code_otp });
  }
}
