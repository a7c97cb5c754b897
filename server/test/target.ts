// Test support: a reference server in a process of its own, for tests that
// kill it. `node --import tsx server/test/target.ts <data folder>`: seeds a
// small fixture into a new folder, listens on a free loopback port and prints it.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app.js';
import { seedFixture } from './fixture.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: target.ts <data folder>');
const app = await buildServer({ dataDir, webRoot: `${dataDir}/no-web-app`, seed: 'empty' });
if (app.data.db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0) {
  await seedFixture(app.data, { users: [{ id: 1, username: 'ada' }] });
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
