import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, post, startWithFixture, type TestServer } from '../test/server.js';

describe('the request log', () => {
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] }, { logger: { stream } });
  });
  afterAll(() => server.close());

  it('holds no password of a sign-in that passes or fails, and paths without their query', async () => {
    expect((await post(server, '/common/login/access', { username: 'ada', password: 'ada2026' })).body.status).toBe('OK');
    expect((await post(server, '/common/login/access', { username: 'ada', password: 'Sbagliata-1' })).body.status).toBe('KO');
    await post(server, '/common/login/access?password=Nella-query-2', { username: 'ada', password: 'Sbagliata-3' });
    await post(server, '/common/login?t=api/get_user_group_id&password=Nella-query-4', { user_id: 1 }, basic('ada', 'Basic-5'));

    expect(log).toContain('"path":"/common/login/access"');
    expect(log).toContain('"path":"/common/login"');
    for (const secret of ['ada2026', 'Sbagliata', 'Nella-query', 'Basic-5', Buffer.from('ada:Basic-5').toString('base64')]) {
      expect(log).not.toContain(secret);
    }
  });
});
