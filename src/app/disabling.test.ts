import { type FakeReply, fieldsOf, json } from '../testing/fake-back-office';
import { Harness } from '../testing/harness';
import { settle } from '../testing/settle';
import { Logout } from '../pages/access/logout/logout';
import { MyApp } from './my-app';

const DISABLE = 'common/login?t=api/request/user_disabled';

describe('MyApp.disabled', () => {
  let h: Harness;
  let app: MyApp;
  beforeEach(async () => {
    h = new Harness();
    await h.signIn(7, 'agente', 'pw');
    app = h.open(MyApp).screen;
    await settle();
  });

  async function confirmTwice(): Promise<void> {
    app.disabled();
    await settle();
    await h.alerts.shown[0].press('Si');
    await settle();
    await h.alerts.shown[1].press('Si');
    await settle();
  }

  it('asks twice; "No" at either step sends nothing', async () => {
    app.disabled();
    await settle();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader, a.options.buttons.map((b) => b.text)])).toEqual([
      ['ATTENZIONE, PROCEDURA NON REVERSIBILE!', "Stai procedendo alla disabilitazione dell'account", ['No', 'Si']],
    ]);
    await h.alerts.shown[0].press('No');
    app.disabled();
    await settle();
    await h.alerts.shown[1].press('Si');
    await settle();
    expect(h.alerts.shown[2].options).toMatchObject({ header: "QUEST'AZIONE É IRREVERSIBILE!", subHeader: 'Sicuro di voler confermare?' });
    await h.alerts.shown[2].press('No');
    await settle();
    expect(h.server.sent(DISABLE)).toEqual([]);
  });

  it.each<[string, FakeReply, [string, string] | null, boolean]>([
    ['status 200', json({ status: 200, title: 'Fatto', subtitle: 'Account disabilitato' }), ['Fatto', 'Account disabilitato'], true],
    ['status "200"', json({ status: '200', title: 'Fatto', subtitle: 'Ok' }), ['Fatto', 'Ok'], true],
    ['another status', json({ status: 403, title: 'No', subtitle: 'Non consentito' }), ['No', 'Non consentito'], false],
    ['no title or subtitle', json({ status: 500 }), ['', ''], false],
    ['no reply', 'network-error', ['Errore di comunicazione...', 'Controlla la connessione internet'], false],
    ['JSON null', { status: 200, body: 'null' }, ['Errore di comunicazione...', 'Controlla la connessione internet'], false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, null, false],
  ])('a reply with %s', async (_case, reply, alert, signedOut) => {
    h.server.on(DISABLE, reply);
    await confirmTwice();
    const [sent] = h.server.sent(DISABLE);
    expect(fieldsOf(sent)).toEqual({ username: 'agente' });
    expect(atob(sent.headers.get('authorization')!.slice(6))).toBe('agente:pw');
    expect(h.loading.shown.map((l) => l.options)).toEqual([{ message: 'Invio richiesta...', duration: 2000 }]);
    const result = h.alerts.shown.slice(2);
    expect(result.map((a) => [a.options.header, a.options.subHeader])).toEqual(alert ? [alert] : []);
    if (alert) expect(result[0].options).toMatchObject({ buttons: [], backdropDismiss: true });
    expect(h.outlet.roots()).toEqual(signedOut ? [Logout] : []);
    if (!signedOut) expect(app.pages().length).toBeGreaterThan(0);
    // The indicator keeps its 2000 ms over an answer that came sooner, unless the screen changed.
    expect(h.loading.shown[0].dismissed).toBe(signedOut);
  });
});
