import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { disk } from '../files/disk.js';
import { dirname, join } from 'node:path';
import type { Db } from '../db/database.js';
import type { FilesArea } from '../files/files-area.js';
import { OutboxRepository } from '../repositories/outbox.js';

// Mail that a production server would send (recovery codes, the credentials
// of approved users) is written as files into <dataDir>/outbox instead, one
// file per message, and listed in the `outbox` table. File names are made
// of the time and random hex, never of the address.

export interface MailContext {
  db: Db;
  files: FilesArea;
  now?: () => number;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The outbox folder of a data folder. */
export function outboxPath(dataDir: string): string {
  return join(dataDir, 'outbox');
}

function outboxDir(files: FilesArea): string {
  // The files area is <dataDir>/files.
  return outboxPath(dirname(files.root));
}

/** Writes the mail into the outbox and returns the file's path. */
export function writeMail(ctx: MailContext, mail: Mail): string {
  const at = ctx.now?.() ?? Date.now();
  const dir = outboxDir(ctx.files);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const fileName = `${new Date(at).toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
  const path = join(dir, fileName);
  // One line per header: a line break in an address or subject must not start a header of its own.
  const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');
  const content = [
    `To: ${oneLine(mail.to)}`,
    `Subject: ${oneLine(mail.subject)}`,
    `Date: ${new Date(at).toUTCString()}`,
    '',
    mail.text,
    '',
  ].join('\n');
  // The mails hold codes and passwords: readable by the server's own user only.
  try {
    disk.writeFileSync(path, content, { mode: 0o600 });
  } catch (err) {
    // A full disk leaves part of a mail: none is better.
    rmSync(path, { force: true });
    throw err;
  }
  new OutboxRepository(ctx.db).add(mail.to, mail.subject, fileName, at);
  return path;
}

/** The newest mail written to an address (any letter case), with its path; `null` when there is none. */
export function lastMail(ctx: MailContext, address: string): { path: string; content: string } | null {
  const fileName = new OutboxRepository(ctx.db).newestFileTo(address.trim());
  if (!fileName) return null;
  const path = join(outboxDir(ctx.files), fileName);
  return { path, content: readFileSync(path, 'utf8') };
}
