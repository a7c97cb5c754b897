import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Signs the links and tokens that the server hands out (picture addresses,
// re-send tokens), so that a client can neither forge nor alter them. The key
// comes from the configuration, or is drawn for this process alone: links
// then stop working when the server restarts.

export class Signer {
  private readonly key: Buffer;

  constructor(key: string | null = null) {
    this.key = key === null ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  /** A URL-safe signature of the parts; the first part names the purpose, so one kind of link never passes for another. */
  sign(parts: readonly (string | number)[]): string {
    return createHmac('sha256', this.key).update(parts.join('\n')).digest('base64url');
  }

  verify(parts: readonly (string | number)[], signature: string): boolean {
    const expected = Buffer.from(this.sign(parts));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
