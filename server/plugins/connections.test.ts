import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithFixture, type TestServer } from '../test/server.js';

/** Opens a raw connection and resolves with what the server wrote once it has closed it. */
function rawConnection(server: TestServer, send: string): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {}); // a reset is one way of being closed
  socket.write(send);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

describe('connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture(
      { users: [{ id: 1, username: 'ada' }] },
      { limits: { connections: { requestMs: 800, headersMs: 500, keepAliveMs: 500, checkEveryMs: 100, maxConnections: 3 } } },
    );
  });
  afterAll(() => server.close());

  it.each([
    [
      'a body that stops halfway',
      'POST /common/login/access HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=ada',
    ],
    [
      'a multipart body that stops halfway',
      'POST /common/login/access HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\nContent-Disposition: form-data; name="username"\r\n\r\nada',
    ],
    ['headers that never end', 'POST /common/login/access HTTP/1.1\r\nHost: x\r\nContent-Le'],
  ])('closes a connection with %s within its deadline', async (_case, send) => {
    const { closed } = rawConnection(server, send);
    const answer = await closed;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes connections past the cap, and serves those within it', async () => {
    const open = [0, 1, 2].map(() => rawConnection(server, ''));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = rawConnection(server, 'GET /missing HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBe('');
    open[0].socket.write('GET /missing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await open[0].closed).toMatch(/^HTTP\/1\.1 404/);
    for (const { socket } of open) socket.destroy();
  });
});
