import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { Platform } from '@ionic/angular/platform';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue, sameValues } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { Session } from '../../../storage/session';
import { RecoveryScreen, attention } from '../recovery-screen';

/** The last step of a password recovery: the new password, for the user whose code was verified. */
@Component({
  selector: 'page-change-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-recovery-screen [title]="'Modifica Password'" (back)="openComponent()" (send)="newPassword()">
      <ion-item>
        <ion-input
          label="Nuova Password"
          labelPlacement="floating"
          type="password"
          name="new_password"
          autocomplete="new-password"
          [value]="value().new_password"
          (ionInput)="typed('new_password', $event)"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Conferma Password"
          labelPlacement="floating"
          type="password"
          name="confirm_password"
          autocomplete="new-password"
          [value]="value().confirm_password"
          (ionInput)="typed('confirm_password', $event)"
        ></ion-input>
      </ion-item>
    </app-recovery-screen>
  `,
  imports: [RecoveryScreen, IonItem, IonInput],
})
export class ChangePsw {
  private readonly api = inject(AccountApi);
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);

  // No emptiness, length or form is checked: the two passwords are only compared.
  readonly form = new FormGroup(
    { new_password: field(''), confirm_password: field('') },
    { validators: sameValues('new_password', 'confirm_password') },
  );
  protected readonly value = formValue(this.form);
  /** The user under recovery; `false` until the setting has been read (or when there is none). */
  user_id: string | false = false;
  private code = '';

  /** The code verified on the previous screen, handed over in memory. */
  @Input() set code_otp(value: unknown) {
    this.code = typeof value === 'string' ? value : '';
  }

  constructor() {
    screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
    void inject(Platform)
      .ready()
      .then(() => this.checkRecoverUserID());
  }

  async checkRecoverUserID(): Promise<void> {
    const userId = await this.session.recoveryUserId();
    if (userId !== null) this.user_id = userId;
  }

  async newPassword(): Promise<void> {
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Invio Richiesta in corso...' });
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

  protected typed(name: 'new_password' | 'confirm_password', event: CustomEvent<{ value?: string | null }>): void {
    this.form.controls[name].setValue(event.detail.value ?? '');
  }

  private finish(): Promise<void> {
    void this.session.endRecovery();
    return this.openComponent();
  }
}
