/*
 * Checks, table by table, which decimal mark a locale gives and how typed text becomes a number,
 * null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { decimalMark, parseDecimal } from './decimal';

describe('decimalMark', () => {
  it.each([
    ['es', ','],
    ['fr', ','],
    ['en', '.'],
    ['not a locale!', '.'],
  ])('%s writes %s', (locale, mark) => {
    // The malformed tag makes Intl.NumberFormat throw, and decimalMark answers that with the dot.
    expect(decimalMark(locale)).toBe(mark);
  });
});

describe('parseDecimal', () => {
  it.each([
    // the locale's mark and the dot
    ['42,50', ',', 42.5],
    ['42.50', ',', 42.5],
    ['42.50', '.', 42.5],
    [' 7 ', ',', 7],
    [',5', ',', 0.5],
    ['5,', ',', 5],
    ['-3,25', ',', -3.25],
    ['+1', '.', 1],
    [12.5, ',', 12.5],
    // nothing typed
    ['', ',', null],
    ['   ', '.', null],
    [null, ',', null],
    // refused, never read as another number
    ['42,50', '.', undefined],
    ['1.234,50', ',', undefined],
    ['1,2,3', ',', undefined],
    ['abc', ',', undefined],
    ['12abc', ',', undefined],
    ['1e3', '.', undefined],
    ['0x10', '.', undefined],
    [',', ',', undefined],
    ['-', ',', undefined],
    ['4 250', ',', undefined],
    [Number.NaN, ',', undefined],
    [Infinity, ',', undefined],
  ])('%j with the mark %s gives %s', (text, mark, expected) => {
    // toBe tells null from undefined, so blank text and refused text cannot pass for each other.
    expect(parseDecimal(text, mark)).toBe(expected);
  });
});
