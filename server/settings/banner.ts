import type { Config } from './config.js';
import { demoUsers } from '../db/demo-data.js';
import { outboxPath } from '../mail/outbox.js';

/** What the server prints at start: where it is, and who can sign in; never a password. */
export function bannerLines(config: Pick<Config, 'port' | 'dataDir' | 'demoPasswordIsDefault'>): string[] {
  const users = demoUsers.filter((u) => u.approved);
  const width = Math.max(...users.map((u) => u.username.length));
  return [
    `http://localhost:${config.port}`,
    `Data folder: ${config.dataDir}`,
    `Outbox (mails written instead of sent): ${outboxPath(config.dataDir)}`,
    'Demo accounts, as seeded into a new data folder:',
    ...users.map((u) => `  ${u.username.padEnd(width)}  ${u.who}`),
    config.demoPasswordIsDefault
      ? 'Their passwords: the user name followed by 2026.'
      : 'Their passwords: formed from the user name by the TESSARO_DEMO_PASSWORD template.',
  ];
}
