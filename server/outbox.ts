import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Mail that a production server would send, written as one text file per
// mail under <dataDir>/outbox/ instead. The file name is made of the time and
// a random part only, never of anything a request carried.

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** A header value on one line, so that no value can add headers or start the body. */
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ').trim();

/** Writes the mail into the outbox; answers the file's path. */
export function writeMail(dataDir: string, mail: OutgoingMail, now: number = Date.now()): string {
  const folder = join(dataDir, 'outbox');
  mkdirSync(folder, { recursive: true });
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  const path = join(folder, `${stamp}-${randomBytes(6).toString('hex')}.txt`);
  const headers = [
    `To: ${oneLine(mail.to)}`,
    `Subject: ${oneLine(mail.subject)}`,
    `Date: ${new Date(now).toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
  ];
  writeFileSync(path, `${headers.join('\n')}\n\n${mail.text}\n`, { flag: 'wx' });
  return path;
}
