import type { Row } from '../orm/sql';
import { quoteIdentifier, type SqlFragment } from '../orm/conditions';
import type { SqlValue } from '../orm/drivers/driver';
import { SyncContext, SyncItem } from './context';
import { errorMessage } from '../../shared/values';

/** The tables whose rows are made on the device and uploaded, in the order they are sent. */
export const UPLOAD_TABLES = ['KVQ_AGE_ACTIVIDADES', 'KVQ_MAN_GASTOS', 'KVQ_VEN_PEDIDOS'] as const;

/** Sync states of rows waiting for upload: released, or left open for the customer to complete. */
const WAITING = '(2, 3)';
const UPLOADED = 4;

const KEYS: Record<(typeof UPLOAD_TABLES)[number], string> = {
  KVQ_AGE_ACTIVIDADES: 'idActividad',
  KVQ_MAN_GASTOS: 'idGasto',
  KVQ_VEN_PEDIDOS: 'idPedido',
};

const LINE_GROUPING = ['line.idProducto', 'line.idVarianteProducto', 'line.idLote', 'line.idVariante1'];

/**
 * The rows waiting for upload: activities, then expenses, then documents, each document with its lines
 * in the line record form. A document the back office already knows (positive id) is sent too: a
 * representative confirming one must reach the back office as a buyer's does.
 */
export async function getItemToSync(ctx: SyncContext): Promise<SyncItem[]> {
  const { sql, lines } = ctx;
  const read = (table: string) =>
    sql.raw(`SELECT *, '${table}' AS tabla FROM ${table} WHERE idEstadoSync IN ${WAITING}`) as Promise<SyncItem[]>;

  const activities = await read('KVQ_AGE_ACTIVIDADES');
  const expenses = await read('KVQ_MAN_GASTOS');
  const documents = await read('KVQ_VEN_PEDIDOS');
  for (const document of documents) {
    document.lineas =
      (await lines.obtenerRegistros(
        null,
        [{ sql: 'line.idPedido = ?', params: [document['idPedido'] as number] }],
        null,
        null,
        LINE_GROUPING,
      )) ?? [];
  }
  return [...activities, ...expenses, ...documents];
}

/**
 * The condition "the local row is gone or still holds every column as `sent` carried it", checked in
 * the statement that stores the returned row, so that no write can slip in between.
 */
function stillAsSent(columns: readonly string[], table: string, key: string, sent: Row): SqlFragment {
  const held = columns.filter((c) => Object.prototype.hasOwnProperty.call(sent, c));
  const t = quoteIdentifier(table);
  const same = held.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ');
  return {
    sql: `NOT EXISTS (SELECT 1 FROM ${t} WHERE ${quoteIdentifier(key)} = ?) OR EXISTS (SELECT 1 FROM ${t} WHERE ${same})`,
    params: [sent[key] as SqlValue, ...held.map((c) => (sent[c] ?? null) as SqlValue)],
  };
}

/**
 * Sends every row waiting for upload in one call and stores, as uploaded, the rows the back office
 * returns. Resolves with true also when nothing could be sent or stored: the rows then stay waiting.
 */
export async function upload(ctx: SyncContext): Promise<true> {
  const { state, sql, kom } = ctx;
  state.uploadProgress = 0.5;

  let items: SyncItem[];
  try {
    items = await ctx.getItemToSync();
  } catch (e) {
    sql.log('sync:upload', 'the rows waiting for upload could not be read', { message: errorMessage(e) });
    return true;
  }

  const answer = await kom.exec('syncUpload', { items });
  const returned = answer?.['items'];
  if (answer?.status !== 'ok' || !Array.isArray(returned)) return true;

  // What each row carried when it was sent: a row edited since (whatever its time stamps say) no
  // longer holds all of it, and then stays waiting with its edit.
  const sent = new Map<string, SyncItem>();
  for (const item of items) {
    const key = KEYS[item['tabla'] as keyof typeof KEYS];
    if (key) sent.set(`${item['tabla']}:${item[key]}`, item);
  }
  const store = async (tabla: keyof typeof KEYS, row: Row) => {
    const sentRow = sent.get(`${tabla}:${row[KEYS[tabla]]}`);
    const onlyIf = sentRow ? stillAsSent(sql.columnNames(tabla), tabla, KEYS[tabla], sentRow) : undefined;
    const statement = sql.insertStatement(tabla, { ...row, idEstadoSync: UPLOADED }, 'INSERT_OR_REPLACE', onlyIf);
    await sql.query(statement.sql, statement.params);
  };

  const stores: Promise<unknown>[] = [];
  for (const row of returned as Row[]) {
    const tabla = row?.['tabla'];
    if (!(UPLOAD_TABLES as readonly unknown[]).includes(tabla)) {
      // Only rows of the tables sent may come back; anything else is not the device's to store.
      sql.log('sync:upload', 'row of an unexpected table skipped', { tabla });
      continue;
    }
    stores.push(store(tabla as keyof typeof KEYS, row));
  }
  const settled = await Promise.allSettled(stores);
  const failed = settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed.length) {
    sql.log('sync:upload', 'returned rows not stored', { failed: failed.length, message: errorMessage(failed[0].reason) });
    return true;
  }
  state.uploadProgress = 1;
  return true;
}
