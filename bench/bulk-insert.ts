import type { SqlDriver, SqlValue } from '../src/providers/orm/drivers/driver';

/** Minimal surface of an in-memory sql.js database, the ceiling the driver is measured against. */
export interface SqlJsLike {
  run(sql: string): unknown;
  prepare(sql: string): { run(params: SqlValue[]): void; free(): void };
  close(): void;
}

export const COLUMNS = 10;
export const ROWS_PER_STATEMENT = 99; // 990 bound values, the shape bulk writes produce

const CREATE = `CREATE TABLE bench (${Array.from({ length: COLUMNS }, (_, i) => `c${i} ${i % 3 === 0 ? 'INTEGER' : i % 3 === 1 ? 'REAL' : 'TEXT'}`).join(', ')})`;

function statementFor(rows: number): string {
  const group = '(' + Array(COLUMNS).fill('?').join(', ') + ')';
  return `INSERT INTO bench (${Array.from({ length: COLUMNS }, (_, i) => `c${i}`).join(',')}) VALUES ${Array(rows).fill(group).join(', ')}`;
}

function params(from: number, rows: number): SqlValue[] {
  const out: SqlValue[] = [];
  for (let r = from; r < from + rows; r++) {
    for (let c = 0; c < COLUMNS; c++) out.push(c % 3 === 0 ? r * COLUMNS + c : c % 3 === 1 ? r / 7 : `text ${r}-${c}`);
  }
  return out;
}

function batches(total: number): [number, number][] {
  const out: [number, number][] = [];
  for (let from = 0; from < total; from += ROWS_PER_STATEMENT) out.push([from, Math.min(ROWS_PER_STATEMENT, total - from)]);
  return out;
}

/** Rows per second through the driver, all statements issued at once as bulk writes do. */
export async function driverRate(driver: SqlDriver, total: number): Promise<number> {
  await driver.execute('DROP TABLE IF EXISTS bench');
  await driver.execute(CREATE);
  const work = batches(total).map(([from, n]) => ({ sql: statementFor(n), values: params(from, n) }));
  const t0 = performance.now();
  await Promise.all(work.map((w) => driver.execute(w.sql, w.values)));
  const ms = performance.now() - t0;
  await driver.execute('DROP TABLE IF EXISTS bench');
  return total / (ms / 1000);
}

export function sqljsRate(db: SqlJsLike, total: number): number {
  db.run(CREATE);
  const work = batches(total).map(([from, n]) => ({ n, values: params(from, n) }));
  const t0 = performance.now();
  const prepared = new Map<number, ReturnType<SqlJsLike['prepare']>>();
  for (const w of work) {
    let stmt = prepared.get(w.n);
    if (!stmt) prepared.set(w.n, (stmt = db.prepare(statementFor(w.n))));
    stmt.run(w.values);
  }
  const ms = performance.now() - t0;
  prepared.forEach((s) => s.free());
  db.close();
  return total / (ms / 1000);
}

export async function bulkInsertBench(opts: { rows: number; driver: SqlDriver; sqljs: () => SqlJsLike }) {
  const driver = await driverRate(opts.driver, opts.rows);
  const ceiling = sqljsRate(opts.sqljs(), opts.rows);
  return { rows: opts.rows, driverRowsPerSecond: Math.round(driver), sqljsRowsPerSecond: Math.round(ceiling), ratio: driver / ceiling };
}

/** The rows of the bulk-insert table as records, for the record layer's `insert`. */
export function records(total: number): Record<string, SqlValue>[] {
  const out: Record<string, SqlValue>[] = [];
  const values = params(0, total);
  for (let r = 0; r < total; r++) {
    const rec: Record<string, SqlValue> = {};
    for (let c = 0; c < COLUMNS; c++) rec[`c${c}`] = values[r * COLUMNS + c];
    out.push(rec);
  }
  return out;
}

/** Minimal surface of the record layer used here. */
export interface RecordLayer {
  query(sql: string, params?: SqlValue[]): Promise<unknown>;
  insert(table: string, records: Record<string, SqlValue>[]): Promise<unknown>;
  ready: boolean;
  isReady(): { subscribe(fn: (v: boolean) => void): { unsubscribe(): void } };
}

/** Rows per second through the record layer's `insert` (schema lookup, grouping, binding). */
export async function recordLayerRate(sql: RecordLayer, total: number): Promise<number> {
  await sql.query('DROP TABLE IF EXISTS bench');
  await sql.query(CREATE);
  await new Promise<void>((resolve) => {
    let first = true;
    const sub = sql.isReady().subscribe(() => {
      if (first) return void (first = false);
      sub.unsubscribe();
      resolve();
    });
    sql.ready = true;
  });
  const rows = records(total);
  const t0 = performance.now();
  await sql.insert('bench', rows);
  const ms = performance.now() - t0;
  await sql.query('DROP TABLE IF EXISTS bench');
  return total / (ms / 1000);
}
