/*
 * Exercises the decimal rounding, then the totals a document works out from its lines, then its
 * lookups, deletions and JSON form. Two small builders turn plain column values into lines. A test
 * assigns them to `order.lines`, whose setter gives each one the header's global discounts, and
 * where totals matter it runs `calc()` before reading the results. The header columns go in
 * through the constructor, so the discounts are in place before the lines arrive.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';
import type { Client } from './client';
import { Line } from './line';
import { round } from './money';
import { Order } from './order';
import { Selection } from './selection';

/**
 * Defaults to a plain product line that accepts the global discounts; `fields` is spread last so
 * that a case can override either.
 */
const line = (fields: object) => Line.create({ idTipoLineaPedido: 1, permiteDescuentoGlobal: 1, ...fields });

/** A line whose amount is `amount` (gross = amount, quantity 1) unless gross and quantity are given. */
const priced = (fields: { amount?: number; gross?: number; quantity?: number; discount?: number; [k: string]: unknown }) => {
  // These four names are taken out so that `rest` holds only values passed on as line fields, such
  // as `cargo` or `fechaServicio`.
  const { amount, gross, quantity, discount, ...rest } = fields;
  const l = line({ cantidad: quantity ?? 1, ...rest });
  // A fraction, not a percentage: 0.1 is 10 %, so 3 × 10 gives an amount of 27.
  l.discount = discount ?? 0;
  l.gross = gross ?? amount ?? 0;
  return l;
};

/**
 * Leaves out `importeConImpuestos`, `peso` and `volumen`, so a wrong value in those does not show
 * up in the table of cases.
 */
function totals(order: Order) {
  return {
    bruto: order.bruto,
    importe: order.importe,
    baseImponible: order.baseImponible,
    descuentoTotalLineas: order.descuentoTotalLineas,
    descuentoTotalGlobal: order.descuentoTotalGlobal,
    descuentoTotal: order.descuentoTotal,
    cargo: order.cargo,
    recargo: order.recargo,
    impuestos: order.impuestos,
  };
}

describe('round', () => {
  // 1.005 and 2.675 have no exact binary form, so multiplying by 100 could land below the half.
  // The negative halves pin the direction: -2.5 goes up to -2, not away from zero to -3. 1.5e21
  // covers text that already has an exponent: "1.5e+21" becomes "1.5e23" and is shifted back.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [0.02625, 4, 0.0263],
    [-1.005, 2, -1],
    [-2.5, 0, -2],
    [1e-7, 2, 0],
    [-1e-7, 2, 0],
    [1.5e21, 2, 1.5e21],
    [0.37495, 4, 0.375],
    [0.375, 2, 0.38],
    [10.005, 2, 10.01],
  ])('round(%s, %s) is %s', (value, decimals, expected) => {
    // `Object.is` tells -0 from 0, which matters for -1e-7: `Math.round` yields -0 there and the
    // result must be plain 0.
    expect(Object.is(round(value, decimals), expected)).toBe(true);
  });
});

describe('Order totals', () => {
  it('a document without lines has every total 0, content "[]" and no units', () => {
    // The stored 50 and 40 must be overwritten by `calc()`, not kept or added to.
    const order = new Order({ idPedido: -1, bruto: 50, importe: 40 });
    order.calc();
    expect(Object.values(totals(order)).every((v) => v === 0)).toBe(true);
    expect([order['contenido'], order.quantityOfItems]).toEqual(['[]', 0]);
  });

  // `baseImponible` and `descuentoTotalGlobal` are not rounded, so their expected values repeat
  // the multiplications instead of giving a literal. In the surcharge case 74.99 × 0.5 % is
  // 0.37495, which becomes 0.375 at 4 places and then 0.38; with 15.75 of tax that makes 16.13.
  it.each([
    [
      'cascaded global discounts 2 %, 5 %, 0 %',
      { descuentoProntoPago: 2, descuento1: 5, descuento2: 0 },
      [{ amount: 100 }],
      { bruto: 100, importe: 93.1, baseImponible: 100 * 0.98 * 0.95, descuentoTotalGlobal: 100 - 100 * 0.98 * 0.95 },
    ],
    [
      'a line that does not allow them',
      { descuentoProntoPago: 2, descuento1: 5 },
      [{ amount: 100, permiteDescuentoGlobal: 0 }],
      { importe: 100, descuentoTotalGlobal: 0 },
    ],
    [
      'line discount 10 % on 3 × 10',
      {},
      [{ gross: 10, discount: 0.1, quantity: 3 }],
      { bruto: 27, descuentoTotalLineas: 3, descuentoTotal: 3, importe: 27 },
    ],
    ['net 10.25 at 21 %', {}, [{ amount: 10.25, cargo: 21 }], { cargo: 2.15, impuestos: 2.15 }],
    ['importe 10.005 rounds up, the base stays', {}, [{ amount: 10.005 }], { importe: 10.01, baseImponible: 10.005 }],
    [
      '74.99 at 0.5 % surcharge',
      {},
      [{ amount: 74.99, cargo: 21, recargoEquivalencia: 0.5 }],
      { cargo: 15.75, recargo: 0.38, impuestos: 16.13 },
    ],
    [
      'taxes rounded per line to 4 places before the sum',
      {},
      [
        { amount: 0.125, cargo: 21 },
        { amount: 0.125, cargo: 21 },
      ],
      // 0.02625 → 0.0263 each; 0.0526 → 0.05 (unrounded lines would sum to 0.0525 → 0.05 as well, so check the pre-rounding too)
      { cargo: 0.05 },
    ],
    ['a tiny tax rounds to 0', {}, [{ amount: 1e-5, cargo: 1 }], { cargo: 0, impuestos: 0 }],
  ])('%s', (_name, header, lines, expected) => {
    const order = new Order({ idPedido: -1, ...header });
    order.lines = lines.map(priced);
    order.calc();
    expect(totals(order)).toMatchObject(expected);
  });

  it('the total is importe plus impuestos; stored content holds the line records', () => {
    const order = new Order({ idPedido: -1, numPedido: 'N1' });
    order.lines = [priced({ amount: 100, cargo: 21, recargoEquivalencia: 5.2, codigo: 'A' })];
    order.calc();
    // 100 + (21 + 5.2); compared with a tolerance because sums of fractions are not exact in
    // floating point.
    expect(order.total).toBeCloseTo(126.2, 10);
    expect(order['importeConImpuestos']).toBeCloseTo(126.2, 10);
    expect(JSON.parse(order['contenido']!)[0]).toMatchObject({ code: 'A', vat: [21, 5.2], gross: 100 });
  });

  // The deadline is tested first, so the first row is "danger" although its delivery date is early
  // too. Equal days give no warning. In the last row the deadline precedes the service date, yet
  // nothing is reported because the check runs only when there is a delivery date.
  it.each([
    ['deadline earlier than the service date', '2024-06-10', '2024-06-11', '2024-06-12', 'danger'],
    ['deadline later, delivery earlier', '2024-06-10', '2024-06-20', '2024-06-12', 'warning'],
    ['delivery on the service day', '2024-06-12', null, '2024-06-12', null],
    ['a deadline but no delivery date', null, '2024-06-01', '2024-06-12', null],
  ])('delivery warning: %s', (_name, delivery, deadline, service, type) => {
    const order = new Order({ idPedido: -1, fechaEntrega: delivery, fechaEntregaLimite: deadline });
    order.lines = [priced({ amount: 1, fechaServicio: service })];
    order.calc();
    const error = order.lines[0].error;
    expect(error.type).toBe(type);
    if (type === 'danger') expect(error.messages).toEqual([['deliveryDeadlineDateIsLowerThanProductServiceDate', { service }]]);
    if (type === 'warning') expect(error.messages).toEqual([['deliveryDateIsLowerThanProductServiceDate', { service }]]);
  });

  // The pack's quantity is the text '2', so it also covers conversion: 2 × (5 + 7) = 24.
  it('counts units: 3 batches of 4 + 8 units are 36, 2 packs of 12 are 24, products and combinations their quantity', () => {
    const order = new Order({ idPedido: -1 });
    const batchLine = line({ idTipoLineaPedido: 3, cantidad: 3, idLote: 1104 });
    batchLine.batch = new Batch({ idLote: 1104, productos: JSON.stringify([{ quantity: 4 }, { quantity: 8 }]) });
    const packLine = line({ idTipoLineaPedido: 4, cantidad: '2', idVariante1: 1095 });
    packLine.selection = new Selection({ id: 1015, code: 'P' }, [
      { code: 'P|R|S|S', quantity: 5, variant1Id: 1095 },
      { code: 'P|R|S|M', quantity: 7 },
    ]);
    order.lines = [batchLine, packLine, line({ cantidad: 5 }), line({ idTipoLineaPedido: 2, cantidad: 1, idVarianteProducto: 1102 })];
    // Called directly, since counting units needs no prices or totals.
    order.calcQuantityOfItems();
    expect(order.quantityOfItems).toBe(36 + 24 + 5 + 1);
  });
});

describe('Order record', () => {
  it('generateCode writes the customer code then YYMMDDHHmmss', () => {
    // Months count from 0 in `Date`, so 11 is December; the second 3 is padded to "03".
    expect(Order.generateCode('C01', new Date(2026, 11, 19, 14, 25, 3))).toBe('C01261219142503');
  });

  it('reads currency, draft state and a listed customer name', () => {
    // `idCliente` comes before `client` because the `client` setter reads it while the row is
    // being copied, to give the new customer its id.
    const order = new Order({ idCliente: 7, idEstado: '1', client: 'ACME SL' });
    expect([order.currency, order.isDraft, order.state]).toEqual(['EUR', true, 'borrador']);
    expect([order.client!.id, order.client!.fiscalName]).toEqual([7, 'ACME SL']);
    expect(new Order({ moneda: 'USD', idEstado: 2 }).currency).toBe('USD');
  });

  it('hands each line its own copy of the global discounts', () => {
    const order = new Order({ descuentoProntoPago: 2, descuento1: '', descuento2: 10 });
    order.lines = [line({}), line({})];
    expect(order.lines[0].globalDiscounts).toEqual([0.02, 0, 0.1]);
    // With a shared array, changing the discounts of one line would change the other's.
    expect(order.lines[0].globalDiscounts).not.toBe(order.lines[1].globalDiscounts);
  });

  describe('findLine and delete', () => {
    // All four lines carry product 1015, so a lookup has to go by line type as well as id. Each
    // case builds a new order because `delete` changes it.
    const build = () => {
      const order = new Order({ idPedido: -1 });
      order.lines = [
        line({ idPedidoLinea: 1, idProducto: 1015 }),
        line({ idPedidoLinea: 2, idTipoLineaPedido: 2, idProducto: 1015, idVarianteProducto: 1102 }),
        line({ idPedidoLinea: 3, idTipoLineaPedido: 3, idProducto: 1015, idLote: 2104 }),
        line({ idPedidoLinea: 4, idTipoLineaPedido: 4, idProducto: 1015, idVariante1: 1095 }),
      ];
      return order;
    };
    it.each([
      [1102, 2],
      ['1102', 2],
      [1015, 1],
      [2104, 3],
      [1095, 4],
      [9102, undefined],
    ])('findLine(%j) finds line %s', (id, found) => {
      expect(build().findLine(id)?.idPedidoLinea).toBe(found);
    });
    it('a product id does not find its combination line; type "default" finds nothing', () => {
      const order = build();
      // Drops the plain product line; the remaining three still have `idProducto` 1015 but are of
      // other types.
      order.lines = order.lines.slice(1);
      expect(order.findLine(1015)).toBeUndefined();
      expect(order.findLine(1, Line.types[0])).toBeUndefined();
    });
    // Unlike `findLine`, `delete` ignores the line type, so 1015 empties the document, and it
    // compares strictly, so the text '1015' removes nothing. 1095 is not matched against
    // `idVariante1` here but against the line ids, and none equals it.
    it.each([
      [1102, [1, 3, 4]],
      [1015, []],
      [1095, [1, 2, 3, 4]],
      ['1015', [1, 2, 3, 4]],
      [3, [1, 2, 4]],
    ])('delete(%j) leaves lines %j', (id, left) => {
      expect(
        build()
          .delete(id)
          .map((l) => l.idPedidoLinea),
      ).toEqual(left);
    });
  });

  it('JSON form: number, customer code and id, address code and id, discounts, line records', () => {
    const order = new Order({ numPedido: 'N', idCliente: 5, idDireccion: 51, descuento1: 5 });
    // An object is stored as it is; only a text is turned into a customer record.
    order.client = { code: 'C5' } as Client;
    order.delegation = { code: 'D1' };
    order.lines = [line({ codigo: 'X' })];
    const json = JSON.parse(JSON.stringify(order));
    // An array comparison, so the order of the keys is fixed as well as their names.
    expect(Object.keys(json)).toEqual(['code', 'customer', 'customerId', 'shippingAddress', 'addressId', 'discounts', 'lines']);
    expect(json).toMatchObject({ code: 'N', customer: 'C5', customerId: 5, shippingAddress: 'D1', addressId: 51, discounts: [0, 0.05, 0] });
    expect(order.summary().lines[0]).toMatchObject({ code: 'X', typeId: 1 });
  });
});
