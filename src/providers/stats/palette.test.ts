/*
 * Pins the palette's size, order and boundaries, the shuffle's dependence on its random source,
 * and the black fallback of the legend.
 */
import { describe, expect, it } from 'vitest';
import { baseColors, legendColor, rgb, shuffle } from './palette';

describe('chart palette', () => {
  it('holds 111 distinct colours, ascending, ending each red level where it should', () => {
    const colors = baseColors();
    expect(colors).toHaveLength(111);
    expect(new Set(colors).size).toBe(111);
    expect([...colors].sort()).toEqual(colors);
    expect(colors[0]).toBe('000000');
    const ends = ['00', '33', '66', '99', 'cc', 'ff'].map((red) => colors.filter((c) => c.startsWith(red)).at(-1));
    expect(ends).toEqual(['00cc33', '3399cc', '669933', '9966cc', 'cc6633', 'ff33cc']);
  });

  it('shuffles into a permutation drawn from the random source', () => {
    let seed = 1;
    // The seed survives between calls, so the second shuffle continues the sequence and differs;
    // the division keeps results from 0 to just under 1.
    const random = { next: () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646 };
    const a = shuffle(baseColors(), random);
    const b = shuffle(baseColors(), random);
    expect([...a].sort()).toEqual(baseColors());
    expect(a).not.toEqual(b);
    // With 0 drawn each time, j is 0: the list becomes [3, 2, 1], then [2, 3, 1].
    expect(shuffle([1, 2, 3], { next: () => 0 })).toEqual([2, 3, 1]);
  });

  it('splits a colour into channels and colours legend entries past the end black', () => {
    expect(rgb('ff33cc')).toEqual([255, 51, 204]);
    const colors = baseColors();
    expect(legendColor(colors, 110)).toBe('#ff33cc');
    expect(legendColor(colors, 111)).toBe('#000000');
  });
});
