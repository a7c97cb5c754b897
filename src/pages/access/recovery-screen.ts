import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../core/screen-header';
import { type FormField, FormFields } from './form-fields';
import { type Alerts, Loading, screenLoading } from '../../core/overlays';

/**
 * What the three screens of a password recovery share: the title bar with its back arrow, the logo
 * (on the last two), and one form of the fields the screen lists, sent by "Invia Richiesta".
 */
@Component({
  selector: 'app-recovery-screen',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <app-screen-header [title]="title()" (back)="back.emit()"></app-screen-header>
    <ion-content class="page-padding">
      @if (logo()) {
        <img class="logo" src="assets/logo.svg" alt="Brevanto Tessaro" />
      }
      <form (submit)="$event.preventDefault(); send.emit()">
        <app-form-fields [fields]="fields()" [values]="values()" (typed)="typed.emit($event)"></app-form-fields>
        <ion-button expand="block" type="submit" class="send">Invia Richiesta</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .logo {
      display: block;
      width: 60%;
      max-width: 260px;
      margin: 24px auto;
    }
    .send {
      margin-top: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonButton, IonContent, FormFields],
})
export class RecoveryScreen {
  readonly title = input.required<string>();
  readonly logo = input(true);
  readonly fields = input.required<readonly FormField[]>();
  /** What each field holds, by its name. */
  readonly values = input.required<Readonly<Record<string, string>>>();
  readonly typed = output<{ name: string; value: string }>();
  readonly back = output<void>();
  readonly send = output<void>();
}

/**
 * The recovery screens' indicators: one for 3000 ms at the opening, whatever happens meanwhile,
 * and one for each request sent. Each goes at the latest when the screen is left.
 * Call it where `inject()` works.
 */
export function recoveryIndicators(): { sending(): { dismiss(): void } } {
  const loading = inject(Loading);
  const destroyRef = inject(DestroyRef);
  screenLoading(loading, destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
  return { sending: () => screenLoading(loading, destroyRef, { message: 'Invio Richiesta in corso...' }) };
}

/** The recovery screens' one kind of alert. */
export function attention(alerts: Alerts, subHeader: string): void {
  void alerts.present({ header: 'Attenzione!', subHeader, buttons: [{ text: 'OK', role: 'cancel' }] });
}
