import { statSync } from 'node:fs';
import { basename } from 'node:path';
import type { Db } from '../db/database.js';
import { ADMIN_GROUP_ID, isStatusId, STATUS_EDIT_COMPLETION, STATUS_LABELS } from '../../protocol/values.js';
import { newsAttachmentUrlPath, type FilesArea } from '../files/files-area.js';
import { StaffRepository } from '../repositories/staff.js';

// What the firm's staff do to the data, for the staff command line and for
// tests, which call these directly on a server's database.

export interface StaffContext {
  db: Db;
  files: FilesArea;
  now?: () => number;
}

/** A refusal that the command line reports as a plain message. */
export class StaffError extends Error {}

export interface PublishNewsInput {
  title: string;
  subtitle?: string;
  /** HTML; the app sanitises it before showing it. */
  content?: string;
  /** A file on this machine, copied into the data folder. */
  attachment?: string;
  /** Only this user receives the item; everyone active otherwise. */
  username?: string;
}

export interface PublishedNews {
  newsId: number;
  recipients: number;
  /** Paths of the attachments below the server's origin. */
  attachments: string[];
}

export function publishNews(ctx: StaffContext, input: PublishNewsInput): PublishedNews {
  const title = input.title.trim();
  if (!title) throw new StaffError('the title is empty');
  const now = ctx.now?.() ?? Date.now();

  const staff = new StaffRepository(ctx.db);
  const recipients = staff.recipients(input.username);
  if (recipients.length === 0) throw new StaffError(input.username ? `no approved user named ${input.username}` : 'no approved users');

  let stored: { token: string; fileName: string; size: number } | undefined;
  if (input.attachment) {
    if (!statSync(input.attachment, { throwIfNoEntry: false })?.isFile()) throw new StaffError(`not a file: ${input.attachment}`);
    const kept = ctx.files.storeNewsAttachment(basename(input.attachment), { copyFrom: input.attachment });
    stored = { ...kept, size: statSync(ctx.files.newsAttachmentPath(kept.token, kept.fileName)!).size };
  }

  const content = input.content ?? '';
  const newsId = staff.publishNews({
    title,
    subtitle: input.subtitle ?? '',
    content,
    at: now,
    recipients,
    message: `È stata pubblicata una nuova news: ${title}`,
    attachment: stored,
  });

  return {
    newsId,
    recipients: recipients.length,
    attachments: stored ? [newsAttachmentUrlPath(stored.token, stored.fileName)] : [],
  };
}

export interface DocumentState {
  documentId: number;
  statusId: number;
  statusText: string;
}

/** Gives a case file a new state; the agent sees it in bold until it is opened. */
export function setDocumentState(ctx: StaffContext, documentId: number, statusId: number): DocumentState {
  if (!isStatusId(statusId)) throw new StaffError(`unknown state ${statusId}; known: ${Object.keys(STATUS_LABELS).join(', ')}`);
  const statusText = STATUS_LABELS[statusId];
  if (!new StaffRepository(ctx.db).setState(documentId, statusId, statusText, ctx.now?.() ?? Date.now()))
    throw new StaffError(`no case file ${documentId}`);
  return { documentId, statusId, statusText };
}

/** Opens a sent case file for completion: its agent may add pictures and send it again. */
export function openForCompletion(ctx: StaffContext, documentId: number): { documentId: number } {
  if (!new StaffRepository(ctx.db).setEditState(documentId, STATUS_EDIT_COMPLETION, ctx.now?.() ?? Date.now()))
    throw new StaffError(`no case file ${documentId}`);
  return { documentId };
}

export const STAFF_TITLE = 'Back office Brevanto';

/** Adds the staff's reply to a case file's conversation; the agent sees the new-messages mark. */
export function addStaffReply(ctx: StaffContext, documentId: number, message: string): { documentId: number; messageId: number } {
  const text = message.trim();
  if (!text) throw new StaffError('the message is empty');
  const staff = new StaffRepository(ctx.db);
  const file = staff.sentCaseFile(documentId);
  if (!file) throw new StaffError(`no case file ${documentId}`);
  const messageId = staff.addReply({
    documentId,
    userId: file.user_id,
    title: STAFF_TITLE,
    text,
    statusText: file.status_text,
    message: `Hai un nuovo messaggio sulla pratica N. ${documentId}`,
    at: ctx.now?.() ?? Date.now(),
  });
  return { documentId, messageId };
}

const FIRST_NAMES = ['Marco', 'Giulia', 'Luca', 'Anna', 'Paolo', 'Sara', 'Davide', 'Chiara', 'Stefano', 'Elena', 'Matteo', 'Francesca'];
const LAST_NAMES = [
  'Rossi',
  'Bianchi',
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'Costa',
  'Fontana',
];

/**
 * Adds `count` approved agents (for trying the user lists at scale), named
 * `utenteNNNNN`. They share one password hash of a random password nobody
 * knows: an administrator sets a password in the user editor to sign one in.
 */
export function seedUsers(ctx: StaffContext, count: number, passwordHash: string): { first: number; last: number } {
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) throw new StaffError('the count must be between 1 and 1000000');
  const staff = new StaffRepository(ctx.db);
  const now = ctx.now?.() ?? Date.now();
  const groupId = staff.firstAgentGroup(ADMIN_GROUP_ID);
  if (groupId === undefined) throw new StaffError('no user group to put the users in');
  const start = staff.nextUserId();
  staff.addUsers(
    (function* () {
      for (let i = 0; i < count; i++) {
        const id = start + i;
        const username = `utente${String(id).padStart(5, '0')}`;
        yield {
          id,
          username,
          hash: passwordHash,
          email: `${username}@example.it`,
          firstname: FIRST_NAMES[i % FIRST_NAMES.length],
          lastname: LAST_NAMES[(i * 7) % LAST_NAMES.length],
          groupId,
          at: now,
        };
      }
    })(),
  );
  return { first: start, last: start + count - 1 };
}
