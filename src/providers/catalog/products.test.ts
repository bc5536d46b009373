/*
 * Runs the product service, with its batch and combination services, against a testbed database
 * that is filled with a few rows per group, and checks the records that come back. A new testbed
 * is opened before each test and closed after it, so inserted rows, the current customer and
 * replaced parts don't reach the next test. Joined columns come straight from the tables, whereas
 * tags come from lookups held in memory, so a test that expects tag rows must have the lookups
 * read again after its inserts. The expected values depend on the testbed's clock, session and
 * recorded mails as much as on the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Batch } from '../../entities/batch';
import { Combination } from '../../entities/combination';
import { Discount } from '../../entities/discount';
import { Product, type ProductCategory } from '../../entities/product';
import { Variant } from '../../entities/variant';
import type { Row } from '../orm/sql';
import { CatalogTestbed, catalogTestbed, customer, insertVariantProduct, reloadLookups } from './node-fixtures';
import type { ProductMailer } from './products';

let bed: CatalogTestbed;

beforeEach(async () => {
  // A failed lookup read reports through console.error and a refused e-mail through console.debug;
  // both are provoked here on purpose, so their output is muted.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The two addresses in one text let the e-mail test see the split at the semicolon, and address
  // 10 is the one that `history` filters its documents by.
  bed = await catalogTestbed({ client: customer({ idCliente: 1, email: 'a@x.es;b@x.es' }, { idDireccion: 10 }) });
});
afterEach(async () => {
  await bed.close();
  vi.restoreAllMocks();
});

/**
 * Product 1015 fills every join, while 2015 has no category, brand or tax at all. The codes start
 * with B, A and C in the order of the ids, so a result in code order can't be mistaken for one in
 * id or insertion order.
 */
async function catalogue() {
  await bed.insert('KVQ_PRO_CATEGORIAS', [
    { idCategoria: 1, nombre: 'Muebles', idEstadoPublicacion: 1 },
    { idCategoria: 2, idCategoriaPadre: 1, nombre: 'Sillas', idEstadoPublicacion: 1 },
  ]);
  await bed.insert('KVQ_PRO_MARCAS', [{ idMarca: 3, nombre: 'Roble' }]);
  await bed.insert('KVQ_VEN_IMPUESTOS', [{ idImpuesto: 4, cargo: 21 }]);
  await bed.insert('KVQ_PRO_ETIQUETAS', [
    { idEtiqueta: 5, nombre: 'Nuevo' },
    { idEtiqueta: 6, nombre: 'Oferta' },
  ]);
  await bed.insert('KVQ_PRO_PRODUCTOS', [
    {
      idProducto: 1015,
      referencia: 'B-SILLA',
      nombre: '{"es":"Silla","en":"Chair"}',
      idCategoria: 2,
      idMarca: 3,
      idImpuesto: 4,
      etiquetas: '[5, 99, 6]',
      codigoBarras: '840',
      fechaDisponibilidad: '2024-07-01',
      precio: 30,
    },
    { idProducto: 2015, referencia: 'A-SUELTA', nombre: 'Suelta', codigoBarras: '840', precio: 50 },
    { idProducto: 3015, referencia: 'C-CARA', nombre: 'Cara', precio: 90, idEstadoPublicacion: 0 },
  ]);
  // Tags aren't joined but looked up in the service's memory, so without this second read the tag
  // rows just inserted would be unknown to the products.
  await reloadLookups(bed);
}

describe('the product select', () => {
  beforeEach(catalogue);

  it('joins category, parent category, brand and tax; tags come from the loaded lookup', async () => {
    const p = (await bed.products.findById(1015)) as Product;
    expect(p).toBeInstanceOf(Product);
    expect(p['category']).toEqual({ idCategoria: 2, nombre: 'Sillas', metacategory: { idCategoria: 1, nombre: 'Muebles' } });
    expect(p.metacategory).toEqual({ idCategoria: 1, nombre: 'Muebles' });
    expect(p.breadcrumbs).toBe('Muebles \u203A Sillas');
    expect(p['brand']).toEqual({ idMarca: 3, nombre: 'Roble' });
    expect(p['cargo']).toBe(21);
    // Id 99 has no tag row and leaves an undefined entry, so the positions still match the ids in
    // `etiquetas`.
    expect((p.tags as (Row | undefined)[]).map((t) => t?.['nombre'])).toEqual(['Nuevo', undefined, 'Oferta']);
    // The select reads the column twice, as itself and under the alias `tags`; the alias alone is
    // replaced by tag rows, so the ids stay readable.
    expect(p['etiquetas']).toEqual([5, 99, 6]);
    expect(p.name).toEqual({ es: 'Silla', en: 'Chair' });
    expect(p['fechaDisponibilidad']).toBe('2024-07-01');
  });

  it('a product without category or brand still gets empty records and the read\u2019s date', async () => {
    const p = (await bed.products.findById(2015)) as Product;
    // The left joins keep a product that has no category or brand, and its missing columns arrive
    // as null inside records that still exist, so a screen can read `category.metacategory`
    // without a check.
    expect(p['category']).toEqual({ idCategoria: null, nombre: null, metacategory: { idCategoria: null, nombre: null } });
    expect(p['brand']).toEqual({ idMarca: null, nombre: null });
    expect(p.breadcrumbs).toBe('');
    // An empty availability date is filled from the platform clock, which in the testbed gives
    // this moment; the system time plays no part.
    expect(p['fechaDisponibilidad']).toBe('2024-06-15 10:30:00');
  });

  it('lists one record per product in code order, filtered on any alias', async () => {
    const all = (await bed.products.obtenerRegistros()) as Product[];
    expect(all.map((p) => p.code)).toEqual(['A-SUELTA', 'B-SILLA', 'C-CARA']);
    const chairs = (await bed.products.obtenerRegistros(null, { 'category.nombre': 'Sillas' })) as Product[];
    expect(chairs.map((p) => p.id)).toEqual([1015]);
    // Both ids match, and the limit means offset 0 and one row; the default order by code puts
    // B-SILLA before C-CARA, so 1015 remains.
    const some = (await bed.products.obtenerRegistros(null, { 'product.idProducto IN': [1015, 3015] }, null, '0, 1')) as Product[];
    expect(some.map((p) => p.id)).toEqual([1015]);
  });

  it("the list's whole read keeps the order and what it narrows on; pages by id come whole in the order asked", async () => {
    // Ending the order with the id makes it total, which the slices need to follow one another
    // without gaps or repeats. Three rows are fewer than a slice of 500, so a single read ends the
    // loop.
    const index = await bed.products.listIndex({}, ['product.referencia ASC', 'product.idProducto ASC']);
    expect(index.map((p) => p.code)).toEqual(['A-SUELTA', 'B-SILLA', 'C-CARA']);
    const chair = index.find((p) => p.id === 1015)!;
    expect(chair.name).toEqual({ es: 'Silla', en: 'Chair' });
    expect((chair.tags as (Row | undefined)[]).map((t) => t?.['nombre'])).toEqual(['Nuevo', undefined, 'Oferta']);
    expect((chair.category as ProductCategory).metacategory?.nombre).toBe('Muebles');
    // The query itself sorts by code and would give 1015 first; `byIds` puts the rows back into
    // the order asked and drops 999, which has no row.
    const page = await bed.products.byIds([3015, 999, 1015]);
    expect(page.map((p) => p.id)).toEqual([3015, 1015]);
    // The tax rate isn't among the columns of the list index, so its presence shows that the page
    // was read with the full select.
    expect(page[1]['cargo']).toBe(21);
    expect(await bed.products.byIds([])).toEqual([]);
  });

  it('products read before the tags have loaded get empty entries', async () => {
    // A list in place of the keyed record means "not loaded yet". The three stored ids then give
    // three undefined entries, not a shorter or missing list.
    bed.products.tags = [];
    const p = (await bed.products.findById(1015)) as Product;
    expect(p['tags']).toEqual([undefined, undefined, undefined]);
  });

  it('getMaxPrice leaves the price range out of the filter', async () => {
    // With the range applied the answer would be 30. It is dropped, so the slider's upper end
    // stays at 90 whatever part of it is selected.
    expect(await bed.products.getMaxPrice({ 'product.precio BETWEEN': [0, 40] })).toEqual({ precio: 90 });
    // Other conditions still count: 3015 has state 0, which is not null, so it falls out and 50 is
    // the highest of the remaining 30 and 50.
    expect(await bed.products.getMaxPrice({ 'product.precio BETWEEN': [0, 40], 'product.idEstadoPublicacion IS NULL': null })).toEqual({
      precio: 50,
    });
    expect(await bed.products.getMaxPrice({ 'product.referencia': 'nothing' })).toBeUndefined();
  });

  it('findByBarcode: of two products with one barcode the lower code, loaded whole; nothing for an unknown one', async () => {
    const p = await bed.products.findByBarcode('840');
    // Both products carry 840; A-SUELTA sorts before B-SILLA, so the higher id wins here.
    expect(p?.id).toBe(2015);
    expect(p?.chargeComplete).toBe(true);
    expect(await bed.products.findByBarcode("' OR 1=1 --")).toBeUndefined();
  });
});

describe('lookups', () => {
  it('start empty and are replaced on every readiness notice', async () => {
    expect(bed.products.seasons).toEqual([]);
    expect(bed.products.categoryTree).toEqual([]);
    await bed.insert('KVQ_PRO_TEMPORADAS', [
      { idTemporada: 2, nombre: 'Verano' },
      { idTemporada: 1, nombre: 'Invierno' },
    ]);
    await bed.insert('KVQ_PRO_GAMAS', [
      { idGama: 1, nombre: 'Zeta' },
      { idGama: 2, nombre: 'Alfa' },
    ]);
    await bed.insert('KVQ_PRO_STOCKS', [{ idStock: 1, nombre: 'Sin control' }]);
    await bed.insert('KVQ_PRO_MARCAS', [{ idMarca: 3, nombre: 'Roble' }]);
    await bed.insert('KVQ_PRO_ETIQUETAS', [{ idEtiqueta: 5, nombre: 'Nuevo' }]);
    await bed.insert('KVQ_PRO_CATEGORIAS', [{ idCategoria: 1, nombre: 'Muebles', idEstadoPublicacion: 1 }]);
    // The readiness notice makes the service start its lookup reads and put a new promise in
    // `lookups`, so that promise must be taken after this call, not before.
    await bed.db.markReady();
    // Settled once every read has been taken in: what a screen waits on before it copies them.
    await bed.products.lookups;
    expect(bed.products.seasons.map((s) => s['nombre'])).toEqual(['Invierno', 'Verano']);
    // Alfa has the higher id and was inserted last, so this order can come from the name alone.
    expect(bed.products.ranges.map((s) => s['nombre'])).toEqual(['Alfa', 'Zeta']);
    expect(bed.products.stockTypes).toHaveLength(1);
    expect(bed.products.brands).toEqual([{ idMarca: 3, nombre: 'Roble' }]);
    expect((bed.products.tags as Record<string, Row>)['5']).toEqual({ idEtiqueta: 5, nombre: 'Nuevo' });
    expect(bed.products.categoryTree?.map((c) => c.nombre)).toEqual(['Muebles']);
  });

  it('a lookup whose read fails keeps what it had', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed.products.seasons = [{ nombre: 'antes' }];
    // Without its table the season read rejects. The list is assigned on success alone, so the
    // earlier value stays, and the failure is caught per lookup, so it doesn't stop the others.
    await bed.db.sql.query('DROP TABLE KVQ_PRO_TEMPORADAS');
    await reloadLookups(bed);
    expect(bed.products.seasons).toEqual([{ nombre: 'antes' }]);
  });
});

describe('one product loaded whole', () => {
  beforeEach(async () => {
    await insertVariantProduct(bed);
    // The discount names no customer or group, so it applies to whoever is current, and it starts
    // before the testbed's date. The percentage is given as text to show that it is read back as a
    // number.
    await bed.insert('KVQ_VEN_DESCUENTOS', [{ idDescuento: 1, idProducto: 1015, descuento: '5', fechaInicio: '2024-01-01' }]);
  });

  it('gets discounts, variant types, combinations and batches', async () => {
    const p = await bed.products.get(1015);
    expect(p.chargeComplete).toBe(true);
    expect(p.discounts).toHaveLength(1);
    expect(p.discounts![0]).toBeInstanceOf(Discount);
    expect(p.discounts![0].descuento).toBe(5);
    expect(p.discounts![0].start).toBeInstanceOf(Date);
    expect(p.types!.map((t) => t.nombre)).toEqual(['Color', 'Talla']);
    expect(p.combinations!.map((c) => c.id)).toEqual([1102, 2102, 3102, 4102]);
    expect(p.combinations![0]).toBeInstanceOf(Combination);
    expect(p.lots!.map((b) => b.name)).toEqual(['Pack azul', 'Pack rojo']);
    expect(p.lots![0]).toBeInstanceOf(Batch);
  });

  it('without a current customer the discounts stay unset', async () => {
    // Discounts depend on a customer, so `get` skips them and leaves the field undefined, which
    // differs from an empty list meaning that none apply.
    bed.session.client = null;
    const p = await bed.products.get(1015);
    expect(p.discounts).toBeUndefined();
    expect(p.chargeComplete).toBe(true);
  });

  it('a product without variant types gets none and is still complete; a missing one fails', async () => {
    await bed.insert('KVQ_PRO_PRODUCTOS', [{ idProducto: 2015, referencia: 'SIMPLE' }]);
    const p = await bed.products.get(2015);
    expect([p.types, p.combinations, p.lots, p.chargeComplete]).toEqual([undefined, undefined, undefined, true]);
    await expect(bed.products.get(9015)).rejects.toThrow();
  });

  it('variant types: colours split from extra, short codes for other types, distinct and ordered by code', async () => {
    // Variant 2095 has no `extra` and so no colours, while that of 1095 is split at the comma.
    // Rows follow `codigo`, which is why 2095 precedes 1095 and M precedes S.
    const [colour, size] = await bed.products.variantTypes(1015, 1, 2);
    expect(colour.items.map((v) => [v.idVariante, v.colors])).toEqual([
      [2095, undefined],
      [1095, ['#f00', '#a00']],
    ]);
    expect(colour.items[0]).toBeInstanceOf(Variant);
    expect(size.items.map((v) => [v.codigo, v.shortcode])).toEqual([
      ['M', 'M'],
      ['S', 'S'],
    ]);
    expect(size.items.map((v) => v.id)).toEqual([4095, 3095]);
  });

  it('variant types: the second type first when asked so, one type when both ids are equal, the first column by position', async () => {
    // The column read follows the position, not the type: with type 2 first, it takes its variants
    // from `idVariante1`, so the size type is given the colour variants.
    expect((await bed.products.variantTypes(1015, 2, 1)).map((t) => [t.idTipoVariante, t.items.map((v) => v.id)])).toEqual([
      [2, [2095, 1095]],
      [1, [4095, 3095]],
    ]);
    // Equal ids match one type row, so one variant read is made, from the first column.
    const same = await bed.products.variantTypes(1015, 2, 2);
    expect(same.map((t) => t.items.map((v) => v.id))).toEqual([[2095, 1095]]);
    // A null first id matches no type, so type 2 moves to position 0 and reads the first column
    // too.
    const second = await bed.products.variantTypes(1015, null, 2);
    expect(second.map((t) => [t.idTipoVariante, t.items.map((v) => v.id)])).toEqual([[2, [2095, 1095]]]);
  });

  it('combinations of one first variant, and batches of one variant', async () => {
    expect((await bed.products.combinations(1015, 2095)).map((c) => c.id)).toEqual([3102, 4102]);
    expect((await bed.products.getBatches(1015, 1095)).map((b) => b.id)).toEqual([1104]);
  });
});

describe('batch and combination services', () => {
  beforeEach(() => insertVariantProduct(bed));

  it('a combination carries its variants\u2019 and types\u2019 names; one with only a first variant is still read', async () => {
    // This combination has no second variant, so it would vanish from the result if the second
    // variant or its type were required by the join.
    await bed.insert('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', [
      { idVarianteProducto: 5102, idProducto: 1015, idVariante1: 1095, referencia: 'CAM|RED|S1|U', ficheros: '[77]' },
    ]);
    const full = (await bed.combinations.findById(1102)) as Combination;
    expect([full.variant1, full.type1, full.variant2, full.type2, full.variant2Code, full.shortcode]).toEqual([
      'Rojo',
      'Color',
      'S',
      'Talla',
      'S',
      'S',
    ]);
    const single = (await bed.combinations.findById(5102)) as Combination;
    expect([single.idVariante2, single.variant2Code, single.variante2, single.idTipoVariante2, single.tipoVariante2]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(single.images).toEqual([77]);
  });

  it('a batch carries its variant\u2019s name and type and parses its content', async () => {
    const b = (await bed.batches.findById(1104)) as Batch;
    expect([b.variant, b.idTipoVariante1, b.count, b.serie]).toEqual(['Rojo', 1, 5, 'S1']);
  });
});

describe('customer queries', () => {
  beforeEach(async () => {
    await bed.insert('KVQ_LOC_MONEDAS', [{ idMoneda: 1, iso3: 'EUR' }]);
    await bed.insert('KVQ_CLI_CLIENTES', [{ idCliente: 1, idMoneda: 1 }]);
  });

  it('tops: most lines first, lines of positive quantity only, that customer only', async () => {
    // Product 2015 has the larger quantity, 100 against 3, but two lines against three, so 1015
    // leads. The lines of 3015 are all zero or negative, and 4015 belongs to another customer.
    const lines = [
      ...[1, 1, 1].map((q) => ({ idCliente: 1, idProducto: 1015, cantidad: q })),
      ...[50, 50].map((q) => ({ idCliente: 1, idProducto: 2015, cantidad: q })),
      ...[0, -1, 0].map((q) => ({ idCliente: 1, idProducto: 3015, cantidad: q })),
      ...[1, 1, 1, 1].map((q) => ({ idCliente: 2, idProducto: 4015, cantidad: q })),
    ];
    await bed.insert('KVQ_VEN_LINEAS_PEDIDO', lines);
    expect(await bed.products.tops(1)).toEqual([1015, 2015]);
    expect(await bed.products.tops(3)).toEqual([]);
  });

  it('history: invoice lines of the current address only, newest first, at most 40', async () => {
    const docs: Row[] = [];
    const lines: Row[] = [];
    // The day wraps after 28, so insertion order isn't date order, and the number added after the
    // day keeps the 41 texts distinct. Document 28 gets 1 January and is the oldest, hence the one
    // beyond the limit of 40.
    for (let i = 1; i <= 41; i++) {
      docs.push({
        idPedido: i,
        idCliente: 1,
        idDireccion: 10,
        idTipoDocumento: 4,
        idEstado: 2,
        fechaPedido: `2024-01-${String((i % 28) + 1).padStart(2, '0')} ${String(i).padStart(2, '0')}`,
      });
      lines.push({ idPedido: i, idProducto: 1015, concepto: `L${i}`, cantidad: 1 });
    }
    // Each of these two documents breaks one condition, the address or the document type. Their
    // 2025 dates would put them at the top if they were let in, so the limit can't hide them.
    docs.push({ idPedido: 100, idCliente: 1, idDireccion: 11, idTipoDocumento: 4, fechaPedido: '2025-01-01' });
    docs.push({ idPedido: 101, idCliente: 1, idDireccion: 10, idTipoDocumento: 0, fechaPedido: '2025-01-01' });
    lines.push({ idPedido: 100, idProducto: 1015, concepto: 'other address' }, { idPedido: 101, idProducto: 1015, concepto: 'an order' });
    await bed.insert('KVQ_VEN_PEDIDOS', docs);
    await bed.insert('KVQ_VEN_LINEAS_PEDIDO', lines);
    const rows = await bed.products.history(1015);
    expect(rows).toHaveLength(40);
    expect(rows.every((r) => r['currency'] === 'EUR' && r['idEstado'] === 2)).toBe(true);
    const dates = rows.map((r) => r['fechaPedido']);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows.map((r) => r['concepto'])).not.toContain('other address');
    expect(rows.map((r) => r['concepto'])).not.toContain('an order');
    // The oldest (1 January) is the one left out.
    expect(dates).not.toContain(docs.map((d) => d['fechaPedido']).sort()[0]);
  });

  it('history fails without a current customer or without its address', async () => {
    // The two halves reach different checks: first no customer at all, then a customer whose
    // address is null.
    bed.session.client = null;
    await expect(bed.products.history(1015)).rejects.toThrow();
    bed.session.client = customer({ idCliente: 1 }, null);
    await expect(bed.products.history(1015)).rejects.toThrow();
  });
});

describe('product e-mail', () => {
  // Of the four images, two have web addresses with characters that need escaping and one has
  // another scheme. The bare id 7 becomes a link only when the service was given something to
  // resolve file ids.
  const product = () =>
    new Product({
      nombre: '{"es":"Silla","en":"Chair"}',
      imagenes: JSON.stringify([
        { link: 'https://media.example/1?a=1&b="2"' },
        { link: 'javascript:alert(1)' },
        { link: 'http://media.example/<b>' },
        7,
      ]),
    });

  it('on a device: escaped http(s) links only, the customer\u2019s addresses, the name in the session language', async () => {
    await bed.products.email(product());
    expect(bed.mails).toHaveLength(1);
    const mail = bed.mails[0];
    expect(mail.to).toEqual(['a@x.es', 'b@x.es']);
    expect(mail.subject).toBe('[images] Silla');
    expect(mail.isHtml).toBe(true);
    expect(mail.attachments).toEqual([]);
    // Links are checked as parsed addresses but written as they were stored, then escaped once;
    // the parser's own form would have percent-encoded the quotes and angle brackets.
    expect(mail.body).toBe(
      '[linksToImages]: <ul>' +
        '<li><a href="https://media.example/1?a=1&amp;b=&quot;2&quot;">https://media.example/1?a=1&amp;b=&quot;2&quot;</a></li>' +
        '<li><a href="http://media.example/&lt;b&gt;">http://media.example/&lt;b&gt;</a></li>' +
        '</ul>',
    );
  });

  it('without a customer there is no recipient; in a browser nothing happens; a refusal is swallowed', async () => {
    bed.session.client = null;
    bed.session.language = 'en';
    await bed.products.email(product());
    expect(bed.mails[0].to).toEqual([]);
    expect(bed.mails[0].subject).toBe('[images] Chair');
    // Outside a device `email` returns before it composes anything, so the count of mails stays at
    // the one sent above.
    bed.device.value = false;
    await bed.products.email(product());
    expect(bed.mails).toHaveLength(1);
    bed.device.value = true;
    // The cast lifts the field's readonly mark so that a mailer that rejects can take its place.
    // `email` awaits the call inside its own try, so the caller sees a normal completion.
    (bed.products as { _communicationsPvd: ProductMailer })._communicationsPvd = {
      sendEmail: () => Promise.reject(new Error('notHasAccount')),
    };
    await expect(bed.products.email(product())).resolves.toBeUndefined();
  });
});
