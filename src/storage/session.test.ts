import { Harness } from '../testing/harness';
import { settle } from '../testing/settle';
import { Database } from './database';
import { Session } from './session';

describe('Session', () => {
  let h: Harness;
  let session: Session;
  beforeEach(async () => {
    h = new Harness();
    session = h.inject(Session);
    await h.inject(Database).start();
  });

  const rows = async () => (await h.settings()).map((r) => [r['user_id'], r['key_setting'], r['value_setting']]);

  it('finds no session on a fresh database', async () => {
    expect(await session.lookup()).toEqual({ kind: 'none' });
    expect(h.engine.opened.every((name) => name === 'tessaro_v0001.db')).toBe(true);
  });

  it('keeps one row per key and user id after two logins', async () => {
    await session.signIn(7, 'agente', 'prima');
    await session.signIn(7, 'Agente', 'seconda');
    await settle();
    expect(await rows()).toEqual([
      [7, 'session-active', '1'],
      [7, 'username-access', 'Agente'],
    ]);
    expect(await session.lookup()).toEqual({ kind: 'active', user_id: 7, username: 'Agente', password: 'seconda' });
  });

  it('keeps both users after a login without sign-out, and takes the first row', async () => {
    await session.signIn(7, 'agente', 'a');
    await session.signIn(9, 'admin', 'b');
    await settle();
    expect((await rows()).filter((r) => r[1] === 'session-active').map((r) => r[0])).toEqual([7, 9]);
    expect(await session.lookup()).toMatchObject({ kind: 'active', user_id: 7, username: 'agente', password: 'a' });
  });

  it('signs out every user id: rows and stored passwords', async () => {
    await session.signIn(7, 'agente', 'a');
    await session.signIn(9, 'admin', 'b');
    await h
      .inject(Database)
      .execSql('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (0, ?, ?)', ['recover-password', '12']);
    await session.signOut();
    expect(await rows()).toEqual([[0, 'recover-password', '12']]);
    expect(h.credentials.entries.size).toBe(0);
    expect(await session.lookup()).toEqual({ kind: 'none' });
  });

  it('runs on with an empty user name when the username row is missing', async () => {
    await session.signIn(7, 'agente', 'a');
    await h.inject(Database).execSql("DELETE FROM setting WHERE key_setting = 'username-access'");
    expect(await session.lookup()).toEqual({ kind: 'active', user_id: 7, username: '', password: 'a' });
  });

  it('stops without a stored password, and when the session row cannot be read', async () => {
    await session.signIn(7, 'agente', 'a');
    h.credentials.entries.clear();
    expect(await session.lookup()).toEqual({ kind: 'no-password', user_id: 7, username: 'agente' });
    h.engine.failWhen = (sql) => sql.includes("'session-active'");
    expect(await session.lookup()).toEqual({ kind: 'failed' });
  });

  it("serves the first screen's check with the start-up answer, once, and only if nothing was written since", async () => {
    await session.signIn(7, 'agente', 'a');
    await settle();
    const unreadable = () => (h.engine.failWhen = (sql) => sql.includes("'session-active'"));
    const started = await session.startUp();
    unreadable();
    expect(await session.lookup()).toBe(started);
    expect(await session.lookup()).toEqual({ kind: 'failed' });

    h.engine.failWhen = undefined;
    await session.startUp();
    await h.inject(Database).execSql("DELETE FROM setting WHERE key_setting = 'recover-password'");
    unreadable();
    expect(await session.lookup()).toEqual({ kind: 'failed' });
  });

  it('replaces a setting whole or not at all, in place once the write resolves', async () => {
    await session.writeSetting(0, 'recover-password', '12');
    await session.writeSetting(0, 'recover-password', '13');
    expect(await rows()).toEqual([[0, 'recover-password', '13']]);
    expect(await session.recoveryUserId()).toBe('13');

    // A failed insert must not leave the key deleted.
    h.engine.failWhen = (sql) => sql.startsWith('INSERT');
    await session.writeSetting(0, 'recover-password', '14');
    h.engine.failWhen = undefined;
    expect(await rows()).toEqual([[0, 'recover-password', '13']]);

    await session.endRecovery();
    expect(await session.recoveryUserId()).toBeNull();
  });

  it('never writes the password into the database', async () => {
    await session.signIn(7, 'agente', 'segretissima');
    await settle();
    expect(JSON.stringify(await h.settings())).not.toContain('segretissima');
    expect(h.credentials.entries.get(7)).toBe('segretissima');
  });

  it('holds what the last lookup found: a lookup that finds no session clears an earlier one', async () => {
    await session.signIn(7, 'agente', 'a');
    await session.lookup();
    expect(session.record()).toEqual({ user_id: 7, username: 'agente', password: 'a' });
    await h.inject(Database).execSql('DELETE FROM setting');
    await session.lookup();
    expect(session.record()).toBeNull();
  });

  it('keeps a sign-in made while an earlier lookup was still reading', async () => {
    const slow = session.lookup();
    await session.signIn(7, 'agente', 'a');
    const ticket = session.ticket();
    await slow;
    expect(session.record()).toEqual({ user_id: 7, username: 'agente', password: 'a' });
    expect(session.isCurrent(ticket)).toBe(true);
  });

  it('tells late work that its session has ended, and the listeners hear of the sign-out', async () => {
    await session.signIn(7, 'agente', 'a');
    const ticket = session.ticket();
    const heard = vi.fn();
    session.onSignOut(heard);
    await session.signOut();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(session.isCurrent(ticket)).toBe(false);
    await session.signIn(7, 'agente', 'a');
    expect(session.isCurrent(ticket)).toBe(false);
  });
});
