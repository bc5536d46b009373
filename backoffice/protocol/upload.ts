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
      const { def, row, lines } = checked;
      row['idEstadoSync'] = 4;
      const stored = store.upsert(def.name, row);
      if (lines) replaceLines(store, row, lines);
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

/**
 * A document of the buyer's own customer that a representative left for the buyer to complete: the
 * buyer may confirm it, its owner unchanged.
 */
function leftForBuyer(user: DemoUser, tabla: string, row: Row, current: Row | undefined): boolean {
  if (user.idRol !== 6 || tabla !== 'KVQ_VEN_PEDIDOS' || !current) return false;
  return current['idCliente'] === user.idCliente && row['idCliente'] === user.idCliente && row['idUsuario'] === current['idUsuario'];
}

const LINES = 'KVQ_VEN_LINEAS_PEDIDO';

/** The column of a line row that holds what the line sells beyond its product, by line type. */
const VARIANT_COLUMN: Record<number, string> = { 2: 'idVarianteProducto', 3: 'idLote', 4: 'idVariante1' };

const pair = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const flag = (v: unknown): number | null =>
  v === undefined || v === null ? null : v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
const cents = (n: number): number => Math.round(n * 100) / 100;

/**
 * The line rows of an uploaded document, from the line records of its `lineas` (without its key, which
 * the back office gives), or why they are refused; none when the document came without `lineas`.
 */
function documentLines(store: Store, doc: Row, lineas: unknown): Row[] | string | undefined {
  if (lineas === undefined || lineas === null) return undefined;
  if (!Array.isArray(lineas)) return 'lineas must be a list';
  const def = store.def(LINES);
  const rows: Row[] = [];
  for (const [i, item] of lineas.entries()) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return `line ${i + 1} is not a record`;
    const l = item as Row;
    const typeId = l['typeId'];
    const gross = Number(l['gross'] ?? 0);
    const discount = Number(l['discount'] ?? 0);
    const quantity = Number(l['quantity'] ?? 0);
    const content = l['content'];
    const raw: Row = {
      idPedido: doc['idPedido'],
      numPedido: doc['numPedido'],
      idCliente: doc['idCliente'],
      idTipoLineaPedido: typeId,
      idProducto: l['productId'],
      codigo: l['code'],
      concepto: l['concept'],
      descripcion: l['description'],
      bruto: l['gross'],
      precio: l['gross'],
      descuento: l['discount'],
      neto: cents(gross * (1 - discount)),
      importe: cents(gross * (1 - discount) * quantity),
      cantidad: l['quantity'],
      cargo: pair(l['vat'])[0],
      recargoEquivalencia: pair(l['vat'])[1],
      permiteDescuentoLinea: flag(pair(l['allowedDiscounts'])[0]),
      permiteDescuentoGlobal: flag(pair(l['allowedDiscounts'])[1]),
      fechaServicio: l['serviceDate'],
      observaciones: l['comment'],
      seleccion: typeId === 4 && content !== undefined && content !== null ? JSON.stringify(content) : null,
    };
    const variantColumn = VARIANT_COLUMN[Number(typeId)];
    if (variantColumn) raw[variantColumn] = l['variantId'];
    const row: Row = {};
    for (const c of def.columns) {
      if (c.name === def.pk[0]) continue;
      const v = columnValue(c.type, raw[c.name], isIdColumn(c.name), c.name === 'idPedido');
      if (!v) return `line ${i + 1}: ${c.name} must be ${isIdColumn(c.name) ? 'an id' : TYPE_NAMES[c.type]}`;
      row[c.name] = v.value;
    }
    if (!Number.isFinite(gross) || !Number.isFinite(discount) || !Number.isFinite(quantity)) return `line ${i + 1}: not a number`;
    rows.push(row);
  }
  return rows;
}

/**
 * The document's lines become the uploaded ones, each change logged so that the next download of
 * every device brings it. New lines get keys below every stored one: a device numbers the lines it
 * makes upwards from its highest key, so a key handed out here never meets one of those.
 */
function replaceLines(store: Store, doc: Row, lines: Row[]): void {
  let next = Math.min(0, Number(store.get(`SELECT MIN(idPedidoLinea) AS m FROM ${LINES}`)?.['m'] ?? 0));
  for (const old of store.all(`SELECT idPedidoLinea FROM ${LINES} WHERE idPedido = ?`, doc['idPedido'])) {
    store.delete(LINES, old['idPedidoLinea']);
  }
  for (const line of lines) store.upsert(LINES, { ...line, idPedidoLinea: --next });
}

/** The row to store (with a document's lines), or why the item is refused. */
function check(store: Store, user: DemoUser, item: unknown): { def: TableDef; row: Row; lines?: Row[] } | string {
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
  const current = store.getRow(tabla, row[pkName]);
  if (!leftForBuyer(user, tabla, row, current)) {
    const refusal = uploadRefusal(store, user, row);
    if (refusal) return refusal;
    if (current && uploadRefusal(store, user, current)) return 'key already used by another user';
  }
  if (tabla !== 'KVQ_VEN_PEDIDOS') return { def, row };
  const lines = documentLines(store, row, rec['lineas']);
  return typeof lines === 'string' ? lines : { def, row, lines };
}
