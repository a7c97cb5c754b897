import type { Db } from '../db/database.js';

// What the firm's staff write (see staff-actions.ts and approval.ts): news to
// its recipients, case files' states and replies, approvals, and users in bulk.

export interface NewNews {
  title: string;
  subtitle: string;
  content: string;
  at: number;
  recipients: number[];
  /** The activity entry each recipient gets. */
  message: string;
  attachment?: { token: string; fileName: string; size: number };
}

export interface StaffReply {
  documentId: number;
  userId: number;
  title: string;
  text: string;
  statusText: string;
  /** The owner's activity entry. */
  message: string;
  at: number;
}

export interface ApprovalCandidate {
  id: number;
  username: string;
  email: string;
  firstname: string;
  approved: number;
  disabled: number;
}

export interface SeededUser {
  id: number;
  username: string;
  hash: string;
  email: string;
  firstname: string;
  lastname: string;
  groupId: number;
  at: number;
}

export class StaffRepository {
  constructor(private readonly db: Db) {}

  /** The approved user of that name, or every active one. */
  recipients(username?: string): number[] {
    if (username)
      return this.db.prepare<[string], number>('SELECT id FROM users WHERE username = ? AND approved = 1').pluck().all(username);
    return this.db.prepare<[], number>('SELECT id FROM users WHERE approved = 1 AND disabled = 0').pluck().all();
  }

  /** The news item with its recipients, their activity entries and its attachment, in one transaction; answers its id. */
  publishNews(news: NewNews): number {
    const { db } = this;
    return db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO news (title, subtitle, description, content, published_at) VALUES (?, ?, ?, ?, ?)')
          .run(news.title, news.subtitle, news.content, news.content, news.at).lastInsertRowid,
      );
      const addRecipient = db.prepare('INSERT INTO news_recipients (news_id, user_id) VALUES (?, ?)');
      const addActivity = db.prepare(
        "INSERT INTO activity (user_id, route_name, route_id, title, message, created_at) VALUES (?, 'newses', ?, 'News', ?, ?)",
      );
      for (const userId of news.recipients) {
        addRecipient.run(id, userId);
        addActivity.run(userId, id, news.message, news.at);
      }
      if (news.attachment) {
        const { token, fileName, size } = news.attachment;
        db.prepare('INSERT INTO news_attachments (news_id, token, file_name, byte_size, sort_order) VALUES (?, ?, ?, ?, 0)').run(
          id,
          token,
          fileName,
          size,
        );
      }
      return id;
    })();
  }

  /** Gives a sent case file a state, marked unread for its agent; false when there is none of that id. */
  setState(documentId: number, statusId: number, statusText: string, at: number): boolean {
    return (
      this.db
        .prepare('UPDATE documents SET status_id = ?, status_text = ?, document_read = 1, updated_at = ? WHERE id = ? AND confirmed = 1')
        .run(statusId, statusText, at, documentId).changes > 0
    );
  }

  /** Sets a sent case file's edit state (open for completion), marked unread; false when there is none. */
  setEditState(documentId: number, statusEdit: number, at: number): boolean {
    return (
      this.db
        .prepare('UPDATE documents SET status_edit = ?, document_read = 1, updated_at = ? WHERE id = ? AND confirmed = 1')
        .run(statusEdit, at, documentId).changes > 0
    );
  }

  /** The owner and state label of a sent case file. */
  sentCaseFile(documentId: number): { user_id: number; status_text: string } | undefined {
    return this.db
      .prepare<[number], { user_id: number; status_text: string }>(
        'SELECT user_id, status_text FROM documents WHERE id = ? AND confirmed = 1',
      )
      .get(documentId);
  }

  /** The staff's message in the conversation, the new-messages mark and the owner's activity entry, together; answers the message's id. */
  addReply(reply: StaffReply): number {
    const { db } = this;
    return db.transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO ticket_messages (document_id, author_user_id, title, message, status_text, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
          )
          .run(reply.documentId, reply.title, reply.text, reply.statusText, reply.at).lastInsertRowid,
      );
      db.prepare('UPDATE documents SET new_message = 1 WHERE id = ?').run(reply.documentId);
      db.prepare(
        "INSERT INTO activity (user_id, route_name, route_id, title, message, created_at) VALUES (?, 'ticket', ?, 'Nuovo messaggio', ?, ?)",
      ).run(reply.userId, reply.documentId, reply.message, reply.at);
      return id;
    })();
  }

  approvalCandidate(username: string): ApprovalCandidate | undefined {
    return this.db
      .prepare<[string], ApprovalCandidate>('SELECT id, username, email, firstname, approved, disabled FROM users WHERE username = ?')
      .get(username);
  }

  /** Approves a user awaiting approval with a first password; false when approved meanwhile. */
  approve(userId: number, hash: string, at: number): boolean {
    return (
      this.db
        .prepare('UPDATE users SET approved = 1, password_hash = ?, approved_at = ? WHERE id = ? AND approved = 0')
        .run(hash, at, userId).changes > 0
    );
  }

  /** The first group that is not the administrators'. */
  firstAgentGroup(adminGroupId: number): number | undefined {
    return this.db.prepare<[number], number>('SELECT id FROM user_groups WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(adminGroupId);
  }

  nextUserId(): number {
    return this.db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM users').pluck().get() ?? 1;
  }

  /** Approved users in bulk, in one transaction. */
  addUsers(users: Iterable<SeededUser>): void {
    const insert = this.db.prepare<
      [number, string, string, string, string, string, number, number, number]
    >(`INSERT INTO users (id, username, password_hash, email, firstname, lastname, user_group_id, approved,
      privacy, created_at, approved_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?)`);
    this.db.transaction(() => {
      for (const u of users) insert.run(u.id, u.username, u.hash, u.email, u.firstname, u.lastname, u.groupId, u.at, u.at);
    })();
  }
}
