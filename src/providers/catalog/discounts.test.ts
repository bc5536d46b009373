/*
 * Checks how the product service picks a discount from the rows of a discount table, for a
 * product, the session's customer and a quantity. Each test gets a fresh testbed with two
 * products, writes its own discount rows, may replace the customer, and then asks getDiscount or
 * getDiscounts. The large table of cases compares the winning percentage alone; the tests after it
 * look at ties, the returned record and a session without a customer. The last block reads the
 * list of applicable discounts and the unit size each one carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../entities/product';
import type { Row } from '../orm/sql';
import { CatalogTestbed, TODAY, TOMORROW, YESTERDAY, catalogTestbed, customer, discountRow } from './node-fixtures';

/**
 * Rebuilt before each test, so a customer or row that one case sets does not reach the next.
 */
let bed: CatalogTestbed;

/**
 * The unit sizes cover four kinds of value: a number, a number held as text ('12'), zero, and text
 * that is no number. The cases refer to these units by nombre.
 */
const LOGISTICA = JSON.stringify([
  { nombre: 'UN', unidades: 1 },
  { nombre: 'CAJA', unidades: '12' },
  { nombre: 'VACIA', unidades: 0 },
  { nombre: 'RARA', unidades: 'x' },
]);

beforeEach(async () => {
  // Silences console.error for the length of a test; restoreAllMocks in the afterEach puts it
  // back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await catalogTestbed();
  // Both products carry the same units, but 2015 has no group, which the test of product-group
  // discounts relies on.
  await bed.insert('KVQ_PRO_PRODUCTOS', [
    { idProducto: 1015, referencia: 'A', idGrupo: 7, logistica: LOGISTICA },
    { idProducto: 2015, referencia: 'B', idGrupo: null, logistica: LOGISTICA },
  ]);
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

/**
 * The cast hides a null result, so the id must be one of the products inserted above.
 */
const load = async (id: number) => (await bed.products.findById(id)) as Product;
/**
 * A row that names no percentage gets 10 from discountRow; columns a row leaves out stay NULL,
 * which leaves that condition open.
 */
const discounts = (rows: Row[]) => bed.insert('KVQ_VEN_DESCUENTOS', rows.map(discountRow));

describe('the discount for a quantity', () => {
  // The customer is 1 of group 3 unless a case says otherwise; the product is 1015 of group 7.
  it.each<[string, Row[], number, number | undefined, Row?]>([
    [
      '15 for every product and the customer\u2019s group beats 10 of its own',
      [
        { descuento: 10, idProducto: 1015, idCliente: 1 },
        { descuento: 15, idGrupoCliente: 3 },
      ],
      1,
      15,
    ],
    ['a discount for every product and every customer applies', [{ descuento: 5 }], 1, 5],
    ['no precedence by scope: the general 20 beats the customer\u2019s 10', [{ descuento: 10, idCliente: 1 }, { descuento: 20 }], 1, 20],
    ['the product group alone', [{ descuento: 8, idGrupoProducto: 7 }], 1, 8],
    ['the product together with its group', [{ descuento: 9, idProducto: 1015, idGrupoProducto: 7 }], 1, 9],
    ['another product\u2019s discount never applies', [{ descuento: 9, idProducto: 2015 }], 1, undefined],
    ['another group never applies', [{ descuento: 9, idGrupoProducto: 8 }], 1, undefined],
    ['the customer together with its group', [{ descuento: 6, idCliente: 1, idGrupoCliente: 3 }], 1, 6],
    ['another customer\u2019s discount never applies', [{ descuento: 30, idCliente: 2 }], 1, undefined],
    ['another customer group never applies', [{ descuento: 30, idGrupoCliente: 4 }], 1, undefined],
    ['ended yesterday', [{ descuento: 30, fechaFin: YESTERDAY }], 1, undefined],
    ['starts tomorrow', [{ descuento: 30, fechaInicio: TOMORROW }], 1, undefined],
    ['valid from today to today', [{ descuento: 30, fechaInicio: TODAY, fechaFin: TODAY }], 1, 30],
    ['a 12-unit box passes 24', [{ descuento: 12, unidad: 'CAJA' }], 24, 12],
    ['a 12-unit box passes 0', [{ descuento: 12, unidad: 'CAJA' }], 0, 12],
    ['a 12-unit box does not pass 13', [{ descuento: 12, unidad: 'CAJA' }, { descuento: 2 }], 13, 2],
    ['a unit the product lacks fits every quantity', [{ descuento: 12, unidad: 'PALET' }], 13, 12],
    ['a unit of 0 units never passes', [{ descuento: 12, unidad: 'VACIA' }], 0, undefined],
    ['a unit without a number never passes', [{ descuento: 12, unidad: 'RARA' }], 0, undefined],
    ['a percentage held as text compares as a number', [{ descuento: '9' }, { descuento: '10' }], 1, 10],
    [
      'a customer without group: group discounts stay out',
      [
        { descuento: 15, idGrupoCliente: 3 },
        { descuento: 4, idCliente: 1 },
      ],
      1,
      4,
      { idGrupo: null },
    ],
    ['a customer group of 0 is no group', [{ descuento: 15, idGrupoCliente: 0 }], 1, undefined, { idGrupo: 0 }],
  ])('%s', async (_case, rows, quantity, expected, client) => {
    // The case's own fields are spread last, so { idGrupo: null } replaces the usual group 3. The
    // services hold the session object itself, so assigning its client is enough.
    bed.session.client = customer({ idCliente: 1, idGrupo: 3, ...client });
    await discounts(rows);
    const d = await bed.products.getDiscount(await load(1015), undefined, quantity);
    // Undefined is kept apart from the conversion because Number(undefined) is NaN, which would
    // not match an expected undefined.
    expect(d === undefined ? undefined : Number(d.descuento)).toBe(expected);
  });

  it('a product without group never takes a product-group discount', async () => {
    // Product 2015 has a NULL group, so the 15 for group 7 drops out although it is higher, and
    // its own 3 is the result.
    await discounts([
      { descuento: 15, idGrupoProducto: 7 },
      { descuento: 3, idProducto: 2015 },
    ]);
    expect((await bed.products.getDiscount(await load(2015), undefined, 1))?.descuento).toBe(3);
  });

  it('between equal highest percentages the first one returned stays, known by its key', async () => {
    await discounts([
      { idDescuento: 1, descuento: 12 },
      { idDescuento: 2, descuento: 12 },
    ]);
    // Both rows pass at 12, and the row with key 1 is expected: a later equal percentage does not
    // replace the one already held.
    const best = await bed.products.getDiscount(await load(1015), undefined, 1);
    expect([best?.idDescuento, best?.id]).toEqual([1, 1]);
    // id and idDescuento are one value under two names: writing 5 through id must show up in
    // idDescuento.
    best!.id = 5;
    expect(best!.idDescuento).toBe(5);
  });

  it('the returned record gives the fraction to apply', async () => {
    await discounts([{ descuento: 15 }]);
    // The stored 15 becomes 0.15. The call also leaves the quantity out, which must still find a
    // discount that has no unit.
    expect((await bed.products.getDiscount(await load(1015)))?.percentage).toBe(0.15);
  });

  it('no current customer: both operations fail', async () => {
    bed.session.client = null;
    // Loading the product still works without a customer; the two discount operations are what
    // must reject.
    const product = await load(1015);
    await expect(bed.products.getDiscounts(product)).rejects.toThrow();
    await expect(bed.products.getDiscount(product, undefined, 1)).rejects.toThrow();
  });
});

describe('the applicable discounts', () => {
  it('each gets the size of its unit, 1 without a matching unit', async () => {
    // Unit names match by exact case: 'CAJA' gives 12, while 'caja' finds no unit and gets 1, as
    // empty text and NULL do.
    await discounts([
      { idDescuento: 1, unidad: 'CAJA' },
      { idDescuento: 2, unidad: '' },
      { idDescuento: 3, unidad: 'caja' },
      { idDescuento: 4, unidad: null },
    ]);
    const list = await bed.products.getDiscounts(await load(1015));
    // The comparison depends on order, so the list must also come back by ascending key.
    expect(list.map((d) => [d.idDescuento, d.unitQuantity])).toEqual([
      [1, 12],
      [2, 1],
      [3, 1],
      [4, 1],
    ]);
  });
});
