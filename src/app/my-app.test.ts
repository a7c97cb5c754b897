import { type FakeReply, fieldsOf, json } from '../testing/fake-back-office';
import { Harness } from '../testing/harness';
import { settle } from '../testing/settle';
import { Login } from '../pages/access/login/login';
import { Logout } from '../pages/access/logout/logout';
import { ListDocument } from '../pages/documents/list-document/list-document';
import { ADMIN_MENU, LIVE_MENU, ORDINARY_MENU } from './menus';
import { MyApp } from './my-app';
import { Session } from '../storage/session';
import { sessionHint } from '../storage/session-hint';

describe('MyApp', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });
  afterEach(() => vi.useRealTimers());

  async function start(): Promise<MyApp> {
    const { screen } = h.open(MyApp);
    await settle();
    return screen;
  }

  it('starts without a session: empty menu, caption version 1, no request', async () => {
    const app = await start();
    expect(app.pages()).toEqual([]);
    expect(app.application_version_number()).toBe('1');
    expect(h.server.requests).toEqual([]);
    await app.checkSession();
    expect(h.server.requests).toEqual([]);
  });

  it.each<[string, FakeReply, 'admin' | 'ordinary' | 'none']>([
    ['403 as a number', json({ user_group_id: 403 }), 'admin'],
    ['403 as a text', json({ user_group_id: '403' }), 'admin'],
    ['another group', json({ status: 'KO', user_group_id: 12 }), 'ordinary'],
    ['no user_group_id', json({ status: 'OK' }), 'ordinary'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'none'],
    ['a failed request', { status: 500, body: '' }, 'none'],
  ])('builds the menu from a group reply with %s', async (_name, reply, menu) => {
    await h.signIn(7, 'agente', 'pw');
    h.server.on('common/login?t=api/get_user_group_id', reply);
    const app = await start();
    const menus = { admin: ADMIN_MENU, ordinary: ORDINARY_MENU, none: undefined };
    if (menu === 'none') expect(app.pages()).toEqual([]);
    else expect(app.pages()).toBe(menus[menu]);
  });

  it('asks with the session: user id and credentials on the group request, fields on the other', async () => {
    await h.signIn(7, 'agente', 'pw');
    const app = await start();
    const [group] = h.server.sent('common/login?t=api/get_user_group_id');
    expect(group.fields).toEqual([['user_id', '7']]);
    expect(atob(group.headers.get('authorization')!.slice(6))).toBe('agente:pw');
    expect(h.server.sent('common/login/live_counselor').map(fieldsOf)).toEqual([{ username: 'agente', password: 'pw' }]);
    expect(app.application_version_number()).toBe('9.8.7');
  });

  it('applies the live-consultancy reply after the group reply, whichever comes first', async () => {
    await h.signIn(7, 'agente', 'pw');
    const groups = h.server.deferred('common/login?t=api/get_user_group_id');
    h.server.on('common/login/live_counselor', json({ status: 'OK' }));
    const app = await start();
    expect(app.pages()).toEqual([]);
    groups[0].release(json({ user_group_id: 403 }));
    await settle();
    expect(app.pages()).toBe(LIVE_MENU);
  });

  it('keeps the group menu when live consultancy is refused', async () => {
    await h.signIn(7, 'agente', 'pw');
    h.server.on('common/login?t=api/get_user_group_id', json({ user_group_id: 403 }));
    h.server.on('common/login/live_counselor', json({ status: 'KO' }));
    const app = await start();
    expect(app.pages()).toBe(ADMIN_MENU);
  });

  it.each<[string, (h: Harness) => Promise<void>, unknown[]]>([
    ['an active session', (h) => h.signIn(7, 'agente', 'pw'), [ListDocument]],
    [
      'a session without its password',
      async (h) => {
        await h.signIn(7, 'agente', 'pw');
        h.credentials.entries.clear();
      },
      [ListDocument],
    ],
    // The list's own check sends a phone without a session to the login.
    ['no session row (the hint outlived it)', async () => undefined, [ListDocument]],
    [
      'a session row that cannot be read',
      async (h) => {
        await h.signIn(7, 'agente', 'pw');
        h.engine.failWhen = (sql) => sql.includes("'session-active'");
      },
      [ListDocument, Login],
    ],
  ])('with a stored session hinted, opens the list at once: %s', async (_name, given, roots) => {
    await given(h);
    sessionHint.set(true);
    await start();
    expect(h.outlet.roots()).toEqual(roots);
  });

  it("hands its lookup to the list's own check, which asks while it still reads", async () => {
    await h.signIn(7, 'agente', 'pw');
    sessionHint.set(true);
    let reads = 0;
    h.engine.failWhen = (sql) => (sql.includes("'session-active'") && reads++, false);
    const openGate = h.engine.hold((sql) => sql.includes("'session-active'"));
    await start();
    const check = h.inject(Session).lookup();
    openGate();
    expect(await check).toMatchObject({ kind: 'active', user_id: 7 });
    expect(reads).toBe(1);
    await h.inject(Session).lookup();
    expect(reads).toBe(2);
  });

  it.each<[string, boolean, string[]]>([
    ['with the hint, while the database still reads the session', true, ['agente']],
    ['without the hint, not at all', false, []],
  ])("sends the list's first request at start: %s", async (_case, hinted, users) => {
    await h.signIn(7, 'agente', 'pw');
    if (hinted) sessionHint.set(true, 7, 'agente');
    h.server.on('common/login/documents', json({ status: 'OK', documents: [] }));
    h.engine.hold((sql) => sql.includes("'session-active'"));
    await start();
    expect(h.server.sent('common/login/documents').map((r) => fieldsOf(r)['username'])).toEqual(users);
  });

  it('without the hint leaves the login screen in place, whatever is stored', async () => {
    await h.signIn(7, 'agente', 'pw');
    await start();
    expect(h.outlet.roots()).toEqual([]);
  });

  it('empties the menu at sign-out, and only then', async () => {
    await h.signIn(7, 'agente', 'pw');
    h.server.on('common/login?t=api/get_user_group_id', json({ user_group_id: 1 }));
    sessionHint.set(true);
    const app = await start();
    expect(app.pages()).toBe(ORDINARY_MENU);
    h.open(Logout);
    await settle();
    expect(app.pages()).toEqual([]);
    expect(h.outlet.roots()).toEqual([ListDocument, Login]);
  });

  describe('with no answer from the server', () => {
    const GROUP = 'common/login?t=api/get_user_group_id';
    const LIVE = 'common/login/live_counselor';
    const notices = () => h.toasts.shown.map((t) => t.options.message);
    function unreachable() {
      h.server.on(GROUP, 'network-error').on(LIVE, 'network-error');
    }

    it.each<[string, FakeReply, FakeReply, unknown]>([
      ['the administrators', json({ user_group_id: 403 }), json({ status: 'KO' }), ADMIN_MENU],
      ['live consultancy', json({ user_group_id: 12 }), json({ status: 'OK' }), LIVE_MENU],
    ])("builds the menu from the user's last replies (%s) and says it is not up to date", async (_name, group, live, menu) => {
      await h.signIn(7, 'agente', 'pw');
      h.server.on(GROUP, group).on(LIVE, live);
      const app = await start();
      expect(app.pages()).toBe(menu);
      unreachable();
      app.pages.set([]);
      await app.checkSession();
      expect(app.pages()).toBe(menu);
      expect(notices()).toEqual(["Impossibile aggiornare il menù: il server non è raggiungibile. È mostrato l'ultimo menù ricevuto."]);
    });

    it("keeps them for that user only: sign-out deletes them, and another user's start gets none", async () => {
      await h.signIn(7, 'agente', 'pw');
      h.server.on(GROUP, json({ user_group_id: 403 }));
      const app = await start();
      await h.inject(Session).signOut();
      await h.signIn(8, 'altro', 'pw');
      unreachable();
      await app.checkSession();
      expect(app.pages()).toEqual([]);
      expect(notices()).toEqual(['Impossibile caricare il menù: il server non è raggiungibile. Riprova più tardi.']);
    });

    it('says why a tap brought no menu, and takes the word back once one comes', async () => {
      const app = await start();
      await app.checkSession();
      await h.signIn(7, 'agente', 'pw');
      unreachable();
      await app.checkSession();
      expect(notices()).toEqual([
        'Nessun utente collegato: accedi per caricare il menù.',
        'Impossibile caricare il menù: il server non è raggiungibile. Riprova più tardi.',
      ]);
      h.server.on(GROUP, json({ user_group_id: 1 })).on(LIVE, json({ status: 'KO' }));
      await app.checkSession();
      expect(app.pages()).toBe(ORDINARY_MENU);
      expect(h.toasts.open).toEqual([]);
    });

    it('asks again by itself when the network comes back, and only while the menu is not up to date', async () => {
      await h.signIn(7, 'agente', 'pw');
      unreachable();
      const app = await start();
      expect(app.pages()).toEqual([]);
      h.server.on(GROUP, json({ user_group_id: 403 })).on(LIVE, json({ status: 'KO' }));
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(app.pages()).toBe(ADMIN_MENU);
      const asked = h.server.sent(GROUP).length;
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(h.server.sent(GROUP).length).toBe(asked);
    });
  });

  it('opens a menu entry as the only screen of the stack', async () => {
    const app = await start();
    app.openPage(ORDINARY_MENU[0]);
    await settle();
    expect(h.outlet.calls).toEqual([{ op: 'setRoot', component: ListDocument, params: undefined }]);
  });

  it('checks the news 2000 ms after each lookup that found the password', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.signIn(7, 'agente', 'pw');
    const app = await start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.server.sent('common/login/newses')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.sent('common/login/newses').map(fieldsOf)).toEqual([{ search: '', username: 'agente', password: 'pw', pages: '0' }]);
    await app.checkSession();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.server.sent('common/login/newses').length).toBe(2);
  });

  it('scales every text through the root size', async () => {
    const app = await start();
    const sizes = [app.fontNormal, app.fontMax, app.fontMedium].map((set) => {
      set.call(app);
      return document.documentElement.style.fontSize;
    });
    expect(sizes).toEqual(['80%', '128%', '100%']);
  });
});

describe('MyApp in a second tab', () => {
  it('says the app is open elsewhere instead of failing', async () => {
    const h = new Harness();
    const { DatabaseBusyError } = await import('../platform/database-engine');
    h.engine.open = () => Promise.reject(new DatabaseBusyError());
    const { screen } = h.open(MyApp);
    await settle();
    expect(screen.busy()).toBe(true);
  });
});
