import type { DemoUser } from '../demo/generator';
import type { Row, Scope, Store } from '../store';

const CUSTOMER_TABLES = new Set([
  'KVQ_CLI_CLIENTES',
  'KVQ_CLI_DIRECCIONES',
  'KVQ_CLI_CONTACTOS',
  'KVQ_CLI_DEUDA',
  'KVQ_VEN_PEDIDOS',
  'KVQ_VEN_LINEAS_PEDIDO',
]);

/**
 * What of a table one user downloads. A buyer sees its own customer's data, the general prices and
 * discounts and its own ones; a representative sees the firm's customers and its own agenda and
 * expenses; a representative acting for others sees everything. None means the whole table.
 */
export function scopeFor(user: DemoUser, table: string): Scope | undefined {
  const own: Scope = { where: 'idUsuario = ?', params: [user.idUsuario] };
  if (user.idRol === 6) {
    const customer = user.idCliente ?? -1;
    if (CUSTOMER_TABLES.has(table)) return { where: 'idCliente = ?', params: [customer] };
    if (table === 'KVQ_PRO_TARIFAS' || table === 'KVQ_VEN_DESCUENTOS') {
      return { where: 'idCliente IS NULL OR idCliente = ?', params: [customer] };
    }
    if (table === 'USR_USUARIOS' || table === 'KVQ_PRO_TIPOS_TARIFA_USR_USUARIOS') return own;
  }
  if (user.idRol === 8) return undefined;
  if (table === 'KVQ_AGE_ACTIVIDADES' || table === 'KVQ_MAN_GASTOS') return own;
  if (table === 'KVQ_AGE_ACTIVIDADES_KVQ_AGE_RESULTADOS_VISITA') {
    return { where: 'idActividad IN (SELECT idActividad FROM KVQ_AGE_ACTIVIDADES WHERE idUsuario = ?)', params: [user.idUsuario] };
  }
  return undefined;
}

/** Whether a user may see every user's files (expense photographs belong to their owner). */
export function seesEveryFile(user: DemoUser): boolean {
  return user.idRol === 8;
}

/**
 * Whether a user may write rows that belong to another: a representative acting for others (role 8)
 * may act for every buyer and representative of the firm, everyone else only for themselves.
 */
export function mayActFor(store: Store, user: DemoUser, idUsuario: number): boolean {
  if (idUsuario === user.idUsuario) return true;
  if (user.idRol !== 8) return false;
  const other = store.getRow('USR_USUARIOS', idUsuario);
  return !!other && Number(other['idRol']) < 8;
}

/** Why an uploaded row (or the stored row it would replace) is not the user's to write; none when it is. */
export function uploadRefusal(store: Store, user: DemoUser, row: Row): string | undefined {
  const owner = row['idUsuario'];
  if (typeof owner !== 'number' || !mayActFor(store, user, owner)) return 'user not allowed';
  if (user.idRol === 6 && row['idCliente'] !== user.idCliente) return 'customer not allowed';
  return undefined;
}
