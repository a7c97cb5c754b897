import { buildServer } from './app.js';
import { readConfig } from './config.js';
import { demoUsers } from './db/demo-data.js';

const config = readConfig();
const app = await buildServer({ dataDir: config.dataDir, logger: config.log, demoPassword: config.demoPassword });
await app.listen({ port: config.port, host: config.host });

console.log(`http://localhost:${config.port}`);
console.log(`Data folder: ${config.dataDir}`);
console.log('Demo accounts (passwords as seeded into a new data folder):');
const rows = [['user', 'who'], ...demoUsers.filter((u) => u.approved).map((u) => [u.username, u.who])];
const width = Math.max(...rows.map((r) => r[0].length));
for (const [user, who] of rows) console.log(`  ${user.padEnd(width)}  ${who}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
