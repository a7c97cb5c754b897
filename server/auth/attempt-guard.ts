// Counts sign-in attempts per key (a user name at an address, an address) in
// a sliding window. An attempt is reserved on every key before its password
// is checked, so that guesses sent in parallel are counted as they arrive,
// not after their slow checks; then it is settled: a failure stays counted
// for the window, a success gives its reservation back and clears the keys
// it names.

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
  /** Attempts whose password check is still running. */
  pending: number;
}

/** A key full only of checks still running frees up in moments, not at the end of the window. */
const PENDING_RETRY_MS = 1_000;
const MAX_KEYS = 50_000;

export class AttemptGuard {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long until every key of `limits` has room again; 0 when it has now. */
  waitMs(limits: Limit[]): number {
    let wait = 0;
    for (const { key, max } of limits) {
      const { failures, pending } = this.recent(key);
      if (failures.length >= max) {
        // The failure that must leave the window before one more attempt fits.
        wait = Math.max(wait, failures[failures.length - max] + this.windowMs - this.now());
      } else if (failures.length + pending >= max) {
        wait = Math.max(wait, PENDING_RETRY_MS);
      }
    }
    return wait;
  }

  reserve(limits: Limit[]): Reservation {
    const retryAfterMs = this.waitMs(limits);
    if (retryAfterMs > 0) return { granted: false, retryAfterMs };
    for (const { key } of limits) this.entry(key).pending++;
    let settled = false;
    return {
      granted: true,
      settle: ({ succeeded, clear = [] }) => {
        if (settled) return;
        settled = true;
        const at = this.now();
        for (const { key } of limits) {
          const entry = this.entry(key);
          entry.pending--;
          if (!succeeded) entry.failures.push(at);
          this.dropIfEmpty(key, entry);
        }
        if (succeeded) for (const key of clear) this.clear(key);
      },
    };
  }

  /** Forgets every failure of a key (checks still running stay counted). */
  clear(key: string): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    entry.failures = [];
    this.dropIfEmpty(key, entry);
  }

  private entry(key: string): Attempts {
    let entry = this.attempts.get(key);
    if (!entry) {
      if (this.attempts.size >= MAX_KEYS) this.sweep();
      entry = { failures: [], pending: 0 };
      this.attempts.set(key, entry);
    }
    return entry;
  }

  private recent(key: string): Attempts {
    const entry = this.attempts.get(key);
    if (!entry) return { failures: [], pending: 0 };
    const since = this.now() - this.windowMs;
    let expired = 0;
    while (expired < entry.failures.length && entry.failures[expired] <= since) expired++;
    if (expired > 0) entry.failures.splice(0, expired);
    this.dropIfEmpty(key, entry);
    return entry;
  }

  private dropIfEmpty(key: string, entry: Attempts): void {
    if (entry.failures.length === 0 && entry.pending === 0) this.attempts.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
