import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountApi } from '../../../back-office/account-api';
import { tryAgainIn } from '../../../core/held-back';
import { field, formValue } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { BackHeader } from '../../../core/back-header';

/** The first step of a password recovery: a code is sent to the address typed. */
@Component({
  selector: 'page-recover-psw',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-back-header [title]="'Recupero Password'" (back)="back()"></app-back-header>
    <ion-content class="page-padding">
      <form (submit)="$event.preventDefault(); recover()">
        <ion-list lines="full">
          <ion-item>
            <ion-input label="Indirizzo Email" labelPlacement="floating" type="email" inputmode="email" name="email" autocomplete="email"
              [value]="value()" (ionInput)="email.setValue($event.detail.value ?? '')"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" class="send">Invia Richiesta</ion-button>
      </form>
    </ion-content>
  `,
  styles: `.send { margin-top: 24px; }`,
  imports: [BackHeader, IonContent, IonList, IonItem, IonInput, IonButton],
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
    void this.alerts.present({
      header: 'Attenzione!',
      subHeader: reply.retryAfter
        ? tryAgainIn(reply.retryAfter)
        : "L'email inserita non risulta presente nel nostro sistema. Si prega di riprovare.",
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }
}
