import { Injectable, inject, signal } from '@angular/core';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { Database } from './database';
import { sessionHint } from './session-hint';

export const SESSION_ACTIVE = 'session-active';
export const USERNAME_ACCESS = 'username-access';
export const RECOVER_PASSWORD = 'recover-password';

const FIND_SESSION = "SELECT * FROM setting WHERE key_setting = 'session-active' AND value_setting = '1'";

/** The signed-in user. */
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

/**
 * The one session of the app: the stored record, read by every screen's lookup and held
 * here in a signal, so that screens and the back-office APIs never keep copies of it.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly db = inject(Database);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly current = signal<SessionRecord | null>(null);
  private readonly signOutListeners = new Set<() => void>();
  /** Moves on at every sign-in and sign-out, so late work can tell its session has gone. */
  private epoch = 0;

  /** The signed-in user as the last lookup or sign-in found it; `null` without one. */
  readonly record = this.current.asReadonly();

  /** The user id of the first active session row; `null` without one. */
  async findUserId(): Promise<number | null | 'failed'> {
    const rows = await this.db.query(FIND_SESSION);
    if (rows === null) return 'failed';
    if (rows.length === 0) return null;
    return Number(rows[0]['user_id']);
  }

  async lookup(): Promise<SessionLookup> {
    const began = this.epoch;
    const found = (lookup: SessionLookup) => this.found(lookup, began);
    const user_id = await this.findUserId();
    if (user_id === 'failed') return found({ kind: 'failed' });
    if (user_id === null) return found({ kind: 'none' });
    const rows = await this.db.query('SELECT * FROM setting WHERE key_setting = ? AND user_id = ?', [USERNAME_ACCESS, user_id]);
    const username = rows && rows.length > 0 ? String(rows[0]['value_setting'] ?? '') : '';
    const password = await this.credentials.get(user_id).catch(() => null);
    if (password === null) return found({ kind: 'no-password', user_id, username });
    return found({ kind: 'active', user_id, username, password });
  }

  /**
   * What a lookup found replaces what an earlier one held; a lookup that finds no session leaves
   * nothing. A sign-in or sign-out made while the lookup ran is newer, and stays.
   */
  private found(lookup: SessionLookup, began: number): SessionLookup {
    if (began !== this.epoch) return lookup;
    if (lookup.kind !== 'failed') sessionHint.set(lookup.kind !== 'none');
    const record = lookup.kind === 'active' ? { user_id: lookup.user_id, username: lookup.username, password: lookup.password } : null;
    if (record?.user_id !== this.current()?.user_id) this.epoch++;
    this.current.set(record);
    return lookup;
  }

  /** A mark of the session as it is now; see `isCurrent`. */
  ticket(): number {
    return this.epoch;
  }

  /** Whether the session of that ticket is still the signed-in one. */
  isCurrent(ticket: number): boolean {
    return ticket === this.epoch && this.current() !== null;
  }

  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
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
    this.epoch++;
    this.current.set({ user_id: userId, username, password });
    sessionHint.set(true);
    void this.writeSetting(userId, SESSION_ACTIVE, '1');
    void this.writeSetting(userId, USERNAME_ACCESS, username);
    // A failed write shows nothing: the next screen's lookup finds no password and stays put.
    await this.credentials.set(userId, password).catch(() => undefined);
  }

  /** Removes the session of every user of the phone. */
  signOut(): Promise<void> {
    this.epoch++;
    this.current.set(null);
    sessionHint.set(false);
    for (const listener of this.signOutListeners) listener();
    const rows = this.db.execSql('DELETE FROM setting WHERE key_setting IN (?, ?)', [SESSION_ACTIVE, USERNAME_ACCESS]);
    // The rows go whatever the credential store says; nothing can be shown for it at sign-out.
    const passwords = this.credentials.clear().catch(() => undefined);
    return Promise.all([rows, passwords]).then(() => undefined);
  }
}
