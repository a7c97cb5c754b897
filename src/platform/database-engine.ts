import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowid: number;
}

/** Runs one query on a file that is not the open database. */
export type FileQuery = (sql: string) => Promise<Record<string, unknown>[]>;

export interface OpenOptions {
  /**
   * Whether an existing file of that name holds data an older file moved onto it would destroy.
   * Asked by an engine that adopts such a file; without it, an existing file is never replaced.
   */
  holdsData?: (query: FileQuery) => Promise<boolean>;
}

/** An SQLite engine holding one database file; statements run one at a time. */
export interface DatabaseEngine {
  /** Opens (and creates when missing) the database file of that name; the first call's options count. */
  open(name: string, options?: OpenOptions): Promise<void>;
  /** Runs one statement with its values bound as parameters. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
}

export const DATABASE_ENGINE = new InjectionToken<DatabaseEngine>('DATABASE_ENGINE');

/** Raised when another tab already holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('database in use by another tab');
  }
}
