import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { startedUp } from '../start-up/after-start';
import type { Completable } from '../completable';
import { QuietSpinners } from '../quiet-spinners';

/** Pull-to-refresh of every list, with its texts; it tells the control when the reload is over. */
@Component({
  selector: 'app-list-refresher',
  // In the content's fixed slot, and out of the layout: the refresher places itself.
  host: { slot: 'fixed', style: 'display: contents' },
  // Hidden until pulled: left out of the first screen's work.
  template: `
    @if (startedUp()) {
      <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event.target)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Lascia per Aggiornare"
          refreshingSpinner="circles"
          refreshingText="Aggiornamento..."
        ></ion-refresher-content>
      </ion-refresher>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent, QuietSpinners],
})
export class ListRefresher {
  readonly refresh = output<Completable>();
  protected readonly startedUp = startedUp;

  constructor() {
    addIcons({ arrowDown });
  }
}
