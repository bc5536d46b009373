import dayjs from 'dayjs';

export interface Period {
  from: Date;
  to: Date;
}

export const QUICK_PERIODS = ['lastMonth', 'last3Months', 'last6Months', 'lastYear'] as const;
export type QuickPeriod = (typeof QUICK_PERIODS)[number];

const MONTHS: Record<QuickPeriod, number> = { lastMonth: 1, last3Months: 3, last6Months: 6, lastYear: 12 };

/** Now minus the quick period's months (a missing day becomes the month's last), never before 1 January; up to now. */
export function quickPeriod(key: QuickPeriod, now: Date): Period {
  const start = dayjs(now).startOf('year');
  const from = dayjs(now).subtract(MONTHS[key], 'month');
  return { from: (from.isBefore(start) ? start : from).toDate(), to: now };
}

/** One month back when that stays in this year, else from the first of the month; up to now. */
export function defaultPeriod(now: Date): Period {
  const back = dayjs(now).subtract(1, 'month');
  return { from: (back.year() === now.getFullYear() ? back : dayjs(now).startOf('month')).toDate(), to: now };
}

/** The range a popover opened without one shows: the first of this month to now. */
export function initialRange(now: Date): Period {
  return { from: dayjs(now).startOf('month').toDate(), to: now };
}

/** The calendar's "YYYY-MM-DD/YYYY-MM-DD" value, as local days. */
export function rangeText(period: Period): string {
  return `${dayjs(period.from).format('YYYY-MM-DD')}/${dayjs(period.to).format('YYYY-MM-DD')}`;
}

/** A calendar range, the end taken to the end of its day; null unless both ends are days of the given year. */
export function parseRange(value: string, year: number): Period | null {
  const [a, b] = value.split('/');
  const from = dayjs(a, 'YYYY-MM-DD');
  const to = dayjs(b, 'YYYY-MM-DD');
  if (!a || !b || !from.isValid() || !to.isValid() || from.year() !== year || to.year() !== year || to.isBefore(from)) return null;
  return { from: from.startOf('day').toDate(), to: to.endOf('day').toDate() };
}
