import type { Db } from '../db/database.js';
import type { SignedInUser } from '../plugins/credentials.js';

// Who may act on which case file: its owner, and the team leader of the group
// it was sent in. Every case-file operation asks here first.

export interface CaseFile {
  id: number;
  user_id: number;
  user_group_id: number | null;
  title: string;
  status_id: number;
  status_text: string;
  status_edit: number;
  created_at: number;
}

export function isLeaderOf(user: SignedInUser, file: Pick<CaseFile, 'user_group_id'>): boolean {
  return user.team_leader === 1 && user.user_group_id !== null && file.user_group_id === user.user_group_id;
}

const COLUMNS = 'id, user_id, user_group_id, title, status_id, status_text, status_edit, created_at';

export class CaseFileAccess {
  private readonly confirmed;
  private readonly unconfirmed;

  constructor(db: Db) {
    this.confirmed = db.prepare<[number], CaseFile>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND confirmed = 1`);
    this.unconfirmed = db.prepare<[number, number], CaseFile>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ? AND confirmed = 0`);
  }

  /** A sent case file that the user owns or leads; null for anything else, whether it exists or not. */
  visible(user: SignedInUser, id: number): CaseFile | null {
    const file = this.confirmed.get(id);
    return file && (file.user_id === user.id || isLeaderOf(user, file)) ? file : null;
  }

  /** A case file of the user's whose pictures are still arriving (created by add_document, not yet confirmed). */
  pending(user: SignedInUser, id: number): CaseFile | null {
    return this.unconfirmed.get(id, user.id) ?? null;
  }
}
