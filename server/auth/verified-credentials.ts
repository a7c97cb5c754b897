import { createHmac, randomBytes } from 'node:crypto';

// Pairs of user name and password that passed the password check a moment
// ago, so that the app's routine requests (a poll every 15 s, every list
// load) need no new scrypt. Entries are keyed by an HMAC under a key that
// lives only in this process: the password itself is never kept. Each entry
// also holds the stored hash it was checked against, so a password changed
// or an account disabled by another process (the staff command line) stops
// matching too; `forgetUser` drops a user's entries at once.

interface Entry {
  userId: number;
  passwordHash: string;
  expiresAt: number;
}

export class VerifiedCredentials {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, Entry>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  private digest(username: string, password: string): string {
    const name = username.toLowerCase();
    // Length-prefixed, so that no two (name, password) pairs run together alike.
    return createHmac('sha256', this.key).update(`${name.length}:${name}`).update(password).digest('base64url');
  }

  /** The user id and stored hash a pair was verified against, while still fresh. */
  find(username: string, password: string): { userId: number; passwordHash: string } | null {
    const digest = this.digest(username, password);
    const entry = this.entries.get(digest);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.drop(digest, entry.userId);
      return null;
    }
    return { userId: entry.userId, passwordHash: entry.passwordHash };
  }

  remember(username: string, password: string, userId: number, passwordHash: string): void {
    const digest = this.digest(username, password);
    this.entries.delete(digest);
    while (this.entries.size >= this.maxEntries) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Entry];
      this.drop(oldest, entry.userId);
    }
    this.entries.set(digest, { userId, passwordHash, expiresAt: this.now() + this.ttlMs });
    const digests = this.byUser.get(userId) ?? new Set<string>();
    digests.add(digest);
    this.byUser.set(userId, digests);
  }

  /** To be called whenever a user's password changes or the account is disabled. */
  forgetUser(userId: number): void {
    for (const digest of this.byUser.get(userId) ?? []) this.entries.delete(digest);
    this.byUser.delete(userId);
  }

  private drop(digest: string, userId: number): void {
    this.entries.delete(digest);
    const digests = this.byUser.get(userId);
    digests?.delete(digest);
    if (digests?.size === 0) this.byUser.delete(userId);
  }
}
