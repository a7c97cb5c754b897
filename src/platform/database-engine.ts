import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowid: number;
}

/** An SQLite engine holding one database file; statements run one at a time. */
export interface DatabaseEngine {
  /** Opens (and creates when missing) the database file of that name. */
  open(name: string): Promise<void>;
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
