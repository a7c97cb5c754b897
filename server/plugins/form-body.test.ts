import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { multipartBody, startWithFixture, type Fields, type TestServer } from '../test/server.js';

// The picture of add_image comes after the credentials: with wrong ones it is never read.

const MiB = 1024 * 1024;

function send(
  server: TestServer,
  path: string,
  payload: Buffer,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { method: 'POST', headers: { ...headers, 'content-length': payload.length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), retryAfter: res.headers['retry-after'] }));
    });
    // The server may answer and drop the rest; the reply is what counts.
    req.on('error', reject);
    req.end(payload);
  });
}

const upload = (password: string, image_data: string): Fields => ({
  username: 'ada',
  password,
  document_id: 500000,
  sort_order: 1,
  image_data,
  image_source: 'fotocamera',
});

describe('form bodies', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers 50 parallel 19 MiB pictures with a wrong password without reading them', async () => {
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] });
    const { payload, headers } = await multipartBody(upload('sbagliata', `data:image/jpeg;base64,${'A'.repeat(19 * MiB)}`));
    const rssBefore = process.memoryUsage().rss;
    const replies = await Promise.all(Array.from({ length: 50 }, () => send(server, '/common/login/add_image', payload, headers)));

    // Refused (KO), held back by the sign-in limits (429) or by the body budget (503): never taken.
    for (const reply of replies) expect([200, 429, 503]).toContain(reply.status);
    expect(replies.filter((r) => r.status === 200).every((r) => r.body.status === 'KO')).toBe(true);
    expect(replies.some((r) => r.status === 200)).toBe(true);
    // Each body stopped within a few chunks of its credentials, not after its 19 MiB.
    expect(server.app.formBodies.parsedBytes).toBeLessThan(50 * MiB);
    expect(server.app.formBodies.reserved).toBe(0);
    // Loosely: far less than the 950 MiB that reading the bodies would take (this process is the client too).
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(400 * MiB);
    // The client side sends 950 MiB: seconds on a busy machine.
  }, 30_000);

  it('reads fields in UTF-8, and refuses a field sent twice or a file', async () => {
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] });
    const opened = await multipartBody({ username: 'ada', password: 'ada2026', title: 'Perché – Niccolò 😀', status: 1 });
    expect((await send(server, '/common/login/add_document', opened.payload, opened.headers)).body.status).toBe('OK');
    expect(server.app.data.db.prepare('SELECT title FROM documents').pluck().get()).toBe('Perché – Niccolò 😀');

    const twice = new FormData();
    twice.append('username', 'ada');
    twice.append('username', 'bea');
    const file = new FormData();
    file.append('username', new Blob(['ada']), 'nome.txt');
    for (const data of [twice, file]) {
      const encoded = new Response(data);
      const reply = await send(server, '/common/login/access', Buffer.from(await encoded.arrayBuffer()), {
        'content-type': encoded.headers.get('content-type')!,
      });
      expect(reply.status).toBe(400);
    }
  });

  it('answers 503 with Retry-After to a body beyond the server-wide budget, and takes it once there is room', async () => {
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] }, { limits: { bodyBytes: { inFlight: 64 * 1024 } } });
    const big = await multipartBody({ search: 'x'.repeat(100 * 1024), username: 'ada', password: 'ada2026', pages: 0 });
    const held = await send(server, '/common/login/documents', big.payload, big.headers);
    expect(held).toMatchObject({ status: 503, retryAfter: '5', body: { status: 'KO' } });

    const small = await multipartBody({ search: '', username: 'ada', password: 'ada2026', pages: 0 });
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => send(server, '/common/login/documents', small.payload, small.headers)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(server.app.formBodies.reserved).toBe(0);
  });
});
