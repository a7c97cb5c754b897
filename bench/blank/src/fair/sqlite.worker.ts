// The fair baseline's database: the app's SQLite package and pool VFS on OPFS, one statement a message.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Db = { exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[] };

/**
 * Holds the promise rather than the opened database, so messages that arrive while it is still
 * opening wait for the same one instead of opening a second.
 */
let db: Promise<Db> | null = null;

async function open(): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tessaro-pool' });
  const opened = new pool.OpfsSAHPoolDb('/blank.db') as unknown as Db;
  // Runs before the promise resolves, so the first statement sent finds its table.
  opened.exec({
    sql: 'CREATE TABLE IF NOT EXISTS session (user_id INTEGER PRIMARY KEY, username TEXT NOT NULL)',
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return opened;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown): void };
scope.onmessage = (event: MessageEvent<{ id: number; sql: string; bind?: unknown[] }>) => {
  const { id, sql, bind } = event.data;
  db ??= open();
  // A failed opening and a failed statement both end in the error reply; the id lets the sender
  // match replies to its requests.
  db.then((d) => d.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' })).then(
    (rows) => scope.postMessage({ id, rows }),
    (err: unknown) => scope.postMessage({ id, error: String(err) }),
  );
};
