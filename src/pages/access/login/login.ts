import { Component, DestroyRef, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, Platform } from '@ionic/angular';
import { Nav } from '../../../app/nav';
import { NEWS_CHECK_DELAY_MS, NewsAnnouncement } from '../../../app/news-announcement';
import { Alerts, Loading, screenLoading } from '../../../app/overlays';
import { BackOffice, jsonObject, toInt } from '../../../environments/back-office';
import { ENVIRONMENT } from '../../../environments/environment';
import { Session } from '../../../storage/session';
import { ListDocument } from '../../documents/list-document/list-document';

export const LOGIN_VERSION = '2.01';
const FOCUS_DELAY_MS = 800;

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
})
export class Login {
  private readonly platform = inject(Platform);
  private readonly session = inject(Session);
  private readonly backOffice = inject(BackOffice);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);
  private readonly announcement = new NewsAnnouncement();
  private readonly usernameInput = viewChild<IonInput>('usernameInput');
  protected readonly supportEmail = inject(ENVIRONMENT).SUPPORT_EMAIL;

  readonly username = signal('');
  readonly password = signal('');
  user_id?: number;

  get news_ids(): number[] {
    return this.announcement.news_ids;
  }

  constructor() {
    void this.platform.ready().then(() => this.checkSession());
    const focus = setTimeout(() => void this.usernameInput()?.setFocus(), FOCUS_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(focus));
  }

  /** A stored session skips the login: straight to the case list, without asking the server. */
  async checkSession(): Promise<void> {
    const userId = await this.session.findUserId();
    if (typeof userId !== 'number') return;
    this.user_id = userId;
    await this.openComponent(ListDocument);
  }

  async login(): Promise<void> {
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
    const username = this.username();
    const password = this.password();
    const outcome = await this.backOffice.post('common/login/access', { username, password, version: LOGIN_VERSION });
    // Never left over the answer: the indicator goes with its request.
    loading.dismiss();
    const body = jsonObject(outcome);
    if (!body) return;
    if (body['status'] !== 'OK') {
      void this.alerts.present({
        header: 'Attenzione!',
        subHeader: 'Utente e/o Password non corretti. Riprovare.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      return;
    }
    await this.session.signIn(toInt(body['id']), username, password);
    void this.openComponent(ListDocument);
    // Runs even after this screen has gone; its dialogs show over whatever is on top.
    setTimeout(() => void this.checkNews({ username, password }), NEWS_CHECK_DELAY_MS);
  }

  openComponent(screen: typeof ListDocument): Promise<void> {
    return this.nav.setRoot(screen);
  }

  checkNews(credentials = { username: this.username(), password: this.password() }): Promise<void> {
    return this.announcement.checkNews(credentials);
  }

  setNewsRead(newsId: number): void {
    this.announcement.setNewsRead(newsId, { username: this.username(), password: this.password() });
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.login();
  }
}
