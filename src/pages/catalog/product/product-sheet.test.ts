/*
 * Tests the product sheet's calculations apart from its component: category jumps, price columns,
 * footer totals, the walk that prices logistic units and the figures read from the cart. The first
 * groups call pure functions with small hand-made records. The walk is driven by promises the test
 * releases itself, so that the order of answers is fixed. The cart group writes lines through the
 * rig's documents and reads them back with `cartQuantities`, which also writes quantities onto the
 * records passed in.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../entities/client';
import { Line } from '../../../entities/line';
import { Product } from '../../../entities/product';
import { Rate } from '../../../entities/rate';
import type { DocumentRig } from '../../../providers/sales/node-documents';
import { useDocumentStandIn } from '../../../providers/sales/node-documents';
import {
  cartQuantities,
  footerTotal,
  globalDiscounts,
  indexIn,
  nextCategoryIndex,
  previousCategoryIndex,
  priceColumn,
  priceUnits,
  type PricedUnit,
  type UnitPricing,
} from './product-sheet';

/**
 * Ids follow the position: index 0 gets 1015, index 2 gets 3015.
 */
const inCategories = (...categories: (string | number | null)[]) =>
  categories.map((idCategoria, i) => new Product({ idProducto: (i + 1) * 1000 + 15, idCategoria }));

describe('category jumps', () => {
  const list = inCategories('A', 'A', 'B', 'B', 'A', 'C');

  // From index 4 (A), index 3 is B, so the jump back goes to the first B at 2, and C at 5 is next.
  // From index 5 the run before is A, whose first product in the whole list is at 0, not 4.
  it.each<[string, number, number, number]>([
    ['fifth shown: back to the first B, on to C', 4, 2, 5],
    ['sixth shown: back to the first A of the list, nothing after', 5, 0, -1],
    ['in the first run: nothing back, on to the first B', 1, -1, 2],
    ['first shown', 0, -1, 2],
    ['not in the list', -1, -1, -1],
  ])('%s', (_name, index, back, forward) => {
    expect(previousCategoryIndex(list, index)).toBe(back);
    expect(nextCategoryIndex(list, index)).toBe(forward);
  });

  // There is a run before index 1 here, but its category is 0 or null, which counts as no category
  // and gives -1.
  it('does not jump back to an empty or 0 category', () => {
    expect(previousCategoryIndex(inCategories(0, 'A'), 1)).toBe(-1);
    expect(previousCategoryIndex(inCategories(null, 'A'), 1)).toBe(-1);
  });

  // Ids are compared as numbers, so the text "3015" matches the third product.
  it('finds the shown product in the list by id, -1 when it is not there', () => {
    expect(indexIn(list, new Product({ idProducto: '3015' }))).toBe(2);
    expect(indexIn(list, new Product({ idProducto: 99015 }))).toBe(-1);
    expect(indexIn(null, list[0])).toBe(-1);
  });
});

describe('the price column of a logistic unit', () => {
  const rate = (fields: Record<string, unknown> = {}) =>
    new Rate({ precio: 10, permiteDescuentoLinea: 1, permiteDescuentoGlobal: 1, precioRecomendado: 16, ...fields });
  // Fractions of one, unlike `descuento`, which is a percentage.
  const globals = [0.05, 0, 0.02];
  const money = (n: number) => n.toFixed(2);

  it('nets the line discount and, with the option, the three global discounts', () => {
    // 10 less 10 % is 9, then 9 × 0.95 = 8.55, × 1 for the zero discount, and × 0.98 = 8.379.
    const c = priceColumn(rate(), { descuento: 10 }, globals, true);
    expect(c.net).toBeCloseTo(8.379, 10);
    expect(money(c.net)).toBe('8.38');
    expect(c).toMatchObject({ gross: 10, line: 0.1, globals, msrp: 16 });
  });

  // For `line`, 0 and null differ: 0 means the rate allows a discount but none was found, null
  // means the rate allows none. A flag stored as the text "0" counts as off.
  it.each<[string, Record<string, unknown>, { descuento: number } | null, boolean, Partial<ReturnType<typeof priceColumn>>]>([
    ['option off: no global row, net 9.00', {}, { descuento: 10 }, false, { net: 9, globals: null, line: 0.1 }],
    ['no line discount found: 0 %', {}, null, false, { net: 10, line: 0 }],
    ['rate allows no line discount: no line row', { permiteDescuentoLinea: 0 }, { descuento: 10 }, false, { net: 10, line: null }],
    ['rate allows no global discount', { permiteDescuentoGlobal: '0' }, { descuento: 10 }, true, { net: 9, globals: null }],
    ['no recommended price', { precioRecomendado: null }, null, false, { msrp: null }],
  ])('%s', (_name, fields, discount, option, expected) => {
    const c = priceColumn(rate(fields), discount, globals, option);
    expect(c).toMatchObject(expected);
  });

  it('takes the total with global discounts only for a line that allows them and with the option', () => {
    const line = new Line({ permiteDescuentoGlobal: 1 });
    // 100 × 0.95 × 0.98 = 93.1. The option, a line and that line's own flag are all needed;
    // otherwise the plain total comes back.
    expect(footerTotal(100, line, globals, true)).toBeCloseTo(93.1, 10);
    expect(footerTotal(100, line, globals, false)).toBe(100);
    expect(footerTotal(100, new Line({ permiteDescuentoGlobal: 0 }), globals, true)).toBe(100);
    expect(footerTotal(100, null, globals, true)).toBe(100);
  });

  it("reads the delivery address's global discounts as fractions", () => {
    const client = new Client({ idCliente: 1 });
    expect(globalDiscounts(client)).toEqual([0, 0, 0]);
    // A text in a REAL column, as SQLite may hold it.
    client.delegation = { idDireccion: 1, descuentoProntoPago: 5, descuento1: null, descuento2: '2' as unknown as number };
    expect(globalDiscounts(client)).toEqual([0.05, 0, 0.02]);
    // An array in `descuentos` is taken as fractions already and is not divided by 100, unlike the
    // separate percentage fields above.
    client.delegation = { idDireccion: 1, descuentos: [0.1, 0.2, 0.3] };
    expect(globalDiscounts(client)).toEqual([0.1, 0.2, 0.3]);
  });
});

describe('the walk over the units', () => {
  // A new product for each call, because the walk writes rates and discounts onto its units.
  const product = () => new Product({ idProducto: 1015, logistica: '[{"nombre":"UN","unidades":1},{"nombre":"CAJA","unidades":6}]' });

  /** Prices whose answers the test releases one by one. */
  function heldPricing() {
    // Resolvers of the lookups in progress, oldest first.
    const waiting: (() => void)[] = [];
    const hold = <T>(value: T) => new Promise<T>((resolve) => waiting.push(() => resolve(value)));
    // The price is quantity × 10 plus the variant id, so a figure shows which walk wrote it: 6
    // units give 60 without a variant and 2162 for variant 2102.
    const pricing: UnitPricing = {
      getRate: (_p, variant, quantity) =>
        hold(new Rate({ precio: Number(quantity) * 10 + Number(variant ?? 0), permiteDescuentoLinea: 1 })),
      getDiscount: () => hold(undefined),
    };
    // Answers one lookup. The first await lets a lookup just started join the queue; the timer
    // then lets the walk run on to its next one. With nothing waiting it does nothing.
    const release = async () => {
      await Promise.resolve();
      waiting.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { pricing, release };
  }

  it('stores each unit as its figures arrive and tells the sheet after each one, so the table fills unit by unit', async () => {
    const p = product();
    const units = p.logistic as PricedUnit[];
    const { pricing, release } = heldPricing();
    const told: (number | undefined)[][] = [];
    const walk = priceUnits(
      pricing,
      p,
      null,
      () => true,
      () => told.push(units.map((u) => u.rate?.price)),
    );
    // This answers only the first unit's rate. Its discount is still pending, so `told` stays
    // empty until the next release.
    await release();
    expect(units[0].rate?.price).toBe(10);
    expect(units[1].rate).toBeUndefined();
    await release();
    expect(told).toEqual([[10, undefined]]);
    // The second unit also needs two answers, one for its rate and one for its discount.
    for (let i = 0; i < 2; i++) await release();
    await walk;
    expect(units.map((u) => u.rate?.price)).toEqual([10, 60]);
    // A discount lookup that finds nothing is stored as null, which sets a priced unit apart from
    // one not yet reached.
    expect(units.map((u) => u.discount)).toEqual([null, null]);
    expect(told).toEqual([
      [10, undefined],
      [10, 60],
    ]);
  });

  it('a walk for a variant no longer chosen stops and writes nothing', async () => {
    // Both walks write to this one product, so a late write by the stale walk would replace the
    // fresh prices.
    const p = product();
    let chosen = 1102;
    const first = heldPricing();
    const second = heldPricing();
    const stale = priceUnits(first.pricing, p, 1102, () => chosen === 1102);
    // The first walk has already asked for its first rate by now. It sees the change only when
    // that answer arrives, and must then return before storing it.
    chosen = 2102;
    const fresh = priceUnits(second.pricing, p, 2102, () => chosen === 2102);
    for (let i = 0; i < 4; i++) await second.release();
    await fresh;
    // Only the first of these releases finds a lookup waiting, since the stale walk then ends.
    for (let i = 0; i < 4; i++) await first.release();
    await stale;
    expect((p.logistic as PricedUnit[]).map((u) => u.rate?.price)).toEqual([2112, 2162]);
  });

  it('a failure stops the walk and is passed on; the units done keep their figures', async () => {
    const p = product();
    let calls = 0;
    const pricing: UnitPricing = {
      getRate: async () => {
        // The rate allows no line discount, so no discount is looked up and the second call is the
        // second unit's rate.
        if (++calls === 2) throw new Error('no rate');
        return new Rate({ precio: 3, permiteDescuentoLinea: 0 });
      },
      getDiscount: async () => undefined,
    };
    await expect(priceUnits(pricing, p, null, () => true)).rejects.toThrow('no rate');
    expect((p.logistic as PricedUnit[]).map((u) => u.rate?.price)).toEqual([3, undefined]);
  });
});

describe('quantities read from the cart, per sales mode', () => {
  const stand = useDocumentStandIn({ quiet: ['error', 'log'] });
  let rig: DocumentRig | undefined;

  async function start() {
    rig = await stand.rig();
    await rig.choose(101, 1011);
    return rig;
  }

  it('nothing without a cart', async () => {
    const r = await start();
    r.session.currentOrder = null;
    const p = await r.products.get(1015);
    expect(await cartQuantities(null, p, 'BASE', null, null, false, r.products)).toBeNull();
  });

  it('BASE: the product line, its quantity on the product and its amount as total', async () => {
    const r = await start();
    const p = await r.products.get(1015);
    // The line has to be in the cart before the read, which takes its quantity and amount and sets
    // `p.quantity`.
    await r.documents.updateLine(p, null, 6);
    const q = await cartQuantities(r.documents.cart, p, p.salesMode, null, null, false, r.products);
    expect(p.quantity).toBe(6);
    expect(q?.line?.quantity).toBe(6);
    expect(q?.total).toBeCloseTo(Number(q?.line?.amount), 10);
    expect(q?.total).toBeGreaterThan(0);
  });

  it('COMBINATION: the chosen combination line only', async () => {
    const r = await start();
    const p = await r.products.get(4015);
    const [red, blue] = p.combinations!;
    await r.documents.updateLine(p, red, 3);
    const forRed = await cartQuantities(r.documents.cart, p, p.salesMode, null, red, false, r.products);
    expect(red['quantity']).toBe(3);
    expect(forRed?.line?.combinationId).toBe(red.id);
    const forBlue = await cartQuantities(r.documents.cart, p, p.salesMode, null, blue, false, r.products);
    // A combination without a line is set to 0 rather than left unset.
    expect(blue['quantity']).toBe(0);
    expect(forBlue).toMatchObject({ line: null, total: 0 });
  });

  it("BATCH_OR_COMBINATION: badges of the chosen first variant, the total of all the product's lines, no line of its own", async () => {
    const r = await start();
    const p = await r.products.get(5015);
    const [firstVariant, secondVariant] = p.types![0].items;
    // Ids are compared as numbers, since a record may hold them as text.
    const ofVariant = (v: typeof firstVariant) => p.combinations!.filter((c) => Number(c.variant1Id) === Number(v.id));
    const [a] = ofVariant(firstVariant);
    const [b] = ofVariant(secondVariant);
    const batch = p.lots!.find((l) => Number(l['idVariante']) === Number(firstVariant.id))!;
    await r.documents.updateLine(p, a, 2);
    await r.documents.updateLine(p, b, 5);
    await r.documents.updateLine(p, batch, 1);
    // In this mode the chosen combination `a` does not affect the result; the variant decides the
    // badges and the last flag lets a custom pack be built.
    const q = await cartQuantities(r.documents.cart, p, p.salesMode, firstVariant, a, true, r.products);
    const lines = r.documents.cart!.lines.filter((l) => Number(l.productId) === 5015);
    // The 5 units of `b` belong to the second variant, so the combinations badge stays at 2,
    // although the total includes their amount.
    expect(q).toMatchObject({ line: null, combinationsQuantity: 2, lotsQuantity: 1, customBatchQuantity: 0 });
    expect(q!.total).toBeCloseTo(
      lines.reduce((s, l) => s + Number(l.amount), 0),
      10,
    );
    // Quantities are written on every combination and lot of the product, whichever variant is
    // chosen.
    expect(a['quantity']).toBe(2);
    expect(b['quantity']).toBe(5);
    expect(batch['quantity']).toBe(1);
    // No pack in the cart yet: a new one of the variant's combinations, all at 0, with its price.
    expect(q!.customBatch?.items.map((i) => i.quantity)).toEqual(ofVariant(firstVariant).map(() => 0));
    // The pack gets its rate even while all its quantities are 0.
    expect(q!.customBatch?.rate).toBeDefined();
  });
});
