import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, post, startServer, type TestServer } from '../test/server.js';

describe('access and live_counselor', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    server.app.data.db.prepare('UPDATE users SET disabled = 1 WHERE username = ?').run('lverdi');
  });
  afterAll(() => server.close());

  it.each([
    ['agente', 1002],
    ['admin', 1001],
    ['nuovo', 1005],
    ['AGENTE', 1002],
  ])('signs %s in and answers the user id', async (username, id) => {
    const reply = await post(server, '/common/login/access', { username, password: `${username.toLowerCase()}2026`, version: '2.01' });
    expect(reply).toEqual({ status: 200, body: { status: 'OK', id } });
  });

  it.each([
    ['a wrong password', { username: 'agente', password: 'agente2025' }],
    ['an empty password', { username: 'agente', password: '' }],
    ['an unknown user', { username: 'nessuno', password: 'nessuno2026' }],
    ['a user awaiting approval', { username: 'BRV0107', password: 'BRV01072026' }],
    ['a disabled user', as('lverdi')],
  ])('refuses %s with KO at HTTP 200', async (_case, credentials) => {
    const reply = await post(server, '/common/login/access', { ...credentials, version: '2.01' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: 'KO' });
    expect(reply.body).not.toHaveProperty('id');
  });

  it.each([
    ['consulente', 'consulente2026', 'OK'],
    ['agente', 'agente2026', 'KO'],
    ['admin', 'admin2026', 'KO'],
    ['consulente', 'wrong', 'KO'],
  ])('live_counselor for %s (%s) answers %s', async (username, password, status) => {
    const reply = await post(server, '/common/login/live_counselor', { username, password });
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(status);
  });

  it('also takes urlencoded and JSON bodies', async () => {
    for (const [type, body] of [
      ['application/x-www-form-urlencoded', 'username=agente&password=agente2026&version=2.01'],
      ['application/json', JSON.stringify({ username: 'agente', password: 'agente2026', version: 2.01 })],
    ]) {
      const res = await fetch(`${server.url}/common/login/access`, { method: 'POST', headers: { 'content-type': type }, body });
      expect(await res.json()).toEqual({ status: 'OK', id: 1002 });
    }
  });
});

describe('malformed and oversized requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const access = (init: RequestInit) => fetch(`${server.url}/common/login/access`, { method: 'POST', ...init });

  it.each<[string, number, () => RequestInit]>([
    ['no body at all', 400, () => ({})],
    ['a missing password', 400, () => ({ body: withFields({ username: 'agente' }) })],
    ['a field sent twice', 400, () => ({ body: withFields({ username: 'agente', password: 'agente2026' }, ['username', 'admin']) })],
    ['a file part', 400, () => ({ body: withFile() })],
    ['a JSON object as a field value', 400, () => json({ username: { $ne: '' }, password: 'x' })],
    ['broken JSON', 400, () => ({ headers: { 'content-type': 'application/json' }, body: '{"username":' })],
    ['plain text', 400, () => ({ headers: { 'content-type': 'text/plain' }, body: 'agente' })],
    ['an unsupported content type', 415, () => ({ headers: { 'content-type': 'application/xml' }, body: '<a/>' })],
    ['multipart without a boundary', 400, () => multipart('multipart/form-data', `--b\r\n${part}--b--\r\n`)],
    ['multipart with another boundary', 400, () => multipart('multipart/form-data; boundary=c', `--b\r\n${part}--b--\r\n`)],
    ['multipart cut short', 400, () => multipart('multipart/form-data; boundary=b', `--b\r\n${part}`.slice(0, -10))],
    ['multipart garbage', 400, () => multipart('multipart/form-data; boundary=b', '\u0000\u0001 garbage')],
  ])('answers %s with %i in the protocol shape', async (_case, status, init) => {
    const res = await access(init());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status: 'KO' });
  });

  it('refuses bodies over the limit with 413, multipart, chunked or JSON', async () => {
    const big = 'x'.repeat(1024 * 1024 + 1);
    const multipart = await access({ body: withFields({ username: 'agente', password: big }) });
    expect(multipart.status).toBe(413);

    // Without a Content-Length the limit must still hold while the body streams in.
    const encoded = await new Response(withFields({ username: 'agente', password: big })).blob();
    const chunked = await access({
      headers: { 'content-type': encoded.type },
      body: encoded.stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);

    const jsonBody = await access(json({ username: 'agente', password: big }));
    expect(jsonBody.status).toBe(413);
    expect(await jsonBody.json()).toMatchObject({ status: 'KO' });
  });

  it('answers unknown operations with 404', async () => {
    const res = await fetch(`${server.url}/common/login/nothing`, { method: 'POST', body: withFields({}) });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 'KO' });
  });
});

function withFields(fields: Record<string, string>, extra?: [string, string]): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (extra) data.append(...extra);
  return data;
}

function withFile(): FormData {
  const data = withFields({ username: 'agente', password: 'agente2026' });
  data.append('version', new Blob(['2.01'], { type: 'text/plain' }), 'version.txt');
  return data;
}

const part = 'Content-Disposition: form-data; name="username"\r\n\r\nagente\r\n';

function multipart(type: string, body: string): RequestInit {
  return { headers: { 'content-type': type }, body };
}

function json(body: unknown): RequestInit {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}
