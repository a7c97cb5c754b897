import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from './db/database.js';
import type { FilesArea } from './files-area.js';

// The reference server sends no mail: each message becomes one file in
// <dataDir>/outbox/, listed in the outbox table, for a person or a test to read.

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The outbox folder of a data folder whose files area is `files`. */
export function outboxDir(files: FilesArea): string {
  return join(dirname(files.root), 'outbox');
}

/** Writes the message as a file and records it; answers the file's path. */
export function writeMail(data: { db: Db; files: FilesArea }, mail: Mail, now = Date.now()): string {
  const dir = outboxDir(data.files);
  mkdirSync(dir, { recursive: true });
  // Built from the clock and random bytes only, never from the message.
  const fileName = `${now}-${randomBytes(6).toString('hex')}.eml`;
  const headers = [`To: ${oneLine(mail.to)}`, `Subject: ${oneLine(mail.subject)}`, `Date: ${new Date(now).toUTCString()}`, 'Content-Type: text/plain; charset=utf-8'];
  const path = join(dir, fileName);
  writeFileSync(path, `${headers.join('\r\n')}\r\n\r\n${mail.text}\n`, { encoding: 'utf8', mode: 0o600 });
  data.db.prepare('INSERT INTO outbox (recipient, subject, file_name, created_at) VALUES (?, ?, ?, ?)').run(mail.to, mail.subject, fileName, now);
  return path;
}

/** A header value cannot start a header of its own. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}
