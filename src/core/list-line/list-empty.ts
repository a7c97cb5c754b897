import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { fileTrayOutline } from 'ionicons/icons';

/** What an empty list shows in its place. Its styles are its own: an empty list may have no line to bring them. */
@Component({
  selector: 'app-list-empty',
  template: `<div class="list-empty" role="status"><ion-icon name="file-tray-outline" aria-hidden="true"></ion-icon><p>{{ text() }}</p></div>`,
  styles: `
    .list-empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 64px 24px;
      color: var(--ion-color-medium);
      text-align: center;
    }
    ion-icon {
      font-size: 3rem;
    }
    p {
      margin: 0;
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ListEmpty {
  readonly text = input.required<string>();

  constructor() {
    addIcons({ fileTrayOutline });
  }
}
