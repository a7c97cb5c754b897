/*
 * Drives the web database engine against a fake `Worker` to pin when it opens a file, tries again,
 * adopts a worker already running and hands over the compiled engine. Each test sets the static
 * `answer`, and a worker adds itself to the static `made` when constructed, so the assertions can
 * count workers and read the order of messages each one received. Both statics are shared between
 * tests: the list is emptied before each, while an answer stays until it is replaced, so a test
 * must set its own before the first message is answered.
 */
import { DatabaseBusyError } from './database-engine';
import { WebDatabaseEngine } from './database-engine-web';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

/** A stand-in for the SQLite worker: each worker answers its messages as `answer` says. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answer: (worker: FakeWorker, request: WorkerRequest) => WorkerReply | 'die';
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    // The reply comes after `postMessage` has returned, as a real worker's would. `answer` is
    // looked up inside the microtask, so the function in place at that moment decides.
    queueMicrotask(() => {
      const reply = FakeWorker.answer(this, request);
      // A dying worker sends no reply at all: the engine's `onerror` has to reject whatever is
      // still pending.
      if (reply === 'die') this.onerror?.({ message: 'worker crashed' } as ErrorEvent);
      else this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** Stands in for the engine's compiled WebAssembly. */
const compiled = { compiled: true } as unknown as WebAssembly.Module;

/**
 * The id must be echoed, because the engine finds the waiting promise by it and drops a reply
 * whose id it doesn't know.
 */
const ok = (request: WorkerRequest): WorkerReply => ({
  id: request.id,
  ok: true,
  result: { rows: [{ n: 1 }], changes: 0, lastInsertRowid: 0 },
});

describe('WebDatabaseEngine', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    // The engine looks up the global `Worker` when it starts one, so the stub has to be in place
    // before `open`, not before the import.
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    {
      failure: 'another tab holds the file',
      // The `busy` flag selects `DatabaseBusyError`; the `error` text is not used then. The worker
      // stays alive, so the second open reuses it and the count is 1.
      first: (_w: FakeWorker, r: WorkerRequest): WorkerReply | 'die' => ({ id: r.id, ok: false, error: 'busy', busy: true }),
      error: DatabaseBusyError,
      workers: 1,
    },
    { failure: 'the worker dies', first: (): WorkerReply | 'die' => 'die', error: Error, workers: 2 },
  ])('tries the open again after it failed once: $failure', async ({ first, error, workers }) => {
    let opens = 0;
    // Only the first open fails. The counter moves on open requests alone: the first sees 0, the
    // second sees 1 and gets `ok`, and a run never reaches it.
    FakeWorker.answer = (worker, request) => (request.op === 'open' && opens++ === 0 ? first(worker, request) : ok(request));
    const engine = new WebDatabaseEngine();

    await expect(engine.open('tessaro_v0001.db')).rejects.toBeInstanceOf(error);
    // This sends a new request only because the rejection made the engine forget its remembered
    // promise.
    await expect(engine.open('tessaro_v0001.db')).resolves.toBeUndefined();
    expect(await engine.run('SELECT 1 AS n', [])).toEqual({ rows: [{ n: 1 }], changes: 0, lastInsertRowid: 0 });

    expect(FakeWorker.made).toHaveLength(workers);
    // The statement went to the worker that opened the file; a dead one was let go.
    const last = FakeWorker.made.at(-1)!;
    // After a busy reply one worker sees both opens and the run; after a crash the second worker
    // sees only the second open and the run.
    expect(last.received.map((r) => r.op)).toEqual(workers === 1 ? ['open', 'open', 'run'] : ['open', 'run']);
    expect(FakeWorker.made.slice(0, -1).every((w) => w.terminated)).toBe(true);
  });

  it('opens once while the open holds', async () => {
    FakeWorker.answer = (_w, request) => ok(request);
    const engine = new WebDatabaseEngine();
    // The second call is made before any reply and shares the first one's promise. The later call
    // finds that promise resolved and still remembered, so it sends nothing either.
    await Promise.all([engine.open('tessaro_v0001.db'), engine.open('tessaro_v0001.db')]);
    await engine.open('tessaro_v0001.db');
    expect(FakeWorker.made[0].received.filter((r) => r.op === 'open')).toHaveLength(1);
  });

  it.each([
    { case: 'its open already answered', replies: [{ id: 0, ok: true } as WorkerReply], name: 'tessaro_v0001.db', adopted: true },
    { case: 'its open still under way', replies: [], name: 'tessaro_v0001.db', adopted: true },
    { case: 'another file', replies: [], name: 'other.db', adopted: false },
  ])("adopts the boot script's worker for the same file: $case", async ({ replies, name, adopted }) => {
    FakeWorker.answer = (_w, request) => ok(request);
    const early = new FakeWorker();
    // Constructing `early` put it in the list. Emptied here, the list counts only workers the
    // engine starts itself.
    FakeWorker.made = [];
    // The replies are copied because the engine empties the array it is given.
    const engine = new WebDatabaseEngine({ worker: early as unknown as Worker, name, replies: [...replies] });
    // `open` installs its handler on the early worker before it returns, so the microtask queued
    // below finds `onmessage` set.
    const opened = engine.open('tessaro_v0001.db');
    // Request 0 is the boot script's own open: its answer, early or late, is the one awaited.
    if (adopted && replies.length === 0)
      queueMicrotask(() => early.onmessage?.({ data: { id: 0, ok: true } } as MessageEvent<WorkerReply>));
    await opened;
    await engine.run('SELECT 1 AS n', []);
    const used = adopted ? early : FakeWorker.made[0];
    expect(FakeWorker.made).toHaveLength(adopted ? 0 : 1);
    // An adopted worker receives only the run, since its open belongs to the boot script and the
    // engine must not send a second one.
    expect(used.received.map((r) => r.op)).toEqual(adopted ? ['run'] : ['open', 'run']);
    expect(early.terminated).toBe(!adopted);
  });
  it.each([
    { case: 'compiled on the page', compile: () => Promise.resolve(compiled), sent: compiled },
    {
      case: 'the fetch failed: the worker fetches it itself',
      // The engine turns this rejection into a missing module, so the open message goes out
      // without `wasm` instead of failing.
      compile: () => Promise.reject(new TypeError('Failed to fetch')),
      sent: undefined,
    },
  ])('starts the worker at once and hands it the engine $case', async ({ compile, sent }) => {
    FakeWorker.answer = (_w, request) => ok(request);
    // `finish` holds the compilation back, so the test can look at the moment between starting the
    // worker and sending the open.
    let finish!: () => void;
    const fetched = new Promise<void>((resolve) => (finish = resolve));
    const compileStreaming = vi.fn(() => fetched.then(compile));
    vi.stubGlobal('WebAssembly', { ...WebAssembly, compileStreaming });
    // This fetch never settles. Nothing waits for it, as the stubbed `compileStreaming` ignores
    // its argument; only the address passed is checked.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => undefined)),
    );
    const engine = new WebDatabaseEngine(undefined, 'sqlite3.wasm');

    const opened = engine.open('tessaro_v0001.db');
    await Promise.resolve();
    // The worker's own code loads while the engine is fetched.
    expect(FakeWorker.made).toHaveLength(1);
    // The open carries the compiled module, so it can't be sent before the compilation ends.
    expect(FakeWorker.made[0].received).toEqual([]);
    finish();
    await opened;
    expect(fetch).toHaveBeenCalledWith('sqlite3.wasm');
    // The engine's own ids begin at 1, which keeps them apart from the boot script's request 0.
    expect(FakeWorker.made[0].received).toEqual([{ op: 'open', name: 'tessaro_v0001.db', id: 1, ...(sent ? { wasm: sent } : {}) }]);
  });
});
