/*
 * Pins the period arithmetic to fixed dates in 2026, so month ends and the turn of the year give
 * known results.
 */
import { describe, expect, it } from 'vitest';
import { QUICK_PERIODS, defaultPeriod, initialRange, parseRange, quickPeriod, type QuickPeriod } from './periods';

/**
 * Takes the month from 1, unlike Date, and adds 9:15 so that kept and reset times of day can be
 * told apart.
 */
const at = (m: number, d: number, h = 9) => new Date(2026, m - 1, d, h, 15);

describe('quick periods', () => {
  // Six months before 10 May falls in 2025, so the start moves to midnight on 1 January; 31 March
  // less a month becomes 28 February.
  it.each<[string, Date, QuickPeriod, Date]>([
    ['10 May, 3 months', at(5, 10), 'last3Months', at(2, 10)],
    ['10 May, 6 months', at(5, 10), 'last6Months', new Date(2026, 0, 1)],
    ['10 May, 1 month', at(5, 10), 'lastMonth', at(4, 10)],
    ['31 March, 1 month', at(3, 31), 'lastMonth', at(2, 28)],
    ['any day, last year', at(8, 20), 'lastYear', new Date(2026, 0, 1)],
  ])('%s', (_, now, key, from) => {
    expect(quickPeriod(key, now)).toEqual({ from, to: now });
  });

  it('starts every quick period on 1 January in January', () => {
    for (const key of QUICK_PERIODS) expect(quickPeriod(key, at(1, 20)).from).toEqual(new Date(2026, 0, 1));
  });
});

describe('default and initial periods', () => {
  it('goes one month back within the year, else from the first of the month', () => {
    expect(defaultPeriod(at(5, 10))).toEqual({ from: at(4, 10), to: at(5, 10) });
    expect(defaultPeriod(at(3, 31)).from).toEqual(at(2, 28));
    expect(defaultPeriod(at(1, 20))).toEqual({ from: new Date(2026, 0, 1), to: at(1, 20) });
    expect(initialRange(at(5, 10)).from).toEqual(new Date(2026, 4, 1));
  });

  it('reads a calendar range of this year only', () => {
    expect(parseRange('2026-02-03/2026-02-05', 2026)).toEqual({ from: new Date(2026, 1, 3), to: new Date(2026, 1, 5, 23, 59, 59, 999) });
    // In turn: a start in another year, one end missing, empty, no dates, and an end before its
    // start.
    for (const bad of ['2025-12-30/2026-01-02', '2026-02-03', '', 'x/y', '2026-03-01/2026-02-01']) expect(parseRange(bad, 2026)).toBeNull();
  });
});
