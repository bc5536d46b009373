import type { SqlValue } from './drivers/driver';
import type { SqlStatement } from './conditions';
import type { Row } from './sql';

/** Parts of one statement at most: each binds its own values, well under SQLite's limit. */
const MAX_PARTS = 100;
const PART = 'kom_part';
/** The table of a statement's parts, one row per read, that a statement with part values joins. */
export const PARTS_TABLE = 'kom_parts';
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The values that set one read apart from the others of its statement, by the part column each fills. */
export type PartValues = Readonly<Record<string, SqlValue>>;

function partName(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a part column name: ${name}`);
  return name;
}

/** The part column `name` as a statement with part values refers to it. */
export function partColumn(name: string): string {
  return `${PARTS_TABLE}.${partName(name)}`;
}

/** What a statement with part values selects first: the number of the read each row belongs to. */
export const PART_FIELD = `${PARTS_TABLE}.${PART} AS ${PART}`;

interface Part {
  params: readonly SqlValue[];
  values?: PartValues;
  resolve: (rows: Row[]) => void;
  reject: (e: unknown) => void;
}

/** Reads of one statement text; with part values, only those that bind the same values share a group. */
interface Group {
  sql: string;
  params: readonly SqlValue[];
  columns?: readonly string[];
  parts: Part[];
}

function sameValues(a: readonly SqlValue[], b: readonly SqlValue[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Reads asked in one turn with the same statement text (a page's prices, one product each) run as one
 * statement: one message to the database instead of one per read, each read given the rows its own
 * statement gives, in their order.
 *
 * A read given part values names them in its statement as `partColumn(name)`, and its statement joins
 * `PARTS_TABLE` first and selects `PART_FIELD` (`Base.readCoalesced` builds it so): the reads that bind
 * the same values otherwise run as one join of their parts' table, a VALUES list, with the table, which
 * finds each part's rows through the table's index. Other reads run as the UNION ALL of their statements,
 * each part numbered.
 */
export class CoalescedReads {
  private _pending = new Map<string, Group[]>();
  private _scheduled = false;

  constructor(private readonly _query: (sql: string, params: readonly SqlValue[]) => Promise<Row[]>) {}

  read(statement: SqlStatement, values?: PartValues): Promise<Row[]> {
    return new Promise((resolve, reject) => {
      const part: Part = { params: statement.params, values, resolve, reject };
      const groups = this._pending.get(statement.sql) ?? [];
      this._pending.set(statement.sql, groups);
      const columns = values ? Object.keys(values) : undefined;
      const group = columns
        ? groups.find((g) => g.columns && sameValues(g.columns, columns) && sameValues(g.params, statement.params))
        : groups.find((g) => !g.columns);
      if (group) group.parts.push(part);
      else groups.push({ sql: statement.sql, params: statement.params, columns, parts: [part] });
      if (!this._scheduled) {
        this._scheduled = true;
        queueMicrotask(() => this._flush());
      }
    });
  }

  private _flush(): void {
    const pending = this._pending;
    this._pending = new Map();
    this._scheduled = false;
    for (const groups of pending.values()) {
      for (const group of groups) {
        for (let i = 0; i < group.parts.length; i += MAX_PARTS) void this._run(group, group.parts.slice(i, i + MAX_PARTS));
      }
    }
  }

  private async _run(group: Group, parts: Part[]): Promise<void> {
    try {
      if (!group.columns && parts.length === 1) {
        parts[0].resolve(await this._query(group.sql, parts[0].params));
        return;
      }
      const statement = group.columns ? joined(group, group.columns, parts) : union(group.sql, parts);
      const rows = await this._query(statement.sql, statement.params);
      const byPart: Row[][] = parts.map(() => []);
      for (const row of rows) {
        const part = Number(row[PART]);
        delete row[PART];
        byPart[part]?.push(row);
      }
      parts.forEach((p, i) => p.resolve(byPart[i]));
    } catch (e) {
      for (const p of parts) p.reject(e);
    }
  }
}

// The part numbers are this code's own literals, the column names checked identifiers; every value is bound.

function union(sql: string, parts: Part[]): SqlStatement {
  return {
    sql: parts.map((_, i) => `SELECT ${i} AS ${PART}, q.* FROM (${sql}) q`).join(' UNION ALL '),
    params: parts.flatMap((p) => p.params),
  };
}

function joined(group: Group, columns: readonly string[], parts: Part[]): SqlStatement {
  const names = [PART, ...columns.map(partName)];
  const row = `(${names.map(() => '?').join(', ')})`;
  return {
    sql: `WITH ${PARTS_TABLE}(${names.join(', ')}) AS (VALUES ${parts.map(() => row).join(', ')}) ${group.sql}`,
    params: [...parts.flatMap((p, i) => [i, ...columns.map((c) => p.values?.[c] ?? null)]), ...group.params],
  };
}
