import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { AccessApi } from '../../../back-office/access-api';
import { ENVIRONMENT } from '../../../environments/environment';
import { Nav } from '../../../core/nav';
import { NewsAnnouncement } from '../../news/news-announcement';
import { Alerts, Loading, screenLoading } from '../../../core/overlays';
import { Session } from '../../../storage/session';
import { focusedControl } from '../../../platform/focused';
import { type FormField, FormFields } from '../form-fields';

const FOCUS_DELAY_MS = 800;

const FIELDS: FormField[] = [
  { name: 'username', label: 'Username', type: 'text', autocomplete: 'username' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
];

/** What a person held back after too many failed sign-ins is told. */
export function heldBack(seconds: number): string {
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'secondo' : 'secondi'}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minuto' : 'minuti'}`;
  return `Troppi tentativi di accesso non riusciti. Riprova tra ${wait}.`;
}

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
  providers: [NewsAnnouncement],
  imports: [IonContent, FormFields, IonButton],
  // Tells an observer (and the browser tests) that the start check has found no session.
  host: { '[attr.data-session-checked]': 'sessionChecked()' },
})
export class Login {
  private readonly platform = inject(Platform);
  private readonly session = inject(Session);
  private readonly access = inject(AccessApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);
  private readonly announcement = inject(NewsAnnouncement);
  private readonly form = viewChild(FormFields);
  protected readonly supportEmail = inject(ENVIRONMENT).SUPPORT_EMAIL;

  protected readonly sessionChecked = signal<'none' | null>(null);
  /** A session may be stored: the form waits for the start check, so that it never flashes before the list. */
  protected readonly formHidden = signal(this.session.mayBeStored());
  readonly username = signal('');
  readonly password = signal('');
  protected readonly fields = FIELDS;
  user_id?: number;

  get news_ids(): number[] {
    return this.announcement.news_ids;
  }

  constructor() {
    void this.platform.ready().then(() => this.checkSession());
    const focus = setTimeout(() => {
      // A user quicker than the timer keeps the field they went to: what they type must not land in Username.
      if (focusedControl()?.closest('ion-input')) return;
      void this.form()?.focusFirst();
    }, FOCUS_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(focus));
  }

  /** A stored session skips the login: straight to the case list, without asking the server. */
  async checkSession(): Promise<void> {
    const userId = await this.session.findUserId();
    if (userId === null) this.sessionChecked.set('none');
    if (typeof userId !== 'number') return this.formHidden.set(false);
    this.user_id = userId;
    await this.openComponent();
  }

  async login(): Promise<void> {
    // Its 3000 ms run whatever the reply; it goes sooner only when the screen is left.
    screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
    const username = this.username();
    const password = this.password();
    const reply = await this.access.login(username, password);
    if (reply.kind === 'failed') return;
    if (reply.kind === 'refused') {
      void this.alerts.present({
        header: 'Attenzione!',
        subHeader: reply.retryAfter ? heldBack(reply.retryAfter) : 'Utente e/o Password non corretti. Riprovare.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      return;
    }
    await this.session.signIn(reply.user_id, username, password);
    void this.openComponent();
    // Runs even after this screen has gone; its dialogs show over whatever is on top.
    this.announcement.scheduleCheck();
  }

  openComponent(): Promise<void> {
    return this.nav.setRoot('ListDocument');
  }

  openRegister(): Promise<void> {
    return this.nav.push('Register');
  }

  openRecoverPsw(): Promise<void> {
    return this.nav.push('RecoverPsw');
  }

  checkNews(): Promise<void> {
    return this.announcement.checkNews();
  }

  setNewsRead(newsId: number): void {
    this.announcement.setNewsRead(newsId);
  }

  protected typed(field: string, value: string): void {
    this[field as 'username' | 'password'].set(value);
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.login();
  }
}
