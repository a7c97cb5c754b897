import { CUSTOM_ELEMENTS_SCHEMA, EnvironmentInjector, type Provider, type Type, createEnvironmentInjector } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import * as ionic from '@ionic/angular';
import { Platform } from '@ionic/angular';
import { MyApp } from '../app/my-app';
import { type NavOutlet, type NavParams, Nav, SCREENS, type ScreenKey, type ScreenLoader } from '../core/nav';
import {
  type AlertOptions, Alerts, type Dismissal, Loading, type LoadingOptions, type LoadingOverlay, type Overlay, type ToastOptions, Toasts,
} from '../core/overlays';
import { FETCH } from '../back-office/transport';
import { ListEmpty } from '../core/list-line/list-empty';
import { ListLineView } from '../core/list-line/list-line';
import { ListRefresher } from '../core/list-line/list-refresher';
import { CaseListHeader } from '../pages/documents/case-list-header';
import { ListPager } from '../core/list-pager';
import { Login } from '../pages/access/login/login';
import { GroupDocument } from '../pages/documents/group-document/group-document';
import { StatusDocument } from '../pages/documents/status-document/status-document';
import { Live } from '../pages/live/live';
import { Logout } from '../pages/access/logout/logout';
import { ListDocument } from '../pages/documents/list-document/list-document';
import { FormDocument } from '../pages/documents/form-document/form-document';
import { EditDocument } from '../pages/documents/edit-document/edit-document';
import { DraftDocument } from '../pages/documents/draft-document/draft-document';
import { Assistance } from '../pages/assistance/assistance';
import { CAMERA, type Camera, type Capture, type PictureSource } from '../platform/camera';
import { PICTURE_REVIEW, type PictureReview, type Verdict } from '../pages/documents/page-scan/picture-review';
import { DetailNews } from '../pages/news/detail-news/detail-news';
import { ListNews } from '../pages/news/list-news/list-news';
import { AllUsersPage } from '../pages/all-users/all-users';
import { NewSingleUserPage } from '../pages/new-single-user/new-single-user';
import { NewUserPage } from '../pages/new-user/new-user';
import { ChangePsw } from '../pages/access/change-psw/change-psw';
import { CodeRecoverPsw } from '../pages/access/code-recover-psw/code-recover-psw';
import { RecoverPsw } from '../pages/access/recover-psw/recover-psw';
import { Register } from '../pages/access/register/register';
import { Profile } from '../pages/profile/profile';
import { ENVIRONMENT, type Environment } from '../environments/environment';
import { APP_INFO } from '../platform/app-info';
import { CREDENTIAL_STORE, type CredentialStore } from '../platform/credential-store';
import { DATABASE_ENGINE } from '../platform/database-engine';
import { firstPage } from '../storage/first-page';
import { sessionHint } from '../storage/session-hint';
import { FILE_STORE, type FileStore } from '../platform/file-store';
import { Session } from '../storage/session';
import { MemoryDatabaseEngine } from './sqlite-memory';

export const TEST_API = 'https://backoffice.test/';

/** One request as the server received it: its address, fields in order, headers. */
export interface SentRequest {
  path: string;
  method: string;
  fields: [string, string][];
  headers: Headers;
}

export type FakeReply = { status: number; body: string; headers?: Record<string, string> } | 'network-error';
type Responder = (request: SentRequest) => FakeReply | Promise<FakeReply>;

export function json(body: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(body) };
}

/** The back office at the HTTP level: records each request and answers from per-path responders. */
export class FakeBackOffice {
  readonly requests: SentRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Answers requests to `path` ("common/login/access", or "common/login?t=api/…"). */
  on(path: string, reply: FakeReply | Responder): this {
    this.responders.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next requests to `path` only when the returned function is called. */
  deferred(path: string): { release: (reply: FakeReply) => void }[] {
    const waiting: { release: (reply: FakeReply) => void }[] = [];
    this.on(path, () => new Promise<FakeReply>((resolve) => waiting.push({ release: resolve })));
    return waiting;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(TEST_API) ? url.slice(TEST_API.length) : url;
    const fields: [string, string][] = [];
    if (init?.body instanceof FormData) init.body.forEach((v, k) => fields.push([k, String(v)]));
    const request: SentRequest = { path, method: init?.method ?? 'GET', fields, headers: new Headers(init?.headers) };
    this.requests.push(request);
    const responder = this.responders.get(path);
    const answer = Promise.resolve(responder ? responder(request) : json({ status: 'KO' }));
    // Like a real fetch, an aborted request rejects even while the server has not answered.
    const aborted = new Promise<never>((_, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (init?.signal?.aborted) abort();
      init?.signal?.addEventListener('abort', abort);
    });
    const reply = await Promise.race([answer, aborted]);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    const noBody = [204, 205, 304].includes(reply.status);
    return new Response(noBody ? null : reply.body, { status: reply.status, headers: reply.headers });
  };
}

export function fieldsOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}

class FakeOverlay<T> implements Overlay {
  dismissed = false;
  private willResolve!: (d: Dismissal) => void;
  private didResolve!: (d: Dismissal) => void;
  private readonly will = new Promise<Dismissal>((r) => (this.willResolve = r));
  private readonly did = new Promise<Dismissal>((r) => (this.didResolve = r));

  constructor(readonly options: T) {}

  async dismiss(role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.willResolve({ role });
    this.didResolve({ role });
    return true;
  }

  onWillDismiss(): Promise<Dismissal> {
    return this.will;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.did;
  }
}

export class FakeAlert extends FakeOverlay<AlertOptions> {
  /**
   * Presses a button by its text, as a person would: its handler runs with the inputs' values
   * (as typed, or as they started), then the alert closes.
   */
  async press(text: string, typed: Record<string, string> = {}): Promise<void> {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.options.buttons.map((b) => b.text))}`);
    const values = Object.fromEntries((this.options.inputs ?? []).map((i) => [i.name, typed[i.name] ?? i.value ?? '']));
    if (button.handler?.(values) === false) return;
    await this.dismiss(button.role);
  }

  /** A tap outside the alert. */
  tapOutside(): Promise<boolean> {
    return this.options.backdropDismiss === false ? Promise.resolve(false) : this.dismiss('backdrop');
  }
}

export class FakeAlerts {
  readonly shown: FakeAlert[] = [];
  /** The real one: it only presents. */
  readonly ask = Alerts.prototype.ask;
  async present(options: AlertOptions): Promise<Overlay> {
    const alert = new FakeAlert(options);
    this.shown.push(alert);
    return alert;
  }
}

export class FakeToasts {
  readonly shown: FakeOverlay<ToastOptions>[] = [];
  /** The real one: it only presents. */
  readonly notice = Toasts.prototype.notice;
  async present(options: ToastOptions): Promise<Overlay> {
    const toast = new FakeOverlay(options);
    this.shown.push(toast);
    setTimeout(() => void toast.dismiss('timeout'), options.duration);
    return toast;
  }
  get open(): FakeOverlay<ToastOptions>[] {
    return this.shown.filter((t) => !t.dismissed);
  }
}

class FakeLoadingOverlay extends FakeOverlay<LoadingOptions> implements LoadingOverlay {
  /** Every text it showed, the first one included. */
  readonly messages = [this.options.message];
  setMessage(message: string): void {
    this.messages.push(message);
  }
}

export class FakeLoading {
  readonly shown: FakeLoadingOverlay[] = [];
  async present(options: LoadingOptions): Promise<LoadingOverlay> {
    const loading = new FakeLoadingOverlay(options);
    this.shown.push(loading);
    if (options.duration) setTimeout(() => void loading.dismiss('timeout'), options.duration);
    return loading;
  }
  get open(): FakeOverlay<LoadingOptions>[] {
    return this.shown.filter((l) => !l.dismissed);
  }
}

/** The navigation stack, as `ion-nav` would hold it. */
export class FakeOutlet implements NavOutlet {
  readonly calls: { op: 'setRoot' | 'push'; component: Type<unknown>; params?: NavParams }[] = [];
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.calls.push({ op: 'setRoot', component, params });
    return true;
  }
  async push(component: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.calls.push({ op: 'push', component, params });
    return true;
  }
  roots(): Type<unknown>[] {
    return this.calls.filter((c) => c.op === 'setRoot').map((c) => c.component);
  }
  /** A push since the last new root left a screen beneath. */
  async canGoBack(): Promise<boolean> {
    return this.calls.slice(this.calls.map((c) => c.op).lastIndexOf('setRoot') + 1).some((c) => c.op === 'push');
  }
}

export class FakeCredentials implements CredentialStore {
  readonly entries = new Map<number, string>();
  async prepare() {}
  async get(userId: number) {
    return this.entries.get(userId) ?? null;
  }
  async set(userId: number, password: string) {
    this.entries.set(userId, password);
  }
  async clear() {
    this.entries.clear();
  }
}

export class FakeFiles implements FileStore {
  readonly written = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  fetchFails = false;
  async downloadDir() {
    return 'file:///data/';
  }
  async fetchBytes(url: string) {
    if (this.fetchFails) throw new Error('HTTP 404');
    return new TextEncoder().encode(`contents of ${url}`);
  }
  async write(dir: string, name: string, bytes: Uint8Array) {
    this.written.set(dir + name, bytes);
    return dir + name;
  }
  async open(path: string) {
    this.opened.push(path);
  }
}

/** The camera: each capture takes the next of `next`, or "cancelled" when there is none. */
export class FakeCamera implements Camera {
  readonly asked: PictureSource[] = [];
  next: Capture[] = [];
  async take(source: PictureSource): Promise<Capture> {
    this.asked.push(source);
    return this.next.shift() ?? { kind: 'none' };
  }
  /** What each pick of several hands over; a pick with none queued takes the next single capture, if any. */
  several: Capture[][] = [];
  async takeSeveral(): Promise<Capture[]> {
    this.asked.push('library');
    const next = this.several.shift() ?? this.next.splice(0, 1);
    return next.filter((c) => c.kind !== 'none');
  }
  /** Whether its captures come back after the app's end, as the Android camera's do. */
  outlives = false;
  restoredListener?: (capture: Capture) => void;
  async outlivesApp(): Promise<boolean> {
    return this.outlives;
  }
  async onRestored(listener: (capture: Capture) => void): Promise<void> {
    this.restoredListener = listener;
  }
  /** Queues pictures with recognisable data URLs. */
  queue(...names: string[]): this {
    for (const name of names) this.next.push({ kind: 'picture', dataUrl: picture(name) });
    return this;
  }
}

/** The review between a picture and its card: keeps each picture as it came unless told otherwise. */
export class FakeReview implements PictureReview {
  readonly reviewed: string[] = [];
  next: Verdict[] = [];
  async review({ dataUrl }: { dataUrl: string }, asking: () => void): Promise<Verdict> {
    this.reviewed.push(dataUrl);
    if (this.next.length > 0) asking();
    return this.next.shift() ?? { kind: 'keep', dataUrl };
  }
}

/** A recognisable JPEG data URL. */
export function picture(name: string): string {
  return 'data:image/jpeg;base64,' + btoa(name);
}

/** The screens already loaded, so that a navigation takes no longer than a promise callback. */
const LOADED: Record<ScreenKey, ScreenLoader> = {
  Login: async () => Login,
  Logout: async () => Logout,
  ListDocument: async () => ListDocument,
  ListNews: async () => ListNews,
  DetailNews: async () => DetailNews,
  NewUserPage: async () => NewUserPage,
  NewSingleUserPage: async () => NewSingleUserPage,
  AllUsersPage: async () => AllUsersPage,
  Register: async () => Register,
  RecoverPsw: async () => RecoverPsw,
  CodeRecoverPsw: async () => CodeRecoverPsw,
  ChangePsw: async () => ChangePsw,
  Profile: async () => Profile,
  FormDocument: async () => FormDocument,
  EditDocument: async () => EditDocument,
  DraftDocument: async () => DraftDocument,
  Assistance: async () => Assistance,
  AcceptDocument: async () => ({ component: StatusDocument, params: { kind: 'AcceptDocument' } }),
  SuspendDocument: async () => ({ component: StatusDocument, params: { kind: 'SuspendDocument' } }),
  RejectDocument: async () => ({ component: StatusDocument, params: { kind: 'RejectDocument' } }),
  SendDocument: async () => ({ component: StatusDocument, params: { kind: 'SendDocument' } }),
  GroupDocument: async () => GroupDocument,
  Live: async () => Live,
};

/** Every component a test opens. */
const SCREENS_UNDER_TEST: Type<unknown>[] = [MyApp, Login, Logout, ListDocument, ListNews, DetailNews,
  NewUserPage, NewSingleUserPage, AllUsersPage, Register, RecoverPsw, CodeRecoverPsw, ChangePsw, Profile,
  FormDocument, EditDocument, DraftDocument, Assistance, StatusDocument, GroupDocument, Live];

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
  readonly env: Environment = { API_URL: TEST_API, GROUP_ADMIN: 403, SUPPORT_EMAIL: 'assistenza@test.it', VERSION: '9.8.7' };

  constructor({ providers = [], render = [] }: HarnessOptions = {}) {
    // A fresh phone: no hint left over from an earlier test's sign-in.
    sessionHint.set(false);
    firstPage.keepOnly(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: this.server.fetch },
        { provide: ENVIRONMENT, useValue: this.env },
        { provide: Alerts, useValue: this.alerts },
        { provide: Toasts, useValue: this.toasts },
        { provide: Loading, useValue: this.loading },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority: () => ({ unsubscribe() {} }) } } },
        { provide: DATABASE_ENGINE, useValue: this.engine },
        { provide: CREDENTIAL_STORE, useValue: this.credentials },
        { provide: FILE_STORE, useValue: this.files },
        { provide: CAMERA, useValue: this.camera },
        { provide: PICTURE_REVIEW, useValue: this.review },
        { provide: APP_INFO, useValue: { version: async () => '9.8.7' } },
        { provide: SCREENS, useValue: LOADED },
        ...providers,
      ],
    });
    // Behaviour tests need no DOM; rendering tests see the template's own decisions.
    const plain = { remove: { imports: IONIC_COMPONENTS }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } };
    for (const screen of SCREENS_UNDER_TEST) {
      TestBed.overrideComponent(screen, render.includes(screen) ? plain : { set: { template: '', styles: [] } });
    }
    if (render.length > 0) for (const part of [ListLineView, ListEmpty, ListPager, ListRefresher, CaseListHeader]) TestBed.overrideComponent(part, plain);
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
    Object.assign(fixture.componentInstance as object, params);
    fixture.detectChanges();
    return { screen: fixture.componentInstance, fixture, leave: () => fixture.destroy() };
  }

  /** An instance of a service that screens provide for themselves, in an injector of its own. */
  local<T>(service: Type<T>): T {
    return createEnvironmentInjector([service], TestBed.inject(EnvironmentInjector)).get(service);
  }

  /** A stored session that the app has already looked up, as a screen that acts for the user finds it. */
  async signedIn(userId = 7, username = 'agente', password = 'segreta'): Promise<void> {
    await this.signIn(userId, username, password);
    await TestBed.inject(Session).lookup();
  }

  /** Writes an active session as an accepted login would. */
  async signIn(userId = 7, username = 'agente', password = 'segreta'): Promise<void> {
    const db = this.engine;
    await db.open('tessaro_v0001.db');
    await createTables(db);
    await db.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, 'session-active', '1']);
    await db.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, 'username-access', username]);
    this.credentials.entries.set(userId, password);
  }

  async settings(): Promise<Record<string, unknown>[]> {
    await this.engine.open('tessaro_v0001.db');
    await createTables(this.engine);
    return (await this.engine.run('SELECT user_id, key_setting, value_setting FROM setting ORDER BY rowid', [])).rows;
  }
}

async function createTables(db: MemoryDatabaseEngine): Promise<void> {
  const { CREATE_TABLES } = await import('../storage/database');
  for (const sql of CREATE_TABLES) await db.run(sql, []);
}

// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks and database work finish, with real or fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realSetTimeout(r, 0));
}
