import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { demoPasswordTemplate } from './db/database.js';
import { demoPassword, demoUsers } from './db/demo-data.js';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
// Only this machine by default; HOST=0.0.0.0 lets a phone on the LAN in.
const host = process.env.HOST ?? 'localhost';
const dataDir = process.env.TESSARO_DATA_DIR ?? `${repoRoot}.data`;

const app = await buildServer({ dataDir, logger: process.env.TESSARO_LOG === '1' });
await app.listen({ port, host });

const template = demoPasswordTemplate();
console.log(`http://localhost:${port}`);
console.log(`Data folder: ${dataDir}`);
console.log('Demo accounts (passwords as seeded into a new data folder):');
const rows = [
  ['user', 'password', 'who'],
  ...demoUsers.filter((u) => u.approved).map((u) => [u.username, demoPassword(template, u.username), u.who]),
];
const widths = [0, 1].map((col) => Math.max(...rows.map((r) => r[col].length)));
for (const [user, password, who] of rows) console.log(`  ${user.padEnd(widths[0])}  ${password.padEnd(widths[1])}  ${who}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
