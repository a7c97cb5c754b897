/*
 * Runs the engine against an in-memory copy of the SQLite plugin, where a map from file name to
 * draft names plays the phone's folder. A start builds a new engine over the same map, so files
 * outlive it while connections do not. The tests then compare the drafts read, the moves asked for
 * and the files left over.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdsDrafts } from '../storage/database';
import type { OpenOptions } from './database-engine';
import { NativeDatabaseEngine, type SqliteConnections } from './database-engine-native';

/**
 * The engine is asked for the first name, while the plugin keeps its data under the second: `.db`
 * gives way to `SQLite.db`, in a move as in an open.
 */
const OLD = 'tessaro_v0001.db';
const NEW = 'tessaro_v0001SQLite.db';

/**
 * The plugin over one folder of files, each file standing for its drafts. As on the phones, a
 * move replaces the file it lands on, and Android rejects the listing of a folder with no database.
 */
class FakeSqlite {
  /**
   * One entry per call, holding the files it was asked to move; a call that then fails is counted
   * too.
   */
  readonly moves: string[][] = [];
  failMove = false;
  /**
   * Connection names, without `.db` or the suffix: `tessaro_v0001` for both files above.
   */
  readonly open = new Set<string>();

  constructor(readonly files: Map<string, string[]>) {}

  plugin(): SqliteConnections {
    const connection = (name: string): SQLiteDBConnection => {
      const file = `${name}SQLite.db`;
      return {
        // Opening creates a missing file with no drafts. That is how a failed move comes to leave
        // an empty new file beside the old one.
        open: async () => {
          if (!this.files.has(file)) this.files.set(file, []);
          this.open.add(name);
        },
        // Answers by what the SQL contains, and the table check comes first because such a query
        // may count as well. With two drafts it gives 1 for the table and 2 for the rows; an empty
        // file looks as if it had no table.
        query: async (sql: string) => {
          const drafts = this.files.get(file) ?? [];
          if (sql.includes('sqlite_master')) return { values: [{ n: drafts.length ? 1 : 0 }] };
          if (sql.includes('count(*)')) return { values: [{ n: drafts.length }] };
          return { values: drafts.map((document_name) => ({ document_name })) };
        },
      } as unknown as SQLiteDBConnection;
    };
    return {
      getMigratableDbList: async () => {
        // A name with the suffix is the plugin's own and is not offered for moving, so a folder
        // holding only such files rejects like an empty one.
        const names = [...this.files.keys()].filter((f) => !f.includes('SQLite'));
        if (!names.length) throw new Error('No databases available ');
        return { values: names };
      },
      moveDatabasesAndAddSuffix: async (_folder?: string, list: string[] = []) => {
        this.moves.push(list);
        if (this.failMove) throw new Error('Failed in move');
        for (const f of list) {
          // Enforces the order: a move has to come before the open, or after the connection is
          // closed.
          if (this.open.has(f.replace(/\.db$/, ''))) throw new Error('moved under an open connection');
          // Setting the key drops whatever drafts the target held, so a wrong move shows up as
          // lost data.
          this.files.set(f.replace(/\.db$/, 'SQLite.db'), this.files.get(f)!);
          this.files.delete(f);
        }
      },
      isDatabase: async (name: string) => ({ result: this.files.has(`${name}SQLite.db`) }),
      isConnection: async (name: string) => ({ result: this.open.has(name) }),
      retrieveConnection: async (name: string) => connection(name),
      createConnection: async (name: string) => connection(name),
      closeConnection: async (name: string) => {
        this.open.delete(name);
      },
    } as unknown as SqliteConnections;
  }

  /** One start of the app: opens the database (as the app's store asks) and reads the drafts' names. */
  async start(options: OpenOptions = { holdsData: holdsDrafts }): Promise<unknown[]> {
    // A new process holds no connections, but the files stay as the last start left them.
    this.open.clear();
    const engine = new NativeDatabaseEngine(this.plugin());
    await engine.open(OLD, options);
    return (await engine.run('SELECT document_name FROM document', [])).rows.map((r) => r['document_name']);
  }
}

describe('NativeDatabaseEngine: the database of an earlier app', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  it.each([
    { case: 'old file only: moved, then opened', files: { [OLD]: ['Rossi'] }, moves: [[OLD]], drafts: ['Rossi'], left: [NEW] },
    { case: 'no database at all: nothing moved', files: {}, moves: [], drafts: [], left: [NEW] },
    { case: 'only other databases: nothing moved', files: { 'other.db': ['x'] }, moves: [], drafts: [], left: ['other.db', NEW] },
    { case: 'already moved: nothing moved', files: { [NEW]: ['Bianchi'] }, moves: [], drafts: ['Bianchi'], left: [NEW] },
    {
      case: 'both, the new one empty (a failed move before): moved onto it',
      files: { [OLD]: ['Rossi'], [NEW]: [] },
      moves: [[OLD]],
      drafts: ['Rossi'],
      left: [NEW],
    },
    {
      case: 'both, the new one with drafts: neither is overwritten',
      files: { [OLD]: ['Rossi'], [NEW]: ['Bianchi'] },
      moves: [],
      drafts: ['Bianchi'],
      left: [OLD, NEW],
    },
  ])('$case', async ({ files, moves, drafts, left }) => {
    const sqlite = new FakeSqlite(new Map(Object.entries(files)));
    expect(await sqlite.start()).toEqual(drafts);
    expect(sqlite.moves).toEqual(moves);
    // Both sides are sorted because the map's order depends on which files were moved or created.
    expect([...sqlite.files.keys()].sort()).toEqual(left.sort());
    // A second start finds nothing more to do, and the same drafts.
    expect(await sqlite.start()).toEqual(drafts);
    expect(sqlite.moves).toEqual(moves);
  });

  it('never replaces an existing file when the caller does not say what its data is', async () => {
    const sqlite = new FakeSqlite(
      new Map([
        [OLD, ['Rossi']],
        [NEW, []],
      ]),
    );
    // Without `holdsData` even an empty new file stays in place, so the start reads no drafts and
    // the old ones wait in their file.
    expect(await sqlite.start({})).toEqual([]);
    expect(sqlite.moves).toEqual([]);
    expect(sqlite.files.get(OLD)).toEqual(['Rossi']);
  });

  it('a failed move still opens a database, keeps the old file, and moves it at a later start', async () => {
    const sqlite = new FakeSqlite(new Map([[OLD, ['Rossi']]]));
    sqlite.failMove = true;

    expect(await sqlite.start()).toEqual([]);
    expect(sqlite.files.get(OLD)).toEqual(['Rossi']);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be moved'), expect.any(Error));

    sqlite.failMove = false;
    // The first start left an empty new file, so this move lands on an existing one and may
    // replace it because it holds no drafts.
    expect(await sqlite.start()).toEqual(['Rossi']);
    expect(sqlite.files.has(OLD)).toBe(false);
  });

  it('says so at each start while the old file is kept beside drafts of the new one', async () => {
    const sqlite = new FakeSqlite(
      new Map([
        [OLD, ['Rossi']],
        [NEW, ['Bianchi']],
      ]),
    );
    await sqlite.start();
    await sqlite.start();
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`${OLD} of an earlier version kept`));
  });
});

describe('NativeDatabaseEngine: a failed open', () => {
  it('is tried again at the next open, not remembered', async () => {
    const sqlite = new FakeSqlite(new Map());
    const plugin = sqlite.plugin();
    const create = plugin.createConnection.bind(plugin);
    let fail = true;
    plugin.createConnection = (async (...args: Parameters<typeof create>) => {
      if (fail) throw new Error('plugin not ready');
      return create(...args);
    }) as typeof create;
    // One engine serves both opens, unlike `start`, which makes a new one each time and would hide
    // a remembered failure.
    const engine = new NativeDatabaseEngine(plugin);
    await expect(engine.open(OLD)).rejects.toThrow('plugin not ready');
    fail = false;
    await engine.open(OLD);
    expect((await engine.run('SELECT document_name FROM document', [])).rows).toEqual([]);
  });
});
