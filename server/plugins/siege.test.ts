/*
 * Talks to the server over raw TCP sockets, since these tests need bodies that are truncated,
 * stalled or paced by hand. The open function writes bytes as given and gathers the answer until
 * the connection closes, head builds the request head, and signIn is the probe that an ordinary
 * client is still served. Clients are told apart by loopback source address. Each test starts its
 * own server, most with limits small enough to reach within milliseconds or a few kilobytes, and
 * afterEach closes it.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { as, multipartBody, startWithFixture, type TestServer } from '../test/server.js';

// Clients that cut bodies short, send them slowly, or hold many connections: each is answered or
// dropped on its own, and everyone else goes on being served.

interface Raw {
  socket: Socket;
  /** What the server wrote, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * The closed promise never rejects: after a reset the close event still follows, and it resolves
 * with whatever had arrived, possibly nothing. It settles only when the connection ends, so a
 * caller that awaits it needs the server to close, either on request or by its own decision.
 */
function open(server: TestServer, from: string, send: string | Buffer = ''): Raw {
  const { port } = new URL(server.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {}); // a reset is one way of being closed
  // With nothing to send, the socket stays connected and silent, which is how the connection limit
  // is filled further down.
  if (send.length) socket.write(send);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

/**
 * Ends with the blank line that closes the headers, so what is written next counts as body. The
 * content-length is whatever the caller passes, which lets a test declare more than it sends.
 */
const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

/**
 * Gives the status code, or 0 if the connection closed without a status line, so a dropped sign-in
 * fails the expectation instead of throwing. The connection: close header matters, because a
 * connection kept alive would leave raw.closed waiting.
 */
async function signIn(server: TestServer, from = '127.0.0.1'): Promise<number> {
  const { payload, headers } = await multipartBody({ ...as('ada'), version: '1' });
  const raw = open(
    server,
    from,
    Buffer.concat([
      Buffer.from(head('/common/login/access', { ...headers, 'content-length': payload.length, connection: 'close' })),
      payload,
    ]),
  );
  return Number(/^HTTP\/1\.1 (\d+)/.exec(await raw.closed)?.[1] ?? 0);
}

const ADA = { users: [{ id: 1, username: 'ada' }] };

describe('bodies cut short', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Stops inside a field's value, with no closing boundary. The content-length sent with it
  // matches these bytes, so the body is whole for HTTP and cut short only as multipart.
  const cutBody = '--XYZ\r\nContent-Disposition: form-data; name="username"\r\n\r\nagente';
  it.each([
    ['within a field, as the body ends', '/common/login/access', cutBody],
    ['within a field of add_image', '/common/login/add_image', cutBody],
    [
      'after the credentials of add_image',
      '/common/login/add_image',
      `--XYZ\r\nContent-Disposition: form-data; name="username"\r\n\r\nada\r\n--XYZ\r\nContent-Disposition: form-data; name="password"\r\n\r\nada2026\r\n--XYZ\r\nContent-Disposition: form-data; name="image_data"\r\n\r\ndata:image`,
    ],
    ['within part headers', '/common/login/documents', '--XYZ\r\nContent-Disposition: form-da'],
    ['after a closed part', '/common/login/documents', '--XYZ\r\nContent-Disposition: form-data; name="search"\r\n\r\nx\r\n--XYZ\r\n'],
  ])('answers 400 to a multipart body cut %s, and goes on', async (_case, path, body) => {
    server = await startWithFixture(ADA);
    // Repeated on one server, so that state left behind by a failed body would get the chance to
    // disturb the next one or the sign-in.
    for (let i = 0; i < 3; i++) {
      const raw = open(
        server,
        '127.0.0.1',
        head(path, {
          'content-type': 'multipart/form-data; boundary=XYZ',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        }) + body,
      );
      expect(await raw.closed).toMatch(/^HTTP\/1\.1 400/);
    }
    expect(await signIn(server)).toBe(200);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('holds only what has arrived: clients declaring big bodies and sending headers only deny no one, and are dropped when they stall', async () => {
    // Five clients declare 1 MiB each against 64 KiB in flight. If declared lengths were reserved
    // up front, the first alone would exceed the ceiling and the sign-in would be refused.
    server = await startWithFixture(ADA, {
      limits: { bodyBytes: { inFlight: 64 * 1024 }, bodyPace: { minBytesPerS: 1000, windowMs: 300 } },
    });
    const idle = Array.from({ length: 5 }, (_, i) =>
      open(
        server,
        `127.0.1.${i + 1}`,
        head('/common/login/add_image', { 'content-type': 'multipart/form-data; boundary=XYZ', 'content-length': 1024 * 1024 }),
      ),
    );
    expect(await signIn(server)).toBe(200);
    for (const { closed } of idle) expect(await closed).toMatch(/^$|^HTTP\/1\.1 408/);
    // Bytes still reserved after the connections are gone would keep eating into the ceiling for
    // everyone.
    expect(server.app.formBodies.reserved).toBe(0);
  });

  it('drops a body that trickles in slower than the slowest phone, and keeps one that arrives at a steady pace', async () => {
    server = await startWithFixture(ADA, { limits: { bodyPace: { minBytesPerS: 500, windowMs: 200 } } });
    const { payload, headers } = await multipartBody({ search: 'x'.repeat(150), ...as('ada'), pages: 0 });
    const start = head('/common/login/documents', { ...headers, 'content-length': payload.length, connection: 'close' });
    // Writes one slice every 50 ms, about four in a 200 ms window. The floor of 500 B/s asks for
    // 100 bytes in that time: slices of 50 bring about 200, slices of 1 only about 4. The timer is
    // also cleared once the connection closes.
    const send = (raw: Raw, bytesPerTick: number) => {
      let at = 0;
      const timer = setInterval(() => {
        if (raw.socket.destroyed || at >= payload.length) return clearInterval(timer);
        // The start is read before at moves on, so slices run 0 to 50, then 50 to 100; subarray
        // clamps the last one to the payload's end.
        raw.socket.write(payload.subarray(at, (at += bytesPerTick)));
      }, 50);
      return raw.closed.finally(() => clearInterval(timer));
    };
    // 20 B/s, and 1,000 B/s: the body's 600-odd bytes over three windows.
    const [slow, steady] = await Promise.all([send(open(server, '127.0.2.1', start), 1), send(open(server, '127.0.2.2', start), 50)]);
    expect(slow).toMatch(/^$|^HTTP\/1\.1 408/);
    expect(steady).toMatch(/^HTTP\/1\.1 200/);
  });

  it('bounds the bytes one address holds, and its connections; other addresses are served', async () => {
    server = await startWithFixture(ADA, { limits: { bodyBytes: { perAddress: 16 * 1024 }, connections: { perAddress: 3 } } });
    const big = await multipartBody({ search: 'x'.repeat(20 * 1024), ...as('ada'), pages: 0 });
    // No connection: close is sent here, so the await below ends only because the server itself
    // closes after refusing. The search field alone, at 20 KiB, is over the 16 KiB allowed.
    const greedy = open(
      server,
      '127.0.3.1',
      Buffer.concat([Buffer.from(head('/common/login/documents', { ...big.headers, 'content-length': big.payload.length })), big.payload]),
    );
    const answer = await greedy.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    expect(answer).toMatch(/retry-after: 5/i);

    const held = [0, 1, 2].map(() => open(server, '127.0.3.2'));
    // The sockets were opened in order, so waiting for the last one lets the three places fill
    // before the fourth client tries.
    await new Promise((resolve) => held[2].socket.once('connect', resolve));
    const beyond = open(server, '127.0.3.2', 'GET /missing HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty string means the connection was closed without even a status line, unlike the 503
    // for too many bytes.
    expect(await beyond.closed).toBe('');
    expect(await signIn(server, '127.0.3.3')).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
