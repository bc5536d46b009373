/// <reference lib="webworker" />
import sqlite3InitModule, { type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { SQL_ERROR_CODES, webSqlCode } from './driver';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

// The database lives in this worker: statements run synchronously one after another, so the order
// of the messages is the order of execution, and each statement autocommits (its own transaction).

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const ctx = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3 | undefined;
let loading: Promise<Sqlite3> | undefined;
let db: Db | undefined;
const statements = new Map<string, Stmt>();
const MAX_CACHED = 64;

ctx.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  // 'load' and 'open' are the only asynchronous steps; the driver sends nothing else before 'open' resolves.
  if (msg.type === 'load') {
    load(msg.wasmUrl).then(
      () => reply({ id: msg.id, ok: true, result: null }),
      (e) => reply({ id: msg.id, ok: false, error: failure(e) }),
    );
    return;
  }
  if (msg.type === 'open') {
    open(msg.name, msg.wasmUrl).then(
      (result) => reply({ id: msg.id, ok: true, result }),
      (e) => reply({ id: msg.id, ok: false, error: failure(e), locked: isLockError(e) }),
    );
    return;
  }
  if (msg.type === 'close') {
    closeDb();
    reply({ id: msg.id, ok: true, result: null });
    return;
  }
  if (msg.type === 'batch') {
    try {
      batch(msg.statements);
      reply({ id: msg.id, ok: true, result: null });
    } catch (e) {
      const at = (e as { statement?: number }).statement;
      reply({ id: msg.id, ok: false, error: at === undefined ? failure(e) : { ...failure(e), statement: at } });
    }
    return;
  }
  try {
    reply({ id: msg.id, ok: true, result: exec(msg.sql, msg.params) });
  } catch (e) {
    reply({ id: msg.id, ok: false, error: failure(e) });
  }
};

function reply(r: WorkerResponse) {
  ctx.postMessage(r);
}

/** SQLite's module, fetched and started once; the stored files are not touched. */
function load(wasmUrl: string): Promise<Sqlite3> {
  loading ??= (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3>)({
    locateFile: (file: string) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: (...args: unknown[]) => console.warn(...args),
  });
  return loading;
}

async function open(name: string, wasmUrl: string) {
  sqlite3 = await load(wasmUrl);
  const s = sqlite3;
  if (typeof FileSystemHandle === 'undefined' || !('getDirectory' in (navigator.storage ?? {}))) {
    console.warn('OPFS is not available: the database is kept in memory and lost on reload');
    db = new s.oo1.DB(':memory:', 'c');
    return { storage: 'memory' as const, version: s.version.libVersion };
  }
  const pool = await installPool(s);
  db = new pool.OpfsSAHPoolDb('/' + name);
  // One connection owns the file, so WAL needs no shared memory; each commit appends to the log
  // instead of rewriting pages through a rollback journal, the cheapest durable commit on OPFS.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  // The page cache stays small (4 MB): the first download writes hundreds of thousands of rows.
  db.exec('PRAGMA cache_size = -4096');
  return { storage: 'opfs' as const, version: s.version.libVersion };
}

const POOL_DIRECTORY = '.kom-db';
/** How long the pool waits for its files to be let go (by the worker of a page just reloaded). */
const HELD_FILES_WAIT_MS = 10_000;
const HELD_FILES_RETRY_MS = 50;

/**
 * The SAH pool. The driver holds the tab's Web Lock before it opens, so files still held belong to the
 * worker of a page that has gone (a reload), which lets them go when it ends: an install that finds a
 * file held is tried again until they are free. A failed install keeps the stored files (the library's
 * default deletes them) and lets go of those it took.
 */
async function installPool(s: Sqlite3) {
  const started = Date.now();
  for (;;) {
    try {
      // Retrying needs the library to forget the failed install.
      return await s.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        name: 'kom-sahpool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (!isLockError(e) || Date.now() - started >= HELD_FILES_WAIT_MS) throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, HELD_FILES_RETRY_MS));
  }
}

function exec(sql: string, params: unknown[]) {
  if (!db || !sqlite3) throw Object.assign(new Error('database is not open'), { resultCode: 1 });
  const stmt = prepare(sql);
  try {
    bindAll(stmt, params);
    const rows: Record<string, unknown>[] = [];
    const reader = stmt.columnCount > 0;
    if (reader) {
      // The names once per run: the object form of `get` copies every name out of the heap for each row.
      const names = stmt.getColumnNames();
      const values: WasmValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    } else {
      stmt.step();
    }
    const capi = sqlite3.capi;
    const rowsAffected = reader ? 0 : capi.sqlite3_changes(db);
    const isInsert = /^\s*(insert|replace)\b/i.test(sql);
    return {
      rows,
      rowsAffected,
      insertId: isInsert ? Number(capi.sqlite3_last_insert_rowid(db)) : undefined,
    };
  } finally {
    stmt.reset();
    sqlite3.capi.sqlite3_clear_bindings(stmt.pointer as number);
  }
}

function batch(list: { sql: string; params: unknown[] }[]) {
  if (!db) throw Object.assign(new Error('database is not open'), { resultCode: 1 });
  db.exec('BEGIN');
  let at = 0;
  try {
    for (; at < list.length; at++) exec(list[at].sql, list[at].params);
    db.exec('COMMIT');
  } catch (e) {
    if (at < list.length && e && typeof e === 'object') Object.assign(e, { statement: at });
    try {
      db.exec('ROLLBACK');
    } catch {
      // Already rolled back by SQLite itself.
    }
    throw e;
  }
}

const INT32_MAX = 2 ** 31 - 1;
/** sqlite3_destructor_type 0: SQLite reads the text where it lies, without a copy of its own. */
const SQLITE_STATIC = 0;
const encoder = new TextEncoder();

/** Texts up to this length are copied by hand when they are ASCII: cheaper than a view and the encoder. */
const SHORT_TEXT = 64;

function shortText(v: string, heap: Uint8Array, at: number): number {
  const n = v.length;
  for (let k = 0; k < n; k++) {
    const c = v.charCodeAt(k);
    if (c > 0x7f) return encoder.encodeInto(v, heap.subarray(at)).written;
    heap[at + k] = c;
  }
  return n;
}

/** One buffer in the WASM heap for the texts a statement binds, grown as needed and kept. */
let textBuffer = 0;
let textBufferSize = 0;

function textSpace(bytes: number): number {
  if (bytes > textBufferSize) {
    const wasm = sqlite3!.wasm;
    if (textBuffer) wasm.dealloc(textBuffer);
    textBufferSize = Math.max(bytes, textBufferSize * 2, 64 * 1024);
    textBuffer = wasm.alloc(textBufferSize) as number;
  }
  return textBuffer;
}

/**
 * Binds through the WASM exports: the object API's per-value checks, and a heap allocation per text,
 * cost more than the insert itself. Texts are written as UTF-8 into one buffer and bound in place;
 * the bindings are cleared after the statement has run, before the buffer is used again.
 */
function bindAll(stmt: Stmt, params: unknown[]) {
  const { capi, wasm } = sqlite3!;
  const x = wasm.exports as Record<string, (...args: number[]) => number>;
  const p = stmt.pointer as number;
  const count = x['sqlite3_bind_parameter_count'](p);
  if (params.length !== count) {
    throw Object.assign(new Error(`${params.length} values for ${count} parameters`), { resultCode: 25 });
  }
  // UTF-8 takes at most three bytes per UTF-16 unit.
  let room = 0;
  for (let i = 0; i < count; i++) {
    const v = params[i];
    if (typeof v === 'string') room += v.length * 3;
  }
  const base = room ? textSpace(room) : 0;
  let heap = room ? wasm.heap8u() : undefined;
  let used = 0;
  for (let i = 0; i < count; i++) {
    const v = params[i];
    const at = i + 1;
    let rc: number;
    if (v === null || v === undefined) rc = x['sqlite3_bind_null'](p, at);
    else if (typeof v === 'string') {
      const start = base + used;
      const written = v.length <= SHORT_TEXT ? shortText(v, heap!, start) : encoder.encodeInto(v, heap!.subarray(start)).written;
      rc = x['sqlite3_bind_text'](p, at, start, written, SQLITE_STATIC);
      used += written;
    } else if (typeof v === 'number') {
      rc =
        Number.isInteger(v) && Math.abs(v) <= INT32_MAX
          ? x['sqlite3_bind_int'](p, at, v)
          : Number.isSafeInteger(v) && (wasm as { bigIntEnabled?: boolean }).bigIntEnabled
            ? capi.sqlite3_bind_int64(p, at, BigInt(v))
            : x['sqlite3_bind_double'](p, at, v);
    } else if (typeof v === 'bigint') rc = capi.sqlite3_bind_int64(p, at, v);
    else if (typeof v === 'boolean') rc = x['sqlite3_bind_int'](p, at, v ? 1 : 0);
    else if (v instanceof Uint8Array) {
      stmt.bind(at, v as never);
      // Its copy into the heap may have grown it, which detaches the view.
      if (heap) heap = wasm.heap8u();
      rc = 0;
    } else throw Object.assign(new Error(`cannot bind a value of type ${typeof v}`), { resultCode: 20 });
    if (rc !== 0) throw Object.assign(new Error(capi.sqlite3_errmsg(db!.pointer as number)), { resultCode: rc });
  }
}

// Bulk writes repeat a handful of statement shapes; preparing each once is most of their speed.
function prepare(sql: string): Stmt {
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
    statements.set(sql, stmt);
    return stmt;
  }
  stmt = db!.prepare(sql);
  statements.set(sql, stmt);
  if (statements.size > MAX_CACHED) {
    const oldest = statements.keys().next().value as string;
    statements.get(oldest)?.finalize();
    statements.delete(oldest);
  }
  return stmt;
}

function closeDb() {
  for (const s of statements.values()) s.finalize();
  statements.clear();
  db?.close();
  db = undefined;
}

function failure(e: unknown) {
  const err = e as { resultCode?: number; message?: string };
  const message = err?.message ?? String(e);
  return { code: err?.resultCode !== undefined ? webSqlCode(err.resultCode) : SQL_ERROR_CODES.DATABASE, message };
}

function isLockError(e: unknown) {
  const text = String((e as Error)?.name ?? '') + ' ' + String((e as Error)?.message ?? '');
  return /NoModificationAllowed|InvalidState|access handle|locked/i.test(text);
}
