/*
 * Checks how document lines are read and written, against a test database that holds just the
 * tables the line query needs. `service` opens that database and keeps it in the shared `db`,
 * through which the tests add rows and read them raw, and which `afterEach` closes. The service
 * itself is handed no connection, so the database is opened first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { Line } from '../../entities/line';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import { CommercialDocumentLinesService } from './lines';

let db: TestDatabase | undefined;

afterEach(async () => {
  await settle(5);
  await db?.close();
  db = undefined;
});

/**
 * The lines' own table and each table named in the service's joins: a join added there needs its
 * table here too.
 */
const TABLES = [
  'KVQ_VEN_PEDIDOS',
  'KVQ_VEN_LINEAS_PEDIDO',
  'KVQ_PRO_PRODUCTOS',
  'KVQ_PRO_LOTES',
  'KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES',
  'KVQ_VEN_IMPUESTOS',
  'KVQ_PRO_VARIANTES',
];

async function service(): Promise<CommercialDocumentLinesService> {
  db = await createTestSql({ tables: ALL_TABLES.filter((t) => TABLES.includes(t.name)).map(createStatement) });
  const lines = new CommercialDocumentLinesService();
  await settle();
  return lines;
}

describe('CommercialDocumentLinesService', () => {
  it('reads lines as Line records with their joins; a line whose product or batch is gone is still read', async () => {
    const lines = await service();
    const sql = db!.sql;
    // Product and combination differ in stock (9 and 4) and in images ([7] and [5]), so the result
    // shows the combination's stock winning and its images coming before the product's.
    await sql.insert('KVQ_PRO_PRODUCTOS', { idProducto: 1015, referencia: 'P00001', stock: 9, imagenes: '[7]' });
    await sql.insert('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', {
      idVarianteProducto: 1102,
      idProducto: 1015,
      referencia: 'P00001-R',
      stock: 4,
      ficheros: '[5]',
      idVariante1: 1095,
    });
    await sql.insert('KVQ_PRO_VARIANTES', { idVariante: 1095, nombre: 'red', codigo: 'R' });
    await sql.insert('KVQ_VEN_LINEAS_PEDIDO', [
      {
        idPedidoLinea: 1,
        idPedido: -1,
        idProducto: 1015,
        idVarianteProducto: 1102,
        idVariante1: 1095,
        idTipoLineaPedido: 2,
        codigo: 'P00001-R',
      },
      { idPedidoLinea: 2, idPedido: -1, idProducto: 9015, idLote: 9104, idTipoLineaPedido: 3, codigo: 'GONE' },
    ]);

    const [combination, gone] = (await lines.obtenerRegistros(
      null,
      [{ sql: 'line.idPedido = ?', params: [-1] }],
      'line.idPedidoLinea',
    )) as Line[];

    expect(combination).toBeInstanceOf(Line);
    expect(combination).toMatchObject({ productCode: 'P00001', combinationCode: 'P00001-R', variante1: 'red', stock: 4, images: [5, 7] });
    expect(gone).toMatchObject({ productCode: null, idLote: null, lotProducts: null });
    expect(gone.toJSON().variantId).toBeNull();
    expect(await lines.findById(1)).toBeInstanceOf(Line);
    expect(await lines.findById(99)).toBeNull();
  });

  it('writes a unit record as its name and count, stamps no times, and leaves the caller’s line as it was', async () => {
    const lines = await service();
    const line = Line.create({ idPedidoLinea: 5, idPedido: -1, codigo: 'X', unidad: { nombre: 'UN', unidades: 1 }, extra: { a: 1 } });

    await lines.insert(line);

    // Read past the service, whose conversion to `Line` could hide the stored form: a plain name,
    // a count and JSON text.
    const row = await db!.sql.queryRow('SELECT unidad, unidadCantidad, extra FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedidoLinea = 5');
    expect(row).toEqual({ unidad: 'UN', unidadCantidad: 1, extra: '{"a":1}' });
    expect(line.unidad).toEqual({ nombre: 'UN', unidades: 1 });
    expect(line).not.toHaveProperty('created_at');
  });
});
