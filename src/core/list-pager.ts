import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { startedUp } from './start-up/after-start';
import { pageCount } from './list-engine';

/** The page control below a paged list. */
@Component({
  selector: 'app-list-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Below the lines: left out of the first screen's work. -->
    @if (count() > 1 && startedUp()) {
      <nav class="pager" aria-label="Pagine">
        <ion-button fill="clear" size="small" [disabled]="current() <= 1" (click)="go(current() - 1)" aria-label="Pagina precedente">
          <ion-icon aria-hidden="true" slot="icon-only" name="chevron-back"></ion-icon>
        </ion-button>
        @for (page of numbers(); track page) {
          <ion-button size="small" [fill]="page === current() ? 'solid' : 'clear'" (click)="go(page)">{{ page }}</ion-button>
        }
        <ion-button fill="clear" size="small" [disabled]="current() >= count()" (click)="go(current() + 1)" aria-label="Pagina successiva">
          <ion-icon aria-hidden="true" slot="icon-only" name="chevron-forward"></ion-icon>
        </ion-button>
      </nav>
    }
  `,
  styles: `
    .pager {
      display: flex;
      justify-content: center;
      align-items: center;
      flex-wrap: wrap;
      padding: 8px 0 24px;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class ListPager {
  readonly length = input.required<number>();
  readonly page = input.required<number>();
  readonly pageChange = output<number>();

  protected readonly startedUp = startedUp;
  protected readonly count = computed(() => pageCount(this.length()));
  protected readonly current = computed(() => Math.min(this.page(), this.count()));
  protected readonly numbers = computed(() => Array.from({ length: this.count() }, (_, i) => i + 1));

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  protected go(page: number): void {
    this.pageChange.emit(page);
  }
}
