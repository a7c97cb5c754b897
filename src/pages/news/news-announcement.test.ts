/*
 * Exercises NewsAnnouncement against a fake back office: which entries get a dialog, what is sent
 * when a dialog closes, when a check must stay silent, and how holders keep separate id lists.
 * Replies have to be registered before `checkNews` runs. The check starts its dialogs without
 * awaiting them, so the tests settle before they look at alerts or requests. The first block
 * shares a harness and holder renewed for each test; the later ones build their own.
 */
import { Login } from '../access/login/login';
import { type FakeReply, fieldsOf, json } from '../../testing/fake-back-office';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { MyApp } from '../../app/my-app';
import { Session } from '../../storage/session';
import { PrivacyGate } from '../../core/privacy-gate';
import { NewsAnnouncement } from './news-announcement';

const NEWSES = 'common/login/newses';
const READ = 'common/login/setNewsRead';
const CREDENTIALS = { username: 'agente', password: 'pw' };

/**
 * An entry that gets announced as it stands, given a positive id. `extra` is spread last, so it
 * can replace any default; the id is `unknown` so that bad ids can be passed too.
 */
function unread(id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    news_id: id,
    news_read: 1,
    title: `Titolo ${id}`,
    subtitle: `Sottotitolo ${id}`,
    description: `<b>Novità ${id}</b>`,
    status_text: '',
    user_referer_text: '',
    ...extra,
  };
}

const page = (...newses: Record<string, unknown>[]) => json({ status: 'OK', newses });

describe('NewsAnnouncement', () => {
  let h: Harness;
  let holder: NewsAnnouncement;
  beforeEach(async () => {
    h = new Harness();
    // A check returns before sending anything unless the session has both a username and a
    // password, so each test in this block starts signed in.
    await h.signedIn(7, CREDENTIALS.username, CREDENTIALS.password);
    holder = h.local(NewsAnnouncement);
  });

  async function check(reply: FakeReply) {
    h.server.on(NEWSES, reply);
    await holder.checkNews();
    await settle();
  }

  // The ids reported as read, in sending order and with repeats kept, so that a test can count the
  // reports per close.
  const readIds = () => h.server.sent(READ).map((r) => Number(fieldsOf(r)['news_id']));

  it("asks for page 0 with the holder's credentials and announces an unread item in a dialog of its own", async () => {
    await check(page(unread(17)));
    // The pairs are compared as ordered lists, so the order of the form fields counts as well as
    // their values.
    expect(h.server.sent(NEWSES).map((r) => r.fields)).toEqual([
      [
        ['search', ''],
        ['username', 'agente'],
        ['password', 'pw'],
        ['pages', '0'],
      ],
    ]);
    expect(h.alerts.shown).toHaveLength(1);
    const { options } = h.alerts.shown[0];
    expect(options).toMatchObject({ header: 'Titolo 17', subHeader: 'Sottotitolo 17', firmHtml: '<b>Novità 17</b>' });
    expect(options.buttons.map((b) => b.text)).toEqual(['CHIUDI']);
    expect(options.backdropDismiss).not.toBe(false);
    expect(holder.news_ids).toEqual([17]);
    // Showing a dialog reports nothing; `setNewsRead` runs only once a dialog closes.
    expect(h.server.sent(READ)).toEqual([]);
  });

  it('announces an item once per holder, also when two checks overlap', async () => {
    h.server.on(NEWSES, page(unread(17)));
    // Both checks fetch a page of their own. The first to get its reply puts 17 into `news_ids`
    // before its dialog opens, with no await in between, so the other finds the id there and skips
    // it.
    await Promise.all([holder.checkNews(), holder.checkNews()]);
    await holder.checkNews();
    await settle();
    // Three checks make three requests: it is the dialog that is held back for a known id, not the
    // request.
    expect(h.server.sent(NEWSES)).toHaveLength(3);
    expect(h.alerts.shown).toHaveLength(1);
    expect(holder.news_ids).toEqual([17]);
  });

  // An entry counts as unread for 1 or the text "1" alone among these values; 0, 2, 1.5 and
  // undefined do not. Its id must also be above zero, even when `news_read` is 1.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['news_read 1', true, unread(17)],
    ['news_read as the text "1"', true, unread(17, { news_read: '1' })],
    ['news_read 0', false, unread(17, { news_read: 0 })],
    ['news_read 2', false, unread(17, { news_read: 2 })],
    ['no news_read', false, unread(17, { news_read: undefined })],
    ['news_read 1.5', false, unread(17, { news_read: 1.5 })],
    ['news_id 0', false, unread(0)],
    ['a negative news_id', false, unread(-4)],
    ['no news_id', false, unread(undefined)],
  ])('an entry with %s is announced: %s', async (_name, announced, entry) => {
    await check(page(entry));
    expect(h.alerts.shown).toHaveLength(announced ? 1 : 0);
  });

  it('opens three dialogs in order; each close, by button or by a tap outside, reports all three ids', async () => {
    // Item 18 is already read, so four entries give three dialogs and 18 never enters `news_ids`.
    await check(page(unread(17), unread(18, { news_read: 0 }), unread(19), unread(20)));
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Titolo 17', 'Titolo 19', 'Titolo 20']);

    // The last dialog is closed first, to show that the ids reported do not depend on which dialog
    // closes.
    await h.alerts.shown[2].press('CHIUDI');
    await settle();
    expect(h.server.sent(READ).map((r) => r.fields)).toEqual(
      [17, 19, 20].map((id) => [
        ['username', 'agente'],
        ['password', 'pw'],
        ['news_id', String(id)],
      ]),
    );
    await h.alerts.shown[0].tapOutside();
    await h.alerts.shown[1].press('CHIUDI');
    await settle();
    // Each close walks the whole of `news_ids`, so three closes with three ids give nine reports,
    // repeats included.
    expect(readIds()).toEqual([17, 19, 20, 17, 19, 20, 17, 19, 20]);
  });

  it.each([
    ['no username', { username: '', password: 'pw' }],
    ['no password', { username: 'agente', password: '' }],
  ])('with %s sends nothing', async (_name, { username, password }) => {
    // The `beforeEach` has already signed in a user with both credentials, so the stored settings
    // are emptied before the incomplete one signs in.
    await h.engine.run('DELETE FROM setting', []);
    await h.signedIn(7, username, password);
    await check(page(unread(17)));
    // No request of any kind goes out: the check returns before it asks for the page.
    expect(h.server.requests).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  // Apart from the empty page and the replies without usable JSON, these bodies hold an unread
  // item, so the silence comes from the status and not from a lack of news. Even a 201 with "OK"
  // does not count as success.
  it.each<[string, FakeReply]>([
    ['"OK" with no news', page()],
    ['"KO"', json({ status: 'KO', newses: [unread(17)] })],
    ['201', json({ status: 'OK', newses: [unread(17)] }, 201)],
    ['HTTP 500', json({ status: 'OK', newses: [unread(17)] }, 500)],
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a reply with %s shows and reports nothing', async (_name, reply) => {
    await check(reply);
    expect(h.alerts.shown).toEqual([]);
    expect(h.server.sent(READ)).toEqual([]);
    // An id is recorded only when its item is announced, so a failed check does not keep a later
    // one from showing it.
    expect(holder.news_ids).toEqual([]);
  });
});

describe('NewsAnnouncement, when it may speak', () => {
  afterEach(() => vi.useRealTimers());

  it('waits while the privacy notice is on show, and announces once it has been answered', async () => {
    const h = new Harness();
    await h.signedIn(7, 'agente', 'pw');
    h.server.on(NEWSES, page(unread(17)));
    // The gate is held before the check starts; `checkNews` waits for it first, so even the page
    // request stays back, not just the dialog.
    const release = h.inject(PrivacyGate).hold();
    const check = h.local(NewsAnnouncement).checkNews();
    await settle();
    expect(h.server.sent(NEWSES)).toEqual([]);
    release();
    await check;
    await settle();
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Titolo 17']);
  });

  it.each([
    ['signed out within its 2000 ms', async (h: Harness) => h.inject(Session).signOut()],
    [
      'signed out while the notice was on show, signing in again after',
      async (h: Harness) => {
        // When the timer fires, user 8 has a valid session with credentials. The check still
        // stops, because its ticket was taken while user 7 was signed in.
        await h.inject(Session).signOut();
        await h.inject(Session).signIn(8, 'admin', 'pw');
      },
    ],
  ])('does nothing once its session has ended: %s', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = new Harness();
    await h.signedIn(7, 'agente', 'pw');
    h.server.on(NEWSES, page(unread(17)));
    // The ticket is taken here, at scheduling time. The session ends 1000 ms later, and the second
    // 1000 ms completes the 2000 ms delay, so the check does run and has to turn itself down.
    h.local(NewsAnnouncement).scheduleCheck();
    await vi.advanceTimersByTimeAsync(1000);
    await end(h);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.server.sent(NEWSES)).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });
});

describe('the two holders of the announcement', () => {
  afterEach(() => vi.useRealTimers());

  it('keep separate lists: the root and each login screen announce the same unread item once each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const h = new Harness();
    await h.signIn(7, 'agente', 'pw');
    h.server.on(NEWSES, page(unread(17)));

    const { screen: root } = h.open(MyApp);
    await settle();
    // As long as `NEWS_CHECK_DELAY_MS`, so that the root's delayed check falls due.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(root.news_ids).toEqual([17]);

    const { screen: login } = h.open(Login);
    await settle();
    // The root has announced 17 by now, yet the login screen starts with an empty list of its own.
    expect(login.news_ids).toEqual([]);
    await login.checkNews();
    await root.checkNews();
    await settle();
    expect(login.news_ids).toEqual([17]);
    expect(root.news_ids).toEqual([17]);
    // One dialog from the root and one from the login screen; the root's second check adds none,
    // since 17 is already in its list.
    expect(h.alerts.shown).toHaveLength(2);

    const { screen: nextLogin } = h.open(Login);
    await nextLogin.checkNews();
    await settle();
    // A newly opened login screen is a new holder, so it announces 17 again.
    expect(h.alerts.shown).toHaveLength(3);
  });
});
