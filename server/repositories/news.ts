/*
 * Reads news items through the recipients table, which ties each item to the users it was sent to
 * and holds when each of them read it. Listing, finding and marking as read all go through that
 * table, so an item not sent to the user looks the same as one that does not exist. Attachments
 * are looked up apart, by news id or by token and file name.
 */
import type { Db } from '../db/database.js';
import { containsPattern } from '../db/like.js';
import { preparedOnce } from '../db/statements.js';
import { repositoryPlugin } from './plugin.js';

// The news items as each recipient sees them, and their attachments.

export interface NewsRow {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  content: string;
  user_referer_text: string;
  published_at: number;
  /**
   * Comes from the recipient's row, not from the news item: null until this user has read it.
   */
  read_at: number | null;
}

export class NewsRepository {
  private readonly listQuery;
  private readonly forUser;
  private readonly attachmentsOf;
  private readonly read;
  private readonly attachment;

  constructor(db: Db) {
    this.listQuery = preparedOnce<(number | string)[], NewsRow>(db);
    this.forUser = db.prepare<[number, number], NewsRow>(
      `SELECT n.*, r.read_at FROM news n JOIN news_recipients r ON r.news_id = n.id
        WHERE n.id = ? AND r.user_id = ?`,
    );
    this.attachmentsOf = db.prepare<[number], { token: string; file_name: string }>(
      'SELECT token, file_name FROM news_attachments WHERE news_id = ? ORDER BY sort_order, id',
    );
    // coalesce keeps a time already stored: read at 100 and again at 200, it stays 100. The second
    // update still matches the row, so it counts as a change and markRead answers true again.
    this.read = db.prepare<[number, number, number]>(
      'UPDATE news_recipients SET read_at = coalesce(read_at, ?) WHERE news_id = ? AND user_id = ?',
    );
    this.attachment = db.prepare<[string, string], { file_name: string }>(
      'SELECT file_name FROM news_attachments WHERE token = ? AND file_name = ?',
    );
  }

  /** The user's news items, newest first, whose title or subtitle holds `search` (when not empty). */
  list(userId: number, search: string, limit: number, offset: number): NewsRow[] {
    // Values must follow the order of the question marks in the SQL: the user in the join, then
    // the two patterns, then limit and offset.
    const params: (number | string)[] = [userId];
    let filter = '';
    if (search) {
      filter = `AND (n.title LIKE ? ESCAPE '\\' OR n.subtitle LIKE ? ESCAPE '\\')`;
      params.push(containsPattern(search), containsPattern(search));
    }
    // "1 = 1" lets the optional filter begin with AND. The search text itself is bound, so the SQL
    // has just two forms, with and without a search.
    return this.listQuery(
      `SELECT n.*, r.read_at FROM news n JOIN news_recipients r ON r.news_id = n.id AND r.user_id = ?
        WHERE 1 = 1 ${filter}
        ORDER BY n.published_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset);
  }

  /** A news item sent to the user; undefined for any other. */
  find(newsId: number, userId: number): NewsRow | undefined {
    return this.forUser.get(newsId, userId);
  }

  attachments(newsId: number): { token: string; file_name: string }[] {
    return this.attachmentsOf.all(newsId);
  }

  /** The first reading's time is kept; false when the item was not sent to the user. */
  markRead(newsId: number, userId: number, at: number): boolean {
    return this.read.run(at, newsId, userId).changes > 0;
  }

  attachmentExists(token: string, name: string): boolean {
    return this.attachment.get(token, name) !== undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    newsRepository: NewsRepository;
  }
}

export const newsRepositoryPlugin = repositoryPlugin('newsRepository', (db) => new NewsRepository(db));
