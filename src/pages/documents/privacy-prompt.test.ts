import { type FakeReply, json } from '../../testing/fake-back-office';
import type { FakeAlert } from '../../testing/fake-overlays';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { Logout } from '../access/logout/logout';
import { ListDocument } from './list-document/list-document';

const GET = 'common/login/get_privacy';
const NOTICE = 'common/login/privacy';
const SET = 'common/login/set_privacy';
const NOTICE_TEXT = '<h3>Informativa</h3><p>Trattiamo i tuoi dati secondo il GDPR.</p>';
const CREDENTIALS = [
  ['username', 'agente'],
  ['password', 'segreta'],
];
const SIGNED_OUT = [{ op: 'setRoot', component: Logout, params: undefined }];

describe('PrivacyPrompt', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signIn(7, 'agente', 'segreta');
    h.server.on('common/login/documents', json({ status: 'OK', documents: [{ document_id: 501, title: 'Rossi', status_id: 1, icon: 1 }] }));
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
    h.server.on(GET, json({ status: 'OK', privacy: '0' }));
    h.server.on(NOTICE, { status: 200, body: NOTICE_TEXT });
    h.server.on(SET, json({ status: 'OK' }));
  });
  afterEach(() => vi.useRealTimers());

  async function openList() {
    const { screen } = h.open(ListDocument);
    await settle();
    return screen;
  }

  it('asks with the credentials, then fetches the notice with no fields and shows it while the list loads', async () => {
    const screen = await openList();
    expect(h.server.sent(GET).map((r) => r.fields)).toEqual([CREDENTIALS]);
    const [notice] = h.server.sent(NOTICE);
    expect(notice.method).toBe('POST');
    expect(notice.fields).toEqual([]);
    expect(notice.headers.get('authorization')).toBeNull();

    expect(h.alerts.shown.map((a) => a.options)).toEqual([
      expect.objectContaining({
        header: 'INFORMATIVA PRIVACY',
        firmHtml: NOTICE_TEXT,
        buttons: [expect.objectContaining({ text: 'Rifiuta' }), expect.objectContaining({ text: 'Accetta' })],
      }),
    ]);
    expect(screen.list.items().map((i) => i.code_id)).toEqual([501]);
    expect(h.outlet.calls).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['the text "0"', '0', true],
    ['the number 0', 0, true],
    ['the number 1', 1, false],
    ['the text "1"', '1', false],
    ['a text that is no number', 'no', false],
    ['nothing', undefined, false],
  ])('with privacy given as %s, prompts: %s', async (_name, privacy, prompts) => {
    h.server.on(GET, json({ status: 'OK', privacy }));
    await openList();
    expect(h.server.sent(NOTICE)).toHaveLength(prompts ? 1 : 0);
    expect(h.alerts.shown).toHaveLength(prompts ? 1 : 0);
    expect(h.outlet.calls).toEqual([]);
  });

  it.each<[string, FakeReply, boolean]>([
    ['a KO reply', json({ status: 'KO', privacy: 0 }), true],
    ['an HTTP error', json({ status: 'KO' }, 500), false],
    ['a network failure', 'network-error', false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
  ])('after a check with %s, signs out: %s', async (_name, reply, signsOut) => {
    h.server.on(GET, reply);
    await openList();
    expect(h.outlet.calls).toEqual(signsOut ? SIGNED_OUT : []);
    expect(h.server.sent(NOTICE)).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['an empty notice', { status: 200, body: '' }],
    ['an HTTP error', { status: 404, body: NOTICE_TEXT }],
    ['a network failure', 'network-error'],
  ])('shows nothing and signs nobody out after %s', async (_name, reply) => {
    h.server.on(NOTICE, reply);
    await openList();
    expect(h.alerts.shown).toEqual([]);
    expect(h.outlet.calls).toEqual([]);
  });

  it.each([
    ['"Rifiuta"', (a: FakeAlert) => a.press('Rifiuta')],
    ['a tap outside', (a: FakeAlert) => a.tapOutside()],
  ])('signs out exactly once after %s', async (_name, close) => {
    const screen = await openList();
    await close(h.alerts.shown[0]);
    await settle();
    expect(h.alerts.shown[0].dismissed).toBe(true);
    expect(h.outlet.calls).toEqual(SIGNED_OUT);
    expect(h.server.sent(SET)).toEqual([]);
    expect(screen.privacy).toBe(true);
  });

  it.each<[string, FakeReply, boolean]>([
    ['an OK reply', json({ status: 'OK' }), false],
    ['a KO reply', json({ status: 'KO' }), true],
    ['an HTTP error', json({ status: 'KO' }, 500), false],
    ['a network failure', 'network-error', false],
  ])('after "Accetta", a set_privacy with %s signs out: %s', async (_name, reply, signsOut) => {
    h.server.on(SET, reply);
    const screen = await openList();
    await h.alerts.shown[0].press('Accetta');
    await settle();
    expect(screen.privacy).toBe(false);
    expect(h.alerts.shown[0].dismissed).toBe(true);
    expect(h.server.sent(SET).map((r) => r.fields)).toEqual([CREDENTIALS]);
    expect(h.outlet.calls).toEqual(signsOut ? SIGNED_OUT : []);
  });

  it('prompts again at the next load; once accepted, closing another alert does not sign out', async () => {
    const screen = await openList();
    screen.getItems('rossi');
    await settle();
    expect(h.alerts.shown).toHaveLength(2);

    await h.alerts.shown[0].press('Accetta');
    await h.alerts.shown[1].tapOutside();
    await settle();
    expect(h.outlet.calls).toEqual([]);
    expect(h.server.sent(SET)).toHaveLength(1);
  });
});
