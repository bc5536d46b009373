import type { DemoUser } from '../demo/generator';
import { Row, Store, toSql } from '../store';
import { BadRequest } from './download';
import { scopeFor } from './scope';

/** The only tables that devices upload. */
export const UPLOAD_TABLES = ['KVQ_AGE_ACTIVIDADES', 'KVQ_MAN_GASTOS', 'KVQ_VEN_PEDIDOS'];

export interface Refused {
  index: number;
  tabla: unknown;
  id: unknown;
  reason: string;
}

export interface UploadAnswer {
  status: 'ok';
  items: Row[];
  rechazados: Refused[];
}

/**
 * Stores uploaded rows under their own key, once per table and key: sending the same rows again
 * updates them. Every accepted row comes back whole, marked as uploaded; refused rows are listed
 * with their reason and change nothing.
 */
export function upload(store: Store, user: DemoUser, items: unknown): UploadAnswer {
  if (!Array.isArray(items)) throw new BadRequest('items must be a list');
  const accepted: Row[] = [];
  const refused: Refused[] = [];
  const run = store.db.transaction(() => {
    items.forEach((item, index) => {
      const reason = check(store, user, item);
      const rec = (item ?? {}) as Row;
      if (reason) {
        refused.push({ index, tabla: rec['tabla'] ?? null, id: keyOf(rec), reason });
        return;
      }
      const tabla = rec['tabla'] as string;
      const def = store.def(tabla);
      const pk = Number(rec[def.pk[0]]);
      const row: Row = {};
      for (const c of def.columns) row[c.name] = toSql(rec[c.name]);
      row[def.pk[0]] = pk;
      row['idEstadoSync'] = 4;
      const stored = store.upsert(tabla, row);
      store.recordUpload(user.idUsuario, tabla, pk, stored, rec['lineas']);
      accepted.push({ ...stored, tabla });
    });
  });
  run();
  return { status: 'ok', items: accepted, rechazados: refused };
}

function keyOf(rec: Row): unknown {
  const t = rec['tabla'];
  if (t === 'KVQ_AGE_ACTIVIDADES') return rec['idActividad'] ?? null;
  if (t === 'KVQ_MAN_GASTOS') return rec['idGasto'] ?? null;
  if (t === 'KVQ_VEN_PEDIDOS') return rec['idPedido'] ?? null;
  return null;
}

function check(store: Store, user: DemoUser, item: unknown): string | undefined {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return 'not a record';
  const rec = item as Row;
  const tabla = rec['tabla'];
  if (typeof tabla !== 'string' || !UPLOAD_TABLES.includes(tabla)) return 'table not accepted';
  const def = store.def(tabla);
  const pk = rec[def.pk[0]];
  const n = typeof pk === 'string' && /^-?\d+$/.test(pk) ? Number(pk) : pk;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n === 0) return `missing ${def.pk[0]}`;
  if (user.idRol === 6 && Number(rec['idCliente']) !== user.idCliente) return 'customer not allowed';
  const owner = store.uploadOwner(tabla, n);
  if (owner !== undefined && owner !== user.idUsuario) return 'key already used by another user';
  if (owner === undefined && store.getRow(tabla, n) && !store.getRow(tabla, n, scopeFor(user, tabla))) return 'row not allowed';
  return undefined;
}
