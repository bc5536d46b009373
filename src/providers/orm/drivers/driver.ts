/**
 * The SQL driver seam: the one way the database service reaches SQLite.
 * Every runtime (browser worker, device plugin, Node) implements this with the same semantics.
 */

/** Result rows, shaped like the Web SQL result set the record layer was written against. */
export interface SqlResultRows {
  readonly length: number;
  item(index: number): Record<string, unknown>;
}

export interface SqlResultSet {
  rows: SqlResultRows;
  /** rowid of the last row an INSERT wrote; undefined for other statements. */
  insertId?: number;
  rowsAffected: number;
}

/**
 * Failure codes follow the Web SQL error codes, mapped from SQLite's result codes:
 * 1 other database error, 3 too large, 4 disk full, 5 syntax / missing or existing object, 6 constraint.
 */
export interface SqlFailure {
  code: number;
  message: string;
  /** In a failed batch, the position of the statement that failed, where the driver can tell. */
  statement?: number;
}

export const SQL_ERROR_CODES = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export type SqlValue = string | number | null | Uint8Array | boolean | bigint;

/** One statement of a batch. */
export interface SqlBatchStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDriver {
  /** Opens (or creates) the named database. Must be called once before `execute`. */
  open(name: string): Promise<void>;
  /**
   * Runs one statement with its parameters bound in order, in a transaction of its own.
   * Statements run one at a time, in the order `execute` was called.
   * Rejects with a `SqlFailure`.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /**
   * Runs the statements in one transaction, in their order, after every statement issued before:
   * either all of them are written or, when one fails, none. Rejects with a `SqlFailure`.
   */
  batch(statements: readonly SqlBatchStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Thrown by a driver's `open` when another instance of the app (another tab) holds the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The database is in use by another tab of the app');
    this.name = 'DatabaseInUseError';
  }
}

/** Maps a SQLite primary result code (or extended code) to the Web SQL code. */
export function webSqlCode(sqliteCode: number | undefined): number {
  if (sqliteCode === undefined || sqliteCode === null || Number.isNaN(sqliteCode)) return SQL_ERROR_CODES.DATABASE;
  switch (sqliteCode & 0xff) {
    case 1: // SQLITE_ERROR
      return SQL_ERROR_CODES.SYNTAX;
    case 19: // SQLITE_CONSTRAINT
      return SQL_ERROR_CODES.CONSTRAINT;
    case 13: // SQLITE_FULL
      return SQL_ERROR_CODES.QUOTA;
    case 18: // SQLITE_TOOBIG
      return SQL_ERROR_CODES.TOO_LARGE;
    default:
      return SQL_ERROR_CODES.DATABASE;
  }
}

/** Maps SQLite's symbolic code names (as better-sqlite3 and sqlite-wasm report them) to numbers. */
const SQLITE_NAMED: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_FULL: 13,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
};

export function webSqlCodeFromName(name: string | undefined): number {
  if (!name) return SQL_ERROR_CODES.DATABASE;
  const base = Object.keys(SQLITE_NAMED).find((k) => name === k || name.startsWith(k + '_'));
  return base ? webSqlCode(SQLITE_NAMED[base]) : SQL_ERROR_CODES.DATABASE;
}

export function toFailure(e: unknown, code?: number): SqlFailure {
  const message = e instanceof Error ? e.message : String(e);
  return { code: code ?? SQL_ERROR_CODES.DATABASE, message };
}

/** Wraps a plain array of rows as result rows. */
export function resultRows(rows: Record<string, unknown>[]): SqlResultRows {
  return {
    length: rows.length,
    item: (i: number) => rows[i],
  };
}

/**
 * Serialises calls so that statements run one at a time in the order they were issued,
 * whatever the underlying engine does.
 */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
