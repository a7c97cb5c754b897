// The server for the siege (bench/server-load-siege.ts), in a process of its own, with the
// default limits, demo data in a fresh folder and one static page. SIEGE_REPO names another
// checkout whose server to start (an earlier version, for figures before a change). Prints
// "<port> <data folder>" once listening.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = process.env.SIEGE_REPO ?? join(import.meta.dirname, '..');
const { buildServer } = (await import(pathToFileURL(join(repo, 'server/app.ts')).href)) as typeof import('../server/app.js');
const dataDir = await mkdtemp(join(tmpdir(), 'tessaro-siege-'));
const webRoot = join(dataDir, 'www');
await mkdir(webRoot);
await writeFile(join(webRoot, 'index.html'), `<!doctype html><title>Tessaro</title>${'<p>Tessaro</p>'.repeat(100)}`);
const app = await buildServer({ dataDir, webRoot, logger: 'faults' });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(app.server.address() as AddressInfo).port} ${dataDir}\n`);
process.once('SIGTERM', () => {
  app
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
});
