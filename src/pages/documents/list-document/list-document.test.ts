import { type NavParams } from '../../../core/nav';
import { type FakeReply, type SentRequest, fieldsOf, json } from '../../../testing/fake-back-office';
import { agentAtCaseLists } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { Login } from '../../access/login/login';
import { stateClass } from '../../../core/list-line/list-line';
import { pageCount } from '../../../core/list-engine';
import { sessionHint } from '../../../storage/session-hint';
import { FirstRequest } from './first-request';
import { ListDocument } from './list-document';

const DOCUMENTS = 'common/login/documents';
const EMPTY_TOAST = {
  message: 'Nessun documento presente nel sistema Brevanto Tessaro.',
  duration: 1500,
  position: 'middle',
  closeText: 'Ok',
};

function caseFile(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    document_id: id,
    title: `Pratica ${id}`,
    status_text: 'INVIATA',
    status_id: 1,
    new_message: 0,
    document_read: 0,
    is_leads: 0,
    icon: 1,
    ...extra,
  };
}

const documents = (...docs: Record<string, unknown>[]) => json({ status: 'OK', documents: docs });

/** The draft store's list of drafts. */
const readsDrafts = (sql: string) => /^SELECT .* FROM document\b/.test(sql);

describe('ListDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await agentAtCaseLists();
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
  });
  afterEach(() => vi.useRealTimers());

  async function openList(reply: FakeReply, params: NavParams = {}) {
    h.server.on(DOCUMENTS, reply);
    const opened = h.open(ListDocument, params);
    await settle();
    return opened;
  }

  const ids = (screen: ListDocument) => screen.list.items().map((i) => i.code_id);

  describe('loading', () => {
    it('sends search, username, password and pages in that order; a search sends its trimmed text', async () => {
      const { screen } = await openList(documents());
      screen.getItems('  Rossi  ');
      await settle();
      screen.getItems('');
      await settle();

      const sent = (search: string) => [
        ['search', search],
        ['username', 'agente'],
        ['password', 'segreta'],
        ['pages', '0'],
      ];
      expect(h.server.sent(DOCUMENTS).map((r) => r.fields)).toEqual([sent(''), sent('Rossi'), sent('')]);
      expect(screen.searchQuery).toBe('');
    });

    it('builds each line from its case file, skipping ids not above 0', async () => {
      const { screen } = await openList(
        json({
          status: 'OK',
          documents: {
            a: caseFile(501, {
              title: 'Rossi',
              status_text: 'APPROVATA',
              status_id: 2,
              document_read: 1,
              new_message: 3,
              is_leads: 9,
              icon: 2,
            }),
            b: caseFile(0),
            c: caseFile(-4),
            d: caseFile(502, { user_referer_text: 'Agenzia Nord', document_read: 2, status_id: 4 }),
            e: caseFile(503, { user_referer_text: '' }),
          },
        }),
      );
      expect(screen.list.items()).toStrictEqual([
        {
          title: 'Rossi',
          code_id: 501,
          code: 'ID: 501',
          status: 'APPROVATA',
          class_first_read_title: true,
          class_first_read_code: true,
          class_message: true,
          is_leads: 9,
          status_id: 2,
          icon: 2,
        },
        {
          title: 'Pratica 502',
          code_id: 502,
          code: 'Agenzia Nord',
          status: 'INVIATA',
          class_first_read_title: false,
          class_first_read_code: false,
          class_message: false,
          is_leads: 0,
          status_id: 4,
          icon: 1,
        },
        expect.objectContaining({ code_id: 503, code: 'ID: 503' }),
      ]);
    });

    it('colours the mark by state, leaving states 1 and 5 and drafts neutral', async () => {
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza']);
      const states = [2, 4, 3, -1, 1, 5];
      const { screen } = await openList(documents(...states.map((s, i) => caseFile(501 + i, { status_id: s }))));
      const classes = Object.fromEntries(screen.list.items().map((item) => [item.status_id ?? 'draft', stateClass(item)]));
      expect(classes).toEqual({
        2: 'state-approved',
        4: 'state-suspended',
        3: 'state-rejected',
        [-1]: 'state-cancelled',
        1: '',
        5: '',
        draft: '',
      });
    });

    it('lists the drafts first', async () => {
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza Verdi']);
      const { screen } = await openList(documents(caseFile(501)));
      expect(screen.list.items()).toStrictEqual([
        {
          title: 'Bozza Verdi',
          code_id: 1,
          code: 'Pratica da inviare!',
          status: 'SALVATA IN BOZZA',
          class_first_read_title: false,
          class_first_read_code: false,
          class_message: false,
          icon: 1,
        },
        expect.objectContaining({ code_id: 501 }),
      ]);
    });

    it.each<[string, (screen: ListDocument) => void, number[]]>([
      ['a pull-to-refresh', (screen) => screen.doRefresh({ complete: () => undefined }), [1, 2, 502]],
      ['a search', (screen) => screen.getItems('verdi'), [1, 502]],
      ["a search that no draft's name holds", (screen) => screen.getItems('Rossi'), [502]],
      ['a search emptied again', (screen) => screen.getItems(' '), [1, 2, 502]],
    ])('keeps the drafts at the top after %s, read anew', async (_, reload, expected) => {
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza Verdi']);
      const { screen } = await openList(documents(caseFile(501)));
      // A draft saved meanwhile shows too.
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza Neri']);
      h.server.on(DOCUMENTS, documents(caseFile(502)));
      reload(screen);
      await settle();
      expect(ids(screen)).toEqual(expected);
    });

    it('puts the drafts first even when the server answers before the phone database', async () => {
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza Verdi']);
      const openGate = h.engine.hold((sql) => readsDrafts(sql));
      const { screen } = await openList(documents(caseFile(501), caseFile(502)));
      expect(ids(screen)).toEqual([501, 502]);
      openGate();
      await settle();
      expect(ids(screen)).toEqual([1, 501, 502]);
    });

    it('keeps only the latest reload when earlier replies come back later', async () => {
      const replies = h.server.deferred(DOCUMENTS);
      const { screen } = h.open(ListDocument);
      await settle();
      const refresher = { complete: vi.fn() };
      screen.doRefresh(refresher);
      screen.getItems('ros');
      await settle();
      expect(h.server.sent(DOCUMENTS).map((r) => fieldsOf(r)['search'])).toEqual(['', '', 'ros']);

      replies[2].release(documents(caseFile(503)));
      await settle();
      replies[1].release(documents(caseFile(502)));
      replies[0].release(documents(caseFile(501)));
      await settle();
      expect(ids(screen)).toEqual([503]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it.each<[string, FakeReply, number[]]>([
      ['an OK reply, which replaces the items', documents(caseFile(601)), [601]],
      ['a KO reply', json({ status: 'KO' }), [501, 502]],
      ['an HTTP error', json({ status: 'OK', documents: [caseFile(601)] }, 500), [501, 502]],
      ['a network failure', 'network-error', [501, 502]],
      ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, [501, 502]],
    ])('completes the refresh after %s', async (_name, reply, expected) => {
      const { screen } = await openList(documents(caseFile(501), caseFile(502)));
      h.server.on(DOCUMENTS, reply);
      const refresher = { complete: vi.fn() };
      screen.doRefresh(refresher);
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(ids(screen)).toEqual(expected);
      expect(h.toasts.shown).toEqual([]);
    });

    it('pages 21 case files as two pages, the second holding the last; a reload keeps the page', async () => {
      const { screen } = await openList(documents(...Array.from({ length: 21 }, (_, i) => caseFile(501 + i))));
      const page = () => screen.list.pageItems().map((i) => i.code_id);
      expect(pageCount(screen.list.items().length)).toBe(2);
      expect(page()).toHaveLength(20);
      screen.list.cp.set(2);
      expect(page()).toEqual([521]);

      screen.doRefresh({ complete: () => undefined });
      await settle();
      expect(screen.list.cp()).toBe(2);
      expect(page()).toEqual([521]);
    });
  });

  describe('session', () => {
    it('makes the login screen the root without a session, loading nothing', async () => {
      await h.engine.run('DELETE FROM setting', []);
      await openList(documents(caseFile(501)));
      expect(h.outlet.roots()).toEqual([Login]);
      expect(h.server.requests).toEqual([]);
    });

    it('starts no load when the session has no stored password', async () => {
      h.credentials.entries.clear();
      const { screen } = await openList(documents(caseFile(501)));
      expect(h.outlet.calls).toEqual([]);
      expect(h.server.requests).toEqual([]);
      expect(screen.list.items()).toEqual([]);
    });

    describe('the first request, sent at start as the hinted user', () => {
      const as = (r: SentRequest) => fieldsOf(r)['username'];
      // Each user gets a case file of its own, so the lines say whose reply they came from.
      const byUser = (r: SentRequest) => documents(caseFile(as(r) === 'agente' ? 501 : 901));

      it.each<[string, () => Promise<void>, string[], number[], unknown[]]>([
        ['the stored session is the hinted one: its reply is the first page', async () => undefined, ['agente'], [501], []],
        [
          'the database holds another user: dropped, asked again as that user',
          async () => {
            sessionHint.set(true, 9, 'altro');
            h.credentials.entries.set(9, 'altra');
          },
          ['altro', 'agente'],
          [501],
          [],
        ],
        [
          'the database holds no session: dropped, and the login opens',
          async () => {
            await h.engine.run('DELETE FROM setting', []);
          },
          ['agente'],
          [],
          [Login],
        ],
        [
          'no stored password for the hinted user: nothing sent before the lookup',
          async () => {
            h.credentials.entries.clear();
            h.credentials.entries.set(7, 'segreta');
            sessionHint.set(true, 8, 'agente');
          },
          ['agente'],
          [501],
          [],
        ],
      ])('%s', async (_case, given, users, lines, roots) => {
        sessionHint.set(true, 7, 'agente');
        await given();
        h.server.on(DOCUMENTS, byUser);
        h.inject(FirstRequest).send();
        const { screen } = h.open(ListDocument);
        await settle();
        expect(h.server.sent(DOCUMENTS).map(as)).toEqual(users);
        expect(ids(screen)).toEqual(lines);
        expect(h.outlet.roots()).toEqual(roots);
      });

      it('goes before the database has read the session, and serves only the first load', async () => {
        sessionHint.set(true, 7, 'agente');
        h.server.on(DOCUMENTS, byUser);
        const release = h.engine.hold((sql) => sql.includes("'session-active'"));
        h.inject(FirstRequest).send();
        const { screen } = h.open(ListDocument);
        await settle();
        expect(h.server.sent(DOCUMENTS).map(as)).toEqual(['agente']);
        expect(ids(screen)).toEqual([]);
        release();
        await settle();
        expect(ids(screen)).toEqual([501]);
        await screen.list.initList(false);
        expect(h.server.sent(DOCUMENTS).map(as)).toEqual(['agente', 'agente']);
      });
    });
  });

  describe('toasts and indicator', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

    it('shows the empty-list toast after an empty first load, not again from a first load', async () => {
      const { screen } = await openList(documents());
      expect(h.toasts.shown.map((t) => t.options)).toEqual([EMPTY_TOAST]);
      expect(screen.list.execInfiniteLoad()).toBe(false);

      await vi.advanceTimersByTimeAsync(1500);
      expect(h.toasts.open).toEqual([]);
      screen.list.loadToastMessage();
      screen.list.loadToastMessage(false);
      expect(h.toasts.shown).toHaveLength(1);
    });

    it('shows one empty-list toast at a time, and again once it has gone by time or by its button', async () => {
      const { screen } = await openList(documents(caseFile(501)));
      h.server.on(DOCUMENTS, documents());
      const search = async (text: string) => {
        screen.getItems(text);
        await settle();
      };

      await search('zz');
      expect(screen.list.items()).toEqual([]);
      expect(h.toasts.shown.map((t) => t.options)).toEqual([EMPTY_TOAST]);
      await search('zzz');
      expect(h.toasts.shown).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1500);
      await search('zz');
      expect(h.toasts.shown).toHaveLength(2);

      await h.toasts.shown[1].dismiss('cancel');
      await settle();
      await search('z');
      expect(h.toasts.shown).toHaveLength(3);
      expect(screen.list.execInfiniteLoad()).toBe(true);
    });

    it.each<[string, FakeReply, boolean]>([
      ['a KO reply', json({ status: 'KO' }), true],
      ['an HTTP error', json({ status: 'KO' }, 503), false],
      ['a network failure', 'network-error', false],
      ['a body that is not JSON', { status: 200, body: 'Service Unavailable' }, false],
    ])('after a first load with %s, toasts: %s', async (_name, reply, toasts) => {
      const { screen } = await openList(reply);
      expect(h.toasts.shown.map((t) => t.options)).toEqual(toasts ? [EMPTY_TOAST] : []);
      expect(screen.list.execInfiniteLoad()).toBe(!toasts);
    });

    it('announces the case file just sent at the bottom for 5000 ms', async () => {
      await openList(documents(caseFile(501)), { sendDocument: 'Rossi Mario' });
      expect(h.toasts.shown.map((t) => t.options)).toEqual([
        { message: 'Documenti della pratica "Rossi Mario" inviati con successo.', duration: 5000, position: 'bottom' },
      ]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.toasts.open).toEqual([]);
    });

    it('takes its empty-list toast away when the screen is left (a sign-out from an empty list)', async () => {
      const { leave } = await openList(documents());
      expect(h.toasts.open.map((t) => t.options)).toEqual([EMPTY_TOAST]);
      leave();
      await settle();
      expect(h.toasts.open).toEqual([]);
    });

    it('has no success toast for a case file sent without a title', async () => {
      await openList(documents(caseFile(501)), { sendDocument: '' });
      expect(h.toasts.shown).toEqual([]);
    });

    it('shows its loading indicator for 3000 ms at most, and drops it when the screen is left', async () => {
      await openList(documents(caseFile(501)));
      expect(h.loading.shown.map((l) => l.options)).toEqual([{ message: 'Caricamento in corso...', duration: 3000, atOnce: false }]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.loading.open).toEqual([]);

      const { leave } = await openList(documents(caseFile(501)));
      leave();
      await settle();
      expect(h.loading.open).toEqual([]);
    });
  });
});

describe('ListDocument opening', () => {
  it('opens a tapped item by its id alone, the form on top or as root, and a new list as root', async () => {
    const h = new Harness();
    await h.signIn();
    const { screen } = h.open(ListDocument);
    await settle();
    const { EditDocument } = await import('../edit-document/edit-document');
    const { FormDocument } = await import('../form-document/form-document');
    await screen.flowDocument(500010);
    await screen.formDocument();
    await screen.getFormDocument();
    await screen.getListDocument();
    expect(h.outlet.calls.slice(-4)).toEqual([
      { op: 'push', component: EditDocument, params: { id: 500010 } },
      { op: 'push', component: FormDocument, params: undefined },
      { op: 'setRoot', component: FormDocument, params: undefined },
      { op: 'setRoot', component: ListDocument, params: undefined },
    ]);
  });
});
