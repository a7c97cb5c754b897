import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxPath } from '../mail/outbox.js';
import { seedUsers } from '../staff/staff-actions.js';
import { basic, post, startWithFixture, type TestServer } from '../test/server.js';

const ADMIN = basic('admin', 'admin2026');
const AGENT = basic('agente', 'agente2026');

async function get(server: TestServer, t: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/common/login?t=${t}`, { headers });
  return { status: res.status, body: (await res.json()) as unknown };
}

const record = (userId: number, overrides: Record<string, string | number> = {}) => ({
  user_id: userId,
  firstname: 'Nome',
  lastname: 'Cognome',
  email: `utente${userId}@test.example`,
  user_group_id: 101,
  codicefiscale: '',
  partitaiva: '',
  referer: '',
  status: 1,
  password: '',
  ...overrides,
});

const signIn = (server: TestServer, username: string, password: string) =>
  post(server, '/common/login/access', { username, password, version: '2.01' }).then((r) => r.body['status']);

describe('user administration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({
      groups: [101, 403],
      users: [
        { id: 1, username: 'admin', group: 403 },
        { id: 2, username: 'agente', group: 101 },
        { id: 3, username: 'attesa', approved: false },
        { id: 4, username: 'disattivo', disabled: true },
      ],
    });
  });
  afterAll(() => server.close());

  describe.each([
    [
      'GET api/users/notapproved',
      () => get(server, 'api/users/notapproved', ADMIN),
      () => get(server, 'api/users/notapproved', AGENT),
      () => get(server, 'api/users/notapproved'),
    ],
    [
      'GET api/all/users',
      () => get(server, 'api/all/users', ADMIN),
      () => get(server, 'api/all/users', AGENT),
      () => get(server, 'api/all/users'),
    ],
    [
      'GET api/group/user',
      () => get(server, 'api/group/user', ADMIN),
      () => get(server, 'api/group/user', AGENT),
      () => get(server, 'api/group/user'),
    ],
    [
      'POST api/user/notapproved',
      () => post(server, '/common/login?t=api/user/notapproved', { user_id: 3 }, ADMIN),
      () => post(server, '/common/login?t=api/user/notapproved', { user_id: 3 }, AGENT),
      () => post(server, '/common/login?t=api/user/notapproved', { user_id: 3 }),
    ],
  ])('%s', (_name, asAdmin, asAgent, anonymous) => {
    it('answers an administrator with 200, a non-administrator with 403 and no credentials with 401, with no data', async () => {
      expect((await asAdmin()).status).toBe(200);
      expect(await asAgent()).toEqual({ status: 403, body: { status: 'KO', message: 'Operazione non consentita' } });
      expect(await anonymous()).toEqual({ status: 401, body: { status: 'KO', message: 'Credenziali mancanti o non valide' } });
    });
  });

  it('lists the users awaiting approval, every user, and the groups', async () => {
    expect((await get(server, 'api/users/notapproved', ADMIN)).body).toEqual([
      { user_id: 3, username: 'attesa', firstname: '', lastname: '' },
    ]);
    expect(((await get(server, 'api/all/users', ADMIN)).body as { user_id: number }[]).map((u) => u.user_id)).toEqual([1, 2, 3, 4]);
    expect((await get(server, 'api/group/user', ADMIN)).body).toEqual([
      { user_group_id: 101, name: 'Gruppo 101' },
      { user_group_id: 403, name: 'Gruppo 403' },
    ]);
  });

  it('gives one record with the user state as status and no password; KO for an unknown user', async () => {
    const reply = await post(server, '/common/login?t=api/user/notapproved', { user_id: 4 }, ADMIN);
    expect(reply).toEqual({
      status: 200,
      body: {
        user_id: 4,
        username: 'disattivo',
        firstname: '',
        lastname: '',
        email: 'disattivo@test.example',
        user_group_id: 101,
        status: 0,
        live_counselor: 0,
        accept_document: 0,
        codicefiscale: '',
        partitaiva: '',
        referer: '',
      },
    });
    expect(JSON.stringify(reply.body)).not.toMatch(/password|hash/);
    expect((await post(server, '/common/login?t=api/user/notapproved', { user_id: 99 }, ADMIN)).body).toMatchObject({ status: 'KO' });
  });

  it('changes nothing for a non-administrator or without credentials', async () => {
    for (const headers of [AGENT, {}]) {
      const reply = await post(server, '/common/login?t=api/update/user', record(3, { firstname: 'Intruso' }), headers);
      expect(reply.body).toMatchObject({ status: 'KO' });
    }
    expect((await post(server, '/common/login?t=api/user/notapproved', { user_id: 3 }, ADMIN)).body).toMatchObject({
      firstname: '',
      status: 0,
    });
  });

  it('approves a user with a generated password mailed to the outbox, which then signs in', async () => {
    const saved = await post(
      server,
      '/common/login?t=api/update/user',
      record(3, { firstname: 'Anna', live_counselor: 1, accept_document: 1 }),
      ADMIN,
    );
    expect(saved).toEqual({ status: 200, body: { status: 'OK' } });
    const mail = server.app.data.db.prepare<[], { recipient: string; file_name: string }>('SELECT recipient, file_name FROM outbox').all();
    expect(mail.map((m) => m.recipient)).toEqual(['utente3@test.example']);
    const text = readFileSync(join(outboxPath(dirname(server.app.data.files.root)), mail[0].file_name), 'utf8');
    expect(text).toContain('Utente: attesa');
    const password = /Password: (\S+)/.exec(text)![1];
    expect(await signIn(server, 'attesa', password)).toBe('OK');
    const opened = await post(server, '/common/login?t=api/user/notapproved', { user_id: 3 }, ADMIN);
    expect(opened.body).toMatchObject({ firstname: 'Anna', status: 1, live_counselor: 1, accept_document: 1 });
    expect((await get(server, 'api/users/notapproved', ADMIN)).body).toEqual([]);
  });

  it('sets a typed password for the next sign-in, keeps it when left empty, and disables with status 0', async () => {
    expect((await post(server, '/common/login?t=api/update/user', record(2, { password: 'nuova-password' }), ADMIN)).body).toEqual({
      status: 'OK',
    });
    expect(await signIn(server, 'agente', 'agente2026')).toBe('KO');
    expect(await signIn(server, 'agente', 'nuova-password')).toBe('OK');
    expect((await post(server, '/common/login?t=api/update/user', record(2, { firstname: 'Marco' }), ADMIN)).body).toEqual({
      status: 'OK',
    });
    expect(await signIn(server, 'agente', 'nuova-password')).toBe('OK');
    expect((await post(server, '/common/login?t=api/update/user', record(2, { status: 0 }), ADMIN)).body).toEqual({ status: 'OK' });
    expect(await signIn(server, 'agente', 'nuova-password')).toBe('KO');
    expect((await post(server, '/common/login?t=api/user/notapproved', { user_id: 2 }, ADMIN)).body).toMatchObject({ status: 0 });
  });

  it.each([
    ['switch off the own STATO', record(1, { user_group_id: 403, status: 0 })],
    ['move the own account out of group 403', record(1, { user_group_id: 101 })],
  ])('refuses an administrator who would %s', async (_name, fields) => {
    const reply = await post(server, '/common/login?t=api/update/user', { ...fields, email: 'admin@test.example' }, ADMIN);
    expect(reply).toMatchObject({ status: 409, body: { status: 'KO' } });
    expect((await post(server, '/common/login?t=api/user/notapproved', { user_id: 1 }, ADMIN)).body).toMatchObject({
      user_group_id: 403,
      status: 1,
    });
  });

  it.each([
    ['an unknown group', record(4, { user_group_id: 999 }), 422],
    ['an address that is not one', record(4, { email: 'nessuna' }), 422],
    ["another user's e-mail", record(4, { email: 'admin@test.example' }), 409],
    ['an unknown user', record(99), 404],
  ])('refuses %s with a status other than 200', async (_name, fields, status) => {
    expect(await post(server, '/common/login?t=api/update/user', fields, ADMIN)).toMatchObject({ status, body: { status: 'KO' } });
  });

  it('lists the users that the staff command seeds, in id order after the others', async () => {
    expect(seedUsers(server.app.data, 3, 'scrypt$no-password')).toEqual({ first: 5, last: 7 });
    const all = (await get(server, 'api/all/users', ADMIN)).body as { user_id: number; username: string }[];
    expect(all.slice(4)).toEqual([
      { user_id: 5, username: 'utente00005', firstname: 'Marco', lastname: 'Rossi' },
      { user_id: 6, username: 'utente00006', firstname: 'Giulia', lastname: 'Greco' },
      { user_id: 7, username: 'utente00007', firstname: 'Luca', lastname: 'Bianchi' },
    ]);
  });
});
