import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, camera, images } from 'ionicons/icons';

/** The floating "+" of a form with pictures: it unfolds the camera and the photo library, away from the edge it stands on. */
@Component({
  selector: 'app-add-picture-fab',
  // In the content's fixed slot, and out of the layout: the button places itself.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-fab slot="fixed" [vertical]="vertical()" horizontal="end">
      <ion-fab-button aria-label="Aggiungi una foto"><ion-icon aria-hidden="true" name="add"></ion-icon></ion-fab-button>
      <ion-fab-list [side]="vertical() === 'top' ? 'bottom' : 'top'">
        <ion-fab-button aria-label="Scatta una foto" (click)="camera.emit()"
          ><ion-icon aria-hidden="true" name="camera"></ion-icon
        ></ion-fab-button>
        <ion-fab-button aria-label="Scegli dalla galleria" (click)="gallery.emit()"
          ><ion-icon aria-hidden="true" name="images"></ion-icon
        ></ion-fab-button>
      </ion-fab-list>
    </ion-fab>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
})
export class AddPictureFab {
  readonly vertical = input.required<'top' | 'bottom'>();
  readonly camera = output<void>();
  readonly gallery = output<void>();

  constructor() {
    addIcons({ add, camera, images });
  }
}
