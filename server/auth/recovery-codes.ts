import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { RecoveryLimits } from '../settings/limits.js';
import { RecoveryCodesRepository } from '../repositories/recovery-codes.js';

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

export type Redemption = 'changed' | 'wrong' | 'no-code';

export class RecoveryCodes {
  private readonly key: Buffer;
  private readonly rows: RecoveryCodesRepository;

  constructor(
    db: Db,
    private readonly limits: RecoveryLimits,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('tessaro recovery codes').digest();
    this.rows = new RecoveryCodesRepository(db);
  }

  private keyOf(code: string): string {
    return createHmac('sha256', this.key).update(normalCode(code)).digest('base64');
  }

  /**
   * A fresh code for the user, from a cryptographic source, unlike every other live code. The
   * user's earlier codes stay good, but for the oldest when the user already holds the most.
   */
  issue(userId: number): string {
    return this.rows.inTransaction(() => {
      const at = this.now();
      const live = this.rows.liveIdsOf(userId, at);
      for (const id of live.slice(0, Math.max(0, live.length - this.limits.maxLiveCodesPerUser + 1))) this.rows.spend(id, at);
      for (;;) {
        let code = '';
        for (let i = 0; i < this.limits.codeLength; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
        const key = this.keyOf(code);
        if (this.rows.liveByKey(key, at)) continue;
        this.rows.add(userId, key, at, at + this.limits.codeTtlMs);
        return code;
      }
    });
  }

  /** The user whose live code this is, or `null`. */
  owner(code: string): number | null {
    return this.rows.liveByKey(this.keyOf(code), this.now())?.user_id ?? null;
  }

  /**
   * Spends the user's codes on a change: `apply` runs (in one transaction with marking them used)
   * only when the code is a live one of this user, and tells whether it changed anything.
   */
  redeem(userId: number, code: string, apply: () => boolean): Redemption {
    return this.rows.inTransaction((): Redemption => {
      const at = this.now();
      if (this.rows.liveIdsOf(userId, at).length === 0) return 'no-code';
      const row = this.rows.liveByKey(this.keyOf(code), at);
      if (!row || row.user_id !== userId) return 'wrong';
      this.rows.spendAllOf(userId, at);
      return apply() ? 'changed' : 'no-code';
    });
  }
}
