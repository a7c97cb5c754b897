import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verifies only the hashed password, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('segreto è'), hashPassword('segreto è')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('segreto è', a)).toBe(true);
    expect(await verifyPassword('segreto e', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$1$2$3$$', 'bcrypt$16384$8$1$c2FsdA==$a2V5'])('rejects the stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
