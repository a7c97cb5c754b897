import { Injectable, InjectionToken, inject } from '@angular/core';
import START_NAMES from '../environments/start-names.json';
import { DATABASE_ENGINE, type FileQuery, type OpenOptions, type SqlResult, type SqlValue } from '../platform/database-engine';

/** Also opened by the boot script, before any of the app's code. */
export const DATABASE_NAME = START_NAMES.databaseName;

/**
 * The tables' history, as `PRAGMA user_version` counts it: the statements of step n bring a
 * database from version n - 1 to version n, and a database at version 0 takes every step. A change
 * of the tables is one more step at the end (say `['ALTER TABLE document ADD COLUMN …']`); a step
 * that a release has shipped is never edited, since phones have already taken it.
 */
export const MIGRATIONS: readonly (readonly string[])[] = [
  // 1: the tables as the releases before the versions left them (each made when missing), so
  // that a phone's database of any of those releases, or none, starts from here.
  [
    'CREATE TABLE IF NOT EXISTS setting (user_id INTEGER, key_setting TEXT, value_setting TEXT)',
    'CREATE TABLE IF NOT EXISTS document (document_id INTEGER PRIMARY KEY AUTOINCREMENT, document_name TEXT)',
    'CREATE TABLE IF NOT EXISTS document_images (document_image_id INTEGER PRIMARY KEY AUTOINCREMENT, document_id INTEGER, document_image BLOB, image_source TEXT, sort_order INTEGER)',
    // The drafts that hold the pictures of an upload under way, and the draft each one replaces.
    'CREATE TABLE IF NOT EXISTS upload_copy (document_id INTEGER PRIMARY KEY, replaces INTEGER NOT NULL DEFAULT 0)',
  ],
];

type Run = (sql: string, params?: readonly SqlValue[]) => Promise<SqlResult>;

/** Runs `work` as one transaction of `run`'s database; rejects with the error that rolled it back. */
async function inTransaction<T>(run: Run, work: () => Promise<T>): Promise<T> {
  await run('BEGIN IMMEDIATE');
  try {
    const value = await work();
    await run('COMMIT');
    return value;
  } catch (err) {
    // The transaction's own error is the one that matters.
    await run('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

async function versionOf(run: Run): Promise<number> {
  return Number((await run('PRAGMA user_version')).rows[0]?.['user_version'] ?? 0);
}

/**
 * Brings the tables to the last version of `migrations`, all the steps in one transaction: a step
 * that fails leaves the database as it was. A database at that version costs one read; one of a
 * newer app (a version beyond the last) is left as it is.
 */
export async function runMigrations(run: Run, migrations = MIGRATIONS): Promise<void> {
  if ((await versionOf(run)) >= migrations.length) return;
  await inTransaction(run, async () => {
    const from = await versionOf(run);
    for (const step of migrations.slice(from)) for (const sql of step) await run(sql);
    // A whole number of this file's own, not a value from outside: PRAGMA takes no parameter.
    await run(`PRAGMA user_version = ${migrations.length}`);
  });
}

/** Whether a database file holds drafts: an older file moved onto it would lose them. */
export async function holdsDrafts(query: FileQuery): Promise<boolean> {
  const tables = await query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'document'");
  if (!Number(tables[0]?.['n'])) return false;
  const drafts = await query('SELECT count(*) AS n FROM document');
  return Number(drafts[0]?.['n']) > 0;
}

const OPEN: OpenOptions = { holdsData: holdsDrafts };

/**
 * When the first statement may run. A start that can have no stored session lets the login
 * screen show first and opens the database right after; the statements wait in their queue.
 */
export const DATABASE_OPENS = new InjectionToken<Promise<unknown>>('DATABASE_OPENS', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

export interface Transaction {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * The local database. Every statement goes through one queue, so statements run one at a
 * time in the order they were issued, whoever issued them: a delete always runs before the
 * insert issued after it, and a write before a later read.
 */
@Injectable({ providedIn: 'root' })
export class Database {
  private readonly engine = inject(DATABASE_ENGINE);
  // A failed early open is met again by the first statement, which reports it.
  private tail: Promise<unknown> = inject(DATABASE_OPENS).catch(() => undefined);
  /** The file open and its tables at the last version; forgotten when that failed, to be tried again. */
  private ready?: Promise<void>;
  /**
   * How many statements that may change the data have been issued. Only this queue writes the
   * file, so a read issued at the same count still holds.
   */
  writes = 0;

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    // The caller gets the failure; the queue goes on with the next statement.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs in the queue only, so that no statement comes between the open and the migrations. */
  private prepare(): Promise<void> {
    if (!this.ready) {
      const ready = (async () => {
        await this.engine.open(DATABASE_NAME, OPEN);
        await runMigrations((sql, params = []) => this.engine.run(sql, params));
      })();
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
      this.ready = ready;
    }
    return this.ready;
  }

  /** Runs one statement, opening the database file first; rejects on failure. */
  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (!/^\s*SELECT\b/i.test(sql)) this.writes++;
    return this.enqueue(async () => {
      await this.prepare();
      return this.engine.run(sql, params);
    });
  }

  /** Runs a statement and ignores its result and any error. */
  execSql(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.run(sql, params).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The rows of a query, or `null` when it failed. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, unknown>[] | null> {
    return this.run(sql, params).then(
      (r) => r.rows,
      () => null,
    );
  }

  /**
   * Runs `work` as one transaction: no other statement runs in between, and either all of
   * its statements take effect or none does. Rejects with the error that rolled it back.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.writes++;
    return this.enqueue(async () => {
      await this.prepare();
      const tx: Transaction = { run: (sql, params = []) => this.engine.run(sql, params) };
      return inTransaction(tx.run, () => work(tx));
    });
  }

  /**
   * Start-up: opens (or creates) the file and brings its tables to the last version, ahead of
   * every other statement. Rejects with `DatabaseBusyError` when another tab holds the file; the
   * statements behind it then try again themselves.
   */
  start(): Promise<void> {
    return this.enqueue(() => this.prepare());
  }
}
