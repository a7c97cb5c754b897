import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNews } from '../staff-actions.js';
import { as, post, startServer, type TestServer } from '../test-server.js';

describe('notification', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const poll = (username: string) => post<{ status: string; logs: unknown[] }>(server, '/common/login/notification', as(username));

  it('hands out each activity entry once, oldest first, to its own user only', async () => {
    expect((await poll('agente')).body).toEqual({
      status: 'OK',
      logs: [
        { route_name: 'newses', route_id: 25, title: 'News', message: 'È stata pubblicata una nuova news: Tassi mutui da gennaio' },
        { route_name: 'ticket', route_id: 500059, title: 'Nuovo messaggio', message: expect.stringContaining('500059') },
      ],
    });
    expect((await poll('agente')).body).toEqual({ status: 'OK', logs: [] });

    const { newsId } = publishNews(server.app.data, { title: 'Avviso', username: 'admin' });
    expect((await poll('agente')).body.logs).toEqual([]);
    expect((await poll('admin')).body.logs).toEqual([expect.objectContaining({ route_name: 'newses', route_id: newsId })]);
  });

  it('answers KO to wrong credentials', async () => {
    const reply = await post(server, '/common/login/notification', { username: 'agente', password: 'x' });
    expect(reply).toMatchObject({ status: 200, body: { status: 'KO' } });
  });
});
