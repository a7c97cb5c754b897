import { statSync } from 'node:fs';
import { basename } from 'node:path';
import type { Db } from './db/database.js';
import { isStatusId, STATUS_EDIT_COMPLETION, STATUS_LABELS } from '../protocol/values.js';
import { newsAttachmentUrlPath, type FilesArea } from './files-area.js';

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
  const { db } = ctx;

  const recipients = input.username
    ? db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ? AND approved = 1').all(input.username)
    : db.prepare<[], { id: number }>('SELECT id FROM users WHERE approved = 1 AND disabled = 0').all();
  if (recipients.length === 0) throw new StaffError(input.username ? `no approved user named ${input.username}` : 'no approved users');

  let stored: { token: string; fileName: string } | undefined;
  if (input.attachment) {
    if (!statSync(input.attachment, { throwIfNoEntry: false })?.isFile()) throw new StaffError(`not a file: ${input.attachment}`);
    stored = ctx.files.storeNewsAttachment(basename(input.attachment), { copyFrom: input.attachment });
  }

  const content = input.content ?? '';
  const message = `È stata pubblicata una nuova news: ${title}`;
  const newsId = db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO news (title, subtitle, description, content, published_at) VALUES (?, ?, ?, ?, ?)')
        .run(title, input.subtitle ?? '', content, content, now).lastInsertRowid,
    );
    const addRecipient = db.prepare('INSERT INTO news_recipients (news_id, user_id) VALUES (?, ?)');
    const addActivity = db.prepare(
      "INSERT INTO activity (user_id, route_name, route_id, title, message, created_at) VALUES (?, 'newses', ?, 'News', ?, ?)",
    );
    for (const { id: userId } of recipients) {
      addRecipient.run(id, userId);
      addActivity.run(userId, id, message, now);
    }
    if (stored) {
      const { size } = statSync(ctx.files.newsAttachmentPath(stored.token, stored.fileName)!);
      db.prepare('INSERT INTO news_attachments (news_id, token, file_name, byte_size, sort_order) VALUES (?, ?, ?, ?, 0)').run(
        id,
        stored.token,
        stored.fileName,
        size,
      );
    }
    return id;
  })();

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
  const { changes } = ctx.db
    .prepare('UPDATE documents SET status_id = ?, status_text = ?, document_read = 1, updated_at = ? WHERE id = ? AND confirmed = 1')
    .run(statusId, statusText, ctx.now?.() ?? Date.now(), documentId);
  if (changes === 0) throw new StaffError(`no case file ${documentId}`);
  return { documentId, statusId, statusText };
}

/** Opens a sent case file for completion: its agent may add pictures and send it again. */
export function openForCompletion(ctx: StaffContext, documentId: number): { documentId: number } {
  const { changes } = ctx.db
    .prepare('UPDATE documents SET status_edit = ?, document_read = 1, updated_at = ? WHERE id = ? AND confirmed = 1')
    .run(STATUS_EDIT_COMPLETION, ctx.now?.() ?? Date.now(), documentId);
  if (changes === 0) throw new StaffError(`no case file ${documentId}`);
  return { documentId };
}

export const STAFF_TITLE = 'Back office Brevanto';

/** Adds the staff's reply to a case file's conversation; the agent sees the new-messages mark. */
export function addStaffReply(ctx: StaffContext, documentId: number, message: string): { documentId: number; messageId: number } {
  const text = message.trim();
  if (!text) throw new StaffError('the message is empty');
  const now = ctx.now?.() ?? Date.now();
  const { db } = ctx;
  const file = db
    .prepare<[number], { user_id: number; status_text: string }>('SELECT user_id, status_text FROM documents WHERE id = ? AND confirmed = 1')
    .get(documentId);
  if (!file) throw new StaffError(`no case file ${documentId}`);
  const messageId = db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO ticket_messages (document_id, author_user_id, title, message, status_text, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
        .run(documentId, STAFF_TITLE, text, file.status_text, now).lastInsertRowid,
    );
    db.prepare('UPDATE documents SET new_message = 1 WHERE id = ?').run(documentId);
    db.prepare("INSERT INTO activity (user_id, route_name, route_id, title, message, created_at) VALUES (?, 'ticket', ?, 'Nuovo messaggio', ?, ?)").run(
      file.user_id,
      documentId,
      `Hai un nuovo messaggio sulla pratica N. ${documentId}`,
      now,
    );
    return id;
  })();
  return { documentId, messageId };
}

const FIRST_NAMES = ['Marco', 'Giulia', 'Luca', 'Anna', 'Paolo', 'Sara', 'Davide', 'Chiara', 'Stefano', 'Elena', 'Matteo', 'Francesca'];
const LAST_NAMES = ['Rossi', 'Bianchi', 'Esposito', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco', 'Bruno', 'Gallo', 'Conti', 'Costa', 'Fontana'];

/**
 * Adds `count` approved agents (for trying the user lists at scale), named
 * `utenteNNNNN`. They share one password hash of a random password nobody
 * knows: an administrator sets a password in the user editor to sign one in.
 */
export function seedUsers(ctx: StaffContext, count: number, passwordHash: string): { first: number; last: number } {
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) throw new StaffError('the count must be between 1 and 1000000');
  const { db } = ctx;
  const now = ctx.now?.() ?? Date.now();
  const group = db.prepare<[], { id: number }>('SELECT id FROM user_groups WHERE id <> 403 ORDER BY id LIMIT 1').get();
  if (!group) throw new StaffError('no user group to put the users in');
  const start = (db.prepare<[], { next: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM users').get()?.next ?? 1);
  const insert = db.prepare(`INSERT INTO users (id, username, password_hash, email, firstname, lastname, user_group_id, approved,
      privacy, created_at, approved_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = start + i;
      const username = `utente${String(id).padStart(5, '0')}`;
      insert.run(id, username, passwordHash, `${username}@example.it`, FIRST_NAMES[i % FIRST_NAMES.length], LAST_NAMES[(i * 7) % LAST_NAMES.length], group.id, now, now);
    }
  })();
  return { first: start, last: start + count - 1 };
}
