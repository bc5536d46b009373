/*
 * Pins down the rules of the delivery-date choice without any component: which dates the biweekly
 * type offers, and how the custom type's two dates limit each other. The current date is passed
 * in, so month and year ends can be tested directly.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryDateChoice, biweeklyDates } from './delivery-date-choice';

describe('biweekly dates', () => {
  // Six months give two dates each, 12 in all; from the 15th on, this month's 15th drops out and
  // 11 remain.
  it.each([
    [new Date(2026, 0, 14), '2026-01-15', 12],
    [new Date(2026, 0, 15), '2026-01-31', 11],
    [new Date(2026, 1, 20), '2026-02-28', 11],
    [new Date(2026, 0, 31), '2026-01-31', 11],
    [new Date(2026, 11, 14), '2026-12-15', 12],
    [new Date(2026, 11, 31), '2026-12-31', 11],
  ])('from %s the first date is %s of %s', (now, first, count) => {
    const dates = biweeklyDates(now);
    expect([dates[0], dates.length]).toEqual([first, count]);
    // Dates in year-month-day form sort as text in calendar order.
    expect([...dates].sort()).toEqual(dates);
  });

  it('ends with the last day of the fifth month after this one, and preselects the first date', () => {
    const choice = new DeliveryDateChoice('biweekly', new Date(2026, 7, 1));
    // August plus five months is January of the next year.
    expect(choice.dates.at(-1)).toBe('2027-01-31');
    expect([choice.delivery, choice.canConfirm, choice.result()]).toEqual(['2026-08-15', true, { date: '2026-08-15' }]);
  });
});

describe('custom delivery dates', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0);

  it('bounds are today and a year ahead; the limit opens with a delivery date and starts there', () => {
    const choice = new DeliveryDateChoice('custom', now);
    expect([choice.min, choice.max, choice.limitEnabled, choice.canConfirm]).toEqual(['2026-12-26', '2027-12-26', false, false]);
    choice.delivery = '2027-01-10';
    expect([choice.limitEnabled, choice.limitMin, choice.canConfirm]).toEqual([true, '2027-01-10', false]);
    // The time part is cut off, leaving the bare day in the result.
    choice.limit = '2027-01-20T00:00:00';
    expect(choice.result()).toEqual({ date: '2027-01-10', limit: '2027-01-20' });
  });

  it('keeps the previous value for what is no date; a limit stays only while it is not before the delivery date', () => {
    const choice = new DeliveryDateChoice('custom', now);
    choice.delivery = '2027-01-10';
    choice.limit = '2027-01-12';
    // 2027-02-30 has the right form but is no real day; like the others, it leaves the 10th in
    // place.
    for (const bad of ['', 'tomorrow', '2027-02-30', null, 5]) choice.delivery = bad;
    // Equal to the limit, so the limit stays; moving on to the 15th clears it.
    choice.delivery = '2027-01-12';
    expect([choice.delivery, choice.limit, choice.canConfirm]).toEqual(['2027-01-12', '2027-01-12', true]);
    choice.delivery = '2027-01-15';
    expect([choice.limit, choice.canConfirm]).toEqual([undefined, false]);
    // With the 15th as delivery date, the 14th is refused and the limit stays empty.
    choice.limit = '2027-01-14';
    expect(choice.limit).toBeUndefined();
  });

  it('another type offers nothing and cannot be confirmed', () => {
    const choice = new DeliveryDateChoice('weekly', now);
    // The setter accepts the date for this type too; it is canConfirm that keeps result empty.
    choice.delivery = '2027-01-10';
    expect([choice.dates, choice.canConfirm, choice.result()]).toEqual([[], false, undefined]);
  });
});
