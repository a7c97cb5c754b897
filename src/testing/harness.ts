/*
 * Builds the surroundings in which a test runs the app's screens and services. Constructing a
 * `Harness` clears what is remembered between sessions, configures `TestBed` with the fakes and
 * strips or empties the templates, and only then creates the first service. After that a test
 * stores a session if it needs one, opens screens, and reads what happened from the public fakes.
 * The fakes given to the injector are the same objects as the fields, so a change made through a
 * field reaches the running code.
 */
import { CUSTOM_ELEMENTS_SCHEMA, EnvironmentInjector, type Provider, type Type, createEnvironmentInjector } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import * as ionic from '@ionic/angular';
import { Platform } from '@ionic/angular';
import { FETCH } from '../back-office/transport';
import { ListContent } from '../core/list-line/list-content';
import { ListEmpty } from '../core/list-line/list-empty';
import { ListLineView } from '../core/list-line/list-line';
import { ListLines } from '../core/list-line/list-lines';
import { ListMore } from '../core/list-line/list-more';
import { ListRefresher } from '../core/list-line/list-refresher';
import { ListStale } from '../core/list-line/list-stale';
import { ListPager } from '../core/list-pager';
import { type NavParams, Nav, SCREENS } from '../core/nav';
import { Alerts, Loading, Toasts } from '../core/overlays';
import { ScreenHeader } from '../core/screen-header';
import { ENVIRONMENT, type Environment } from '../environments/environment';
import { FormFields } from '../pages/access/form-fields';
import { CaseListHeader } from '../pages/documents/case-list-header';
import { NewCaseFab } from '../pages/documents/new-case-fab';
import { PICTURE_REVIEW } from '../pages/documents/page-scan/picture-review';
import { APP_INFO } from '../platform/app-info';
import { CAMERA } from '../platform/camera';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { DATABASE_ENGINE } from '../platform/database-engine';
import { FILE_STORE } from '../platform/file-store';
import { firstPage } from '../storage/first-page';
import { keptMenu } from '../storage/kept-menu';
import { Session } from '../storage/session';
import { sessionHint } from '../storage/session-hint';
import { FakeBackOffice, TEST_API } from './fake-back-office';
import { FakeCamera, FakeReview } from './fake-camera';
import { FakeCredentials, FakeFiles } from './fake-device';
import { FakeOutlet } from './fake-outlet';
import { FakeAlerts, FakeLoading, FakeToasts } from './fake-overlays';
import { LOADED_SCREENS, SCREENS_UNDER_TEST } from './loaded-screens';
import { MemoryDatabaseEngine } from './sqlite-memory';

/** Ionic's own components: left out of rendered templates, whose `ion-*` elements stay plain. */
const IONIC_COMPONENTS = (Object.values(ionic) as unknown[]).filter(
  (value): value is Type<unknown> => typeof value === 'function' && 'ɵcmp' in value && /^Ion[A-Z]/.test(value.name),
);

export interface HarnessOptions {
  providers?: Provider[];
  /** Screens whose templates are rendered (without Ionic's components); the others render nothing. */
  render?: Type<unknown>[];
}

/** Everything a screen needs, faked at its edges; the database is real SQLite in memory. */
export class Harness {
  /**
   * Field initialisers run before the constructor body, so each fake exists by the time the
   * provider list refers to it.
   */
  readonly server = new FakeBackOffice();
  readonly alerts = new FakeAlerts();
  readonly toasts = new FakeToasts();
  readonly loading = new FakeLoading();
  readonly outlet = new FakeOutlet();
  readonly credentials = new FakeCredentials();
  readonly files = new FakeFiles();
  readonly camera = new FakeCamera();
  readonly review = new FakeReview();
  readonly engine = new MemoryDatabaseEngine();
  /**
   * `API_URL` is the prefix that the fake server cuts off, so a request to `TEST_API` +
   * 'common/login/access' is matched and recorded as 'common/login/access'.
   */
  readonly env: Environment = { API_URL: TEST_API, GROUP_ADMIN: 403, SUPPORT_EMAIL: 'assistenza@test.it', VERSION: '9.8.7' };

  constructor({ providers = [], render = [] }: HarnessOptions = {}) {
    // A fresh phone: no hint left over from an earlier test's sign-in.
    sessionHint.set(false);
    // These stores are module objects outside the injector, so a new `TestBed` alone would not
    // empty them. `null` means that no user's data is kept, as at sign-out.
    firstPage.keepOnly(null);
    keptMenu.keepOnly(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: this.server.fetch },
        { provide: ENVIRONMENT, useValue: this.env },
        { provide: Alerts, useValue: this.alerts },
        { provide: Toasts, useValue: this.toasts },
        { provide: Loading, useValue: this.loading },
        {
          provide: Platform,
          useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority: () => ({ unsubscribe() {} }) } },
        },
        { provide: DATABASE_ENGINE, useValue: this.engine },
        { provide: CREDENTIAL_STORE, useValue: this.credentials },
        { provide: FILE_STORE, useValue: this.files },
        { provide: CAMERA, useValue: this.camera },
        { provide: PICTURE_REVIEW, useValue: this.review },
        { provide: APP_INFO, useValue: { version: async () => '9.8.7' } },
        { provide: SCREENS, useValue: LOADED_SCREENS },
        ...providers,
      ],
    });
    // Behaviour tests need no DOM; rendering tests see the template's own decisions.
    const plain = { remove: { imports: IONIC_COMPONENTS }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } };
    // The overrides have to come before the first `inject`, because `TestBed` refuses them once
    // its module has been instantiated.
    for (const screen of SCREENS_UNDER_TEST) {
      // With `render: [A]`, A keeps its own template without Ionic's components, and the schema
      // lets the unknown `ion-*` elements through. Any other screen gets an empty template, while
      // its class still runs in full.
      TestBed.overrideComponent(screen, render.includes(screen) ? plain : { set: { template: '', styles: [] } });
    }
    // The parts that screens share matter only when some template is rendered; with every screen
    // empty, none of them would be created from one.
    if (render.length > 0)
      for (const part of [
        ListLineView,
        ListLines,
        ListEmpty,
        ListStale,
        ListMore,
        ListPager,
        ListRefresher,
        CaseListHeader,
        ListContent,
        FormFields,
        ScreenHeader,
        NewCaseFab,
      ])
        TestBed.overrideComponent(part, plain);
    // This creates the first service, so it closes the configuration above. Navigation then goes
    // to the fake outlet, which records each call.
    TestBed.inject(Nav).attach(this.outlet);
  }

  inject<T>(token: Type<T>): T {
    return TestBed.inject(token);
  }

  /**
   * Creates a screen the way the navigation would, with its parameters assigned, and
   * `leave()` to take it off the stack.
   */
  open<T>(screen: Type<T>, params: NavParams = {}): { screen: T; fixture: ComponentFixture<T>; leave: () => void } {
    const fixture = TestBed.createComponent(screen);
    // The parameters are assigned after the constructor and before the first change detection, so
    // `ngOnInit` can read them but the constructor cannot.
    Object.assign(fixture.componentInstance as object, params);
    fixture.detectChanges();
    return { screen: fixture.componentInstance, fixture, leave: () => fixture.destroy() };
  }

  /** An instance of a service that screens provide for themselves, in an injector of its own. */
  local<T>(service: Type<T>): T {
    // The new injector holds only this service and asks the test's injector for the rest, so its
    // dependencies are still the fakes. Each call gives a separate instance.
    return createEnvironmentInjector([service], TestBed.inject(EnvironmentInjector)).get(service);
  }

  /** A stored session that the app has already looked up, as a screen that acts for the user finds it. */
  async signedIn(userId = 7, username = 'agente', password = 'segreta'): Promise<void> {
    // The rows must be stored before the lookup, which reads them and the password and then fills
    // `Session.record`. With the defaults it finds user 7, 'agente', as `active`.
    await this.signIn(userId, username, password);
    await TestBed.inject(Session).lookup();
  }

  /** Writes an active session as an accepted login would. */
  async signIn(userId = 7, username = 'agente', password = 'segreta'): Promise<void> {
    // Writes to the engine and the credential map directly, past `Session`, whose `record` and
    // hint stay as they were until a lookup runs. Unlike `writeSetting` it deletes nothing first,
    // so it suits a database that has no session yet.
    const db = this.engine;
    await db.open('tessaro_v0001.db');
    // The inserts below need the `setting` table, so the migrations come first.
    await createTables(db);
    await db.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, 'session-active', '1']);
    await db.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, 'username-access', username]);
    // Without this entry the lookup would end in `no-password` and leave `record` at `null`.
    this.credentials.entries.set(userId, password);
  }

  /**
   * Opens the database and creates the tables itself, so a test can read the rows even when it
   * never called `signIn`.
   */
  async settings(): Promise<Record<string, unknown>[]> {
    await this.engine.open('tessaro_v0001.db');
    await createTables(this.engine);
    // Row order follows insertion: a setting replaced by delete and insert comes after the ones
    // left alone.
    return (await this.engine.run('SELECT user_id, key_setting, value_setting FROM setting ORDER BY rowid', [])).rows;
  }
}

/**
 * `signIn` and `settings` both call this, often on the same engine, so it relies on the migrations
 * leaving existing rows in place when they run again.
 */
async function createTables(db: MemoryDatabaseEngine): Promise<void> {
  const { runMigrations } = await import('../storage/database');
  // The engine's `run` is given a parameter list each time, so a statement without one gets an
  // empty list.
  await runMigrations((sql, params = []) => db.run(sql, params));
}
