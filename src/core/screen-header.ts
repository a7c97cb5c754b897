import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BackAction } from './back-action';

/**
 * A screen's title bar: the menu button on a screen of the side menu, a back arrow on a screen
 * reached from another, then the title. Buttons the screen projects with `slot="end"` go at the
 * bar's end; anything else below the bar, in the header (a search toolbar, say).
 */
@Component({
  selector: 'app-screen-header',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (menu()) {
            <ion-menu-button aria-label="Apri il menù"></ion-menu-button>
          } @else {
            <ion-button (appBack)="back.emit()" aria-label="Indietro"
              ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          }
        </ion-buttons>
        <ion-title [class.long]="long()"
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ng-content select="[slot=end]"></ng-content>
      </ion-toolbar>
      <ng-content></ng-content>
    </ion-header>
  `,
  // The longest titles a size smaller, so that a case file's number stays in view on a phone.
  styles: `
    ion-title.long {
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, BackAction],
})
export class ScreenHeader {
  readonly title = input.required<string>();
  /** A screen of the side menu: its menu button in place of the back arrow. */
  readonly menu = input(false);
  readonly long = input(false);
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
