// The server under load, in a process of its own so that autocannon does not
// share its event loop: a fresh data folder with the demo data, and a web root
// holding one static file. Prints the port once listening.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';

const dataDir = await mkdtemp(join(tmpdir(), 'tessaro-load-'));
const webRoot = join(dataDir, 'www');
await mkdir(webRoot);
await writeFile(join(webRoot, 'index.html'), `<!doctype html><title>Tessaro</title>${'<p>Tessaro</p>'.repeat(100)}`);

const app = await buildServer({ dataDir, webRoot });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);

process.once('SIGTERM', () => {
  app
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
});
