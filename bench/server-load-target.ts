// The server under load, in a process of its own so that autocannon does not
// share its event loop: a fresh data folder with the demo data, and a web root
// holding one static file. Beside it, a plain Fastify route that takes a body
// as bytes and writes it to a file: what receiving and storing a picture costs
// at the least; and the same route syncing the file and its folder, as the
// server does for a picture. Prints both ports once listening: "<server> <plain route>".
// Every client comes from 127.0.0.1 here: the per-address limits are opened up
// to the server-wide ones, or one address would stand for all the clients.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';

const dataDir = await mkdtemp(join(tmpdir(), 'tessaro-load-'));
const webRoot = join(dataDir, 'www');
await mkdir(webRoot);
await writeFile(join(webRoot, 'index.html'), `<!doctype html><title>Tessaro</title>${'<p>Tessaro</p>'.repeat(100)}`);

const app = await buildServer({
  dataDir,
  webRoot,
  limits: { connections: { perAddress: 100_000 }, bodyBytes: { perAddress: 256 * 1024 * 1024 } },
});
await app.listen({ port: 0, host: '127.0.0.1' });

const plainDir = join(dataDir, 'plain');
await mkdir(plainDir);
const plain = Fastify({ bodyLimit: 20 * 1024 * 1024 });
plain.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
plain.post('/plain-write', async (request) => {
  writeFileSync(join(plainDir, randomBytes(16).toString('hex')), request.body as Buffer, { flag: 'wx' });
  return { status: 'OK' };
});
plain.post('/plain-write-sync', async (request) => {
  const path = join(plainDir, randomBytes(16).toString('hex'));
  writeFileSync(path, request.body as Buffer, { flag: 'wx' });
  for (const synced of [path, plainDir]) {
    const fd = openSync(synced, 'r');
    fsyncSync(fd);
    closeSync(fd);
  }
  return { status: 'OK' };
});
await plain.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(app.server.address() as AddressInfo).port} ${(plain.server.address() as AddressInfo).port}\n`);

process.once('SIGTERM', () => {
  Promise.all([app.close(), plain.close()])
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
});
