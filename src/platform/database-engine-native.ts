import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { DatabaseEngine, OpenOptions, SqlResult, SqlValue } from './database-engine';

/** The plugin's calls that this engine makes. */
export type SqliteConnections = Pick<
  SQLiteConnection,
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
  | 'isDatabase'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
>;

// Where the plugin looks by default: Android's databases/ folder, iOS's Documents.
const LEGACY_FOLDER = 'default';

/** The platform's own SQLite, through @capacitor-community/sqlite. */
export class NativeDatabaseEngine implements DatabaseEngine {
  private db?: Promise<SQLiteDBConnection>;

  constructor(private readonly sqlite: SqliteConnections = new SQLiteConnection(CapacitorSQLite)) {}

  open(name: string, options: OpenOptions = {}): Promise<void> {
    this.db ??= this.start(name, options);
    return this.db.then(() => undefined);
  }

  /** The old file adopted, then the connection opened. */
  private start(name: string, options: OpenOptions): Promise<SQLiteDBConnection> {
    const connecting = (async () => {
      const dbName = name.replace(/\.db$/, '');
      await this.adoptLegacyFile(name, dbName, options);
      return this.connect(dbName);
    })();
    // A failed open is tried again at the next call, not remembered.
    connecting.catch(() => {
      if (this.db === connecting) this.db = undefined;
    });
    return connecting;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (!this.db) throw new Error('database not open');
    const db = await this.db;
    const values = params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));
    if (/^\s*(select|pragma|with)\b/i.test(sql)) {
      const res = await db.query(sql, values);
      return { rows: (res.values ?? []) as Record<string, unknown>[], changes: 0, lastInsertRowid: 0 };
    }
    // Transactions are driven by the caller, so the plugin must not wrap each statement in its own.
    const res = await db.run(sql, values, false);
    return { rows: [], changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
  }

  private async connect(dbName: string): Promise<SQLiteDBConnection> {
    const existing = (await this.sqlite.isConnection(dbName, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }

  /**
   * An earlier app of the firm under the same id kept this database as "<name>.db" in the
   * plugin's default folder, while the plugin opens "<name>SQLite.db". The old file is moved
   * (and renamed) by the plugin's own migration before the first open. Its presence is the
   * record: once moved it is gone, and nothing is moved again.
   *
   * A failed move leaves the old file where it was, and the app opens a new, empty database.
   * The move is tried again at the next start, but only while the new file holds no data (the
   * caller's `holdsData` says what that is): the plugin's move replaces the file it moves onto.
   * Data on both sides stays apart, never overwritten, and the old file is reported at every start.
   */
  private async adoptLegacyFile(fileName: string, dbName: string, options: OpenOptions): Promise<void> {
    let legacy: string[];
    try {
      legacy = (await this.sqlite.getMigratableDbList(LEGACY_FOLDER)).values ?? [];
    } catch {
      // Android answers an empty folder with a rejection: nothing to move.
      return;
    }
    if (!legacy.includes(fileName)) return;
    try {
      if ((await this.sqlite.isDatabase(dbName)).result && (await this.holdsData(dbName, options))) {
        console.error(`database: ${fileName} of an earlier version kept beside the current database, which holds data of its own`);
        return;
      }
      await this.sqlite.moveDatabasesAndAddSuffix(LEGACY_FOLDER, [fileName]);
    } catch (error) {
      console.error(`database: ${fileName} of an earlier version could not be moved; it stays and is tried again at the next start`, error);
    }
  }

  private async holdsData(dbName: string, { holdsData }: OpenOptions): Promise<boolean> {
    if (!holdsData) return true;
    const db = await this.connect(dbName);
    try {
      return await holdsData(async (sql) => ((await db.query(sql, [])).values ?? []) as Record<string, unknown>[]);
    } finally {
      // The move must not replace a file that a connection holds open.
      await this.sqlite.closeConnection(dbName, false);
    }
  }
}
