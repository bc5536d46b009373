import type { SqlDriver, SqlValue } from '../src/providers/orm/drivers/driver';

/** Minimal surface of an in-memory sql.js database, the ceiling the driver is measured against. */
export interface SqlJsLike {
  run(sql: string): unknown;
  prepare(sql: string): { run(params: SqlValue[]): void; free(): void };
  close(): void;
}

export const COLUMNS = 10;
/** Values a statement binds at most, as the record layer's bulk writes group them. */
const MAX_VALUES = 992;
export const ROWS_PER_STATEMENT = Math.floor(MAX_VALUES / COLUMNS); // 99 rows, 990 bound values

/** The bench table of `columns` columns: integers, reals and texts in turn. */
function table(columns: number) {
  const names = Array.from({ length: columns }, (_, i) => `c${i}`);
  const group = '(' + Array(columns).fill('?').join(', ') + ')';
  return {
    create: `CREATE TABLE bench (${names.map((n, i) => `${n} ${i % 3 === 0 ? 'INTEGER' : i % 3 === 1 ? 'REAL' : 'TEXT'}`).join(', ')})`,
    rowsPerStatement: Math.floor(MAX_VALUES / columns),
    statementFor: (rows: number) => `INSERT INTO bench (${names.join(',')}) VALUES ${Array(rows).fill(group).join(', ')}`,
    params(from: number, rows: number): SqlValue[] {
      const out: SqlValue[] = [];
      for (let r = from; r < from + rows; r++) {
        for (let c = 0; c < columns; c++) out.push(c % 3 === 0 ? r * columns + c : c % 3 === 1 ? r / 7 : `text ${r}-${c}`);
      }
      return out;
    },
  };
}

const BENCH = table(COLUMNS);

function batches(total: number, perStatement = ROWS_PER_STATEMENT): [number, number][] {
  const out: [number, number][] = [];
  for (let from = 0; from < total; from += perStatement) out.push([from, Math.min(perStatement, total - from)]);
  return out;
}

/**
 * Rows per second through the driver, all statements issued at once as bulk writes do; `columns`
 * sets the rows' width, so that a download is compared with rows as wide as its own.
 */
export async function driverRate(driver: SqlDriver, total: number, columns = COLUMNS): Promise<number> {
  const shape = table(columns);
  await driver.execute('DROP TABLE IF EXISTS bench');
  await driver.execute(shape.create);
  const work = batches(total, shape.rowsPerStatement).map(([from, n]) => ({ sql: shape.statementFor(n), values: shape.params(from, n) }));
  const t0 = performance.now();
  await Promise.all(work.map((w) => driver.execute(w.sql, w.values)));
  const ms = performance.now() - t0;
  await driver.execute('DROP TABLE IF EXISTS bench');
  return total / (ms / 1000);
}

export function sqljsRate(db: SqlJsLike, total: number): number {
  db.run(BENCH.create);
  const work = batches(total).map(([from, n]) => ({ n, values: BENCH.params(from, n) }));
  const t0 = performance.now();
  const prepared = new Map<number, ReturnType<SqlJsLike['prepare']>>();
  for (const w of work) {
    let stmt = prepared.get(w.n);
    if (!stmt) prepared.set(w.n, (stmt = db.prepare(BENCH.statementFor(w.n))));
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
  const values = BENCH.params(0, total);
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
  await sql.query(BENCH.create);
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

/**
 * The record layer's rate beside the bare driver's on the same database, in rounds that swap which
 * goes first, so that neither alone pays for a cold start or gains from the other's warmed pages;
 * the median of each.
 */
export async function recordLayerAndDriver(sql: RecordLayer, driver: SqlDriver, total: number, rounds = 3) {
  const layers: number[] = [];
  const bares: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2) bares.push(await driverRate(driver, total));
    layers.push(await recordLayerRate(sql, total));
    if (!(round % 2)) bares.push(await driverRate(driver, total));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const layer = median(layers);
  const bare = median(bares);
  return { layer, bare, ratio: layer / bare };
}
