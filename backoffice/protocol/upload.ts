import type { DemoUser } from '../demo/generator';
import type { TableDef } from '../schema/tables';
import { Row, Store } from '../store';
import { BadRequest, TYPE_NAMES, columnValue, isIdColumn } from './params';
import { uploadRefusal } from './scope';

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
      const checked = check(store, user, item);
      const rec = (item ?? {}) as Row;
      if (typeof checked === 'string') {
        refused.push({ index, tabla: rec['tabla'] ?? null, id: keyOf(rec), reason: checked });
        return;
      }
      const { def, row } = checked;
      row['idEstadoSync'] = 4;
      const stored = store.upsert(def.name, row);
      store.recordUpload(user.idUsuario, def.name, row[def.pk[0]], stored, rec['lineas']);
      accepted.push({ ...stored, tabla: def.name });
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

/** The row to store, or why the item is refused. */
function check(store: Store, user: DemoUser, item: unknown): { def: TableDef; row: Row } | string {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return 'not a record';
  const rec = item as Row;
  const tabla = rec['tabla'];
  if (typeof tabla !== 'string' || !UPLOAD_TABLES.includes(tabla)) return 'table not accepted';
  const def = store.def(tabla);
  const pkName = def.pk[0];
  if (rec[pkName] === undefined || rec[pkName] === null) return `missing ${pkName}`;
  const row: Row = {};
  for (const c of def.columns) {
    // Documents made on a device carry a negative key until the back office knows them.
    const v = columnValue(c.type, rec[c.name], isIdColumn(c.name), c.name === pkName);
    if (!v) return `${c.name} must be ${isIdColumn(c.name) ? 'an id' : TYPE_NAMES[c.type]}`;
    row[c.name] = v.value;
  }
  const refusal = uploadRefusal(store, user, row);
  if (refusal) return refusal;
  const current = store.getRow(tabla, row[pkName]);
  if (current && uploadRefusal(store, user, current)) return 'key already used by another user';
  return { def, row };
}
