/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

// The pool VFS keeps the file in the origin-private file system and writes it page by page.
// It can be open in one tab only, so a Web Lock tells a second tab that it must wait.

type Db = {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  changes(): number;
  selectValue(sql: string): unknown;
};

let db: Db | null = null;

function holdLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request('tessaro-database', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Keep the lock for the life of the worker.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

/** Instantiates an engine the page compiled while this worker's code was still loading. */
function fromCompiled(wasm: WebAssembly.Module) {
  return {
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then(done);
      return {};
    },
  };
}

async function open(name: string, wasm?: WebAssembly.Module): Promise<void> {
  if (db) return;
  if (!(await holdLock())) throw Object.assign(new Error('busy'), { busy: true });
  const init = sqlite3InitModule as unknown as (options?: object) => ReturnType<typeof sqlite3InitModule>;
  const sqlite3 = await init(wasm ? fromCompiled(wasm) : undefined);
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tessaro-pool' });
    db = new pool.OpfsSAHPoolDb('/' + name) as unknown as Db;
  } catch (err) {
    // No OPFS (an old browser, a private window): keep working in memory rather than not at all.
    console.warn('Persistent storage unavailable, using a temporary database', err);
    db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Db;
  }
}

function run(sql: string, params: readonly unknown[]) {
  if (!db) throw new Error('database not open');
  const rows = db.exec({ sql, bind: params.length ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  const changes = db.changes();
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows, changes, lastInsertRowid };
}

// Messages are handled strictly in arrival order: each waits for the one before.
let chain: Promise<unknown> = Promise.resolve();

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      if (request.op === 'open') {
        await open(request.name, request.wasm);
        reply = { id: request.id, ok: true };
      } else {
        reply = { id: request.id, ok: true, result: run(request.sql, request.params) };
      }
    } catch (err) {
      const e = err as { message?: string; busy?: boolean };
      reply = { id: request.id, ok: false, error: String(e?.message ?? err), busy: e?.busy === true };
    }
    postMessage(reply);
  });
});
