import { DatabaseBusyError, type DatabaseEngine, type SqlResult, type SqlValue } from './database-engine';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

type Pending = { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void };

/**
 * A worker the boot script started before the app's code had even loaded, with an `open` of
 * this file already sent as request 0, and the replies it got meanwhile.
 */
export interface EarlyWorker {
  worker: Worker;
  name: string;
  replies: WorkerReply[];
}
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite compiled to WebAssembly, in a worker, persisted in the origin-private file system. */
export class WebDatabaseEngine implements DatabaseEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opening?: Promise<void>;

  /**
   * `early`: the worker the boot script started, adopted by the first open of its file. `wasm`:
   * where the engine's WebAssembly is, for the page to fetch and compile it beside the worker's
   * own code rather than after it.
   */
  constructor(
    private early?: EarlyWorker,
    private readonly wasm?: string,
  ) {}

  open(name: string): Promise<void> {
    if (!this.opening) {
      const opening = this.adoptEarly(name) ?? this.openFresh(name);
      // A failed open (another tab held the file, the worker died) is tried again at the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  /** The open already under way in the boot script's worker, if there is one for this file. */
  private adoptEarly(name: string): Promise<void> | null {
    const early = this.early;
    this.early = undefined;
    if (!early || this.worker) return null;
    if (early.name !== name) {
      early.worker.terminate();
      return null;
    }
    const opened = new Promise<SqlResult | undefined>((resolve, reject) => this.pending.set(0, { resolve, reject }));
    this.listen(early.worker);
    for (const reply of early.replies.splice(0)) this.settle(reply);
    return opened.then(() => undefined);
  }

  private async openFresh(name: string): Promise<void> {
    this.start();
    // Without it (no streaming compile, a failed fetch) the worker fetches the engine itself.
    const wasm =
      this.wasm && typeof WebAssembly.compileStreaming === 'function'
        ? await WebAssembly.compileStreaming(fetch(this.wasm)).catch(() => undefined)
        : undefined;
    await this.call(wasm ? { op: 'open', name, wasm } : { op: 'open', name });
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
    return this.worker ?? this.listen(new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }));
  }

  private listen(worker: Worker): Worker {
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.settle(data);
    worker.onerror = (event) => {
      for (const p of this.pending.values()) p.reject(new Error(event.message || 'database worker failed'));
      this.pending.clear();
      // A dead worker answers nothing more: the next call starts a fresh one, which opens the file anew.
      worker.terminate();
      if (this.worker === worker) {
        this.worker = undefined;
        this.opening = undefined;
      }
    };
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reply.busy ? new DatabaseBusyError() : new Error(reply.error));
  }
}
