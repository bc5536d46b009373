/*
 * Checks the column maps of the row interfaces against the back office's table definitions, so
 * that a column renamed, dropped or retyped on one side makes a case fail. Each pair of table name
 * and column map becomes one case, which looks up the table and compares the declared kinds with
 * the schema's types. The check runs one way: a table column that the map leaves out goes
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { tableDef, type ColumnType } from '../../backoffice/schema/tables';
import { CATEGORY_COLUMNS } from '../providers/catalog/categories';
import { BATCH_COLUMNS } from './batch';
import { ADDRESS_COLUMNS, CLIENT_COLUMNS } from './client';
import { COMBINATION_COLUMNS } from './combination';
import { DISCOUNT_COLUMNS } from './discount';
import { EXPENSE_COLUMNS } from './expense';
import type { Columns, Stored } from './fields';
import { ORDER_COLUMNS } from './order';
import { LINE_COLUMNS } from './line';
import { PRODUCT_COLUMNS, VARIANT_TYPE_COLUMNS } from './product';
import { RATE_COLUMNS } from './rate';
import { VARIANT_COLUMNS } from './variant';
import { CONTACT_COLUMNS } from '../providers/sales/contacts';
import { DEBT_COLUMNS } from '../providers/sales/debts';
import { ACTIVITY_COLUMNS, RESULT_TYPE_COLUMNS } from '../providers/planner/activities';

const SCHEMA_TYPE: Record<Stored, ColumnType> = { integer: 'INTEGER', real: 'REAL', text: 'TEXT' };

/** Each row interface of the records, by the table it reads. */
const ROWS: [table: string, columns: Columns][] = [
  ['KVQ_AGE_ACTIVIDADES', ACTIVITY_COLUMNS],
  ['KVQ_AGE_RESULTADOS_ACTIVIDAD', RESULT_TYPE_COLUMNS],
  ['KVQ_CLI_CONTACTOS', CONTACT_COLUMNS],
  ['KVQ_CLI_DEUDA', DEBT_COLUMNS],
  ['KVQ_CLI_CLIENTES', CLIENT_COLUMNS],
  ['KVQ_CLI_DIRECCIONES', ADDRESS_COLUMNS],
  ['KVQ_MAN_GASTOS', EXPENSE_COLUMNS],
  ['KVQ_PRO_CATEGORIAS', CATEGORY_COLUMNS],
  ['KVQ_PRO_LOTES', BATCH_COLUMNS],
  ['KVQ_PRO_PRODUCTOS', PRODUCT_COLUMNS],
  ['KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', COMBINATION_COLUMNS],
  ['KVQ_PRO_TARIFAS', RATE_COLUMNS],
  ['KVQ_PRO_TIPOS_VARIANTE', VARIANT_TYPE_COLUMNS],
  ['KVQ_PRO_VARIANTES', VARIANT_COLUMNS],
  ['KVQ_VEN_DESCUENTOS', DISCOUNT_COLUMNS],
  ['KVQ_VEN_PEDIDOS', ORDER_COLUMNS],
  ['KVQ_VEN_LINEAS_PEDIDO', LINE_COLUMNS],
];

describe('row interfaces against the back office schema', () => {
  it.each(ROWS)('%s: every column of the interface is a column of the table, stored as declared', (table, columns) => {
    const def = tableDef(table);
    // The table name is passed as the message, so a failure says which table is unknown; the
    // non-null assertion below relies on this having thrown.
    expect(def, table).toBeDefined();
    const stored = Object.fromEntries(def!.columns.map((c) => [c.name, c.type]));
    const declared = Object.fromEntries(Object.entries(columns).map(([name, kind]) => [name, SCHEMA_TYPE[kind]]));
    // Picks from the table just the declared names. A declared column the table lacks gives
    // undefined here: idVariante would compare 'INTEGER' with undefined and fail.
    expect(declared).toEqual(Object.fromEntries(Object.keys(declared).map((name) => [name, stored[name]])));
  });
});
