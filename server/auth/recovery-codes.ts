import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { RecoveryLimits } from '../limits.js';

// One-time codes of the password recovery. A code is stored only as a keyed
// hash (the key lives in the process, not in the database), which also finds
// it when an operation names no user: live codes never share one. A code is
// good within its time, and the first change made with one of the user's
// codes spends them all.
//
// Codes are long enough that guessing is stopped by the per-address limits
// alone: no wrong guess, whoever sends it, voids or locks anything of the
// user's. Nor does someone else's request for a new code: the user's earlier
// codes stay good (up to a few at once).

/** 32 characters that cannot be taken for one another: no 0/O, no 1/I. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const GROUP = 4;

/** The code as the user may type it: any letter case, with or without spaces and dashes. */
export function normalCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** The code as the mail prints it: groups of four. */
export function printedCode(code: string): string {
  return code.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

interface CodeRow {
  id: number;
  user_id: number;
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
    const LIVE = 'used_at IS NULL AND expires_at > @now';
    this.statements = {
      byKey: db.prepare<[{ key: string; now: number }], CodeRow>(`SELECT id, user_id FROM recovery_codes WHERE code_key = @key AND ${LIVE} LIMIT 1`),
      liveOfUser: db
        .prepare<[{ user: number; now: number }], number>(`SELECT id FROM recovery_codes WHERE user_id = @user AND ${LIVE} ORDER BY id`)
        .pluck(),
      insert: db.prepare<[number, string, number, number]>('INSERT INTO recovery_codes (user_id, code_key, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      spend: db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE id = ?'),
      spendAllOfUser: db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
    };
  }

  private keyOf(code: string): string {
    return createHmac('sha256', this.key).update(normalCode(code)).digest('base64');
  }

  /**
   * A fresh code for the user, from a cryptographic source, unlike every other live code. The
   * user's earlier codes stay good, but for the oldest when the user already holds the most.
   */
  issue(userId: number): string {
    return this.db.transaction(() => {
      const at = this.now();
      const live = this.statements.liveOfUser.all({ user: userId, now: at });
      for (const id of live.slice(0, Math.max(0, live.length - this.limits.maxLiveCodesPerUser + 1))) this.statements.spend.run(at, id);
      for (;;) {
        let code = '';
        for (let i = 0; i < this.limits.codeLength; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
        const key = this.keyOf(code);
        if (this.statements.byKey.get({ key, now: at })) continue;
        this.statements.insert.run(userId, key, at, at + this.limits.codeTtlMs);
        return code;
      }
    }).immediate();
  }

  /** The user whose live code this is, or `null`. */
  owner(code: string): number | null {
    return this.statements.byKey.get({ key: this.keyOf(code), now: this.now() })?.user_id ?? null;
  }

  /**
   * Spends the user's codes on a change: `apply` runs (in one transaction with marking them used)
   * only when the code is a live one of this user, and tells whether it changed anything.
   */
  redeem(userId: number, code: string, apply: () => boolean): Redemption {
    return this.db.transaction((): Redemption => {
      const at = this.now();
      if (this.statements.liveOfUser.all({ user: userId, now: at }).length === 0) return 'no-code';
      const row = this.statements.byKey.get({ key: this.keyOf(code), now: at });
      if (!row || row.user_id !== userId) return 'wrong';
      this.statements.spendAllOfUser.run(at, userId);
      return apply() ? 'changed' : 'no-code';
    }).immediate();
  }
}
