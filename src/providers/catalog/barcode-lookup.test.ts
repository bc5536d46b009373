/*
 * Checks both the result and the cost of `findByBarcode`. It records the statements the driver
 * executes, keeps those that compare the barcode, and asks SQLite for the plan of that same
 * statement with the same parameters.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { SqlValue } from '../orm/drivers/driver';
import { CatalogTestbed, catalogTestbed } from './node-fixtures';

// A scanned code is looked up once per read, over the tables and indexes the back office's migrations make.

let bed: CatalogTestbed;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await catalogTestbed({ migrated: true });
  await bed.insert('KVQ_PRO_PRODUCTOS', [
    { idProducto: 1015, referencia: 'A', codigoBarras: '8400000000017', precio: 9 },
    { idProducto: 2015, referencia: 'B', codigoBarras: '8400000000024', precio: 9 },
  ]);
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

it('finds the product of a barcode through the barcode index, without a scan of the products table', async () => {
  // A spy without an implementation still calls the real driver, so the lookup returns real data
  // while its SQL is recorded.
  const execute = vi.spyOn(bed.db.driver, 'execute');
  expect((await bed.products.findByBarcode('8400000000024'))?.id).toBe(2015);
  const reads = execute.mock.calls
    .map(([sql, params]) => ({ sql: String(sql), params: (params ?? []) as readonly SqlValue[] }))
    .filter((s) => /codigoBarras\s*=/.test(s.sql));
  execute.mockRestore();
  expect(reads).toHaveLength(1);
  const plan = (await bed.db.sql.queryRows(`EXPLAIN QUERY PLAN ${reads[0].sql}`, reads[0].params)).map((s) => String(s['detail']));
  // A scan that walks an index is tolerated by this check; the next one demands a search through
  // `IDX_PRO_BARRAS`.
  expect(plan.filter((d) => /^SCAN product\b/.test(d) && !/USING (COVERING )?INDEX/.test(d))).toEqual([]);
  expect(plan.some((d) => /^SEARCH product USING INDEX IDX_PRO_BARRAS\b/.test(d))).toBe(true);
});
