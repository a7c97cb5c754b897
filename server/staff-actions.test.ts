/*
 * Checks the staff functions from two sides. The first suite starts one server, calls the
 * functions directly on its open data and then reads the outcome over HTTP as a given user, so
 * database writes and endpoint answers are tested together. Its tests share that server and run in
 * order, and what one publishes stays for the next. The second suite runs the command line in
 * child processes against a temporary folder, then starts a server on the same folder to see what
 * they left.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNews, setDocumentState, StaffError } from './staff-actions.js';
import { as, post, startServer, type TestServer } from './test-server.js';

describe('staff actions on a running server', () => {
  let server: TestServer;
  let attachment: string;
  beforeAll(async () => {
    server = await startServer();
    // The space and parentheses are there to be rewritten. In the stored name, " (" becomes one
    // underscore and ")" another, while the dots stay, giving Circolare_n.7_gennaio_.pdf.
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
    // The id 26 is literal, so this must remain the first test in the suite that publishes; an
    // earlier insert would shift it. The six recipients are the users both approved and not
    // disabled.
    expect(news).toEqual({ newsId: 26, recipients: 6, attachments: [expect.stringMatching(/^\/files\/news\/[a-f0-9]{32}\/Circolare_n.7_gennaio_.pdf$/)] });

    const list = await post<{ newses: { news_id: number; news_read: number; description: string }[] }>(server, '/common/login/newses', {
      search: '',
      ...as('consulente'),
      pages: 0,
    });
    expect(list.body.newses[0]).toMatchObject({ news_id: 26, news_read: 1, description: '<p>Leggete la <b>circolare</b>.</p>' });

    const poll = await post<{ logs: unknown[] }>(server, '/common/login/notification', as('consulente'));
    // The whole array is compared, so any other activity entry returned for this user would fail
    // the test.
    expect(poll.body.logs).toEqual([
      { route_name: 'newses', route_id: 26, title: 'News', message: 'È stata pubblicata una nuova news: Circolare gennaio' },
    ]);

    const detail = await post<{ info: { attachments: string[] } }>(server, '/common/login/news', { ...as('agente'), news_id: 26 });
    // publishNews returns a path without an origin, whereas the endpoint answers with a full URL
    // that fetch can use as it stands.
    expect(detail.body.info.attachments).toEqual([server.url + news.attachments[0]]);
    const file = await fetch(detail.body.info.attachments[0]);
    expect(await file.text()).toBe('%PDF-1.4 circolare');
  });

  it('publishes for one user only with username', async () => {
    const news = publishNews(server.app.data, { title: 'Per te', username: 'nuovo' });
    expect(news.recipients).toBe(1);
    // Activity rows of different kinds share the route_id column, so the id needs route_name
    // beside it to identify a news item.
    const activity = server.app.data.db.prepare('SELECT user_id FROM activity WHERE route_id = ? AND route_name = ?').all(news.newsId, 'newses');
    expect(activity).toEqual([{ user_id: 1005 }]);
  });

  it.each([
    ['an empty title', { title: '  ' }],
    ['an unknown user', { title: 'x', username: 'nessuno' }],
    ['a user awaiting approval', { title: 'x', username: 'BRV0107' }],
    ['a missing attachment', { title: 'x', attachment: '/nonexistent/file.pdf' }],
  ])('refuses to publish with %s', (_case, input) => {
    expect(() => publishNews(server.app.data, input)).toThrow(StaffError);
  });

  it('sets a state that the lists then show', async () => {
    expect(setDocumentState(server.app.data, 500001, 2)).toEqual({ documentId: 500001, statusId: 2, statusText: 'APPROVATA' });
    const approved = await post<{ documents: { document_id: number; status_text: string; document_read: number }[] }>(
      server,
      '/common/login/documents',
      { search: '', status_id: '2', ...as('agente'), pages: 0 },
    );
    // The latest change comes first, and is new to the agent.
    expect(approved.body.documents[0]).toMatchObject({ document_id: 500001, status_text: 'APPROVATA', document_read: 1 });

    // The two refusals come from different checks: 9 is no known state and fails before the
    // database is touched, while 123 passes that check but updates no row.
    expect(() => setDocumentState(server.app.data, 500001, 9)).toThrow(StaffError);
    expect(() => setDocumentState(server.app.data, 123, 2)).toThrow(StaffError);
  });
});

describe('staff command line', () => {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tessaro-staff-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Arguments go to the process as an array without a shell, so "Dal terminale" stays one title. A
  // non-zero exit rejects the promise with an error whose code is the exit status.
  const staff = (...args: string[]) =>
    promisify(execFile)(join(repo, 'node_modules/.bin/tsx'), ['server/staff.ts', ...args], {
      cwd: repo,
      env: { ...process.env, TESSARO_DATA_DIR: dataDir },
    });

  it('seeds a new folder, acts on it, and the server then shows the result', async () => {
    const published = await staff('publish-news', '--title', 'Dal terminale', '--attachment', join(repo, 'package.json'), '--user', 'agente');
    expect(published.stdout).toMatch(/^Published news 26 for 1 user/);
    expect((await staff('set-state', '500002', '-1')).stdout).toContain('500002 is now -1 (ANNULLATA)');
    // A refused action exits with 1 and an unknown command with 2.
    await expect(staff('set-state', '500002', '7')).rejects.toMatchObject({ code: 1 });
    await expect(staff('no-such-command')).rejects.toMatchObject({ code: 2 });

    const server = await startServer({ dataDir });
    try {
      const detail = await post<{ info: { title_news: string; attachments: string[] } }>(server, '/common/login/news', {
        ...as('agente'),
        news_id: 26,
      });
      expect(detail.body.info.title_news).toBe('Dal terminale');
      const file = await fetch(detail.body.info.attachments[0]);
      expect(await file.text()).toBe(await readFile(join(repo, 'package.json'), 'utf8'));
      const cancelled = await post<{ documents: { document_id: number }[] }>(server, '/common/login/documents', {
        search: '500002',
        status_id: '-1',
        ...as('agente'),
        pages: 0,
      });
      expect(cancelled.body.documents.map((d) => d.document_id)).toEqual([500002]);
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterAll deletes its
      // folder.
      await server.app.close();
    }
  });
});
