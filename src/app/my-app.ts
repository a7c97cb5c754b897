import { type AfterViewInit, Component, type OnDestroy, type Type, inject, signal, viewChild } from '@angular/core';
import { IonApp, IonButton, IonContent, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonNav, Platform } from '@ionic/angular';
import { BackOffice, jsonObject, okBody, toInt } from '../environments/back-office';
import { ENVIRONMENT } from '../environments/environment';
import { Login } from '../pages/access/login/login';
import { Logout } from '../pages/access/logout/logout';
import { APP_INFO } from '../platform/app-info';
import { DatabaseBusyError } from '../platform/database-engine';
import { Database } from '../storage/database';
import { Session } from '../storage/session';
import { ADMIN_MENU, LIVE_MENU, type MenuEntry, ORDINARY_MENU } from './menus';
import { Nav } from './nav';
import { NEWS_CHECK_DELAY_MS, NewsAnnouncement } from './news-announcement';

/** Root text sizes, relative to the browser's default. */
export const TEXT_SIZE = { large: '128%', normal: '100%', small: '80%' } as const;

@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonButton, IonNav],
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly db = inject(Database);
  private readonly session = inject(Session);
  private readonly backOffice = inject(BackOffice);
  private readonly appInfo = inject(APP_INFO);
  private readonly env = inject(ENVIRONMENT);
  private readonly nav = inject(Nav);
  private readonly announcement = new NewsAnnouncement();
  private readonly navOutlet = viewChild(IonNav);

  protected readonly rootPage: Type<unknown> = Login;
  readonly application_version_number = signal('1');
  readonly pages = signal<MenuEntry[]>([]);
  /** Another tab of this browser holds the local database. */
  readonly busy = signal(false);
  user_id?: number;
  username = '';
  password = '';

  get news_ids(): number[] {
    return this.announcement.news_ids;
  }

  private readonly stopListening = this.nav.onRootChange((component) => {
    if (component === Logout) this.pages.set([]);
  });

  constructor() {
    void this.platform.ready().then(() => this.initializeApp());
  }

  ngAfterViewInit(): void {
    const outlet = this.navOutlet();
    if (outlet) this.nav.attach(outlet);
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  initializeApp(): void {
    this.db.open().catch((err: unknown) => this.busy.set(err instanceof DatabaseBusyError));
    void this.db.createTables();
    void this.checkSession();
  }

  async checkSession(): Promise<void> {
    const found = await this.session.lookup();
    if (found.kind === 'failed' || found.kind === 'none') return;
    this.user_id = found.user_id;
    this.username = found.username;
    if (found.kind !== 'active') return;
    this.password = found.password;
    this.initApp();
    // The group reply is applied first and the live-consultancy reply after it, whatever their timing.
    const group = this.getUserGroupId(found.user_id);
    void this.getLiveCounselor(group);
    setTimeout(() => void this.checkNews(), NEWS_CHECK_DELAY_MS);
  }

  async getUserGroupId(userId: number): Promise<void> {
    const outcome = await this.backOffice.postT('api/get_user_group_id', { user_id: userId }, this.credentials());
    const body = jsonObject(outcome);
    if (!body) return;
    const group = body['user_group_id'];
    this.pages.set(toInt(group) === this.env.GROUP_ADMIN ? ADMIN_MENU : ORDINARY_MENU);
  }

  async getLiveCounselor(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    const body = okBody(await this.backOffice.post('common/login/live_counselor', this.credentials()));
    await after;
    if (body) this.pages.set(LIVE_MENU);
  }

  initApp(): void {
    void this.appInfo.version().then(
      (v) => this.application_version_number.set(v),
      () => undefined,
    );
  }

  openPage(entry: MenuEntry): void {
    void this.nav.setRoot(entry.component);
  }

  fontMax(): void {
    this.setTextSize(TEXT_SIZE.large);
  }

  fontMedium(): void {
    this.setTextSize(TEXT_SIZE.normal);
  }

  fontNormal(): void {
    this.setTextSize(TEXT_SIZE.small);
  }

  checkNews(): Promise<void> {
    return this.announcement.checkNews(this.credentials());
  }

  setNewsRead(newsId: number): void {
    this.announcement.setNewsRead(newsId, this.credentials());
  }

  private credentials() {
    return { username: this.username, password: this.password };
  }

  private setTextSize(size: string): void {
    document.documentElement.style.fontSize = size;
  }
}
