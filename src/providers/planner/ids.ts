import type { ExpenseSources } from '../../entities/expense';
import type { Sql } from '../orm/sql';

/** The clock and random source of the planner's services: the platform's in the app. */
export type PlannerSources = ExpenseSources;

export const SYSTEM_SOURCES: PlannerSources = { clock: { now: () => new Date() }, random: { next: () => Math.random() } };

/**
 * `count` ids drawn with `draw`, none of them stored in the table yet, drawn twice or among `taken`
 * (ids given to rows of the same write, not stored yet), so that an insert-or-replace of a new row
 * never overwrites another one.
 */
export async function freshIds(
  sql: Sql,
  table: string,
  key: string,
  count: number,
  draw: () => number,
  taken: ReadonlySet<number> = new Set(),
): Promise<number[]> {
  const ids: number[] = [];
  let draws = 0;
  while (ids.length < count) {
    const wanted = count - ids.length;
    const drawn = new Set<number>();
    while (drawn.size < wanted) {
      if (++draws > 1000 + 10 * count) throw new Error(`${table}: no free id found`);
      const id = draw();
      if (!ids.includes(id) && !taken.has(id)) drawn.add(id);
    }
    const candidates = [...drawn];
    const rows = await sql.queryRows(
      `SELECT ${key} AS id FROM ${table} WHERE ${key} IN (${candidates.map(() => '?').join(',')})`,
      candidates,
    );
    const stored = new Set(rows.map((r) => Number(r['id'])));
    ids.push(...candidates.filter((id) => !stored.has(id)));
  }
  return ids;
}
