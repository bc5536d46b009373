import { part } from '../../entities/fields';
import type { Line } from '../../entities/line';
import { Selection } from '../../entities/selection';
import type { Variant } from '../../entities/variant';

/** A size of a series, with the quantity entered for it (none until the user gives one). */
export type SeriesSize = Variant & { serie: string; quantity?: number | null };

/** A size variant's series: the first part of its code. */
export function sizeSeries(variant: { codigo?: unknown }): string {
  return part(variant.codigo, 0) ?? '';
}

/** A custom-pack line's series: the third part of its pack's first combination code. */
export function lineSeries(line: Line): string | undefined {
  return part(line.selection?.items[0]?.code, 2);
}

const WHOLE = /^(0|[1-9]\d*)$/;

/** Series codes in the order shown: whole numbers ascending first, then the others as they first occur. */
export function orderSeries(codes: readonly string[]): string[] {
  const seen = [...new Set(codes)];
  const numbers = seen.filter((c) => WHOLE.test(c)).sort((a, b) => Number(a) - Number(b));
  return [...numbers, ...seen.filter((c) => !WHOLE.test(c))];
}

/** The sizes grouped by series, each in ascending code, the series in their shown order. */
export function groupSeries(variants: readonly Variant[]): Map<string, SeriesSize[]> {
  const groups = new Map<string, SeriesSize[]>();
  for (const variant of variants) {
    const size = variant as SeriesSize;
    size.serie = sizeSeries(variant);
    const group = groups.get(size.serie) ?? [];
    group.push(size);
    groups.set(size.serie, group);
  }
  const ordered = new Map<string, SeriesSize[]>();
  for (const code of orderSeries([...groups.keys()])) {
    ordered.set(
      code,
      groups.get(code)!.sort((a, b) => String(a.codigo).localeCompare(String(b.codigo))),
    );
  }
  return ordered;
}

const entered = (size: SeriesSize) => size.quantity !== undefined && size.quantity !== null && (size.quantity as unknown) !== '';

/** The series in which at least one size was given a quantity, 0 included. */
export function touchedSeries(series: ReadonlyMap<string, readonly SeriesSize[]>): string[] {
  return [...series].filter(([, sizes]) => sizes.some(entered)).map(([code]) => code);
}

/**
 * A copy of the line's pack with the series' entered sizes (0 for a size left empty); null when the
 * pack is empty or holds a size the series does not have, so the line is left as it is.
 */
export function resizedPack(line: Line, sizes: readonly SeriesSize[]): Selection | null {
  const pack = line.selection;
  if (!pack || !pack.items.length) return null;
  const copy = new Selection(pack.product, pack.toJSON());
  copy.quantity = pack.quantity;
  for (const item of copy.items) {
    const size = sizes.find((s) => s.shortcode === item.shortcode);
    if (!size) return null;
    item.quantity = entered(size) ? Number(size.quantity) : 0;
  }
  return copy;
}

export interface PackWriter {
  updateLine(product: unknown, variant: Selection, quantity: number): Promise<unknown>;
}

/**
 * Gives every custom-pack line of a touched series that series' sizes, one write after another; a
 * refused write leaves its line as it was and the next line is still written. Gives the lines written.
 */
export async function applySeries(
  lines: readonly Line[],
  series: ReadonlyMap<string, readonly SeriesSize[]>,
  writer: PackWriter,
): Promise<Line[]> {
  const touched = new Set(touchedSeries(series));
  const written: Line[] = [];
  for (const line of lines) {
    const code = lineSeries(line);
    if (code === undefined || !touched.has(code)) continue;
    const pack = resizedPack(line, series.get(code) ?? []);
    if (!pack) continue;
    try {
      await writer.updateLine(line.product ?? line.productId, pack, Number(line.quantity) || 0);
      written.push(line);
    } catch (e) {
      console.warn('custom packs: line not written', e);
    }
  }
  return written;
}
