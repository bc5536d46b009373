/*
 * Checks the price that the product, combination and batch services give for the session's
 * customer and a quantity. Each test starts from the product with variants, combinations and
 * batches, writes rate rows and compares the winning price. The product and combination paths let
 * the rates that apply compete and take the cheapest, while a batch or pack without a passing rate
 * is summed over its content. Other tests cover the fallback to the base price, the choice of rate
 * type between customer and address, the ways a request fails, and the range from lowest to
 * highest price.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Batch } from '../../entities/batch';
import { Combination } from '../../entities/combination';
import type { Product } from '../../entities/product';
import { Selection } from '../../entities/selection';
import type { Row } from '../orm/sql';
import { CatalogTestbed, TODAY, TOMORROW, YESTERDAY, catalogTestbed, customer, insertVariantProduct, rateRow } from './node-fixtures';

let bed: CatalogTestbed;
/**
 * Loaded again for each test from the row of insertVariantProduct, with base price 9.
 */
let product: Product;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Customer 1 starts without a rate type, so a rate bound to a type stays out until a test
  // replaces the customer.
  bed = await catalogTestbed({ client: customer({ idCliente: 1 }) });
  // Has to run before the product is read below, and gives the combinations and batches that the
  // later rates refer to.
  await insertVariantProduct(bed);
  product = (await bed.products.findById(1015)) as Product;
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

/**
 * Rows default to product 1015 and minimum 1, so a case lists only what makes its rate special.
 */
const rates = (rows: Row[]) => bed.insert('KVQ_PRO_TARIFAS', rows.map(rateRow));

// A minimum works as a multiple, not as a threshold. With a minimum of 6, 12 passes (12 % 6 = 0)
// and the price is 8; 7 leaves 1, so the rate at 10 wins. Quantities 0 and -12 leave no remainder
// either and pass. A minimum of 0 applies to any quantity, while NULL or empty text does not win
// even at 0.
describe('product path: which rates compete and which wins', () => {
  // Unless a case says otherwise: minimum 1, valid today, any customer, any rate type.
  it.each<[string, Row[], number, number | undefined]>([
    ['the cheaper rate wins whatever its scope', [{ precio: 10 }, { precio: 12, idCliente: 1 }], 1, 10],
    ['the customer\u2019s own cheaper rate wins as well', [{ precio: 10 }, { precio: 7, idCliente: 1 }], 1, 7],
    ['another customer\u2019s rate never applies', [{ precio: 10 }, { precio: 3, idCliente: 2 }], 1, 10],
    ['min 6 at 8 beside min 1 at 10: 12 units', [{ precio: 8, cantidadMinima: 6 }, { precio: 10 }], 12, 8],
    ['min 6 at 8 beside min 1 at 10: 7 units', [{ precio: 8, cantidadMinima: 6 }, { precio: 10 }], 7, 10],
    ['min 6 at 8 beside min 1 at 10: no quantity', [{ precio: 8, cantidadMinima: 6 }, { precio: 10 }], 0, 8],
    ['a negative multiple passes', [{ precio: 8, cantidadMinima: 6 }, { precio: 10 }], -12, 8],
    ['a minimum of 0 always applies', [{ precio: 6, cantidadMinima: 0 }, { precio: 10 }], 7, 6],
    ['an empty minimum never wins', [{ precio: 1, cantidadMinima: null }, { precio: 1, cantidadMinima: '' }, { precio: 10 }], 0, 10],
    ['a rate that ended yesterday does not apply', [{ precio: 5, fechaFin: YESTERDAY }, { precio: 10 }], 1, 10],
    ['a rate that starts tomorrow does not apply', [{ precio: 5, fechaInicio: TOMORROW }, { precio: 10 }], 1, 10],
    ['a rate valid from today to today applies', [{ precio: 5, fechaInicio: TODAY, fechaFin: TODAY }, { precio: 10 }], 1, 5],
    ['a start with a time of day on today counts as later', [{ precio: 5, fechaInicio: TODAY + ' 10:00:00' }, { precio: 10 }], 1, 10],
    ['empty-text dates are open', [{ precio: 5, fechaInicio: '', fechaFin: '' }, { precio: 10 }], 1, 5],
    [
      'combination and batch rates stay out of the product path',
      [{ precio: 2, idVarianteProducto: 1102 }, { precio: 3, idLote: 1104 }, { precio: 10 }],
      1,
      10,
    ],
    ['a rate of a rate type stays out when the customer has none', [{ precio: 2, idTipoTarifa: 5 }, { precio: 10 }], 1, 10],
    ['another product\u2019s rate stays out', [{ precio: 2, idProducto: 2015 }, { precio: 10 }], 1, 10],
    ['a rate without a price never beats one with a price', [{ precio: null }, { precio: 10 }, { precio: '' }], 1, 10],
  ])('%s', async (_case, rows, quantity, price) => {
    // Dates compare as text: '2024-06-15 10:00:00' sorts after '2024-06-15', so a start with a
    // time of day on today has not begun, while a plain date of today has, and an end date of
    // today still counts.
    await rates(rows);
    const rate = await bed.products.getRate(product, undefined, quantity);
    expect(rate?.price).toBe(price);
  });

  it('equal prices: the larger minimum wins, with its own discount flags', async () => {
    // At 12 units both minimums pass, 12 being a multiple of 1 and of 6, and the prices tie at 10.
    // Row 2 wins by its larger minimum, and its flags must come with it, not those of row 1.
    await rates([
      { idTarifa: 1, precio: 10, permiteDescuentoLinea: 1 },
      { idTarifa: 2, precio: 10, cantidadMinima: 6, permiteDescuentoLinea: 0, permiteDescuentoGlobal: 0 },
    ]);
    const rate = await bed.products.getRate(product, undefined, 12);
    expect(rate?.id).toBe(2);
    expect(rate?.allowLineDiscount).toBe(0);
    expect(rate?.allowGlobalDiscount).toBe(0);
  });

  it('a winning row comes back as its record with the currency code', async () => {
    // rateRow sets idMoneda to 1, so this row supplies the code. The other tests insert no
    // currency and still get their rates, so a missing currency must not drop a rate.
    await bed.insert('KVQ_LOC_MONEDAS', [{ idMoneda: 1, iso3: 'EUR' }]);
    await rates([{ idTarifa: 7, precio: 10, precioRecomendado: 19 }]);
    const rate = await bed.products.getRate(product);
    expect([rate?.id, rate?.iso3, rate?.MSRP]).toEqual([7, 'EUR', 19]);
  });

  it('rows found but none passing: the fallback at the base price, both discounts allowed', async () => {
    // 7 is not a multiple of 6, so the one rate drops out and the base price 9 is used. The
    // fallback's flags are true, while a stored rate gives back the 0 or 1 of its row.
    await rates([{ precio: 8, cantidadMinima: 6 }]);
    const rate = await bed.products.getRate(product, undefined, 7);
    expect([rate?.price, rate?.allowLineDiscount, rate?.allowGlobalDiscount, rate?.min, rate?.iso3]).toEqual([
      9,
      true,
      true,
      undefined,
      undefined,
    ]);
  });

  it('a product without base price falls back to an empty price', async () => {
    await bed.insert('KVQ_PRO_PRODUCTOS', [{ idProducto: 2015, referencia: 'NP' }]);
    const bare = (await bed.products.findById(2015)) as Product;
    const rate = await bed.products.getRate(bare);
    // The product path keeps the missing price as null; the combination path, tested further down,
    // gives 0 for the same lack.
    expect(rate?.price).toBeNull();
    expect(rate?.allowLineDiscount).toBe(true);
  });

  it('a zero variant id is no variant', async () => {
    await rates([{ precio: 10 }]);
    // Id 0 takes the product path and finds the rate at 10; it is not looked up as a combination
    // or batch.
    expect((await bed.products.getRate(product, 0))?.price).toBe(10);
  });
});

describe('rate types', () => {
  // Runs after the outer beforeEach, so the testbed and product already exist. The product has
  // prices 10 without type, 7 for type 1 and 6 for type 2; combination 1102 has 5 for type 1 and 4
  // for type 2. Each price is different, so the result shows which type was used.
  beforeEach(async () => {
    await rates([{ precio: 10 }, { precio: 7, idTipoTarifa: 1 }, { precio: 6, idTipoTarifa: 2 }]);
    await rates([
      { precio: 5, idTipoTarifa: 1, idVarianteProducto: 1102 },
      { precio: 4, idTipoTarifa: 2, idVarianteProducto: 1102 },
    ]);
  });

  it('customer of type A at an address of type B: product path A, combination, batch and pack paths B', async () => {
    // The customer has type 1 and the address type 2. The product path takes type 1 and gives 7.
    // The other paths take type 2: the combination and the pack get 4, and batch 2104, without a
    // rate of its own, gets the product-level 6.
    bed.session.client = customer({ idTipoTarifa: 1 }, { idDireccion: 1, idTipoTarifa: 2 });
    expect((await bed.products.getRate(product))?.price).toBe(7);
    expect((await bed.products.getRate(product, 1102))?.price).toBe(4);
    expect((await bed.batches.getRate(2104))?.price).toBe(6);
    const pack = new Selection(product, [{ combinationId: 1102, code: 'CAM|RED|S1|S', quantity: 1 }]);
    expect((await bed.products.getRate(product, pack))?.price).toBe(4);
    // The range goes by the customer's type 1: it spans 10, 7 and 5, and leaves out the 6 and 4 of
    // the address's type.
    expect(await bed.products.getPriceRange(1015)).toEqual({ min: 5, max: 10 });
  });

  // On the product path the address's type steps in when the customer's is null or 0. With empty
  // text and no type at the address, the rate without a type remains, at 10.
  it.each<[string, Row, Row | null, number]>([
    ['the address\u2019s type when the customer has none', { idTipoTarifa: null }, { idDireccion: 1, idTipoTarifa: 2 }, 6],
    ['a zero customer type counts as none', { idTipoTarifa: 0 }, { idDireccion: 1, idTipoTarifa: 1 }, 7],
    ['neither: only rates of no type', { idTipoTarifa: '' }, { idDireccion: 1, idTipoTarifa: null }, 10],
    ['a customer without address uses its own type', { idTipoTarifa: 2 }, null, 6],
  ])('product path: %s', async (_case, fields, address, price) => {
    // Replacing the customer after the rates are written is enough, as the session is read when
    // the price is asked for.
    bed.session.client = customer(fields, address);
    expect((await bed.products.getRate(product))?.price).toBe(price);
  });
});

describe('variants handed to the product service', () => {
  it('a combination or batch id is loaded; a number of another kind gives no rate', async () => {
    // Each variant's own rate is cheaper than the product's 10, so 6 and 8 show that the id led to
    // the right record.
    await rates([{ precio: 10 }, { precio: 6, idVarianteProducto: 1102 }, { precio: 8, idLote: 1104 }]);
    expect((await bed.products.getRate(product, 1102))?.price).toBe(6);
    expect((await bed.products.getRate(product, 1104))?.price).toBe(8);
    // A plain variant id or an unknown object gives undefined, not the base-price fallback, so
    // callers must handle a missing rate.
    expect(await bed.products.getRate(product, 1095)).toBeUndefined();
    expect(await bed.products.getRate(product, { some: 'record' })).toBeUndefined();
  });

  it('an id without its row fails', async () => {
    // Unlike a number of another kind, a combination or batch id whose row is missing rejects.
    await expect(bed.products.getRate(product, 9102)).rejects.toThrow();
    await expect(bed.products.getRate(product, 9104)).rejects.toThrow();
  });

  it('no current customer: every path fails', async () => {
    bed.session.client = null;
    await expect(bed.products.getRate(product)).rejects.toThrow();
    // With a customer, 1095 gives undefined; without one it must reject, so the missing customer
    // comes first whatever the variant is.
    await expect(bed.products.getRate(product, 1095)).rejects.toThrow();
    await expect(bed.combinations.getRate(1102)).rejects.toThrow();
    await expect(bed.batches.getRate(1104)).rejects.toThrow();
    await expect(bed.batches.getDefaultRate(1104)).rejects.toThrow();
  });
});

describe('combination path', () => {
  it('own and unbound rates compete alike: a product-level 4 beats an own 6', async () => {
    // The product-level 4 beats the combination's own 6 because the lowest price wins. Both rates
    // at 1 are cheaper still but belong to another combination and to a batch, so they stay out.
    await rates([
      { precio: 6, idVarianteProducto: 1102 },
      { precio: 4 },
      { precio: 1, idVarianteProducto: 2102 },
      { precio: 1, idLote: 1104 },
    ]);
    const combination = (await bed.combinations.findById(1102)) as Combination;
    // Passing the loaded record or its id must give the same price.
    expect((await bed.combinations.getRate(combination))?.price).toBe(4);
    expect((await bed.combinations.getRate(1102))?.price).toBe(4);
  });

  it('none passing: the fallback at the product\u2019s precio', async () => {
    await rates([{ precio: 3, idVarianteProducto: 1102, cantidadMinima: 6 }]);
    // The quantity is the second argument here, while the product service takes it third, after
    // the variant. 7 fails the minimum of 6, so the price is the product's 9.
    const rate = await bed.combinations.getRate(1102, 7);
    expect([rate.price, rate.allowLineDiscount, rate.allowGlobalDiscount]).toEqual([9, true, true]);
  });

  it('a product without precio falls back to 0; a missing product fails', async () => {
    // Changes the product row directly in the database. The combination path reads precio from
    // there and does not use the product loaded in beforeEach.
    await bed.db.sql.query('UPDATE KVQ_PRO_PRODUCTOS SET precio = NULL');
    expect((await bed.combinations.getRate(1102)).price).toBe(0);
    // The combination's own row is still there; the call rejects because its product is gone.
    await bed.db.sql.query('DELETE FROM KVQ_PRO_PRODUCTOS');
    await expect(bed.combinations.getRate(1102)).rejects.toThrow();
  });
});

describe('batch path', () => {
  it('a product-level rate prices the whole batch at its own price', async () => {
    // The result is 4, not 4 × 5 units: a rate that applies is the price of the batch as a whole.
    // Only the fallback sums over the content.
    await rates([{ precio: 4 }]);
    expect((await bed.batches.getRate(1104))?.price).toBe(4);
  });

  it('the batch\u2019s own rate competes with the product\u2019s; other batches\u2019 and combination rates stay out', async () => {
    // The batch's 25 beats the product's 30. The two rates at 1 would win if the filter let in
    // rates bound to another batch or to a combination.
    await rates([{ precio: 30 }, { precio: 25, idLote: 1104 }, { precio: 1, idLote: 2104 }, { precio: 1, idVarianteProducto: 1102 }]);
    const batch = (await bed.batches.findById(1104)) as Batch;
    expect((await bed.batches.getRate(batch))?.price).toBe(25);
  });

  it('none passing: the batch default, summed over the content', async () => {
    // 7 is not a multiple of 6, so the batch's own 25 drops out and the content is summed.
    await rates([{ precio: 25, idLote: 1104, cantidadMinima: 6 }]);
    // Content: 3 of 1102 and 2 of 2102, no rate of theirs: the product's precio 9 each.
    const rate = await bed.batches.getRate(1104, 7);
    expect(rate.price).toBe(45);
    expect([rate.allowLineDiscount, rate.allowGlobalDiscount]).toEqual([true, true]);
  });
});

describe('batch default and custom pack price', () => {
  // Reads product when called, so it must run inside a test, after beforeEach has loaded it.
  const pack = (items: Row[]) => new Selection(product, items);

  it('3 of X at its own rate 5 and 2 of Y at a product-level 4 cost 23', async () => {
    // Combination 1102 has its own 5 and 2102 falls back to the product-level 4, so the sum is 3 ×
    // 5 + 2 × 4 = 23. The product and batch services must agree on it.
    await rates([{ precio: 5, idVarianteProducto: 1102 }, { precio: 4 }]);
    const p = pack([
      { combinationId: 1102, code: 'CAM|RED|S1|S', quantity: 3 },
      { combinationId: 2102, code: 'CAM|RED|S1|M', quantity: 2 },
    ]);
    expect((await bed.products.getRate(product, p))?.price).toBe(23);
    expect((await bed.batches.getRate(p))?.price).toBe(23);
  });

  it('in a pack an own rate of 6 wins over a cheaper product-level 4', async () => {
    // The opposite of the combination path, where the cheaper 4 would win. Inside a pack the
    // combination's own rate goes first, and the product-level rate is used for items that have
    // none.
    await rates([{ precio: 6, idVarianteProducto: 1102 }, { precio: 4 }]);
    const p = pack([{ combinationId: 1102, code: 'CAM|RED|S1|S', quantity: 1 }]);
    expect((await bed.batches.getDefaultRate(p)).price).toBe(6);
  });

  it('the minimum is tested against the number of packs, not the item\u2019s units', async () => {
    // With 1 pack only the rate of minimum 1 passes: 2 units × 5 = 10. With 4 packs the minimum of
    // 2 passes as well, and 3 is cheaper: 2 × 3 = 6. The result is the price of one pack and is
    // not multiplied by the number of packs.
    await rates([
      { precio: 5, idVarianteProducto: 1102 },
      { precio: 3, idVarianteProducto: 1102, cantidadMinima: 2 },
    ]);
    // The id is text here and must still match the numeric key of the rate rows.
    const p = pack([{ combinationId: '1102', code: 'CAM|RED|S1|S', quantity: 2 }]);
    expect((await bed.batches.getDefaultRate(p, 1)).price).toBe(10);
    expect((await bed.batches.getDefaultRate(p, 4)).price).toBe(6);
  });

  it('an item without any rate takes the product\u2019s precio; batch-bound rates never count', async () => {
    // The batch's own rate at 1 is ignored by the default, so its five units cost 9 each.
    await rates([{ precio: 1, idLote: 1104 }]);
    expect((await bed.batches.getDefaultRate(1104)).price).toBe(45);
  });

  // The cases are functions because pack needs the product, which is not loaded yet when this
  // table is evaluated.
  it.each([
    ['an empty pack content', () => Object.assign(pack([{ code: 'x', quantity: 1 }]), { items: [] })],
    ['a batch with an empty content', () => new Batch({ idLote: 9104, idProducto: 1015, productos: '[]' })],
  ])('%s costs 0', async (_case, make) => {
    // A product-level rate is present, so a result of 0 shows that nothing was summed and that the
    // rate was not taken as the pack's price. Batch 9104 has no row: the record passed in is
    // priced from its own content.
    await rates([{ precio: 4 }]);
    expect((await bed.batches.getDefaultRate(make())).price).toBe(0);
  });

  it('an item of quantity 0 adds nothing', async () => {
    await rates([{ precio: 4 }]);
    // 0 × 4 + 2 × 4 = 8: a quantity of 0 is kept as 0 and is not read as a missing quantity of 1.
    const p = pack([
      { combinationId: 1102, code: 'a', quantity: 0 },
      { combinationId: 2102, code: 'b', quantity: 2 },
    ]);
    expect((await bed.batches.getDefaultRate(p)).price).toBe(8);
  });

  it('a batch whose variant row is missing is not found, and pricing it fails', async () => {
    // Variant 9095 does not exist, so the batch row is there but the read leaves it out: findById
    // gives null, and getRate rejects instead of falling back to a price.
    await bed.insert('KVQ_PRO_LOTES', [{ idLote: 3104, idProducto: 1015, idVariante: 9095, nombre: 'Huérfano', productos: '[]' }]);
    expect(await bed.batches.findById(3104)).toBeNull();
    await expect(bed.batches.getRate(3104)).rejects.toThrow();
  });
});

describe('getDefaultRate of the product service', () => {
  it('batches and packs sum their content; combinations and no variant take the base price; other variants no price', async () => {
    // The rate of 4 shows which calls look at rates. The batch does, 5 units × 4 = 20; the
    // combination and the bare product take the base price 9 and ignore it.
    await rates([{ precio: 4 }]);
    const batch = (await bed.batches.findById(1104)) as Batch;
    const combination = (await bed.combinations.findById(1102)) as Combination;
    expect((await bed.products.getDefaultRate(product, batch)).price).toBe(20);
    expect((await bed.products.getDefaultRate(product, combination)).price).toBe(9);
    expect((await bed.products.getDefaultRate(product)).price).toBe(9);
    // Unlike getRate, getDefaultRate does not load an id: the number 1102 gives a rate whose price
    // is undefined. Pass the loaded record where a price is needed.
    expect((await bed.products.getDefaultRate(product, 1102)).price).toBeUndefined();
  });
});

describe('price range', () => {
  it('spans every combination and every minimum, empty minimums too; never batches', async () => {
    // The lowest price, 3, comes from a combination's rate with minimum 12 and the highest, 15,
    // from a rate with no minimum, because no quantity is tested here. The batch's 1 and the 0.5
    // of customer 2 stay out.
    await rates([
      { precio: 10 },
      { precio: 3, idVarianteProducto: 1102, cantidadMinima: 12 },
      { precio: 15, cantidadMinima: null },
      { precio: 1, idLote: 1104 },
      { precio: 0.5, idCliente: 2 },
    ]);
    expect(await bed.products.getPriceRange(1015)).toEqual({ min: 3, max: 15 });
  });

  it('without a customer it spans every customer\u2019s rates and every rate type', async () => {
    await rates([{ precio: 10 }, { precio: 2, idCliente: 2 }, { precio: 30, idTipoTarifa: 9 }]);
    // The range still works without a customer, unlike getRate. The filters on customer and rate
    // type fall away, so 2 from customer 2 and 30 from type 9 set the ends.
    bed.session.client = null;
    expect(await bed.products.getPriceRange(1015)).toEqual({ min: 2, max: 30 });
  });

  it('without rates: the base price, 0 when the product has none; nothing for a missing product', async () => {
    expect(await bed.products.getPriceRange(1015)).toEqual({ min: 9, max: 9 });
    await bed.insert('KVQ_PRO_PRODUCTOS', [{ idProducto: 2015, referencia: 'NP' }]);
    // A product without rates or precio still has a range, 0 to 0, so undefined is left to mean
    // that the product does not exist.
    expect(await bed.products.getPriceRange(2015)).toEqual({ min: 0, max: 0 });
    expect(await bed.products.getPriceRange(7015)).toBeUndefined();
  });
});
