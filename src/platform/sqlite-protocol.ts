import type { SqlResult, SqlValue } from './database-engine';

export type WorkerRequest =
  /** `wasm`: the engine already compiled by the page, when it had a head start. */
  { id: number; op: 'open'; name: string; wasm?: WebAssembly.Module } | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] };

export type WorkerReply = { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: string; busy?: boolean };
