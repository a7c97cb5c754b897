import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNews } from '../staff/staff-actions.js';
import { as, post, startWithFixture, type TestServer } from '../test/server.js';
import { ADA_AND_BEA } from '../test/fixture.js';

describe('notification', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({
      users: [...ADA_AND_BEA],
      documents: [{ user: 1, title: 'Mutuo Rossi' }],
    });
  });
  afterAll(() => server.close());

  const poll = (username: string) => post<{ status: string; logs: unknown[] }>(server, '/common/login/notification', as(username));

  it('hands out each activity entry once, oldest first, to its own user only', async () => {
    const { newsId } = publishNews(server.app.data, { title: 'Tassi mutui da gennaio' });
    server.app.data.db
      .prepare(
        "INSERT INTO activity (user_id, route_name, route_id, title, message, created_at) VALUES (1, 'ticket', 500000, 'Nuovo messaggio', 'Messaggio sulla pratica N. 500000', 0)",
      )
      .run();
    expect((await poll('ada')).body).toEqual({
      status: 'OK',
      logs: [
        { route_name: 'newses', route_id: newsId, title: 'News', message: 'È stata pubblicata una nuova news: Tassi mutui da gennaio' },
        { route_name: 'ticket', route_id: 500000, title: 'Nuovo messaggio', message: expect.stringContaining('500000') },
      ],
    });
    expect((await poll('ada')).body).toEqual({ status: 'OK', logs: [] });

    const own = publishNews(server.app.data, { title: 'Avviso', username: 'bea' });
    expect((await poll('ada')).body.logs).toEqual([]);
    expect((await poll('bea')).body.logs).toEqual([
      expect.objectContaining({ route_id: newsId }),
      expect.objectContaining({ route_name: 'newses', route_id: own.newsId }),
    ]);
  });

  it('answers KO to wrong credentials', async () => {
    const reply = await post(server, '/common/login/notification', { username: 'ada', password: 'x' });
    expect(reply).toMatchObject({ status: 200, body: { status: 'KO' } });
  });
});
