/**
 * How much an xlsx file (a zip archive) unpacks to, read from its central directory and then checked
 * by inflating each part without keeping it, so that a file whose directory lies is caught too. A
 * small file can unpack to hundreds of megabytes; the reader would hold all of it at once.
 */

export interface ZipLimits {
  /** All parts together, unpacked. */
  totalBytes: number;
  /** One worksheet, unpacked. */
  sheetBytes: number;
  /** Cells of one worksheet. */
  sheetCells: number;
}

/** Why an archive is refused: it passes a limit, or it is not a readable zip archive. */
export type ZipVerdict = 'tooLarge' | 'notRead' | undefined;

interface Entry {
  name: string;
  method: number;
  compressed: number;
  declared: number;
  localHeader: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const UNKNOWN_32 = 0xffffffff;
const WORKSHEET = /^xl\/worksheets\/[^/]+\.xml$/i;
// A cell element, with or without a namespace prefix (`<c r="A1">`, `<x:c>`).
const CELL = /<(?:[\w.-]+:)?c[\s>/]/g;

/** The archive's entries from its central directory, or undefined when there is none to read. */
function entries(bytes: Uint8Array): Entry[] | 'tooLarge' | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.byteLength - 22; i >= Math.max(0, bytes.byteLength - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  // The 64-bit form is only needed past 4 GB or 65535 parts: far beyond any importable sheet.
  if (count === 0xffff || size === UNKNOWN_32 || offset === UNKNOWN_32) return 'tooLarge';
  if (offset + size > end) return undefined;
  const list: Entry[] = [];
  let p = offset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > offset + size || view.getUint32(p, true) !== CENTRAL) return undefined;
    const nameLength = view.getUint16(p + 28, true);
    const entry: Entry = {
      method: view.getUint16(p + 10, true),
      compressed: view.getUint32(p + 20, true),
      declared: view.getUint32(p + 24, true),
      name: new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + nameLength)),
      localHeader: view.getUint32(p + 42, true),
    };
    if (entry.compressed === UNKNOWN_32 || entry.declared === UNKNOWN_32 || entry.localHeader === UNKNOWN_32) return 'tooLarge';
    list.push(entry);
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return list;
}

/** An entry's stored bytes, as its local header places them. */
function data(bytes: Uint8Array, entry: Entry): Uint8Array | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localHeader;
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== LOCAL) return undefined;
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressed > bytes.byteLength) return undefined;
  return bytes.subarray(start, start + entry.compressed);
}

/**
 * Unpacks a part chunk by chunk, keeping only counts: its size and, for a worksheet, its cells.
 * Stops as soon as `budget` bytes are passed or `cellBudget` cells are.
 */
async function measure(part: Uint8Array, method: number, worksheet: boolean, budget: number, cellBudget: number) {
  let bytes = 0;
  let cells = 0;
  let tail = '';
  const decoder = new TextDecoder();
  const count = (chunk: Uint8Array) => {
    bytes += chunk.byteLength;
    if (!worksheet) return;
    const text = tail + decoder.decode(chunk, { stream: true });
    // A cell split between two chunks is counted once, in the chunk where it ends.
    for (const m of text.matchAll(CELL)) if (m.index + m[0].length > tail.length) cells++;
    tail = text.slice(-32);
  };
  if (method === 0) {
    count(part);
    return { bytes, cells };
  }
  const reader = new Blob([part as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { bytes, cells };
    count(value);
    if (bytes > budget || cells > cellBudget) {
      await reader.cancel().catch(() => undefined);
      return { bytes, cells };
    }
  }
}

/** Whether an xlsx archive stays within the limits once unpacked; nothing is kept unpacked. */
export async function checkZip(bytes: Uint8Array, limits: ZipLimits): Promise<ZipVerdict> {
  const list = entries(bytes);
  if (list === undefined || list === 'tooLarge') return list === undefined ? 'notRead' : list;
  let declared = 0;
  for (const entry of list) {
    declared += entry.declared;
    if (declared > limits.totalBytes || (WORKSHEET.test(entry.name) && entry.declared > limits.sheetBytes)) return 'tooLarge';
    if (entry.method !== 0 && entry.method !== 8) return 'notRead';
  }
  let total = 0;
  for (const entry of list) {
    const part = data(bytes, entry);
    if (!part) return 'notRead';
    const worksheet = WORKSHEET.test(entry.name);
    const budget = Math.min(limits.totalBytes - total, worksheet ? limits.sheetBytes : Infinity);
    let measured: { bytes: number; cells: number };
    try {
      measured = await measure(part, entry.method, worksheet, budget, limits.sheetCells);
    } catch {
      return 'notRead';
    }
    total += measured.bytes;
    if (measured.bytes > budget || measured.cells > limits.sheetCells) return 'tooLarge';
  }
  return undefined;
}
