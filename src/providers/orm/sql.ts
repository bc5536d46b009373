import { BehaviorSubject, Observable } from 'rxjs';
import type { DialogsService, RuntimeService } from '../../platform/platform';
import { DatabaseInUseError } from './drivers/driver';
import type { SqlDriver, SqlFailure, SqlResultSet, SqlValue } from './drivers/driver';
import { SqlFragment, SqlStatement, WriteCondition, buildWriteCondition, quot, quoteIdentifier } from './conditions';
import { SCHEMA_QUERY, TableSchema, parseTable } from './schema';
import { localTimestamp } from './time';
import { errorMessage } from '../../shared/values';

/** What the database service needs of the platform. */
export interface SqlPlatform {
  runtime: Pick<RuntimeService, 'ready' | 'isDevice'>;
  dialogs: Pick<DialogsService, 'alert'>;
}

/** The drivers to choose from once the runtime is ready: the device's SQLite service where present, else the browser's. */
export interface SqlDriverChoice {
  /** Gives the device driver (its code may be fetched first), or nothing when the device's SQLite service is missing. */
  device?: () => SqlDriver | null | undefined | Promise<SqlDriver | null | undefined>;
  browser: () => SqlDriver;
}

export type SqlDriverSource = SqlDriver | (() => SqlDriver) | SqlDriverChoice;

export interface SqlOptions {
  /** How long opening the database may take before every statement fails (ms). */
  openTimeout?: number;
}

/** The transaction a statement ran in; each statement has its own. */
export interface SqlTransaction {
  readonly sql: string;
}

export interface SqlOutcome {
  tx: SqlTransaction;
  res: SqlResultSet;
}

/** Rejection of a statement: `tx` is absent when the statement could not be started at all. */
export interface SqlQueryFailure {
  tx?: SqlTransaction;
  err: SqlFailure;
}

/** A row as the driver gives it: column names to stored values, of no type known beforehand. */
export type Row = Record<string, unknown>;

export const DB_NAME = 'kom';
export const KV_CREATE = 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)';
export const LOG_TABLE = 'backups';
export const LOG_TRIM = 'DELETE FROM backups WHERE ROWID IN (SELECT ROWID FROM backups ORDER BY ROWID DESC LIMIT -1 OFFSET 10024)';
/** Values bound by one bulk-insert statement at most. */
export const MAX_BOUND_VALUES = 992;

export const INSERT_MODES: Readonly<Record<string, string>> = {
  INSERT: 'INSERT',
  REPLACE: 'REPLACE',
  INSERT_OR_REPLACE: 'INSERT OR REPLACE',
  INSERT_OR_ROLLBACK: 'INSERT OR ROLLBACK',
  INSERT_OR_ABORT: 'INSERT OR ABORT',
  INSERT_OR_FAIL: 'INSERT OR FAIL',
  INSERT_OR_IGNORE: 'INSERT OR IGNORE',
};

export const UPDATE_MODES: Readonly<Record<string, string>> = {
  UPDATE: 'UPDATE',
  UPDATE_OR_ROLLBACK: 'UPDATE OR ROLLBACK',
  UPDATE_OR_ABORT: 'UPDATE OR ABORT',
  UPDATE_OR_REPLACE: 'UPDATE OR REPLACE',
  UPDATE_OR_FAIL: 'UPDATE OR FAIL',
  UPDATE_OR_IGNORE: 'UPDATE OR IGNORE',
};

// Settings whose values carry the session token: never written to the log or the console.
const SECRET_KEYS = new Set(['token', 'user']);
export const SECRET_MASK = '***';

const DEFAULT_OPEN_TIMEOUT = 30_000;
/** The most entries kept while the log table is not known yet. */
const EARLY_LOG_LIMIT = 500;

interface RunOptions {
  /** The log's own statements: a failure goes to the console only, never back into the log. */
  silent?: boolean;
  /** The parameters as the log may show them. */
  shownParams?: readonly SqlValue[];
}

function isFailure(e: unknown): e is SqlFailure {
  return typeof e === 'object' && e !== null && typeof (e as SqlFailure).code === 'number' && typeof (e as SqlFailure).message === 'string';
}

/** Why the database could not be opened; `inUse` when another tab of the app holds it. */
export interface SqlOpenFailure extends SqlFailure {
  inUse?: boolean;
}

function failureOf(e: unknown): SqlFailure {
  if (isFailure(e)) return { code: e.code, message: e.message };
  return { code: 1, message: e instanceof Error ? e.message : String(e) };
}

/** JSON text for the log and the console; never throws. */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    return JSON.stringify(String(value));
  }
}

function ownValue(record: Row | null | undefined, column: string): SqlValue {
  if (!record || !Object.prototype.hasOwnProperty.call(record, column)) return null;
  return (record[column] ?? null) as SqlValue;
}

/**
 * When every record is a plain object with the same own fields in the same order (as rows built in
 * one place are), the columns among them and all records' values in that order, read in one pass;
 * otherwise undefined, and the records are read field by field. The values are those `ownValue` reads.
 */
function sameShapeValues(list: readonly Row[], known: Set<string>): { columns: string[]; values: SqlValue[][] } | undefined {
  const first = list[0];
  if (!first || !plainObject(first)) return undefined;
  for (const _ in Object.prototype) return undefined;
  const keys = Object.keys(first);
  const isColumn = keys.map((k) => known.has(k));
  const columns = keys.filter((_k, i) => isColumn[i]);
  const perStatement = rowsPerStatement(columns.length, list.length);
  // The values of each statement `_insertStatements` builds, `perStatement` records each.
  const values: SqlValue[][] = [];
  let chunk: SqlValue[] = [];
  let p = 0;
  for (let r = 0; r < list.length; r++) {
    const record = list[r];
    if (!record || !plainObject(record)) return undefined;
    if (r % perStatement === 0) {
      values.push((chunk = new Array(Math.min(perStatement, list.length - r) * columns.length)));
      p = 0;
    }
    let k = 0;
    // A key read within the for-in over the same record takes the engine's fast path.
    for (const key in record) {
      if (key !== keys[k]) return undefined;
      if (isColumn[k++]) {
        const v = record[key];
        chunk[p++] = (v === undefined ? null : v) as SqlValue;
      }
    }
    if (k !== keys.length) return undefined;
  }
  return { columns, values };
}

/** Records per multi-row INSERT: as many as bind at most `MAX_BOUND_VALUES` values. */
function rowsPerStatement(columns: number, records: number): number {
  return columns ? Math.max(1, Math.floor(MAX_BOUND_VALUES / columns)) : Math.max(1, records);
}

function plainObject(record: object): boolean {
  const proto = Object.getPrototypeOf(record) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Own fields in their order, then columns reached through accessors of the record's class. */
function assignedColumns(record: Row, known: Set<string>): string[] {
  const names = Object.keys(record).filter((k) => known.has(k));
  const seen = new Set(names);
  for (let proto = Object.getPrototypeOf(record); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get && known.has(name) && !seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
    }
  }
  return names;
}

/**
 * The app's one database: statements with bound parameters, the settings table `kv`, the schema,
 * bulk writes and the diagnostic log.
 */
export class Sql {
  private static _instance: Sql | undefined;

  static getInstance(): Sql | undefined {
    return Sql._instance;
  }

  /** Forgets the one instance so that a test can build a fresh one. */
  static resetForTests(): void {
    Sql._instance = undefined;
  }

  /** The schema cached at the last readiness publication. */
  schema: TableSchema[] = [];
  readonly platform: SqlPlatform;

  private _ready = false;
  private readonly _readySubject: BehaviorSubject<boolean>;
  private readonly _db: Promise<SqlDriver>;
  private _driver?: SqlDriver;

  /** Resolves once the database is open; rejects with `SqlOpenFailure` when it cannot be. */
  opened(): Promise<void> {
    return this._db.then(() => undefined);
  }

  constructor(driver: SqlDriverSource, platform: SqlPlatform, options: SqlOptions = {}) {
    this._ready = false;
    this._readySubject = new BehaviorSubject<boolean>(false);
    if (Sql._instance) throw new Error('Error: Instantiation failed: Use Sql.getInstance() instead of new.');
    Sql._instance = this;
    this.platform = platform;

    this._db = this._open(driver, options.openTimeout ?? DEFAULT_OPEN_TIMEOUT);
    // Once open, statements go to the driver as they are issued, without a turn in between.
    this._db.then(
      (open) => (this._driver = open),
      (e: SqlFailure) => console.error(e.message),
    );
    this._run(KV_CREATE).catch((f: SqlQueryFailure) => console.error('Storage: Unable to create initial storage tables', f.tx, f.err));
  }

  private async _open(source: SqlDriverSource, timeout: number): Promise<SqlDriver> {
    try {
      await this.platform.runtime.ready();
      const driver = await this._choose(source);
      const opening = driver.open(DB_NAME);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer after ${timeout} ms`)), timeout);
      });
      try {
        await Promise.race([opening, expired]);
      } catch (e) {
        // A driver that answers after the time-out is of no use any more.
        opening.then(() => driver.close()).catch(() => undefined);
        throw e;
      } finally {
        clearTimeout(timer);
      }
      return driver;
    } catch (e) {
      const failure: SqlOpenFailure = { code: 1, message: `The database "${DB_NAME}" could not be opened: ${failureOf(e).message}` };
      if (e instanceof DatabaseInUseError) failure.inUse = true;
      throw failure;
    }
  }

  private async _choose(source: SqlDriverSource): Promise<SqlDriver> {
    if (typeof source === 'function') return source();
    if ('execute' in source) return source;
    const device = this.platform.runtime.isDevice() ? await source.device?.() : null;
    if (device) return device;
    console.warn("The device's SQLite service is missing: the browser database is used instead");
    return source.browser();
  }

  // ---- statements ----

  private _run(sql: string, params: readonly SqlValue[] = [], options: RunOptions = {}): Promise<SqlOutcome> {
    if (this._driver) return this._runOn(this._driver, sql, params, options);
    return this._db.then(
      (driver) => this._runOn(driver, sql, params, options),
      (err: SqlFailure) => {
        throw { err } satisfies SqlQueryFailure;
      },
    );
  }

  /** `_run` on the open driver: the statement is handed to it at once. */
  private _runOn(driver: SqlDriver, sql: string, params: readonly SqlValue[], options: RunOptions = {}): Promise<SqlOutcome> {
    const tx: SqlTransaction = Object.freeze({ sql });
    let pending: Promise<SqlResultSet>;
    try {
      pending = driver.execute(sql, params);
    } catch (e) {
      return Promise.reject({ err: failureOf(e) } satisfies SqlQueryFailure);
    }
    return pending.then(
      (res): SqlOutcome => ({ tx, res }),
      (e: unknown) => {
        const err = failureOf(e);
        const item = { code: err.code, message: err.message, query: sql, params: [...(options.shownParams ?? params)] };
        if (options.silent) console.warn('SqlError', jsonText(item));
        else this.error('SqlError', '', item);
        throw { tx, err } satisfies SqlQueryFailure;
      },
    );
  }

  /** Runs one statement in a transaction of its own; rejects with a `SqlQueryFailure`. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlOutcome> {
    return this._run(sql, params);
  }

  /** The rows found, copied; `T` names the columns the statement selects, as the caller knows them. */
  queryRows<T extends object = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.query(sql, params).then(({ res }) => {
      const rows: T[] = [];
      for (let i = 0; i < res.rows.length; i++) rows.push({ ...res.rows.item(i) } as T);
      return rows;
    });
  }

  queryRow<T extends object = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.query(sql, params).then(({ res }) => (res.rows.length ? ({ ...res.rows.item(0) } as T) : null));
  }

  raw(sql: string): Promise<Row[]> {
    return this.queryRows(sql);
  }

  quot(value: unknown): string {
    return quot(value);
  }

  // ---- settings ----

  get(key: string): Promise<unknown> {
    return this.queryRow<{ value: string }>('SELECT key, value FROM kv WHERE key = ? limit 1', [key]).then((row) =>
      row ? (JSON.parse(row.value) as unknown) : undefined,
    );
  }

  /** Several settings in one read: each key's value as `get` gives it, or why it could not be read. */
  async getMany(keys: readonly string[]): Promise<Map<string, PromiseSettledResult<unknown>>> {
    const rows = keys.length
      ? await this.queryRows(`SELECT key, value FROM kv WHERE key IN (${keys.map(() => '?').join(', ')})`, keys)
      : [];
    const stored = new Map(rows.map((row) => [String(row['key']), row['value'] as string]));
    const values = new Map<string, PromiseSettledResult<unknown>>();
    for (const key of keys) {
      try {
        values.set(key, { status: 'fulfilled', value: stored.has(key) ? JSON.parse(stored.get(key)!) : undefined });
      } catch (reason) {
        values.set(key, { status: 'rejected', reason });
      }
    }
    return values;
  }

  set(key: string, value: unknown): Promise<SqlOutcome> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (e) {
      return Promise.reject(e);
    }
    const params = [key, json ?? null];
    return this._run('INSERT OR REPLACE into kv(key, value) values (?, ?)', params, {
      shownParams: SECRET_KEYS.has(key) ? [key, SECRET_MASK] : params,
    });
  }

  remove(key: string): Promise<SqlOutcome> {
    return this.query('delete from kv where key = ?', [key]);
  }

  clear(): Promise<SqlOutcome> {
    return this.query('delete from kv');
  }

  // ---- readiness and schema ----

  get ready(): boolean {
    return this._ready;
  }

  set ready(value: boolean) {
    this._ready = value;
    this.readScheme().then(
      (schema) => {
        this.schema = schema;
        this._writeLog([]);
        this._readySubject.next(value);
      },
      (e) => console.warn('The schema could not be read', e),
    );
  }

  isReady(): Observable<boolean> {
    return this._readySubject.asObservable();
  }

  async readScheme(): Promise<TableSchema[]> {
    const rows = await this.queryRows(SCHEMA_QUERY);
    return rows.map((r) => parseTable(String(r['tbl_name']), r['sql'] as string | null));
  }

  /** The local schema of a table; a table the schema does not hold is refused. */
  tableSchema(name: string): TableSchema {
    const entry = this.schema.find((t) => t.name === name);
    if (!entry) throw new Error('No se han encontrado las columnas de la tabla ' + name);
    return entry;
  }

  // ---- failures and the diagnostic log ----

  error(type: string | null = null, title?: string, item?: unknown): void {
    console.error([type, title, jsonText(item)].join('\n'));
    this.log(type, title, item);
  }

  /** Writes one diagnostic entry and trims the log; nothing to wait for. */
  log(type: string | null = null, title?: string, item?: unknown): void {
    const entry = { type, title: title ?? null, content: item === undefined ? null : jsonText(item), timestamp: localTimestamp() };
    this._writeLog([entry]);
    console.log(type, title, item);
  }

  /**
   * Entries written before the schema lists the log table (a failed start-up, say) wait here and
   * are written, oldest first and with their own time, once it does.
   */
  private _earlyLog: Row[] = [];

  private _writeLog(entries: Row[]): void {
    if (!this.schema.some((t) => t.name === LOG_TABLE)) {
      this._earlyLog.push(...entries);
      if (this._earlyLog.length > EARLY_LOG_LIMIT) this._earlyLog.splice(0, this._earlyLog.length - EARLY_LOG_LIMIT);
      return;
    }
    const all = [...this._earlyLog, ...entries];
    this._earlyLog = [];
    if (!all.length) return;
    this._insert(LOG_TABLE, all, 'INSERT', true).catch((e) => console.warn('The diagnostic log entry was not written', errorMessage(e)));
    this._run(LOG_TRIM, [], { silent: true }).catch(() => undefined);
  }

  // ---- bulk writes ----

  insert(table: string, records: Row[], mode?: string): Promise<SqlOutcome[]>;
  insert(table: string, records: Row, mode?: string): Promise<number | undefined>;
  insert(table: string, records: Row | Row[], mode?: string): Promise<number | undefined | SqlOutcome[]>;
  insert(table: string, records: Row | Row[], mode = 'INSERT'): Promise<number | undefined | SqlOutcome[]> {
    return this._insert(table, records, mode, false);
  }

  private async _insert(table: string, records: Row | Row[], mode: string, silent: boolean): Promise<number | undefined | SqlOutcome[]> {
    // Prepared one step later, so that statements issued meanwhile run first.
    await null;
    const single = !Array.isArray(records);
    const statements = this._insertStatements(table, single ? [records] : records, mode);
    let driver: SqlDriver;
    try {
      driver = this._driver ?? (await this._db);
    } catch (err) {
      return this._insertFailed(table, { err: err as SqlFailure }, silent);
    }
    // Each statement goes to the driver as soon as it is built, so the database writes one while the next is built.
    const running: Promise<SqlOutcome>[] = [];
    for (const s of statements) running.push(this._runOn(driver, s.sql, s.params, { silent }));
    const settled = await Promise.allSettled(running);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) return this._insertFailed(table, failed.reason as SqlQueryFailure, silent);
    const outcomes = settled.map((s) => (s as PromiseFulfilledResult<SqlOutcome>).value);
    return single ? outcomes[0]?.res.insertId : outcomes;
  }

  /**
   * Writes the records as `insert` groups them, and then the statements that follow, in one
   * transaction: all of them, or none when one fails. A failure is reported as `insert` reports it.
   */
  async insertTogether(table: string, records: Row[], mode = 'INSERT', following: readonly SqlStatement[] = []): Promise<void> {
    await null;
    await this.writeTogether(table, [...this.insertStatements(table, records, mode), ...following]);
  }

  /**
   * Runs statements of a table (those `insertStatements` built, and others) in one transaction, handed
   * to the driver at once; a failure is reported as `insert` reports it.
   */
  async writeTogether(table: string, statements: readonly SqlStatement[]): Promise<void> {
    try {
      await this.batch(statements);
    } catch (e) {
      await this._insertFailed(table, e as SqlQueryFailure, false);
    }
  }

  private async _insertFailed(table: string, reason: SqlQueryFailure, silent: boolean): Promise<never> {
    if (!silent && !this.platform.runtime.isDevice()) {
      await this.platform.dialogs.alert(errorMessage(reason)).catch(() => undefined);
    }
    console.error(`Insert into ${table} failed`, errorMessage(reason));
    throw reason;
  }

  /**
   * The statements of `insert`: the records' own fields that are columns of the table, in order of
   * first appearance, as multi-row statements binding at most 992 values each; not run.
   */
  insertStatements(table: string, list: readonly Row[], mode = 'INSERT'): SqlStatement[] {
    return [...this._insertStatements(table, list, mode)];
  }

  private *_insertStatements(table: string, list: readonly Row[], mode: string): Generator<SqlStatement> {
    const verb = INSERT_MODES[String(mode).toUpperCase()];
    if (!verb) throw new Error('Debe proporcionar una acción válida para insertar datos');
    const known = this._columns(table);
    const same = sameShapeValues(list, known);
    const seen = new Set<string>();
    const columns: string[] = same?.columns ?? [];
    for (const record of same ? [] : list) {
      for (const key in record ?? {}) {
        if (!seen.has(key) && known.has(key) && Object.prototype.hasOwnProperty.call(record, key)) {
          seen.add(key);
          columns.push(key);
        }
      }
    }
    const perStatement = rowsPerStatement(columns.length, list.length);
    const head = `${verb} INTO ${quoteIdentifier(table)}(${columns.map(quoteIdentifier).join(',')}) VALUES`;
    const group = '(' + columns.map(() => '?').join(', ') + ')';

    // Every full group shares one statement text, which the drivers prepare once.
    const statementFor = (rows: number) => head + Array(rows).fill(group).join(', ');
    const fullStatement = statementFor(Math.min(perStatement, list.length));
    for (let i = 0; i < list.length; i += perStatement) {
      const end = Math.min(i + perStatement, list.length);
      let params: SqlValue[];
      if (same) params = same.values[i / perStatement];
      else {
        params = new Array((end - i) * columns.length);
        let p = 0;
        for (let r = i; r < end; r++) {
          const record = list[r];
          for (const column of columns) params[p++] = ownValue(record, column);
        }
      }
      const text = end - i === perStatement || end - i === list.length ? fullStatement : statementFor(end - i);
      yield { sql: text, params };
    }
  }

  async update(table: string, assignments: Row, condition?: WriteCondition, mode = 'UPDATE'): Promise<number> {
    const statement = this.updateStatement(table, assignments, condition, mode);
    const { res } = await this._run(statement.sql, statement.params);
    return res.rowsAffected;
  }

  async delete(table: string, condition?: WriteCondition): Promise<number> {
    const statement = this.deleteStatement(table, condition);
    const { res } = await this._run(statement.sql, statement.params);
    return res.rowsAffected;
  }

  // ---- statements for a batch ----

  /**
   * The INSERT of one record's own members that are columns, as `insert` writes them; not run.
   * With `onlyIf` the row is written only when that condition holds as the statement runs.
   */
  insertStatement(table: string, record: Row, mode = 'INSERT', onlyIf?: SqlFragment): SqlStatement {
    const verb = INSERT_MODES[String(mode).toUpperCase()];
    if (!verb) throw new Error('Debe proporcionar una acción válida para insertar datos');
    const known = this._columns(table);
    const columns = Object.keys(record ?? {}).filter((k) => known.has(k));
    const head = `${verb} INTO ${quoteIdentifier(table)}(${columns.map(quoteIdentifier).join(',')})`;
    const values = columns.map(() => '?').join(', ');
    const params = columns.map((c) => ownValue(record, c));
    if (!onlyIf) return { sql: `${head} VALUES (${values})`, params };
    return { sql: `${head} SELECT ${values} WHERE ${onlyIf.sql}`, params: [...params, ...onlyIf.params] };
  }

  /** The names of the table's columns in the schema as last read. */
  columnNames(table: string): string[] {
    return this.tableSchema(table).columns.map((c) => c.name);
  }

  /** The UPDATE that `update` runs; not run. */
  updateStatement(table: string, assignments: Row, condition?: WriteCondition, mode = 'UPDATE'): SqlStatement {
    const verb = UPDATE_MODES[String(mode).toUpperCase()];
    if (!verb) throw new Error('Debe proporcionar una acción válida para actualizar datos');
    const columns = assignedColumns(assignments ?? {}, this._columns(table));
    const where = this._buildConditions(condition);
    let sql = `${verb} ${quoteIdentifier(table)} SET ${columns.map((c) => quoteIdentifier(c) + ' = ?').join(', ')}`;
    if (where.sql) sql += ' WHERE ' + where.sql;
    return { sql, params: [...columns.map((c) => (assignments[c] ?? null) as SqlValue), ...where.params] };
  }

  /** The DELETE that `delete` runs; not run. */
  deleteStatement(table: string, condition?: WriteCondition): SqlStatement {
    const where = this._buildConditions(condition);
    let sql = 'DELETE FROM ' + quoteIdentifier(table);
    if (where.sql) sql += ' WHERE ' + where.sql;
    return { sql, params: where.params };
  }

  /**
   * Runs the statements in one transaction, after every statement issued before: all are written,
   * or none when one fails (logged as "SqlError"; rejects with a `SqlQueryFailure`).
   */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (!statements.length) return;
    let driver: SqlDriver;
    try {
      driver = this._driver ?? (await this._db);
    } catch (err) {
      throw { err: err as SqlFailure } satisfies SqlQueryFailure;
    }
    try {
      await driver.batch(statements);
    } catch (e) {
      const tx: SqlTransaction = Object.freeze({ sql: statements.map((s) => s.sql).join(';\n') });
      const err = failureOf(e);
      // The failing statement alone where the driver tells which: a table's batch binds many thousand values.
      const at = (e as SqlFailure).statement;
      const failing = typeof at === 'number' ? statements[at] : undefined;
      const item = failing
        ? { code: err.code, message: err.message, query: failing.sql, params: failing.params, statement: at, of: statements.length }
        : { code: err.code, message: err.message, query: tx.sql, params: statements.map((s) => s.params) };
      this.error('SqlError', '', item);
      throw { tx, err } satisfies SqlQueryFailure;
    }
  }

  private _columns(table: string): Set<string> {
    return new Set(this.columnNames(table));
  }

  /** The WHERE text of a write condition (without the word WHERE) and its bound values. */
  _buildConditions(condition: WriteCondition): SqlFragment {
    return buildWriteCondition(condition);
  }
}
