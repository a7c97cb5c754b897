import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, fileTrayOutline } from 'ionicons/icons';

export const UNREACHABLE = 'Impossibile raggiungere il server: controlla la connessione e riprova.';

/** What an empty list shows in its place. Its styles are its own: an empty list may have no line to bring them. */
@Component({
  selector: 'app-list-empty',
  template: `<div class="list-empty" role="status">
    <ion-icon [name]="unreachable() ? 'cloud-offline-outline' : 'file-tray-outline'" aria-hidden="true"></ion-icon>
    <p>{{ unreachable() ? unreachableText : text() }}</p>
  </div>`,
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
  /** The list is empty because the server could not be reached: that is what it says then. */
  readonly unreachable = input(false);
  protected readonly unreachableText = UNREACHABLE;

  constructor() {
    addIcons({ fileTrayOutline, cloudOfflineOutline });
  }
}
