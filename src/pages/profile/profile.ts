import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { type AbstractControl, FormGroup, type ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { AccountApi } from '../../back-office/account-api';
import { ScreenHeader } from '../../core/screen-header';
import { field, formValue, sameValues } from '../../core/forms';
import { type ScreenKey, Nav } from '../../core/nav';
import { Alerts, Loading, Toasts, screenLoading } from '../../core/overlays';
import { RequireSession } from '../../core/require-session';
import { Session } from '../../storage/session';

type Field = 'oldPasswordControl' | 'passwordControl' | 'confirmPasswordControl';

/** The signed-in user's password change, from the menu. */
@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="Cambio Password" [menu]="true"></app-screen-header>
    <ion-content class="page-padding">
      <form (submit)="$event.preventDefault(); sendRequest()">
        <ion-list lines="full">
          @for (f of fields; track f.name) {
            <ion-item>
              <ion-input
                labelPlacement="start"
                type="password"
                [name]="f.name"
                [autocomplete]="f.autocomplete"
                [value]="value()[f.name]"
                (ionInput)="typed(f.name, $event)"
                ><div slot="label" class="label">{{ f.label }}</div></ion-input
              >
            </ion-item>
          }
        </ion-list>
        <ion-button expand="block" type="submit" class="send">INVIA RICHIESTA</ion-button>
      </form>
    </ion-content>
  `,
  // The labels share one width, so that the fields line up.
  styles: `
    .send {
      margin-top: 24px;
    }
    .label {
      width: 9.5em;
    }
  `,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class Profile {
  private readonly api = inject(AccountApi);
  private readonly session = inject(Session);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);

  /** Compared with the session's password on the phone, exactly; before the lookup has read it, nothing matches. */
  private readonly storedPassword = (control: AbstractControl<string>): ValidationErrors | null =>
    control.value === this.session.record()?.password ? null : { wrongPassword: true };
  readonly form = new FormGroup(
    {
      oldPasswordControl: field('', [Validators.required, this.storedPassword]),
      passwordControl: field('', [Validators.required]),
      confirmPasswordControl: field('', [Validators.required]),
    },
    { validators: sameValues('passwordControl', 'confirmPasswordControl') },
  );
  protected readonly value = formValue(this.form);
  protected readonly fields = [
    { name: 'oldPasswordControl' as const, label: 'Vecchia Password', autocomplete: 'current-password' },
    { name: 'passwordControl' as const, label: 'Nuova Password', autocomplete: 'new-password' },
    { name: 'confirmPasswordControl' as const, label: 'Conferma Password', autocomplete: 'new-password' },
  ];

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.requireSession.check());
  }

  async sendRequest(): Promise<void> {
    const { controls } = this.form;
    // The session may have been read since the current password was typed.
    controls.oldPasswordControl.updateValueAndValidity();
    // In this order; the first check that fails is the one reported.
    if (Object.values(controls).some((control) => control.hasError('required'))) return this.attention('Campi vuoti!');
    if (controls.oldPasswordControl.hasError('wrongPassword')) return this.attention('Vecchia Password errata!');
    if (this.form.hasError('mismatch')) return this.attention('Nuova Password e Conferma Password non coincidono!');
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Invio richiesta in corso...' });
    const reply = await this.api.updatePassword(controls.passwordControl.value);
    loading.dismiss();
    if (reply.kind !== 'ok') return this.attention('Errore, riprovare!');
    await this.loadToastMessage();
  }

  /** The list of all case files as the new root, with the success toast over it. */
  async loadToastMessage(): Promise<void> {
    await this.openComponent('ListDocument');
    void this.toasts.notice('Modifica Password avvenuta con successo. Accedi con le nuove credenziali');
  }

  openComponent(screen: ScreenKey): Promise<void> {
    return this.nav.setRoot(screen);
  }

  protected typed(name: Field, event: CustomEvent<{ value?: string | null }>): void {
    this.form.controls[name].setValue(event.detail.value ?? '');
  }

  private attention(subHeader: string): void {
    void this.alerts.present({ header: 'Attenzione!', subHeader, buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}
