import { groupScope, type Scope } from '../case-files/groups.js';
import { isLeaderOf, type CaseFile } from '../case-files/access.js';
import type { Db } from '../db/database.js';
import { containsPattern } from '../db/like.js';
import { preparedOnce } from '../db/statements.js';
import { STATUS_IN_PROGRESS, STATUS_LABELS, STATUS_REJECTED, STATUS_SENT } from '../../protocol/values.js';
import type { SignedInUser } from '../plugins/credentials.js';
import { repositoryPlugin } from './plugin.js';

// The case files, their pictures and their conversation. Who may see a case
// file is answered here too, so that every operation asks the same question.

/** The stored names of every picture that a row names; for the start-up sweep, before the server's repositories exist. */
export function storedPictureNames(db: Db): Set<string> {
  return new Set(db.prepare<[], string>('SELECT stored_name FROM document_images').pluck().all());
}

export interface StoredPicture {
  document_id: number;
  stored_name: string;
  byte_size: number;
  created_at: number;
}

export interface PictureRow {
  id: number;
  image_source: string;
  created_at: number;
}

export interface MessageRow {
  author_user_id: number | null;
  title: string;
  message: string;
  status_text: string;
  created_at: number;
}

export interface ListFilter {
  /** 'own': only the user's own case files. */
  group: number | 'own';
  states: number[];
  search: string;
  /** -1: no limit. */
  limit: number;
  offset: number;
}

/** One case file of a list: as an array, which better-sqlite3 builds faster than an object. */
export type ListRow = [
  id: number,
  title: string,
  status_text: string,
  status_id: number,
  new_message: number,
  document_read: number,
  user_referer_text: string,
  is_leads: number,
  awaiting_validation: number,
  has_chat: number,
];

const COLUMNS = 'id, user_id, user_group_id, title, status_id, status_text, status_edit, created_at';

function scope(user: SignedInUser, group: number | 'own'): Scope {
  return group === 'own' ? { sql: 'd.user_id = ?', params: [user.id] } : groupScope(user, group);
}

export class CaseFilesRepository {
  private readonly confirmed;
  private readonly unconfirmed;
  private readonly listQuery;
  private readonly insertDocument;
  private readonly insertPicture;
  private readonly pictureById;
  private readonly confirming;
  private readonly deletePicture;
  private readonly pictureNamesOf;
  private readonly deletePicturesOf;
  private readonly movePictures;
  private readonly deleteDocument;
  private readonly completed;
  private readonly abandonedOf;
  private readonly picturesOf;
  private readonly seen;
  private readonly accepting;
  private readonly rejecting;
  private readonly messagesOf;
  private readonly messagesRead;
  private readonly insertMessage;

  constructor(private readonly db: Db) {
    this.confirmed = db.prepare<[number], CaseFile>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND confirmed = 1`);
    this.unconfirmed = db.prepare<[number, number], CaseFile>(
      `SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ? AND confirmed = 0`,
    );
    this.listQuery = preparedOnce<(number | string)[], ListRow>(db, { raw: true });
    this.insertDocument = db.prepare<[number, number | null, string, number, string, number, number]>(
      `INSERT INTO documents (user_id, user_group_id, title, status_id, status_text, confirmed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    this.insertPicture = db.prepare<[number, number, string, string, number, number]>(
      `INSERT INTO document_images (document_id, sort_order, image_source, stored_name, byte_size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.pictureById = db.prepare<[number], StoredPicture>(
      'SELECT document_id, stored_name, byte_size, created_at FROM document_images WHERE id = ?',
    );
    // A case file sent in a group with a team leader (other than its sender) waits for that leader.
    this.confirming = db.prepare<[number, string, number, number, number]>(
      `UPDATE documents SET confirmed = 1, status_id = ?, status_text = ?, updated_at = ?,
              awaiting_validation = EXISTS (SELECT 1 FROM users u WHERE u.user_group_id = documents.user_group_id
                AND u.team_leader = 1 AND u.id <> documents.user_id AND u.approved = 1 AND u.disabled = 0)
        WHERE id = ? AND user_id = ? AND confirmed = 0`,
    );
    this.deletePicture = db.prepare<[number]>('DELETE FROM document_images WHERE id = ?');
    this.pictureNamesOf = db.prepare<[number], string>('SELECT stored_name FROM document_images WHERE document_id = ?').pluck();
    this.deletePicturesOf = db.prepare<[number]>('DELETE FROM document_images WHERE document_id = ?');
    this.movePictures = db.prepare<[number, number]>('UPDATE document_images SET document_id = ? WHERE document_id = ?');
    this.deleteDocument = db.prepare<[number]>('DELETE FROM documents WHERE id = ?');
    this.completed = db.prepare<[number, string, number, number]>(
      'UPDATE documents SET status_id = ?, status_text = ?, status_edit = 0, document_read = 0, updated_at = ? WHERE id = ?',
    );
    this.abandonedOf = db
      .prepare<[number, number], number>('SELECT id FROM documents WHERE user_id = ? AND confirmed = 0 AND created_at < ?')
      .pluck();
    this.picturesOf = db.prepare<[number], PictureRow>(
      'SELECT id, image_source, created_at FROM document_images WHERE document_id = ? ORDER BY sort_order, id',
    );
    this.seen = db.prepare<[number]>('UPDATE documents SET document_read = 0 WHERE id = ? AND document_read <> 0');
    this.accepting = db.prepare<[number, number]>(
      'UPDATE documents SET awaiting_validation = 0, document_read = 1, updated_at = ? WHERE id = ?',
    );
    this.rejecting = db.prepare<[number, string, number, number]>(
      `UPDATE documents SET status_id = ?, status_text = ?, status_edit = 0, awaiting_validation = 0, document_read = 1,
              updated_at = ? WHERE id = ?`,
    );
    this.messagesOf = db.prepare<[number], MessageRow>(
      'SELECT author_user_id, title, message, status_text, created_at FROM ticket_messages WHERE document_id = ? ORDER BY created_at, id',
    );
    this.messagesRead = db.prepare<[number]>('UPDATE documents SET new_message = 0 WHERE id = ? AND new_message <> 0');
    this.insertMessage = db.prepare<[number, number, string, string, string, number]>(
      'INSERT INTO ticket_messages (document_id, author_user_id, title, message, status_text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  /** A sent case file that the user owns or leads; null for anything else, whether it exists or not. */
  visible(user: SignedInUser, id: number): CaseFile | null {
    const file = this.confirmed.get(id);
    return file && (file.user_id === user.id || isLeaderOf(user, file)) ? file : null;
  }

  /** A case file of the user's whose pictures are still arriving (opened, not yet confirmed). */
  pending(user: SignedInUser, id: number): CaseFile | null {
    return this.unconfirmed.get(id, user.id) ?? null;
  }

  /** The sent case files the user may see through a filter, newest change first. */
  list(user: SignedInUser, filter: ListFilter): ListRow[] {
    const where = ['d.confirmed = 1'];
    const params: (number | string)[] = [];

    const visible = scope(user, filter.group);
    if (!visible) return [];
    where.push(visible.sql);
    params.push(...visible.params);

    if (filter.states.length > 0) {
      where.push(`d.status_id IN (${filter.states.map(() => '?').join(', ')})`);
      params.push(...filter.states);
    }

    if (filter.search) {
      where.push(`(d.title LIKE ? ESCAPE '\\' OR CAST(d.id AS TEXT) LIKE ? ESCAPE '\\' OR d.user_referer_text LIKE ? ESCAPE '\\')`);
      const pattern = containsPattern(filter.search);
      params.push(pattern, pattern, pattern);
    }

    return this.listQuery(
      `SELECT d.id, d.title, d.status_text, d.status_id, d.new_message, d.document_read, d.user_referer_text,
              d.is_leads, d.awaiting_validation,
              EXISTS (SELECT 1 FROM ticket_messages m WHERE m.document_id = d.id) AS has_chat
         FROM documents d
        WHERE ${where.join(' AND ')}
        ORDER BY d.updated_at DESC, d.id DESC
        LIMIT ? OFFSET ?`,
    ).all(...params, filter.limit, filter.offset);
  }

  /** A new case file, unconfirmed (no list shows it) until its pictures have arrived. */
  open(user: SignedInUser, title: string, now: number): number {
    const { lastInsertRowid } = this.insertDocument.run(
      user.id,
      user.user_group_id,
      title,
      STATUS_SENT,
      STATUS_LABELS[STATUS_SENT],
      now,
      now,
    );
    return Number(lastInsertRowid);
  }

  /** The user's unconfirmed case files opened before `before`, removed; answers their pictures' file names. */
  removeAbandoned(userId: number, before: number): string[] {
    return this.db.transaction(() => {
      const names: string[] = [];
      for (const id of this.abandonedOf.all(userId, before)) {
        names.push(...this.pictureNamesOf.all(id));
        this.deletePicturesOf.run(id);
        this.deleteDocument.run(id);
      }
      return names;
    })();
  }

  picture(id: number): StoredPicture | undefined {
    return this.pictureById.get(id);
  }

  /** Answers the new picture's id. */
  addPicture(documentId: number, sortOrder: number, source: string, storedName: string, size: number, takenAt: number): number {
    return Number(this.insertPicture.run(documentId, sortOrder, source, storedName, size, takenAt).lastInsertRowid);
  }

  removePicture(id: number): void {
    this.deletePicture.run(id);
  }

  /** The user's unconfirmed case file sent; false when there is none of that id. */
  confirm(userId: number, documentId: number, now: number): boolean {
    return this.confirming.run(STATUS_SENT, STATUS_LABELS[STATUS_SENT], now, documentId, userId).changes > 0;
  }

  pictureNames(documentId: number): string[] {
    return this.pictureNamesOf.all(documentId);
  }

  /** The temporary case file's pictures take the place of the case file's; answers the names of the files no row names now. */
  replacePictures(documentId: number, tempId: number, now: number): string[] {
    return this.db.transaction(() => {
      const replaced = this.pictureNamesOf.all(documentId);
      this.deletePicturesOf.run(documentId);
      this.movePictures.run(documentId, tempId);
      this.deleteDocument.run(tempId);
      this.completed.run(STATUS_IN_PROGRESS, STATUS_LABELS[STATUS_IN_PROGRESS], now, documentId);
      return replaced;
    })();
  }

  pictures(documentId: number): PictureRow[] {
    return this.picturesOf.all(documentId);
  }

  /** Opened by its sender: no longer new to them in the lists. */
  markSeen(documentId: number): void {
    this.seen.run(documentId);
  }

  accept(documentId: number, now: number): void {
    this.accepting.run(now, documentId);
  }

  reject(documentId: number, now: number): void {
    this.rejecting.run(STATUS_REJECTED, STATUS_LABELS[STATUS_REJECTED], now, documentId);
  }

  messages(documentId: number): MessageRow[] {
    return this.messagesOf.all(documentId);
  }

  markMessagesRead(documentId: number): void {
    this.messagesRead.run(documentId);
  }

  addMessage(file: CaseFile, authorId: number, title: string, message: string, now: number): void {
    this.insertMessage.run(file.id, authorId, title, message, file.status_text, now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    caseFilesRepository: CaseFilesRepository;
  }
}

export const caseFilesRepositoryPlugin = repositoryPlugin('caseFilesRepository', (db) => new CaseFilesRepository(db));
