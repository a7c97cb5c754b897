import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, ellipsisVertical, refresh } from 'ionicons/icons';
import { ScreenHeader } from '../../core/screen-header';

/**
 * The header of the case lists: the menu's title bar, the search field (or what the
 * screen puts in its place), and the floating button that unfolds "new case file" and "refresh".
 */
@Component({
  selector: 'app-case-list-header',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <app-screen-header [title]="title()" [menu]="true">
      @if (searchable()) {
        <ion-toolbar class="search">
          <ion-searchbar placeholder="Cerca.." [debounce]="0" (ionInput)="typed($event)" (keyup.enter)="typed($event)"></ion-searchbar>
        </ion-toolbar>
      }
      <ng-content></ng-content>
      <!-- On the header's edge, so that it never covers a line of the list. -->
      <ion-fab class="list-actions" vertical="top" horizontal="end">
        <ion-fab-button size="small" aria-label="Altre azioni"
          ><ion-icon aria-hidden="true" name="ellipsis-vertical"></ion-icon
        ></ion-fab-button>
        <ion-fab-list side="bottom">
          <ion-fab-button aria-label="Nuova pratica" (click)="create.emit()"
            ><ion-icon aria-hidden="true" name="add"></ion-icon
          ></ion-fab-button>
          <ion-fab-button [attr.aria-label]="reloadLabel()" (click)="reload.emit()"
            ><ion-icon aria-hidden="true" name="refresh"></ion-icon
          ></ion-fab-button>
        </ion-fab-list>
      </ion-fab>
    </app-screen-header>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonSearchbar, IonFab, IonFabButton, IonFabList, IonIcon],
})
export class CaseListHeader {
  readonly title = input.required<string>();
  readonly searchable = input(true);
  /** What the refresh button is called where it leads elsewhere than the same list. */
  readonly reloadLabel = input('Aggiorna la lista');
  /** The search field's text, as typed. */
  readonly searched = output<string>();
  readonly create = output<void>();
  readonly reload = output<void>();

  constructor() {
    addIcons({ add, ellipsisVertical, refresh });
  }

  protected typed(event: Event): void {
    this.searched.emit((event.target as HTMLIonSearchbarElement | null)?.value ?? '');
  }
}
