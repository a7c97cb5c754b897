import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

/** The case lists' floating button at the bottom: a new case file over the list. */
@Component({
  selector: 'app-new-case-fab',
  // In the content's fixed slot, and out of the layout: the button places itself.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      <ion-fab-button aria-label="Inserisci nuova pratica" (click)="create.emit()"
        ><ion-icon aria-hidden="true" name="add"></ion-icon
      ></ion-fab-button>
    </ion-fab>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class NewCaseFab {
  readonly create = output<void>();

  constructor() {
    addIcons({ add });
  }
}
