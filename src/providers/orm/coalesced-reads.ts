import type { SqlValue } from './drivers/driver';
import type { SqlStatement } from './conditions';
import type { Row } from './sql';

/** Parts of one statement at most: each binds its own values, well under SQLite's limit. */
const MAX_PARTS = 100;
const PART = 'kom_part';

interface Part {
  params: readonly SqlValue[];
  resolve: (rows: Row[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Reads asked in one turn with the same statement text (a page's prices, one product each) run as one
 * statement, their UNION ALL, each part numbered: one message to the database instead of one per read,
 * each read given the rows its own statement gives, in their order.
 */
export class CoalescedReads {
  private _pending = new Map<string, Part[]>();
  private _scheduled = false;

  constructor(private readonly _query: (sql: string, params: readonly SqlValue[]) => Promise<Row[]>) {}

  read(statement: SqlStatement): Promise<Row[]> {
    return new Promise((resolve, reject) => {
      const parts = this._pending.get(statement.sql) ?? [];
      parts.push({ params: statement.params, resolve, reject });
      this._pending.set(statement.sql, parts);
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
    for (const [sql, parts] of pending) {
      for (let i = 0; i < parts.length; i += MAX_PARTS) void this._run(sql, parts.slice(i, i + MAX_PARTS));
    }
  }

  private async _run(sql: string, parts: Part[]): Promise<void> {
    try {
      if (parts.length === 1) {
        parts[0].resolve(await this._query(sql, parts[0].params));
        return;
      }
      // The part numbers are this code's own literals; every value is still bound.
      const union = parts.map((_, i) => `SELECT ${i} AS ${PART}, q.* FROM (${sql}) q`).join(' UNION ALL ');
      const rows = await this._query(
        union,
        parts.flatMap((p) => p.params),
      );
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
