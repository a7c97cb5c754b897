import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { RecoveryLimits } from '../limits.js';

// One-time codes of the password recovery. Only a salted hash of a code is
// stored. A new code voids the user's earlier ones; a code is good for one
// password change, within its time, and for a few wrong tries.

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  attempts: number;
}

function hashCode(code: string, salt = randomBytes(16)): string {
  return `${salt.toString('base64')}$${createHash('sha256').update(salt).update(code).digest('base64')}`;
}

function matches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$');
  if (!salt || !expected) return false;
  const actual = hashCode(code, Buffer.from(salt, 'base64')).split('$')[1];
  return timingSafeEqual(Buffer.from(actual), Buffer.from(expected));
}

export type Redemption = 'changed' | 'wrong' | 'no-code';

export class RecoveryCodes {
  private readonly live;
  private readonly liveOfUser;

  constructor(
    private readonly db: Db,
    private readonly limits: RecoveryLimits,
    private readonly now: () => number = Date.now,
  ) {
    const LIVE = 'used_at IS NULL AND expires_at > ? AND attempts < ?';
    this.live = db.prepare<[number, number], CodeRow>(`SELECT id, user_id, code_hash, attempts FROM otp_codes WHERE ${LIVE}`);
    this.liveOfUser = db.prepare<[number, number, number], CodeRow>(
      `SELECT id, user_id, code_hash, attempts FROM otp_codes WHERE user_id = ? AND ${LIVE} ORDER BY id DESC LIMIT 1`,
    );
  }

  /** A fresh code for the user, from a cryptographic source; earlier codes stop working. */
  issue(userId: number): string {
    const digits = this.limits.codeDigits;
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const at = this.now();
    this.db.transaction(() => {
      this.db.prepare('UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(at, userId);
      this.db
        .prepare('INSERT INTO otp_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, hashCode(code), at, at + this.limits.codeTtlMs);
    })();
    return code;
  }

  /** The user whose live code this is, or `null`. */
  owner(code: string): number | null {
    const text = code.trim();
    if (!/^\d+$/.test(text)) return null;
    const row = this.live.all(this.now(), this.limits.maxTriesPerCode).find((r) => matches(text, r.code_hash));
    return row ? row.user_id : null;
  }

  /**
   * Spends the user's live code on a change: `apply` runs (in one transaction with marking the
   * code used) only when the code is right, and tells whether it changed anything; a wrong code
   * counts as one of its tries.
   */
  redeem(userId: number, code: string, apply: () => boolean): Redemption {
    return this.db.transaction((): Redemption => {
      const row = this.liveOfUser.get(userId, this.now(), this.limits.maxTriesPerCode);
      if (!row) return 'no-code';
      if (!matches(code.trim(), row.code_hash)) {
        this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      this.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(this.now(), row.id);
      return apply() ? 'changed' : 'no-code';
    }).immediate();
  }
}
