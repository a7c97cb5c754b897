/*
 * Exercises the staff functions in process and through the command line, and judges them by what
 * the HTTP endpoints then show. The first suite builds a small fixture, calls the functions on the
 * running server's data and reads back as the agents concerned. Its tests share one database, so
 * news, states and replies from earlier tests remain visible to later ones. The second suite lets
 * separate processes change a temporary data folder in sequence and starts a server on it only
 * afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffReply, openForCompletion, publishNews, setDocumentState, StaffError } from './staff-actions.js';
import { as, post, startServer, startWithFixture, type TestServer } from '../test/server.js';
import { ADA_AND_BEA } from '../test/fixture.js';

describe('staff actions on a running server', () => {
  let server: TestServer & { ids: { documents: number[] } };
  let attachment: string;
  beforeAll(async () => {
    // The users are chosen for the recipient counts below: the two shared ones and cleo are
    // approved, waiting is not, so a general item reaches three. Both case files belong to user 1,
    // which is why the document tests sign in as ada.
    server = await startWithFixture({
      users: [...ADA_AND_BEA, { id: 3, username: 'cleo', privacy: false }, { id: 4, username: 'waiting', approved: false }],
      documents: [
        { user: 1, title: 'Mutuo Rossi' },
        { user: 1, title: 'Mutuo Bianchi' },
      ],
    });
    attachment = join(server.dataDir, 'Circolare n.7 (gennaio).pdf');
    await writeFile(attachment, '%PDF-1.4 circolare');
  });
  afterAll(() => server.close());

  it('publishes news with an activity entry per user and a downloadable attachment', async () => {
    const news = publishNews(server.app.data, {
      title: 'Circolare gennaio',
      subtitle: 'Nuove regole',
      content: '<p>Leggete la <b>circolare</b>.</p>',
      attachment,
    });
    // The id is left open and reused from the result below, so these checks do not depend on how
    // many news items the fixture holds.
    expect(news).toEqual({
      newsId: expect.any(Number),
      recipients: 3,
      attachments: [expect.stringMatching(/^\/files\/news\/[a-f0-9]{32}\/Circolare_n.7_gennaio_.pdf$/)],
    });

    const list = await post<{ newses: { news_id: number; news_read: number; description: string }[] }>(server, '/common/login/newses', {
      search: '',
      ...as('bea'),
      pages: 0,
    });
    expect(list.body.newses[0]).toMatchObject({ news_id: news.newsId, news_read: 1, description: '<p>Leggete la <b>circolare</b>.</p>' });

    const poll = await post<{ logs: unknown[] }>(server, '/common/login/notification', as('bea'));
    // An exact comparison works for bea because nothing else in this suite has addressed an entry
    // to her by now.
    expect(poll.body.logs).toEqual([
      { route_name: 'newses', route_id: news.newsId, title: 'News', message: 'È stata pubblicata una nuova news: Circolare gennaio' },
    ]);

    const detail = await post<{ info: { attachments: string[] } }>(server, '/common/login/news', { ...as('ada'), news_id: news.newsId });
    expect(detail.body.info.attachments).toEqual([server.url + news.attachments[0]]);
    const file = await fetch(detail.body.info.attachments[0]);
    expect(await file.text()).toBe('%PDF-1.4 circolare');
  });

  it('publishes for one user only with username', async () => {
    const news = publishNews(server.app.data, { title: 'Per te', username: 'cleo' });
    expect(news.recipients).toBe(1);
    const activity = server.app.data.db
      .prepare('SELECT user_id FROM activity WHERE route_id = ? AND route_name = ?')
      .all(news.newsId, 'newses');
    // User 3 is cleo, whose privacy flag is false in the fixture; that does not keep her from
    // receiving news.
    expect(activity).toEqual([{ user_id: 3 }]);
  });

  it.each([
    ['an empty title', { title: '  ' }],
    ['an unknown user', { title: 'x', username: 'nessuno' }],
    ['a user awaiting approval', { title: 'x', username: 'waiting' }],
    ['a missing attachment', { title: 'x', attachment: '/nonexistent/file.pdf' }],
  ])('refuses to publish with %s', (_case, input) => {
    // The call is wrapped in a function because publishNews throws synchronously. Expecting
    // StaffError rather than any error shows that the input was refused deliberately, not that
    // something broke on the way.
    expect(() => publishNews(server.app.data, input)).toThrow(StaffError);
  });

  it('sets a state that the lists then show', async () => {
    const [older, newer] = server.ids.documents;
    // Sends a new request on every call, so the same query can be compared before and after the
    // change.
    const list = async () =>
      (
        await post<{ documents: { document_id: number; status_text: string; document_read: number }[] }>(
          server,
          '/common/login/documents',
          {
            search: '',
            ...as('ada'),
            pages: 0,
          },
        )
      ).body.documents;
    // Establishes the starting order. Without it, finding the older file on top later would not
    // prove that the state change moved it there, and no list would have been read beforehand.
    expect((await list())[0].document_id).toBe(newer);
    expect(setDocumentState(server.app.data, older, 2)).toEqual({ documentId: older, statusId: 2, statusText: 'APPROVATA' });
    // The latest change comes first, and is new to the agent: a list read just before is not served again.
    expect((await list())[0]).toMatchObject({ document_id: older, status_text: 'APPROVATA', document_read: 1 });

    // State 9 is refused as unknown although the case file exists; 123 is refused because no case
    // file has that id, although state 2 is valid.
    expect(() => setDocumentState(server.app.data, older, 9)).toThrow(StaffError);
    expect(() => setDocumentState(server.app.data, 123, 2)).toThrow(StaffError);
  });

  it('opens a case file for completion and replies in its conversation', async () => {
    const [, newer] = server.ids.documents;
    const preview = async () =>
      (await post<{ status_edit: number }>(server, '/common/login/preview', { ...as('ada'), document_id: newer })).body;
    // The value before the change is checked too, so the 4 below can be credited to
    // openForCompletion and not to the fixture.
    expect((await preview()).status_edit).toBe(1);
    openForCompletion(server.app.data, newer);
    expect((await preview()).status_edit).toBe(4);

    // The surrounding spaces must be gone from the stored message, as the expected text below
    // shows.
    addStaffReply(server.app.data, newer, ' Serve anche il CUD. ');
    const ticket = await post<{ chats: { title: string; message: string; style: string }[] }>(server, '/common/login/ticket', {
      ...as('ada'),
      document_id: newer,
    });
    expect(ticket.body.chats).toEqual([
      expect.objectContaining({ title: 'Back office Brevanto', message: 'Serve anche il CUD.', style: 'left' }),
    ]);
    const poll = await post<{ logs: { route_name: string; route_id: number }[] }>(server, '/common/login/notification', as('ada'));
    // Looks for one entry among possibly several: ada was also a recipient of the news published
    // in the first test, and this suite has not polled for her before.
    expect(poll.body.logs).toContainEqual(expect.objectContaining({ route_name: 'ticket', route_id: newer }));
  });

  it('refuses case files that do not exist or are still being uploaded, and empty replies', () => {
    const { db } = server.app.data;
    // Inserts a row with confirmed = 0 directly, the form a case file has while its upload is
    // unfinished. It stays in the shared database, so a test added after this one would run with
    // it present.
    const pending = Number(
      db
        .prepare(
          "INSERT INTO documents (user_id, title, status_id, status_text, confirmed, created_at, updated_at) VALUES (1, 'x', 1, 'INVIATA', 0, 0, 0)",
        )
        .run().lastInsertRowid,
    );
    // One id has no row at all and the other has an unconfirmed one. The three functions must
    // treat both alike, so a half-uploaded case file cannot be changed or answered by staff.
    for (const id of [123, pending]) {
      expect(() => openForCompletion(server.app.data, id)).toThrow(StaffError);
      expect(() => addStaffReply(server.app.data, id, 'Ciao')).toThrow(StaffError);
      expect(() => setDocumentState(server.app.data, id, 2)).toThrow(StaffError);
    }
    // Uses an existing, sent case file, so the blank text is the sole reason left for the refusal.
    expect(() => addStaffReply(server.app.data, server.ids.documents[0], '  ')).toThrow(StaffError);
  });
});

describe('staff command line', () => {
  // Two levels up from server/staff is the repository root, which the helper below uses to find
  // tsx and as working directory.
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tessaro-staff-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Running in the repository root lets relative paths such as server/samples/tassi.pdf resolve.
  // The inherited environment is kept and only the data folder is overridden, so successive
  // commands work on the same temporary data.
  const staff = (...args: string[]) =>
    promisify(execFile)(join(repo, 'node_modules/.bin/tsx'), ['server/staff/staff.ts', ...args], {
      cwd: repo,
      env: { ...process.env, TESSARO_DATA_DIR: dataDir },
    });

  it('seeds a new folder, acts on it, and the server then shows the result', async () => {
    // The README's example, with the sample attachment it names.
    const published = await staff(
      'publish-news',
      '--title',
      'Dal terminale',
      '--attachment',
      'server/samples/tassi.pdf',
      '--user',
      'agente',
    );
    // If the output does not match, exec gives null, the optional chain gives undefined and Number
    // turns that into NaN, which fails the comparison with 0 on the next line.
    const newsId = Number(/^Published news (\d+) for 1 user/.exec(published.stdout)?.[1]);
    expect(newsId).toBeGreaterThan(0);
    expect((await staff('set-state', '500002', '-1')).stdout).toContain('500002 is now -1 (ANNULLATA)');
    await expect(staff('set-state', '500002', '7')).rejects.toMatchObject({ code: 1 });
    expect((await staff('open-for-completion', '500003')).stdout).toContain('500003 is open for completion');
    // The reply is passed as three separate arguments; the command joins them with spaces, and the
    // ticket read at the end expects "Manca il CUD".
    expect((await staff('reply', '500003', 'Manca', 'il', 'CUD')).stdout).toContain('500003');
    // A missing message counts as wrong usage and exits with 2, like an unknown command, whereas
    // the well-formed but refused state 7 above exits with 1.
    await expect(staff('reply', '500003')).rejects.toMatchObject({ code: 2 });
    await expect(staff('no-such-command')).rejects.toMatchObject({ code: 2 });
    // [\s\S]* is used because a plain dot does not match line breaks, and the commands stand on
    // different lines of the help text.
    expect((await staff('help')).stdout).toMatch(/^Usage: npm run staff -- <command>[\s\S]*publish-news[\s\S]*set-state/);

    // Started after the last command has exited, so whatever it shows must have come from the data
    // folder.
    const server = await startServer({ dataDir });
    try {
      const detail = await post<{ info: { title_news: string; attachments: string[] } }>(server, '/common/login/news', {
        ...as('agente'),
        news_id: newsId,
      });
      expect(detail.body.info.title_news).toBe('Dal terminale');
      expect(detail.body.info.attachments[0]).toMatch(/\/tassi\.pdf$/);
      const file = await fetch(detail.body.info.attachments[0]);
      expect(file.headers.get('content-type')).toBe('application/pdf');
      // Compared as bytes, since decoding a PDF as text could hide differences.
      expect(Buffer.from(await file.arrayBuffer())).toEqual(await readFile(join(repo, 'server/samples/tassi.pdf')));
      const cancelled = await post<{ documents: { document_id: number }[] }>(server, '/common/login/documents', {
        search: '500002',
        status_id: '-1',
        ...as('agente'),
        pages: 0,
      });
      expect(cancelled.body.documents.map((d) => d.document_id)).toEqual([500002]);
      const opened = await post<{ status_edit: number }>(server, '/common/login/preview', { ...as('agente'), document_id: 500003 });
      expect(opened.body.status_edit).toBe(4);
      const ticket = await post<{ chats: { message: string }[] }>(server, '/common/login/ticket', { ...as('agente'), document_id: 500003 });
      expect(ticket.body.chats.map((c) => c.message)).toEqual(['Manca il CUD']);
    } finally {
      // In a finally block so that a failed expectation still closes the server before the folder
      // is removed.
      await server.app.close();
    }
    // Each command starts a process of its own; a busy machine running every test file at once needs a while.
  }, 60_000);
});
