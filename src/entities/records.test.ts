/*
 * Checks the records that surround a product: combinations, batches, variants, rates, discounts
 * and selections. Most tests build one from a raw row or from accessor names and compare the two
 * views of the same data, English accessors and Spanish columns. Blank, zero and unreadable values
 * get cases of their own, because the record types answer them differently. The Selection tests go
 * furthest: they build from combinations, apply quantities, store the result and rebuild it from
 * the stored text.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';
import { Combination } from './combination';
import { Discount } from './discount';
import { Product } from './product';
import { Rate } from './rate';
import { Selection } from './selection';
import { Variant } from './variant';

describe('Combination', () => {
  // Each short code is the part after the last bar: 'COL|RED' gives 'RED' and 'CAM|RED|S1|S' gives
  // 'S'. Both id and combinationId read idVarianteProducto, and the ids given as texts come back
  // as numbers.
  it('shortens the codes and takes numbers for its ids', () => {
    const c = new Combination({
      idProducto: '1015',
      idVarianteProducto: '1102',
      idVariante1: 1095,
      variant1Code: 'COL|RED',
      variant2Code: 'T|S',
      referencia: 'CAM|RED|S1|S',
      images: '[3,4]',
    });
    expect([c.id, c.combinationId, c.productId, c.variant1Id]).toEqual([1102, 1102, 1015, 1095]);
    expect(c.shortcode).toBe('S');
    expect(c.variant1Code).toBe('RED');
    expect(c.variant2Code).toBe('S');
    expect(c.images).toEqual([3, 4]);
  });

  it.each([[''], [null], ['{bad'], ['{"a":1}']])('images %s give an empty list', (images) => {
    expect(new Combination({ images }).images).toEqual([]);
  });

  // Input may use accessor names as well as columns; whichever is used, the value must end up in
  // the Spanish column.
  it('a missing code gives an empty short code; accessors write the Spanish columns', () => {
    const c = Combination.create({ code: 'A|B', price: 3, recommendedPrice: 5, variant1: 'Rojo' });
    expect(c.referencia).toBe('A|B');
    expect(c.precio).toBe(3);
    expect(c.precioRecomendado).toBe(5);
    expect(c.variante1).toBe('Rojo');
    expect(new Combination({}).shortcode).toBe('');
  });
});

describe('Batch', () => {
  // The quantity '2' is a text and must be added as a number: 2 + 2 + 4 = 8. The series 'S1' is
  // the third part of the first item's code.
  it('parses its content, counts its units and reads the series from the first item', () => {
    const b = new Batch({
      idLote: '1104',
      idProducto: 1015,
      variante1: 'Rojo',
      productos: JSON.stringify([
        { combinationId: 1102, code: 'CAM|RED|S1|S', quantity: 2 },
        { combinationId: 2102, code: 'CAM|RED|S1|M', quantity: '2' },
        { combinationId: 3102, code: 'CAM|RED|S1|L', quantity: 4 },
      ]),
    });
    // Unlike the ids of Product and Variant, a batch id is not converted and stays the text the
    // row gave.
    expect(b.id).toBe('1104');
    expect(b.count).toBe(8);
    expect(b.serie).toBe('S1');
    expect(b.variante1).toBe('Rojo');
    expect(b.variant).toBe('Rojo');
    // Replacing the content must change the count as well, so a count taken at construction may
    // not linger.
    b.content = [{ quantity: 5 }];
    expect(b.count).toBe(5);
  });

  // The last case is valid JSON but no list, and it is treated like unreadable text. The series is
  // null here, not undefined or an empty text.
  it.each([[null], [''], ['not json'], ['{"a":1}']])('productos %s: empty content, count 0, no series', (productos) => {
    const b = new Batch({ productos });
    expect(b.content).toEqual([]);
    expect(b.count).toBe(0);
    expect(b.serie).toBeNull();
  });

  it('variantTypeId is a field of its own, not the row\u2019s variant type', () => {
    const b = new Batch({ idTipoVariante1: 1 });
    expect(b.variantTypeId).toBeUndefined();
    b.variantTypeId = 7;
    expect(b.variantTypeId).toBe(7);
    expect(b.idTipoVariante1).toBe(1);
  });
});

describe('Variant', () => {
  // When the row has both, code 'XL' overwrites codigo 'T|XL'. Without it, the short code is cut
  // from codigo, so 'T|M' gives 'M'. Because extra is no enumerable key, code that walks the keys
  // of a variant does not meet it.
  it('a short code given by the query replaces codigo; extra is held privately', () => {
    const v = new Variant({ idVariante: '1095', codigo: 'T|XL', nombre: 'XL', extra: '#fff', code: 'XL' });
    expect(v.codigo).toBe('XL');
    expect(v.shortcode).toBe('XL');
    expect(v.id).toBe(1095);
    expect(v.extra).toBe('#fff');
    expect(Object.keys(v)).not.toContain('extra');
    expect(new Variant({ codigo: 'T|M' }).shortcode).toBe('M');
  });

  // Both ways in are covered, the constructor and fill. JSON.parse is needed here because
  // __proto__ written in an object literal would set the prototype instead of creating a key.
  it('skips keys that would rewire the record', () => {
    const v = new Variant(JSON.parse('{"idVariante":1,"__proto__":{"x":1}}'));
    expect(Object.getPrototypeOf(v)).toBe(Variant.prototype);
    v.fill(JSON.parse('{"__proto__":{"y":1}}'));
    expect(Object.getPrototypeOf(v)).toBe(Variant.prototype);
  });
});

describe('Rate', () => {
  // The two ways of building must agree. References and MSRP turn undefined into null, and the
  // dates fall back to an open window from 1970-01-01 to 9999-09-09. Fields without a conversion
  // stay undefined, so callers must supply the price and minimum quantity themselves.
  it('defaults of a rate built from nothing', () => {
    for (const r of [new Rate(), Rate.create()]) {
      expect([r.clientId, r.combinationId, r.lotId, r.MSRP]).toEqual([null, null, null, null]);
      expect([r.init, r.end, r.currencyId]).toEqual(['1970-01-01', '9999-09-09', 389]);
      expect([r.id, r.productId, r.min, r.price, r.typeId, r.allowLineDiscount]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  // The empty text, 0 and null all mean no reference. The constructor sets idMoneda after the row
  // has been copied, so 389 replaces the row's 1, while iso3 stays as given.
  it('reads a row: empty references are null, a row\u2019s currency does not survive', () => {
    const r = new Rate({
      idTarifa: 1,
      idCliente: '',
      idVarianteProducto: 0,
      idLote: null,
      precioRecomendado: 0,
      idMoneda: 1,
      iso3: 'USD',
      fechaInicio: '2024-01-01',
    });
    expect([r.clientId, r.combinationId, r.lotId, r.MSRP]).toEqual([null, null, null, null]);
    expect(r.currencyId).toBe(389);
    expect(r.iso3).toBe('USD');
    expect(r.init).toBe('2024-01-01');
    expect(r.end).toBe('9999-09-09');
  });

  // The flags are stored as the booleans they were given, not turned into the 1 or 0 a row would
  // hold.
  it('a rate built from accessor names sets the columns', () => {
    const r = new Rate({ price: 12.5, allowLineDiscount: true, allowGlobalDiscount: true });
    expect([r.precio, r.permiteDescuentoLinea, r.permiteDescuentoGlobal, r.currencyId]).toEqual([12.5, true, true, 389]);
  });
});

describe('Discount', () => {
  // Reading and writing percentage use different scales: writing 15 stores 15 in descuento, and
  // reading it back gives 0.15. Writing 0.15 would therefore not mean 15 percent.
  it('percentage reads a fraction and stores what it is given', () => {
    expect(new Discount({ descuento: 15 }).percentage).toBe(0.15);
    const typed = new Discount({ percentage: 15, custom: true });
    expect(typed.percentage).toBe(0.15);
    expect(typed.descuento).toBe(15);
  });

  // A blank date stays undefined here, whereas Rate fills in the ends of an open window.
  it('dates have no defaults; empty references read null', () => {
    const d = new Discount({ idCliente: 0, idGrupoCliente: '', idDescuento: 9 });
    expect([d.init, d.end, d.clientId, d.customerGroupId, d.id]).toEqual([undefined, undefined, null, null, 9]);
  });
});

describe('Selection', () => {
  const product = new Product({ id: 1015, code: 'CAM' });
  // Builds fresh combinations 1102, 2102 and 3102 on each call, for sizes S, M and L of the same
  // first variant, so no test sees another's objects.
  const combos = () =>
    ['S', 'M', 'L'].map(
      (size, i) =>
        new Combination({ idVarianteProducto: 1102 + i * 1000, idVariante1: 1095, variante1: 'Rojo', referencia: `CAM|RED|S1|${size}` }),
    );

  it('built from combinations: items at 0, the line code, the series', () => {
    const s = new Selection(product, combos());
    expect(s.items).toHaveLength(3);
    expect(s.items.map((i) => i.quantity)).toEqual([0, 0, 0]);
    expect(s.count).toBe(0);
    expect(s.code).toBe('CAM|RED');
    expect(s.serie).toBe('S1');
    expect(s.variantId).toBe(1095);
    expect(s.productId).toBe(1015);
  });

  // Quantities are matched by the full code. The unknown code 'OTHER' adds nothing, and L, which
  // the update does not name, keeps its 0, so the count is 4 + 2 = 6.
  it('update takes quantities by code, stored form round-trips', () => {
    const s = new Selection(product, combos());
    s.update([
      { code: 'CAM|RED|S1|S', quantity: 4 },
      { code: 'CAM|RED|S1|M', quantity: 2 },
      { code: 'OTHER', quantity: 9 },
    ]);
    expect(s.items.map((i) => i.quantity)).toEqual([4, 2, 0]);
    expect(s.count).toBe(6);
    const stored = s.toJSON();
    expect(stored[0]).toEqual({
      combinationId: 1102,
      code: 'CAM|RED|S1|S',
      shortcode: 'S',
      quantity: 4,
      variant1Id: 1095,
      variant1Name: 'Rojo',
    });
    // toEqual ignores key order and keys holding undefined, so the exact list of keys is checked
    // separately.
    expect(Object.keys(stored[0])).toEqual(['combinationId', 'code', 'shortcode', 'quantity', 'variant1Id', 'variant1Name']);
    // String(s) gives the JSON text of the stored form. Built from those plain items, the
    // selection keeps their quantities instead of starting at 0, and recovers the variant, code
    // and series from them.
    const again = new Selection(product, JSON.parse(String(s)));
    expect([again.variantId, again.variantName, again.code, again.serie, again.count]).toEqual([1095, 'Rojo', 'CAM|RED', 'S1', 6]);
    expect(again.toJSON()).toEqual(stored);
    // Two packs of 6 stand for 12 units.
    expect(again.count * 2).toBe(12);
  });

  // The text '1102' becomes a number, while 'x' cannot and is left out, so the stored form has no
  // variant1Id key at all. A selection needs at least one item, and construction throws without
  // one.
  it('ids from a stored form are numbers or are dropped; an empty list fails', () => {
    const s = new Selection(product, [{ combinationId: '1102', code: 'CAM|RED|S1|S', quantity: 1, variant1Id: 'x' }]);
    expect(s.items[0].combinationId).toBe(1102);
    expect(s.variantId).toBeUndefined();
    expect(s.toJSON()[0]).not.toHaveProperty('variant1Id');
    expect(() => new Selection(product, [])).toThrow();
  });
});
