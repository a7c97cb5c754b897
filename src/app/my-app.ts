import { type AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, type Type, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AccessApi } from '../back-office/access-api';
import { afterStart, markFirstScreen } from '../core/start-up/after-start';
import { BackButton } from '../core/back-button';
import { AccountApi } from '../back-office/account-api';
import { Nav } from '../core/nav';
import { NewsAnnouncement } from '../pages/news/news-announcement';
import { closeTop, covered, onCovered } from '../core/overlay-stack';
import { Connectivity } from '../core/connectivity';
import { oneAtATime } from '../core/one-at-a-time';
import { Alerts, Loading, type Overlay, Toasts, screenLoading } from '../core/overlays';
import { ENVIRONMENT } from '../environments/environment';
import { APP_INFO } from '../platform/app-info';
import { Session, type SessionLookup } from '../storage/session';
import type { MenuReplies } from '../storage/kept-menu';
import { LIVE_MENU, type MenuEntry, menuOf } from './menus';
import { startShell } from '../core/start-up/start-shell';
import { StartUp } from './start-up/start-up';

const MENU_KEPT = "Impossibile aggiornare il menù: il server non è raggiungibile. È mostrato l'ultimo menù ricevuto.";
const MENU_UNREACHABLE = 'Impossibile caricare il menù: il server non è raggiungibile. Riprova più tardi.';
const NO_SESSION = 'Nessun utente collegato: accedi per caricare il menù.';
const MENU_NOT_READ = 'Impossibile leggere la sessione sul telefono. Riprova.';

/** Root text sizes, relative to the browser's default. */
export const TEXT_SIZE = { large: '128%', normal: '100%', small: '80%' } as const;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  providers: [NewsAnnouncement],
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonButton, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly startUp = inject(StartUp);
  private readonly session = inject(Session);
  private readonly access = inject(AccessApi);
  private readonly appInfo = inject(APP_INFO);
  private readonly env = inject(ENVIRONMENT);
  private readonly nav = inject(Nav);
  private readonly announcement = inject(NewsAnnouncement);
  private readonly account = inject(AccountApi);
  private readonly alerts = inject(Alerts);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backButton = inject(BackButton);
  private readonly navOutlet = viewChild(IonNav);

  /** The login screen, unless the start-up opens the case list itself; see `StartUp`. */
  protected readonly rootPage: Type<unknown> | undefined = this.startUp.rootPage;
  private showView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.showView = resolve));
  readonly application_version_number = signal('1');
  readonly pages = signal<MenuEntry[]>([]);
  /** How the last load of the menu went: from the server, from the replies kept, or not at all. */
  protected readonly menuState = signal<'fresh' | 'kept' | 'none' | null>(null);
  protected readonly menuLoading = signal(false);
  /** The side menu's contents, left out of the start-up's work. */
  protected readonly menuDrawn = signal(false);

  /** The open menu has the focus, so that Tab goes through its entries and not the screen under it. */
  protected menuOpened(menu: EventTarget | null): void {
    if (menu instanceof HTMLElement && !menu.contains(document.activeElement)) menu.focus();
  }

  /** Closed with the focus inside (Escape, a tap outside), the menu leaves it nowhere: its button has it again. */
  protected menuClosed(): void {
    if (document.activeElement && document.activeElement !== document.body) return;
    const button = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button')].pop();
    button?.shadowRoot?.querySelector('button')?.focus();
  }
  /** Another tab of this browser holds the local database. */
  readonly busy = this.startUp.busy.asReadonly();

  get news_ids(): number[] {
    return this.announcement.news_ids;
  }

  constructor() {
    const stop = this.session.onSignOut(() => {
      this.pages.set([]);
      this.menuState.set(null);
    });
    // Back from no network: a menu built from the kept replies, or none, is asked for again.
    const stopReturn = inject(Connectivity).onReturn(() => {
      if (this.menuState() === 'kept' || this.menuState() === 'none')
        void this.session.lookup().then((found) => this.loadMenu(found, { news: false }));
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      stopReturn();
    });
    void this.platform.ready().then(() => this.initializeApp());
  }

  /** Each screen change; the first one puts the first screen on show. */
  protected navChanged(): void {
    startShell.firstScreenShown();
    markFirstScreen();
  }

  ngAfterViewInit(): void {
    const outlet = this.navOutlet();
    if (outlet) this.nav.attach(outlet);
    this.nav.followHistory(
      window,
      () => closeTop(document),
      () => covered(document),
    );
    const stop = onCovered(document, () => this.nav.coverFirstScreen());
    this.destroyRef.onDestroy(stop);
    this.backButton.start();
    this.showView();
    void afterStart().then(() => this.menuDrawn.set(true));
  }

  /** The first screen, as the start-up decides it, then the menu of the session it found. */
  initializeApp(): void {
    void this.startUp.firstScreen(this.viewReady).then((found) => this.loadMenu(found));
  }

  /**
   * "Carica il menù" and "Aggiorna": the menu again, and a word when it did not come. A tap while
   * a load is under way joins it.
   */
  readonly checkSession = oneAtATime(async (): Promise<void> => {
    const found = await this.session.lookup();
    if (found.kind !== 'active') return this.sayMenu(this.toasts.notice(found.kind === 'failed' ? MENU_NOT_READ : NO_SESSION));
    const outcome = await this.loadMenu(found);
    // A success shows in the menu itself: its entries, and no word of a failure.
    if (outcome === 'fresh') this.sayMenu(null);
    else if (outcome) this.sayMenu(this.toasts.notice(outcome === 'kept' ? MENU_KEPT : MENU_UNREACHABLE));
  });

  /** The word on the last tap; it takes the place of the one before, which may say the opposite. */
  private menuWord: Promise<Overlay | null> = Promise.resolve(null);
  private sayMenu(word: Promise<Overlay> | null): void {
    const before = this.menuWord;
    void before.then((toast) => toast?.dismiss().catch(() => undefined));
    this.menuWord = word?.catch(() => null) ?? Promise.resolve(null);
  }

  /** The group request: its reply sets the menu. Resolves with what it told (nothing without a reply); `null` once the session has gone. */
  async getUserGroupId(ticket = this.session.ticket()): Promise<MenuReplies | null> {
    const reply = await this.access.userGroupId();
    if (!this.session.isCurrent(ticket)) return null;
    if (reply.kind !== 'ok') return {};
    const told = { user_group_id: Number.isNaN(reply.user_group_id) ? null : reply.user_group_id };
    this.pages.set(menuOf(told, this.env.GROUP_ADMIN) ?? []);
    return told;
  }

  /** The live-consultancy request, applied after `after` (the group's): a grant sets the menu. Resolves as `getUserGroupId`. */
  async getLiveCounselor(ticket = this.session.ticket(), after: Promise<unknown> = Promise.resolve()): Promise<MenuReplies | null> {
    const reply = await this.access.liveCounselor();
    await after;
    if (!this.session.isCurrent(ticket)) return null;
    if (reply.kind === 'failed') return {};
    if (reply.kind === 'ok') this.pages.set(LIVE_MENU);
    return { live: reply.kind === 'ok' };
  }

  /**
   * The menu of the session found. With no answer from the server it is built from the user's last
   * replies, and says so; with none kept either, it stays as it is.
   */
  private async loadMenu(found: SessionLookup, { news = true } = {}): Promise<'fresh' | 'kept' | 'none' | null> {
    if (found.kind !== 'active') return null;
    this.initApp();
    if (news) this.announcement.scheduleCheck();
    this.menuLoading.set(true);
    try {
      // Both in flight at once; the group reply is applied first and the live-consultancy reply after it.
      const ticket = this.session.ticket();
      const group = this.getUserGroupId(ticket);
      const [fromGroup, fromLive] = await Promise.all([group, this.getLiveCounselor(ticket, group)]);
      if (!fromGroup || !fromLive) return null;
      const fresh = { ...fromGroup, ...fromLive };
      const kept = this.session.rememberedMenu();
      this.session.rememberMenu(fresh);
      const menu = menuOf({ ...kept, ...fresh }, this.env.GROUP_ADMIN);
      // What did not come is taken from the kept replies, when it changes the menu.
      const stale = menu !== null && menu !== menuOf(fresh, this.env.GROUP_ADMIN);
      if (menu) this.pages.set(menu);
      this.menuState.set(stale ? 'kept' : menu ? 'fresh' : 'none');
      return this.menuState();
    } finally {
      this.menuLoading.set(false);
    }
  }

  initApp(): void {
    void this.appInfo.version().then(
      (v) => this.application_version_number.set(v),
      // Without a version the caption keeps its "1".
      () => undefined,
    );
  }

  openPage(entry: MenuEntry): void {
    void this.nav.setRoot(entry.component);
  }

  /** The large text size. */
  fontMax(): void {
    this.setTextSize(TEXT_SIZE.large);
  }

  /** The normal text size, the one at start-up. */
  fontMedium(): void {
    this.setTextSize(TEXT_SIZE.normal);
  }

  /** Sets the small text size (not the normal one: that is `fontMedium`). */
  fontNormal(): void {
    this.setTextSize(TEXT_SIZE.small);
  }

  checkNews(): Promise<void> {
    return this.announcement.checkNews();
  }

  /** Disables the signed-in user's account, after two confirmations; signs out when the server has. */
  disabled(): void {
    const confirm = (header: string, subHeader: string, then: () => void) =>
      void this.alerts.present({
        header,
        subHeader,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Si', handler: then },
        ],
      });
    confirm('ATTENZIONE, PROCEDURA NON REVERSIBILE!', "Stai procedendo alla disabilitazione dell'account", () =>
      confirm("QUEST'AZIONE É IRREVERSIBILE!", 'Sicuro di voler confermare?', () => void this.requestDisabling()),
    );
  }

  setNewsRead(newsId: number): void {
    this.announcement.setNewsRead(newsId);
  }

  private async requestDisabling(): Promise<void> {
    // Its 2000 ms run whatever the reply; it goes sooner only when the screen changes.
    const loading = screenLoading(this.loading, this.destroyRef, { message: 'Invio richiesta...', duration: 2000 });
    const reply = await this.account.disable();
    if (reply.kind === 'unreadable') return;
    const [header, subHeader] =
      reply.kind === 'answered' ? [reply.title, reply.subtitle] : ['Errore di comunicazione...', 'Controlla la connessione internet'];
    // No buttons: a tap outside closes it.
    void this.alerts.present({ header, subHeader, buttons: [], backdropDismiss: true });
    if (reply.kind === 'answered' && reply.disabled) void this.nav.setRoot('Logout').then(() => loading.dismiss());
  }

  private setTextSize(size: string): void {
    document.documentElement.style.fontSize = size;
  }
}
