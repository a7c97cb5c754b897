// Counts attempts per key (a user name at an address, an address) in a
// sliding window. An attempt is reserved on every key before it is checked,
// so that guesses sent in parallel are counted as they arrive, not after
// their slow checks; then it is settled: a failure stays counted for the
// window, a success gives its reservation back and clears the keys it names.
//
// The table is bounded. Keys are kept in the order they last changed, so the
// stalest is always first: each new key drops at most a couple of expired
// ones from the front, and a full table drops its stalest key, both at a
// constant cost however many keys it holds.

export interface Limit {
  key: string;
  max: number;
}

export type Reservation = { granted: true; settle(outcome: Settlement): void } | { granted: false; retryAfterMs: number };

export interface Settlement {
  succeeded: boolean;
  /** Keys whose every failure a success forgets. */
  clear?: string[];
}

interface Attempts {
  /** When each failure of the window happened, oldest first. */
  failures: number[];
  /** Attempts whose check is still running. */
  pending: number;
  /** When the entry last changed. */
  touched: number;
}

/** A key full only of checks still running frees up in moments, not at the end of the window. */
const PENDING_RETRY_MS = 1_000;
const DEFAULT_MAX_KEYS = 200_000;
/** Expired entries looked at from the front for each new key: more than one, so the table shrinks as it is used. */
const EXPIRE_PER_NEW_KEY = 2;

export class AttemptGuard {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys: number = DEFAULT_MAX_KEYS,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this.attempts.size;
  }

  /** How long until every key of `limits` has room again; 0 when it has now. */
  waitMs(limits: Limit[]): number {
    let wait = 0;
    const now = this.now();
    for (const { key, max } of limits) {
      const entry = this.attempts.get(key);
      if (!entry) continue;
      this.expire(entry, now);
      const { failures, pending } = entry;
      if (failures.length >= max) {
        // The failure that must leave the window before one more attempt fits.
        wait = Math.max(wait, failures[failures.length - max] + this.windowMs - now);
      } else if (failures.length + pending >= max) {
        wait = Math.max(wait, PENDING_RETRY_MS);
      }
    }
    return wait;
  }

  reserve(limits: Limit[]): Reservation {
    const retryAfterMs = this.waitMs(limits);
    const at = this.now();
    if (retryAfterMs > 0) {
      // A key that keeps being refused stays among the newest: a flood of other keys cannot push it out.
      for (const { key } of limits) {
        const entry = this.attempts.get(key);
        if (entry) this.store(key, entry, entry.touched);
      }
      return { granted: false, retryAfterMs };
    }
    const held = limits.map(({ key }) => {
      const entry = this.attempts.get(key) ?? { failures: [], pending: 0, touched: at };
      entry.pending++;
      this.store(key, entry, at);
      return { key, entry };
    });
    let settled = false;
    return {
      granted: true,
      settle: ({ succeeded, clear = [] }) => {
        if (settled) return;
        settled = true;
        const at = this.now();
        for (const { key, entry } of held) {
          entry.pending--;
          if (!succeeded) entry.failures.push(at);
          this.store(key, entry, at);
        }
        if (succeeded) for (const key of clear) this.clear(key);
      },
    };
  }

  /** Counts one failure on every key at once (no check to wait for). */
  fail(limits: Limit[]): void {
    const reservation = this.reserve(limits.map(({ key }) => ({ key, max: Number.MAX_SAFE_INTEGER })));
    if (reservation.granted) reservation.settle({ succeeded: false });
  }

  /** Forgets every failure of a key (checks still running stay counted). */
  clear(key: string): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    entry.failures = [];
    if (entry.pending === 0) this.attempts.delete(key);
  }

  /** Puts the entry last (or drops it when it holds nothing), making room first when it is new. */
  private store(key: string, entry: Attempts, at: number): void {
    const present = this.attempts.delete(key);
    if (entry.failures.length === 0 && entry.pending === 0) return;
    if (!present) this.makeRoom(at);
    entry.touched = at;
    this.attempts.set(key, entry);
  }

  private makeRoom(at: number): void {
    let looked = 0;
    for (const [key, entry] of this.attempts) {
      if (this.attempts.size < this.maxKeys && (looked++ >= EXPIRE_PER_NEW_KEY || !this.stale(entry, at))) return;
      // Stale, or the table is full: the front entry changed longest ago.
      this.attempts.delete(key);
    }
  }

  /** Nothing running, and its newest failure out of the window. */
  private stale(entry: Attempts, at: number): boolean {
    return entry.pending === 0 && entry.touched <= at - this.windowMs;
  }

  private expire(entry: Attempts, now: number): void {
    const since = now - this.windowMs;
    let expired = 0;
    while (expired < entry.failures.length && entry.failures[expired] <= since) expired++;
    if (expired > 0) entry.failures.splice(0, expired);
  }
}
