import { quoteIdentifier } from '../providers/orm/conditions';
import type { Sql } from '../providers/orm/sql';

/** Tables whose rows can wait on the device: drafts (1) and rows waiting for upload (2, 3). */
const PENDING_TABLES = ['KVQ_VEN_PEDIDOS', 'KVQ_AGE_ACTIVIDADES', 'KVQ_MAN_GASTOS'];

/**
 * Documents, activities and expenses that the back office has not got yet: drafts and rows waiting
 * for upload. A table that does not exist yet (before the first synchronisation) counts none.
 */
export async function countPendingWork(sql: Pick<Sql, 'queryRows'>): Promise<number> {
  const present = await sql.queryRows(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${PENDING_TABLES.map(() => '?').join(', ')})`,
    PENDING_TABLES,
  );
  let total = 0;
  for (const { name } of present) {
    const rows = await sql.queryRows(
      `SELECT COUNT(*) AS n FROM ${quoteIdentifier(String(name))} WHERE CAST(idEstadoSync AS INTEGER) IN (1, 2, 3)`,
    );
    total += Number(rows[0]?.['n'] ?? 0);
  }
  return total;
}
