/*
 * Draws a warning with an icon while the given list engine reports itself stale, and nothing
 * otherwise. Its wording follows the connection signal, so it changes in place when the device
 * goes offline or comes back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Connectivity } from '../connectivity';
import type { ListEngine } from '../list-engine';

export const STALE_OFFLINE =
  'Nessuna connessione: impossibile raggiungere il server. Elenco non aggiornato: si aggiornerà da solo al ritorno della rete.';
export const STALE_UNREACHABLE = "Impossibile raggiungere il server. Elenco non aggiornato: tira giù l'elenco per riprovare.";

/** Above a list whose latest load got no answer, while it shows lines: they may not be up to date. */
@Component({
  selector: 'app-list-stale',
  template: `
    @if (list().stale()) {
      <div class="list-stale" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <p>{{ text() }}</p>
      </div>
    }
  `,
  styles: `
    .list-stale {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px 12px 0;
      padding: 10px 14px;
      border-radius: 8px;
      background: #fff4d6;
      color: #5c4400;
    }
    ion-icon {
      flex: none;
      font-size: 1.5rem;
    }
    p {
      margin: 0;
      font-size: 0.875rem;
      line-height: 1.35;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ListStale {
  /**
   * Narrowed to the one signal read here, so an engine fits whatever the type of its lines.
   */
  readonly list = input.required<Pick<ListEngine<unknown>, 'stale'>>();
  private readonly connectivity = inject(Connectivity);
  /**
   * With the network up, a stale list means the server did not answer, so the user is told to
   * pull; without it, to wait.
   */
  protected readonly text = computed(() => (this.connectivity.online() ? STALE_UNREACHABLE : STALE_OFFLINE));

  constructor() {
    // Registers the icon under the kebab-case form of this key, which the name in the template has
    // to match.
    addIcons({ cloudOfflineOutline });
  }
}
