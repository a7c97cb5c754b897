import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, post, startServer, type TestServer } from '../test/server.js';

describe('t = api/get_user_group_id', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const path = '/common/login?t=api/get_user_group_id';

  it.each([
    ['a user asks for the own group', basic('agente', 'agente2026'), 1002, 101],
    ['an administrator asks for the own group', basic('admin', 'admin2026'), 1001, 403],
    ['an administrator asks for another user', basic('admin', 'admin2026'), 1003, 103],
  ])('answers when %s', async (_case, auth, userId, group) => {
    expect(await post(server, path, { user_id: userId }, auth)).toEqual({
      status: 200,
      body: { status: 'OK', user_group_id: group },
    });
  });

  it.each([
    ['no Authorization header', {}, 1002, 401],
    ['a wrong password', basic('agente', 'agente2025'), 1002, 401],
    ['a header that is not Basic', { authorization: 'Bearer agente2026' }, 1002, 401],
    ['Basic text without a colon', { authorization: `Basic ${Buffer.from('agente').toString('base64')}` }, 1002, 401],
    ['a user asking for someone else', basic('agente', 'agente2026'), 1001, 403],
    ['a team leader asking for a member', basic('capogruppo', 'capogruppo2026'), 1002, 403],
  ])('refuses %s', async (_case, auth, userId, status) => {
    const reply = await post(server, path, { user_id: userId }, auth);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: 'KO' });
    expect(reply.body).not.toHaveProperty('user_group_id');
  });

  it('answers KO for an unknown user and 400 without a usable user_id', async () => {
    const admin = basic('admin', 'admin2026');
    expect((await post(server, path, { user_id: 999999 }, admin)).body).toMatchObject({ status: 'KO' });
    expect((await post(server, path, {}, admin)).status).toBe(400);
    expect((await post(server, path, { user_id: 'abc' }, admin)).status).toBe(400);
  });

  it.each(['/common/login?t=api/unknown', '/common/login?x=1', '/common/login'])('answers 404 for %s', async (url) => {
    const reply = await post(server, url, { user_id: 1002 }, basic('agente', 'agente2026'));
    expect(reply).toMatchObject({ status: 404, body: { status: 'KO' } });
  });
});
