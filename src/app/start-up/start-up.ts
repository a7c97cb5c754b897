import {
  type ApplicationConfig,
  EnvironmentInjector,
  Injectable,
  type Type,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterStart, firstScreenShown, inSlices, whenQuiet } from '../../core/start-up/after-start';
import { Nav, SCREENS, type ScreenKey } from '../../core/nav';
import { startShell } from '../../core/start-up/start-shell';
import { Alerts, Loading, Toasts, loadingController } from '../../core/overlays';
import START_NAMES from '../../environments/start-names.json';
import { Login } from '../../pages/access/login/login';
import { PictureRestore } from '../../pages/documents/picture-restore';
import { DatabaseBusyError } from '../../platform/database-engine';
import type { EarlyWorker } from '../../platform/database-engine-web';
import { PHONE_SHELL } from '../../platform/phone-shell';
import { createCredentialStore, createDatabaseEngine, providePlatform } from '../../platform/providers';
import { DATABASE_NAME, DATABASE_OPENS, Database } from '../../storage/database';
import { Session, type SessionLookup } from '../../storage/session';
import { sessionHint } from '../../storage/session-hint';
import { SCREEN_LOADERS } from '../screens';

/*
 * The start of the app, in the order it happens:
 *
 * 0. The boot script (start-up.boot.js), first in the page, before any of the app's code: with the
 *    session hint it draws the case list's first page as this user last saw it (taken away by
 *    start-shell.ts once the app's own screen is on show), preloads the case list's files and
 *    starts SQLite's worker on the database.
 * 1. `startUpConfig`, as the app's first script runs: with the hint, the database's open (adopting
 *    that worker), the password store's key, the list's code and the loading indicator's; without
 *    it the login screen needs none of them, and the database waits until the first screen is up.
 * 2. `StartUp.begin`, the app initializer, once the injector exists: the phone's shell, the tables
 *    and the session lookup; with the hint, the list's first request meanwhile, as the user the
 *    hint names with the password from the credential store (`FirstRequest`).
 * 3. `StartUp.firstScreen`, once MyApp's navigation is in place: with the hint the case list at
 *    once (the login screen is the root otherwise); the lookup's answer then has the last word.
 * 4. After the first screen (`afterStart`): the other screens' code, one at a time; on the web also
 *    the overlays' code, persistent storage for the drafts and, once the page has been left quiet,
 *    the service worker (`readyForOffline`).
 *
 * The database stays the truth throughout: the hint only decides what starts first.
 */

const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/** The worker the boot script started, taken once. */
function takeEarlyDatabase(): EarlyWorker | undefined {
  const slot = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const early = slot[START_NAMES.earlyDatabaseGlobal];
  slot[START_NAMES.earlyDatabaseGlobal] = undefined;
  return early;
}

/** Step 1: what starts before Angular does, and the app's providers. */
export function startUpConfig(): ApplicationConfig {
  const hinted = sessionHint.present();
  const engine = createDatabaseEngine(takeEarlyDatabase());
  const credentials = createCredentialStore();
  const opens = hinted ? engine.open(DATABASE_NAME) : afterStart();
  if (hinted) {
    void credentials.prepare().catch(() => undefined);
    void SCREEN_LOADERS.ListDocument();
    void loadingController();
  } else {
    // A sign-in stores the password: its store's code is ready before the user has typed it.
    void opens.then(() => credentials.prepare()).catch(() => undefined);
  }
  return {
    providers: [
      provideZonelessChangeDetection(),
      // The back button's events on every platform: a phone's come from Capacitor, and a browser's
      // never come, but a test can send one.
      provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, hardwareBackButton: true }),
      { provide: SCREENS, useValue: SCREEN_LOADERS },
      { provide: DATABASE_OPENS, useValue: opens },
      ...providePlatform(engine, credentials),
      // Nothing returned: the first screen does not wait for the lookup.
      provideAppInitializer(() => {
        void inject(StartUp).begin();
        const injector = inject(EnvironmentInjector);
        void afterStart()
          .then(() => readyForOffline(injector))
          .catch(() => undefined)
          .finally(markOfflineStarted);
      }),
    ],
  };
}

/** Steps 2 to 4: the start once the injector exists. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly injector = inject(EnvironmentInjector);
  private readonly db = inject(Database);
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);
  private readonly shell = inject(PHONE_SHELL);
  private readonly pictureRestore = inject(PictureRestore);
  private lookup?: Promise<SessionLookup>;

  /**
   * The login screen, unless a session may be stored: then `firstScreen` opens the case list
   * itself, so that the login form never shows before it. Left undefined, not null: ion-nav takes
   * null for a screen and throws.
   */
  readonly rootPage: Type<unknown> | undefined = sessionHint.present() ? undefined : Login;
  /** Another tab of this browser holds the local database. */
  readonly busy = signal(false);

  /** Step 2, once; it also schedules step 4. Resolves with the session lookup's answer. */
  begin(): Promise<SessionLookup> {
    return (this.lookup ??= this.run());
  }

  private run(): Promise<SessionLookup> {
    void this.shell.start().catch(() => undefined);
    // The phone's splash screen goes once a first page is on show: the boot script's drawing, or the screen.
    const shown = startShell.shown() ? Promise.resolve() : firstScreenShown;
    void shown.then(() => this.shell.firstScreenShown()).catch(() => undefined);
    const opened = this.db.start();
    opened.catch((err: unknown) => this.busy.set(err instanceof DatabaseBusyError)).finally(markDatabaseTried);
    const found = this.session.startUp();
    // The list's first request goes meanwhile, as the hinted user; the list checks it against the lookup.
    if (this.rootPage === undefined) void this.sendFirstRequest().catch(() => undefined);
    // Step 4: every screen's code, so that its first opening is quick. The list's at once, the
    // screen a sign-in opens; the others once the database's engine, which a sign-in waits for,
    // has come, and the page has been left quiet (not while the user signs in or the list loads:
    // a slow network shared with them would hold them up); on the web after the service worker's
    // start, whose copy then serves them; one at a time, each in an idle moment.
    const later = (Object.keys(SCREEN_LOADERS) as ScreenKey[]).filter((s) => s !== 'ListDocument');
    void afterStart()
      .then(() => this.nav.preload(['ListDocument']))
      .then(() => opened.catch(() => undefined))
      .then(() => whenQuiet())
      .then(() => offlineStarted)
      .then(() => inSlices(later.map((screen) => () => this.nav.preload([screen]))));
    return found;
  }

  private async sendFirstRequest(): Promise<void> {
    // In the case list's code, which a hinted start fetches first anyway.
    const { FirstRequest } = await import('../../pages/documents/list-document/first-request');
    this.injector.get(FirstRequest).send();
  }

  /** Step 3, once `navReady` says the navigation can take a screen; resolves with the lookup's answer. */
  async firstScreen(navReady: Promise<void>): Promise<SessionLookup> {
    const lookup = this.begin();
    const hinted = this.rootPage === undefined;
    if (hinted) {
      await navReady;
      // A stored session is likely: the list comes first, and its own check (which takes this
      // lookup's answer) sends a phone without a session to the login.
      void this.nav.setRoot('ListDocument');
    }
    const found = await lookup;
    // An unreadable session leaves the list with nothing to show: the login's own check takes over.
    if (hinted && found.kind === 'failed') void this.nav.setRoot('Login');
    // A form whose camera outlived the app opens over the first screen.
    if (found.kind === 'active') void this.pictureRestore.start();
    return found;
  }
}

let markDatabaseTried!: () => void;
/** Resolves once the start's open of the database has ended, however it ended. */
const databaseTried = new Promise<void>((resolve) => (markDatabaseTried = resolve));

let markOfflineStarted!: () => void;
/** Resolves once the service worker has been started, or found not to be wanted (step 4). */
const offlineStarted = new Promise<void>((resolve) => (markOfflineStarted = resolve));

/** Step 4 in the app itself (not under test): what a later start without the network will need. */
async function readyForOffline(injector: EnvironmentInjector): Promise<void> {
  // Keep the drafts from being evicted by the browser; a refusal changes nothing we can act on.
  void navigator.storage?.persist?.().catch(() => false);
  // The native shells carry every file with them: nothing to fetch ahead, no service worker.
  if (native) return;
  // The overlays' code, for what a page that loses the network still has to say: the loading
  // indicator, which a sign-in shows, at once; the others after the database's engine, as the screens.
  void injector.get(Loading).prepare();
  await databaseTried;
  await inSlices([injector.get(Alerts), injector.get(Toasts)].map((overlay) => () => overlay.prepare()));
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  // The offline copy is the whole app: on a slow network its fetching would hold up a sign-in or
  // the list that follows. It waits until the user and the screens have left the network alone.
  await whenQuiet();
  const { startServiceWorker } = await import('../service-worker');
  await startServiceWorker(injector);
}
