import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountApi } from '../../../back-office/account-api';
import { FormField, minLength, required, whenFilled } from '../../../core/form-field';
import { Nav } from '../../../core/nav';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { FIRM } from '../../../environments/firm';
import { PRIVACY_TITLE, privacyNotice } from '../../../legal/privacy-notice';
import { TERMS_TITLE, termsOfUse } from '../../../legal/terms-of-use';
import { BackHeader } from '../../../core/back-header';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FISCAL_CODE = /^[A-Za-z]{6}\d{2}[A-Za-z]\d{2}[A-Za-z]\d{3}[A-Za-z]$/;
/** The code check demands 5 characters, one more than the field's own check. */
const CODE_CHECK_LENGTH = 5;
const INCORRECT = 'Alcuni dei dati inseriti non sono corretti. Verificare i campi e riprovare.';

type FieldName = 'refererControl' | 'firstnameControl' | 'lastnameControl' | 'emailControl' | 'taxControl' | 'fiscalControl' | 'name_refererControl';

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

/** Sign-up of a new agent, who then waits for an administrator's approval. */
@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './register.scss',
  imports: [BackHeader, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class Register {
  private readonly api = inject(AccountApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);

  readonly refererControl = new FormField([required, minLength(4)]);
  readonly firstnameControl = new FormField([required]);
  readonly lastnameControl = new FormField([required]);
  readonly emailControl = new FormField([required, (v) => EMAIL_FORM.test(v)]);
  readonly taxControl = new FormField([whenFilled(/^\d{11}$/)]);
  readonly fiscalControl = new FormField([whenFilled(FISCAL_CODE)]);
  readonly name_refererControl = new FormField([required, minLength(3)]);
  emailStatus = false;
  refererStatus = false;
  private sending = false;
  readonly condizioni = termsOfUse(inject(FIRM));
  readonly privacy = privacyNotice(inject(FIRM));

  protected readonly fields = FIELDS.map((view) => ({ ...view, control: this[view.name] }));
  protected readonly sendDisabled = computed(() => this.disabledFun());

  constructor() {
    screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
  }

  /** Whether the send button is disabled: true until the five required fields are valid. */
  disabledFun(): boolean {
    const fields = [this.refererControl, this.firstnameControl, this.lastnameControl, this.emailControl, this.name_refererControl];
    return !fields.every((field) => field.valid());
  }

  async checkCode(code: string): Promise<void> {
    screenLoading(this.loading, this.destroyRef, { message: 'Controllo codice...', duration: 2000 });
    const reply = await this.api.checkCode(code);
    // An answer for a code since changed says nothing of the code now typed.
    if (reply.kind !== 'ok' || this.refererControl.value() !== code) return;
    if (!reply.free) {
      this.refererStatus = false;
      this.refererControl.setValue('');
      this.refererControl.setValid(false);
      this.error('Codice Incaricata gia esistente');
      return;
    }
    this.refererStatus = true;
    if (code.length < CODE_CHECK_LENGTH) {
      this.refererControl.setValid(false);
      this.error('Codice Incaricata inferiore a 5 lettere!');
    } else {
      this.refererControl.setValid(true);
    }
  }

  async emailCheck(email: string): Promise<void> {
    if (!email.includes('@') || !email.includes('.')) {
      this.emailStatus = false;
      this.emailControl.setValid(false);
      this.error('Email non valida!');
      return;
    }
    // Invalid while the check runs; without an answer it stays so until the address is edited.
    this.emailControl.setValid(false);
    screenLoading(this.loading, this.destroyRef, { message: 'Controllo email...', duration: 2000 });
    const reply = await this.api.checkMail(email);
    if (reply.kind !== 'ok' || this.emailControl.value() !== email) return;
    if (!reply.free) {
      this.emailStatus = false;
      this.error('Email gia esistente');
      return;
    }
    this.emailStatus = true;
    this.emailControl.setValid(true);
  }

  async register(): Promise<void> {
    // One registration at a time: a second tap while one is on its way sends nothing.
    if (this.sending) return;
    // Shown on every press for its full time, also when only an alert follows.
    screenLoading(this.loading, this.destroyRef, { message: 'Invio Richiesta in corso...', duration: 3000 });
    if (!this.emailStatus || !this.refererStatus) {
      const subHeader = this.emailStatus ? 'Errore nel campo Codice Incaricata!' : this.refererStatus ? 'Errore nel campo email!' : INCORRECT;
      return this.attention(subHeader);
    }
    this.sending = true;
    const reply = await this.api.register({
      firstname: this.firstnameControl.value(),
      lastname: this.lastnameControl.value(),
      email: this.emailControl.value(),
      tax: this.taxControl.value(),
      fiscal: this.fiscalControl.value(),
      referer: this.refererControl.value(),
      name_referer: this.name_refererControl.value(),
    }).finally(() => (this.sending = false));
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

  protected typed(field: FieldName, event: CustomEvent<{ value?: string | null }>): void {
    this[field].setValue(event.detail.value ?? '');
  }

  /** The code and the address are checked with the server each time their field is left. */
  protected left(field: FieldName): void {
    if (field === 'refererControl') void this.checkCode(this.refererControl.value());
    if (field === 'emailControl') void this.emailCheck(this.emailControl.value());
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
