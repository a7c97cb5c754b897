/*
 * Checks the kept first page through the real list screen, with the server's replies scripted by
 * the harness. A test first puts lines on the phone and sets the session hint, then opens the
 * screen, because ListDocument reads both while it is being constructed. The session check, the
 * reply or a network failure then decides whether those lines stay, are replaced or go. Several
 * tests hold the documents request open, so that what is on show before its release cannot have
 * come from the server. The last tests leave the screen out and work on Session and the storage
 * directly.
 */
import type { CaseFile } from '../../../back-office/models/case-file.model';
import { Session } from '../../../storage/session';
import { firstPage } from '../../../storage/first-page';
import { sessionHint } from '../../../storage/session-hint';
import { json } from '../../../testing/fake-back-office';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { fromCaseFile } from '../case-line';
import { ListDocument } from './list-document';
import { keptLines } from './remembered-page';

const DOCUMENTS = 'common/login/documents';

/**
 * Only the id and title vary, so a line built here again with fromCaseFile equals the kept one
 * field for field. Without a title, 503 becomes "Pratica 503", which a later expectation relies
 * on.
 */
function caseFile(id: number, title = `Pratica ${id}`): CaseFile {
  return {
    document_id: id,
    title,
    status_text: 'INVIATA',
    status_id: 1,
    new_message: 0,
    document_read: 0,
    user_referer_text: 'Rossi Mario',
    is_leads: 0,
    icon: 1,
  };
}

describe('the remembered first page of the case list', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
    // The list's onLoad looks for the privacy notice and for notifications after a load, so both
    // get a plain answer here and a test scripts only the documents request.
    h.server.on('common/login/get_privacy', json({ status: 'OK', privacy: 1 }));
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
  });

  /** A phone on which user 7 saw two case files, the hint naming `hintUser` as the stored session's. */
  function phone(hintUser: number | null) {
    // The page belongs to user 7 whatever the hint says, and keptLines gives it the same form that
    // RememberedPage.keep stores.
    firstPage.write(7, keptLines([caseFile(501, 'Mutuo Bianchi'), caseFile(502, 'Leasing Verdi')]));
    // With null this is set(false, undefined), a phone without a stored session; with 7 it is
    // set(true, 7).
    sessionHint.set(hintUser !== null, hintUser ?? undefined);
  }

  const ids = (screen: ListDocument) => screen.list.items().map((i) => i.code_id);

  it.each([
    ['its own user', 7, [501, 502]],
    ['another user', 8, []],
    ['no stored session', null, []],
  ])("is drawn at the screen's creation for %s only", async (_, hintUser, drawn) => {
    phone(hintUser);
    h.server.deferred(DOCUMENTS);
    const { screen } = h.open(ListDocument);
    // Before the database has been read at all.
    expect(ids(screen)).toEqual(drawn);
    // The screen's session check ends here, not in the next test.
    await settle();
  });

  it("takes a page kept in the earlier form (the replies' documents) for none", async () => {
    sessionHint.set(true, 7);
    // Written to localStorage by hand, because keptLines would give it the present form. The hint
    // names the same user 7, so only the form can be the reason that nothing is drawn.
    localStorage.setItem('tessaro-first-page', JSON.stringify({ user_id: 7, documents: [caseFile(501)] }));
    h.server.deferred(DOCUMENTS);
    const { screen } = h.open(ListDocument);
    expect(ids(screen)).toEqual([]);
    await settle();
  });

  it('looks exactly like the lines of a reply, and the reply replaces it and is kept in its place', async () => {
    phone(7);
    await h.signIn(7, 'agente', 'segreta');
    const replies = h.server.deferred(DOCUMENTS);
    const { screen } = h.open(ListDocument);
    // Strict equality also fails on a surplus key: the state_class that keptLines adds must be
    // gone again once lines() has read the page.
    expect(screen.list.items()).toStrictEqual([fromCaseFile(caseFile(501, 'Mutuo Bianchi')), fromCaseFile(caseFile(502, 'Leasing Verdi'))]);
    await settle();
    // The session check has now found user 7, the user the page was drawn for, so dropEarly was
    // not called; the reply is still held.
    expect(ids(screen)).toEqual([501, 502]);

    // The reply leaves out 502 and renames 501, which tells a replacement from a merge: 502 must
    // vanish and 501 must show its new title.
    replies[0].release(json({ status: 'OK', documents: [caseFile(503), caseFile(501, 'Mutuo Bianchi rinnovato')] }));
    await settle();
    expect(screen.list.items().map((i) => i.title)).toEqual(['Pratica 503', 'Mutuo Bianchi rinnovato']);
    expect(firstPage.read(7)).toMatchObject([{ code_id: 503 }, { code_id: 501 }]);
  });

  it.each([
    ['drawn by the boot script 1 s ago', 1000, [['Caricamento in corso...', 2000, true]]],
    ['drawn 3 s ago', 3000, []],
    ['not drawn', null, [['Caricamento in corso...', 3000, false]]],
  ])(
    'takes over the indicator of a page %s: its own, for what is left of 3 s, comes without an entrance; the drawn one goes',
    async (_, drawnAgo, shown) => {
      const isDrawn = drawnAgo !== null;
      phone(7);
      await h.signIn(7, 'agente', 'segreta');
      h.server.deferred(DOCUMENTS);
      const drawing = document.createElement('div');
      drawing.id = 'start-shell';
      drawing.innerHTML =
        '<div class="start-shell-page"></div><div class="start-shell-backdrop"></div><div class="start-shell-loading"></div>';
      // Dated back by the age under test: drawn 1000 ms ago leaves 3000 - 1000 = 2000 ms for the
      // screen's own indicator, and 3000 ms ago leaves none. In the "not drawn" case the element
      // never enters the page, so its date has no effect.
      drawing.dataset['drawnAt'] = String(performance.now() - (drawnAgo ?? 0));
      if (isDrawn) document.body.append(drawing);
      h.open(ListDocument);
      await settle();
      const options = h.loading.shown.map((l) => [l.options.message, l.options.duration, l.options.atOnce]);
      // Within the few ms the screen took to come.
      expect(options.map(([m, d, a]) => [m, Math.round(Number(d) / 100) * 100, a])).toEqual(shown);
      // The drawn page stays until the screen is on show (the app's part, not the screen's).
      expect(drawing.querySelector('.start-shell-loading') === null).toBe(isDrawn);
      expect(drawing.querySelector('.start-shell-page')).not.toBeNull();
      // The body is shared by the cases of this table, so a drawing left behind would be there for
      // the next one.
      drawing.remove();
    },
  );

  describe('without an answer from the server', () => {
    const connectivity = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    // The event goes to the window, which outlives a single test; without this the next test would
    // begin offline.
    afterEach(() => connectivity(true));

    it("stays, below the drafts, marked as not up to date; the network's return reloads the list by itself", async () => {
      phone(7);
      await h.signIn(7);
      // The first row of the table, so the draft has id 1 and stands before the case files in the
      // expected ids.
      await h.engine.run('INSERT INTO document (document_name) VALUES (?)', ['Bozza Verdi']);
      const replies = h.server.deferred(DOCUMENTS);
      const { screen } = h.open(ListDocument);
      connectivity(false);
      await settle();
      replies[0].release('network-error');
      await settle();
      expect(ids(screen)).toEqual([1, 501, 502]);
      expect([screen.list.unreachable(), screen.list.stale()]).toEqual([true, true]);

      connectivity(true);
      await settle();
      // The second request exists only because of the online event: nothing in the test asks the
      // screen to reload.
      replies[1].release(json({ status: 'OK', documents: [caseFile(503)] }));
      await settle();
      expect(ids(screen)).toEqual([1, 503]);
      expect(screen.list.stale()).toBe(false);
    });

    it('asks again a moment later when the first request after the return fails too', async () => {
      // Just these two are faked, so the test can step over the wait before the retry while other
      // clocks run on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        phone(7);
        await h.signIn(7);
        h.server.on(DOCUMENTS, 'network-error');
        const { screen } = h.open(ListDocument);
        connectivity(false);
        await vi.advanceTimersByTimeAsync(0);
        await settle();
        expect(screen.list.stale()).toBe(true);

        connectivity(true);
        await vi.advanceTimersByTimeAsync(0);
        await settle();
        expect(screen.list.stale()).toBe(true);
        h.server.on(DOCUMENTS, json({ status: 'OK', documents: [caseFile(503)] }));
        // No second online event is sent, so the new answer can only be fetched by a retry the
        // list had scheduled itself.
        await vi.advanceTimersByTimeAsync(1000);
        await settle();
        expect(ids(screen)).toEqual([503]);
        expect(screen.list.stale()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each<[string, string]>([
      ['opened after the start', ''],
      ['a search', 'Bianchi'],
    ])("is shown for the signed-in user on a list %s with nothing of the server's, unless it is a search", async (_, search) => {
      phone(7);
      await h.signedIn(7);
      const { screen } = h.open(ListDocument);
      // Drawn only at the start: here the list starts empty.
      screen.list.dropEarly();
      h.server.on(DOCUMENTS, 'network-error');
      if (search) screen.getItems(search);
      await settle();
      // "Bianchi" is in the title of 501, yet the search shows nothing: lastSeen returns null as
      // soon as there is a search text, whether or not a kept line would match.
      expect(ids(screen)).toEqual(search ? [] : [501, 502]);
      expect(screen.list.unreachable()).toBe(true);
    });

    it('keeps the lines already on show when a refresh gets no answer', async () => {
      phone(7);
      await h.signIn(7);
      h.server.on(DOCUMENTS, json({ status: 'OK', documents: [caseFile(503)] }));
      const { screen } = h.open(ListDocument);
      await settle();
      h.server.on(DOCUMENTS, 'network-error');
      screen.doRefresh({ complete: () => undefined });
      await settle();
      // The first reply had already taken the place of 501 and 502, so the failed refresh must
      // leave 503 and merely mark it stale.
      expect(ids(screen)).toEqual([503]);
      expect(screen.list.stale()).toBe(true);
    });
  });

  it("goes at once, and from the phone, when the database holds another user's session", async () => {
    phone(7);
    await h.signIn(8, 'lverdi', 'altra');
    h.server.deferred(DOCUMENTS);
    const { screen } = h.open(ListDocument);
    // The hint still names user 7, so that page is drawn first; the session check then finds user
    // 8, and the differing ids lead to dropEarly.
    expect(ids(screen)).toEqual([501, 502]);
    await settle();
    expect(ids(screen)).toEqual([]);
    expect(firstPage.read(7)).toBeNull();
    // Exactly one request, in the name of the user the database holds: none went out for the user
    // of the hint.
    expect(h.server.sent(DOCUMENTS).map((r) => r.fields.find(([k]) => k === 'username')?.[1])).toEqual(['lverdi']);
  });

  it.each([
    ['sign-out (also the end of a disabled account)', (s: Session) => s.signOut()],
    ["another user's sign-in", (s: Session) => s.signIn(8, 'lverdi', 'altra')],
    [
      'a lookup that finds no session',
      async (s: Session) => {
        await s.signOut();
        // Signing out has just deleted the page, so it is written again; otherwise the test would
        // pass even if lookup deleted nothing.
        firstPage.write(7, keptLines([caseFile(501)]));
        await s.lookup();
      },
    ],
  ])('is deleted at %s', async (_, act) => {
    await h.signedIn(7);
    firstPage.write(7, keptLines([caseFile(501)]));
    await act(h.inject(Session));
    expect(firstPage.read(7)).toBeNull();
  });

  it('stays for its user across a lookup that finds that user', async () => {
    await h.signIn(7);
    firstPage.write(7, keptLines([caseFile(501)]));
    await h.inject(Session).lookup();
    expect(firstPage.read(7)?.length).toBe(1);
    expect(sessionHint.userId()).toBe(7);
  });
});
