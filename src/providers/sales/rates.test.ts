/*
 * Checks which rates `RatesService.get` returns and in what order, and how rate types are counted,
 * against the database of a catalog test bed. Before each test a fresh bed gets a customer of rate
 * type 5, one product with variants and nine rates that each exercise a different condition. The
 * tests compare rate ids, so the expected lists depend directly on those nine rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Batch } from '../../entities/batch';
import type { Product } from '../../entities/product';
import { Rate } from '../../entities/rate';
import { Selection } from '../../entities/selection';
import { CatalogTestbed, YESTERDAY, catalogTestbed, customer, insertVariantProduct, rateRow } from '../catalog/node-fixtures';
import type { CustomerContext } from '../catalog/pricing';
import type { Session } from '../session';
import { RateTypesService } from './rate-types';

// The session holder is where the pricing rules find the current customer.
export const sessionFits = (session: Session): CustomerContext => session;

/**
 * Both are reassigned before each test, so a test may delete rows or replace the customer without
 * affecting the next one.
 */
let bed: CatalogTestbed;
let product: Product;

beforeEach(async () => {
  // `get` logs an error before rethrowing it, which would clutter the output of the test that
  // expects a failure.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await catalogTestbed({ client: customer({ idCliente: 1, idTipoTarifa: 5 }) });
  await insertVariantProduct(bed);
  await bed.insert('KVQ_LOC_MONEDAS', [{ idMoneda: 1, iso3: 'EUR' }]);
  // Rates 3, 8 and 9 should not show up for this customer: they belong to another customer, ended
  // yesterday and carry another rate type. Rates 4 and 5 are bound to combinations, 6 and 7 to
  // batches, and 1 and 2 to neither.
  await bed.insert(
    'KVQ_PRO_TARIFAS',
    [
      { idTarifa: 1, precio: 10 },
      { idTarifa: 2, precio: 9, idTipoTarifa: 5, cantidadMinima: 6 },
      { idTarifa: 3, precio: 8, idCliente: 2 },
      { idTarifa: 4, precio: 7, idVarianteProducto: 1102, cantidadMinima: 12 },
      { idTarifa: 5, precio: 6, idVarianteProducto: 2102 },
      { idTarifa: 6, precio: 20, idLote: 1104, cantidadMinima: null },
      { idTarifa: 7, precio: 19, idLote: 2104 },
      { idTarifa: 8, precio: 1, fechaFin: YESTERDAY },
      { idTarifa: 9, precio: 1, idTipoTarifa: 6 },
    ].map(rateRow),
  );
  product = (await bed.products.findById(1015)) as Product;
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

/**
 * Keeps the order of the list, so each comparison checks the sorting as well as the selection.
 */
const ids = (rates: Rate[]) => rates.map((r) => r.id);

describe('get of RatesService', () => {
  it('without a variant: every applicable rate of the product, its combinations and batches, largest minimum first', async () => {
    const rates = await bed.rates.get(product);
    // Minimum 12 comes first, then 6; rate 6, whose minimum is null, ends up last.
    expect(ids(rates)).toEqual([4, 2, 1, 5, 7, 6]);
    expect(rates[0]).toBeInstanceOf(Rate);
    expect(rates[0].iso3).toBe('EUR');
  });

  it('with a combination: that combination\u2019s rates and the unbound ones', async () => {
    expect(ids(await bed.rates.get(product, 1102))).toEqual([4, 2, 1]);
    // The variant may be an id or a loaded record; `get` takes the `id` of an object, and this
    // covers the second form.
    const combination = await bed.combinations.findById(2102);
    expect(ids(await bed.rates.get(product, combination))).toEqual([2, 1, 5]);
  });

  it('with a batch: that batch\u2019s rates and the unbound ones', async () => {
    const batch = (await bed.batches.findById(2104)) as Batch;
    expect(ids(await bed.rates.get(product, batch))).toEqual([2, 1, 7]);
    expect(ids(await bed.rates.get(product, 1104))).toEqual([2, 1, 6]);
  });

  it('a custom pack (no id) and other kinds of variant add no condition', async () => {
    const pack = new Selection(product, [{ combinationId: 1102, code: 'CAM|RED|S1|S', quantity: 1 }]);
    expect(ids(await bed.rates.get(product, pack))).toEqual([4, 2, 1, 5, 7, 6]);
    // An id whose entity code is neither a combination's nor a batch's leaves the conditions as
    // they were.
    expect(ids(await bed.rates.get(product, 1095))).toEqual([4, 2, 1, 5, 7, 6]);
  });

  it('with a quantity, the minimum rule drops what it does not allow, empty minimums too', async () => {
    // Quantity 7 drops rate 2 although its minimum is 6, while 12 keeps it, so the rule is
    // stricter than "at least the minimum". Rate 6 is gone in both cases because of its null
    // minimum.
    expect(ids(await bed.rates.get(product, undefined, 7))).toEqual([1, 5, 7]);
    expect(ids(await bed.rates.get(product, undefined, 12))).toEqual([4, 2, 1, 5, 7]);
  });

  it('no rate at all: one fallback at the base price with both discounts allowed', async () => {
    await bed.db.sql.query('DELETE FROM KVQ_PRO_TARIFAS');
    const rates = await bed.rates.get(product);
    expect(rates).toHaveLength(1);
    expect([rates[0].price, rates[0].allowLineDiscount, rates[0].allowGlobalDiscount]).toEqual([9, true, true]);
  });

  it('the customer\u2019s rate type comes first, else the address\u2019s', async () => {
    // With no type on the customer, type 6 of the address applies: rate 9 comes in and rate 2, of
    // type 5, drops out.
    bed.session.client = customer({ idCliente: 1, idTipoTarifa: null }, { idDireccion: 1, idTipoTarifa: 6 });
    expect(ids(await bed.rates.get(product, 1102))).toEqual([4, 1, 9]);
  });

  it('fails without a current customer', async () => {
    bed.session.client = null;
    await expect(bed.rates.get(product)).rejects.toThrow();
  });
});

describe('rate types', () => {
  it('lists every type with its number of rates, 0 without rates', async () => {
    // Type 7 has no rate in the fixture and must still be listed, which needs the left join; types
    // 5 and 6 are used by rates 2 and 9.
    await bed.insert('KVQ_PRO_TIPOS_TARIFA', [
      { idTipoTarifa: 5, nombre: 'Mayorista' },
      { idTipoTarifa: 6, nombre: 'Minorista' },
      { idTipoTarifa: 7, nombre: 'Sin tarifas' },
    ]);
    const rows = await new RateTypesService().obtenerRegistros();
    expect(rows.map((r) => [r.idTipoTarifa, r.nombre, r.numeroTarifas])).toEqual([
      [5, 'Mayorista', 1],
      [6, 'Minorista', 1],
      [7, 'Sin tarifas', 0],
    ]);
    expect(await bed.rates.types()).toEqual(rows);
  });
});
