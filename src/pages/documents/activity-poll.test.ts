import { type FakeReply, json } from '../../testing/fake-back-office';
import { agentAtCaseLists } from '../../testing/case-file-replies';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { DetailNews } from '../news/detail-news/detail-news';
import { ActivityPoll } from './activity-poll';
import { ListDocument } from './list-document/list-document';

const NOTIFICATION = 'common/login/notification';
const news = (route_id: number, title: string, message: string) => ({ route_name: 'newses', route_id, title, message });

describe('ActivityPoll', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = await agentAtCaseLists();
    h.server.on('common/login/documents', json({ status: 'OK', documents: [{ document_id: 501, title: 'Rossi', status_id: 1, icon: 1 }] }));
    h.server.on(NOTIFICATION, json({ status: 'OK', logs: [] }));
  });
  afterEach(() => vi.useRealTimers());

  async function openList() {
    const opened = h.open(ListDocument);
    await settle();
    return opened;
  }

  /** Moves the clock on and lets the replies that fall due arrive. */
  async function wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  const polls = () => h.server.sent(NOTIFICATION).length;

  it('keeps one countdown however many loads, and asks with username and password', async () => {
    const { screen } = await openList();
    await wait(5000);
    screen.getItems('r');
    screen.getItems('ro');
    screen.doRefresh({ complete: () => undefined });
    await settle();

    await wait(9999);
    expect(polls()).toBe(0);
    await wait(1);
    expect(h.server.sent(NOTIFICATION).map((r) => r.fields)).toEqual([
      [
        ['username', 'agente'],
        ['password', 'segreta'],
      ],
    ]);
    await wait(14_999);
    expect(polls()).toBe(1);
  });

  it('asks again 15000 ms after each OK reply arrives, showing nothing without news', async () => {
    const replies = h.server.deferred(NOTIFICATION);
    await openList();
    await wait(15_000);
    expect(polls()).toBe(1);

    await wait(4000);
    replies[0].release(json({ status: 'OK', logs: [] }));
    await wait(14_999);
    expect(polls()).toBe(1);
    await wait(1);
    expect(polls()).toBe(2);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a KO reply', json({ status: 'KO', logs: [news(31, 'Nuovo tasso', 'x')] })],
    ['an HTTP error', json({ status: 'OK', logs: [] }, 500)],
    ['a network failure', 'network-error'],
    ['a body that is not JSON', { status: 200, body: 'OK' }],
  ])('rests after %s until the next load', async (_name, reply) => {
    h.server.on(NOTIFICATION, reply);
    const { screen } = await openList();
    await wait(15_000);
    await wait(60_000);
    expect(polls()).toBe(1);

    screen.getItems('rossi');
    await settle();
    await wait(15_000);
    expect(polls()).toBe(2);
    expect(h.alerts.shown).toEqual([]);
  });

  it('announces each news entry of every reply in order; "Vedi la News" opens its own news item', async () => {
    h.server.on(
      NOTIFICATION,
      json({
        status: 'OK',
        logs: {
          0: news(31, 'Nuovo tasso', 'Dal 1° aprile il tasso cambia.'),
          1: { route_name: 'documents', route_id: 501, title: 'Pratica approvata', message: 'Rossi' },
          2: news(32, 'Chiusura estiva', 'Uffici chiusi ad agosto.'),
        },
      }),
    );
    await openList();
    await wait(15_000);
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.message, a.options.buttons.map((b) => b.text)])).toEqual([
      ['Nuovo tasso', 'Dal 1° aprile il tasso cambia.', ['Annulla', 'Vedi la News']],
      ['Chiusura estiva', 'Uffici chiusi ad agosto.', ['Annulla', 'Vedi la News']],
    ]);

    await h.alerts.shown[1].press('Vedi la News');
    await h.alerts.shown[0].press('Annulla');
    await settle();
    expect(h.alerts.shown.every((a) => a.dismissed)).toBe(true);
    expect(h.outlet.calls).toEqual([{ op: 'push', component: DetailNews, params: { id: 32 } }]);

    // The next reply announces the same entries again.
    await wait(15_000);
    expect(h.alerts.shown).toHaveLength(4);
    await h.alerts.shown[2].press('Vedi la News');
    await settle();
    expect(h.outlet.calls.map((c) => c.params)).toEqual([{ id: 32 }, { id: 31 }]);
  });

  it('ends when the screen leaves the stack, even with a request in flight', async () => {
    const replies = h.server.deferred(NOTIFICATION);
    const early = await openList();
    await wait(5000);
    early.leave();
    const late = await openList();
    await wait(15_000);
    expect(polls()).toBe(1);

    late.leave();
    replies[0].release(json({ status: 'OK', logs: [news(31, 'Nuovo tasso', 'x')] }));
    await wait(60_000);
    expect(polls()).toBe(1);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([
    ['no session', () => h.engine.run('DELETE FROM setting', [])],
    ['a session without a stored password', () => h.credentials.clear()],
  ])('never starts with %s', async (_name, undo) => {
    await undo();
    await openList();
    await wait(60_000);
    expect(polls()).toBe(0);
  });

  it('without news alerts, ignores the entries and keeps polling', async () => {
    h.server.on(NOTIFICATION, json({ status: 'OK', logs: [news(31, 'Nuovo tasso', 'x')] }));
    await h.signedIn(9, 'capo', 'pw');
    const poll = h.local(ActivityPoll).configure('status', false);
    poll.checkNotification();
    await wait(30_000);
    expect(polls()).toBe(2);
    expect(h.alerts.shown).toEqual([]);
    poll.stop();
  });

  it('runs one poll per kind of list when a new list is pushed over an older one', async () => {
    h.server.on(NOTIFICATION, json({ status: 'OK', logs: [news(31, 'Nuovo tasso', 'x')] }));
    await openList();
    await openList();
    await wait(15_000);
    expect(polls()).toBe(1);
    expect(h.alerts.shown.length).toBe(1);
  });
});
