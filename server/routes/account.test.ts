import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approveUser } from '../staff/approval.js';
import { lastMail } from '../mail/outbox.js';
import { as, basic, multipartBody, post, startWithFixture, type TestServer } from '../test/server.js';

const USERS = [
  { id: 1, username: 'anna' },
  { id: 2, username: 'bruno' },
  { id: 3, username: 'spento', disabled: true },
  { id: 4, username: 'attesa', approved: false },
];

async function text(server: TestServer, t: string, fields: Record<string, string>): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${server.url}/common/login?t=${t}`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return res.text();
}

const signIn = (server: TestServer, username: string, password: string) =>
  post(server, '/common/login/access', { username, password, version: '2.01' }).then((r) => r.body.status);

function codeIn(server: TestServer, address: string): string {
  const mail = lastMail(server.app.data, address);
  const code = /codice per impostare una nuova password è: ([A-Z0-9-]+)/.exec(mail?.content ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${address}`);
  return code;
}

describe('sign-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({ users: USERS }, { limits: { signUp: { maxSignUpsPerAddress: 100 } } });
  });
  afterAll(() => server.close());

  it.each([
    ['api/check/code', { username: 'NUOVO1' }, ''],
    ['api/check/code', { username: 'ANNA' }, 'KO'],
    ['api/check/mail', { email: 'libero@test.example' }, ''],
    ['api/check/mail', { email: 'Bruno@Test.Example' }, 'KO'],
  ])('%s %j answers %j', async (t, fields, body) => {
    expect(await text(server, t, fields)).toBe(body);
  });

  const signUp = {
    firstname: 'Carla',
    lastname: 'Rossi',
    email: 'carla@test.example',
    tax: '0123456789',
    fiscal: '',
    referer: 'CR2026',
    name_referer: 'Anna Bianchi',
  };

  it('registers a user who waits for approval, then signs in with the mailed password', async () => {
    expect((await post(server, '/common/login/register', signUp)).body).toEqual({ status: 'OK' });
    const row = server.app.data.db
      .prepare('SELECT username, approved, password_hash, vat_number FROM users WHERE email = ?')
      .get(signUp.email);
    expect(row).toEqual({ username: 'CR2026', approved: 0, password_hash: null, vat_number: '0123456789' });
    expect(await text(server, 'api/check/code', { username: 'cr2026' })).toBe('KO');
    expect(await signIn(server, 'CR2026', '')).toBe('KO');

    const approved = await approveUser(server.app.data, 'CR2026');
    const mail = lastMail(server.app.data, signUp.email);
    expect(mail?.path).toBe(approved.mailPath);
    const password = /Password: (\S+)/.exec(mail?.content ?? '')?.[1] ?? '';
    expect(password).toHaveLength(12);
    expect(await signIn(server, 'CR2026', password)).toBe('OK');
    await expect(approveUser(server.app.data, 'CR2026')).rejects.toThrow('CR2026 is approved already');
    await expect(approveUser(server.app.data, 'NESSUNO')).rejects.toThrow('no user named NESSUNO (a new user signs up in the app first)');
  });

  it.each([
    ['a code already in use', { referer: 'anna', email: 'altra@test.example' }],
    ['an address already in use', { referer: 'ALTRO1', email: 'bruno@test.example' }],
    ['a code of 4 letters', { referer: 'AB12', email: 'altra@test.example' }],
    ['an address without a dot', { referer: 'ALTRO1', email: 'altra@test' }],
    ['an empty name', { referer: 'ALTRO1', email: 'altra@test.example', firstname: ' ' }],
  ])('refuses %s with KO', async (_case, change) => {
    expect(await post(server, '/common/login/register', { ...signUp, ...change })).toMatchObject({ status: 200, body: { status: 'KO' } });
  });

  // Each of these would lock its owner out of Basic credentials, or of the screens that show the name.
  it.each(['co:lon1', 'nul\u0000x1', 'due parole', '<b>nome', 'Niccolò1'])(
    'refuses the user name %j at sign-up and calls it unusable at the check',
    async (code) => {
      const reply = await post(server, '/common/login/register', { ...signUp, referer: code, email: 'nome@test.example' });
      expect(reply.body).toEqual({
        status: 'KO',
        message: 'Il Codice Incaricata può contenere solo lettere senza accenti, cifre, punto, trattino e trattino basso',
      });
      expect(await text(server, 'api/check/code', { username: code })).toBe('Codice non valido');
    },
  );
});

describe('sign-up limits', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1);
  beforeEach(async () => {
    server = await startWithFixture(
      { users: USERS },
      { now: () => clock, limits: { signUp: { maxChecksPerAddress: 6, maxSignUpsPerAddress: 3 } } },
    );
  });
  afterEach(() => server.close());

  const from = async (address: string, path: string, fields: Record<string, string>) => {
    const { payload, headers } = await multipartBody(fields);
    const res = await server.app.inject({ method: 'POST', url: path, payload, headers, remoteAddress: address });
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: res.body };
  };

  it('holds back an address that checks too many codes and addresses, with 429 and when to try again; others go on', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await from('10.0.0.1', '/common/login?t=api/check/code', { username: `BRV000${i}` })).status).toBe(200);
      expect((await from('10.0.0.1', '/common/login?t=api/check/mail', { email: `a${i}@test.example` })).status).toBe(200);
    }
    const held = await from('10.0.0.1', '/common/login?t=api/check/code', { username: 'ANNA' });
    expect(held).toMatchObject({ status: 429, retryAfter: '600' });
    expect(JSON.parse(held.body)).toEqual({
      status: 'KO',
      message: 'Troppe verifiche da questo indirizzo. Riprova tra 10 minuti.',
      retry_after: 600,
    });
    expect((await from('10.0.0.2', '/common/login?t=api/check/code', { username: 'ANNA' })).body).toBe('KO');
    clock += 10 * 60_000 + 1;
    expect((await from('10.0.0.1', '/common/login?t=api/check/code', { username: 'ANNA' })).body).toBe('KO');
  });

  it('takes three sign-ups a day from one address', async () => {
    const signUp = (address: string, n: number) =>
      from(address, '/common/login/register', {
        firstname: 'Carla',
        lastname: 'Rossi',
        email: `c${n}@test.example`,
        referer: `CODICE${n}`,
        name_referer: 'Anna Bianchi',
      });
    for (let n = 0; n < 3; n++) expect(JSON.parse((await signUp('10.0.0.1', n)).body)).toEqual({ status: 'OK' });
    expect(await signUp('10.0.0.1', 3)).toMatchObject({ status: 429, retryAfter: String(24 * 3600) });
    expect(JSON.parse((await signUp('10.0.0.2', 4)).body)).toEqual({ status: 'OK' });
    expect(server.app.data.db.prepare('SELECT COUNT(*) FROM users WHERE approved = 0').pluck().get()).toBe(5);
    clock += 24 * 3600_000 + 1;
    expect(JSON.parse((await signUp('10.0.0.1', 5)).body)).toEqual({ status: 'OK' });
  });
});

describe('password recovery', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1);
  beforeEach(async () => {
    clock = Date.UTC(2026, 5, 1);
    server = await startWithFixture({ users: USERS }, { now: () => clock });
  });
  afterEach(() => server.close());

  const reset = (fields: Record<string, string | number>) => post(server, '/common/login/password', fields).then((r) => r.body.status);

  it('mails a code, verifies it for its user, changes the password once, and the old one stops working', async () => {
    expect((await post(server, '/common/login/recover', { email: 'Anna@test.example' })).body).toEqual({ status: 'OK' });
    const code = codeIn(server, 'anna@test.example');
    // 40 bits in two groups, of characters that cannot be taken for one another.
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    expect(await signIn(server, 'anna', 'anna2026')).toBe('OK');

    // As typed: any letter case, with or without the dash and spaces.
    for (const typed of [code.toLowerCase(), ` ${code.replace('-', ' ')} `, code.replace('-', '')]) {
      expect((await post(server, '/common/login/otp', { code_otp: typed })).body).toEqual({ status: 'OK', user_id: 1 });
    }
    expect(await reset({ new_password: 'Nuova-1', user_id: 2, code_otp: code })).toBe('KO');
    expect(await reset({ new_password: 'Nuova-1', user_id: 1, code_otp: code })).toBe('OK');
    expect(await reset({ new_password: 'Nuova-2', user_id: 1, code_otp: code })).toBe('KO');
    expect((await post(server, '/common/login/otp', { code_otp: code })).body.status).toBe('KO');

    expect(await signIn(server, 'anna', 'anna2026')).toBe('KO');
    expect(await signIn(server, 'anna', 'Nuova-1')).toBe('OK');
    expect(await signIn(server, 'bruno', 'bruno2026')).toBe('OK');
  });

  it.each([
    ['an unknown address', 'nessuno@test.example'],
    ['a disabled user', 'spento@test.example'],
    ['a user awaiting approval', 'attesa@test.example'],
  ])('answers KO for %s and mails nothing', async (_case, email) => {
    expect((await post(server, '/common/login/recover', { email })).body.status).toBe('KO');
    expect(lastMail(server.app.data, email)).toBeNull();
  });

  it('refuses a code after 15 minutes; keeps an earlier code good when a newer one is sent, and spends both on a change', async () => {
    await post(server, '/common/login/recover', { email: 'anna@test.example' });
    const expiring = codeIn(server, 'anna@test.example');
    clock += 15 * 60_000;
    expect((await post(server, '/common/login/otp', { code_otp: expiring })).body.status).toBe('KO');
    expect(await reset({ new_password: 'x', user_id: 1, code_otp: expiring })).toBe('KO');

    await post(server, '/common/login/recover', { email: 'anna@test.example' });
    const older = codeIn(server, 'anna@test.example');
    await post(server, '/common/login/recover', { email: 'anna@test.example' });
    const newer = codeIn(server, 'anna@test.example');
    expect(await reset({ new_password: 'x', user_id: 1, code_otp: older })).toBe('OK');
    expect(await reset({ new_password: 'y', user_id: 1, code_otp: newer })).toBe('KO');
  });

  it('answers KO to a reset without a verified user ("false") or with an empty password', async () => {
    await post(server, '/common/login/recover', { email: 'anna@test.example' });
    const code = codeIn(server, 'anna@test.example');
    expect(await reset({ new_password: 'x', user_id: 'false', code_otp: code })).toBe('KO');
    expect(await reset({ new_password: '', user_id: 1, code_otp: code })).toBe('KO');
    expect(await reset({ new_password: 'x', user_id: 1 })).toBe('KO');
  });

  it('holds back, in recovery words and with when to try again, a mailbox asked for too often from one address, and an address with too many wrong codes', async () => {
    for (let i = 0; i < 3; i++) expect((await post(server, '/common/login/recover', { email: 'anna@test.example' })).status).toBe(200);
    const held = await post(server, '/common/login/recover', { email: 'anna@test.example' });
    expect(held.status).toBe(429);
    expect(held.body.retry_after).toBeGreaterThan(0);
    expect(held.body.message).toMatch(/^Troppe richieste di recupero della password da questo indirizzo\. Riprova tra \d+ minuti\.$/);

    for (let i = 0; i < 10; i++) expect((await post(server, '/common/login/otp', { code_otp: String(i) })).status).toBe(200);
    const guessing = await post(server, '/common/login/otp', { code_otp: '1' });
    expect(guessing.status).toBe(429);
    expect(guessing.body.message).toMatch(/^Troppi codici di recupero non validi/);
  });
});

describe('password change and account disabling', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startWithFixture({ users: USERS });
  });
  afterEach(() => server.close());

  const change = (credentials: { username: string; password: string }, fields: Record<string, string | number>) =>
    post(server, '/common/login?t=api/update/password', fields, basic(credentials.username, credentials.password));
  const disable = (credentials: { username: string; password: string }, username: string) =>
    post(server, '/common/login?t=api/request/user_disabled', { username }, basic(credentials.username, credentials.password));

  it("changes only the signed-in user's password", async () => {
    expect((await change(as('anna'), { user_id: 2, password: 'presa' })).status).toBe(403);
    expect(await signIn(server, 'bruno', 'bruno2026')).toBe('OK');

    expect(await change(as('anna'), { user_id: 1, password: 'Nuova-1' })).toEqual({ status: 200, body: { status: 'OK' } });
    expect(await signIn(server, 'anna', 'anna2026')).toBe('KO');
    expect(await signIn(server, 'anna', 'Nuova-1')).toBe('OK');
    expect((await change(as('anna'), { user_id: 1, password: 'ancora' })).status).toBe(401);
  });

  it('disables only the signed-in account; a disabled user can no longer sign in', async () => {
    const other = await disable(as('anna'), 'bruno');
    expect(other).toMatchObject({ status: 200, body: { status: 403 } });
    expect(await signIn(server, 'bruno', 'bruno2026')).toBe('OK');

    const own = await disable(as('anna'), 'ANNA');
    expect(own).toEqual({ status: 200, body: { status: 200, title: 'Account disabilitato', subtitle: expect.any(String) } });
    expect(await signIn(server, 'anna', 'anna2026')).toBe('KO');
    expect((await disable(as('anna'), 'anna')).status).toBe(401);
  });
});
