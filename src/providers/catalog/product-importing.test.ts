/*
 * Writes real xls and xlsx workbooks in memory and checks what the importer and `checkZip` make of
 * them. `book` turns rows of plain values into file bytes, which go to `sheetToJson` for the
 * reading tests or straight to `checkZip` for its verdicts. `lyingSizes` alters the declared sizes
 * in such bytes, so that the measuring of unpacked content is tested apart from the headers. The
 * last tests check the barcode lookup codes, which need no file.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { MAX_SPREADSHEET_BYTES, ProductImportingService, SPREADSHEET_LIMITS, barcodeCandidates } from './product-importing.service';
import { checkZip } from './zip-limits';

/**
 * `null` leaves the cell out of the sheet; the object form is a number with its display format
 * `z`.
 */
type Cell = string | number | null | { v: number; z: string };

/** A workbook written by the reader's own library, its cells given by row and column. */
function book(type: 'xls' | 'xlsx', sheets: Cell[][][]): Uint8Array {
  const wb = XLSX.utils.book_new();
  sheets.forEach((rows, i) => {
    const ws: XLSX.WorkSheet = {};
    let lastCol = 0;
    rows.forEach((row, r) =>
      row.forEach((value, c) => {
        if (value === null) return;
        lastCol = Math.max(lastCol, c);
        const address = XLSX.utils.encode_cell({ r, c });
        if (typeof value === 'object') ws[address] = { t: 'n', v: value.v, z: value.z };
        else ws[address] = typeof value === 'number' ? { t: 'n', v: value } : { t: 's', v: value };
      }),
    );
    // The range must cover each written cell, as the writer leaves out what lies beyond it. Rows
    // of nothing but nulls still count, and an empty sheet keeps row 0.
    ws['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(rows.length - 1, 0), c: lastCol } });
    XLSX.utils.book_append_sheet(wb, ws, 'S' + i);
  });
  // Compression keeps a repetitive xlsx small when packed, which the unpacking tests depend on.
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: type === 'xls' ? 'biff8' : 'xlsx', compression: true }));
}

const service = new ProductImportingService();

// Both formats run the same cases because only xlsx passes through `checkZip` before the reader.
describe.each(['xls', 'xlsx'] as const)('sheetToJson of an %s file', (type) => {
  it('reads the first two values of each row after the heading, of the first sheet only', async () => {
    const bytes = book(type, [
      [
        ['barcode', 'quantity', 'note'],
        ['8410000000019', 3, 'ignored'],
        [null, 7],
        ['8410000000026', '5'],
        ['8410000000033', 'five'],
        [null, null, null],
        ['8410000000040'],
      ],
      [
        ['other', 'sheet'],
        ['999', 1],
      ],
    ]);
    const rows = await service.sheetToJson(bytes);
    // Six rows give five: the row of nulls has no cells. In `[null, 7]` the 7 is the first value
    // found, so it becomes the barcode and the quantity is NaN.
    expect(rows.map((r) => r.barcode)).toEqual(['8410000000019', 7, '8410000000026', '8410000000033', '8410000000040']);
    expect(rows.map((r) => r.quantity)).toEqual([3, NaN, 5, NaN, NaN]);
  });

  it('gives nothing for a sheet holding only its heading', async () => {
    expect(await service.sheetToJson(book(type, [[['barcode', 'quantity']]]))).toEqual([]);
  });

  it('keeps the zeros a zero-padding format writes, and a long number whole', async () => {
    const rows = await service.sheetToJson(
      book(type, [
        [
          ['code', 'qty'],
          [{ v: 12345678905, z: '0000000000000' }, 1],
          [12345678905, 2],
          [12345678901234, 3],
        ],
      ]),
    );
    // 12345678905 has 11 digits and its format writes 13, so the longer text wins. Without that
    // format the number itself comes back.
    expect(rows).toEqual([
      { barcode: '0012345678905', quantity: 1 },
      { barcode: 12345678905, quantity: 2 },
      { barcode: 12345678901234, quantity: 3 },
    ]);
  });

  // An object keyed by these headings would list '1' before '2' and swap barcode and quantity.
  it('reads the cells by column whatever the headings say', async () => {
    const rows = await service.sheetToJson(
      book(type, [
        [
          ['2', '1'],
          ['8410000000019', 4],
        ],
      ]),
    );
    expect(rows).toEqual([{ barcode: '8410000000019', quantity: 4 }]);
  });
});

describe('sheetToJson refusals', () => {
  it('fails on a cut file, on text and on a file over 5 MB', async () => {
    const whole = book('xlsx', [
      [
        ['code', 'qty'],
        ['1', 1],
      ],
    ]);
    // The first half still starts with the zip signature, so it gets past the kind check and fails
    // later.
    await expect(service.sheetToJson(whole.slice(0, whole.length / 2))).rejects.toThrow();
    await expect(service.sheetToJson(new TextEncoder().encode('code,qty\n123,4\n'))).rejects.toThrow('spreadsheetNotRead');
    // Size is checked before kind, so these bytes count as too large although they match no
    // signature.
    await expect(service.sheetToJson(new Uint8Array(MAX_SPREADSHEET_BYTES + 1))).rejects.toThrow('spreadsheetTooLarge');
  });
});

/** The archive with every size its directory and local headers declare set to 100 bytes: a directory that lies. */
function lyingSizes(zip: Uint8Array): Uint8Array {
  // The copy keeps the caller's archive intact, as the tests also use `bomb` unaltered.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  for (let i = 0; i + 46 <= bytes.length; i++) {
    const sig = view.getUint32(i, true);
    // The uncompressed size lies 24 bytes into a directory entry and 22 bytes into a local header,
    // little-endian.
    if (sig === 0x02014b50) view.setUint32(i + 24, 100, true);
    else if (sig === 0x04034b50) view.setUint32(i + 22, 100, true);
  }
  return bytes;
}

describe('sheetToJson of a file that unpacks too far', () => {
  // Some hundred kilobytes that unpack to over 40 MB of shared strings (a cell holds at most 32767 characters).
  const bomb = book('xlsx', [[['code', 'qty'], ...Array.from({ length: 1_400 }, (_, i) => [i + 'x'.repeat(32_000), 1])]]);

  it.each([
    { name: 'its directory tells', bytes: bomb },
    { name: 'its directory lies about it', bytes: lyingSizes(bomb) },
  ])('is refused as too large when $name, before the reader holds it', async ({ bytes }) => {
    // Being under the packed limit shows that the refusal comes from the unpacked size.
    expect(bytes.byteLength).toBeLessThan(MAX_SPREADSHEET_BYTES);
    await expect(service.sheetToJson(bytes)).rejects.toThrow('spreadsheetTooLarge');
  });

  it.each(['xls', 'xlsx'] as const)('of %s takes as many rows as its limit, and refuses one more', async (type) => {
    const limited = new ProductImportingService({ rows: 50, unpacked: SPREADSHEET_LIMITS });
    const sheet = (n: number) => [['code', 'qty'], ...Array.from({ length: n }, (_, i) => [String(8410000000000 + i), 1])];
    const rows = await limited.sheetToJson(book(type, [sheet(50)]));
    expect([rows.length, rows.at(-1)]).toEqual([50, { barcode: '8410000000049', quantity: 1 }]);
    // With 51 rows after the heading the full range spans 51, over the limit of 50.
    await expect(limited.sheetToJson(book(type, [sheet(51)]))).rejects.toThrow('spreadsheetTooLarge');
  });
});

describe('checkZip', () => {
  // Small limits keep the files small: 100 × 5 is 500 cells and passes, 300 × 5 is 1,500 and
  // fails, and eight texts of 30,000 characters exceed both byte limits.
  const limits = { totalBytes: 200_000, sheetBytes: 100_000, sheetCells: 1_000 };
  const cells = (rows: number, columns: number) => [
    Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => (r === 0 ? `h${c}` : r * 10 + c))),
  ];

  const texts = (n: number) => [[['code'], ...Array.from({ length: n }, (_, i) => [i + 'y'.repeat(30_000)])]];
  it.each([
    { name: 'a sheet within every limit', bytes: book('xlsx', cells(100, 5)), verdict: undefined },
    { name: 'a sheet of too many cells', bytes: book('xlsx', cells(300, 5)), verdict: 'tooLarge' },
    { name: 'parts too large unpacked', bytes: book('xlsx', texts(8)), verdict: 'tooLarge' },
    { name: 'a directory that lies about the sizes', bytes: lyingSizes(book('xlsx', texts(8))), verdict: 'tooLarge' },
    { name: 'a cut archive', bytes: book('xlsx', cells(2, 2)).slice(0, 200), verdict: 'notRead' },
  ])('$name: $verdict', async ({ bytes, verdict }) => {
    expect(await checkZip(bytes, limits)).toBe(verdict);
  });

  it('counts each cell once, also one split between two unpacked chunks', async () => {
    const zip = book('xlsx', cells(20_000, 1));
    const wide = { totalBytes: 10_000_000, sheetBytes: 10_000_000 };
    // The heading is one of the 20,000 cells. Counting a cell twice would fail here, and missing
    // one would fail the next line.
    expect(await checkZip(zip, { ...wide, sheetCells: 20_000 })).toBeUndefined();
    expect(await checkZip(zip, { ...wide, sheetCells: 19_999 })).toBe('tooLarge');
  });
});

// Only numbers are padded, and only to lengths above their own: 11 digits give 12, 13 and 14,
// while 14 digits give nothing more.
describe('barcodeCandidates', () => {
  it.each([
    ['0012345678905', ['0012345678905']],
    [12345678905, ['12345678905', '012345678905', '0012345678905', '00012345678905']],
    [12345678901234, ['12345678901234']],
    [1234567, ['1234567', '01234567', '000001234567', '0000001234567', '00000001234567']],
  ])('%s is looked up as %j', (code, expected) => {
    expect(barcodeCandidates(code)).toEqual(expected);
  });
});
