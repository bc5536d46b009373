import dayjs from 'dayjs';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function valid(d: Date, y: number, m: number, day: number, utc: boolean): Date | null {
  const [yy, mm, dd] = utc ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()] : [d.getFullYear(), d.getMonth(), d.getDate()];
  return yy === y && mm === m - 1 && dd === day ? d : null;
}

/**
 * A stored date read by its format: "YYYY-MM-DD" as midnight UTC of that day, "YYYY-MM-DD HH:mm:ss"
 * as local time; anything else (or an impossible day) is no date.
 */
export function parseStoredDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = DAY.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return valid(new Date(Date.UTC(y, mo - 1, d)), y, mo, d, true);
  }
  m = DAY_TIME.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return valid(new Date(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0)), y, mo, d, false);
  }
  return null;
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
  const at = typeof value === 'string' && DAY_TIME.test(value.trim()) ? parseStoredDate(value)! : new Date(y, m - 1, d);
  return dayjs(at).format(pattern || 'DD-MM-YYYY');
}
