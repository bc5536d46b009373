/*
 * Turns an order into a pdfmake description and then into PDF bytes, which are returned, written
 * to a file, handed to the device's viewer or shown in a browser window. `buildDefinition` puts
 * the pictures on the lines first and then assembles header, address boxes, line table, totals,
 * signature and summary; `create` passes that description to the generator obtained from the
 * loader. The `valorado` option decides whether prices appear, and with it the number of columns.
 * In a browser `prepareViewer` must run before `open`, because the window it returns is the one
 * `open` fills.
 */
import type { Content, ContextPageSize, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { formatStoredDate } from '../../../entities/dates';
import { isBlank, numberOr0 } from '../../../entities/fields';
import { LineType, type Line } from '../../../entities/line';
import { Order } from '../../../entities/order';
import { Selection } from '../../../entities/selection';
import type { FilesService, OpenerService, RuntimeService } from '../../../platform/platform';
import { DOCUMENT_TYPES, type DocumentPrinter, type PdfOptions } from '../documents';
import type { GeneratedPdf, PdfGeneratorLoader } from './generator';

export const PDF_FILE = 'document.pdf';
export const PDF_TYPE = 'application/pdf';
/** A 1×1 white PNG, in place of a missing logo. */
export const WHITE_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';
/**
 * A data URL that stops after the comma, so it holds no picture bytes; a logo stored like this
 * counts as missing.
 */
const EMPTY_JPEG = 'data:image/jpeg;base64,';
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const SHADE = '#EDEDED';
const CONCEPT = '#555555';
const GREY = 'grey';
/** Labels whose keys have no text in the language files, so that they read as the key itself. */
const UNTRANSLATED = { global: 'global', items: 'items' } as const;

export interface PrintTranslator {
  /**
   * The result is `unknown` because a lookup need not give a string; `_t` turns whatever comes
   * back into text.
   */
  instant(key: string): unknown;
}

/** What the layout reads of the session. */
export interface PrintSession {
  configuration?: { nombre?: unknown; domicilio?: unknown; cif?: unknown; logoDocumento?: unknown; [k: string]: unknown } | null;
  user?: { formatoFecha?: unknown; [k: string]: unknown } | null;
  language: string;
}

/** The pictures of the lines, as the media repository gives them. */
export interface PrintPictures {
  filePath(id: number | string, versionTypeId?: number | string, extension?: string): string;
  getImageBase64FromUrl(url: string, w?: number, h?: number): Promise<string | undefined>;
  readonly defaultImage: string | undefined;
}

export interface PrintPlatform {
  files: FilesService;
  opener: OpenerService;
  runtime: Pick<RuntimeService, 'isDevice'>;
}

/** Where a PDF is shown in a browser: a window opened at the tap. */
export interface PdfWindow {
  /**
   * Polled by `open` once a second to learn when the object URL can be released.
   */
  closed: boolean;
  location: { href: string };
  close(): void;
}

export interface PrintWindows {
  /**
   * A null result means no window was obtained, and `open` of the service then refuses to go on.
   */
  open(): PdfWindow | null;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

/** A rendered document: its bytes and Base64 text. */
export type RenderedDocument = GeneratedPdf;

/** Every value goes into the description as text, so that no stored value can become a node. */
function text(value: unknown): string {
  // Only null and undefined become empty: 0 is still printed as "0" and false as "false".
  return value === null || value === undefined ? '' : String(value);
}

function upper(value: unknown): string {
  return text(value).toUpperCase();
}

function capitalised(value: unknown): string {
  // "DELIVERY date" becomes "Delivery date"; an empty text stays empty, since `charAt(0)` of it is
  // also empty.
  const t = text(value);
  return t.charAt(0).toUpperCase() + t.slice(1).toLowerCase();
}

/** Picture data the generator can draw; anything else gives the fallback. */
function picture(data: unknown, fallback: string): string {
  // The dot after the comma demands at least one character of data, so a bare prefix such as
  // `EMPTY_JPEG` gets the fallback too. Only the prefix is checked, not whether the bytes decode.
  return typeof data === 'string' && /^data:image\/(png|jpe?g);base64,./i.test(data) ? data : fallback;
}

/** A line's content items: a batch's stored content, or a custom pack's items. */
function contentOf(line: Line): Record<string, any>[] {
  let items: unknown;
  // Other line types leave `items` undefined, and the array check below turns that, or content of
  // any other shape, into an empty list. Callers can therefore test `length` without a null check.
  if (line.typeId === LineType.batch) items = line.lotProducts;
  else if (line.typeId === LineType.customPack) items = line.seleccion instanceof Selection ? line.seleccion.items : line.seleccion;
  return Array.isArray(items) ? items : [];
}

/** Lays a commercial document out as a PDF, valued or unvalued, and writes, opens or returns it. */
export class CommercialDocumentPrintService implements DocumentPrinter<RenderedDocument> {
  /**
   * One formatter per currency code, filled on first use by `_currency` and kept for the life of
   * the service.
   */
  private readonly _money = new Map<string, Intl.NumberFormat>();
  private readonly _percent: Intl.NumberFormat;
  /**
   * Taken once at construction, so a later change of the session's language does not reach the
   * number formats of this instance.
   */
  private readonly _language: string;

  constructor(
    private readonly _platform: PrintPlatform,
    private readonly _translate: PrintTranslator,
    private readonly _session: PrintSession,
    private readonly _pictures: PrintPictures,
    private readonly _generator: PdfGeneratorLoader,
    private readonly _windows?: PrintWindows,
  ) {
    this._language = _session.language;
    // Expects fractions: 0.1 is shown as 10 percent and 0.125 as 12.5 percent, with no trailing
    // zeros.
    this._percent = new Intl.NumberFormat(this._language, {
      style: 'percent',
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
    });
  }

  private _t(key: string): string {
    return text(this._translate.instant(key));
  }

  private _currency(amount: unknown, currency: string): string {
    let format = this._money.get(currency);
    if (!format) {
      // `Intl.NumberFormat` throws on a currency code that is not well formed, such as an empty
      // one. Without the catch a single bad code would stop the whole document; amounts are then
      // shown in euros.
      try {
        format = new Intl.NumberFormat(this._language, { style: 'currency', currency });
      } catch {
        format = new Intl.NumberFormat(this._language, { style: 'currency', currency: 'EUR' });
      }
      // Stored under the code that was asked for, even when the euro formatter took its place, so
      // a bad code throws only the first time.
      this._money.set(currency, format);
    }
    return format.format(numberOr0(amount));
  }

  /** The description of the document (its pictures loaded first, each file once). */
  async buildDefinition(document: Order, options: PdfOptions = {}): Promise<TDocumentDefinitions> {
    // Only an explicit `true` gives a valued document; a missing option or another truthy value
    // prints no prices.
    const valued = options.valorado === true;
    // `||` rather than `??`, so that an empty stored format also falls back to day, month, year.
    const pattern = text(this._session.user?.formatoFecha) || 'DD-MM-YYYY';
    const date = (value: unknown) => formatStoredDate(value, pattern);
    const config = this._session.configuration ?? {};
    const logo =
      isBlank(config.logoDocumento) || config.logoDocumento === EMPTY_JPEG ? WHITE_PIXEL : picture(config.logoDocumento, WHITE_PIXEL);
    // The id is converted first because a stored "3" would not equal the number 3. When no type
    // matches, the title is left empty and the layout goes on.
    const type = DOCUMENT_TYPES.find((t) => t.id === Number(document.idTipoDocumento));
    const lines = document.lines;
    // Has to finish before the rows are built: `_lineRow` is synchronous and reads the `imagePath`
    // that this call sets on each line.
    await this._loadPictures(lines);
    const fallback = picture(this._pictures.defaultImage, WHITE_PIXEL);
    const currency = document.currency;
    const money = (v: unknown) => this._currency(v, currency);
    const client = document.client ?? {};
    const address = document.delegation ?? {};

    const header: Content = {
      columns: [
        {
          width: '*',
          stack: [{ image: logo, width: 128, margin: [0, 0, 16, 16] }, text(config.nombre), text(config.domicilio), text(config.cif)],
        },
        {
          width: '*',
          stack: [
            { text: upper(type ? this._t(type.name) : ''), bold: true, fontSize: 16 },
            text(document.numPedido),
            this._t('date') + ': ' + date(document.fechaPedido),
            capitalised(this._t('delivery')) + ': ' + date(document.fechaEntrega),
            this._t('wayPay') + ': ' + text(address['formaPago']),
            this._t('metodoPago') + ': ' + text(address['metodoPago']),
          ],
        },
      ],
      columnGap: 10,
    };

    // Missing parts become empty text but keep their separating space, so the three positions stay
    // in order.
    const place = (row: Record<string, unknown>) => [row['codigoPostal'], row['localidad'], row['provincia']].map(text).join(' ');
    // `split` shares the heading row between title and code; both callers pass percentages that
    // add up to 100, as in 64 and 36.
    const box = (heading: string, code: unknown, split: [string, string], rows: unknown[]): TableCell => ({
      fillColor: SHADE,
      stack: [
        {
          columns: [
            { text: upper(this._t(heading)), bold: true, width: split[0] },
            { text: text(code), alignment: 'right', width: split[1] },
          ],
        },
        ...rows.map(text),
      ],
    });
    const boxes: Content = {
      margin: [0, 16, 0, 0],
      table: {
        widths: ['50%', '50%'],
        body: [
          [
            box(
              'fiscalData',
              client.code,
              ['64%', '36%'],
              [client.name, client['direccion'], place(client), client['telefono'], client['email']],
            ),
            box(
              'shippingAddress',
              address['code'],
              ['60%', '40%'],
              [address['nombreComercial'], address['direccion'], place(address), address['pais']],
            ),
          ],
        ],
      },
      layout: {
        hLineWidth: () => 0,
        vLineWidth: (i: number) => (i === 1 ? 16 : 0),
        vLineColor: () => WHITE,
        paddingLeft: () => 4,
        paddingRight: () => 4,
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
    };

    const heading = (key: string, alignment: 'left' | 'right' = 'right') => ({ text: this._t(key), alignment, bold: true, color: WHITE });
    // The heading spans the picture and concept columns; pdfmake still needs a cell in each
    // spanned position, hence the empty object after it.
    const headingRow: TableCell[] = [{ ...heading('concept', 'left'), colSpan: 2 }, {}, heading('abbreviationQuantity')];
    // These three cells must stay in step with the `widths` below and with the cells `_lineRow`
    // adds: 6 columns when valued, 3 when not.
    if (valued) headingRow.push(heading('price'), heading('abbreviationDiscount'), heading('amount'));
    const rows: TableCell[][] = [headingRow, ...lines.map((line) => this._lineRow(line, valued, money, fallback))];
    const linesTable: Content = {
      margin: [0, 16, 0, 0],
      table: {
        headerRows: 1,
        widths: valued ? ['8%', '52%', '8%', '12%', '8%', '12%'] : ['8%', '80%', '12%'],
        body: rows,
      },
      layout: {
        hLineWidth: (i: number, node: any) => (i === node.table.body.length - 1 ? 8 : 0),
        hLineColor: () => WHITE,
        vLineWidth: () => 0,
        // Row 0 is the black heading under white text; after it rows 2, 4 and so on are shaded and
        // the odd ones keep no fill.
        fillColor: (row: number) => (row === 0 ? BLACK : row % 2 === 0 ? SHADE : null),
      },
    };

    // Discounts of 0.1 and 0.05 read as 10 percent + 5 percent, each formatted by `_percent`.
    // Without lines the text is empty even if the order holds discounts.
    const discounts = lines.length ? document.discounts.map((d) => this._percent.format(d)).join(' + ') : '';
    // An unvalued document gets an empty text node instead, so the content list below keeps the
    // same shape in both cases.
    const totals: Content = valued
      ? {
          margin: [0, 16, 0, 0],
          table: {
            widths: ['16%', '20%', '16%', '14%', '14%', '20%'],
            body: [
              [
                this._t('importe') + ' ' + this._t('lines'),
                this._t('dto') + ' ' + this._t(UNTRANSLATED.global),
                this._t('TB'),
                this._t('vat'),
                this._t('eq'),
                this._t('total'),
              ].map((label) => ({ text: label, bold: true, color: WHITE, fillColor: BLACK, alignment: 'right' as const })),
              [
                money(document.bruto),
                { stack: [money(document.descuentoTotalGlobal), { text: discounts, color: GREY }] },
                money(document.taxBase),
                money(document.cargo),
                money(document.recargo),
                money(document.grandTotal),
              ].map((cell) => ({ ...(typeof cell === 'string' ? { text: cell } : cell), fillColor: SHADE, alignment: 'right' as const })),
            ],
          },
          layout: 'noBorders',
        }
      : { text: '' };

    const drawn = document.signature;
    // Passing an empty fallback makes `picture` serve as a test: a result other than '' means the
    // drawing has a prefix the generator can draw. Otherwise only the label is printed.
    const signed = typeof drawn === 'string' && picture(drawn, '') !== '';
    const signature: Content[] = [{ text: upper(this._t('accordingClient')) + ': ', alignment: 'right', margin: [0, 32, 0, 0] }];
    if (signed) signature.push({ image: drawn, width: 192, alignment: 'right', margin: [0, 16, 0, 16] });

    const summary: Content[] = [
      { text: upper(this._t('content')), bold: true },
      `${lines.length} ${this._t('lines')} / ${text(document.quantityOfItems)} ${this._t(UNTRANSLATED.items)}`,
      ' ',
    ];
    if (!isBlank(document['observaciones'])) {
      summary.push({ text: upper(this._t('observaciones')), bold: true }, text(document['observaciones']));
    }

    // Read before rendering, since pdfmake calls the footer for each page later; the footer keeps
    // this number even if the order changes in between.
    const number = text(document.numPedido);
    return {
      content: [header, boxes, linesTable, totals, ...signature, ...summary],
      defaultStyle: { fontSize: 10 },
      // For number "A7" the first of three pages reads "A7 -  1/3".
      footer: (page: number, pages: number, _size: ContextPageSize) => ({
        text: `${number} -  ${page}/${pages}`,
        alignment: 'right',
        margin: [0, 0, 40, 0],
      }),
    };
  }

  /**
   * Builds one table row: picture, concept and quantity, plus price, discount and amount when
   * valued. It awaits nothing and relies on `imagePath` being set already.
   */
  private _lineRow(line: Line, valued: boolean, money: (v: unknown) => string, fallback: string): TableCell[] {
    const items = contentOf(line);
    // Batches and custom packs are described by `variant1Name`, as their contents are listed in
    // the small table below; other lines use their own description.
    const description = line.typeId === LineType.batch || line.typeId === LineType.customPack ? line.variant1Name : line.descripcion;
    const concept: Content[] = [
      { text: [{ text: text(line.code), bold: true }, '  ', { text: text(line.concept), color: CONCEPT }] },
      { text: text(description), color: GREY },
    ];
    // Skipped without items, as the table would have no columns. With items, the first row holds
    // the short codes (or names where a code is blank) and the second the quantities, in the same
    // order.
    if (items.length) {
      concept.push({
        table: {
          body: [
            items.map((item) => ({
              text: text(isBlank(item['shortcode']) ? item['name'] : item['shortcode']),
              alignment: 'center' as const,
            })),
            items.map((item) => ({ text: text(item['quantity']), alignment: 'center' as const })),
          ],
        },
        layout: {
          hLineWidth: (i: number) => (i === 1 ? 2 : 0),
          vLineWidth: () => 0,
          paddingLeft: (i: number) => (i === 0 ? 0 : 2),
          // The last column is found from the length of the first row, so the table has no padding
          // on its outer sides and lines up with the text above it.
          paddingRight: (i: number, node: any) => (i === node.table.body[0].length - 1 ? 0 : 2),
          paddingTop: () => 0,
          paddingBottom: () => 0,
        },
      });
    }
    if (!isBlank(line['barcode'])) concept.push({ text: text(line['barcode']), color: GREY, alignment: 'right' });
    const quantity = numberOr0(line.quantity);
    // The items in one pack or batch. For contents of 1, 2 and 1 this is 4, and a line quantity of
    // 2 then prints as "2 (8)"; lines without items show the bare quantity.
    const units = items.reduce((sum, item) => sum + numberOr0(item['quantity']), 0);
    const row: TableCell[] = [
      { image: picture(line.imagePath, fallback), width: 40, alignment: 'center' },
      { stack: concept },
      { text: items.length ? `${text(line.quantity)} (${quantity * units})` : text(line.quantity), alignment: 'right' },
    ];
    if (valued) {
      row.push(
        { text: money(line.bruto), alignment: 'right' },
        { text: (numberOr0(line.discount) * 100).toFixed(2) + ' %', alignment: 'right' },
        { text: money(line.amount), alignment: 'right' },
      );
    }
    return row;
  }

  /** Each line's picture: its first file's list image, else the default; every file is asked for once, all at once. */
  private async _loadPictures(lines: Line[]): Promise<void> {
    // Holds promises, not results, so a second line with the same file joins a load still in
    // progress instead of starting another.
    const byFile = new Map<string, Promise<string | undefined>>();
    await Promise.all(
      lines.map(async (line) => {
        const id = line.images?.[0];
        if (isBlank(id)) {
          // The picture is written onto the line object itself, so the caller's order is changed
          // by laying it out.
          line.imagePath = this._pictures.defaultImage;
          return;
        }
        const key = String(id);
        let loading = byFile.get(key);
        if (!loading) {
          // A failed load becomes undefined, which the line below replaces by the default image.
          // Without this catch one rejected picture would reject `Promise.all` and with it the
          // document.
          loading = this._pictures.getImageBase64FromUrl(this._pictures.filePath(id, 409, 'jpg'), 128, 128).catch(() => undefined);
          // Set before the first `await` of this callback, which is what lets the callbacks that
          // start after it find the entry.
          byFile.set(key, loading);
        }
        line.imagePath = (await loading) ?? this._pictures.defaultImage;
      }),
    );
  }

  /** Renders a description, or an `Order` laid out first. */
  async create(definition: Order | TDocumentDefinitions, options: PdfOptions = {}): Promise<RenderedDocument> {
    // `options` matter only for an `Order`; a ready description is rendered as it is.
    const described = definition instanceof Order ? await this.buildDefinition(definition, options) : definition;
    const generator = await this._generator();
    return generator.createPdf(described);
  }

  /** Renders and writes "document.pdf" into the data directory, replacing the earlier one; resolves with its path. */
  async createFile(definition: Order | TDocumentDefinitions, options: PdfOptions = {}): Promise<string> {
    let pdf: RenderedDocument;
    // Only layout and rendering are logged here, and the error is passed on; a failure while
    // encoding or writing reaches the caller without a log entry.
    try {
      pdf = await this.create(definition, options);
    } catch (e) {
      console.error('The PDF could not be laid out', e);
      throw e;
    }
    await this._platform.files.write(PDF_FILE, await pdf.getBase64(), 'base64');
    return this._platform.files.dataDirectoryUrl() + PDF_FILE;
  }

  /** In a browser the window is opened now, while the tap still counts; a device needs none. */
  prepareViewer(): PdfWindow | null | undefined {
    // undefined means that no window was asked for, null that one was asked for and not given. In
    // a browser `open` rejects for both.
    if (this._platform.runtime.isDevice() || !this._windows) return undefined;
    return this._windows.open();
  }

  /** Shows the PDF: on a device through the file and the system's viewer, in a browser in the window given. */
  async open(pdf: RenderedDocument, viewer?: unknown): Promise<void> {
    if (this._platform.runtime.isDevice()) {
      // Must be complete before the opener is called, as the viewer receives only the path of this
      // file.
      await this._platform.files.write(PDF_FILE, await pdf.getBase64(), 'base64');
      await this._platform.opener.open(this._platform.files.dataDirectoryUrl() + PDF_FILE, PDF_TYPE);
      return;
    }
    const windows = this._windows;
    const win = viewer as PdfWindow | null | undefined;
    // Checked before the bytes are requested, so nothing is created that would have to be
    // released.
    if (!windows || !win) throw new Error('pdfWindowBlocked');
    try {
      const bytes = await pdf.getBuffer();
      const url = windows.createObjectUrl(new Blob([bytes as BlobPart], { type: PDF_TYPE }));
      win.location.href = url;
      // The bytes are released once the window is closed.
      const watch = setInterval(() => {
        // The timer is stopped before the URL is released, so the release happens once. Revoking
        // right after the navigation could take the document away before the window has read it.
        if (win.closed) {
          clearInterval(watch);
          windows.revokeObjectUrl(url);
        }
      }, 1000);
    } catch (e) {
      // The window was opened before there was anything to show; closing it avoids leaving an
      // empty one behind when the bytes cannot be produced.
      win.close();
      throw e;
    }
  }
}
