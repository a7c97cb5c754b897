import { type FakeReply, fieldsOf, json } from '../../../testing/fake-back-office';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { EditDocument } from '../edit-document/edit-document';
import { StatusDocument } from './status-document';
import { STATUS_LISTS, type StatusKind } from './status-lists';

const DOCUMENTS = 'common/login/documents';
const caseFile = (id: number) => ({
  document_id: id,
  title: `Pratica ${id}`,
  status_text: 'APPROVATA',
  status_id: 2,
  is_leads: 9,
  icon: 1,
});
const page = (...ids: number[]) => json({ status: 'OK', documents: ids.map(caseFile) });
const TOAST = { message: 'Nessun documento presente nel sistema Brevanto Tessaro.', duration: 5000, position: 'middle', closeText: 'Ok' };

describe('StatusDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = new Harness();
    await h.signIn(7, 'agente', 'segreta');
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
  });
  afterEach(() => vi.useRealTimers());

  async function open(kind: StatusKind, reply: FakeReply = page(501, 502)) {
    h.server.on(DOCUMENTS, reply);
    const opened = h.open(StatusDocument, { kind });
    await settle();
    return opened.screen;
  }

  const scroll = async (screen: StatusDocument) => {
    const control = { complete: vi.fn() };
    screen.doInfinite(control);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    return control;
  };

  it.each([
    ['AcceptDocument', 'APPROVATE', '2', 'accept', true],
    ['SuspendDocument', 'SOSPESE', '4', 'suspend', true],
    ['RejectDocument', 'RESPINTE', '3', 'reject', true],
    ['SendDocument', 'INVIATE', '1,5', 'send', false],
  ] as const)('%s: title %s, status_id %s, back to "%s", pager %s', async (kind, title, statusId, list, paged) => {
    const screen = await open(kind);
    expect([STATUS_LISTS[kind].title, STATUS_LISTS[kind].paged]).toEqual([title, paged]);
    expect(h.server.sent(DOCUMENTS).map((r) => r.fields)).toEqual([
      [
        ['search', ''],
        ['status_id', statusId],
        ['username', 'agente'],
        ['password', 'segreta'],
        ['pages', '0'],
      ],
    ]);
    // Lines without state colours or the lead background, and no drafts, no privacy check.
    expect(screen.list.items()[0]).not.toHaveProperty('is_leads');
    expect(h.server.sent('common/login/get_privacy')).toEqual([]);
    await screen.openDocument(501);
    expect(h.outlet.calls.at(-1)).toEqual({ op: 'push', component: EditDocument, params: { id: 501, list } });
    await screen.getStatusDocument();
    expect(h.outlet.calls.at(-1)).toMatchObject({ op: 'setRoot', component: StatusDocument, params: { kind } });
  });

  it('scrolls on: the next page appends, and an empty next page keeps going', async () => {
    const screen = await open('AcceptDocument');
    h.server.on(DOCUMENTS, page(503));
    await scroll(screen);
    h.server.on(DOCUMENTS, page());
    await scroll(screen);
    expect(screen.list.items().map((l) => l.code_id)).toEqual([501, 502, 503]);
    expect(screen.list.execInfiniteLoad()).toBe(true);
    expect(h.toasts.shown).toEqual([]);
  });

  it.each<[string, (screen: StatusDocument) => void, string]>([
    ['a pull-to-refresh', (screen) => screen.doRefresh({ complete: () => undefined }), ''],
    ['a search', (screen) => screen.getItems('  Rossi '), 'Rossi'],
  ])('after scrolling past the end, %s reloads from the first page and keeps its lines', async (_, reload, search) => {
    // The server's pages by number: its whole list fits on the first.
    h.server.on(DOCUMENTS, (r) => (fieldsOf(r)['pages'] === '0' ? page(501, 502, 503) : page()));
    const { screen } = h.open(StatusDocument, { kind: 'AcceptDocument' });
    await settle();
    await scroll(screen);
    await scroll(screen);
    expect(screen.list.pages).toBe(2);

    reload(screen);
    await settle();
    expect(fieldsOf(h.server.sent(DOCUMENTS).at(-1)!)).toMatchObject({ search, pages: '0' });
    expect(screen.list.items().map((l) => l.code_id)).toEqual([501, 502, 503]);
    await scroll(screen);
    expect(fieldsOf(h.server.sent(DOCUMENTS).at(-1)!)).toMatchObject({ pages: '1' });
  });

  it('scrolls again after a refresh that brings lines, once a refused page had stopped it', async () => {
    const screen = await open('SuspendDocument');
    h.server.on(DOCUMENTS, json({ status: 'KO' }));
    await scroll(screen);
    expect(screen.list.execInfiniteLoad()).toBe(false);
    h.server.on(DOCUMENTS, page(501, 502));
    screen.doRefresh({ complete: () => undefined });
    await settle();
    expect(screen.list.execInfiniteLoad()).toBe(true);
  });

  it.each<[string, FakeReply]>([
    ['an empty first page', page()],
    ['a refused first page', json({ status: 'KO' })],
  ])('stops scrolling after %s, with the 5000 ms toast; later scrolls ask nothing', async (_name, reply) => {
    const screen = await open('RejectDocument', reply);
    expect(h.toasts.shown.map((t) => t.options)).toEqual([TOAST]);
    const control = await scroll(screen);
    expect(control.complete).toHaveBeenCalled();
    expect(h.server.sent(DOCUMENTS)).toHaveLength(1);
    expect(h.loading.shown).toHaveLength(1);
  });

  it('keeps the next-page indicator for its 3000 ms, also when the page came sooner, unless the screen is left', async () => {
    h.server.on(DOCUMENTS, page(501, 502));
    const { screen, leave } = h.open(StatusDocument, { kind: 'AcceptDocument' });
    await settle();
    h.server.on(DOCUMENTS, page(503));
    await scroll(screen);
    const next = h.loading.shown.at(-1)!;
    expect(next.options).toEqual({ message: 'Caricamento in corso...', duration: 3000 });
    expect(screen.list.items()).toHaveLength(3);
    expect(next.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(next.dismissed).toBe(true);

    await scroll(screen);
    leave();
    await settle();
    expect(h.loading.open).toEqual([]);
  });

  it('toasts for a refused next page although the list is not empty, and then stops', async () => {
    const screen = await open('SuspendDocument');
    h.server.on(DOCUMENTS, json({ status: 'KO' }));
    await scroll(screen);
    expect(h.toasts.shown.map((t) => t.options)).toEqual([TOAST]);
    expect(screen.list.execInfiniteLoad()).toBe(false);
    expect(screen.list.pages).toBe(1);
  });
});
