import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { openData } from './database.js';

describe('the data folder', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tessaro-db-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('seeds a new folder the same way every time, in WAL mode', async () => {
    const snapshot = async (dir: string) => {
      const { db, seeded } = await openData(join(root, dir));
      expect(seeded).toBe(true);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const rows = {
        users: db.prepare('SELECT id, username, user_group_id, approved, privacy FROM users ORDER BY id').all(),
        documents: db.prepare('SELECT * FROM documents ORDER BY id').all(),
        news: db.prepare('SELECT * FROM news ORDER BY id').all(),
        reads: db.prepare('SELECT * FROM news_recipients ORDER BY news_id, user_id').all(),
      };
      db.close();
      return rows;
    };
    const first = await snapshot('a');
    expect(first.documents).toHaveLength(73);
    expect(first.news).toHaveLength(25);
    expect(await snapshot('b')).toEqual(first);
  });

  it('keeps an existing folder as it is', async () => {
    const dir = join(root, 'kept');
    const opened = await openData(dir);
    opened.db.prepare('UPDATE documents SET title = ? WHERE id = 500000').run('Rinominata');
    opened.db.close();

    const again = await openData(dir);
    expect(again.seeded).toBe(false);
    expect(again.db.prepare('SELECT title FROM documents WHERE id = 500000').get()).toEqual({ title: 'Rinominata' });
    again.db.close();
  });

  it('gives a folder made before a table was added that table, keeping its rows', async () => {
    const dir = join(root, 'older');
    const opened = await openData(dir, { seed: 'empty' });
    opened.db.exec('DROP TABLE live_requests');
    opened.db.prepare("INSERT INTO user_groups (id, name) VALUES (101, 'Gruppo 101')").run();
    opened.db.close();

    const again = await openData(dir);
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM live_requests').get()).toEqual({ n: 0 });
    expect(again.db.prepare('SELECT name FROM user_groups').all()).toEqual([{ name: 'Gruppo 101' }]);
    again.db.close();
  });

  it('stores demo passwords from the template, as scrypt hashes only', async () => {
    const { db } = await openData(join(root, 'template'), { demoPassword: 'pw-{username}' });
    const { password_hash } = db.prepare('SELECT password_hash FROM users WHERE username = ?').get('agente') as { password_hash: string };
    db.close();
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain('pw-agente');
    expect(await verifyPassword('pw-agente', password_hash)).toBe(true);
    expect(await verifyPassword('agente2026', password_hash)).toBe(false);
  });
});
