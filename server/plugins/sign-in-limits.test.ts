import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';
import { ADA_AND_BEA } from '../test/fixture.js';

// Client addresses come from X-Forwarded-For: the server trusts the test's own address as a proxy.
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('sign-in limits', () => {
  let server: TestServer;
  let clock = 1_000_000;
  const windowMs = 60_000;
  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [...ADA_AND_BEA],
      },
      {
        limits: { login: { maxFailuresPerUserAddress: 5, maxFailuresPerAddress: 12, windowMs } },
        now: () => clock,
        trustProxy: ['127.0.0.1'],
      },
    );
  });
  afterAll(() => server.close());

  const signIn = (username: string, password: string, address: string) =>
    post<{ status: string; message?: string; retry_after?: number }>(
      server,
      '/common/login/access',
      { username, password, version: '2.01' },
      from(address),
    );
  const nextWindow = () => (clock += windowMs + 1);

  it('checks no more guesses than the limit when they arrive all at once', async () => {
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 20 ? 'ada2026' : `wrong${i}`));
    const replies = await Promise.all(guesses.map((password) => signIn('ada', password, '10.0.0.1')));
    const checked = replies.filter((r) => r.status === 200);
    expect(checked).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(25);
    nextWindow();
  });

  it('holds back with a 429 that says when to try again, in the header and the body', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('ada', 'wrong', '10.0.0.2')).body.status).toBe('KO');
    clock += 15_000;
    const res = await fetch(`${server.url}/common/login/access`, {
      method: 'POST',
      headers: from('10.0.0.2'),
      body: new URLSearchParams({ username: 'ada', password: 'ada2026' }),
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('45');
    expect(await res.json()).toEqual({
      status: 'KO',
      message: 'Troppi tentativi di accesso non riusciti. Riprova tra 45 secondi.',
      retry_after: 45,
    });
    clock += 45_000;
    expect((await signIn('ada', 'ada2026', '10.0.0.2')).body.status).toBe('OK');
    nextWindow();
  });

  it('never locks a user out from an address that has not failed', async () => {
    for (let i = 0; i < 8; i++) await signIn('ada', 'wrong', '10.0.0.3');
    expect((await signIn('ada', 'ada2026', '10.0.0.3')).status).toBe(429);
    expect((await signIn('ada', 'ada2026', '10.0.0.4')).body.status).toBe('OK');
    const list = await post(
      server,
      '/common/login/documents',
      { search: '', username: 'ada', password: 'ada2026', pages: 0 },
      from('10.0.0.4'),
    );
    expect(list.body.status).toBe('OK');
    const group = await post(
      server,
      '/common/login?t=api/get_user_group_id',
      { user_id: 1 },
      { ...basic('ada', 'ada2026'), ...from('10.0.0.4') },
    );
    expect(group.body.status).toBe('OK');
    // The t operations hold the failing address back the same way.
    const held = await post(
      server,
      '/common/login?t=api/get_user_group_id',
      { user_id: 1 },
      { ...basic('ada', 'ada2026'), ...from('10.0.0.3') },
    );
    expect(held).toMatchObject({ status: 429, body: { status: 'KO', retry_after: expect.any(Number) } });
    nextWindow();
  });

  it("clears on success only that user's count at that address", async () => {
    for (let i = 0; i < 4; i++) await signIn('ada', 'wrong', '10.0.0.5');
    // The user's own app, polling from elsewhere, does not wipe the guesser's count.
    for (let i = 0; i < 3; i++) expect((await signIn('ada', 'ada2026', '10.0.0.6')).body.status).toBe('OK');
    expect((await signIn('ada', 'wrong', '10.0.0.5')).status).toBe(200);
    expect((await signIn('ada', 'wrong', '10.0.0.5')).status).toBe(429);

    // At the user's own address a success starts the count again.
    for (let i = 0; i < 4; i++) await signIn('bea', 'wrong', '10.0.0.7');
    expect((await signIn('bea', 'bea2026', '10.0.0.7')).body.status).toBe('OK');
    for (let i = 0; i < 5; i++) expect((await signIn('bea', 'wrong', '10.0.0.7')).status).toBe(200);
    expect((await signIn('bea', 'wrong', '10.0.0.7')).status).toBe(429);
    nextWindow();
  });

  it('holds back an address that fails with many user names, until the window passes', async () => {
    for (let i = 0; i < 12; i++) expect((await signIn(`u${i}`, 'x', '10.0.0.8')).status).toBe(200);
    expect((await signIn('bea', 'bea2026', '10.0.0.8')).status).toBe(429);
    expect((await signIn('bea', 'bea2026', '10.0.0.9')).body.status).toBe('OK');
    nextWindow();
    expect((await signIn('bea', 'bea2026', '10.0.0.8')).body.status).toBe('OK');
  });

  it.each<[string, Fields]>([
    ['an unknown user', { username: 'nessuno', password: 'x' }],
    ['an empty user name', { username: '', password: '' }],
  ])('counts %s like any other failure', async (_case, fields) => {
    for (let i = 0; i < 5; i++) await post(server, '/common/login/access', fields, from('10.0.1.1'));
    expect((await post(server, '/common/login/access', fields, from('10.0.1.1'))).status).toBe(429);
    nextWindow();
  });
});
