import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { RecoveryLimits } from '../limits.js';

// One-time codes of the password recovery. A code is stored only as a keyed
// hash (the key lives in the process, not in the database), which also finds
// it when an operation names no user: live codes never share one. A new code
// voids the user's earlier ones; a code is good for one password change,
// within its time, and while few wrong guesses could have hit it.
//
// Two kinds of wrong guess count against a code: a wrong code given for its
// user (`password` names the user), and any wrong code at `otp`, which names
// no user and so could have been aimed at every live code. The user's wrong
// tries also add up across codes, so that asking for new codes buys no more
// guesses.

interface CodeRow {
  id: number;
  user_id: number;
  code_key: string;
}

export type Redemption = 'changed' | 'wrong' | 'no-code';

export class RecoveryCodes {
  private readonly key: Buffer;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly limits: RecoveryLimits,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('tessaro recovery codes').digest();
    const LIVE = 'used_at IS NULL AND expires_at > @now AND wrong_tries < @maxTries AND guesses < @maxGuesses';
    this.statements = {
      byKey: db.prepare<[Record<string, number | string>], CodeRow>(`SELECT id, user_id, code_key FROM recovery_codes WHERE code_key = @key AND ${LIVE} LIMIT 1`),
      ofUser: db.prepare<[Record<string, number>], CodeRow>(
        `SELECT id, user_id, code_key FROM recovery_codes WHERE user_id = @user AND ${LIVE} ORDER BY id DESC LIMIT 1`,
      ),
      wrongTriesOfUser: db
        .prepare<[number, number], number>('SELECT COALESCE(SUM(wrong_tries), 0) FROM recovery_codes WHERE user_id = ? AND created_at > ?')
        .pluck(),
      voidOfUser: db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
      insert: db.prepare<[number, string, number, number]>('INSERT INTO recovery_codes (user_id, code_key, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      wrongTry: db.prepare<[number]>('UPDATE recovery_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
      guessed: db.prepare<[Record<string, number>]>(`UPDATE recovery_codes SET guesses = guesses + 1 WHERE ${LIVE}`),
      spend: db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE id = ?'),
    };
  }

  private keyOf(code: string): string {
    return createHmac('sha256', this.key).update(code).digest('base64');
  }

  private live(): Record<string, number> {
    return { now: this.now(), maxTries: this.limits.maxTriesPerCode, maxGuesses: this.limits.maxGuessesPerCode };
  }

  /** Whether the user's wrong tries of the window have reached the user's limit. */
  private userLockedOut(userId: number): boolean {
    return this.statements.wrongTriesOfUser.get(userId, this.now() - this.limits.windowMs)! >= this.limits.maxTriesPerUser;
  }

  /** A fresh code for the user, from a cryptographic source, unlike every other live code; earlier codes stop working. */
  issue(userId: number): string {
    const digits = this.limits.codeDigits;
    return this.db.transaction(() => {
      const at = this.now();
      this.statements.voidOfUser.run(at, userId);
      for (;;) {
        const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
        const key = this.keyOf(code);
        if (this.statements.byKey.get({ key, ...this.live() })) continue;
        this.statements.insert.run(userId, key, at, at + this.limits.codeTtlMs);
        return code;
      }
    }).immediate();
  }

  /** The user whose live code this is, or `null`; a wrong code counts against every live code. */
  owner(code: string): number | null {
    const text = code.trim();
    return this.db.transaction((): number | null => {
      const row = /^\d+$/.test(text) ? this.statements.byKey.get({ key: this.keyOf(text), ...this.live() }) : undefined;
      if (row && !this.userLockedOut(row.user_id)) return row.user_id;
      if (!row) this.statements.guessed.run(this.live());
      return null;
    }).immediate();
  }

  /**
   * Spends the user's live code on a change: `apply` runs (in one transaction with marking the
   * code used) only when the code is right, and tells whether it changed anything; a wrong code
   * counts as one of the code's tries and of the user's. The guess is checked against this
   * user's code only.
   */
  redeem(userId: number, code: string, apply: () => boolean): Redemption {
    return this.db.transaction((): Redemption => {
      const row = this.statements.ofUser.get({ user: userId, ...this.live() });
      if (!row || this.userLockedOut(userId)) return 'no-code';
      const given = Buffer.from(this.keyOf(code.trim()));
      const stored = Buffer.from(row.code_key);
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        this.statements.wrongTry.run(row.id);
        return 'wrong';
      }
      this.statements.spend.run(this.now(), row.id);
      return apply() ? 'changed' : 'no-code';
    }).immediate();
  }
}
