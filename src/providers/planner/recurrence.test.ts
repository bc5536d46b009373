/*
 * Checks how stored visits are turned into the visits of one week. A table of single rows, each
 * with a day of the wanted week and the days expected, runs once under each of two time zones,
 * because all dates are handled as local calendar days. Smaller groups then cover the order of the
 * results, the removal of duplicates and the reading of the visiting days. The shared helpers
 * build a row and reduce the expansion to its dates.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expandWeek, visitDays, weekBounds } from './recurrence';

/**
 * `extra` is spread last, so a case can override any default. The default id is not null, which
 * lets a test tell a stored row from a dated copy, whose id is null.
 */
const visit = (idFrecuencia: number, fecha: string, extra: Record<string, unknown> = {}) => ({
  idActividad: 1000,
  idFrecuencia,
  fecha,
  ...extra,
});

/** The days a row shows on in the week of `week` (any day of it). */
function shown(row: Record<string, unknown>, week: string): string[] {
  return expandWeek([row], week).map((r) => String(r['fecha']));
}

/**
 * Each entry holds a name, the row, any day of the wanted week and the expected days. For example,
 * 10 January 2018 is a Wednesday and 10 February a Saturday; the later weekday moves the visit to
 * the Wednesday of the next week, 14 February. 10 December is a Monday, earlier in the week than
 * Wednesday, so it stays.
 */
const CASES: [string, Record<string, unknown>, string, string[]][] = [
  ['weekly from a Monday, weeks later', visit(2, '2018-10-01'), '2018-11-14', ['2018-11-12']],
  ['weekly from the shown Wednesday', visit(2, '2018-10-24'), '2018-10-22', ['2018-10-24']],
  ['weekly from next Monday', visit(2, '2018-10-29'), '2018-10-22', []],
  ['fortnightly 1 May 2018', visit(3, '2018-05-01'), '2018-05-01', ['2018-05-01']],
  ['fortnightly, week of 7 May', visit(3, '2018-05-01'), '2018-05-07', []],
  ['fortnightly, 15 May', visit(3, '2018-05-01'), '2018-05-16', ['2018-05-15']],
  ['fortnightly, week of 21 May', visit(3, '2018-05-01'), '2018-05-21', []],
  ['fortnightly, 29 May', visit(3, '2018-05-01'), '2018-06-03', ['2018-05-29']],
  ['monthly 10 Jan: Saturday 10 Feb shifts', visit(4, '2018-01-10'), '2018-02-12', ['2018-02-14']],
  ['monthly 10 Jan: week of 5 Feb empty', visit(4, '2018-01-10'), '2018-02-05', []],
  ['monthly 10 Jan: Monday 10 Dec stays', visit(4, '2018-01-10'), '2018-12-10', ['2018-12-10']],
  ['monthly 31 Jan: 28 Feb', visit(4, '2018-01-31'), '2018-02-26', ['2018-02-28']],
  ['monthly 31 Jan: 31 Mar shifts to 4 Apr', visit(4, '2018-01-31'), '2018-04-02', ['2018-04-04']],
  ['monthly 31 Jan: week of 26 Mar empty', visit(4, '2018-01-31'), '2018-03-26', []],
  ['monthly 31 Jan: 30 Apr, not chained from 28 Feb', visit(4, '2018-01-31'), '2018-04-30', ['2018-04-30']],
  ['yearly 29 Feb 2016 moves to 6 Mar 2017', visit(5, '2016-02-29'), '2017-03-06', ['2017-03-06']],
  ['yearly 29 Feb 2016: week of 27 Feb 2017 empty', visit(5, '2016-02-29'), '2017-02-27', []],
  ['daily from the shown Thursday', visit(1, '2018-10-25'), '2018-10-22', ['2018-10-25', '2018-10-26', '2018-10-27', '2018-10-28']],
  [
    'daily, a later week',
    visit(1, '2018-10-25'),
    '2018-11-01',
    ['2018-10-29', '2018-10-30', '2018-10-31', '2018-11-01', '2018-11-02', '2018-11-03', '2018-11-04'],
  ],
  ['daily after the week', visit(1, '2018-11-05'), '2018-10-22', []],
  ['weekly from Tuesday 23 Oct across the clock change', visit(2, '2018-10-23'), '2018-10-29', ['2018-10-30']],
];

describe.each(['Europe/Madrid', 'America/New_York'])('recurring visits in %s', (zone) => {
  const before = process.env['TZ'];
  // The zone is set in a hook because both describe bodies run while tests are collected; set
  // there, the last zone would hold for both groups.
  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    process.env['TZ'] = before;
  });

  it.each(CASES)('%s', (_name, row, week, days) => {
    expect(shown(row, week)).toEqual(days);
  });

  // Guards the whole group: if the process ignored the new zone, the cases would pass without
  // testing it. In July Madrid is two hours ahead of UTC (-120 minutes) and New York four behind
  // (240).
  it('is in that zone', () => {
    expect(new Date(2018, 6, 1).getTimezoneOffset()).toBe(zone === 'Europe/Madrid' ? -120 : 240);
  });

  it('runs weeks from Monday to Sunday: a Sunday ends its week, a Monday starts one', () => {
    const sunday = weekBounds('2018-10-28');
    expect(sunday.monday.format('YYYY-MM-DD HH:mm')).toBe('2018-10-22 00:00');
    expect(sunday.sunday.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2018-10-28 23:59:59.999');
    expect(weekBounds('2018-10-29').monday.format('YYYY-MM-DD')).toBe('2018-10-29');
  });
});

describe('week expansion', () => {
  it('gives a copy without id, the one-offs first; an unknown code gives none and one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The one-off stands last on purpose, so that finding it first in the result shows the
    // reordering.
    const rows = [
      visit(2, '2018-10-01', { idActividad: 5000, codigo: 'A' }),
      visit(7, '2018-10-01'),
      visit(0, '2018-10-24', { idActividad: 6000 }),
    ];
    const out = expandWeek(rows, '2018-10-24');
    expect(out.map((r) => [r['idActividad'], r['fecha']])).toEqual([
      [6000, '2018-10-24'],
      [null, '2018-10-22'],
    ]);
    // The expansion must date a copy and leave the caller's row with its first day.
    expect(rows[0]['fecha']).toBe('2018-10-01');
    // Code 7 is neither 0 nor NaN, so the row counts as recurring, finds no step function and ends
    // in the console line.
    expect(log).toHaveBeenCalledExactlyOnceWith('Frecuencia inexperada: 7');
    log.mockRestore();
  });

  it('keeps the first row of each code, address, day and times', () => {
    const recurring = visit(2, '2018-10-01', { codigo: 'A', idDireccion: 3, horaInicio: '09:00', horaFin: '10:00' });
    // Has the same code, address, day and times as the copy made for 22 October, and so the same
    // key; id and frequency take no part in it.
    const savedCopy = { ...recurring, idActividad: 7000, idFrecuencia: 0, fecha: '2018-10-22' };
    // A different start time gives another key, so this row no longer hides the recurring copy.
    const moved = { ...savedCopy, idActividad: 8000, horaInicio: '11:00' };
    expect(expandWeek([savedCopy, recurring], '2018-10-22').map((r) => r['idActividad'])).toEqual([7000]);
    expect(expandWeek([moved, recurring], '2018-10-22').map((r) => r['idActividad'])).toEqual([8000, null]);
    expect(expandWeek([savedCopy, { ...savedCopy, idActividad: 9000 }], '2018-10-22').map((r) => r['idActividad'])).toEqual([7000]);
  });
});

describe('visit days', () => {
  // Short texts are padded on the left: '111110' becomes '0111110', Tuesday to Saturday. Long ones
  // keep their last seven digits: '101111100' becomes '1111100', Monday to Friday.
  it.each([
    [(124).toString(2), [true, true, true, true, true, false, false]],
    ['111110', [false, true, true, true, true, true, false]],
    ['1111111', [true, true, true, true, true, true, true]],
    ['0', [false, false, false, false, false, false, false]],
    ['', [false, false, false, false, false, false, false]],
    ['101111100', [true, true, true, true, true, false, false]],
  ])('%s', (digits, days) => {
    expect(visitDays(digits)).toEqual(days);
  });
});
