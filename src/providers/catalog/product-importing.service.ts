import type { CellObject, WorkSheet } from '@e965/xlsx';

/** One spreadsheet row: a barcode (text, or a number when the cell held one) and a quantity (NaN when not a number). */
export interface ImportRow {
  barcode: string | number;
  quantity: number;
}

/** The media types the file chooser offers: xls and xlsx. */
export const SPREADSHEET_TYPES = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'] as const;

/** Larger files are refused before the reader sees them. */
export const MAX_SPREADSHEET_BYTES = 5 * 1024 * 1024;

export const SPREADSHEET_TOO_LARGE = 'spreadsheetTooLarge';
export const SPREADSHEET_NOT_READ = 'spreadsheetNotRead';

/** xlsx is a zip archive, xls a compound file: anything else would be read as text by the reader. */
function isWorkbook(bytes: Uint8Array): boolean {
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  return starts([0x50, 0x4b, 0x03, 0x04]) || starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
}

function hasValue(cell: CellObject | undefined): cell is CellObject {
  if (!cell || cell.t === 'z' || cell.v === undefined || cell.v === null) return false;
  return !(typeof cell.v === 'string' && cell.v === '');
}

/** A number cell keeps its zero-padded text when its format wrote one, else its value. */
function barcodeOf(cell: CellObject): string | number {
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const w = cell.w;
    return typeof w === 'string' && /^\d+$/.test(w) && w.length > String(cell.v).length ? w : cell.v;
  }
  return cell.v instanceof Date ? cell.v.toISOString() : (cell.v as string | number | boolean).toString();
}

/**
 * Reads the first sheet of an xls or xlsx file into barcode and quantity rows: its first row is the
 * heading, and in each later row the first two cells that hold a value give the barcode and the
 * quantity. Only values are read (no formulas, no rich text); the reader is fetched when first used.
 */
export class ProductImportingService {
  async sheetToJson(content: ArrayBuffer | Uint8Array): Promise<ImportRow[]> {
    const bytes = content instanceof Uint8Array ? content : new Uint8Array(content);
    if (bytes.byteLength > MAX_SPREADSHEET_BYTES) throw new Error(SPREADSHEET_TOO_LARGE);
    if (!isWorkbook(bytes)) throw new Error(SPREADSHEET_NOT_READ);
    const XLSX = await import('@e965/xlsx');
    const book = XLSX.read(bytes, { type: 'array', cellFormula: false, cellHTML: false, cellStyles: false, sheets: 0 });
    const first = book.SheetNames[0];
    const sheet: WorkSheet | undefined = first === undefined ? undefined : book.Sheets[first];
    if (!sheet?.['!ref']) return [];
    const range = XLSX.utils.decode_range(sheet['!ref']);
    const rows: ImportRow[] = [];
    // Cells by row and column: records keyed by heading would reorder integer-like headings.
    for (let r = range.s.r + 1; r <= range.e.r; r++) {
      const values: CellObject[] = [];
      for (let c = range.s.c; c <= range.e.c && values.length < 2; c++) {
        const cell = sheet[XLSX.utils.encode_cell({ r, c })] as CellObject | undefined;
        if (hasValue(cell)) values.push(cell);
      }
      if (!values.length) continue;
      const [code, quantity] = values;
      rows.push({ barcode: barcodeOf(code!), quantity: quantity ? Number(quantity.v) : NaN });
    }
    return rows;
  }
}

/** The codes a barcode is looked up by: its text, and for a number that lost its leading zeros, the GTIN lengths. */
export function barcodeCandidates(barcode: string | number): string[] {
  const text = String(barcode);
  if (typeof barcode !== 'number' || !/^\d+$/.test(text)) return [text];
  return [text, ...[8, 12, 13, 14].filter((n) => n > text.length).map((n) => text.padStart(n, '0'))];
}
