import { Injectable, inject, signal } from '@angular/core';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { Database } from './database';
import { type KeptLine, firstPage } from './first-page';
import { type MenuReplies, keptMenu } from './kept-menu';
import { sessionHint } from './session-hint';

export const SESSION_ACTIVE = 'session-active';
export const USERNAME_ACCESS = 'username-access';
export const RECOVER_PASSWORD = 'recover-password';

// The first active session row and its user name, in one statement: at start-up every round trip
// to the database waits for the page's busy main thread.
const FIND_SESSION = `SELECT s.user_id AS user_id,
  (SELECT u.value_setting FROM setting u WHERE u.key_setting = 'username-access' AND u.user_id = s.user_id LIMIT 1) AS username
  FROM setting s WHERE s.key_setting = 'session-active' AND s.value_setting = '1' LIMIT 1`;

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
  /** The start-up lookup, kept for the first screen's own check; see `startUp`. */
  private handedOver?: { writes: number; epoch: number; found: Promise<SessionLookup> };

  /** The signed-in user as the last lookup or sign-in found it; `null` without one. */
  readonly record = this.current.asReadonly();

  /**
   * Before the database can answer: whether a session may be stored (the hint kept beside it),
   * so that a start knows what to begin with. The lookup stays the truth.
   */
  mayBeStored(): boolean {
    return sessionHint.present();
  }

  /** The user the hint names, for work that cannot wait for the lookup; `null` when it names none. */
  hintedUser(): { user_id: number; username: string } | null {
    return sessionHint.user();
  }

  /** The case list's first page as the hinted user last saw it; `null` for anyone else, or none kept. */
  rememberedFirstPage(): { userId: number; lines: KeptLine[] } | null {
    const userId = sessionHint.userId();
    const lines = userId === null ? null : firstPage.read(userId);
    return userId !== null && lines ? { userId, lines } : null;
  }

  /** Keeps the case list's first page for the signed-in user; nothing without one. */
  rememberFirstPage(lines: KeptLine[]): void {
    const userId = this.current()?.user_id;
    if (userId !== undefined) firstPage.write(userId, lines);
  }

  /** The side menu's replies as the signed-in user last had them; `null` without any, or a session. */
  rememberedMenu(): MenuReplies | null {
    const userId = this.current()?.user_id;
    return userId === undefined ? null : keptMenu.read(userId);
  }

  /** Keeps the side menu's replies that came, for the signed-in user. */
  rememberMenu(replies: MenuReplies): void {
    const userId = this.current()?.user_id;
    if (userId !== undefined) keptMenu.write(userId, replies);
  }

  /** The user id of the first active session row; `null` without one. */
  async findUserId(): Promise<number | null | 'failed'> {
    const row = await this.findRow();
    return row === 'failed' || row === null ? row : row.user_id;
  }

  /**
   * The start-up lookup. It also serves the next lookup (the first screen's check, which may ask
   * while it still reads) when nothing has been written meanwhile, so that the start reads the
   * session once.
   */
  startUp(): Promise<SessionLookup> {
    const handed = { writes: this.db.writes, epoch: this.epoch, found: this.read() };
    this.handedOver = handed;
    void handed.found.then((found) => {
      if (this.handedOver !== handed) return;
      // Once in, a clear answer holds for the session it found (a sign-in or sign-out writes too);
      // a failed read or a missing password is asked again.
      if ((found.kind === 'active' || found.kind === 'none') && handed.writes === this.db.writes) handed.epoch = this.epoch;
      else this.handedOver = undefined;
    });
    return handed.found;
  }

  lookup(): Promise<SessionLookup> {
    const handed = this.handedOver;
    this.handedOver = undefined;
    if (handed && handed.writes === this.db.writes && handed.epoch === this.epoch) return handed.found;
    return this.read();
  }

  private async read(): Promise<SessionLookup> {
    const began = this.epoch;
    const found = (lookup: SessionLookup) => this.found(lookup, began);
    const row = await this.findRow();
    if (row === 'failed') return found({ kind: 'failed' });
    if (row === null) return found({ kind: 'none' });
    const { user_id, username } = row;
    const password = await this.credentials.get(user_id).catch(() => null);
    if (password === null) return found({ kind: 'no-password', user_id, username });
    return found({ kind: 'active', user_id, username, password });
  }

  private async findRow(): Promise<{ user_id: number; username: string } | null | 'failed'> {
    const rows = await this.db.query(FIND_SESSION);
    if (rows === null) return 'failed';
    if (rows.length === 0) return null;
    return { user_id: Number(rows[0]['user_id']), username: String(rows[0]['username'] ?? '') };
  }

  /**
   * What a lookup found replaces what an earlier one held; a lookup that finds no session leaves
   * nothing. A sign-in or sign-out made while the lookup ran is newer, and stays.
   */
  private found(lookup: SessionLookup, began: number): SessionLookup {
    if (began !== this.epoch) return lookup;
    if (lookup.kind !== 'failed') {
      const user = lookup.kind === 'none' ? null : lookup;
      sessionHint.set(user !== null, user?.user_id, user?.username);
      firstPage.keepOnly(user?.user_id ?? null);
      keptMenu.keepOnly(user?.user_id ?? null);
    }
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

  /**
   * Replaces the row of that key and user id in one transaction, so that no reader ever finds
   * the key missing or twice. Resolves once written; a failed write leaves the old row.
   */
  writeSetting(userId: number, key: string, value: string): Promise<void> {
    return this.db
      .transaction(async (tx) => {
        await tx.run('DELETE FROM setting WHERE key_setting = ? AND user_id = ?', [key, userId]);
        await tx.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [userId, key, value]);
      })
      .catch(() => undefined);
  }

  /** The id of the user whose password recovery is under way, as stored; `null` without one. */
  async recoveryUserId(): Promise<string | null> {
    const rows = await this.db.query('SELECT value_setting FROM setting WHERE key_setting = ? AND user_id = 0', [RECOVER_PASSWORD]);
    return rows && rows.length > 0 ? String(rows[0]['value_setting'] ?? '') : null;
  }

  /** Forgets the recovery once its new password has been accepted. */
  endRecovery(): Promise<void> {
    return this.db.execSql('DELETE FROM setting WHERE key_setting = ? AND user_id = 0', [RECOVER_PASSWORD]);
  }

  /**
   * Writes the session of an accepted login. The rows are queued before the caller opens its
   * next screen, so that screen's lookup reads them; rows and password are stored before we return.
   */
  async signIn(userId: number, username: string, password: string): Promise<void> {
    this.epoch++;
    this.current.set({ user_id: userId, username, password });
    sessionHint.set(true, userId, username);
    firstPage.keepOnly(userId);
    keptMenu.keepOnly(userId);
    const rows = [this.writeSetting(userId, SESSION_ACTIVE, '1'), this.writeSetting(userId, USERNAME_ACCESS, username)];
    // A failed write shows nothing: the next screen's lookup finds no password and stays put.
    await Promise.all([...rows, this.credentials.set(userId, password).catch(() => undefined)]);
  }

  /** Removes the session of every user of the phone. */
  signOut(): Promise<void> {
    this.epoch++;
    this.current.set(null);
    sessionHint.set(false);
    firstPage.keepOnly(null);
    keptMenu.keepOnly(null);
    for (const listener of this.signOutListeners) listener();
    const rows = this.db.execSql('DELETE FROM setting WHERE key_setting IN (?, ?)', [SESSION_ACTIVE, USERNAME_ACCESS]);
    // The rows go whatever the credential store says; nothing can be shown for it at sign-out.
    const passwords = this.credentials.clear().catch(() => undefined);
    return Promise.all([rows, passwords]).then(() => undefined);
  }
}
