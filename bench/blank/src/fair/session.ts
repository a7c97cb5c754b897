// The fair baseline's stored session: a flag beside it in localStorage says whether to start at the
// list (as the app's hint does); the user comes from SQLite in a worker and the password from the
// app's own credential store, so a start does the reads the app's does.
import { WebCredentialStore } from '../../../../src/platform/credential-store-web';

const KEY = 'blank-signed-in';
const USER_ID = 1;
const credentials = new WebCredentialStore();

let worker: Worker | null = null;
let next = 0;
const waiting = new Map<number, { resolve(rows: Record<string, unknown>[]): void; reject(err: Error): void }>();

function query(sql: string, bind?: unknown[]): Promise<Record<string, unknown>[]> {
  if (!worker) {
    worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; rows?: Record<string, unknown>[]; error?: string }>) => {
      const { id, rows, error } = event.data;
      const pending = waiting.get(id);
      waiting.delete(id);
      if (error !== undefined) pending?.reject(new Error(error));
      else pending?.resolve(rows ?? []);
    };
  }
  const id = next++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage({ id, sql, bind });
  });
}

export function signedIn(): boolean {
  return localStorage.getItem(KEY) === '1';
}

// As the app does with a stored session: the database opens while the rest boots.
const found = signedIn() ? Promise.all([query('SELECT username FROM session WHERE user_id = ?', [USER_ID]), credentials.prepare()]) : null;

export async function storedSession(): Promise<{ username: string; password: string } | null> {
  const [rows] = (await found) ?? [await query('SELECT username FROM session WHERE user_id = ?', [USER_ID])];
  const password = await credentials.get(USER_ID);
  return rows.length && password !== null ? { username: String(rows[0]['username']), password } : null;
}

export async function rememberSignIn(username: string, password: string): Promise<void> {
  await Promise.all([
    query('INSERT OR REPLACE INTO session (user_id, username) VALUES (?, ?)', [USER_ID, username]),
    credentials.set(USER_ID, password),
  ]);
  localStorage.setItem(KEY, '1');
}

export function forgetSignIn(): void {
  localStorage.removeItem(KEY);
  void query('DELETE FROM session');
  void credentials.clear();
}
