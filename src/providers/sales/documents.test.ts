/*
 * Exercises the document service on an SQLite database and a simulated back office, holding the
 * cart in memory against its stored rows and the log entries in backups. A test builds a rig with
 * start or withPrinter, usually chooses a customer, and lets the first updateLine make the draft
 * that later steps find in documents.cart. Database refusals are provoked with triggers that
 * abort, to show that memory and tables keep agreeing after a failed write. The last groups follow
 * a cart onward into the upload, the PDF and the e-mail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Line, type LineRecord } from '../../entities/line';
import { Order } from '../../entities/order';
import type { Product } from '../../entities/product';
import { CommunicationsService } from '../communications/communications';
import { FetchHttp } from '../http';
import { control, englishTranslator } from '../sync/node-testing';
import { NOT_THE_CART, NO_CART_TO_DELETE_FROM } from './documents';
import { type DocumentRig, useDocumentStandIn } from './node-documents';
import { PaymentMethodsService } from './payment-methods';
import { PaymentTermsService } from './payment-terms';
import { loadNodePdfGenerator } from './pdf/node-generator';
import { CommercialDocumentPrintService, WHITE_PIXEL } from './pdf/print';

const stand = useDocumentStandIn({ quiet: ['error', 'log'] });
/**
 * Holds the latest rig made; start and withPrinter both replace it, so a test that needs two rigs
 * keeps its own references, as the one with a browser and a device does.
 */
let rig: DocumentRig | undefined;

/** Customer 102 has one delivery address and no draft; 101's second address carries the surcharge class and 5 %. */
const FREE = { customer: 102, address: 1021 };
const SURCHARGE_ADDRESS = 1012;

async function start(): Promise<DocumentRig> {
  rig = await stand.rig();
  return rig;
}

/**
 * Sorted by row id because the tests compare these rows with cart.lines by position, and SQL
 * promises no order without ORDER BY.
 */
async function lineRows(r: DocumentRig, idPedido: unknown) {
  return r.rows('SELECT * FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ? ORDER BY idPedidoLinea', [idPedido]);
}

/**
 * Waits until the rig is idle before reading, so that log entries still being written when a call
 * resolves are counted too.
 */
async function logTypes(r: DocumentRig): Promise<string[]> {
  await r.idle();
  return (await r.rows('SELECT type FROM backups ORDER BY id')).map((row) => row['type'] as string);
}

/** One combination, one batch and one custom pack (a first variant's combinations) of the downloaded tenant. */
async function variants(r: DocumentRig) {
  // Asking for a second variant picks a true combination of two, and ordering by the first column
  // makes the lowest id the choice on every run.
  const [combination] = await r.rows<{ id: number; idProducto: number }>(
    'SELECT idVarianteProducto AS id, idProducto FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES WHERE idVariante2 IS NOT NULL ORDER BY 1 LIMIT 1',
  );
  const [batch] = await r.rows<{ id: number; idProducto: number; productos: string }>(
    'SELECT idLote AS id, idProducto, productos FROM KVQ_PRO_LOTES ORDER BY 1 LIMIT 1',
  );
  // The inner query settles on one first variant of the product; the outer one then takes every
  // combination of the product that shares it, which is what a custom pack holds.
  const pack = await r.rows(
    'SELECT idVarianteProducto AS id, referencia AS code, idVariante1 FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES WHERE idProducto = ? AND idVariante1 = (SELECT idVariante1 FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES WHERE idProducto = ? LIMIT 1)',
    [combination['idProducto'], combination['idProducto']],
  );
  // Quantities run 1, 2, 3 and so on, so a mix-up between items shows in the checks. The shortcode
  // is what follows the last bar of the code: "A|B|C" gives "C".
  const items = pack.map((c, i) => ({
    combinationId: c['id'],
    code: c['code'],
    shortcode: String(c['code']).split('|').pop(),
    quantity: i + 1,
    variant1Id: c['idVariante1'],
  }));
  return {
    combination,
    batch,
    pack: { productId: combination['idProducto'] as number, items, variantId: pack[0]['idVariante1'] as number },
  };
}

describe('updateLine', () => {
  it('the first line makes the draft; lines of every type are stored, priced and totalled as in memory', async () => {
    const r = await start();
    // Months count from 0 here, so this is 5 March 2026, 14:07:09. The document number checked
    // below is the customer code C0002 followed by that moment as 260305140709.
    r.platform.clock.set(new Date(2026, 2, 5, 14, 7, 9));
    await r.choose(FREE.customer, FREE.address);
    const { combination, batch, pack } = await variants(r);

    const plain = await r.documents.updateLine(1015, undefined, 2);
    const cart = r.documents.cart!;
    // A draft made on the device gets a negative id between -9999999 and -99999, both ends
    // included. Other tests rely on the sign when they look for such drafts with idPedido < 0.
    expect(cart.idPedido).toBeGreaterThanOrEqual(-9999999);
    expect(cart.idPedido).toBeLessThanOrEqual(-99999);
    expect(cart.numPedido).toBe('C0002260305140709');
    expect(cart).toMatchObject({ idTipoDocumento: 0, idEstado: 1, idEstadoSync: 1, fechaEntrega: null, fechaEntregaLimite: null });
    // The payment term and method of a new draft must be those of the delivery address, which is
    // why the expected values are read from there and not from the customer.
    const address = r.session.client!.delegation!;
    expect([cart['idFormaPago'], cart['idMetodoPago'], cart['codigoDireccion']]).toEqual([
      address['idFormaPago'],
      address['idMetodoPago'],
      '01',
    ]);
    expect(JSON.parse(cart['cliente']!)).toMatchObject({ id: FREE.customer, code: 'C0002' });

    // The second argument decides the kind of line: left out it gives type 1, a combination's id
    // type 2, a batch's id type 3 and a list of items type 4.
    const combo = await r.documents.updateLine(combination['idProducto'], combination['id'], 3);
    const lot = await r.documents.updateLine(batch['idProducto'], batch['id'], 1);
    const custom = await r.documents.updateLine(pack.productId, pack.items, 2);
    expect([plain.typeId, combo.typeId, lot.typeId, custom.typeId]).toEqual([1, 2, 3, 4]);
    expect(combo.description).toMatch(/ - /);
    expect(custom.code).toMatch(/\|/);
    // A custom pack has no combination id of its own, so its line is looked up by the first
    // variant that its items share.
    expect(r.documents.cart!.findLine(pack.variantId)).toBe(custom);
    // Compares identity, not content: the three later lines must join the very object that the
    // first call made, since screens may be holding it.
    expect(r.documents.cart).toBe(cart);

    const rows = await lineRows(r, cart.idPedido);
    expect(rows.map((row) => [row['codigo'], row['cantidad'], row['idTipoLineaPedido']])).toEqual(
      cart.lines.map((l) => [l.codigo, l.cantidad, l.typeId]),
    );
    expect(rows.every((row) => row['created_at'] === undefined)).toBe(true);
    // The stored selection describes one pack, so its quantities stay 1, 2 and so on; the line's
    // own quantity of 2 is not multiplied into them.
    expect((JSON.parse(rows[3]['seleccion'] as string) as { quantity: unknown }[]).map((i) => i.quantity)).toEqual(
      pack.items.map((i) => i.quantity),
    );
    const stored = await r.documentRow(cart.idPedido);
    // The figures must come back from the table exactly, without a tolerance. The second argument
    // of expect names the total that differs when one fails.
    for (const total of ['bruto', 'importe', 'cargo', 'recargo', 'impuestos', 'descuentoTotal', 'contenido'] as const) {
      expect(stored[total], total).toEqual(cart[total]);
    }
    expect(cart['importe']).toBeGreaterThan(0);
    const types = await logTypes(r);
    // Four calls leave four entries of each type, so making the draft during the first call must
    // not log a cart:save of its own.
    expect(types.filter((t) => t === 'cart:updateLine')).toHaveLength(4);
    expect(types.filter((t) => t === 'cart:save')).toHaveLength(4);
  });

  // Each row is one reason to refuse, with the text the error has to contain. The quantity 51 is
  // one above the stock of product 2015, as the stock test further down lets 50 pass. The two
  // patterns check that the message names the id that could not be handled.
  it.each([
    ['no current customer', null, 1015, undefined, 1, 'noPedidoSinCliente'],
    ['a quantity that is not a number', FREE.customer, 1015, undefined, Number.NaN, 'invalidQuantity'],
    ['more than the stock in mode 2', FREE.customer, 2015, undefined, 51, 'noSuficienteStock'],
    ['a variant number of no kind handled', FREE.customer, 1015, 1095, 1, /1095/],
    ['a product missing from the table', FREE.customer, 999015, undefined, 1, /999015/],
  ] as const)('refuses %s before any cart is made', async (_name, customer, product, variant, quantity, message) => {
    const r = await start();
    if (customer !== null) await r.choose(customer, FREE.address);
    await expect(r.documents.updateLine(product, variant, quantity)).rejects.toThrow(message);
    expect(r.documents.cart).toBeNull();
    // Drafts made on the device have negative ids, so this query would find one made for any
    // customer, not just for the chosen one.
    expect(await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0')).toEqual([]);
    expect(r.toasts).toHaveLength(1);
    const [entry] = await r.rows("SELECT title, content FROM backups WHERE type = 'cart:updateLine'");
    expect(JSON.parse(entry['content'] as string).error).toMatch(message);
  });

  it('a customer without a delivery address gets a draft without one, found again by its empty address', async () => {
    const r = await start();
    await r.choose(FREE.customer, null);
    const line = await r.documents.updateLine(1015, undefined, 2);
    const cart = r.documents.cart!;
    await r.documents.updateLine(2015, undefined, 1);
    expect(r.documents.cart).toBe(cart);
    expect(await r.documentRow(cart.idPedido)).toMatchObject({ idDireccion: null, codigoDireccion: null, direccionEnvio: null });
    // A new line's hand-set marks are stored as 0, not left empty.
    const [row] = await lineRows(r, cart.idPedido);
    expect([row['codigo'], row['tarifaModificada'], row['descuentoModificado']]).toEqual([line.codigo, 0, 0]);
    // The cart held is kept as it is; with none held the draft is read again.
    expect(await r.documents.getCart(false)).toBe(cart);
    // Dropping the held cart forces a read from the tables. The draft has a null address, so it is
    // found again only if the search treats "no address" as a value to match; an SQL comparison
    // with = would never be true for null.
    r.documents.cart = null;
    const read = (await r.documents.getCart(false))!;
    expect(read).not.toBe(cart);
    expect([read.idPedido, read.lines.length]).toEqual([cart.idPedido, 2]);
    expect(await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0')).toHaveLength(1);
  });

  it('a change made on a document that is no longer the cart is refused and makes no draft', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const shown = r.documents.cart!;
    // The draft stays in the table and merely stops being the current cart. Without the document
    // option the next call could take that draft up again; with it, the service has to notice that
    // the document on screen is not the cart and refuse, leaving the stored quantity at 1 and not
    // 5.
    r.documents.cart = null;
    await expect(r.documents.updateLine(1015, undefined, 5, { document: shown })).rejects.toThrow(NOT_THE_CART);
    expect(r.documents.cart).toBeNull();
    expect(await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0')).toEqual([{ idPedido: shown.idPedido }]);
    expect((await lineRows(r, shown.idPedido)).map((row) => row['cantidad'])).toEqual([1]);
    expect(r.toasts).toHaveLength(1);
  });

  it('stock: mode 2 lets the stock itself pass; mode 3 passes anything before its date and refuses after it', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await expect(r.documents.updateLine(2015, undefined, 50)).resolves.toMatchObject({ cantidad: 50 });
    const future = (await r.products.findById(3015)) as Product;
    await expect(r.documents.updateLine(future, undefined, 10000)).resolves.toMatchObject({ cantidad: 10000 });
    // Forty days are 3,456,000,000 milliseconds, enough to carry the clock past the date of
    // product 3015. Before that date 10000 units passed whatever the stock was; after it 10001 are
    // refused and the line keeps its 10000.
    r.platform.clock.advance(40 * 24 * 3600 * 1000);
    await expect(r.documents.updateLine(future, undefined, 10001)).rejects.toThrow('noSuficienteStock');
    expect(r.documents.cart!.findLine(3015)!.cantidad).toBe(10000);
  });

  it("takes a new line's tax for the address class, and keeps it; no row for the pair gives 0 and 0", async () => {
    const r = await start();
    await r.choose(101, SURCHARGE_ADDRESS);
    const product = (await r.products.findById(1015)) as Product;
    // The tax row is chosen by a pair: the tax of the product and the class of the customer's
    // address. Class 2 is the one that the surcharge address carries, so a lookup by product alone
    // could return the wrong row.
    const [tax] = await r.rows(
      'SELECT cargo, recargoEquivalencia FROM KVQ_VEN_IMPUESTOS WHERE idImpuestoProducto = ? AND idImpuestoCliente = 2',
      [product['idImpuesto']],
    );
    const line = await r.documents.updateLine(product, undefined, 1);
    expect([line.vat, line.equalizationTax]).toEqual([tax['cargo'], tax['recargoEquivalencia']]);
    expect(line.equalizationTax).toBeGreaterThan(0);
    // With the table emptied no pair can be found any more. The existing line must keep the
    // figures it was given when it was made, while the line added next falls back to 0 and 0.
    r.documents.taxes = [];
    await r.documents.updateLine(product, undefined, 2);
    expect([line.vat, line.equalizationTax]).toEqual([tax['cargo'], tax['recargoEquivalencia']]);
    const other = await r.documents.updateLine(2015, undefined, 1);
    expect([other.vat, other.equalizationTax]).toEqual([0, 0]);
  });

  it('keeps a hand-set price with both discounts; a rate without line discounts drops a hand-set discount', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    const line = await r.documents.updateLine(1015, undefined, 2);
    // The two modified flags are what protect the values typed in by hand when the quantity
    // changes from 2 to 4. The amount becomes 7.5 less 20 %, which is 6, times 4, so 24; the
    // expectation repeats the multiplication so that floating-point rounding agrees.
    line.gross = 7.5;
    line.rateModified = true;
    line.discount = 0.2;
    line.discountModified = true;
    await r.documents.updateLine(1015, undefined, 4);
    expect([line.gross, line.discount, line.amount, line.rate!.custom]).toEqual([7.5, 0.2, 7.5 * 0.8 * 4, true]);
    expect(line.lineDiscountAllowed && line.globalDiscountsAllowed).toBe(true);

    // Clearing the flag lets the price come from the rate again, and that rate now forbids line
    // discounts. The 20 % set above must then go although its own flag is still on, and the flag
    // must be cleared with it, in memory and in the row.
    line.rateModified = false;
    await r.db.sql.query('UPDATE KVQ_PRO_TARIFAS SET permiteDescuentoLinea = 0 WHERE idProducto = 1015');
    await r.documents.updateLine(1015, undefined, 4);
    expect([line.lineDiscountAllowed, line.discount, line.discountModified, line['descuentoModificado']]).toEqual([false, 0, false, 0]);
    const [row] = await r.rows(
      'SELECT tarifaModificada, descuentoModificado, bruto FROM KVQ_VEN_LINEAS_PEDIDO WHERE numPedido = ? AND codigo = ?',
      [line.numPedido, line.codigo],
    );
    expect(row).toEqual({
      tarifaModificada: line['tarifaModificada'],
      descuentoModificado: line['descuentoModificado'],
      bruto: line.gross,
    });
  });

  it('quantity 0 keeps the line at amount 0; weight and volume follow the first unit', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    const product = (await r.products.findById(1015)) as Product;
    const line = await r.documents.updateLine(product, undefined, 2);
    await r.documents.updateLine(product, undefined, 10);
    // The first logistic unit weighs 0.5, so ten units make 5. The check on the product below
    // guards against the multiplied figure being written back to it, which would make the weight
    // grow with every further change of quantity.
    expect([line.peso, line.volumen]).toEqual([product.logistic[0].weight * 10, product.logistic[0].volume * 10]);
    expect(product.logistic[0].weight).toBe(0.5);
    // Zero is an ordinary quantity here and not a way to delete: the line stays in the cart with
    // an amount of 0 until it is deleted explicitly.
    await r.documents.updateLine(product, undefined, 0);
    expect([line.amount, r.documents.cart!['importe'], r.documents.cart!.lines.length]).toEqual([0, 0, 1]);
  });

  it('asks for the delivery dates of a new draft when the option is on; cancelling writes nothing', async () => {
    const r = await start();
    // The rig's date dialog has no answer set yet, which counts as a cancelled popover, so the
    // first call fails and leaves no draft. The second call therefore has to ask again, giving two
    // questions in all, and its empty limit is stored as null.
    r.session.configuration!.opciones!['preguntarFecha'] = 1;
    await r.choose(FREE.customer, FREE.address);
    await expect(r.documents.updateLine(1015, undefined, 1)).rejects.toThrow('deliveryDateNeeded');
    expect(r.toasts).toEqual(['deliveryDateNeeded']);
    expect(await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0')).toEqual([]);
    r.dates.answer = { date: '2026-12-30', limit: '' };
    await r.documents.updateLine(1015, undefined, 1);
    expect(r.dates.asked).toBe(2);
    expect(await r.documentRow(r.documents.cart!.idPedido)).toMatchObject({ fechaEntrega: '2026-12-30', fechaEntregaLimite: null });
  });
});

describe('overlapping calls', () => {
  it('five overlapping first calls give one draft and one row at the last quantity', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    // The calls are started together, before any of them can have made a draft. They have to take
    // effect one after another in the order of the calls: one draft, one shared line object, and 5
    // as the last quantity written.
    const lines = await Promise.all([1, 2, 3, 4, 5].map((q) => r.documents.updateLine(1015, undefined, q)));
    expect(new Set(lines).size).toBe(1);
    const drafts = await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0');
    expect(drafts).toHaveLength(1);
    expect((await lineRows(r, drafts[0]['idPedido'])).map((row) => row['cantidad'])).toEqual([5]);
  });

  it("a line asked for after a change of customer lands in that customer's cart, never the previous one's", async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const first = r.documents.cart!;
    const next = (await r.documents._customers.findById(101))!;
    next.delegation = await r.documents._addresses.findById(SURCHARGE_ADDRESS);
    // Nothing is awaited between the change of customer and the next call, so the new customer's
    // cart cannot be counted on to be loaded yet. updateLine has to settle whose cart it works on
    // by itself instead of using the one last held.
    r.session.client = next;
    const line = await r.documents.updateLine(2015, undefined, 3);
    expect(r.documents.cart!.idCliente).toBe(101);
    expect(line.idPedido).toBe(r.documents.cart!.idPedido);
    expect((await lineRows(r, first.idPedido)).map((row) => row['idProducto'])).toEqual([1015]);
  });

  it('two drafts made in one second get different numbers; a drawn id that is taken is drawn again', async () => {
    const r = await start();
    const client = await r.choose(FREE.customer, FREE.address);
    // Repeats the calculation of a draft id for a draw of 0.25: the range spans 9900001 values, a
    // quarter of it rounds down to 2475000, and adding 99999 and changing the sign gives -2574999.
    const taken = -(99999 + Math.floor(0.25 * (9999999 - 99999 + 1)));
    await r.db.sql.insert('KVQ_VEN_PEDIDOS', { idPedido: taken, numPedido: 'X', idEstado: 2 });
    // The first draw leads to the id taken above and must be thrown away. With one draw for each
    // try, 0.5 then gives -5049999 and 0.75 gives -7524999; any further draw gets 0.9.
    const draws = [0.25, 0.5, 0.75];
    vi.spyOn(r.platform.random, 'next').mockImplementation(() => draws.shift() ?? 0.9);
    const a = await r.documents.add(client);
    const b = await r.documents.add(client);
    expect(a.idPedido).not.toBe(taken);
    expect(new Set([a.idPedido, b.idPedido, taken]).size).toBe(3);
    // The number holds the time only down to the second, so a second draft within the same second
    // has to move on to the next free one.
    expect(a.numPedido).not.toBe(b.numPedido);
    // The next second, also across a minute's end (59 then 00).
    expect((Number(b.numPedido!.slice(-2)) - Number(a.numPedido!.slice(-2)) + 60) % 60).toBe(1);
  });

  it('a document write refused by the database leaves no line row and the cart as it was', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const cart = r.documents.cart!;
    // Plain values are copied out because the cart is changed in place; keeping a reference to it
    // would compare the cart with itself.
    const before = { lines: cart.lines.length, importe: cart['importe'], contenido: cart['contenido'], quantity: cart.lines[0].cantidad };
    // Only the update of the document row is refused, while the line row by itself would be
    // accepted. The test thus fails if the two writes are not undone together.
    await r.db.sql.query("CREATE TRIGGER refuse BEFORE UPDATE ON KVQ_VEN_PEDIDOS BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(r.documents.updateLine(2015, undefined, 4)).rejects.toThrow('refused');
    // What a screen drawing while the write runs sees: a row or total drawn with the refused figures is drawn again.
    const drawn = { line: 0, cart: 0 };
    // Taken before the spy is installed, so that the replacement calls the real method and not
    // itself; bind keeps the database as its receiver.
    const batch = r.db.sql.batch.bind(r.db.sql);
    // Notes the revisions at the moment the statements are handed over, when the cart already
    // carries the figures for 7 units. Restoring the old figures must raise the revisions past
    // these, or a screen that drew in between would see no change and go on showing the refused
    // ones.
    const spy = vi.spyOn(r.db.sql, 'batch').mockImplementation((statements) => {
      Object.assign(drawn, { line: cart.lines[0].revision, cart: cart.revision });
      return batch(statements);
    });
    await expect(r.documents.updateLine(1015, undefined, 7)).rejects.toThrow('refused');
    spy.mockRestore();
    expect(cart.lines[0].revision).toBeGreaterThan(drawn.line);
    expect(cart.revision).toBeGreaterThan(drawn.cart);
    expect({ lines: cart.lines.length, importe: cart['importe'], contenido: cart['contenido'], quantity: cart.lines[0].cantidad }).toEqual(
      before,
    );
    expect((await lineRows(r, cart.idPedido)).map((row) => [row['idProducto'], row['cantidad']])).toEqual([[1015, 1]]);
  });
});

describe('cart and documents', () => {
  it('the cart is the newest draft of the customer at the address: the later date, then the higher number', async () => {
    const r = await start();
    const draft = (id: number, numPedido: string, fechaPedido: string) => ({
      idPedido: id,
      numPedido,
      fechaPedido,
      idEstado: 1,
      idCliente: FREE.customer,
      idDireccion: FREE.address,
    });
    // The date decides first, which leaves -202 and -203 of 3 January and drops B although its
    // number is higher than A. Of those two, C comes after A, so -203 is the cart. The rows go in
    // before the customer is chosen, because choosing is what looks for the cart.
    await r.db.sql.insert('KVQ_VEN_PEDIDOS', [
      draft(-201, 'B', '2026-01-02'),
      draft(-202, 'A', '2026-01-03'),
      draft(-203, 'C', '2026-01-03'),
    ]);
    await r.choose(FREE.customer, FREE.address);
    expect(r.documents.cart?.idPedido).toBe(-203);
    // Without arguments the drafts of all customers are listed, including those that came with the
    // downloaded data, so just a lower bound can be given.
    expect((await r.documents.drafts()).length).toBeGreaterThanOrEqual(3);
    expect((await r.documents.drafts(FREE.customer, FREE.address)).map((d) => d.idPedido)).toEqual([-203, -202, -201]);
  });

  it("the buyer's customer at its address finds the demo draft, recalculated whole with every line completed", async () => {
    const r = await start();
    await r.choose(101, 1011);
    const cart = r.documents.cart!;
    expect(cart.numPedido).toBe('C0001-DEMO-CART');
    expect(cart.lines.map((l) => l.typeId)).toEqual([1, 2, 3, 4, 1, 1]);
    expect(cart.lines.every((l) => l.product)).toBe(true);
    expect([!!cart.lines[1].combination, !!cart.lines[2].batch, cart.lines[3].selection?.count]).toEqual([true, true, expect.any(Number)]);
    const amounts = cart.lines.reduce((sum, l) => sum + l.amount, 0);
    // Compared with a tolerance of nine decimals, since adding the same amounts in another way can
    // change the last digits of a floating-point sum.
    expect(cart['bruto']).toBeCloseTo(amounts, 9);
    expect(cart['importe']).not.toBe(1);
    expect(cart.quantityOfItems).toBeGreaterThan(12);
  });

  it('get of a confirmed document keeps its stored totals and the current customer', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    // The document is taken from a different customer on purpose: if reading it made its customer
    // the current one, the check of session.client below would show it.
    const [row] = await r.rows('SELECT idPedido, importe, idCliente FROM KVQ_VEN_PEDIDOS WHERE idEstado = 2 AND idCliente <> ? LIMIT 1', [
      FREE.customer,
    ]);
    const order = await r.documents.get(row['idPedido']);
    expect([order['importe'], order.lines.length > 0, r.session.client!['idCliente']]).toEqual([row['importe'], true, FREE.customer]);
    // A line may lack its product only if it has no product code; every line with a code must have
    // been completed.
    expect(order.lines.every((l) => l.product || !l.productCode)).toBe(true);
  });

  it("getQuantitiesOfProducts counts the cart's units per product", async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    const { batch } = await variants(r);
    const product = (await r.products.findById(1015)) as Product;
    const other = (await r.products.findById(batch['idProducto'])) as Product;
    const none = (await r.products.findById(2015)) as Product;
    r.documents.getQuantitiesOfProducts([product]);
    expect(product.quantity).toBe(0);
    await r.documents.updateLine(product, undefined, 3);
    await r.documents.updateLine(other, batch['id'], 2);
    r.documents.getQuantitiesOfProducts([product, other, none]);
    // A batch counts with the units inside it, not as one piece. If its items hold 3 and 5 units,
    // two batches in the cart make 2 × 8 = 16 units of the product.
    const units = (JSON.parse(batch['productos'] as string) as { quantity: number }[]).reduce((s, i) => s + i.quantity, 0);
    expect([product.quantity, other.quantity, none.quantity]).toEqual([3, 2 * units, 0]);
  });
});

describe('taxes, payment terms and methods', () => {
  it('reads every tax row for the document service; a payment term by id gives its name alone, none for a missing id', async () => {
    const r = await start();
    const count = (await r.rows('SELECT COUNT(*) AS n FROM KVQ_VEN_IMPUESTOS'))[0]['n'];
    // The test itself never asks for the taxes: they must be loaded by the time the rig is handed
    // over, since updateLine reads them when it makes a line.
    expect(r.documents.taxes).toHaveLength(count as number);
    const terms = new PaymentTermsService();
    const [term] = await r.rows('SELECT idFormaPago, nombre FROM KVQ_VEN_FORMAS_PAGO LIMIT 1');
    expect(await terms.direccionIdFormaPago(term['idFormaPago'])).toEqual({ nombre: term['nombre'] });
    expect(await terms.direccionIdFormaPago(99999)).toBeNull();
    expect((await new PaymentMethodsService().obtenerRegistros()).length).toBeGreaterThan(0);
  });
});

describe('duplication, address change and deletions', () => {
  // Finds a confirmed offer with two lines or more, so that something can remain to be copied once
  // the first line's product is deleted. The lines are read beforehand and returned, as the test
  // needs them to work out which ones should survive.
  async function offerWithGoneProduct(r: DocumentRig) {
    const [offer] = await r.rows(
      'SELECT d.idPedido FROM KVQ_VEN_PEDIDOS d WHERE d.idTipoDocumento = 2 AND d.idEstado = 2 AND (SELECT COUNT(*) FROM KVQ_VEN_LINEAS_PEDIDO l WHERE l.idPedido = d.idPedido) >= 2 LIMIT 1',
    );
    const lines = await lineRows(r, offer['idPedido']);
    await r.db.sql.query('DELETE FROM KVQ_PRO_PRODUCTOS WHERE idProducto = ?', [lines[0]['idProducto'] as number]);
    return { id: offer['idPedido'], lines };
  }

  it('duplicates a confirmed offer into a draft priced anew, passing over a discontinued product; the source stays', async () => {
    const r = await start();
    const { id, lines } = await offerWithGoneProduct(r);
    await r.db.sql.query("UPDATE KVQ_VEN_PEDIDOS SET firma = 'data:image/png;base64,SIGNED' WHERE idPedido = ?", [id as number]);
    const source = await r.documents.get(id);
    expect(source.firma).toBe('data:image/png;base64,SIGNED');
    // Copies the identity of the source before duplicating, because a duplicate made by altering
    // the same object would otherwise go unnoticed.
    const kept = { idPedido: source.idPedido, numPedido: source.numPedido, idEstado: source.idEstado };
    // Clears the drafts at the offer's address first: duplicate refuses when the customer already
    // has one there, as the last call of this test shows with the draft just made.
    await r.db.sql.query('DELETE FROM KVQ_VEN_PEDIDOS WHERE idEstado = 1 AND idDireccion = ?', [source.idDireccion!]);
    const result = await r.documents.duplicate(source);
    // A discontinued product is reported in the result and not thrown, so the caller gets the
    // message and a usable draft together.
    expect(result.error).toBe('productDiscontinuedNotAdded');
    expect({ idPedido: source.idPedido, numPedido: source.numPedido, idEstado: source.idEstado }).toEqual(kept);
    const draft = result.document;
    expect(draft).not.toBe(source);
    expect(draft).toMatchObject({ idTipoDocumento: 2, idEstado: 1, idEstadoSync: 1, firma: null, idCliente: source.idCliente });
    expect(r.documents.cart).toBe(draft);
    expect(r.session.client!['idCliente']).toBe(source.idCliente);
    const copied = await lineRows(r, draft.idPedido);
    // Filters by product and not by position, as any other line of the deleted product is passed
    // over too. Both lists of codes are sorted below, so the order of the copied lines is left
    // open.
    const live = lines.filter((l) => l['idProducto'] !== lines[0]['idProducto']);
    expect(copied.map((l) => l['codigo']).sort()).toEqual(live.map((l) => l['codigo']).sort());
    // The signature was given for the source; the new draft is signed anew, if at all.
    expect(await r.documentRow(draft.idPedido)).toMatchObject({ importe: draft['importe'], firma: null });

    await expect(r.documents.duplicate(source)).rejects.toThrow('thereIsAlreadyADraftForThisCustomer');
  });

  it("changeDelegation takes the address's code and discounts, keeps the payment term and method, and makes it current", async () => {
    const r = await start();
    await r.choose(101, 1011);
    await r.documents.updateLine(1015, undefined, 10);
    const cart = r.documents.cart!;
    const before = { term: cart['idFormaPago'], method: cart['idMetodoPago'], importe: cart['importe'] };
    const address = (await r.documents._addresses.findById(SURCHARGE_ADDRESS))!;
    expect(await r.documents.changeDelegation(cart, address)).toBe(1);
    expect(cart).toMatchObject({
      codigoDireccion: '02',
      idDireccion: SURCHARGE_ADDRESS,
      idFormaPago: before.term,
      idMetodoPago: before.method,
    });
    // The second address brings a discount of 5 %, so a total of 100 would become 95. Rounding to
    // cents may differ along the way, hence the tolerance of two decimals.
    expect(cart['importe']).toBeCloseTo(before.importe! * 0.95, 2);
    expect(r.session.client!.delegation!.idDireccion).toBe(SURCHARGE_ADDRESS);
    expect(await r.documentRow(cart.idPedido)).toMatchObject({ idDireccion: SURCHARGE_ADDRESS, importe: cart['importe'] });
  });

  it('deleteLine of a line not in the cart logs and changes nothing; of a cart line removes its row and writes the document', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const line = await r.documents.updateLine(2015, undefined, 2);
    const cart = r.documents.cart!;
    // Carries the same document number and code as a real line but is a different object.
    // deleteLine must go by the object itself; matching by number and code would remove the row of
    // the real line.
    const stranger = Line.create({ numPedido: cart.numPedido, codigo: line.codigo });
    expect(await r.documents.deleteLine(stranger)).toBe(cart);
    expect(await lineRows(r, cart.idPedido)).toHaveLength(2);
    await r.documents.deleteLine(line);
    expect((await lineRows(r, cart.idPedido)).map((l) => l['idProducto'])).toEqual([1015]);
    expect((await r.documentRow(cart.idPedido))['contenido']).toBe(cart['contenido']);
    // Both calls are logged, also the one that found nothing to delete.
    expect((await logTypes(r)).filter((t) => t === 'cart:deleteLine')).toHaveLength(2);
  });

  it('a line code of digits with leading zeros is found, written and deleted as a text', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    // Treated as a number, "007" would turn into 7 and no longer match its row. The second
    // updateLine would then miss the stored line and the deletion would leave it behind, so the
    // code has to stay text in every statement.
    await r.db.sql.query("UPDATE KVQ_PRO_PRODUCTOS SET referencia = '007' WHERE idProducto = 1015");
    const line = await r.documents.updateLine(1015, undefined, 1);
    await r.documents.updateLine(1015, undefined, 2);
    const cart = r.documents.cart!;
    expect((await lineRows(r, cart.idPedido)).map((l) => [l['codigo'], l['cantidad']])).toEqual([['007', 2]]);
    await r.documents.deleteLine(line);
    expect(await lineRows(r, cart.idPedido)).toEqual([]);
  });

  it("deleteLinesByProductId takes the product's plain and pack lines; deleteProducts by combination id", async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    const { combination, pack } = await variants(r);
    // A plain line and a pack line of one product can stand side by side in the cart. They differ
    // in type but share the product id, and that is what deleteLinesByProductId goes by.
    await r.documents.updateLine(pack.productId, undefined, 1);
    await r.documents.updateLine(pack.productId, pack.items, 1);
    await r.documents.updateLine(1015, undefined, 1);
    const cart = r.documents.cart!;
    await r.documents.deleteLinesByProductId(cart, pack.productId);
    expect(cart.lines.map((l) => l.productId)).toEqual([1015]);
    expect((await lineRows(r, cart.idPedido)).map((l) => l['idProducto'])).toEqual([1015]);

    // Here the id handed to deleteProducts is that of the combination and not of its product, so
    // the line has to be recognised by its variant.
    await r.documents.updateLine(combination['idProducto'], combination['id'], 2);
    expect(await r.documents.deleteProducts(combination['id'])).toBe(1);
    expect(cart.lines.map((l) => l.productId)).toEqual([1015]);
    expect((await r.documentRow(cart.idPedido))['importe']).toBe(cart['importe']);
  });

  // The trigger sits on each of the two tables in turn. Whichever delete runs first, one of the
  // cases has it succeed before the other is refused, and it must then be undone.
  it.each([
    ['the document row', 'KVQ_VEN_PEDIDOS'],
    ['a line row', 'KVQ_VEN_LINEAS_PEDIDO'],
  ])('deleteById refused at %s deletes neither lines nor document', async (_name, table) => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    await r.documents.updateLine(2015, undefined, 1);
    const id = r.documents.cart!.idPedido;
    // A table name cannot be bound as a parameter in SQL, so it is put into the text; it comes
    // from the fixed list above.
    await r.db.sql.query(`CREATE TRIGGER refuse BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(r.documents.deleteById(id)).rejects.toMatchObject({ err: { message: expect.stringContaining('refused') } });
    expect([await r.rows('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id]), (await lineRows(r, id)).length]).toEqual([
      [{ idPedido: id }],
      2,
    ]);
  });

  it('a refused line deletion keeps the line in the cart and its totals, as in the database', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const line = await r.documents.updateLine(2015, undefined, 2);
    const cart = r.documents.cart!;
    // The spread copies the list but keeps the same line objects, so a line taken out of
    // cart.lines in place would still be in this copy and show up as a difference.
    const before = { lines: [...cart.lines], importe: cart['importe'], contenido: cart['contenido'] };
    await r.db.sql.query("CREATE TRIGGER refuse BEFORE DELETE ON KVQ_VEN_LINEAS_PEDIDO BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(r.documents.deleteLine(line)).rejects.toMatchObject({ err: { message: expect.stringContaining('refused') } });
    expect({ lines: cart.lines, importe: cart['importe'], contenido: cart['contenido'] }).toEqual(before);
    // The comparison above goes by content; this one asks for the same object, so that a screen
    // holding the line still holds a line of the cart.
    expect(cart.lines).toContain(line);
    expect((await lineRows(r, cart.idPedido)).map((row) => row['idProducto'])).toEqual([1015, 2015]);
    expect((await r.documentRow(cart.idPedido))['importe']).toBe(cart['importe']);
  });

  it('deleteById takes the document with its lines; deleteProducts without a cart refuses', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    await r.documents.updateLine(1015, undefined, 1);
    const id = r.documents.cart!.idPedido;
    expect(await r.documents.deleteById(id)).toBe(1);
    expect([await r.rows('SELECT 1 FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id]), await lineRows(r, id)]).toEqual([[], []]);
    // A missing cart is an error for deleteProducts and not an empty result, so a caller has to
    // make sure of a cart first.
    r.documents.cart = null;
    await expect(r.documents.deleteProducts(1015)).rejects.toThrow(NO_CART_TO_DELETE_FROM);
  });
});

describe('upload', () => {
  it('a cart built through updateLine uploads with lineas matching its content', async () => {
    const r = await start();
    await r.choose(FREE.customer, FREE.address);
    const { combination } = await variants(r);
    await r.documents.updateLine(1015, undefined, 2);
    await r.documents.updateLine(combination['idProducto'], combination['id'], 3);
    const cart = r.documents.cart!;
    // Sets the states of a confirmed document that waits for upload directly in the table, so that
    // the test depends on updateLine and the upload alone.
    await r.db.sql.query('UPDATE KVQ_VEN_PEDIDOS SET idEstado = 2, idEstadoSync = 2 WHERE idPedido = ?', [cart.idPedido!]);
    await r.sync.upload();
    const { calls } = await control<{ calls: { items: Record<string, unknown>[] }[] }>(stand.bo, 'uploads');
    // The upload may be split over several calls, so the items of all of them are searched for
    // this document.
    const sent = calls.flatMap((c) => c.items).find((i) => i['idPedido'] === cart.idPedido)!;
    const content = JSON.parse(sent['contenido'] as string) as LineRecord[];
    const sentLines = sent['lineas'] as LineRecord[];
    // The lines travel twice: as text in contenido and as a list in lineas. Both must name the
    // same lines in the same order, and the length check below rules out that they agree by being
    // empty.
    expect(sentLines.map((l) => [l.code, l.quantity, l.typeId])).toEqual(content.map((l) => [l.code, l.quantity, l.typeId]));
    expect(content).toHaveLength(2);
    expect(new Order(sent).numPedido).toBe(cart.numPedido);
  });
});

describe('PDF and e-mail on the test platform', () => {
  async function withPrinter(device: boolean, formatoFecha?: string) {
    // The printer needs the rig's files, opener and session, while the rig needs the printer to be
    // built. The holder breaks this circle: the getters below read it only when they are used, by
    // which time it has been filled.
    const holder: { rig?: DocumentRig } = {};
    // Counts the windows asked for and returns null, which is what a browser gives when it blocks
    // a window.
    const windows = { opened: 0, open: () => (windows.opened++, null) };
    const print = new CommercialDocumentPrintService(
      {
        get files() {
          return holder.rig!.platform.files;
        },
        get opener() {
          return holder.rig!.platform.opener;
        },
        runtime: { isDevice: () => device },
      },
      englishTranslator(),
      {
        get configuration() {
          return holder.rig!.session.configuration;
        },
        get user() {
          return holder.rig!.session.user;
        },
        language: 'en',
      },
      { defaultImage: WHITE_PIXEL, filePath: (id) => String(id), getImageBase64FromUrl: async () => WHITE_PIXEL },
      loadNodePdfGenerator,
      { open: windows.open, createObjectUrl: () => 'blob:x', revokeObjectUrl: () => undefined },
    );
    // Solves the same circle for the mail service, which needs the rig's platform: the rig gets
    // this forwarder, and the real service is put behind it once the rig exists. Sending before
    // that would fail.
    const mailer = {
      comms: undefined as CommunicationsService | undefined,
      sendEmail: (...args: Parameters<CommunicationsService['sendEmail']>) => mailer.comms!.sendEmail(...args),
    };
    rig = await stand.rig({ printer: print, mailer, platform: { device } });
    holder.rig = rig;
    mailer.comms = new CommunicationsService(new FetchHttp(), rig.platform, englishTranslator(), {
      geocodingUrl: stand.bo.url,
      geocodingKey: 'k',
      placePageUrl: stand.bo.url,
    });
    // Left out, the date format stays as the session's user has it; an empty string would still be
    // set.
    if (formatoFecha !== undefined) rig.session.user!.formatoFecha = formatoFecha;
    await rig.choose(FREE.customer, FREE.address);
    await rig.documents.updateLine(1015, undefined, 2);
    return { r: rig, windows, print };
  }

  it("one document's figures are the same on the screen's record, in the PDF and in the stored rows", async () => {
    const { r, print } = await withPrinter(false);
    await r.choose(101, SURCHARGE_ADDRESS);
    await r.documents.updateLine(1015, undefined, 3);
    await r.documents.updateLine(2015, undefined, 7);
    const cart = r.documents.cart!;
    const figures = (o: Order) => [o['bruto'], o['descuentoTotalGlobal'], o.taxBase, o['cargo'], o['recargo'], o.grandTotal];
    // Makes sure that the chosen address really yields a global discount and a surcharge, because
    // the comparisons below would prove little about figures that are zero everywhere.
    expect(cart['descuentoTotalGlobal']).toBeGreaterThan(0);
    expect(cart['recargo']).toBeGreaterThan(0);
    expect(cart.grandTotal).toBeCloseTo(cart.total, 10);

    // Builds a new order from the stored row alone and expects identical figures, so a total that
    // is adjusted in memory but not written, or the reverse, is found.
    expect(figures(new Order(await r.documentRow(cart.idPedido)))).toEqual(figures(cart));
    const rows = await lineRows(r, cart.idPedido);
    expect(rows.map((row) => [row['bruto'], row['descuento'], row['neto'], row['importe']])).toEqual(
      cart.lines.map((l) => [l.gross, l.discount, l.net, l.amount]),
    );

    const definition = await print.buildDefinition(cart, { valorado: true });
    // Reaches by position into the PDF definition: the fourth block holds the totals table and its
    // second row the amounts. Adding a block before it or a row above the amounts shifts these
    // indexes.
    const totals = (definition.content as { table: { body: { text?: string; stack: string[] }[][] } }[])[3].table.body[1];
    const money = new Intl.NumberFormat('en', { style: 'currency', currency: cart.currency });
    // A cell holds its amount either as text or as the first entry of a stack. The order of the
    // cells must be that of figures, from the gross sum to the grand total.
    expect(totals.map((cell) => cell.text ?? cell.stack[0])).toEqual(figures(cart).map((v) => money.format(v!)));
  });

  it('email hands the composer the subject, three paragraphs and the PDF named after the number', async () => {
    const { r } = await withPrinter(true, 'DD-MM-YYYY');
    const cart = r.documents.cart!;
    // The values are picked to show each conversion: with the pattern DD-MM-YYYY the date must
    // read 05-03-2024, day before month, and the slash and the space of the number must become
    // underscores in the file name but stay in the subject.
    await r.db.sql.query(
      "UPDATE KVQ_VEN_PEDIDOS SET email = 'buyer@shop.test', fechaPedido = '2024-03-05', numPedido = 'C/1 x' WHERE idPedido = ?",
      [cart.idPedido!],
    );
    await expect(r.documents.email(cart.idPedido, { valorado: false })).resolves.toBe(true);
    const [call] = r.platform.callsOf('mail', 'compose');
    const message = call.args[0] as { to: string; subject: string; body: string; attachments: string[] };
    expect(message.to).toBe('buyer@shop.test');
    expect(message.subject).toBe(`We are processing your order nº C/1 x with date 05-03-2024 - ${r.session.client!.name}`);
    expect(message.body).toBe(
      '<p>Thank you for your order.</p><p>You will get a PDF file with the items in your order.</p><p>Thank you very much.</p>',
    );
    expect(message.attachments).toHaveLength(1);
    expect(message.attachments[0].startsWith('base64:C_1_x.pdf//JVBER')).toBe(true);
  });

  it.each([
    ['the permission is refused', { mailPermission: false }, englishTranslator().instant('notPossibleSendEmails')],
    ['there is no account', { mailAccount: false }, englishTranslator().instant('notHasAccount')],
  ])('email rejects when %s', async (_name, answers, message) => {
    // The rig is built as a device, since email refuses elsewhere before it gets as far as the
    // permission or the account.
    const { r } = await withPrinter(true);
    Object.assign(r.platform.answers, answers);
    // The rejection is the translated message itself and not an Error around it, so it is compared
    // as a value.
    await expect(r.documents.email(r.documents.cart!)).rejects.toBe(message);
    expect(r.platform.callsOf('mail', 'compose')).toEqual([]);
  });

  it('in a browser email refuses; openPDF rejects when the window was blocked, and on a device opens document.pdf', async () => {
    const browser = await withPrinter(false);
    await expect(browser.r.documents.email(browser.r.documents.cart!)).rejects.toThrow(/only on the device/);
    await expect(browser.r.documents.openPDF(browser.r.documents.cart!)).rejects.toThrow('pdfWindowBlocked');
    // Email refuses before it touches the printer, so the one window counted belongs to openPDF,
    // which asks for it before the document is loaded.
    expect(browser.windows.opened).toBe(1);
    await stand.closeRigs();

    const device = await withPrinter(true);
    await expect(device.r.documents.openPDF(device.r.documents.cart!, { valorado: true })).resolves.toBe(true);
    // Called with the id this time, after the order itself above: openPDF accepts both and loads
    // the document by its id in either case.
    await expect(device.r.documents.openPDF(device.r.documents.cart!.idPedido)).resolves.toBe(true);
    const opened = device.r.platform.callsOf('opener', 'open').map((c) => c.args);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toEqual([device.r.platform.files.dataDirectoryUrl() + 'document.pdf', 'application/pdf']);
    // From here on the opener fails. openPDF must pass that failure on to its caller and not
    // resolve with true as if the file had been shown.
    device.r.platform.fail('opener', 'open');
    await expect(device.r.documents.openPDF(device.r.documents.cart!)).rejects.toBeTruthy();
  });
});
