import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { VerifiedCredentials } from './verified-credentials.js';

describe('verified credentials', () => {
  let clock = 0;
  const make = (max = 10) => new VerifiedCredentials(1000, max, () => clock);

  it('finds a pair only as it was verified, while fresh', () => {
    const cache = make();
    cache.remember('ada', 'ada2026', 1, 'scrypt$hash-a');
    expect(cache.find('ada', 'ada2026')).toEqual({ userId: 1, passwordHash: 'scrypt$hash-a' });
    expect(cache.find('ada', 'ada2027')).toBeNull();
    expect(cache.find('bea', 'ada2026')).toBeNull();
    // No two pairs run together: ("ad", "aada2026") is not ("ada", "ada2026").
    expect(cache.find('ad', 'aada2026')).toBeNull();
    clock += 1000;
    expect(cache.find('ada', 'ada2026')).toBeNull();
    expect(cache.size).toBe(0);
  });

  it("forgets every pair of one user, and only that user's, when asked", () => {
    const cache = make();
    cache.remember('ada', 'old', 1, 'h1');
    cache.remember('ADA', 'old', 1, 'h1');
    cache.remember('bea', 'bea2026', 2, 'h2');
    cache.forgetUser(1);
    expect(cache.find('ada', 'old')).toBeNull();
    expect(cache.find('ADA', 'old')).toBeNull();
    expect(cache.find('bea', 'bea2026')).not.toBeNull();
  });

  it('keeps at most its number of entries, dropping the oldest', () => {
    const cache = make(2);
    cache.remember('a', 'p', 1, 'h');
    cache.remember('b', 'p', 2, 'h');
    cache.remember('c', 'p', 3, 'h');
    expect([cache.find('a', 'p'), cache.find('b', 'p'), cache.find('c', 'p')].map(Boolean)).toEqual([false, true, true]);
  });

  it('holds no password, only keyed digests', () => {
    const cache = make();
    cache.remember('ada', 'Segreto-Unico-42', 1, 'h');
    const everything = inspect(cache, { depth: Infinity, showHidden: true, maxArrayLength: Infinity });
    expect(everything).not.toContain('Segreto-Unico-42');
    expect(everything).not.toContain(Buffer.from('Segreto-Unico-42').toString('base64'));
  });
});
