/*
 * Exercises the pure functions of catalog-layout with plain objects, without Angular or a rendered
 * page. Link entries go in and come out as a hotspot's kind and target, reference coordinates come
 * out as pixels, and cart lines come out as badge totals. placeHotspots and layoutPage return
 * nothing and write into the objects they receive, so those tests build a hotspot or page first,
 * call the function and then read the same object back.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../../entities/line';
import {
  cartBadge,
  classifyHotspot,
  fileIcon,
  fitImage,
  isWebAddress,
  layoutPage,
  placeHotspots,
  slideOf,
  type ViewerHotspot,
  type ViewerPage,
} from './catalog-layout';

/**
 * The cast lets the table pass a value that is no array, such as undefined, and so reach the early
 * return of classifyHotspot. The box is in reference units, on a page 1000 wide.
 */
const spot = (enlace: unknown): ViewerHotspot => ({ x: 500, y: 100, w: 200, h: 100, enlace: enlace as unknown[] });

describe('hotspot kinds', () => {
  it.each<[string, unknown, Partial<ViewerHotspot>]>([
    ['a web address', [{ ev: '1', url: 'https://example.com/a?b=1' }], { tipo: 'link', url: 'https://example.com/a?b=1' }],
    [
      'a YouTube watch link keeps the id alone',
      [{ ev: '1', url: 'https://www.youtube.com/watch?v=abc123&t=42' }],
      { tipo: 'youtube', url: 'abc123' },
    ],
    ['a short YouTube link', [{ ev: '1', url: 'youtu.be/XyZ_9&t=3' }], { tipo: 'youtube', url: 'XyZ_9' }],
    ['one product id becomes a list', [{ ev: '200', idRecurso: '123' }], { tipo: 'products', productIds: ['123'] }],
    ['a list of product ids', [{ ev: '200', idRecurso: ['1015', 2015] }], { tipo: 'products', productIds: ['1015', '2015'] }],
    ['a catalogue file', [{ ev: '100', idArchivo: '1040' }], { tipo: 'file', url: '1040' }],
    [
      'only the first entry counts',
      [
        { ev: '200', idRecurso: '7' },
        { ev: '1', url: 'https://x.test' },
      ],
      { tipo: 'products' },
    ],
    ['a file of another entity is inert', [{ ev: '100', idArchivo: '1041' }], {}],
    ['no link entries', [], {}],
    ['no enlace at all', undefined, {}],
    ['an unknown kind', [{ ev: '7', url: 'https://x.test' }], {}],
  ])('%s', (_name, enlace, expected) => {
    const h = classifyHotspot(spot(enlace));
    // Compared on its own because an inert case expects {}: the loop below then runs zero times
    // and would let a wrongly set kind pass.
    expect(h.tipo).toBe(expected.tipo);
    for (const [k, v] of Object.entries(expected)) expect(h[k]).toEqual(v);
  });

  it('opens only web addresses', () => {
    expect(['https://a.test/', 'http://a.test', ' https://a.test '].map(isWebAddress)).toEqual([true, true, true]);
    // The first four parse and are refused by their scheme, which the URL parser turns to lower
    // case; the last two make the URL constructor throw, which also counts as false.
    expect(['javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url', ''].map(isWebAddress)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('gives a file its icon by extension', () => {
    expect(['PNG', 'jpeg', 'mp4', 'ogg', 'pdf', 'zip', null].map(fileIcon)).toEqual([
      'image',
      'image',
      'videocam',
      'videocam',
      'document',
      'archive',
      'archive',
    ]);
  });
});

describe('hotspot placement', () => {
  it('places a hotspot as on the reference example: 1041 × 856, image 566 × 800, page 1000 × 1414', () => {
    const h = spot([]);
    // The viewing area is 1041 - 17 = 1024 by 856 - 56 = 800. The scale is 1414 / 800 = 1.7675
    // units per pixel and the side margin (1024 - 566) / 2 = 229, so left is 500 / 1.7675 + 229 ≈
    // 511.9, rounded to 512.
    placeHotspots([h], 1414, { width: 566, height: 800 }, { width: 1041, height: 856 });
    expect(h.left).toBe(512);
    expect(h.top).toBe(Math.round(100 / 1.7675));
    expect(h.width).toBe(Math.round(200 / 1.7675));
  });

  it('centres a page narrower than a portrait window, where it is shown', () => {
    const window = { width: 768, height: 1024 };
    const shown = fitImage({ width: 1000, height: 1414 }, window);
    // The area is 751 × 968. The page's ratio 1.414 exceeds 968 / 751 ≈ 1.289, so height is the
    // limit and the width becomes 1000 × 968 / 1414 ≈ 684.6. The margin is then (751 - 685) / 2 =
    // 33.
    expect(shown).toEqual({ width: 685, height: 968 });
    const h = { x: 0, y: 0, w: 1000, h: 1414 };
    placeHotspots([h], 1414, shown, window);
    // The whole page's box is the image's box, centred in the 751 pixels of the viewing area.
    expect(h).toMatchObject({ left: 33, top: 0, width: 685, height: 968 });
  });

  it('measures each page on its own image in a catalogue of two shapes', () => {
    const window = { width: 1041, height: 856 };
    const page = (id: number, height: number): ViewerPage => ({
      idPagina: id,
      width: 1000,
      height,
      resources: [{ x: 0, y: 0, w: 1000, h: height }],
    });
    const a4 = page(1, 1414);
    const spread = page(2, 707);
    layoutPage(a4, window);
    layoutPage(spread, window);
    expect(a4.shown).toEqual({ width: 566, height: 800 });
    // Here 707 / 1000 is below 800 / 1024 ≈ 0.781, so width is the limit: the image fills all 1024
    // pixels, leaves no side margin and is 707 × 1.024 ≈ 724 high.
    expect(spread.shown).toEqual({ width: 1024, height: 724 });
    expect(a4.resources[0]).toMatchObject({ left: 229, width: 566, height: 800 });
    expect(spread.resources[0]).toMatchObject({ left: 0, top: 0, width: 1024, height: 724 });
  });

  it('places nothing before the page image has a size', () => {
    const h = spot([]);
    // A zero size must return before the scale is computed; otherwise the division would put NaN
    // or Infinity into the placement.
    placeHotspots([h], 1414, { width: 0, height: 0 }, { width: 1041, height: 856 });
    expect(h.left).toBeUndefined();
    const unloaded: ViewerPage = { resources: [h] };
    layoutPage(unloaded, { width: 1041, height: 856 });
    expect(unloaded.shown).toBeUndefined();
  });
});

describe('cart badges', () => {
  const line = (fields: Record<string, unknown>) => new Line(fields);
  const lines = [
    line({ idProducto: 123, idTipoLineaPedido: 1, cantidad: 2, bruto: 10, descuento: 0.1 }),
    line({ idProducto: '123', idTipoLineaPedido: 2, idVarianteProducto: 5102, cantidad: 3, bruto: 4, descuento: 0 }),
    line({ idProducto: 123, idTipoLineaPedido: 3, idLote: 1104, cantidad: 1, bruto: 40, descuento: 0 }),
    line({ idProducto: 123, idTipoLineaPedido: 4, idVariante1: 1095, cantidad: 2, bruto: 30, descuento: 0.5 }),
    line({ idProducto: 456, idTipoLineaPedido: 1, cantidad: 9, bruto: 1, descuento: 0 }),
  ];

  it('sums quantities and net amounts of every line type of the products, ids compared as text', () => {
    const badge = cartBadge(lines, ['123']);
    expect(badge.cantidad).toBe(8);
    // The net amounts are 18 + 12 + 40 + 30 = 100, compared with a tolerance because discounted
    // prices are floating-point numbers.
    expect(badge.precio).toBeCloseTo(2 * 9 + 3 * 4 + 40 + 2 * 15, 10);
    expect(cartBadge(lines, ['123', '456']).cantidad).toBe(17);
    expect(cartBadge(lines, ['789'])).toEqual({ cantidad: 0, precio: 0 });
  });
});

describe('index entries', () => {
  it('find their slide by page id, whatever the numbering of the pages', () => {
    const pages = [
      { idPagina: 11, orden: 1 },
      { idPagina: 12, orden: 2 },
      { idPagina: 13, orden: 3 },
    ] as unknown as ViewerPage[];
    // The result is a zero-based slide index, not orden: page 13 has orden 3 and is slide 2. Text
    // '13' matches the number 13.
    expect(slideOf(pages, { idPagina: '13' })).toBe(2);
    expect(slideOf(pages, { idPagina: 99 })).toBe(-1);
  });
});
