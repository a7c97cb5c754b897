import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { DatabaseEngine, SqlResult, SqlValue } from './database-engine';

/** The platform's own SQLite, through @capacitor-community/sqlite. */
export class NativeDatabaseEngine implements DatabaseEngine {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db?: Promise<SQLiteDBConnection>;

  open(name: string): Promise<void> {
    this.db ??= this.connect(name);
    return this.db.then(() => undefined);
  }

  private connect(name: string): Promise<SQLiteDBConnection> {
    const connecting = (async () => {
      const dbName = name.replace(/\.db$/, '');
      const existing = (await this.sqlite.isConnection(dbName, false)).result;
      const db = existing
        ? await this.sqlite.retrieveConnection(dbName, false)
        : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
      await db.open();
      return db;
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
}
