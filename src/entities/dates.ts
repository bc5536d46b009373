import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Local times as stored and as date pickers give them. */
const DAY_TIMES = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DDTHH:mm'];

/**
 * A stored date read by its format: "YYYY-MM-DD" as midnight UTC of that day, "YYYY-MM-DD HH:mm:ss"
 * as local time; anything else (or an impossible day) is no date.
 */
export function parseStoredDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (DAY.test(text)) return utcDay(text);
  const parsed = dayjs(text, DAY_TIMES, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Midnight UTC of a "YYYY-MM-DD" day, or nothing for a day the calendar has not (the totals read one per line). */
function utcDay(text: string): Date | null {
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const d = Number(text.slice(8, 10));
  const at = new Date(Date.UTC(y, m - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d ? at : null;
}

/** The day of a stored date as "YYYY-MM-DD" (the day it names, whatever the time zone); null for no date. */
export function storedDay(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : dayjs(value).format('YYYY-MM-DD');
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return parseStoredDate(text) ? text.slice(0, 10) : null;
}

/** A stored date in a display pattern ("DD-MM-YYYY" when none is given); empty for no date. */
export function formatStoredDate(value: unknown, pattern?: string | null): string {
  const day = storedDay(value);
  if (!day) return '';
  const [y, m, d] = day.split('-').map(Number);
  const at = typeof value === 'string' && !DAY.test(value.trim()) ? parseStoredDate(value)! : new Date(y, m - 1, d);
  return dayjs(at).format(pattern || 'DD-MM-YYYY');
}
