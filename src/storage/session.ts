import { Injectable, inject } from '@angular/core';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { Database } from './database';

export const SESSION_ACTIVE = 'session-active';
export const USERNAME_ACCESS = 'username-access';
export const RECOVER_PASSWORD = 'recover-password';

const FIND_SESSION = "SELECT * FROM setting WHERE key_setting = 'session-active' AND value_setting = '1'";

/** The signed-in user, as every screen that acts for the user holds it. */
export interface SessionRecord {
  user_id: number;
  username: string;
  password: string;
}

export type SessionLookup =
  /** The session row could not be read: the screen does not move. */
  | { kind: 'failed' }
  | { kind: 'none' }
  /** A session row without a stored password: nothing more happens. */
  | { kind: 'no-password'; user_id: number; username: string }
  | ({ kind: 'active' } & SessionRecord);

/** The session lookup and the setting writes that every screen shares. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly db = inject(Database);
  private readonly credentials = inject(CREDENTIAL_STORE);

  /** The user id of the first active session row; `null` without one. */
  async findUserId(): Promise<number | null | 'failed'> {
    const rows = await this.db.query(FIND_SESSION);
    if (rows === null) return 'failed';
    if (rows.length === 0) return null;
    return Number(rows[0]['user_id']);
  }

  async lookup(): Promise<SessionLookup> {
    const user_id = await this.findUserId();
    if (user_id === 'failed') return { kind: 'failed' };
    if (user_id === null) return { kind: 'none' };
    const rows = await this.db.query('SELECT * FROM setting WHERE key_setting = ? AND user_id = ?', [USERNAME_ACCESS, user_id]);
    const username = rows && rows.length > 0 ? String(rows[0]['value_setting'] ?? '') : '';
    const password = await this.credentials.get(user_id).catch(() => null);
    if (password === null) return { kind: 'no-password', user_id, username };
    return { kind: 'active', user_id, username, password };
  }

  /** Replaces the row of that key and user id; the delete and insert are queued back to back. */
  writeSetting(userId: number, key: string, value: string): Promise<void> {
    void this.db.execSql('DELETE FROM setting WHERE key_setting = ? AND user_id = ?', [key, userId]);
    return this.db.execSql('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, key, value]);
  }

  /**
   * Writes the session of an accepted login. The rows are queued before the caller opens its
   * next screen, so that screen's lookup reads them; the password is stored before we return.
   */
  async signIn(userId: number, username: string, password: string): Promise<void> {
    void this.writeSetting(userId, SESSION_ACTIVE, '1');
    void this.writeSetting(userId, USERNAME_ACCESS, username);
    await this.credentials.set(userId, password).catch(() => undefined);
  }

  /** Removes the session of every user of the phone. */
  signOut(): Promise<void> {
    const rows = this.db.execSql('DELETE FROM setting WHERE key_setting IN (?, ?)', [SESSION_ACTIVE, USERNAME_ACCESS]);
    const passwords = this.credentials.clear().catch(() => undefined);
    return Promise.all([rows, passwords]).then(() => undefined);
  }
}
