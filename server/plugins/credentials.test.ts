import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from '../auth/passwords.js';
import { hashPassword } from '../auth/passwords.js';

// The real password check, watched: how many hashes a refusal costs is counted, not timed.
vi.mock('../auth/passwords.js', async (load) => {
  const real = await load<typeof import('../auth/passwords.js')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
import { as, basic, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';
import { ADA_AND_BEA } from '../test/fixture.js';

describe('remembered credentials', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({
      users: [...ADA_AND_BEA],
    });
  });
  afterAll(() => server.close());

  const documents = (fields: Fields) => post(server, '/common/login/documents', { search: '', ...fields, pages: 0 });

  it('stop counting at once when the password changes or the account is disabled elsewhere', async () => {
    expect((await documents(as('ada'))).body.status).toBe('OK');
    // As the staff command line, another process, would do it: nothing in this one hears of it.
    const hash = await hashPassword('nuova-password');
    server.app.data.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(hash);
    expect((await documents(as('ada'))).body.status).toBe('KO');
    expect((await documents({ username: 'ada', password: 'nuova-password' })).body.status).toBe('OK');

    const group = () => post(server, '/common/login?t=api/get_user_group_id', { user_id: 2 }, basic('bea', 'bea2026'));
    expect((await group()).status).toBe(200);
    server.app.data.db.prepare('UPDATE users SET disabled = 1 WHERE id = 2').run();
    expect((await group()).status).toBe(401);
    expect((await documents(as('bea'))).body.status).toBe('KO');
  });

  it('are dropped by the hook that password changes and disabling call', async () => {
    server.app.data.db.prepare('UPDATE users SET disabled = 0 WHERE id = 2').run();
    expect((await documents(as('bea'))).body.status).toBe('OK');
    server.app.forgetCredentials(2);
    // Still accepted: the hook forgets what was remembered, not the account.
    expect((await documents(as('bea'))).body.status).toBe('OK');
  });
});

describe('the cost of a refused sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: 1, username: 'ada' },
          { id: 2, username: 'waiting', approved: false },
          { id: 3, username: 'gone', disabled: true },
        ],
      },
      { limits: { login: { maxFailuresPerUserAddress: 1000, maxFailuresPerAddress: 1000 } } },
    );
  });
  afterAll(() => server.close());

  it('runs one full password check for a known user with a wrong password and for unknown, unapproved or disabled ones', async () => {
    const verify = vi.mocked(passwords.verifyPassword);
    for (const username of ['ada', 'nessuno', 'waiting', 'gone']) {
      verify.mockClear();
      expect((await post(server, '/common/login/access', { username, password: 'sbagliata' })).body.status).toBe('KO');
      // The same scrypt work whoever the name belongs to: no name can be told apart by the time it takes.
      expect([username, verify.mock.calls.length]).toEqual([username, 1]);
    }
  });
});
