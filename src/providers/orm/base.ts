import { filter } from 'rxjs';
import type { SqlValue } from './drivers/driver';
import {
  ConditionRecord,
  SqlCondition,
  SqlFragment,
  SqlStatement,
  WriteCondition,
  conditionText,
  joinConditions,
  processConditions,
  textOf,
} from './conditions';
import type { ColumnInfo } from './schema';
import { CoalescedReads, PART_FIELD, PARTS_TABLE, type PartValues } from './coalesced-reads';
import { Row, Sql, SqlOutcome } from './sql';
import { localTimestamp } from './time';
import { errorMessage } from '../../shared/values';

export type BaseConditions = ConditionRecord | readonly SqlCondition[] | null | undefined;
export type SaveOperation = 'insert' | 'update';

function isEmptyKey(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === '';
}

function decodeExtra<T>(row: T): T {
  if (row && typeof row === 'object' && 'extra' in row) {
    const r = row as Row;
    const extra = r['extra'];
    if (typeof extra === 'string' && extra !== '') {
      try {
        r['extra'] = JSON.parse(extra);
      } catch {
        r['extra'] = {};
      }
    }
  }
  return row;
}

/**
 * Base of the table services: reads through a SELECT built from the service's fields, joins,
 * grouping and order, writes through the bulk writes of `Sql`, with the hooks `beforeSave`,
 * `toRecord` and `initialize` for subclasses. `R` is the record a read gives for one row.
 */
export class Base<R extends object = Row> {
  tabla: string;
  primaryKey: string;
  alias: string;
  fields: string[];
  joins: string[] = [];
  _groupBy: string | undefined = undefined;
  _orderBy: string | string[] | undefined = undefined;
  debug = false;
  columns: ColumnInfo[] = [];
  protected _sql: Sql;
  /** What the write stamps read the time from; a service handed the platform's clock sets it. */
  protected stampClock: { now(): Date } = { now: () => new Date() };
  private _coalesced?: CoalescedReads;

  constructor(_unused: unknown, tabla: string, primaryKey: string, alias: string) {
    const sql = Sql.getInstance();
    if (!sql) throw new Error('The database service must exist before a table service is created');
    this.tabla = tabla;
    this.primaryKey = primaryKey;
    this.alias = alias;
    this._sql = sql;
    this.fields = [alias + '.*'];
    // Subscribed once the subclass has finished constructing, so that an overriding
    // `initialize` finds what the subclass sets up; a ready database hands over true at once.
    queueMicrotask(() => {
      sql
        .isReady()
        .pipe(filter((ready) => ready === true))
        .subscribe(() => this._initialize());
    });
  }

  get sql(): Sql {
    return this._sql;
  }

  private _initialize() {
    try {
      Promise.resolve(this.initialize()).catch((e) => console.error(`${this.tabla}: initialize failed`, e));
    } catch (e) {
      console.error(`${this.tabla}: initialize failed`, e);
    }
  }

  // ---- hooks ----

  /** Runs on every publication of true of the readiness signal. */
  initialize(): void | Promise<void> {
    const entry = this._sql.schema.find((t) => t.name === this.tabla);
    if (entry) this.columns = entry.columns.map((c) => ({ ...c }));
  }

  /**
   * Prepares records for writing: `modified_at` always, `created_at` only for a new record
   * (empty primary key) that is being inserted.
   */
  beforeSave(data: Row | Row[], operation: SaveOperation = 'insert'): Promise<Row | Row[]> {
    const now = localTimestamp(this.stampClock.now());
    const stamp = (record: Row) => {
      if (!record || typeof record !== 'object') return;
      if (operation === 'insert' && isEmptyKey(record[this.primaryKey])) record['created_at'] = now;
      record['modified_at'] = now;
    };
    if (Array.isArray(data)) data.forEach(stamp);
    else stamp(data);
    return Promise.resolve(data);
  }

  /** The record a read gives for one stored row; the row itself unless a service says otherwise. */
  protected toRecord(row: Row): R {
    return row as R;
  }

  /**
   * Turns what a read found into what the read gives: a list record by record (in place), one row
   * into its record, nothing (null or undefined) as it is.
   */
  afterFind(result: Row[] | Row | null | undefined): unknown {
    if (result === null || result === undefined) return result;
    if (!Array.isArray(result)) return this.toRecord(result);
    // In place: the list's rows become its records.
    const records: unknown[] = result;
    for (let i = 0; i < result.length; i++) records[i] = this.toRecord(result[i]);
    return result;
  }

  // ---- query building ----

  consultaBase(
    fields?: readonly string[] | null,
    conditions?: readonly SqlCondition[] | null,
    order?: string | readonly string[] | null,
    limit?: number | string | null,
    grouping?: string | readonly string[] | null,
  ): SqlStatement {
    const selected = fields && fields.length ? fields : this.fields;
    return this._statement('SELECT ' + selected.join(', ') + ' FROM ', conditions, order, limit, grouping);
  }

  /** `head` followed by the table with its joins, the conditions, grouping, order and limit. */
  private _statement(
    head: string,
    conditions?: readonly SqlCondition[] | null,
    order?: string | readonly string[] | null,
    limit?: number | string | null,
    grouping?: string | readonly string[] | null,
  ): SqlStatement {
    let sql = head + this.tabla + ' ' + this.alias + ' ' + this.joins.join(' ');
    let params: SqlValue[] = [];
    if (Array.isArray(conditions) && conditions.length) {
      const where = joinConditions(conditions, ') AND (');
      sql += ' WHERE (' + where.sql + ')';
      params = where.params;
    }
    const group = hasText(grouping) ? grouping : this._groupBy;
    if (hasText(group)) sql += ' GROUP BY ' + (Array.isArray(group) ? group.join(',') : group);
    const ordering = hasText(order) ? order : this._orderBy;
    if (hasText(ordering)) sql += ' ORDER BY ' + (Array.isArray(ordering) ? ordering.join(', ') : ordering);
    if (limit) sql += ' LIMIT ' + limit;
    return { sql, params };
  }

  procesarCondiciones(conditions: BaseConditions): SqlFragment[] {
    return processConditions(conditions, (message) => {
      this._sql.platform.dialogs.alert(message).catch(() => undefined);
    });
  }

  // ---- reads ----

  async findBy(column: string, value: unknown, fields?: readonly string[] | null): Promise<R | null | undefined> {
    const condition: SqlFragment = { sql: `${this.alias}.${column}=?`, params: [textOf(value)] };
    const statement = this.consultaBase(fields, [condition]);
    try {
      const row = await this._sql.queryRow(statement.sql, statement.params);
      return (await this.afterFind(decodeExtra(row))) as R | null;
    } catch (e) {
      this._sql.log('db:findBy', '', { query: statement.sql, message: errorMessage(e) });
      return undefined;
    }
  }

  findById(id: unknown, fields?: readonly string[] | null): Promise<R | null | undefined> {
    return this.findBy(this.primaryKey, id, fields);
  }

  /**
   * `obtenerRegistros` for reads that come many at once (the prices of a page of products): those asked
   * in the same turn with the same statement run as one. With `part`, the conditions name its values as
   * `partColumn(name)` instead of binding them, and the reads that bind the same other values run as one
   * join, which keeps to the table's indexes (see `CoalescedReads`).
   */
  async readCoalesced(
    fields: readonly string[] | null,
    conditions: readonly SqlCondition[],
    order?: string,
    part?: PartValues,
  ): Promise<R[]> {
    const fragments = this.procesarCondiciones(conditions);
    const selected = fields && fields.length ? fields : this.fields;
    const statement = part
      ? this._statement(`SELECT ${[PART_FIELD, ...selected].join(', ')} FROM ${PARTS_TABLE} CROSS JOIN `, fragments, order)
      : this.consultaBase(fields, fragments, order);
    this._coalesced ??= new CoalescedReads((sql, params) => this._sql.queryRows(sql, params));
    const rows = await this._coalesced.read(statement, part);
    return (await this.afterFind(rows.map(decodeExtra))) as R[];
  }

  async obtenerRegistros(
    fields?: readonly string[] | null,
    conditions?: BaseConditions,
    order?: string | readonly string[] | null,
    limit?: number | string | null,
    grouping?: string | readonly string[] | null,
    debug = false,
  ): Promise<R[]> {
    const fragments = conditions ? this.procesarCondiciones(conditions) : undefined;
    const statement = this.consultaBase(fields, fragments, order, limit, grouping);
    if (debug || this.debug) console.log(statement.sql, statement.params);
    const rows = await this._sql.queryRows(statement.sql, statement.params);
    return (await this.afterFind(rows.map(decodeExtra))) as R[];
  }

  async list(valueField: string, displayField: string): Promise<Record<string, unknown>> {
    const rows = ((await this.obtenerRegistros([valueField, displayField])) ?? []) as unknown as Row[];
    const out: Record<string, unknown> = {};
    for (const row of rows) out[String(row[valueField])] = row[displayField];
    return out;
  }

  /** The rows of a statement as they are stored; `T` names the columns it selects. */
  raw<T extends object = Row>(statement: string | SqlStatement): Promise<T[]> {
    return typeof statement === 'string' ? this._sql.queryRows<T>(statement) : this._sql.queryRows<T>(statement.sql, statement.params);
  }

  quot(value: unknown): string {
    return this._sql.quot(value);
  }

  // ---- writes ----

  async insert(records: Row | Row[], mode = 'INSERT'): Promise<number | SqlOutcome[] | undefined> {
    const prepared = await this.beforeSave(records, 'insert');
    return this._sql.insert(this.tabla, prepared, mode);
  }

  async update(assignments: Row, condition?: WriteCondition, mode = 'UPDATE'): Promise<number> {
    // A stored creation time is never replaced by an update, whatever the hook stamps.
    const keepsCreated = !!assignments && Object.prototype.hasOwnProperty.call(assignments, 'created_at');
    let prepared = (await this.beforeSave(assignments, 'update')) as Row;
    if (!keepsCreated && prepared && Object.prototype.hasOwnProperty.call(prepared, 'created_at')) {
      prepared = withoutField(prepared, 'created_at');
    }
    return this._sql.update(this.tabla, prepared, condition, mode);
  }

  updateById(id: unknown, assignments: Row): Promise<number> {
    return this.update(assignments, { [this.primaryKey]: id });
  }

  async updateOrCreate(condition: BaseConditions, values: Row): Promise<R | null | undefined> {
    const found = ((await this.obtenerRegistros([`${this.alias}.${this.primaryKey}`], condition)) ?? []) as unknown as Row[];
    if (found.length) {
      const id = found[0][this.primaryKey];
      await this.updateById(id, values);
      return this.findById(id);
    }
    const rowid = (await this.insert(values)) as number | undefined;
    // The key the values carry (a hook may have given it), else the key of the row just written.
    let id: unknown = values ? values[this.primaryKey] : undefined;
    if (isEmptyKey(id) && rowid !== undefined) {
      const row = await this._sql.queryRow(`SELECT ${this.primaryKey} AS k FROM ${this.tabla} WHERE rowid = ?`, [rowid]);
      id = row ? row['k'] : rowid;
    }
    return this.findById(id);
  }

  delete(condition?: WriteCondition): Promise<number> {
    return this._sql.delete(this.tabla, condition);
  }

  deleteById(id: unknown): Promise<number> {
    return this.delete({ [this.primaryKey]: id });
  }

  async eliminarRegistros(conditions: readonly SqlCondition[]): Promise<SqlOutcome | undefined> {
    const where = joinConditions(conditions, ' AND ');
    try {
      return await this._sql.query('DELETE FROM ' + this.tabla + ' WHERE ' + where.sql, where.params);
    } catch (e) {
      this._sql.log('delete', '', conditions.map(conditionText));
      console.error(`${this.tabla}: delete failed`, errorMessage(e));
      return undefined;
    }
  }
}

function hasText<T>(v: T | null | undefined | ''): v is T {
  if (v === null || v === undefined || v === '') return false;
  return !(Array.isArray(v) && v.length === 0);
}

/** A copy of the record without one field, keeping its class (and so its accessors). */
function withoutField(record: Row, field: string): Row {
  const copy = Object.create(Object.getPrototypeOf(record), Object.getOwnPropertyDescriptors(record)) as Row;
  delete copy[field];
  return copy;
}
