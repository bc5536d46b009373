import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../entities/product';
import type { SqlValue } from '../orm/drivers/driver';
import { CatalogTestbed, catalogTestbed, customer, discountRow, rateRow } from './node-fixtures';

// A page of products priced together, as the product cards ask, over the tables and indexes the
// back office's migrations make.

let bed: CatalogTestbed;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await catalogTestbed({ client: customer({ idCliente: 1, idGrupo: 3 }), migrated: true });
  await bed.insert('KVQ_PRO_PRODUCTOS', [
    { idProducto: 1015, referencia: 'A', idGrupo: 7, precio: 9 },
    { idProducto: 2015, referencia: 'B', idGrupo: null, precio: 9 },
    { idProducto: 3015, referencia: 'C', idGrupo: 8, precio: 4 },
    { idProducto: 4015, referencia: 'D', idGrupo: 7, precio: 3 },
  ]);
  await bed.insert(
    'KVQ_PRO_TARIFAS',
    [
      { idProducto: 1015, precio: 10 },
      { idProducto: 1015, precio: 8, idCliente: 1 },
      { idProducto: 1015, precio: 5, idCliente: 2 },
      { idProducto: 2015, precio: 12 },
      { idProducto: 2015, precio: 11, idTipoTarifa: 5 },
      { idProducto: 4015, precio: 7, cantidadMinima: 6 },
    ].map(rateRow),
  );
  await bed.insert(
    'KVQ_VEN_DESCUENTOS',
    [
      { descuento: 5 },
      { descuento: 9, idGrupoProducto: 7 },
      { descuento: 20, idProducto: 2015 },
      { descuento: 6, idGrupoCliente: 3 },
      { descuento: 30, idCliente: 2 },
    ].map(discountRow),
  );
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

/** Price and discount of each product, all asked at once; the reads of the rate and discount tables the driver ran. */
async function pricePage(ids: number[]) {
  const page = (await Promise.all(ids.map((id) => bed.products.findById(id)))) as Product[];
  const execute = vi.spyOn(bed.db.driver, 'execute');
  const priced = await Promise.all(
    page.map(async (p) => {
      const rate = await bed.products.getRate(p, undefined, 1);
      const discount = await bed.products.getDiscount(p, undefined, 1);
      return [p.id, rate?.price, discount?.descuento];
    }),
  );
  const reads = execute.mock.calls
    .map(([sql, params]) => ({ sql: String(sql), params: (params ?? []) as readonly SqlValue[] }))
    .filter((s) => /KVQ_PRO_TARIFAS|KVQ_VEN_DESCUENTOS/.test(s.sql));
  execute.mockRestore();
  return { priced, reads };
}

describe('a page priced together', () => {
  it('gives each product its own rate and discount, the page reading each table once', async () => {
    const { priced, reads } = await pricePage([1015, 2015, 3015, 4015]);
    expect(priced).toEqual([
      // The customer's own rate; the group's discount beats the general one and the customer group's.
      [1015, 8, 9],
      // A rate of a rate type the customer lacks stays out; its own discount, never its missing group's.
      [2015, 12, 20],
      // No rate: the base price; another group's discount stays out.
      [3015, 4, 6],
      // No rate its minimum allows: the base price.
      [4015, 3, 9],
    ]);
    expect(reads.map((s) => /KVQ_PRO_TARIFAS/.test(s.sql))).toEqual([true, false]);
  });

  it('finds the rate and discount rows through indexes, without a scan of either table', async () => {
    const { reads } = await pricePage([1015, 2015, 3015, 4015]);
    expect(reads).toHaveLength(2);
    const scans: string[] = [];
    for (const s of reads) {
      for (const step of await bed.db.sql.queryRows(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)) {
        const detail = String(step['detail']);
        if (/^SCAN (rate|descuento)\b/.test(detail) && !/USING (COVERING )?INDEX/.test(detail)) scans.push(detail);
      }
    }
    expect(scans).toEqual([]);
  });
});
