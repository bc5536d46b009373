/*
 * Checks how `Line` turns stored rows with loosely typed values into accessor values and into the
 * JSON record that is sent on. Rows enter through `Line.create`; results are read from the
 * accessors or from the serialised record, which `toObject` builds from those same accessors.
 * Several cases depend on state kept in the line: the price is recalculated by some setters, and
 * the first variant and its name are remembered once found. The last group covers `contentItems`,
 * which works on a stored value without a line.
 */
import { describe, expect, it } from 'vitest';
import type { Batch } from './batch';
import { Line, contentItems } from './line';
import type { Product } from './product';

/**
 * Stringifying goes through `toJSON`, so this compares what is really written: undefined members
 * disappear and NaN, such as the product id of a row without one, becomes null.
 */
const record = (row: object) => JSON.parse(JSON.stringify(Line.create(row)));

describe('Line', () => {
  // The type name is found by using the id as an index into `Line.types`, so that list must stay
  // in id order.
  it.each([
    ['empty', { idTipoLineaPedido: '' }, 1, 'product'],
    ['0', { idTipoLineaPedido: 0 }, 1, 'product'],
    ['a text of digits', { idTipoLineaPedido: '3' }, 3, 'batch'],
    ['4', { idTipoLineaPedido: 4 }, 4, 'custom_batch'],
  ])('a %s type reads as type %s', (_name, row, typeId, type) => {
    const line = Line.create(row);
    expect([line.typeId, line.type, record(row).typeId]).toEqual([typeId, type, typeId]);
  });

  // The number 1 counts as set but the text '1' does not. The global flag stays 'true' throughout,
  // which also fixes the order of the pair: line first, global second.
  it.each([
    [1, true],
    [true, true],
    ['true', true],
    ['1', false],
    ['false', false],
    [0, false],
    [null, false],
  ])('a discount flag stored as %j reads as %s', (stored, allowed) => {
    const line = Line.create({ permiteDescuentoLinea: stored, permiteDescuentoGlobal: 'true' });
    expect(record({ permiteDescuentoLinea: stored, permiteDescuentoGlobal: 'true' }).allowedDiscounts).toEqual([allowed, true]);
    expect(line.lineDiscountAllowed).toBe(allowed);
  });

  // The first usable id wins in the order combination, batch, first variant, so 1102 beats 95. The
  // line type plays no part: these rows have none and read as product lines.
  it.each([
    ['nothing beyond the product', {}, null],
    ['a combination', { idVarianteProducto: 1102, idVariante1: 95 }, 1102],
    ['a batch and a first variant', { idLote: 1104, idVariante1: 95 }, 1104],
    ['only a first variant', { idVariante1: 1095 }, 1095],
  ])('the record of a line with %s names %s as its variant', (_name, row, variantId) => {
    expect(record({ idProducto: '1015', ...row }).variantId).toBe(variantId);
  });

  it('sends the batch content of an attached batch, else the stored one; a custom pack its items', () => {
    const stored = [{ combinationId: 5102, quantity: 1 }];
    const batchLine = Line.create({ idTipoLineaPedido: 3, idLote: 1104, lotProducts: JSON.stringify(stored) });
    expect(JSON.parse(JSON.stringify(batchLine)).content).toEqual(stored);
    // Attaching a batch overrides the stored content at the next serialisation; `lotProducts`
    // itself is left as it was.
    batchLine.batch = { content: [{ combinationId: 6102, quantity: 2 }] } as Batch;
    expect(JSON.parse(JSON.stringify(batchLine)).content).toEqual([{ combinationId: 6102, quantity: 2 }]);

    // Both items share one code and differ in combination, and they must come back as two entries.
    // The count adds their quantities, 2 + 3 = 5.
    const items = [
      { combinationId: 5102, code: 'P5|RED|S1', shortcode: 'S', quantity: 2, variant1Id: 1095, variant1Name: 'red' },
      { combinationId: 6102, code: 'P5|RED|S1', shortcode: 'M', quantity: 3, variant1Id: 1095, variant1Name: 'red' },
    ];
    const pack = Line.create({
      idTipoLineaPedido: 4,
      idProducto: 5015,
      productCode: 'P5',
      idVariante1: 1095,
      seleccion: JSON.stringify(items),
    });
    expect(pack.selection?.count).toBe(5);
    expect(JSON.parse(JSON.stringify(pack)).content).toEqual(items);
    // Unreadable text is stored as an empty list, which gives no selection, so the content is
    // null. A product line has no `content` key at all, even with `lotProducts` filled.
    expect(record({ idTipoLineaPedido: 4, idVariante1: 1095, seleccion: 'not json' }).content).toBeNull();
    expect(record({ idTipoLineaPedido: 1, lotProducts: '[1]' })).not.toHaveProperty('content');
  });

  it('takes the stock of its combination or batch, and its images combination first', () => {
    const row = { stock: 7, combinationStock: 3, batchStock: 2, combinationImages: '[11, 12]', productImages: '[21,22,23]' };
    expect(Line.create({ ...row, idVarianteProducto: 1102 }).stock).toBe(3);
    // With both ids present the batch is tested first, giving 2 and not 3. The choice is made
    // after all members are copied, so the row's own `stock` of 7 cannot overwrite it.
    expect(Line.create({ ...row, idLote: 1104, idVarianteProducto: 1102 }).stock).toBe(2);
    expect(Line.create(row).stock).toBe(7);
    // `fill` appends each image list when it meets its key, so the order here follows the row,
    // where `combinationImages` stands before `productImages`.
    expect(Line.create(row).images).toEqual([11, 12, 21, 22, 23]);
    expect(Line.create({ combinationImages: 'broken', productImages: '' }).images).toEqual([]);
  });

  it('works out its net price at every read; the amount follows gross, discount and calc, not quantity', () => {
    // The stored `neto` of 99 is ignored: 10 * (1 - 0.2) = 8.
    const line = Line.create({ bruto: 10, descuento: 0.2, neto: 99, cantidad: 2, importe: 16 });
    expect(line.net).toBe(8);
    // `quantity` is a plain column accessor and does not call `calc`, so the amount stays 16.
    // Setting the discount does: 10 * 0.5 * 5 = 25, which picks up the new quantity as well.
    line.quantity = 5;
    expect(line.amount).toBe(16);
    line.discount = 0.5;
    expect(line.amount).toBe(25);
  });

  it('writes the service date as a day, and a missing one as null', () => {
    expect(record({ fechaServicio: '2024-03-05 10:20:00' }).serviceDate).toBe('2024-03-05');
    expect(record({}).serviceDate).toBeNull();
  });
});

describe('Line first variant', () => {
  const product = {
    types: [
      {
        items: [
          { idVariante: 1095, nombre: 'Rojo' },
          { idVariante: 2095, nombre: 'Azul' },
        ],
      },
    ],
  };

  /** Only what the lookup reads of a product. */
  const asProduct = product as unknown as Product;

  it("finds the first variant type's item once and names the line by it when the row has no name", () => {
    // The id is text here and a number in the product; the lookup compares both as strings.
    const line = Line.create({ idVariante1: '2095' });
    // Reading before a product is attached must not remember a miss, or the lookup below would
    // find nothing.
    expect(line.variant1Name).toBeUndefined();
    line.product = asProduct;
    expect(line.variant1).toEqual({ idVariante: 2095, nombre: 'Azul' });
    expect(line.variant1Name).toBe('Azul');
    // The first read copied the name into `variante1`, so a later change in the product does not
    // reach the line. This alters the shared fixture; the next test relies on item 1095 and is not
    // affected.
    product.types[0].items[1].nombre = 'changed';
    expect([line.variant1Name, line.variante1]).toEqual(['Azul', 'Azul']);
  });

  it('keeps the joined name; a line without first variant has none', () => {
    const named = Line.create({ idVariante1: 1095, variante1: 'Red' });
    named.product = asProduct;
    expect(named.variant1Name).toBe('Red');
    const plain = Line.create({});
    plain.product = asProduct;
    expect([plain.variant1, plain.variant1Name]).toEqual([undefined, undefined]);
  });
});

describe('stored pack and batch content', () => {
  const item = { shortcode: 'P1', name: 'Aceite', quantity: 2 };
  // Values that cannot be parsed or hold no list give an empty list, not null or an exception, so
  // callers can iterate the result directly.
  it.each([
    ['a list', [item], [item]],
    ['its JSON text', JSON.stringify([item]), [item]],
    ['the list under items', { items: [item] }, [item]],
    ['its JSON text under items', JSON.stringify({ items: [item] }), [item]],
    ['broken JSON', '[{', []],
    ['an empty text', '', []],
    ['nothing', null, []],
    ['JSON of something else', '{"a":1}', []],
  ])('%s gives its items', (_what, stored, items) => {
    expect(contentItems(stored)).toEqual(items);
  });
});
