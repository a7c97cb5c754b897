import { DatabaseBusyError, type DatabaseEngine, type SqlResult, type SqlValue } from './database-engine';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

type Pending = { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite compiled to WebAssembly, in a worker, persisted in the origin-private file system. */
export class WebDatabaseEngine implements DatabaseEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opening?: Promise<void>;

  open(name: string): Promise<void> {
    this.opening ??= this.call({ op: 'open', name }).then(() => undefined);
    return this.opening;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const result = await this.call({ op: 'run', sql, params });
    return result ?? { rows: [], changes: 0, lastInsertRowid: 0 };
  }

  private call(request: Request): Promise<SqlResult | undefined> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const pending = this.pending.get(data.id);
      if (!pending) return;
      this.pending.delete(data.id);
      if (data.ok) pending.resolve(data.result);
      else pending.reject(data.busy ? new DatabaseBusyError() : new Error(data.error));
    };
    worker.onerror = (event) => {
      for (const p of this.pending.values()) p.reject(new Error(event.message || 'database worker failed'));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
