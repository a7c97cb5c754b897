import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Completable } from '../completable';
import type { ListEngine } from '../list-engine';
import { QuietSpinners } from '../quiet-spinners';

/** Endless scrolling below a paged list, with its text; off once the list says no page is to come. */
@Component({
  selector: 'app-list-more',
  // Out of the layout: the control finds its scroll area itself.
  host: { style: 'display: contents' },
  template: `
    <ion-infinite-scroll [disabled]="!list().execInfiniteLoad()" (ionInfinite)="more.emit($event.target)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Ricerca dei dati..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, QuietSpinners],
})
export class ListMore {
  readonly list = input.required<Pick<ListEngine<unknown>, 'execInfiniteLoad'>>();
  readonly more = output<Completable>();
}
