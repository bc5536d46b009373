/*
 * Checks how sizes are grouped into series and how entered sizes are applied to pack lines,
 * without Angular or a database. Lines and size variants are built from short codes, quantities
 * are entered into the grouped map, and applySeries() runs against a writer that records its calls
 * and can refuse chosen lines. Results are read from the returned lines, the recorded writes and
 * the packs the lines hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Line } from '../../entities/line';
import type { Selection } from '../../entities/selection';
import { Variant } from '../../entities/variant';
import { applySeries, groupSeries, lineSeries, orderSeries, touchedSeries, type SeriesSize } from './custom-packs';

/** A custom-pack line of series `serie` with units per size, and `packs` packs. */
function packLine(code: number, serie: string, sizes: Record<string, number>, packs: number): Line {
  const items = Object.entries(sizes).map(([size, quantity], i) => ({
    combinationId: code * 100 + i,
    code: `P${code}|RED|${serie}|${size}`,
    shortcode: size,
    quantity,
    variant1Id: code * 1000 + 95,
  }));
  return new Line({
    idProducto: code * 1000 + 15,
    idTipoLineaPedido: 4,
    idVariante1: code * 1000 + 95,
    cantidad: packs,
    codigo: `P${code}|RED`,
    seleccion: items,
  });
}

/**
 * The ids start at 1 again on each call and so repeat between series; only the code tells the
 * series apart.
 */
const sizes = (serie: string, ...codes: string[]) => codes.map((c, i) => new Variant({ idVariante: i + 1, codigo: `${serie}|${c}` }));

function seriesOf(...variants: Variant[][]): Map<string, SeriesSize[]> {
  return groupSeries(variants.flat());
}

function enter(series: Map<string, SeriesSize[]>, code: string, values: Record<string, number | undefined>): void {
  // Tests for the key, not the value, so an explicit undefined is assigned too.
  for (const size of series.get(code)!) if (size.shortcode in values) size.quantity = values[size.shortcode];
}

/** Records the writes; `refuse` names the lines whose write fails. */
function writer(refuse: Set<Line> = new Set(), lines: Line[] = []) {
  const writes: { product: unknown; pack: Selection; quantity: number }[] = [];
  return {
    writes,
    updateLine: async (product: unknown, pack: Selection, quantity: number) => {
      // Accepts the product as an object or as a bare id. With no lines given nothing is found, so
      // the write is only recorded.
      const line = lines.find((l) => l.productId === (product as { id?: number })?.id || l.productId === product);
      // Thrown before the write is recorded, so a refused line appears in no result and keeps its
      // pack.
      if (line && refuse.has(line)) throw new Error('noSuficienteStock');
      writes.push({ product, pack, quantity });
      // Puts the written pack on the line, so quantities() can read the outcome from the line
      // itself.
      if (line) line.seleccion = pack;
    },
  };
}

const quantities = (line: Line) => Object.fromEntries(line.selection!.items.map((i) => [i.shortcode, i.quantity]));

describe('series', () => {
  it('orders whole numbers first, ascending, then the other codes as they first occur', () => {
    // The repeated "2" is kept once. "02" and "-1" are not treated as whole numbers and stay among
    // the other codes in order of occurrence.
    expect(orderSeries(['B', '10', '2', 'A', '2', '02', '-1'])).toEqual(['2', '10', 'B', 'A', '02', '-1']);
    expect([...seriesOf(sizes('B', 'X'), sizes('10', '1'), sizes('2', '1')).keys()]).toEqual(['2', '10', 'B']);
  });

  it('groups sizes by the first part of their code, each series in code order', () => {
    const series = seriesOf(sizes('S1', '42', '38', '40'), sizes('S2', 'S'));
    expect(series.get('S1')!.map((s) => s.shortcode)).toEqual(['38', '40', '42']);
    expect(series.get('S2')!.map((s) => s.serie)).toEqual(['S2']);
  });

  it('reads a line’s series from its pack’s first combination code', () => {
    // The combination code is "P1|RED|S1|38", whose third part is the series.
    expect(lineSeries(packLine(1, 'S1', { 38: 1 }, 1))).toBe('S1');
  });

  it('counts a series as touched once a size was given a value, 0 included', () => {
    const series = seriesOf(sizes('S1', '38', '40'), sizes('S2', 'S'), sizes('S3', 'M'));
    enter(series, 'S1', { 40: 0 });
    // An undefined value leaves S3 untouched, while the 0 in S1 counts as an entry.
    enter(series, 'S3', { M: undefined });
    expect(touchedSeries(series)).toEqual(['S1']);
  });
});

describe('setting the packs of the touched series', () => {
  // A function, because the writer changes the lines and each test needs new ones.
  const cart = () => [
    packLine(1, 'S1', { 38: 2, 40: 2, 42: 2 }, 3),
    packLine(2, 'S2', { S: 1, M: 1, L: 1 }, 1),
    packLine(3, 'S1', { 38: 5, 40: 0, 42: 1 }, 2),
  ];
  const series = () => seriesOf(sizes('S1', '38', '40', '42'), sizes('S2', 'S', 'M', 'L'));

  it('gives every pack of S1 the entered sizes, keeping its number of packs, and leaves S2 alone', async () => {
    const lines = cart();
    const s = series();
    enter(s, 'S1', { 38: 1, 40: 2, 42: 1 });
    const w = writer(new Set(), lines);
    const written = await applySeries(lines, s, w);
    expect(written).toEqual([lines[0], lines[2]]);
    // These are the numbers of packs, 3 and 2, not the units per size.
    expect(w.writes.map((x) => x.quantity)).toEqual([3, 2]);
    expect(quantities(lines[0])).toEqual({ 38: 1, 40: 2, 42: 1 });
    expect(quantities(lines[2])).toEqual({ 38: 1, 40: 2, 42: 1 });
    expect(quantities(lines[1])).toEqual({ S: 1, M: 1, L: 1 });
  });

  it('sets the sizes left empty to 0: "40 = 3" zeroes 38 and 42; a size raised and lowered to 0 still counts', async () => {
    const lines = cart();
    const s = series();
    enter(s, 'S1', { 40: 3 });
    // The single 0 touches S2, so S and L, left empty, drop from 1 to 0 as well.
    enter(s, 'S2', { M: 0 });
    await applySeries(lines, s, writer(new Set(), lines));
    expect(quantities(lines[0])).toEqual({ 38: 0, 40: 3, 42: 0 });
    expect(quantities(lines[1])).toEqual({ S: 0, M: 0, L: 0 });
  });

  it('leaves a refused line as it was, in memory too, and still writes the next', async () => {
    const lines = cart();
    const before = lines[0].selection;
    const s = series();
    enter(s, 'S1', { 38: 4 });
    const written = await applySeries(lines, s, writer(new Set([lines[0]]), lines));
    expect(written).toEqual([lines[2]]);
    // Compares identity: the line must still hold the same selection object, so the new pack may
    // not be built by changing the old one in place.
    expect(lines[0].selection).toBe(before);
    expect(quantities(lines[0])).toEqual({ 38: 2, 40: 2, 42: 2 });
    expect(quantities(lines[2])).toEqual({ 38: 4, 40: 0, 42: 0 });
  });

  it('leaves a pack holding a size its series lacks unchanged', async () => {
    const odd = packLine(4, 'S1', { 38: 1, 44: 1 }, 1);
    const s = series();
    enter(s, 'S1', { 38: 9 });
    const w = writer(new Set(), [odd]);
    // S1 has no size 44, so the whole line is skipped; not even the 9 entered for 38 is applied.
    expect(await applySeries([odd], s, w)).toEqual([]);
    expect(quantities(odd)).toEqual({ 38: 1, 44: 1 });
  });
});
