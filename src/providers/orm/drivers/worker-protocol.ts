import type { SqlFailure, SqlValue } from './driver';

/** Messages between the browser driver and its database worker. */
export type WorkerRequest =
  | { id: number; type: 'load'; wasmUrl: string }
  | { id: number; type: 'open'; name: string; wasmUrl: string }
  | { id: number; type: 'exec'; sql: string; params: SqlValue[] }
  | { id: number; type: 'batch'; statements: { sql: string; params: SqlValue[] }[] }
  | { id: number; type: 'close' };

export interface WorkerExecResult {
  rows: Record<string, unknown>[];
  insertId?: number;
  rowsAffected: number;
}

export interface WorkerOpenResult {
  /** 'opfs' when the database persists, 'memory' when OPFS was missing. */
  storage: 'opfs' | 'memory';
  version: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerExecResult | WorkerOpenResult | null }
  | { id: number; ok: false; error: SqlFailure; locked?: boolean };
