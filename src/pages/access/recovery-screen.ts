import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenHeader } from '../../core/screen-header';
import type { Alerts } from '../../core/overlays';

/**
 * What the three screens of a password recovery share: the title bar with its back arrow, the logo
 * (on the last two), and one form whose fields the screen projects, sent by "Invia Richiesta".
 */
@Component({
  selector: 'app-recovery-screen',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <app-screen-header [title]="title()" (back)="back.emit()"></app-screen-header>
    <ion-content class="page-padding">
      @if (logo()) {
        <img class="logo" src="assets/logo.svg" alt="Brevanto Tessaro" />
      }
      <form (submit)="$event.preventDefault(); send.emit()">
        <ion-list lines="full"><ng-content></ng-content></ion-list>
        <ion-button expand="block" type="submit" class="send">Invia Richiesta</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .logo {
      display: block;
      width: 60%;
      max-width: 260px;
      margin: 24px auto;
    }
    .send {
      margin-top: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonButton, IonContent, IonList],
})
export class RecoveryScreen {
  readonly title = input.required<string>();
  readonly logo = input(true);
  readonly back = output<void>();
  readonly send = output<void>();
}

/** The recovery screens' one kind of alert. */
export function attention(alerts: Alerts, subHeader: string): void {
  void alerts.present({ header: 'Attenzione!', subHeader, buttons: [{ text: 'OK', role: 'cancel' }] });
}
