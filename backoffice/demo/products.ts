/*
 * Builds the demo catalogue in the draft: first the lookup rows, then the products one by one with
 * their files, tags, combinations and batches. For each product an info record is filled while its
 * rows are added, and is then appended to the draft's product list, from which the pricing code
 * reads prices, combinations and batches. One set of counters runs through all the products and
 * numbers their dependent rows. Values come partly from the product number by remainder tests and
 * partly from the draft's random generator, so the order of the draws decides the result.
 */
import type { Draft, Kind, ProductInfo } from './generator';
import { FILE_CODES, batchId, combinationId, fileId, productId, variantId } from './ids';
import { Random, ean13, pad, round2 } from './random';
import { COLOURS, PRODUCT_WORDS, SIZE_SERIES, Text3 } from './words';

// The product catalogue: its lookups (categories, brands, tags, variants), products, combinations and batches.

/** Product states and categories, then the other lookups of the catalogue. */
export function addCatalogueLookups(d: Draft): void {
  d.add('KVQ_PRO_ESTADOS_PRODUCTOS', { idEstadoProducto: 1, nombre: 'Activo' });
  d.add('KVQ_PRO_ESTADOS_PRODUCTOS', { idEstadoProducto: 2, nombre: 'Descatalogado' });
  // Each entry is id, parent id, name and publication state. Parents stand before their children,
  // and the display order follows the position in the list. The product code picks these ids by
  // number, so a changed id must also change there and in the word lists and price ranges keyed by
  // category.
  const cats: [number, number | null, string, number][] = [
    [1, null, 'Alimentación', 1],
    [2, null, 'Bebidas', 1],
    [3, null, 'Textil', 1],
    [4, null, 'Hogar', 1],
    [11, 1, 'Aceites', 1],
    [12, 1, 'Conservas', 1],
    [13, 1, 'Dulces', 1],
    [21, 2, 'Refrescos', 1],
    [22, 2, 'Vinos', 1],
    [31, 3, 'Camisetas', 1],
    [32, 3, 'Pantalones', 1],
    [33, 3, 'Calzado', 1],
    [41, 4, 'Menaje', 1],
    [42, 4, 'Limpieza', 1],
    [99, null, 'Archivo', 0],
  ];
  cats.forEach(([id, parent, name, pub], i) =>
    d.add('KVQ_PRO_CATEGORIAS', {
      idCategoria: id,
      idCategoriaPadre: parent,
      codigo: `CAT${id}`,
      nombre: name,
      descripcion: null,
      idImagen: null,
      orden: i + 1,
      idEstadoPublicacion: pub,
    }),
  );
  addBrands(d);
  addRangesSeasonsAndTags(d);
  addVariantLookups(d);
}

/** Brands, each with its logo. */
function addBrands(d: Draft): void {
  // The same 6 or 30 is repeated where a product draws its brand; a smaller count here would leave
  // products pointing at brands that do not exist.
  const brands = d.size === 'small' ? 6 : 30;
  const brandNames = ['Olivar del Sur', 'Mar Azul', 'Dulcería Real', 'Viña Alta', 'Hilo Fino', 'Casa Clara'];
  for (let b = 1; b <= brands; b++) {
    // Brands past the six named ones get a numbered name, such as "Marca 07" for the seventh.
    const name = brandNames[b - 1] ?? `Marca ${pad(b, 2)}`;
    const img = fileId(b, FILE_CODES.brand);
    d.add('KVQ_PRO_MARCAS', { idMarca: b, codigo: `M${pad(b, 2)}`, nombre: name, idImagen: img });
    d.file({
      idArchivo: img,
      idTipoVersion: 409,
      extension: 'jpg',
      tamano: 9000,
      kind: 'brand',
      meta: { title: name, color: d.colour(b * 7) },
    });
  }
}

/** Ranges, seasons, tags (each with its picture), stock rules, product groups and barcode types. */
function addRangesSeasonsAndTags(d: Draft): void {
  [
    ['BAS', 'Básica'],
    ['PRE', 'Premium'],
    ['ECO', 'Ecológica'],
  ].forEach(([c, n], i) => d.add('KVQ_PRO_GAMAS', { idGama: i + 1, codigo: c, nombre: n }));
  // The seasons follow the year of the draft's date, and the winter one runs into the next year.
  const y = d.today.getFullYear();
  d.add('KVQ_PRO_TEMPORADAS', {
    idTemporada: 1,
    codigo: 'PV',
    nombre: `Primavera-Verano ${y}`,
    fechaInicio: `${y}-03-01`,
    fechaFin: `${y}-08-31`,
  });
  d.add('KVQ_PRO_TEMPORADAS', {
    idTemporada: 2,
    codigo: 'OI',
    nombre: `Otoño-Invierno ${y}`,
    fechaInicio: `${y}-09-01`,
    fechaFin: `${y + 1}-02-28`,
  });
  d.add('KVQ_PRO_TEMPORADAS', { idTemporada: 3, codigo: 'TA', nombre: 'Todo el año', fechaInicio: null, fechaFin: null });
  d.add('KVQ_PRO_TIPOS_ETIQUETA', { idTipoEtiqueta: 1, nombre: 'Promoción' });
  d.add('KVQ_PRO_TIPOS_ETIQUETA', { idTipoEtiqueta: 2, nombre: 'Certificación' });
  const tags: [string, number, number, string][] = [
    ['Oferta', 1, 1, '#e53935'],
    ['Novedad', 1, 1, '#43a047'],
    ['Ecológico', 2, 1, '#7cb342'],
    ['Sin gluten', 2, 0, '#fb8c00'],
    ['Más vendido', 1, 1, '#5e35b1'],
  ];
  // Ids are list positions from 1, and products refer to them by number, so a new tag belongs at
  // the end. Each picture repeats its tag's name and colour.
  tags.forEach(([name, type, visible, color], i) => {
    const img = fileId(i + 1, FILE_CODES.tag);
    d.add('KVQ_PRO_ETIQUETAS', {
      idEtiqueta: i + 1,
      idTipoEtiqueta: type,
      codigo: `T${i + 1}`,
      nombre: name,
      idImagen: img,
      visibleFicha: visible,
      color,
    });
    d.file({ idArchivo: img, idTipoVersion: 409, extension: 'jpg', tamano: 4000, kind: 'tag', meta: { title: name, color } });
  });
  // Products store these positions as their stock rule: 1 without control, 2 with control and 3
  // from the availability date.
  ['Sin control de stock', 'Control de stock', 'Control desde la fecha de disponibilidad'].forEach((n, i) =>
    d.add('KVQ_PRO_STOCKS', { idStock: i + 1, nombre: n }),
  );
  // Products choose a group by category range: below 20 is group 1, the twenties are 2 and the
  // thirties are 3. Household categories have no group.
  [
    ['ALI', 'Alimentación'],
    ['BEB', 'Bebidas'],
    ['TEX', 'Textil'],
  ].forEach(([c, n], i) => d.add('KVQ_PRO_GRUPOS_PRODUCTO', { idGrupoProducto: i + 1, codigo: c, nombre: n }));
  d.add('KVQ_PRO_TIPOS_CODIGO_BARRAS', { idTipoCodigoBarras: 1, nombre: 'EAN-13' });
  d.add('KVQ_PRO_TIPOS_CODIGO_BARRAS', { idTipoCodigoBarras: 2, nombre: 'Code 128' });
}

/** The colour and size variant types, the colours, and the size series with their sizes. */
function addVariantLookups(d: Draft): void {
  d.add('KVQ_PRO_TIPOS_VARIANTE', { idTipoVariante: 1, codigo: 'COL', nombre: 'Color', tipo: 'color' });
  d.add('KVQ_PRO_TIPOS_VARIANTE', { idTipoVariante: 2, codigo: 'TAL', nombre: 'Talla', tipo: 'size' });
  COLOURS.forEach((c, i) =>
    d.add('KVQ_PRO_VARIANTES', {
      idVariante: variantId(i + 1),
      idTipoVariante: 1,
      codigo: c.codigo,
      nombre: c.nombre,
      extra: c.extra,
      orden: i + 1,
    }),
  );
  // Size variants continue the numbering after the colours, so both kinds share one id range
  // without overlap. `sizeVariant` works out the same ids by formula and must stay in step with
  // this loop.
  let v = COLOURS.length;
  let link = 0;
  for (const serie of SIZE_SERIES) {
    d.add('KVQ_PRO_SERIES', { idSerie: serie.idSerie, codigo: serie.codigo, nombre: serie.nombre });
    serie.sizes.forEach((size, i) => {
      v++;
      d.add('KVQ_PRO_VARIANTES', {
        idVariante: variantId(v),
        idTipoVariante: 2,
        codigo: `${serie.codigo}|${size}`,
        nombre: size,
        extra: null,
        orden: i + 1,
      });
      // The link rows have a counter of their own that runs on across the series, while the order
      // starts again at 1 in each.
      d.add('KVQ_PRO_SERIES_KVQ_PRO_VARIANTES', { id: ++link, idSerie: serie.idSerie, idVariante: variantId(v), orden: i + 1 });
    });
  }
}

/**
 * `cat` is a category id and `noun` a zero-based index into that category's nouns, but `colours`
 * and `serie` count from 1 in their lists. Without `colours` or `serie`, a product that needs them
 * has them drawn.
 */
interface FixedProduct {
  cat: number;
  noun: number;
  format: string;
  price: number;
  colours?: number[];
  serie?: number;
}

/** The first five products, which the README's known prices describe. */
const FIXED_PRODUCTS: Record<number, FixedProduct> = {
  1: { cat: 11, noun: 0, format: '1 L', price: 10 },
  2: { cat: 13, noun: 1, format: '300 g', price: 4.2 },
  3: { cat: 42, noun: 0, format: '3 L', price: 6.5 },
  4: { cat: 41, noun: 0, format: '', price: 5, colours: [1, 2, 3, 4] },
  5: { cat: 31, noun: 0, format: '', price: 8, colours: [1, 2, 5], serie: 2 },
};

/** Numbers drawn one after another across the products. */
interface ProductSequences {
  /**
   * The counters hold the last number used and are raised before use, so the first combination
   * gets number 1 and the id 1102.
   */
  combination: number;
  batch: number;
  tagLink: number;
  attachmentLink: number;
  /**
   * Counts colours across products, not combinations, because the sizes of one colour share a
   * picture.
   */
  colourImage: number;
}

/**
 * Products are made in number order with a single set of counters; a fresh set per product would
 * repeat combination, batch and link ids.
 */
export function addProducts(d: Draft): void {
  const seq: ProductSequences = { combination: 0, batch: 0, tagLink: 0, attachmentLink: 0, colourImage: 0 };
  for (let n = 1; n <= d.s.products; n++) addProduct(d, n, seq);
}

/** Product `n` with its pictures, attachment, tags, combinations and batches. */
function addProduct(d: Draft, n: number, seq: ProductSequences): void {
  const rng = d.rng;
  const kind = kindOf(d, n);
  const f = FIXED_PRODUCTS[n];
  // A fixed product skips the draw. Otherwise the kind limits the choice: plain products come from
  // food, drink and household categories, those with combinations from kitchenware or T-shirts,
  // and those with sizes from clothing and footwear.
  const cat =
    f?.cat ??
    (kind === 'BASE' ? rng.pick([11, 12, 13, 21, 22, 41, 42]) : kind === 'COMBINATION' ? rng.pick([41, 31]) : rng.pick([31, 32, 33]));
  // The word list must have an entry for each category that can be chosen above, or the next line
  // fails.
  const words = PRODUCT_WORDS[cat];
  const noun = f ? words.nouns[f.noun] : rng.pick(words.nouns);
  const format = f ? f.format : rng.pick(words.formats);
  // Filtering drops an empty format, so the name has no trailing space.
  const text: Text3 = {
    es: [noun.es, format].filter(Boolean).join(' '),
    en: [noun.en, format].filter(Boolean).join(' '),
    fr: [noun.fr, format].filter(Boolean).join(' '),
  };
  const id = productId(n);
  // One code of digits with leading zeros, which must stay a text wherever it is looked up.
  const ref = n === 7 ? '007' : `P${pad(n, 5)}`;
  const price = f?.price ?? basePrice(rng, cat);
  // The tax class follows the category: oils (11) take 3, the other foods and soft drinks (up to
  // 21) take 2, and wine and the rest take 1. With the reference rows these are 4, 10 and 21 %.
  const idImpuesto = cat === 11 ? 3 : cat <= 21 ? 2 : 1;
  const { mainImage, images, attachments } = addProductFiles(d, n, id, ref, text, seq);
  // The first match wins, so product 21, a multiple of both 3 and 7, gets only tag 1. The ids are
  // stored twice, as link rows and as a JSON list on the product, and both must agree.
  const tagIds = n % 3 === 0 ? [1] : n % 7 === 0 ? [2, 3] : n === 1 ? [3, 5] : [];
  for (const tg of tagIds) d.add('KVQ_PRO_PRODUCTOS_KVQ_PRO_ETIQUETAS', { id: ++seq.tagLink, idProducto: id, idEtiqueta: tg });
  // The first products have fixed stock rules: 1015, 4015 and 5015 none, 2015 a stock of 50, 3015 from a future date.
  const idStock = n === 2 ? 2 : n === 3 ? 3 : n <= 5 ? 1 : rng.pick([1, 1, 2, 3]);
  const stock = n === 2 ? 50 : n <= 5 ? 500 : rng.int(0, 400);
  // Product 3 becomes available in 20 days and the other fixed ones have no date. For drawn
  // products, stock rule 3 gives a date from 60 days back to 40 ahead; the other rules give no
  // date half the time and otherwise a past one.
  const availability =
    n === 3 ? d.day(20) : n <= 5 ? null : idStock === 3 ? d.day(rng.int(-60, 40)) : rng.chance(0.5) ? null : d.day(-rng.int(1, 300));
  // The lists start empty and are filled in place by `addVariants`; a plain product keeps them
  // empty, which the pricing code tests by length.
  const info: ProductInfo = { n, id, ref, name: text.es, kind, price, idImpuesto, combos: [], batches: [], colourCodes: [] };
  if (kind !== 'BASE') addVariants(d, info, text, f, seq);

  const textile = cat >= 30 && cat < 40;
  // Text columns vary in shape on purpose of the remainder tests: every third product has a plain
  // name and the others a JSON object by language, while products 2, 7, 12 and so on have a
  // description keyed by section instead of by language. Readers of these columns must cope with
  // both.
  d.add('KVQ_PRO_PRODUCTOS', {
    idProducto: id,
    referencia: ref,
    nombre: n % 3 === 0 ? text.es : JSON.stringify(text),
    descripcion:
      n % 5 === 2
        ? JSON.stringify({
            descripcion: `${text.es}. Producto de calidad seleccionada.`,
            composicion: textile ? '100% algodón' : '',
          })
        : JSON.stringify({
            es: `<p>${text.es}. Producto de calidad seleccionada.</p>`,
            en: `<p>${text.en}. Selected quality product.</p>`,
            fr: `<p>${text.fr}. Produit de qualité.</p>`,
          }),
    composicion: textile ? JSON.stringify(['95% algodón', '5% elastano']) : null,
    contenido:
      cat < 30
        ? JSON.stringify({
            'Información nutricional': { Energía: `${rng.int(50, 900)} kcal`, Grasas: `${rng.int(0, 100)} g` },
            Conservación: { Temperatura: 'Ambiente' },
          })
        : null,
    datosTecnicos: JSON.stringify({
      es: `<ul><li>Referencia ${ref}</li><li>Formato: ${format || 'unidad'}</li></ul>`,
      en: `<ul><li>Reference ${ref}</li></ul>`,
    }),
    idGrupo: cat < 20 ? 1 : cat < 30 ? 2 : cat < 40 ? 3 : null,
    idCategoria: cat,
    idMarca: n <= 5 ? n : rng.int(1, d.size === 'small' ? 6 : 30),
    idGama: rng.int(1, 3),
    idTemporada: textile ? rng.pick([1, 2]) : 3,
    idTipoVariante1: kind === 'BASE' ? null : 1,
    idTipoVariante2: kind === 'BATCH_OR_COMBINATION' ? 2 : null,
    // The first product's code keeps leading zeros, as a spreadsheet's number cell would lose them.
    codigoBarras: n === 1 ? '0012345678905' : ean13(`84${pad(n, 10)}`),
    idTipoCodigoBarras: 1,
    surtidoDinamico: kind === 'BATCH_OR_COMBINATION' ? (n === 5 || n % 2 === 0 ? 1 : 0) : 0,
    precio: price,
    precioRecomendado: round2(price * 1.6),
    logistica: logisticUnits(n, kind),
    imagenes: JSON.stringify(images),
    archivos: attachments.length ? JSON.stringify(attachments) : null,
    etiquetas: tagIds.length ? JSON.stringify(tagIds) : null,
    idImagen: mainImage,
    stock,
    stockInmediato: Math.max(0, stock - rng.int(0, 20)),
    idStock,
    fechaDisponibilidad: availability,
    idImpuesto,
    idEstadoPublicacion: n % 37 === 36 ? 0 : 1,
    idEstadoProducto: 1,
    novedad: n % 8 === 1 ? 1 : 0,
    destacado: n % 6 === 2 ? 1 : 0,
    orden: n,
    idClienteKo: d.tenant,
  });
  // Appended in number order, so product `n` sits at index `n - 1`; the pricing code relies on
  // this to find the first five.
  d.products.push(info);
}

/** The product's picture, a detail picture for every fourth product and a data sheet for every sixth. */
function addProductFiles(
  d: Draft,
  n: number,
  id: number,
  ref: string,
  text: Text3,
  seq: ProductSequences,
): { mainImage: number; images: number[]; attachments: number[] } {
  // File ids join the product number and a code for the kind of file: product 5 has its main
  // picture at 5001 and its detail picture at 5011.
  const mainImage = fileId(n, FILE_CODES.product);
  const images = [mainImage];
  d.file({
    idArchivo: mainImage,
    idTipoVersion: 409,
    extension: 'jpg',
    tamano: 14000,
    kind: 'product',
    titulo: text.es,
    idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
    orden: 1,
    meta: { title: ref, subtitle: text.es, color: d.colour(n) },
  });
  // Holds for products 1, 5, 9 and so on.
  if (n % 4 === 1) {
    const extra = fileId(n, FILE_CODES.gallery);
    images.push(extra);
    d.file({
      idArchivo: extra,
      idTipoVersion: 409,
      extension: 'jpg',
      tamano: 14000,
      kind: 'product',
      titulo: `${text.es} (detalle)`,
      idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
      orden: 2,
      meta: { title: `${ref} B`, subtitle: text.es, color: d.colour(n + 3) },
    });
  }
  const attachments: number[] = [];
  // Holds for products 1, 7, 13 and so on. The sheet is recorded in three places: the file itself,
  // the link row for the tenant and the id list returned to the caller.
  if (n % 6 === 1) {
    const pdf = fileId(n, FILE_CODES.attachment);
    attachments.push(pdf);
    d.file({
      idArchivo: pdf,
      idTipoVersion: 1,
      extension: 'pdf',
      tamano: 2000,
      kind: 'pdf',
      titulo: `Ficha técnica ${ref}`,
      idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
      orden: 1,
      meta: { title: `Ficha técnica ${ref}`, subtitle: text.es },
    });
    d.add('KVQ_PRO_PRODUCTOS_REP_ARCHIVOS_CLIENTES_KO', {
      id: ++seq.attachmentLink,
      idProducto: id,
      idArchivo: pdf,
      idClienteKo: d.tenant,
      orden: 1,
    });
  }
  return { mainImage, images, attachments };
}

/** The colours of a product sold by combination, each with its picture, its combinations and, in a size series, its batch. */
function addVariants(d: Draft, info: ProductInfo, text: Text3, f: FixedProduct | undefined, seq: ProductSequences): void {
  const rng = d.rng;
  // Colours are positions from 1 in the colour list. The sample returns distinct entries in list
  // order, so a colour never repeats within a product and the combinations come out in colour
  // order.
  const colours = f?.colours ?? rng.sample([1, 2, 3, 4, 5, 6, 7, 8], info.kind === 'COMBINATION' ? 4 : 3);
  const serie = info.kind === 'BATCH_OR_COMBINATION' ? (f?.serie ?? rng.pick([1, 2])) : null;
  // The series is looked up by position, so series 1 and 2 must stay first in the list, in that
  // order.
  const serieDef = serie ? SIZE_SERIES[serie - 1] : null;
  const { id, ref } = info;
  // Runs over all colours and sizes of the product, so the order does not restart with each
  // colour.
  let orden = 0;
  for (const c of colours) {
    const colour = COLOURS[c - 1];
    info.colourCodes.push(colour.codigo);
    // Taken once per colour, before the size loop, so that all its sizes point to the same
    // picture.
    const colourImage = fileId(++seq.colourImage, FILE_CODES.combination);
    d.file({
      idArchivo: colourImage,
      idTipoVersion: 409,
      extension: 'jpg',
      tamano: 12000,
      kind: 'product',
      titulo: `${text.es} ${colour.nombre}`,
      idEntidad: `KVQ_PRO_PRODUCTOS|${id}|${variantId(c)}`,
      orden: 1 + c,
      meta: { title: `${ref} ${colour.codigo}`, subtitle: colour.nombre, color: colour.extra.split(',')[0] },
    });
    // Without a series the list holds a single null, so the loop runs once and makes one
    // combination for the colour. With a series it makes one per size.
    const sizes = serieDef ? serieDef.sizes.map((s, i) => ({ s, v: sizeVariant(serie as number, i) })) : [null];
    for (const sz of sizes) {
      const cid = combinationId(++seq.combination);
      // The size must stay the last part of the reference, because `addBatch` cuts it off there as
      // the short code.
      const cref = sz ? `${ref}|${colour.codigo}|${serieDef?.codigo}|${sz.s}` : `${ref}|${colour.codigo}`;
      info.combos.push({
        id: cid,
        ref: cref,
        colour: c,
        size: sz ? sz.v : null,
        idVariante1: variantId(c),
        idVariante2: sz ? sz.v : null,
        name: sz ? `${colour.nombre} - ${sz.s}` : colour.nombre,
      });
      d.add('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', {
        idVarianteProducto: cid,
        idProducto: id,
        idVariante1: variantId(c),
        idVariante2: sz ? sz.v : null,
        idImagen: colourImage,
        referencia: cref,
        sku: `${ref}-${colour.codigo}${sz ? '-' + sz.s : ''}`,
        codigoBarras: ean13(`84${pad(cid % 1e10, 10)}`),
        stock: rng.int(0, 120),
        idEstadoPublicacion: 1,
        orden: ++orden,
        ficheros: JSON.stringify([colourImage]),
        precio: null,
        precioRecomendado: null,
      });
    }
    // Must follow the size loop: the batch collects its content from the combinations already
    // pushed for this colour.
    if (serieDef) addBatch(d, info, c, serieDef, seq);
  }
}

/** The pack of six of one colour over a size series (1 + 2 + 2 + 1). */
function addBatch(d: Draft, info: ProductInfo, c: number, serieDef: (typeof SIZE_SERIES)[number], seq: ProductSequences): void {
  const colour = COLOURS[c - 1];
  // Quantities go by size position; a size past the fourth would count as 1.
  const quantities = [1, 2, 2, 1];
  // The filter keeps only this colour's combinations, in size order, which is what lines them up
  // with the quantities.
  const content = info.combos
    .filter((x) => x.colour === c)
    .map((x, i) => ({
      combinationId: x.id,
      code: x.ref,
      shortcode: x.ref.split('|').pop() as string,
      quantity: quantities[i] ?? 1,
    }));
  const bid = batchId(++seq.batch);
  const codigo = `${info.ref}|${colour.codigo}|${serieDef.codigo}|PK6`;
  const name = `Pack ${colour.nombre} ${serieDef.codigo}`;
  // The count is summed from the content, so it is 6 for a series of four sizes. The pricing code
  // multiplies by it to price a whole pack.
  info.batches.push({ id: bid, codigo, colour: c, content, count: content.reduce((a, x) => a + x.quantity, 0), name });
  // The batch price is six units less 10%: a product at 8 gives 8 * 6 * 0.9 = 43.2.
  d.add('KVQ_PRO_LOTES', {
    idLote: bid,
    idProducto: info.id,
    idVariante: variantId(c),
    idSerie: serieDef.idSerie,
    nombre: name,
    codigoLote: 'PK6',
    codigo,
    stock: d.rng.int(0, 30),
    precio: round2(info.price * 6 * 0.9),
    productos: JSON.stringify(content),
  });
}

/** Logistic units: a unit, a box of 6 for odd plain products, a pallet for the first; every eleventh product has none. */
function logisticUnits(n: number, kind: Kind): string | null {
  // Measures are texts with a decimal comma, so a reader must convert them before calculating.
  const units = [{ nombre: 'UN', unidades: 1, ancho: '10', alto: '20', fondo: '5', peso: '0,5', volumen: '0,001' }];
  // The box's unit count is a text at run time, unlike the numbers of the other units; the cast
  // only satisfies the type checker.
  if (n === 1 || (kind === 'BASE' && n % 2 === 1))
    units.push({
      nombre: 'CAJA',
      unidades: '6' as unknown as number,
      ancho: '30',
      alto: '25',
      fondo: '20',
      peso: '3,2',
      volumen: '0,015',
    });
  if (n === 1) units.push({ nombre: 'PALET', unidades: 240, ancho: '120', alto: '100', fondo: '80', peso: '130', volumen: '0,96' });
  // The test comes last and overrides the units built above: product 21 is plain and odd, yet gets
  // null.
  return n % 11 === 10 ? null : JSON.stringify(units);
}

/**
 * The first five kinds are fixed, as the known prices need them. After that the remainder decides:
 * in the small tenant 9 is sold by combination, 10 also by batch and 11 is plain. The large tenant
 * uses tens, so variants are rarer there.
 */
function kindOf(d: Draft, n: number): Kind {
  if (n <= 3) return 'BASE';
  if (n === 4) return 'COMBINATION';
  if (n === 5) return 'BATCH_OR_COMBINATION';
  const m = d.size === 'small' ? 5 : 10;
  if (n % m === 4) return 'COMBINATION';
  if (n % m === 0) return 'BATCH_OR_COMBINATION';
  return 'BASE';
}

/** Size variant id of a series and position. */
function sizeVariant(serie: number, pos: number): number {
  // Assumes four sizes in each earlier series: the first size of series 2 is number
  // `COLOURS.length + 5`. A series of another length would make later ids differ from those added
  // with the lookups.
  return variantId(COLOURS.length + (serie - 1) * 4 + pos + 1);
}

function basePrice(rng: Random, cat: number): number {
  const ranges: Record<number, [number, number]> = {
    11: [4, 30],
    12: [1.5, 8],
    13: [2, 15],
    21: [0.5, 3],
    22: [5, 40],
    31: [6, 25],
    32: [15, 60],
    33: [25, 120],
    41: [2, 20],
    42: [2, 12],
  };
  // A category without a range falls back to prices from 1 to 20.
  const [a, b] = ranges[cat] ?? [1, 20];
  return rng.money(a, b);
}
