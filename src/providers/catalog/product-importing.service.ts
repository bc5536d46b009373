import type { CellObject, WorkSheet } from '@e965/xlsx';
import { checkZip, type ZipLimits } from './zip-limits';

/** One spreadsheet row: a barcode (text, or a number when the cell held one) and a quantity (NaN when not a number). */
export interface ImportRow {
  barcode: string | number;
  quantity: number;
}

/** The media types the file chooser offers: xls and xlsx. */
export const SPREADSHEET_TYPES = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'] as const;

/** Larger files are refused before the reader sees them. */
export const MAX_SPREADSHEET_BYTES = 5 * 1024 * 1024;

/** Rows after the heading that one import takes; the barcode screen takes as many. */
export const MAX_SPREADSHEET_ROWS = 100_000;

/**
 * What an xlsx file may unpack to: room for the largest import (its rows, a few columns each, and
 * their texts) while the reader's memory stays bounded, whatever the file's packed size.
 */
export const SPREADSHEET_LIMITS: ZipLimits = { totalBytes: 40 * 1024 * 1024, sheetBytes: 32 * 1024 * 1024, sheetCells: 500_000 };

export const SPREADSHEET_TOO_LARGE = 'spreadsheetTooLarge';
export const SPREADSHEET_NOT_READ = 'spreadsheetNotRead';

/** xlsx is a zip archive, xls a compound file: anything else would be read as text by the reader. */
function workbookKind(bytes: Uint8Array): 'zip' | 'compound' | undefined {
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts([0x50, 0x4b, 0x03, 0x04])) return 'zip';
  return starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) ? 'compound' : undefined;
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
  constructor(
    private readonly _limits: { rows: number; unpacked: ZipLimits } = { rows: MAX_SPREADSHEET_ROWS, unpacked: SPREADSHEET_LIMITS },
  ) {}

  async sheetToJson(content: ArrayBuffer | Uint8Array): Promise<ImportRow[]> {
    const bytes = content instanceof Uint8Array ? content : new Uint8Array(content);
    if (bytes.byteLength > MAX_SPREADSHEET_BYTES) throw new Error(SPREADSHEET_TOO_LARGE);
    const kind = workbookKind(bytes);
    if (!kind) throw new Error(SPREADSHEET_NOT_READ);
    // An xls file is not packed: its 5 MB are all the reader gets. An xlsx file is measured unpacked first.
    const verdict = kind === 'zip' ? await checkZip(bytes, this._limits.unpacked) : undefined;
    if (verdict) throw new Error(verdict === 'tooLarge' ? SPREADSHEET_TOO_LARGE : SPREADSHEET_NOT_READ);
    const XLSX = await import('@e965/xlsx');
    const book = XLSX.read(bytes, {
      type: 'array',
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      sheets: 0,
      // The heading, the rows taken and one more, which tells that the sheet holds too many.
      sheetRows: this._limits.rows + 2,
    });
    const first = book.SheetNames[0];
    const sheet: WorkSheet | undefined = first === undefined ? undefined : book.Sheets[first];
    if (!sheet?.['!ref']) return [];
    const full = XLSX.utils.decode_range(sheet['!fullref'] ?? sheet['!ref']);
    if (full.e.r - full.s.r > this._limits.rows) throw new Error(SPREADSHEET_TOO_LARGE);
    const range = XLSX.utils.decode_range(sheet['!ref']);
    // Cells by row and column: records keyed by heading would reorder integer-like headings. Only the
    // cells the sheet holds are visited, so a far-off cell does not make every row long.
    const byRow = new Map<number, { c: number; cell: CellObject }[]>();
    for (const address of Object.keys(sheet)) {
      if (address.startsWith('!')) continue;
      const cell = sheet[address] as CellObject | undefined;
      if (!hasValue(cell)) continue;
      const { r, c } = XLSX.utils.decode_cell(address);
      if (r <= range.s.r || r > range.e.r || c < range.s.c || c > range.e.c) continue;
      const row = byRow.get(r);
      if (row) row.push({ c, cell });
      else byRow.set(r, [{ c, cell }]);
    }
    const rows: ImportRow[] = [];
    for (const r of [...byRow.keys()].sort((a, b) => a - b)) {
      const [code, quantity] = byRow
        .get(r)!
        .sort((a, b) => a.c - b.c)
        .map((v) => v.cell);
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
