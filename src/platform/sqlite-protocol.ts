import type { SqlResult, SqlValue } from './database-engine';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] };

export type WorkerReply =
  | { id: number; ok: true; result?: SqlResult }
  | { id: number; ok: false; error: string; busy?: boolean };
