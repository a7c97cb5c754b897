import { type FakeReply, Harness, fieldsOf, json, settle } from '../../testing/fakes';
import { Login } from '../access/login/login';
import { NewSingleUserPage } from '../new-single-user/new-single-user';
import { NewUserPage } from './new-user';

const LIST = 'common/login?t=api/users/notapproved';
const RECORD = 'common/login?t=api/user/notapproved';
const ADMIN_AUTH = 'Basic ' + btoa('admin:admin2026');

const summary = (user_id: number, username: string, firstname: string, lastname: string) => ({ user_id, username, firstname, lastname });
const USERS = [
  summary(11, 'BRV0111', 'Mario', 'Rossi'),
  summary(10, 'rossella', 'Rossella', 'Bassi'),
  summary(12, 'BRV0112', 'Franco', 'Esposito'),
];
const RECORD_BODY = {
  user_id: 11,
  username: 'BRV0111',
  firstname: 'Mario',
  lastname: 'Rossi',
  email: 'mario.rossi@example.it',
  user_group_id: 101,
  status: 0,
  live_counselor: 0,
  accept_document: 1,
  codicefiscale: 'rssmra85',
  partitaiva: '',
  referer: 'Paolo Neri',
};

describe('NewUserPage', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(1001, 'admin', 'admin2026');
  });

  async function openList(reply: FakeReply = json(USERS)) {
    h.server.on(LIST, reply);
    const opened = h.open(NewUserPage);
    await settle();
    return opened.screen;
  }

  const shown = (screen: NewUserPage) => screen.users().map((u) => u.line);

  it('asks with GET and the administrator credentials, and shows every user awaiting approval', async () => {
    const screen = await openList();
    expect(h.server.sent(LIST).map((r) => [r.method, r.headers.get('authorization'), r.fields])).toEqual([['GET', ADMIN_AUTH, []]]);
    expect(shown(screen)).toEqual(['BRV0111 - Mario Rossi', 'rossella - Rossella Bassi', 'BRV0112 - Franco Esposito']);
    expect(h.loading.shown).toEqual([]);
  });

  it('filters as the text changes and shows everyone again when it is cleared, with no new request', async () => {
    const screen = await openList();
    screen.getItems('ros');
    expect(shown(screen)).toEqual(['BRV0111 - Mario Rossi', 'rossella - Rossella Bassi']);
    screen.getItems('');
    expect(shown(screen)).toHaveLength(3);
    expect(h.server.sent(LIST)).toHaveLength(1);
  });

  it.each([
    ['no reply', 'network-error' as const],
    ['a body that is not a list', json({ status: 'KO' })],
    ['a refusal', json({ status: 'KO' }, 403)],
  ])('shows no users after %s', async (_name, reply) => {
    const screen = await openList(reply);
    expect(screen.users()).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('without a session makes Login the root and asks nothing', async () => {
    await h.engine.run('DELETE FROM setting', []);
    await openList();
    expect(h.outlet.roots()).toEqual([Login]);
    expect(h.server.requests).toEqual([]);
  });

  describe('opening a record', () => {
    it('posts user_id and makes the editor the root with the record', async () => {
      const screen = await openList();
      h.server.on(RECORD, json(RECORD_BODY));
      await screen.getSingleUserNotApproved(11);
      expect(h.server.sent(RECORD).map((r) => [r.method, fieldsOf(r), r.headers.get('authorization')])).toEqual([
        ['POST', { user_id: '11' }, ADMIN_AUTH],
      ]);
      expect(h.outlet.calls).toEqual([
        { op: 'setRoot', component: NewSingleUserPage, params: { user_record: { ...RECORD_BODY, user_group_id: 101 } } },
      ]);
    });

    it('says so when the reply holds no record, and stays', async () => {
      const screen = await openList();
      h.server.on(RECORD, json({ status: 'KO', message: 'Utente non trovato' }));
      await screen.getSingleUserNotApproved(99);
      expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
        ['Errore', 'Utente non disponibile. Riprovare.'],
      ]);
      expect(h.outlet.calls).toEqual([]);
    });

    it('does nothing without a reply', async () => {
      const screen = await openList();
      h.server.on(RECORD, 'network-error');
      await screen.getSingleUserNotApproved(11);
      expect([h.outlet.calls, h.alerts.shown]).toEqual([[], []]);
    });
  });
});
