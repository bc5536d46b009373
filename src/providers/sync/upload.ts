import type { Row } from '../orm/sql';
import { SyncContext, SyncItem } from './context';
import { errorMessage } from '../../shared/values';

/** The tables whose rows are made on the device and uploaded, in the order they are sent. */
export const UPLOAD_TABLES = ['KVQ_AGE_ACTIVIDADES', 'KVQ_MAN_GASTOS', 'KVQ_VEN_PEDIDOS'] as const;

/** Sync states of rows waiting for upload: released, or left open for the customer to complete. */
const WAITING = '(2, 3)';
const UPLOADED = 4;

const LINE_GROUPING = ['line.idProducto', 'line.idVarianteProducto', 'line.idLote', 'line.idVariante1'];

/**
 * The rows waiting for upload: activities, then expenses, then documents (only those created on the
 * device unless the user is a buyer), each document with its lines in the line record form.
 */
export async function getItemToSync(ctx: SyncContext): Promise<SyncItem[]> {
  const { sql, session, lines } = ctx;
  const read = (table: string, extra = '') =>
    sql.raw(`SELECT *, '${table}' AS tabla FROM ${table} WHERE idEstadoSync IN ${WAITING}${extra}`) as Promise<SyncItem[]>;

  const activities = await read('KVQ_AGE_ACTIVIDADES');
  const expenses = await read('KVQ_MAN_GASTOS');
  const buyer = Number(session.user?.idRol) === 6;
  const documents = await read('KVQ_VEN_PEDIDOS', buyer ? '' : ' AND idPedido < 0');
  for (const document of documents) {
    document.lineas =
      (await lines.obtenerRegistros(null, [{ sql: 'line.idPedido = ?', params: [document['idPedido']] }], null, null, LINE_GROUPING)) ?? [];
  }
  return [...activities, ...expenses, ...documents];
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

  const stores: Promise<unknown>[] = [];
  for (const row of returned as Row[]) {
    const tabla = row?.['tabla'];
    if (!(UPLOAD_TABLES as readonly unknown[]).includes(tabla)) {
      // Only rows of the tables sent may come back; anything else is not the device's to store.
      sql.log('sync:upload', 'row of an unexpected table skipped', { tabla });
      continue;
    }
    stores.push(sql.insert(tabla as string, { ...row, idEstadoSync: UPLOADED }, 'INSERT_OR_REPLACE'));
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
