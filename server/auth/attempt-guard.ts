// Counts sign-in attempts per key (a user name at an address, an address) in
// a sliding window. An attempt is reserved on every key before its password
// is checked, so that guesses sent in parallel are counted as they arrive,
// not after their slow checks; then it is settled: a failure stays counted,
// a success gives its reservation back and clears the keys it names.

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

const MAX_KEYS = 50_000;

export class AttemptGuard {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long until every key of `limits` has room again; 0 when it has now. */
  waitMs(limits: Limit[]): number {
    let wait = 0;
    for (const { key, max } of limits) {
      const list = this.recent(key);
      // The attempt that must leave the window before one more fits.
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + this.windowMs - this.now());
    }
    return wait;
  }

  reserve(limits: Limit[]): Reservation {
    const retryAfterMs = this.waitMs(limits);
    if (retryAfterMs > 0) return { granted: false, retryAfterMs };
    const at = this.now();
    for (const { key } of limits) this.add(key, at);
    let settled = false;
    return {
      granted: true,
      settle: ({ succeeded, clear = [] }) => {
        if (settled || !succeeded) return;
        settled = true;
        for (const { key } of limits) this.remove(key, at);
        for (const key of clear) this.attempts.delete(key);
      },
    };
  }

  /** Forgets every attempt of a key. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private add(key: string, at: number): void {
    const list = this.attempts.get(key) ?? [];
    list.push(at);
    this.attempts.set(key, list);
    if (this.attempts.size > MAX_KEYS) this.sweep();
  }

  private remove(key: string, at: number): void {
    const list = this.attempts.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    if (list?.length === 0) this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    let expired = 0;
    while (expired < list.length && list[expired] <= since) expired++;
    if (expired > 0) list.splice(0, expired);
    if (list.length === 0) this.attempts.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
