import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { fileTrayOutline } from 'ionicons/icons';

/** What an empty list shows in its place; styled with the list lines. */
@Component({
  selector: 'app-list-empty',
  template: `<div class="list-empty" role="status"><ion-icon name="file-tray-outline" aria-hidden="true"></ion-icon><p>{{ text() }}</p></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ListEmpty {
  readonly text = input.required<string>();

  constructor() {
    addIcons({ fileTrayOutline });
  }
}
