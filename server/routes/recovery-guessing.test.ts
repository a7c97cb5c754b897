import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastMail } from '../outbox.js';
import { injectFrom, startWithFixture, type TestServer } from '../test/server.js';

// Guessing a recovery code from many client addresses, so that no per-address limit helps.

const address = (n: number) => `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;

describe('recovery code guessing', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startWithFixture(
      { users: [{ id: 1, username: 'anna' }, { id: 2, username: 'bruno' }] },
      { limits: { recovery: { maxTriesPerCode: 5, maxTriesPerUser: 8, maxGuessesPerCode: 30 } } },
    );
  });
  afterEach(() => server.close());

  const codeFor = async (user: string) => {
    expect((await injectFrom(server, '10.9.9.9', '/common/login/recover', { email: `${user}@test.example` })).body.status).toBe('OK');
    return /: (\d{6})/.exec(lastMail(server.app.data, `${user}@test.example`)!.content)![1];
  };
  /** The n-th six-digit code that is none of `codes`. */
  const wrong = (n: number, ...codes: string[]) => {
    for (let value = n; ; value++) {
      const guess = String(value).padStart(6, '0');
      if (!codes.includes(guess)) return guess;
    }
  };
  const otherThan = (code: string, n: number) => wrong(n, code);
  const otp = (from: number, code_otp: string) => injectFrom(server, address(from), '/common/login/otp', { code_otp });
  const reset = (from: number, user_id: number, code_otp: string) =>
    injectFrom(server, address(from), '/common/login/password', { new_password: 'presa', user_id, code_otp });

  it('voids every live code after 30 wrong codes at otp, one from each of 30 addresses', async () => {
    const anna = await codeFor('anna');
    const bruno = await codeFor('bruno');
    for (let i = 0; i < 29; i++) expect((await otp(i, wrong(i * 2, anna, bruno))).body.status).toBe('KO');
    // Still good one guess before the limit.
    expect((await otp(500, anna)).body).toEqual({ status: 'OK', user_id: 1 });
    expect((await otp(29, wrong(999_000, anna, bruno))).body.status).toBe('KO');

    for (const [code, id] of [[anna, 1], [bruno, 2]] as const) {
      expect((await otp(600, code)).body.status).toBe('KO');
      expect((await reset(601, id, code)).body.status).toBe('KO');
    }
    // A new code works again.
    expect((await otp(700, await codeFor('anna'))).body).toEqual({ status: 'OK', user_id: 1 });
  });

  it("checks a reset only against the named user's code, voids it after 5 wrong tries from 5 addresses, and caps the user's tries over new codes", async () => {
    const anna = await codeFor('anna');
    const bruno = await codeFor('bruno');
    // Bruno's code is no key to Anna's account.
    expect((await reset(0, 1, bruno)).body.status).toBe('KO');
    for (let i = 1; i < 5; i++) expect((await reset(i, 1, otherThan(anna, i))).body.status).toBe('KO');
    expect((await reset(5, 1, anna)).body.status).toBe('KO');
    expect((await otp(6, anna)).body.status).toBe('KO');
    // Bruno's code took none of those tries.
    expect((await reset(7, 2, bruno)).body.status).toBe('OK');

    // Three more wrong tries on a fresh code reach the user's limit of 8: the next right code fails too.
    const second = await codeFor('anna');
    for (let i = 0; i < 3; i++) expect((await reset(10 + i, 1, otherThan(second, i))).body.status).toBe('KO');
    const third = await codeFor('anna');
    expect((await otp(20, third)).body.status).toBe('KO');
    expect((await reset(21, 1, third)).body.status).toBe('KO');
  });
});
