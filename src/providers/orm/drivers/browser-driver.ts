import { DatabaseInUseError, SqlBatchStatement, SqlDriver, SqlFailure, SqlResultSet, SqlValue, resultRows } from './driver';
import type { WorkerExecResult, WorkerOpenResult, WorkerRequest, WorkerResponse } from './worker-protocol';

export { DatabaseInUseError };

export interface BrowserDriverOptions {
  /** Creates the database worker; the app's build bundles `sqlite.worker.ts`. */
  createWorker?: () => Worker;
  /** Address of sqlite3.wasm. */
  wasmUrl?: string;
  /** Web Locks, to tell a second tab apart from a missing OPFS. */
  locks?: LockManager | undefined;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Browser driver: sqlite-wasm in a dedicated worker, the database on OPFS (SAH pool VFS), so every
 * committed statement is durable without rewriting the whole file. One tab at a time may hold it.
 */
export class BrowserSqlDriver implements SqlDriver {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private releaseLock?: () => void;
  storage?: WorkerOpenResult['storage'];

  constructor(private readonly options: BrowserDriverOptions = {}) {}

  async open(name: string): Promise<void> {
    const wasmUrl = new URL(this.options.wasmUrl ?? 'assets/sqlite/sqlite3.wasm', document.baseURI).href;
    // The worker fetches and starts SQLite while the lock is asked for; it opens the stored files only once the lock is held.
    const worker = (this.options.createWorker ?? defaultWorker)();
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<WorkerResponse>) => this.settle(e.data);
    worker.onerror = (e) => this.failAll({ code: 1, message: e.message || 'database worker failed' });
    const loaded = this.post({ type: 'load', wasmUrl });
    loaded.catch(() => undefined);
    try {
      await this.acquireLock(name);
      // A worker that failed while the lock was asked for answers nothing any more.
      const [, result] = await Promise.all([loaded, this.post({ type: 'open', name, wasmUrl })]);
      this.storage = (result as WorkerOpenResult).storage;
    } catch (e) {
      this.release();
      if ((e as { locked?: boolean }).locked) throw new DatabaseInUseError();
      throw e;
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const r = (await this.post({ type: 'exec', sql, params: params.map(normalise) })) as WorkerExecResult;
    return { rows: resultRows(r.rows), insertId: r.insertId, rowsAffected: r.rowsAffected };
  }

  /** One message: the worker runs the statements between BEGIN and COMMIT. */
  async batch(statements: readonly SqlBatchStatement[]): Promise<void> {
    await this.post({ type: 'batch', statements: statements.map((s) => ({ sql: s.sql, params: (s.params ?? []).map(normalise) })) });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.post({ type: 'close' }).catch(() => undefined);
    this.release();
  }

  private post(msg: WithoutId<WorkerRequest>): Promise<unknown> {
    const worker = this.worker;
    if (!worker) return Promise.reject({ code: 1, message: 'database is not open' } satisfies SqlFailure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...msg, id } as WorkerRequest);
    });
  }

  private settle(r: WorkerResponse) {
    const p = this.pending.get(r.id);
    if (!p) return;
    this.pending.delete(r.id);
    if (r.ok) p.resolve(r.result);
    else p.reject(r.locked ? { ...r.error, locked: true } : r.error);
  }

  private failAll(error: SqlFailure) {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  private async acquireLock(name: string) {
    const locks = 'locks' in this.options ? this.options.locks : globalThis.navigator?.locks;
    if (!locks) return;
    await new Promise<void>((resolve, reject) => {
      locks
        .request('kom-db:' + name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new DatabaseInUseError());
            return undefined;
          }
          resolve();
          // Held until the driver closes.
          return new Promise<void>((release) => (this.releaseLock = release));
        })
        .catch(reject);
    });
  }

  private release() {
    this.failAll({ code: 1, message: 'database closed' });
    this.worker?.terminate();
    this.worker = undefined;
    this.releaseLock?.();
    this.releaseLock = undefined;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'kom-db' });
}

function normalise(v: SqlValue): SqlValue {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v === undefined ? null : v;
}
