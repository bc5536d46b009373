/*
 * Checks BarcodeReads against product and document services over a test database, so look-ups,
 * cart lines and their error messages come from those services and not from canned answers. The
 * tests follow the path of a code: single reads, imported rows, then the cart. Some of them
 * rewrite a product's barcode or logistic units first, to fix the numbers they expect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../../entities/product';
import { type DocumentRig, useDocumentStandIn } from '../../providers/sales/node-documents';
import { BarcodeReads, IMPORT_BATCH, MAX_IMPORT_ROWS, TOO_MANY_ROWS } from './barcode-reads';

const stand = useDocumentStandIn({ quiet: ['error'] });
let rig: DocumentRig;
beforeEach(async () => {
  rig = await stand.rig();
});

/**
 * Wires BarcodeReads to the rig as the screen does to its services. A delay holds each look-up
 * back, so that reads started together are still open at the same time.
 */
function reads(r: DocumentRig, delay = 0): BarcodeReads {
  return new BarcodeReads({
    findProduct: async (code) => {
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      return (await r.products.findBy('codigoBarras', code)) as Product | undefined;
    },
    getCart: (create) => r.documents.getCart(create),
    cart: () => r.documents.cart,
    updateLine: (product, variant, quantity) => r.documents.updateLine(product, variant, quantity),
    now: () => Date.now(),
  });
}

/** Two sellable products with a barcode, their first logistic unit and that unit's size. */
async function barcodes(r: DocumentRig) {
  // Takes products without variants, since BarcodeReads passes null as the variant of each line.
  // The order by reference keeps the pair the same from call to call.
  const rows = await r.rows(
    "SELECT idProducto, codigoBarras, logistica FROM KVQ_PRO_PRODUCTOS WHERE codigoBarras IS NOT NULL AND idTipoVariante1 IS NULL AND IFNULL(idStock, 1) = 1 AND logistica LIKE '[%' ORDER BY referencia LIMIT 2",
  );
  return rows.map((row) => ({ id: row['idProducto'] as number, code: String(row['codigoBarras']) }));
}

describe('reading codes', () => {
  it('counts every read, one item per code, the unknown ones as errors', async () => {
    const [a] = await barcodes(rig);
    const b = reads(rig, 5);
    // Five reads overlap, and each finds the item the first read of its code made before its
    // look-up. A product counts once per item but an error once per read, hence 1 product and 2
    // errors.
    await Promise.all([b.process(a.code), b.process(a.code), b.process(a.code), b.process('nope'), b.process('nope')]);
    expect(b.items.map((i) => [i.barcode, i.quantity, i.error])).toEqual(
      expect.arrayContaining([
        [a.code, 3, null],
        ['nope', 2, 'productNotFound'],
      ]),
    );
    expect(b.items).toHaveLength(2);
    expect(b.readed).toEqual({ references: 5, products: 1, errors: 2 });
  });

  it('adds a row quantity to later scans, counts 1 for a zero or invalid one, and lists newest first', async () => {
    const [a, c] = await barcodes(rig);
    const b = reads(rig);
    // The first code gets 5 and then 1, which makes 6; the second gets 1 for the zero and 1 for
    // NaN. The first was changed last, so it heads the list.
    await b.process(a.code, 5);
    await b.process(c.code, 0);
    await b.process(c.code, NaN);
    await b.process(a.code);
    expect(b.items.map((i) => [i.barcode, i.quantity])).toEqual([
      [a.code, 6],
      [c.code, 2],
    ]);
  });

  it('finds a code that lost its leading zeros in a number cell', async () => {
    const [a] = await barcodes(rig);
    await rig.db.sql.query("UPDATE KVQ_PRO_PRODUCTOS SET codigoBarras = '0012345678905' WHERE idProducto = ?", [a.id]);
    const b = reads(rig);
    // A number may have lost leading zeros, so padded forms are tried as well; the same digits as
    // text are not padded. Both reads share one item, because items are keyed by the code as text.
    const item = await b.process(12345678905);
    expect(item.product?.id).toBe(a.id);
    expect((await b.process('12345678905')).error).toBe('productNotFound');
  });
});

describe('importing rows', () => {
  /** Reads over the real products that note each look-up and how many run at once. */
  function watched(r: DocumentRig) {
    const looked: string[] = [];
    let running = 0;
    let most = 0;
    const b = new BarcodeReads({
      findProduct: async (code) => {
        looked.push(code);
        // Raised before the await and lowered in finally, so a look-up that fails does not stay
        // counted as running.
        most = Math.max(most, ++running);
        try {
          return (await r.products.findBy('codigoBarras', code)) as Product | undefined;
        } finally {
          running--;
        }
      },
      getCart: (create) => r.documents.getCart(create),
      cart: () => r.documents.cart,
      updateLine: (product, variant, quantity) => r.documents.updateLine(product, variant, quantity),
      now: () => Date.now(),
    });
    return { b, looked, most: () => most };
  }

  it('makes one item per code with the quantities added up, looks each code up once and a batch at a time', async () => {
    const [a, c] = await barcodes(rig);
    // 600 rows: 200 for each product and 200 spread over seven unknown codes, which gives 2 + 7 =
    // 9 items. At quantity 2 per row each product reaches 400.
    const rows = Array.from({ length: 3 * IMPORT_BATCH }, (_, i) => ({ barcode: [a.code, c.code, `none-${i % 7}`][i % 3], quantity: 2 }));
    const { b, looked, most } = watched(rig);
    const progress: number[] = [];
    await b.importRows(rows, (done, total) => progress.push(done / total));

    expect(b.items).toHaveLength(9);
    expect(b.items.find((i) => i.barcode === a.code)).toMatchObject({ quantity: 2 * IMPORT_BATCH, error: null });
    expect(b.readed).toEqual({ references: 3 * IMPORT_BATCH, products: 2, errors: IMPORT_BATCH });
    // a code without product is looked up under each of its candidate forms, once
    expect(new Set(looked).size).toBe(looked.length);
    expect(most()).toBeLessThanOrEqual(IMPORT_BATCH);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    // newest first: the last row's code heads the list; a later scan moves its code to the top
    expect(b.items[0].barcode).toBe(rows.at(-1)!.barcode);
    await b.process(a.code);
    expect([b.items[0].barcode, b.items[0].quantity]).toEqual([a.code, 2 * IMPORT_BATCH + 1]);
  });

  it('refuses more rows than it takes, reading none', async () => {
    const { b, looked } = watched(rig);
    const rows = Array.from({ length: MAX_IMPORT_ROWS + 1 }, (_, i) => ({ barcode: String(i), quantity: 1 }));
    await expect(b.importRows(rows)).rejects.toThrow(TOO_MANY_ROWS);
    // The size is checked before the first row is counted, so the refusal leaves no trace in
    // items, counters or look-ups.
    expect([b.items.length, b.readed.references, looked.length]).toEqual([0, 0, 0]);
  });
});

describe('adding to the cart', () => {
  it('adds unit size × count on top of the line, lists the failures and starts again from zero', async () => {
    const [a, c] = await barcodes(rig);
    await rig.choose(102, 1021);
    await rig.db.sql.query(`UPDATE KVQ_PRO_PRODUCTOS SET logistica = '[{"nombre":"CJ","unidades":6}]' WHERE idProducto = ?`, [a.id]);
    await rig.db.sql.query(`UPDATE KVQ_PRO_PRODUCTOS SET logistica = '[]' WHERE idProducto = ?`, [c.id]);
    await rig.documents.updateLine(a.id, null, 4);
    const b = reads(rig);
    await b.process(a.code);
    await b.process(a.code);
    await b.process(c.code);
    const failures = await b.add();
    // The line held 4, and two reads of a unit of 6 add 12. The other product has an empty unit
    // list, so it fails without stopping the first.
    expect(rig.documents.cart!.findLine(a.id)!.quantity).toBe(16);
    expect(failures).toEqual([{ code: c.code, message: 'noLogisticUnit' }]);
    expect(b.items).toEqual([]);
    expect(b.readed).toEqual({ references: 0, products: 0, errors: 0 });
  });

  it('adds the least recently changed item first', async () => {
    const [a, c] = await barcodes(rig);
    await rig.choose(102, 1021);
    const b = reads(rig);
    await b.process(c.code);
    await b.process(a.code);
    await b.add();
    // The list shows the newest first and add walks it backwards, so cart lines follow the order
    // of scanning.
    expect(rig.documents.cart!.lines.map((l) => l.productId)).toEqual([c.id, a.id]);
  });

  it('without a customer every item fails with its message', async () => {
    const [a] = await barcodes(rig);
    const b = reads(rig);
    await b.process(a.code);
    // No rig.choose here. The result is a list and not null, so the refusal came from the item's
    // own step and not from getCart.
    expect(await b.add()).toEqual([{ code: a.code, message: 'noPedidoSinCliente' }]);
  });
});
