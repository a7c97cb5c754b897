import { TestBed } from '@angular/core/testing';
import { DATABASE_ENGINE } from '../platform/database-engine';
import { MemoryDatabaseEngine } from '../testing/sqlite-memory';
import { Database } from './database';

describe('Database', () => {
  let engine: MemoryDatabaseEngine;
  let db: Database;
  beforeEach(async () => {
    engine = new MemoryDatabaseEngine();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: engine }] });
    db = TestBed.inject(Database);
    await db.createTables();
  });

  it('creates the tables once, leaving existing ones untouched', async () => {
    await db.run("INSERT INTO document (document_name) VALUES ('Bozza')");
    await db.createTables();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables?.map((r) => r['name'])).toEqual(['document', 'document_images', 'setting', 'upload_copy']);
    expect(await db.query('SELECT document_name FROM document')).toEqual([{ document_name: 'Bozza' }]);
  });

  it('runs statements one at a time in the order issued, without waiting between them', async () => {
    const issued = [
      db.execSql('INSERT INTO setting VALUES (1, ?, ?)', ['k', 'first']),
      db.execSql('DELETE FROM setting WHERE key_setting = ?', ['k']),
      db.execSql('INSERT INTO setting VALUES (1, ?, ?)', ['k', 'second']),
    ];
    const read = db.query('SELECT value_setting FROM setting');
    await Promise.all(issued);
    expect(await read).toEqual([{ value_setting: 'second' }]);
  });

  it('binds values as parameters, never as SQL', async () => {
    const hostile = "x'); DROP TABLE setting; --";
    await db.execSql('INSERT INTO setting VALUES (1, ?, ?)', ['k', hostile]);
    expect(await db.query('SELECT value_setting FROM setting WHERE key_setting = ?', ['k'])).toEqual([{ value_setting: hostile }]);
  });

  it('ignores failures in execSql and reports them as null from query', async () => {
    await expect(db.execSql('INSERT INTO nowhere VALUES (1)')).resolves.toBeUndefined();
    expect(await db.query('SELECT * FROM nowhere')).toBeNull();
    expect(await db.query('SELECT count(*) AS n FROM setting')).toEqual([{ n: 0 }]);
  });

  it('commits a transaction whole, or rolls all of it back', async () => {
    const id = await db.transaction(async (tx) => {
      const doc = await tx.run("INSERT INTO document (document_name) VALUES ('A')");
      await tx.run('INSERT INTO document_images (document_id, sort_order) VALUES (?, 0)', [doc.lastInsertRowid]);
      return doc.lastInsertRowid;
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO document (document_name) VALUES ('B')");
        await tx.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow();
    expect(await db.query('SELECT document_id, document_name FROM document')).toEqual([{ document_id: id, document_name: 'A' }]);
    expect(await db.query('SELECT document_id FROM document_images')).toEqual([{ document_id: id }]);
  });

  it('lets no other statement in while a transaction runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO document (document_name) VALUES ('in')");
      await gate;
      throw new Error('abandoned');
    });
    const outside = db.execSql("INSERT INTO document (document_name) VALUES ('out')");
    release();
    await expect(tx).rejects.toThrow('abandoned');
    await outside;
    expect(await db.query('SELECT document_name FROM document')).toEqual([{ document_name: 'out' }]);
  });
});
