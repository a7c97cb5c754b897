import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BackAction } from './back-action';

/**
 * The title bar of a screen reached from another: a back arrow in place of the menu button, the
 * title, and whatever buttons the screen projects at the end (`<ion-buttons slot="end">`).
 */
@Component({
  selector: 'app-back-header',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (appBack)="back.emit()" aria-label="Indietro"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title [class.long]="long()"
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ng-content></ng-content>
      </ion-toolbar>
    </ion-header>
  `,
  // The longest titles a size smaller, so that a case file's number stays in view on a phone.
  styles: `
    ion-title.long {
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, BackAction],
})
export class BackHeader {
  readonly title = input.required<string>();
  readonly long = input(false);
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
