import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Platform } from '@ionic/angular/platform';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue, sameValues } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts } from '../../../core/overlays';
import { Session } from '../../../storage/session';
import type { FormField } from '../form-fields';
import { RecoveryScreen, attention, recoveryIndicators } from '../recovery-screen';

type Field = 'new_password' | 'confirm_password';

const FIELDS: FormField[] = [
  { name: 'new_password', label: 'Nuova Password', type: 'password', autocomplete: 'new-password' },
  { name: 'confirm_password', label: 'Conferma Password', type: 'password', autocomplete: 'new-password' },
];

/** The last step of a password recovery: the new password, for the user whose code was verified. */
@Component({
  selector: 'page-change-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-recovery-screen
      [title]="'Modifica Password'"
      [fields]="fields"
      [values]="value()"
      (typed)="typed($event.name, $event.value)"
      (back)="openComponent()"
      (send)="newPassword()"
    ></app-recovery-screen>
  `,
  imports: [RecoveryScreen],
})
export class ChangePsw {
  private readonly api = inject(AccountApi);
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly indicators = recoveryIndicators();

  // No emptiness, length or form is checked: the two passwords are only compared.
  readonly form = new FormGroup(
    { new_password: field(''), confirm_password: field('') },
    { validators: sameValues('new_password', 'confirm_password') },
  );
  protected readonly value = formValue(this.form);
  protected readonly fields = FIELDS;
  /** The user under recovery; `false` until the setting has been read (or when there is none). */
  user_id: string | false = false;
  private code = '';

  /** The code verified on the previous screen, handed over in memory. */
  @Input() set code_otp(value: unknown) {
    this.code = typeof value === 'string' ? value : '';
  }

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.checkRecoverUserID());
  }

  async checkRecoverUserID(): Promise<void> {
    const userId = await this.session.recoveryUserId();
    if (userId !== null) this.user_id = userId;
  }

  async newPassword(): Promise<void> {
    const loading = this.indicators.sending();
    if (this.form.hasError('mismatch')) {
      loading.dismiss();
      return attention(this.alerts, 'La nuova password e quella di conferma non corrispondono. Riprovare.');
    }
    const reply = await this.api.password(this.form.controls.new_password.value, this.user_id, this.code);
    loading.dismiss();
    if (reply.kind === 'failed') return;
    if (reply.kind === 'refused') {
      return attention(
        this.alerts,
        reply.retryAfter
          ? tryAgainIn(reply.retryAfter, 'Troppi tentativi di modifica della password.')
          : 'La password non è stata modificata. Riprovare.',
      );
    }
    void this.alerts.present({
      header: 'Password Modifica!',
      subHeader: "Password modificata con successo. Premi su PROCEDI per eseguire l'accesso",
      buttons: [{ text: 'Procedi', handler: () => void this.finish() }],
    });
  }

  /** Makes `Login` the root. */
  openComponent(): Promise<void> {
    return this.nav.setRoot('Login');
  }

  protected typed(name: string, value: string): void {
    this.form.controls[name as Field].setValue(value);
  }

  private finish(): Promise<void> {
    void this.session.endRecovery();
    return this.openComponent();
  }
}
