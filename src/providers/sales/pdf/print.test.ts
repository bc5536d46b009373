/*
 * Checks the printed document at two levels. The definition tests call `buildDefinition` and walk
 * the resulting pdfmake tree by position, so adding or moving a block in the layout shifts the
 * indexes they use. The rendering tests make real PDFs with the Node generator and, where the page
 * text matters, read it back with `pdfPages`. `service` sets up the print service over a test
 * platform and fake pictures, while `line`, `packLine` and `documentOf` build the order it prints.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { Client } from '../../../entities/client';
import { Line } from '../../../entities/line';
import { Order } from '../../../entities/order';
import { Selection } from '../../../entities/selection';
import { TestPlatform } from '../../../platform/testing';
import { loadNodePdfGenerator } from './node-generator';
import { CommercialDocumentPrintService, PrintPictures, WHITE_PIXEL } from './print';
import { pdfPages } from './node-pdf-text';

const TEXTS = en as Record<string, string>;

/** The definition as these tests walk it: any member may be read, indexed or called. */
interface Tree {
  /**
   * Both signatures give a `Tree`, so a path such as `def.content[2].layout.hLineWidth` compiles
   * whatever the real shape; a wrong path shows up only when the test runs.
   */
  [member: string]: Tree;
  (...args: unknown[]): Tree;
}

/**
 * Records each address requested; one that contains 404404 plays a picture that cannot be loaded.
 */
function pictures(): PrintPictures & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    defaultImage: WHITE_PIXEL,
    filePath: (id, version, extension) => `media/${id}-${version}.${extension}`,
    getImageBase64FromUrl: async (url) => {
      asked.push(url);
      return url.includes('404404') ? undefined : WHITE_PIXEL;
    },
  };
}

/**
 * `formatoFecha: null` reaches the service as null, whereas leaving it out gives DD/MM/YYYY. The
 * default logo is a data address with nothing after its prefix.
 */
function service(options: { language?: string; formatoFecha?: string | null; logo?: string; device?: boolean } = {}) {
  const platform = new TestPlatform({ device: options.device ?? false });
  const pics = pictures();
  const print = new CommercialDocumentPrintService(
    platform,
    { instant: (key) => TEXTS[key] ?? key },
    {
      configuration: { nombre: 'Firm SL', domicilio: 'Main St 1', cif: 'B123', logoDocumento: options.logo ?? 'data:image/jpeg;base64,' },
      user: { formatoFecha: options.formatoFecha === undefined ? 'DD/MM/YYYY' : options.formatoFecha },
      language: options.language ?? 'en',
    },
    pics,
    loadNodePdfGenerator,
  );
  return { print, platform, pics };
}

/**
 * The discount is a fraction, so 0.05 means 5 %; a line without `bruto` gets a gross of 10.
 */
function line(fields: Record<string, unknown>): Line {
  const l = Line.create({ idTipoLineaPedido: 1, cantidad: 1, permiteDescuentoGlobal: 1, ...fields });
  l.discount = (fields['descuento'] as number) ?? 0;
  l.gross = (fields['bruto'] as number) ?? 10;
  return l;
}

/**
 * `fields` is spread last and so overrides the defaults. `calc` has to come after the lines are in
 * place, since the totals are worked out from them.
 */
function documentOf(lines: Line[], fields: Record<string, unknown> = {}): Order {
  const order = new Order({
    idPedido: -5,
    numPedido: 'C0001261226101500',
    idTipoDocumento: 0,
    idEstado: 1,
    fechaPedido: '2026-12-26',
    descuentoProntoPago: 2,
    descuento1: 5,
    ...fields,
  });
  order.client = new Client({
    codigo: 'C0001',
    nombreComercial: 'Shop',
    direccion: 'Street 2',
    codigoPostal: '28001',
    localidad: 'Madrid',
  });
  order.delegation = { idDireccion: 1, code: '01', nombreComercial: 'Shop Madrid', formaPago: 'Cash', metodoPago: null, pais: 'Spain' };
  order.lines = lines;
  order.calc();
  return order;
}

/**
 * One pack holds 2 + 4 + 6 = 12 units and the line sells 3 packs, hence the `3 (36)` expected in
 * the valued test.
 */
const packLine = () => {
  const l = line({ idTipoLineaPedido: 4, codigo: 'P|R', concepto: 'Shirt', idVariante1: 1095, cantidad: 3, variante1: 'Red' });
  l.selection = new Selection({ id: 1015, code: 'P' }, [
    { code: 'P|R|S|S', shortcode: 'S', quantity: 2, variant1Id: 1095 },
    { code: 'P|R|S|M', shortcode: 'M', quantity: 4 },
    { code: 'P|R|S|L', shortcode: 'L', quantity: 6 },
  ]);
  return l;
};

describe('PDF definition', () => {
  it('valued: six columns, a line row per line, the discount with two decimals, totals and the 8-point rule above the last row', async () => {
    const { print } = service();
    const doc = documentOf([line({ codigo: 'A1', concepto: 'Soap', descuento: 0.125, barcode: '840' }), packLine()]);
    const def = (await print.buildDefinition(doc, { valorado: true })) as unknown as Tree;
    const table = def.content[2].table;
    expect(table.widths).toEqual(['8%', '52%', '8%', '12%', '8%', '12%']);
    expect(table.headerRows).toBe(1);
    expect(table.body).toHaveLength(3);
    expect(table.body[1][4].text).toBe('12.50 %');
    expect(table.body[2][2].text).toBe('3 (36)');
    const content = table.body[2][1].stack[2].table.body;
    // Sizes run across: a row of short codes, and below it the quantities of one pack, not
    // multiplied by the 3 packs.
    expect(content.map((r: Tree) => r.map((c: Tree) => c.text))).toEqual([
      ['S', 'M', 'L'],
      ['2', '4', '6'],
    ]);
    expect(table.body[2][1].stack[1].text).toBe('Red');
    const layout = def.content[2].layout;
    // pdfmake asks for the line above each row and then for the one below the last. With three
    // rows, index 2 is the line above the last row, and only that one is 8 wide.
    expect([0, 1, 2, 3].map((i) => layout.hLineWidth(i, { table }))).toEqual([0, 0, 8, 0]);
    expect([0, 1, 2].map((r) => layout.fillColor(r))).toEqual(['#000000', null, '#EDEDED']);
    expect(def.content[3].table.body[0][1].text).toBe(`${TEXTS['dto'] ?? 'dto'} global`);
    // The 2 and the 5 come from `documentOf`; the third discount is not set there and still prints
    // as 0%.
    expect(def.content[3].table.body[1][1].stack[1].text).toBe('2% + 5% + 0%');
    expect(def.footer(2, 3).text).toBe('C0001261226101500 -  2/3');
    expect(def.footer(2, 3).margin).toEqual([0, 0, 40, 0]);
  });

  it('unvalued: three columns, no totals; no delivery date, term or method leaves the labels alone; a bare logo prints white', async () => {
    const { print } = service({ formatoFecha: null });
    const def = (await print.buildDefinition(documentOf([line({})]), {})) as unknown as Tree;
    expect(def.content[2].table.widths).toEqual(['8%', '80%', '12%']);
    // An empty text takes the place of the totals, so the blocks after it keep their index.
    expect(def.content[3]).toEqual({ text: '' });
    const right = def.content[0].columns[1].stack;
    expect(right[2]).toMatch(/: 26-12-2026$/);
    expect(right[3]).toMatch(/: $/);
    expect(right[5]).toMatch(/: $/);
    expect(def.content[0].columns[0].stack[0].image).toBe(WHITE_PIXEL);
    expect(def.content.at(-2)).toMatch(/^1 .* \/ 1 items$/);
  });

  it('without lines: only the heading row with the white rule above it, and an empty discounts text', async () => {
    const { print } = service();
    const def = (await print.buildDefinition(documentOf([]), { valorado: true })) as unknown as Tree;
    const table = def.content[2].table;
    expect(table.body).toHaveLength(1);
    // The heading is also the last row here, so the 8-point line moves up to index 0.
    expect(def.content[2].layout.hLineWidth(0, { table })).toBe(8);
    expect(def.content[3].table.body[1][1].stack[1].text).toBe('');
  });

  it('asks for each picture file once; a picture that cannot be loaded prints the default image', async () => {
    const { print, pics } = service();
    const lines = [1, 2, 3].map((n) => line({ codigo: 'L' + n, images: [n === 3 ? 404404 : 7] }));
    await print.buildDefinition(documentOf(lines), {});
    expect(pics.asked.sort()).toEqual(['media/404404-409.jpg', 'media/7-409.jpg']);
    expect(lines.map((l) => l.imagePath)).toEqual([WHITE_PIXEL, WHITE_PIXEL, WHITE_PIXEL]);
  });

  it('prints stored values as text, never as nodes', async () => {
    const { print } = service();
    // pdfmake takes an object with `image` as a picture node and an array as a list of pieces, so
    // both values have to become strings before they enter the definition.
    const sneaky = line({ codigo: { image: 'file:///etc/passwd' }, concepto: ['x'] });
    const def = (await print.buildDefinition(documentOf([sneaky], { observaciones: { text: 'hidden' } }), {})) as unknown as Tree;
    const concept = def.content[2].table.body[1][1].stack[0].text;
    expect(typeof concept[0].text).toBe('string');
    expect(typeof def.content.at(-1)).toBe('string');
  });
});

describe('PDF rendering', () => {
  it('a 60-line document repeats the heading row and prints "N -  p/n" on every page', async () => {
    const { print } = service();
    const lines = Array.from({ length: 60 }, (_, i) => line({ codigo: `REF${i}`, concepto: `Item ${i}` }));
    const pdf = await print.create(documentOf(lines), { valorado: true });
    const pages = await pdfPages(await pdf.getBuffer());
    // On a single page the checks below would say nothing about the repeated heading.
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toContain(TEXTS['concept'] ?? 'concept');
      expect(page).toMatch(new RegExp(`C0001261226101500 -\\s+${i + 1}/${pages.length}`));
    });
    expect(pages.join(' ')).toContain('REF59');
  });

  it.each([
    ['en', '€9.50'],
    ['es', '9,50 €'],
    ['fr', '9,50 €'],
  ])('amounts in %s read %s', async (language, amount) => {
    const { print } = service({ language });
    // A gross of 10 less 5 % gives the 9.50 that each language formats in its own way.
    const pdf = await print.create(documentOf([line({ bruto: 10, descuento: 0.05 })]), { valorado: true });
    // Currency formatting can put a non-breaking space before the euro sign, so both sides are
    // reduced to plain spaces before comparing.
    const all = (await pdfPages(await pdf.getBuffer())).join(' ').replace(/\s/g, ' ');
    expect(all).toContain(amount.replace(/\s/g, ' '));
    expect(all).toContain('5.00 %');
  });

  it('createFile writes document.pdf into the data directory and gives its path', async () => {
    const { print, platform } = service({ device: true });
    const path = await print.createFile(documentOf([line({})]));
    expect(path).toBe(platform.files.dataDirectoryUrl() + 'document.pdf');
    // The path alone would not show that anything was written.
    expect(platform.storedFiles.has('document.pdf')).toBe(true);
  });
});
