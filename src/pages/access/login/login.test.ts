import { Harness, fieldsOf, json, settle } from '../../../testing/fakes';
import { ListDocument } from '../../documents/list-document/list-document';
import { Database } from '../../../storage/database';
import { Login } from './login';

describe('Login', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  it('refuses wrong credentials with the alert, keeping what was typed', async () => {
    h.server.on('common/login/access', json({ status: 'KO' }));
    const { screen } = h.open(Login);
    screen.username.set('agente');
    screen.password.set('sbagliata');
    await screen.login();
    await settle();

    expect(fieldsOf(h.server.sent('common/login/access')[0])).toEqual({ username: 'agente', password: 'sbagliata', version: '2.01' });
    expect(h.alerts.shown.map((a) => a.options)).toEqual([
      expect.objectContaining({
        header: 'Attenzione!',
        subHeader: 'Utente e/o Password non corretti. Riprovare.',
        buttons: [expect.objectContaining({ text: 'OK' })],
      }),
    ]);
    expect([screen.username(), screen.password()]).toEqual(['agente', 'sbagliata']);
    expect(h.outlet.calls).toEqual([]);
  });
});

describe('Login, accepted', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });
  afterEach(() => vi.useRealTimers());

  it('writes the session before the case list opens, then checks the news 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.server.on('common/login/access', json({ status: 'OK', id: 42 }));
    await h.inject(Database).start();
    let atOpening: unknown[] = [];
    const setRoot = h.outlet.setRoot.bind(h.outlet);
    h.outlet.setRoot = async (component, params) => {
      // Read through the queue, as the next screen's lookup will: it must find the rows.
      const password = h.credentials.entries.get(42);
      const rows = (await h.inject(Database).query('SELECT * FROM setting')) ?? [];
      atOpening = [rows.map((r) => [r['user_id'], r['key_setting'], r['value_setting']]), password];
      return setRoot(component, params);
    };
    const { screen, leave } = h.open(Login);
    screen.username.set('agente');
    screen.password.set('pw');
    await screen.login();
    await settle();
    leave();

    expect(h.outlet.roots()).toEqual([ListDocument]);
    expect(atOpening).toEqual([
      [
        [42, 'session-active', '1'],
        [42, 'username-access', 'agente'],
      ],
      'pw',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.server.sent('common/login/newses').map(fieldsOf)).toEqual([{ search: '', username: 'agente', password: 'pw', pages: '0' }]);
  });

  it.each([
    ['no id', { status: 'OK' }],
    ['an id that is not a number', { status: 'OK', id: 'sette' }],
    ['an id of 0', { status: 'OK', id: 0 }],
  ])('takes an "OK" with %s for a refusal, writing no session', async (_name, reply) => {
    h.server.on('common/login/access', json(reply));
    const { screen } = h.open(Login);
    await screen.login();
    await settle();
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Attenzione!']);
    expect(h.outlet.calls).toEqual([]);
    expect(await h.settings()).toEqual([]);
  });

  it.each([
    ['Retry-After', { status: 429, body: '', headers: { 'Retry-After': '45' } }, 'Riprova tra 45 secondi.'],
    ['its body only', { status: 429, body: JSON.stringify({ status: 'KO', retry_after: 125 }) }, 'Riprova tra 3 minuti.'],
  ])('tells a person held back by the server when to try again (%s)', async (_name, reply, wait) => {
    h.server.on('common/login/access', reply);
    const { screen } = h.open(Login);
    await screen.login();
    await settle();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Attenzione!', `Troppi tentativi di accesso non riusciti. ${wait}`],
    ]);
    expect(h.outlet.calls).toEqual([]);
  });

  it('shows nothing when the request fails or the reply is not JSON', async () => {
    for (const reply of ['network-error', { status: 200, body: 'Service Unavailable' }] as const) {
      h.server.on('common/login/access', reply);
      const { screen } = h.open(Login);
      await screen.login();
      await settle();
    }
    expect(h.alerts.shown).toEqual([]);
    expect(h.outlet.calls).toEqual([]);
  });

  it('keeps the indicator its 3000 ms, also over an answer that came sooner', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.server.on('common/login/access', json({ status: 'KO' }));
    const { screen } = h.open(Login);
    await screen.login();
    await settle();
    expect(h.alerts.shown.length).toBe(1);
    expect(h.loading.open.map((l) => l.options)).toEqual([{ message: 'Caricamento in corso...', duration: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.loading.open).toEqual([]);
  });

  it('skips the login when a session is stored, asking the server nothing', async () => {
    await h.signIn(5, 'agente', 'pw');
    const { screen } = h.open(Login);
    await settle();
    expect(screen.user_id).toBe(5);
    expect(h.outlet.roots()).toEqual([ListDocument]);
    expect(h.server.requests).toEqual([]);
  });
});
