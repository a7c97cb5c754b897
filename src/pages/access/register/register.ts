import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { type AbstractControl, FormGroup, type ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountApi } from '../../../back-office/account-api';
import { field, formChanges } from '../../../core/forms';
import { Nav } from '../../../core/nav';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { FIRM } from '../../../environments/firm';
import { PRIVACY_TITLE, privacyNotice } from '../../../../protocol/legal/privacy-notice';
import { TERMS_TITLE, termsOfUse } from '../../../../protocol/legal/terms-of-use';
import { ScreenHeader } from '../../../core/screen-header';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FISCAL_CODE = /^[A-Za-z]{6}\d{2}[A-Za-z]\d{2}[A-Za-z]\d{3}[A-Za-z]$/;
/** The code check demands 5 characters, one more than the field's own check. */
const CODE_CHECK_LENGTH = 5;
const INCORRECT = 'Alcuni dei dati inseriti non sono corretti. Verificare i campi e riprovare.';

type FieldName =
  'refererControl' | 'firstnameControl' | 'lastnameControl' | 'emailControl' | 'taxControl' | 'fiscalControl' | 'name_refererControl';

interface FieldView {
  name: FieldName;
  label: string;
  type: 'text' | 'email';
  maxlength?: number;
  autocomplete: string;
}

/** The fields in the order shown. */
const FIELDS: FieldView[] = [
  { name: 'refererControl', label: 'Codice Incaricata*', type: 'text', maxlength: 20, autocomplete: 'off' },
  { name: 'firstnameControl', label: 'Nome*', type: 'text', autocomplete: 'given-name' },
  { name: 'lastnameControl', label: 'Cognome*', type: 'text', autocomplete: 'family-name' },
  { name: 'emailControl', label: 'Email*', type: 'email', autocomplete: 'email' },
  { name: 'taxControl', label: 'Partita Iva', type: 'text', maxlength: 11, autocomplete: 'off' },
  { name: 'fiscalControl', label: 'Codice Fiscale', type: 'text', maxlength: 16, autocomplete: 'off' },
  { name: 'name_refererControl', label: 'Nome Referente*', type: 'text', autocomplete: 'off' },
];

/** The fields that enable the send button; the VAT number and the fiscal code take no part. */
const REQUIRED: FieldName[] = ['refererControl', 'firstnameControl', 'lastnameControl', 'emailControl', 'name_refererControl'];

/**
 * A server check of a field, an async validator (`AsyncValidatorFn`): null when the server finds the
 * value free, `unanswered` without a usable reply.
 */
type ServerCheck = (control: AbstractControl<string>) => Promise<ValidationErrors | null>;

const UNANSWERED: ValidationErrors = { unanswered: true };

/** The agent code: free, and as long as the server's rule demands. */
function codeCheck(api: AccountApi): ServerCheck {
  return async ({ value }) => {
    const reply = await api.checkCode(value);
    if (reply.kind !== 'ok') return UNANSWERED;
    if (!reply.free) return { taken: true };
    return value.length < CODE_CHECK_LENGTH ? { short: true } : null;
  };
}

/** The e-mail address: free. */
function mailCheck(api: AccountApi): ServerCheck {
  return async ({ value }) => {
    const reply = await api.checkMail(value);
    if (reply.kind !== 'ok') return UNANSWERED;
    return reply.free ? null : { taken: true };
  };
}

/** Sign-up of a new agent, who then waits for an administrator's approval. */
@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './register.scss',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class Register {
  private readonly api = inject(AccountApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);

  // The server's checks run when their field is left (see `left`), so they are not attached to the
  // controls, where Angular would run them at every keystroke: typing runs the fields' own validators
  // only. A verdict is written as the field's errors, which Angular keeps until the value next changes.
  readonly form = new FormGroup({
    refererControl: field('', [Validators.required, Validators.minLength(4)]),
    firstnameControl: field('', [Validators.required]),
    lastnameControl: field('', [Validators.required]),
    emailControl: field('', [Validators.required, Validators.pattern(EMAIL_FORM)]),
    taxControl: field('', [Validators.pattern(/^\d{11}$/)]),
    fiscalControl: field('', [Validators.pattern(FISCAL_CODE)]),
    name_refererControl: field('', [Validators.required, Validators.minLength(3)]),
  });
  private readonly codeCheck = codeCheck(this.api);
  private readonly mailCheck = mailCheck(this.api);
  emailStatus = false;
  refererStatus = false;
  private sending = false;
  readonly condizioni = termsOfUse(inject(FIRM));
  readonly privacy = privacyNotice(inject(FIRM));

  private readonly changes = formChanges(this.form);
  protected readonly fields = computed(() => {
    this.changes();
    return FIELDS.map((view) => {
      const control = this.form.controls[view.name];
      return { ...view, value: control.value, valid: control.valid };
    });
  });
  protected readonly sendDisabled = computed(() => (this.changes(), this.disabledFun()));

  constructor() {
    screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
  }

  /** Whether the send button is disabled: true until the five required fields are valid. */
  disabledFun(): boolean {
    return !REQUIRED.every((name) => this.form.controls[name].valid);
  }

  /** The server's check of the code the field holds. */
  async checkCode(): Promise<void> {
    const control = this.form.controls.refererControl;
    const code = control.value;
    screenLoading(this.loading, this.destroyRef, { message: 'Controllo codice...', duration: 2000, keepFocus: true });
    const errors = await this.codeCheck(control);
    // An answer for a code since changed says nothing of the code now typed; no answer changes nothing.
    if (control.value !== code || errors?.['unanswered']) return;
    const taken = errors?.['taken'] === true;
    this.refererStatus = !taken;
    if (taken) control.setValue('');
    control.setErrors(errors);
    if (errors) this.error(taken ? 'Codice Incaricata gia esistente' : 'Codice Incaricata inferiore a 5 lettere!');
  }

  /** The server's check of the address the field holds, once it has an "@" and a ".". */
  async emailCheck(): Promise<void> {
    const control = this.form.controls.emailControl;
    const email = control.value;
    if (!email.includes('@') || !email.includes('.')) {
      this.emailStatus = false;
      control.setErrors({ email: true });
      return this.error('Email non valida!');
    }
    // Invalid while the check runs; without an answer it stays so until the address is edited.
    control.markAsPending();
    screenLoading(this.loading, this.destroyRef, { message: 'Controllo email...', duration: 2000, keepFocus: true });
    const errors = await this.mailCheck(control);
    if (control.value !== email) return;
    control.setErrors(errors);
    if (errors?.['unanswered']) return;
    this.emailStatus = errors === null;
    if (errors) this.error('Email gia esistente');
  }

  async register(): Promise<void> {
    // One registration at a time: a second tap while one is on its way sends nothing.
    if (this.sending) return;
    // Shown on every press for its full time, also when only an alert follows.
    screenLoading(this.loading, this.destroyRef, { message: 'Invio Richiesta in corso...', duration: 3000 });
    if (!this.emailStatus || !this.refererStatus) {
      const subHeader = this.emailStatus
        ? 'Errore nel campo Codice Incaricata!'
        : this.refererStatus
          ? 'Errore nel campo email!'
          : INCORRECT;
      return this.attention(subHeader);
    }
    this.sending = true;
    const typed = this.form.getRawValue();
    const reply = await this.api
      .register({
        firstname: typed.firstnameControl,
        lastname: typed.lastnameControl,
        email: typed.emailControl,
        tax: typed.taxControl,
        fiscal: typed.fiscalControl,
        referer: typed.refererControl,
        name_referer: typed.name_refererControl,
      })
      .finally(() => (this.sending = false));
    if (reply.kind === 'failed') return;
    if (reply.kind === 'refused') return this.attention(INCORRECT);
    void this.alerts.present({
      header: 'Registrazione Eseguita!',
      subHeader: "La registrazione è stata eseguita con successo. Nelle prossime 48 ore riceverai un'email contenente Utente e Password.",
      buttons: [{ text: 'Procedi', handler: () => void this.nav.setRoot('Login') }],
    });
  }

  openCondizioni(): void {
    this.legal(TERMS_TITLE, this.condizioni);
  }

  openPrivacy(): void {
    this.legal(PRIVACY_TITLE, this.privacy);
  }

  /** Back to the login screen beneath. */
  protected back(): void {
    void this.nav.pop();
  }

  protected typed(name: FieldName, event: CustomEvent<{ value?: string | null }>): void {
    this.form.controls[name].setValue(event.detail.value ?? '');
  }

  /** The code and the address are checked with the server each time their field is left. */
  protected left(name: FieldName): void {
    if (name === 'refererControl') void this.checkCode();
    if (name === 'emailControl') void this.emailCheck();
  }

  private legal(header: string, firmHtml: string): void {
    void this.alerts.present({ header, firmHtml, cssClass: 'legal-alert', buttons: [{ text: 'Chiudi', role: 'cancel' }] });
  }

  private error(subHeader: string): void {
    void this.alerts.present({ header: 'Errore', subHeader, buttons: [{ text: 'Chiudi', role: 'cancel' }] });
  }

  private attention(subHeader: string): void {
    void this.alerts.present({ header: 'Attenzione!', subHeader, buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}
