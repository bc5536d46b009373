/*
 * Pins down what a Product makes of a raw query row. Rows go in through the constructor, which
 * copies the columns, decodes the JSON texts and sorts the logistic units; the expectations then
 * read the English accessors or the Spanish columns. Discounts and variant types arrive later
 * through setters that change the objects handed to them, so those tests look at the Discount and
 * Variant instances after the assignment. No database or service is involved, and each test builds
 * its own products.
 */
import { describe, expect, it } from 'vitest';
import { Discount } from './discount';
import { Product, defaultLogistic } from './product';
import { Variant } from './variant';

describe('Product logistic units', () => {
  // Sizes come as texts with a decimal comma, so '1,5' becomes 1.5, while the empty fondo and the
  // missing peso become 0. Sorting compares 6 with 12 as numbers; as texts, '12' would come before
  // '6'.
  it('sorts by the number value of unidades, keeps unidades as given and adds the numbers', () => {
    const p = new Product({
      logistica: JSON.stringify([
        { nombre: 'CAJA', unidades: '12', ancho: '1,5', alto: '2', fondo: '', volumen: '0,25' },
        { nombre: 'PACK', unidades: '6' },
      ]),
    });
    expect(p.logistic.map((u) => u.nombre)).toEqual(['PACK', 'CAJA']);
    expect(p.logistic.map((u) => u.unidades)).toEqual(['6', '12']);
    expect(p.logistic.map((u) => u.quantity)).toEqual([6, 12]);
    const box = p.logistic[1];
    expect([box.width, box.height, box.depth, box.weight, box.volume]).toEqual([1.5, 2, 0, 0, 0.25]);
  });

  // The first two rows never reach the decoder. The next two stop there, because the text is no
  // JSON or decodes to something other than a list. In the last two a single bad unit throws
  // inside decodeUnits, and the catch gives up the whole list instead of dropping that unit.
  it.each([
    ['NULL', null],
    ['empty', ''],
    ['not JSON', 'UN,6'],
    ['not a list', '{"nombre":"UN"}'],
    ['a size given as a number', JSON.stringify([{ nombre: 'CAJA', unidades: 6, ancho: 1.5 }])],
    ['a unit that is not a record', JSON.stringify([3])],
  ])('%s gives the default list of one unit of 1', (_case, logistica) => {
    expect(new Product({ logistica }).logistic).toEqual(defaultLogistic());
  });

  it('a product built without logistica has the default unit', () => {
    // Accessor names work as input too: the constructor assigns id and code like any other key,
    // and their setters write idProducto and referencia.
    const p = new Product({ id: 5, code: 'X' });
    expect(p.logistic).toEqual([{ nombre: 'UN', unidades: 1, quantity: 1, width: 0, height: 0, depth: 0, weight: 0, volume: 0 }]);
    expect(p['idProducto']).toBe(5);
    expect(p['referencia']).toBe('X');
  });

  it('a unit quantity falls back to 1 only for missing, empty or the number 0; units without a number go last, in order', () => {
    const p = new Product({
      logistica: JSON.stringify([
        { nombre: 'A', unidades: 'x' },
        { nombre: 'B', unidades: 0 },
        { nombre: 'C' },
        { nombre: 'D', unidades: 4 },
        { nombre: 'E', unidades: '4' },
      ]),
    });
    // The sort key and the quantity treat blanks differently. B has the number 0, so it sorts
    // first although its quantity becomes 1. C has no unidades, so its quantity is also 1, but its
    // sort key is Infinity and it goes last. D and E tie at 4 and keep their stored order, as do A
    // and C.
    expect(p.logistic.map((u) => u.nombre)).toEqual(['B', 'D', 'E', 'A', 'C']);
    expect(p.logistic.map((u) => u.quantity)).toEqual([1, 4, 4, NaN, 1]);
  });

  // A list that is already an array skips decodeUnits, so its units get no computed sizes or
  // quantity and are merely put in order.
  it('an already decoded list is only sorted; a unit named __proto__ cannot reach the prototype', () => {
    const p = new Product({
      logistica: [
        { nombre: 'B', unidades: 10 },
        { nombre: 'A', unidades: 2 },
      ],
    });
    expect(p.logistic.map((u) => u.nombre)).toEqual(['A', 'B']);
    // JSON.parse creates __proto__ as an ordinary own key. Copying it by plain assignment would
    // replace the prototype of the new unit, which is why decodeUnits leaves out unsafe keys.
    const evil = new Product({ logistica: '[{"nombre":"X","unidades":2,"__proto__":{"polluted":true}}]' });
    expect(Object.getPrototypeOf(evil.logistic[0])).toBe(Object.prototype);
    expect(evil.logistic[0]['polluted']).toBeUndefined();
  });
});

describe('Product JSON columns', () => {
  it('a JSON name becomes the record, a plain name stays', () => {
    expect(new Product({ nombre: '{"es":"Mesa","en":"Table"}' }).name).toEqual({ es: 'Mesa', en: 'Table' });
    expect(new Product({ nombre: 'Mesa' }).name).toBe('Mesa');
  });

  // One stored record can fill two columns. Colours or series win over the composition text, so
  // 'C' gives way to the colors record, with null for the absent series. Without a description
  // text the decoded record itself stays as the description.
  it('the older description record gives "es" records for description and composition', () => {
    const p = new Product({ descripcion: JSON.stringify({ descripcion: 'Algodón', composicion: '100% CO' }) });
    expect(p.description).toEqual({ es: 'Algodón' });
    expect(p.composition).toEqual({ es: '100% CO' });
    const coloured = new Product({ descripcion: JSON.stringify({ descripcion: 'D', composicion: 'C', colores: ['rojo'] }) });
    expect(coloured.composition).toEqual({ colors: ['rojo'], series: null });
    const without = new Product({ descripcion: JSON.stringify({ composicion: 'C' }) });
    expect(without.description).toEqual({ composicion: 'C' });
  });

  // The twice encoded row needs two passes: _decodeDescription turns the outer JSON string into a
  // text, and a later step in the constructor decodes that text into the record. Plain text fails
  // both passes and stays as it was.
  it.each([
    ['empty', '', null],
    ['missing', undefined, null],
    ['plain text', 'Una mesa', 'Una mesa'],
    ['multilingual', '{"es":"a","fr":"b"}', { es: 'a', fr: 'b' }],
    ['encoded twice', JSON.stringify(JSON.stringify({ es: 'doble' })), { es: 'doble' }],
  ])('description %s', (_case, descripcion, expected) => {
    expect(new Product({ descripcion }).description).toEqual(expected);
  });

  // Unreadable text is lost for content and composition but kept for technical data, where markup
  // such as '<b>fuerte</b>' is a valid value.
  it('content and composition become null when unreadable; technical data keeps its text', () => {
    const p = new Product({ contenido: '{bad', composicion: 'nope', datosTecnicos: '<b>fuerte</b>' });
    expect(p.content).toBeNull();
    expect(p.composition).toBeNull();
    expect(p.technicalData).toBe('<b>fuerte</b>');
    const q = new Product({ contenido: '{"Medidas":{"Alto":"2"}}', composicion: '["a","b"]', datosTecnicos: '{"es":"x"}' });
    expect(q.content).toEqual({ Medidas: { Alto: '2' } });
    expect(q.composition).toEqual(['a', 'b']);
    expect(q.technicalData).toEqual({ es: 'x' });
  });

  // The main image counts only when imagenes yields no list; with '[7,8]' the idImagen 7 is not
  // added again. For ids, the text "41" becomes 41, while "../x" and the record are dropped.
  it('images: the list, else the main image alone, else nothing; files and tags keep only numeric ids', () => {
    expect(new Product({ imagenes: '[7,8]', idImagen: 7 }).images).toEqual([7, 8]);
    expect(new Product({ imagenes: null, idImagen: 7 }).images).toEqual([7]);
    expect(new Product({ imagenes: 'bad' }).images).toEqual([]);
    const p = new Product({ archivos: '[40, "41", "../x", {"a":1}]', etiquetas: '[1,"2","x"]' });
    expect(p.files).toEqual([40, 41]);
    expect(p['etiquetas']).toEqual([1, 2]);
    expect(new Product({ etiquetas: '{bad' })['etiquetas']).toEqual([]);
  });

  it('the price and the JSON columns are held privately, behind their accessors', () => {
    const p = new Product({ precio: 12.5, logistica: null, imagenes: '[1]', archivos: '[]' });
    expect(p.price).toBe(12.5);
    // The in operator also searches the prototype chain, so this proves that the column names
    // exist neither as own members nor as accessors. The values sit under the names given in
    // SLOTS.
    for (const column of ['precio', 'logistica', 'imagenes', 'archivos']) expect(column in p).toBe(false);
    p.price = 3;
    expect(p.price).toBe(3);
  });

  it('skips keys that would rewire the record', () => {
    const row = JSON.parse('{"idProducto":"1015","__proto__":{"isAdmin":true},"constructor":1}');
    const p = new Product(row);
    expect(Object.getPrototypeOf(p)).toBe(Product.prototype);
    expect((p as object as Record<string, unknown>)['isAdmin']).toBeUndefined();
    expect(p.id).toBe(1015);
  });
});

describe('Product accessors', () => {
  // The empty text counts as no id, just like null. In the last row only the second type is set,
  // which matches no sales mode, yet hasVariants is true because either type is enough for it.
  it.each([
    [null, null, 'BASE'],
    [1, null, 'COMBINATION'],
    [1, 2, 'BATCH_OR_COMBINATION'],
    ['', 2, undefined],
  ])('sales mode of types %s / %s is %s', (t1, t2, mode) => {
    const p = new Product({ idTipoVariante1: t1, idTipoVariante2: t2 });
    expect(p.salesMode).toBe(mode);
    expect(p.hasVariants).toBe(mode !== 'BASE');
  });

  // Null names are left out before joining, so no separator is left dangling. The metacategory is
  // null when there is no category at all, but undefined when the category is a plain text that
  // cannot hold a parent.
  it('breadcrumbs join the present names; metacategory follows the category record', () => {
    const full = new Product({ category: { idCategoria: 2, nombre: 'Sillas', metacategory: { idCategoria: 1, nombre: 'Muebles' } } });
    expect(full.breadcrumbs).toBe('Muebles \u203A Sillas');
    const alone = new Product({ category: { idCategoria: 2, nombre: 'Sillas', metacategory: { idCategoria: null, nombre: null } } });
    expect(alone.breadcrumbs).toBe('Sillas');
    const none = new Product({});
    expect(none.breadcrumbs).toBe('');
    expect(none.metacategory).toBeNull();
    expect(new Product({ category: 'Sillas' }).metacategory).toBeUndefined();
  });

  // The ids are converted to numbers when read, whereas the barcode stays the text '84' and
  // surtidoDinamico stays 1 rather than becoming true.
  it('id and gropuId are numbers; quantity and chargeComplete start cleared', () => {
    const p = new Product({ idProducto: '1015', idGrupo: '4', codigoBarras: '84', surtidoDinamico: 1 });
    expect([p.id, p.gropuId, p.barcode, p.allowsDynamicSelection, p.quantity, p.chargeComplete]).toEqual([1015, 4, '84', 1, 0, false]);
  });

  // The setter works on the Discount objects in place, so d shows the parsed dates without being
  // read back from the product.
  it('setting discounts makes percentages numbers and reads the dates', () => {
    const p = new Product({});
    const d = new Discount({ descuento: '15', fechaInicio: '2024-01-01', fechaFin: '' });
    p.discounts = [d];
    expect(p.discounts![0].descuento).toBe(15);
    expect(p.discounts![0].percentage).toBe(0.15);
    expect(d.start).toBeInstanceOf(Date);
    // dayjs reads a date without a time as local midnight, so the local year is 2024 in every time
    // zone.
    expect(d.start!.getFullYear()).toBe(2024);
    expect(d.end).toBeNull();
  });

  // A variant is matched by its id after a bar: '|1095' occurs in '1015|1095', so image 1 goes to
  // red. Image 3 names just the product and goes to neither variant. The images must be in place
  // before types is set, since the setter reads them at that moment.
  it('setting types gives the first type\u2019s variants the images whose idEntidad names them', () => {
    const p = new Product({
      imagenes: JSON.stringify([
        { id: 1, idEntidad: '1015|1095' },
        { id: 2, idEntidad: '1015|2095' },
        { id: 3, idEntidad: '1015' },
      ]),
    });
    const red = new Variant({ idVariante: 1095 });
    const blue = new Variant({ idVariante: 2095 });
    p.types = [{ idTipoVariante: 1, items: [red, blue] }];
    const ids = (v: Variant) => v.images!.map((i) => (i as { id: number }).id);
    expect(ids(red)).toEqual([1]);
    expect(ids(blue)).toEqual([2]);
    // Bare image ids carry no idEntidad, so the filter rejects them even where the number equals
    // the variant id. The variant still gets an empty list, because the product does have images.
    const bare = new Product({ imagenes: '[5,6]' });
    const v = new Variant({ idVariante: 5 });
    bare.types = [{ items: [v] }];
    expect(v.images).toEqual([]);
  });
});
