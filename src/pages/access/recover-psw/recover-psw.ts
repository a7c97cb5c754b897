import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { RecoveryScreen, attention } from '../recovery-screen';

/** The first step of a password recovery: a code is sent to the address typed. */
@Component({
  selector: 'page-recover-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-recovery-screen [title]="'Recupero Password'" [logo]="false" (back)="back()" (send)="recover()">
      <ion-item>
        <ion-input
          label="Indirizzo Email"
          labelPlacement="floating"
          type="email"
          inputmode="email"
          name="email"
          autocomplete="email"
          [value]="value()"
          (ionInput)="email.setValue($event.detail.value ?? '')"
        ></ion-input>
      </ion-item>
    </app-recovery-screen>
  `,
  imports: [RecoveryScreen, IonItem, IonInput],
})
export class RecoverPsw {
  private readonly api = inject(AccountApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);

  readonly email = field('');
  protected readonly value = formValue(this.email);

  constructor() {
    screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
  }

  /** Back to the login screen beneath. */
  protected back(): void {
    void this.nav.pop();
  }

  async recover(): Promise<void> {
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Invio Richiesta in corso...' });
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
