/*
 * Stores recovery codes and finds those still live, by key or by user. The methods open no
 * transaction themselves: a caller that must look up and spend a code as one step wraps the calls
 * in inTransaction.
 */
import type { Db } from '../db/database.js';

// The recovery codes' rows: each code only as its keyed hash (see auth/recovery-codes.ts).

export interface CodeRow {
  id: number;
  user_id: number;
}

const LIVE = 'used_at IS NULL AND expires_at > @now';

export class RecoveryCodesRepository {
  private readonly byKey;
  private readonly liveOfUser;
  private readonly insert;
  private readonly spendOne;
  private readonly spendAllOfUser;

  constructor(private readonly db: Db) {
    this.byKey = db.prepare<[{ key: string; now: number }], CodeRow>(
      `SELECT id, user_id FROM recovery_codes WHERE code_key = @key AND ${LIVE} LIMIT 1`,
    );
    this.liveOfUser = db
      .prepare<[{ user: number; now: number }], number>(`SELECT id FROM recovery_codes WHERE user_id = @user AND ${LIVE} ORDER BY id`)
      .pluck();
    this.insert = db.prepare<[number, string, number, number]>(
      'INSERT INTO recovery_codes (user_id, code_key, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.spendOne = db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE id = ?');
    // Unlike spendOne, this skips codes already used, so their earlier times stay; expired unused
    // ones are marked too.
    this.spendAllOfUser = db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  }

  /** Runs `work` in one immediate transaction. */
  inTransaction<T>(work: () => T): T {
    // Immediate takes SQLite's write lock before work reads anything, so no other connection can
    // write between its reads and its writes. If work throws, its changes are rolled back.
    return this.db.transaction(work).immediate();
  }

  /** The live code of this key, whoever's it is. */
  liveByKey(key: string, now: number): CodeRow | undefined {
    return this.byKey.get({ key, now });
  }

  /** Ids of the user's live codes, oldest first. */
  liveIdsOf(userId: number, now: number): number[] {
    return this.liveOfUser.all({ user: userId, now });
  }

  add(userId: number, key: string, at: number, expiresAt: number): void {
    this.insert.run(userId, key, at, expiresAt);
  }

  spend(id: number, at: number): void {
    this.spendOne.run(at, id);
  }

  spendAllOf(userId: number, at: number): void {
    this.spendAllOfUser.run(at, userId);
  }
}
