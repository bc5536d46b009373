import { quoteIdentifier } from '../orm/conditions';
import { SyncContext } from './context';

/** Tables a restore leaves whole: the media register still matches the files on disk, and every line stays. */
const KEPT_TABLES = ['LOCAL_REP_ARCHIVOS', 'KVQ_VEN_LINEAS_PEDIDO'];
const BROWSER_INFO_TABLE = '__WebKitDatabaseInfoTable__';
/** Not released (1) or waiting for upload (2, 3): work of the device that the back office has not got yet. */
const DEVICE_WORK = '(1, 2, 3)';

/** What one table loses at a restore; null for a table left alone. */
function deletionFor(name: string): { sql: string; params: string[] } | null {
  const table = quoteIdentifier(name);
  switch (name) {
    case BROWSER_INFO_TABLE:
      return null;
    case 'kv':
      return { sql: 'DELETE FROM kv WHERE key = ?', params: ['dbDatosIdSync'] };
    case 'KVQ_VEN_PEDIDOS':
      // A document without a sync state is the device's own as well.
      return {
        sql: `DELETE FROM ${table} WHERE idEstadoSync IS NOT NULL AND idEstadoSync != '' AND CAST(idEstadoSync AS INTEGER) NOT IN ${DEVICE_WORK}`,
        params: [],
      };
    case 'KVQ_AGE_ACTIVIDADES':
    case 'KVQ_MAN_GASTOS':
      return { sql: `DELETE FROM ${table} WHERE idEstadoSync IS NULL OR CAST(idEstadoSync AS INTEGER) NOT IN ${DEVICE_WORK}`, params: [] };
    default:
      return { sql: `DELETE FROM ${table}`, params: [] };
  }
}

/**
 * Empties the local copy of the back office's data so that the next synchronisation downloads it all
 * again. Tables are emptied, never dropped; the settings lose only the data sync id; documents,
 * activities and expenses still waiting on the device stay, with every document line.
 */
export async function restore(ctx: SyncContext): Promise<void> {
  const { sql, session } = ctx;
  const tables = await sql.queryRows(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN (${KEPT_TABLES.map(() => '?').join(', ')})`,
    KEPT_TABLES,
  );
  const deletions: Promise<unknown>[] = [];
  for (const { name } of tables) {
    const deletion = deletionFor(String(name));
    if (deletion) deletions.push(sql.query(deletion.sql, deletion.params));
  }
  // Clears the stored sync id (which marks the database ready) and the current customer with its order.
  session.syncId = null;
  session.client = null;
  await Promise.all(deletions);
}
