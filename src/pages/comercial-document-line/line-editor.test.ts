/*
 * Exercises LineEditor on real order lines, with one backoffice server and one document rig shared
 * by the tests. A test takes an offer line from the rig's cart, hands it to an editor with a
 * chosen set of services, edits the editor's copy and compares that copy with the document's own
 * line and the stored row. Because order and product objects outlive a test, changes to their
 * state are undone in finally blocks. The cases cover who may re-price, how hand marks steer
 * re-pricing, what input is dropped, and when saving writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackoffice } from '../../../backoffice/server';
import { Line } from '../../entities/line';
import { Order } from '../../entities/order';
import { Product } from '../../entities/product';
import { BatchesService } from '../../providers/catalog/batches';
import { CombinationsService } from '../../providers/catalog/combinations';
import { RatesService } from '../../providers/sales/rates';
import { CommercialDocumentLinesService } from '../../providers/sales/lines';
import { documentRig, type DocumentRig } from '../../providers/sales/node-documents';
import { control, startStandIn } from '../../providers/sync/node-testing';
import { LineEditor, type LineEditorServices } from './line-editor';

let bo: RunningBackoffice;
let rig: DocumentRig;

beforeAll(async () => {
  bo = await startStandIn();
  await control(bo, 'reset', {});
  rig = await documentRig(bo, { login: 'rep' });
  await rig.choose(102, 1021);
});
// The server is closed last, because the rig was built on it.
afterAll(async () => {
  await rig.idle();
  await rig.close();
  await bo.close();
});

/**
 * Builds the editor's services from the rig; an override replaces a whole service, so a test can
 * fake the rates or the line write and keep the rest. The default settings permit price changes.
 */
function services(
  overrides: Partial<LineEditorServices> = {},
  settings: Record<string, unknown> = { allow_rate_edition: '1' },
): LineEditorServices {
  const rates = new RatesService(rig.session, rig.platform.clock);
  return {
    user: { settings },
    products: rig.products,
    combinations: new CombinationsService(rig.session, rates),
    batches: new BatchesService(rig.session, rates),
    lines: new CommercialDocumentLinesService(),
    // Passed as a function so that the stock check reads the rig's clock at the moment a quantity
    // is set.
    now: () => rig.platform.clock.now(),
    ...overrides,
  };
}

/** An offer in the cart with one product line at quantity 1, its price from the rates. */
async function offer(): Promise<{ order: Order; line: Line }> {
  // Picks a priced product with no row in the variants table, so its rate can be asked with an
  // undefined variant. The ordering makes the lowest id win instead of leaving the choice to the
  // database.
  const [row] = await rig.rows(
    `SELECT idProducto FROM KVQ_PRO_PRODUCTOS p WHERE idStock = 1 AND precio > 0
     AND NOT EXISTS (SELECT 1 FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES v WHERE v.idProducto = p.idProducto) ORDER BY idProducto LIMIT 1`,
  );
  const product = await rig.products.get(row['idProducto']);
  const line = await rig.documents.updateLine(product, undefined, 1);
  const order = rig.documents.cart!;
  // Type 2 is OFFER; with another type the editor drops typed prices and discounts.
  order.idTipoDocumento = 2;
  return { order, line };
}

/**
 * Finds the row by the same pair of keys, both as text, that save() uses for its update.
 */
async function storedLine(line: Line) {
  return (
    await rig.rows('SELECT * FROM KVQ_VEN_LINEAS_PEDIDO WHERE numPedido = ? AND codigo = ?', [String(line.numPedido), String(line.codigo)])
  )[0];
}

describe('who may set prices and discounts', () => {
  // The setting is compared strictly: the text "true" is refused here, although the same text
  // counts as yes in a rate's allowLineDiscount. The last case shows that the permission alone is
  // not enough on another document type.
  it.each([
    ['the text "1"', '1', 2, true],
    ['the number 1', 1, 2, true],
    ['true', true, 2, true],
    ['the text "true"', 'true', 2, false],
    ['0', 0, 2, false],
    ['missing', undefined, 2, false],
    ['"1" on an order', '1', 0, false],
  ])('allow_rate_edition %s on type %s', async (_name, value, type, allowed) => {
    const { order, line } = await offer();
    // The type must be set before the editor is built, since the constructor works out
    // allowRateEdition once.
    order.idTipoDocumento = type;
    const editor = new LineEditor(order, line, services({}, { allow_rate_edition: value }));
    expect(editor.allowRateEdition).toBe(allowed);
    editor.price = 99;
    // A refused price raises no error; the setter just returns and gross keeps its value.
    expect(editor.line.gross === 99).toBe(allowed);
  });
});

describe('re-pricing an offer line', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('a typed price sets both hand marks and stays, with its discount, across quantities', async () => {
    const { order, line } = await offer();
    const editor = new LineEditor(order, line, services());
    editor.price = 12.5;
    editor.discount = 10;
    expect([editor.line.rateModified, editor.line.discountModified, editor.line.lineDiscountAllowed]).toEqual([true, true, true]);
    // With rateModified set, reprice() asks for no rate and only recalculates: 12.5 × 0.9 × 8 =
    // 90.
    await editor.setQuantity(8);
    expect([editor.line.gross, editor.line.discount, editor.line.amount]).toEqual([12.5, 0.1, 12.5 * 0.9 * 8]);
    // The editor works on a deep copy, so the cart's line keeps its price until save().
    expect(line.gross).not.toBe(12.5);
  });

  it('a typed discount alone stays; the price follows the rates of the new quantity', async () => {
    const { order, line } = await offer();
    const editor = new LineEditor(order, line, services());
    editor.discount = 15;
    // Only the discount is marked, so gross is taken from the rate for 12 pieces while the typed
    // 15 % stays as 0.15. This holds as long as that rate allows line discounts.
    await editor.setQuantity(12);
    const rate = await rig.products.getRate(line.product as Product, undefined, 12);
    expect([editor.line.gross, editor.line.discount, editor.line.rateModified]).toEqual([Number(rate!.price), 0.15, false]);
  });

  it('a rate without line discounts gives 0 whatever was typed; reset brings the rated values back', async () => {
    const { order, line } = await offer();
    const real = rig.products;
    // Read on each getRate call, so the test can switch the permission between two re-pricings of
    // one editor.
    let allow: unknown = 0;
    const products = {
      getRate: async (p: Product, v?: unknown, q?: number) => ({
        price: Number((await real.getRate(p, v, q))!.price),
        allowLineDiscount: allow,
      }),
      getDiscount: async () => ({ percentage: 0.05 }),
    };
    const editor = new LineEditor(order, line, services({ products }));
    editor.discount = 20;
    await editor.setQuantity(2);
    // The rate's refusal is tested before the hand mark, so the typed 20 % becomes 0 even though
    // discountModified is still true.
    expect(editor.line.discount).toBe(0);
    allow = 1;
    editor.price = 50;
    // The price of 50 has set both marks. reset() has to clear them before re-pricing, or the rate
    // would be skipped; then the price for 2 pieces and the discount of 0.05 come in.
    await editor.reset();
    expect([editor.line.rateModified, editor.line.discountModified, editor.line.discount, editor.handSet]).toEqual([
      false,
      false,
      0.05,
      false,
    ]);
    expect(editor.line.gross).toBe(Number((await real.getRate(line.product as Product, undefined, 2))!.price));
  });

  // 101 is tried on the discount only, because it is a valid price.
  it.each([
    ['nothing', '', ['price', 'discount']],
    ['0', 0, ['price', 'discount']],
    ['a negative value', -3, ['price', 'discount']],
    ['a discount above 100', 101, ['discount']],
    ['no number', 'abc', ['price', 'discount']],
  ] as const)('typing %s changes nothing', async (_name, value, fields) => {
    const { order, line } = await offer();
    const editor = new LineEditor(order, line, services());
    // The marks are compared too: a dropped value that still set one would stop later re-pricing
    // from using the rates.
    const before = [editor.line.gross, editor.line.discount, editor.line.rateModified, editor.line.discountModified];
    for (const field of fields) editor[field] = value;
    expect([editor.line.gross, editor.line.discount, editor.line.rateModified, editor.line.discountModified]).toEqual(before);
  });
});

describe('quantity and saving', () => {
  it('a quantity beyond the stock of a stock-controlled product is refused and the copy keeps its quantity', async () => {
    const { order, line } = await offer();
    const editor = new LineEditor(order, line, services());
    const product = editor.line.product as Product;
    // Puts the product under stock control. The copy shares its product with the original line, so
    // this changes the common record and must be undone in finally.
    product['idStock'] = 2;
    const limit = Number(product['stock']);
    try {
      // The refusal comes before the quantity is assigned, which is why the copy still holds 1.
      expect(await editor.setQuantity(limit + 1)).toBe(false);
      expect(editor.line.quantity).toBe(1);
    } finally {
      product['idStock'] = 1;
    }
  });

  it('OK writes the line row and the document line; the document totals follow', async () => {
    const { order, line } = await offer();
    const editor = new LineEditor(order, line, services());
    editor.price = 20;
    await editor.setQuantity(3);
    editor.line.comment = 'deliver in the morning';
    expect(await editor.save()).toBe(true);
    const row = await storedLine(line);
    expect([row['cantidad'], row['bruto'], row['tarifaModificada'], row['descuentoModificado'], row['observaciones']]).toEqual([
      3,
      20,
      1,
      1,
      'deliver in the morning',
    ]);
    // save() fills the existing line field by field, so the document keeps the same object and
    // other references to it see the new values.
    const shown = order.findLine(line.productId)!;
    expect(shown).toBe(line);
    expect([shown.quantity, shown.gross, shown.product]).toEqual([3, 20, editor.line.product]);
    expect(order['bruto']).toBeCloseTo(
      order.lines.reduce((sum, l) => sum + Number(l.amount), 0),
      9,
    );
  });

  it('closing without OK, and a confirmed order, leave row and document as they were', async () => {
    const { order, line } = await offer();
    const before = await storedLine(line);
    // One mock serves both editors, so the single check below covers the abandoned edit and the
    // read-only save.
    const update = vi.fn(async () => 1);
    const dropped = new LineEditor(order, line, services({ lines: { update } }));
    await dropped.setQuantity(7);
    expect(line.quantity).toBe(1);
    order.idEstado = 2;
    order.idTipoDocumento = 0;
    try {
      const readOnly = new LineEditor(order, line, services({ lines: { update } }));
      // The array's entries are evaluated in order, so the quantity is refused before save() runs.
      // save() answers true here because there is nothing to write, not because a row was stored.
      expect([readOnly.allowRateEdition, await readOnly.setQuantity(4), await readOnly.save()]).toEqual([false, false, true]);
      expect(update).not.toHaveBeenCalled();
      expect(await storedLine(line)).toEqual(before);
    } finally {
      // The order is shared through the rig; left at state 2 it would no longer be a draft for
      // later tests.
      order.idEstado = 1;
    }
  });
  it('a confirmed offer is re-priced by a permitted user and OK writes it; its quantity stays read-only', async () => {
    const { order, line } = await offer();
    order.idEstado = 2;
    try {
      const editor = new LineEditor(order, line, services());
      // Price permission and draft state are independent: the offer can still be re-priced, but
      // setQuantity() stops at editable.
      expect([editor.allowRateEdition, editor.editable, await editor.setQuantity(4)]).toEqual([true, false, false]);
      editor.price = 12.5;
      editor.discount = 10;
      expect(await editor.save()).toBe(true);
      const row = await storedLine(line);
      expect([row['cantidad'], row['bruto'], row['descuento'], row['tarifaModificada'], row['descuentoModificado']]).toEqual([
        1, 12.5, 0.1, 1, 1,
      ]);
      expect([line.gross, line.quantity]).toEqual([12.5, 1]);
      // The setters only assign fields and the refused quantity never reaches reprice(), so 12.5 ×
      // 0.9 × 1 = 11.25 must come out without the editor calling calc() on its copy.
      expect(line.amount).toBeCloseTo(11.25, 9);
    } finally {
      order.idEstado = 1;
    }
  });
});
