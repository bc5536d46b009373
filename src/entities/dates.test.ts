/*
 * Pins down how stored date texts are read, reduced to their day and formatted, including texts
 * that must give no date.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredDate, parseStoredDate, storedDay } from './dates';

describe('stored dates', () => {
  // Months count from zero in both Date forms, so 2 is March. A bare day is expected in UTC, a day
  // with a time in local time.
  it.each([
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9).getTime()],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7).getTime()],
    ['2024-02-30', null],
    ['05/03/2024', null],
    ['March 5, 2024', null],
    ['', null],
  ])('%j reads as %s', (text, time) => {
    expect(parseStoredDate(text)?.getTime() ?? null).toBe(time);
  });

  it('gives the day a stored date names and formats it in a pattern, "DD-MM-YYYY" without one', () => {
    expect([storedDay('2024-03-05 23:59:00'), storedDay('2024-03-05'), storedDay('soon')]).toEqual(['2024-03-05', '2024-03-05', null]);
    expect([formatStoredDate('2024-03-05', 'DD/MM/YYYY'), formatStoredDate('2024-03-05 10:00:00'), formatStoredDate(null)]).toEqual([
      '05/03/2024',
      '05-03-2024',
      '',
    ]);
  });
});
