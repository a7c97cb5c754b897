import { type FakeReply, fieldsOf, json } from '../../../testing/fake-back-office';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { Login } from '../../access/login/login';
import { DetailNews } from '../detail-news/detail-news';
import { ListNews } from './list-news';

const NEWSES = 'common/login/newses';
const EMPTY_TOAST = {
  message: "Nessuna news presente nell'archivio Brevanto Tessaro.",
  duration: 5000,
  position: 'middle',
  closeText: 'Ok',
};

function news(id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    news_id: id,
    title: `Titolo ${id}`,
    subtitle: '',
    description: '',
    news_read: 0,
    status_text: 'letta',
    user_referer_text: '',
    ...extra,
  };
}

const page = (...newses: Record<string, unknown>[]) => json({ status: 'OK', newses });
const control = () => ({ complete: vi.fn() });

describe('ListNews', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = new Harness();
    await h.signIn(7, 'agente', 'pw');
  });
  afterEach(() => vi.useRealTimers());

  async function openList(reply: FakeReply | ((pages: string) => FakeReply)) {
    h.server.on(NEWSES, typeof reply === 'function' ? (r) => reply(fieldsOf(r)['pages']) : reply);
    const opened = h.open(ListNews);
    await settle();
    return opened;
  }

  /** One endless-scroll step, through its 1500 ms timer. */
  async function scroll(screen: ListNews) {
    const c = control();
    screen.doInfinite(c);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    return c;
  }

  const codes = (screen: ListNews) => screen.list.items().map((l) => l.code_id);
  const sentPages = () => h.server.sent(NEWSES).map((r) => fieldsOf(r)['pages']);

  describe('opening', () => {
    it('asks for page 0 with search, username, password and pages in that order', async () => {
      await openList(page());
      expect(h.server.sent(NEWSES).map((r) => r.fields)).toEqual([
        [
          ['search', ''],
          ['username', 'agente'],
          ['password', 'pw'],
          ['pages', '0'],
        ],
      ]);
    });

    it('shows "Caricamento in corso..." for 3000 ms, taken away early when the screen is left', async () => {
      const { leave } = await openList(page(news(1)));
      expect(h.loading.shown.map((l) => l.options)).toEqual([{ message: 'Caricamento in corso...', duration: 3000, atOnce: false }]);
      leave();
      await settle();
      expect(h.loading.open).toEqual([]);
    });

    it('builds one line per entry with an id above 0: code from the referer or "ID: ", bold for news_read 1 only', async () => {
      const { screen } = await openList(
        page(
          news(17, { title: 'Tassi nuovi', status_text: 'nuova', news_read: 1 }),
          news(0, { news_read: 1 }),
          news(18, { user_referer_text: 'Mario Rossi', news_read: 0 }),
          news(-3),
          news(19, { news_read: 2 }),
        ),
      );
      const plain = { class_first_read_title: false, class_first_read_code: false, class_message: false };
      expect(screen.list.items()).toEqual([
        {
          title: 'Tassi nuovi',
          code_id: 17,
          code: 'ID: 17',
          status: 'nuova',
          class_first_read_title: true,
          class_first_read_code: true,
          class_message: false,
        },
        { title: 'Titolo 18', code_id: 18, code: 'Mario Rossi', status: 'letta', ...plain },
        { title: 'Titolo 19', code_id: 19, code: 'ID: 19', status: 'letta', ...plain },
      ]);
    });

    it.each([
      [1, true],
      [0, false],
      ['0', false],
      [null, false],
      [1.5, false],
    ])('with news_read %j the line is bold: %s', async (newsRead, bold) => {
      const { screen } = await openList(page(news(5, { news_read: newsRead })));
      const [line] = screen.list.items();
      expect([line.class_first_read_title, line.class_first_read_code]).toEqual([bold, bold]);
    });

    it.each([
      ['no session, Login becomes the root', () => h.engine.run('DELETE FROM setting', []), [Login]],
      ['a session row without a password, nothing happens', async () => h.credentials.entries.clear(), []],
    ])('with %s and the server is asked nothing', async (_name, arrange, roots) => {
      await arrange();
      await openList(page(news(1)));
      expect(h.outlet.roots()).toEqual(roots);
      expect(h.server.requests).toEqual([]);
    });

    it('opens a news item by pushing DetailNews with its id', async () => {
      const { screen } = await openList(page(news(17)));
      await screen.openNews(17);
      expect(h.outlet.calls).toEqual([{ op: 'push', component: DetailNews, params: { id: 17 } }]);
    });
  });

  describe('endless scrolling', () => {
    it('after 1500 ms raises pages, asks for that page and completes without waiting for the reply', async () => {
      const { screen } = await openList(page(news(1)));
      const replies = h.server.deferred(NEWSES);
      const c = control();
      screen.doInfinite(c);
      await settle();
      expect(h.loading.shown.at(-1)?.options).toEqual({ message: 'Caricamento in corso...', duration: 3000 });
      await vi.advanceTimersByTimeAsync(1499);
      expect([screen.list.pages, sentPages(), c.complete.mock.calls.length]).toEqual([0, ['0'], 0]);

      await vi.advanceTimersByTimeAsync(1);
      expect([screen.list.pages, sentPages(), c.complete.mock.calls.length]).toEqual([1, ['0', '1'], 1]);
      replies[0].release(page(news(2)));
      await settle();
      expect(codes(screen)).toEqual([1, 2]);
    });

    it.each<[string, FakeReply]>([
      ['"OK" and empty', page()],
      ['"KO"', json({ status: 'KO' })],
    ])('a first page answered %s: the toast once, then scrolling completes at once and asks nothing', async (_name, reply) => {
      const { screen } = await openList(reply);
      expect(h.toasts.shown.map((t) => t.options)).toEqual([EMPTY_TOAST]);
      expect([screen.list.items(), screen.list.execInfiniteLoad()]).toEqual([[], false]);

      await vi.advanceTimersByTimeAsync(5000);
      const indicators = h.loading.shown.length;
      const c = control();
      screen.doInfinite(c);
      expect(c.complete).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(h.server.sent(NEWSES)).toHaveLength(1);
      expect(h.loading.shown).toHaveLength(indicators);
      expect(h.toasts.shown).toHaveLength(1);
    });

    it.each<[string, boolean, boolean, FakeReply]>([
      ['"OK" and empty', false, true, page()],
      ['"KO"', true, false, json({ status: 'KO', newses: [news(30)] })],
      ['201 with news', true, false, json({ status: 'OK', newses: [news(30)] }, 201)],
      ['no reply', false, true, 'network-error'],
      ['a body that is not JSON', false, true, { status: 200, body: '<html>' }],
    ])('a later page answered %s keeps the lines; toast: %s, scrolling goes on: %s', async (_name, toast, goesOn, reply) => {
      const { screen } = await openList((p) => (p === '0' ? page(news(1)) : p === '1' ? reply : page(news(3))));
      await scroll(screen);
      expect(codes(screen)).toEqual([1]);
      expect(h.toasts.shown.length > 0).toBe(toast);
      expect(screen.list.execInfiniteLoad()).toBe(goesOn);

      await scroll(screen);
      expect(sentPages()).toEqual(goesOn ? ['0', '1', '2'] : ['0', '1']);
    });
  });

  describe('pull to refresh', () => {
    it('after two pages empties the list at once and reloads from the first page; scrolling then goes on from there', async () => {
      const { screen } = await openList((p) => page(news(10 + Number(p))));
      await scroll(screen);
      await scroll(screen);
      expect([screen.list.pages, codes(screen)]).toEqual([2, [10, 11, 12]]);

      const replies = h.server.deferred(NEWSES);
      const refresher = control();
      screen.doRefresh(refresher);
      await settle();
      expect(screen.list.items()).toEqual([]);
      expect(refresher.complete).not.toHaveBeenCalled();
      replies[0].release(page(news(42), news(43)));
      await settle();
      expect(sentPages()).toEqual(['0', '1', '2', '0']);
      expect(codes(screen)).toEqual([42, 43]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      h.server.on(NEWSES, page(news(44)));
      await scroll(screen);
      expect([sentPages().at(-1), codes(screen)]).toEqual(['1', [42, 43, 44]]);
    });

    it("drops a next page still on its way: the reload's first page stands alone", async () => {
      const { screen } = await openList(page(news(1)));
      const replies = h.server.deferred(NEWSES);
      await scroll(screen);
      screen.doRefresh(control());
      await settle();
      replies[1].release(page(news(30)));
      replies[0].release(page(news(99)));
      await settle();
      expect(sentPages()).toEqual(['0', '1', '0']);
      expect(codes(screen)).toEqual([30]);
    });

    it('with no news shows the toast but leaves endless scrolling on', async () => {
      const { screen } = await openList((p) => (p === '0' ? page(news(1)) : page(news(2))));
      h.server.on(NEWSES, page());
      const refresher = control();
      screen.doRefresh(refresher);
      await settle();
      expect(h.toasts.shown.map((t) => t.options)).toEqual([EMPTY_TOAST]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(screen.list.execInfiniteLoad()).toBe(true);
      await scroll(screen);
      expect(sentPages()).toEqual(['0', '0', '1']);
    });

    it.each<[string, FakeReply]>([
      ['no reply', 'network-error'],
      ['a body that is not JSON', { status: 200, body: 'Service Unavailable' }],
    ])('answered with %s completes the control and shows nothing', async (_name, reply) => {
      const { screen } = await openList(page(news(1)));
      h.server.on(NEWSES, reply);
      const refresher = control();
      screen.doRefresh(refresher);
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(h.toasts.shown).toEqual([]);
      expect(screen.list.execInfiniteLoad()).toBe(true);
    });
  });

  describe('the empty-archive toast', () => {
    it.each([
      ['its time runs out', () => vi.advanceTimersByTimeAsync(5000)],
      ['"Ok" is pressed', () => h.toasts.open[0].dismiss('cancel')],
    ])('stays single while on screen and can come again once %s', async (_name, dismiss) => {
      const { screen } = await openList(page());
      screen.doRefresh(control());
      await settle();
      expect(h.toasts.shown).toHaveLength(1);

      await dismiss();
      await settle();
      screen.doRefresh(control());
      await settle();
      expect(h.toasts.shown.map((t) => t.options)).toEqual([EMPTY_TOAST, EMPTY_TOAST]);
      expect(h.toasts.open).toHaveLength(1);
    });
  });
});

describe('ListNews indicators', () => {
  afterEach(() => vi.useRealTimers());

  it('keep their 3000 ms over replies that came sooner: the opening and each next page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = new Harness();
    await h.signIn(7, 'agente', 'pw');
    h.server.on('common/login/newses', json({ status: 'OK', newses: [{ news_id: 3, title: 'A', news_read: 0 }] }));
    const { screen } = h.open(ListNews);
    await settle();
    expect(screen.list.items().length).toBe(1);
    expect(h.loading.open.length).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.loading.open).toEqual([]);

    screen.doInfinite({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(h.server.sent('common/login/newses')).toHaveLength(2);
    expect(h.loading.open.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.loading.open).toEqual([]);
  });
});
