/*
 * Checks that wrong codes and repeated recovery requests from other addresses don't stop a user
 * recovering her own password. injectFrom sets the client address of a request, which the limits
 * count by, and each test gets a fresh server with low limits. Time stands still unless a test
 * moves the clock, so the counts can't expire halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastMail } from '../mail/outbox.js';
import { as, injectFrom, startWithFixture, type TestServer } from '../test/server.js';

// Others spraying wrong codes, resets and recovery requests at a user, from many client
// addresses: none of it voids, uses up or locks out anything of the user's.

const address = (n: number) => `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
/**
 * Outside the 10.1.x.x range that address() gives out, so it can't share a count with the others.
 */
const ANNA = '10.200.0.1';

describe('recovery under a spray of wrong codes and requests', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1);
  beforeEach(async () => {
    clock = Date.UTC(2026, 5, 1);
    server = await startWithFixture(
      {
        users: [
          { id: 1, username: 'anna' },
          { id: 2, username: 'bruno' },
        ],
      },
      { now: () => clock, limits: { recovery: { maxMailsPerEmail: 4, maxCodeFailuresPerAddress: 4 } } },
    );
  });
  afterEach(() => server.close());

  // Takes the code out of the last mail to that user, so call it after recover and before another
  // mail goes to the same mailbox.
  const mailedCode = (user: string) => /è: ([A-Z0-9-]+)/.exec(lastMail(server.app.data, `${user}@test.example`)!.content)![1];
  const recover = (from: string, user: string) => injectFrom(server, from, '/common/login/recover', { email: `${user}@test.example` });
  const otp = (from: string, code_otp: string) => injectFrom(server, from, '/common/login/otp', { code_otp });
  const reset = (from: string, user_id: number, code_otp: string) =>
    injectFrom(server, from, '/common/login/password', { new_password: 'presa', user_id, code_otp });

  it('keeps the live code good through 90 wrong codes at otp and 30 wrong resets naming its user, from 30 addresses', async () => {
    expect((await recover(ANNA, 'anna')).body.status).toBe('OK');
    const code = mailedCode('anna');
    for (let i = 0; i < 30; i++) {
      // Three wrong codes here and one wrong reset below make four failures per address, exactly
      // maxCodeFailuresPerAddress. The next try from address(0) is therefore held back, which also
      // shows that otp and reset share one count.
      for (let j = 0; j < 3; j++) expect((await otp(address(i), `WRONG${i}X${j}`)).body.status).toBe('KO');
      expect((await reset(address(i), 1, `WRONG${i}XX`)).body.status).toBe('KO');
    }
    // The sprayers are held back, each at its own address; Anna is not.
    expect((await otp(address(0), 'WRONG')).status).toBe(429);
    expect((await otp(ANNA, code)).body).toEqual({ status: 'OK', user_id: 1 });
    // Checking the code at otp doesn't use it up; the reset still needs it.
    expect((await reset(ANNA, 1, code)).body.status).toBe('OK');
  }, 20_000);

  it("answers and mails the user's own request whatever others asked for the mailbox, and bounds the mails others cause", async () => {
    // Anna has signed in from her address before.
    expect((await injectFrom(server, ANNA, '/common/login/access', { ...as('anna'), version: '1' })).body.status).toBe('OK');
    const attacker = address(7);
    const fromAttacker = [];
    for (let i = 0; i < 3; i++) fromAttacker.push((await recover(attacker, 'anna')).status);
    expect((await recover(attacker, 'anna')).status).toBe(429);
    // Other addresses reach the mailbox's bound of mails within the hour.
    const others = [];
    for (let i = 20; i < 30; i++) others.push((await recover(address(i), 'anna')).status);
    // Thirteen requests counted here, but four answered 200, which is maxMailsPerEmail.
    expect([...fromAttacker, ...others].filter((s) => s === 200)).toHaveLength(4);
    // This address has asked for nothing before, so the refusal comes from the mailbox's bound and
    // not from its own count.
    const last = await recover(address(40), 'anna');
    expect(last.status).toBe(429);
    expect(last.body.message).toMatch(/^Troppe email di recupero della password/);

    // The same mailbox is at its bound, yet this request is answered, because Anna signed in from
    // this address at the start.
    const own = await recover(ANNA, 'anna');
    expect(own.body).toEqual({ status: 'OK' });
    const code = mailedCode('anna');
    // Five minutes later the mailed code must still work.
    clock += 5 * 60_000;
    expect((await otp(ANNA, code)).body).toEqual({ status: 'OK', user_id: 1 });
    // Bruno's mailbox was never touched.
    expect((await recover(address(41), 'bruno')).body.status).toBe('OK');
  });
});
