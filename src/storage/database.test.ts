import { TestBed } from '@angular/core/testing';
import { DATABASE_ENGINE, type DatabaseEngine, type SqlValue } from '../platform/database-engine';
import { NativeDatabaseEngine, type SqliteConnections } from '../platform/database-engine-native';
import { MemoryDatabaseEngine } from '../testing/sqlite-memory';
import { Database, MIGRATIONS, runMigrations } from './database';
import { DraftStore } from './draft-store';

describe('Database', () => {
  let engine: MemoryDatabaseEngine;
  let db: Database;
  beforeEach(async () => {
    engine = new MemoryDatabaseEngine();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: engine }] });
    db = TestBed.inject(Database);
    await db.start();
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

/**
 * A phone's database as the releases before the versions left it (user_version 0): two drafts
 * with their pictures, the copy of an upload under way that replaces the first, a session.
 */
const UNVERSIONED_PHONE = [
  'CREATE TABLE setting (user_id INTEGER, key_setting TEXT, value_setting TEXT)',
  'CREATE TABLE document (document_id INTEGER PRIMARY KEY AUTOINCREMENT, document_name TEXT)',
  'CREATE TABLE document_images (document_image_id INTEGER PRIMARY KEY AUTOINCREMENT, document_id INTEGER, document_image BLOB, image_source TEXT, sort_order INTEGER)',
  'CREATE TABLE upload_copy (document_id INTEGER PRIMARY KEY, replaces INTEGER NOT NULL DEFAULT 0)',
  "INSERT INTO setting VALUES (7, 'session-active', '1'), (7, 'username-access', 'agente'), (0, 'font-size', 'fontNormal')",
  "INSERT INTO document (document_id, document_name) VALUES (12, 'Mutuo Rossi'), (13, 'Mutuo Rossi')",
  `INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES
    (12, 'data:image/jpeg;base64,/9j/AA==', 'fotocamera', 1), (12, 'data:image/jpeg;base64,/9j/AQ==', 'galleria', 2),
    (13, 'data:image/jpeg;base64,/9j/AA==', 'fotocamera', 1), (13, 'data:image/jpeg;base64,/9j/AQ==', 'galleria', 2),
    (13, 'data:image/jpeg;base64,/9j/Ag==', 'fotocamera', 3)`,
  'INSERT INTO upload_copy (document_id, replaces) VALUES (13, 12)',
];

const TABLES = ['setting', 'document', 'document_images', 'upload_copy'];

async function contents(engine: DatabaseEngine): Promise<Record<string, unknown[]>> {
  const tables = await Promise.all(TABLES.map(async (t) => [t, (await engine.run(`SELECT * FROM ${t} ORDER BY rowid`, [])).rows] as const));
  return Object.fromEntries(tables);
}

const versionOf = async (engine: DatabaseEngine) => (await engine.run('PRAGMA user_version', [])).rows[0]?.['user_version'];

/** The phone's engine over a real SQLite: the plugin's connection runs each call on `memory`. */
function nativeOver(memory: MemoryDatabaseEngine): DatabaseEngine {
  const connection = {
    open: () => memory.open('phone'),
    query: async (sql: string, values: SqlValue[]) => ({ values: (await memory.run(sql, values)).rows }),
    run: async (sql: string, values: SqlValue[], transaction: boolean) => {
      // The plugin's own transaction would nest in the caller's.
      if (transaction !== false) throw new Error('cannot start a transaction within a transaction');
      const r = await memory.run(sql, values);
      return { changes: { changes: r.changes, lastId: r.lastInsertRowid } };
    },
  };
  return new NativeDatabaseEngine({
    getMigratableDbList: async () => ({ values: [] }),
    isConnection: async () => ({ result: false }),
    createConnection: async () => connection,
  } as unknown as SqliteConnections);
}

describe.each([
  ['web', (memory: MemoryDatabaseEngine): DatabaseEngine => memory],
  ['native', nativeOver],
])("the tables' versions (%s engine)", (_name, engineOver) => {
  let memory: MemoryDatabaseEngine;
  let db: Database;
  beforeEach(() => {
    memory = new MemoryDatabaseEngine();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: engineOver(memory) }] });
    db = TestBed.inject(Database);
  });

  it('moves a database of the releases before the versions to the last one, drafts, upload copy and settings whole', async () => {
    await memory.open('phone');
    for (const sql of UNVERSIONED_PHONE) await memory.run(sql, []);
    const before = await contents(memory);

    await db.start();

    expect(await versionOf(memory)).toBe(MIGRATIONS.length);
    expect(await contents(memory)).toEqual(before);
    const drafts = TestBed.inject(DraftStore);
    expect(await drafts.list()).toEqual([
      { document_id: 12, document_name: 'Mutuo Rossi' },
      { document_id: 13, document_name: 'Mutuo Rossi' },
    ]);
    expect((await drafts.read(13))?.pictures.map((p) => p.source)).toEqual(['fotocamera', 'galleria', 'fotocamera']);
  });

  it('makes a fresh database at the last version, ready for a draft', async () => {
    await db.start();
    expect(await versionOf(memory)).toBe(MIGRATIONS.length);
    const id = await TestBed.inject(DraftStore).write('Leasing Verdi', [{ image: 'data:image/jpeg;base64,/9j/AA==', source: 'galleria' }]);
    expect((await TestBed.inject(DraftStore).read(id))?.pictures).toHaveLength(1);
  });
});

describe('runMigrations', () => {
  let memory: MemoryDatabaseEngine;
  const run = (sql: string, params: readonly SqlValue[] = []) => memory.run(sql, params);
  beforeEach(async () => {
    memory = new MemoryDatabaseEngine();
    await memory.open('phone');
    for (const sql of UNVERSIONED_PHONE) await memory.run(sql, []);
  });

  it('takes a new step once, keeping the drafts; a step that fails leaves the database as it was', async () => {
    const before = await contents(memory);
    await runMigrations(run);
    const next = [...MIGRATIONS, ['ALTER TABLE document ADD COLUMN kept_at INTEGER', 'UPDATE document SET kept_at = 0']];
    const broken = [...MIGRATIONS, ['ALTER TABLE document ADD COLUMN kept_at INTEGER', 'INSERT INTO nowhere VALUES (1)']];

    await expect(runMigrations(run, broken)).rejects.toThrow();
    expect(await versionOf(memory)).toBe(MIGRATIONS.length);
    expect(await contents(memory)).toEqual(before);

    await runMigrations(run, next);
    // Again at the next start: the ALTER would fail if the step ran twice.
    await runMigrations(run, next);
    expect(await versionOf(memory)).toBe(MIGRATIONS.length + 1);
    const documents = (await contents(memory))['document'];
    expect(documents).toEqual(before['document'].map((d) => ({ ...(d as object), kept_at: 0 })));
    expect((await contents(memory))['document_images']).toEqual(before['document_images']);
  });

  it("leaves a newer app's database as it is", async () => {
    await memory.run('PRAGMA user_version = 9', []);
    await runMigrations(run);
    expect(await versionOf(memory)).toBe(9);
  });

  it('is tried again by the next statement after it failed at the start', async () => {
    memory.failWhen = (sql) => sql.startsWith('PRAGMA user_version =');
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: memory }] });
    const db = TestBed.inject(Database);
    await expect(db.start()).rejects.toThrow();
    memory.failWhen = undefined;
    expect(await db.query('SELECT count(*) AS n FROM document')).toEqual([{ n: 2 }]);
    expect(await versionOf(memory)).toBe(MIGRATIONS.length);
  });
});
