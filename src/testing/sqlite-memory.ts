/*
 * Runs SQL against an in-memory SQLite database and lets tests stall or fail chosen statements.
 * The WASM module is loaded once and shared, while each instance owns its database. `open` must
 * finish before `run` gets past its check; a held statement waits first, then faces the open and
 * failure checks.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DatabaseEngine, SqlResult, SqlValue } from '../platform/database-engine';

type Db = {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  changes(): number;
  selectValue(sql: string): unknown;
};

let sqlite: Promise<{ oo1: { DB: new (name: string, mode: string) => Db } }> | undefined;

function init() {
  const wasmBinary = readFileSync(resolve('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  sqlite ??= (sqlite3InitModule as unknown as (o: object) => Promise<never>)({
    wasmBinary,
    print: () => undefined,
    printErr: () => undefined,
  });
  return sqlite;
}

/** The real SQLite engine, in memory: one fresh database per instance. */
export class MemoryDatabaseEngine implements DatabaseEngine {
  private db?: Db;
  readonly opened: string[] = [];
  /** Statements to fail, for fault tests. */
  failWhen?: (sql: string) => boolean;
  private held?: { matches: (sql: string) => boolean; until: Promise<void> };

  /** A slow phone: the next statements that match wait until the returned function is called. */
  hold(matches: (sql: string) => boolean): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the returned
    // function can be called.
    let release!: () => void;
    this.held = { matches, until: new Promise<void>((r) => (release = r)) };
    return () => {
      // Statements already waiting keep their own reference to the promise; clearing the field
      // lets later ones pass.
      this.held = undefined;
      release();
    };
  }

  async open(name: string): Promise<void> {
    this.opened.push(name);
    // Reopening keeps the existing data, whatever the name, which is only recorded.
    this.db ??= new (await init()).oo1.DB(':memory:', 'c');
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (this.held?.matches(sql)) await this.held.until;
    if (!this.db) throw new Error('not open');
    if (this.failWhen?.(sql)) throw new Error('injected failure');
    const rows = this.db.exec({ sql, bind: params.length ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
    // After a SELECT, `changes` still holds the count from the last INSERT, UPDATE or DELETE.
    return { rows, changes: this.db.changes(), lastInsertRowid: Number(this.db.selectValue('SELECT last_insert_rowid()')) };
  }
}
