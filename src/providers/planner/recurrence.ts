import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import isoWeek from 'dayjs/plugin/isoWeek';
import type { Row } from '../orm/sql';

dayjs.extend(customParseFormat);
dayjs.extend(isoWeek);

export const DAY = 'YYYY-MM-DD';

/** Recurrence codes of `idFrecuencia`. */
export const FREQUENCY = { none: 0, daily: 1, weekly: 2, fortnightly: 3, monthly: 4, yearly: 5 } as const;

/** One day of a week read: that day at 00:00 local time and its visits. */
export interface DaySlot<T = Row> {
  date: Date;
  activities: T[];
}

/** A stored "YYYY-MM-DD" as that local calendar day at 00:00; none when it is no such day. */
export function parseDay(text: unknown): Dayjs | null {
  if (typeof text !== 'string') return null;
  const day = dayjs(text.slice(0, 10), DAY, true);
  return day.isValid() ? day : null;
}

/** Monday 00:00 and Sunday 23:59:59.999 of a date's week, whatever the language. */
export function weekBounds(date: Date | Dayjs | string): { monday: Dayjs; sunday: Dayjs } {
  const day = typeof date === 'string' ? (parseDay(date) ?? dayjs(NaN)) : dayjs(date);
  const monday = day.startOf('isoWeek');
  return { monday, sunday: monday.add(6, 'day').endOf('day') };
}

function frequency(row: Row): number {
  const code = row['idFrecuencia'];
  return code === null || code === undefined || code === '' ? 0 : Number(code);
}

export function isRecurring(row: Row): boolean {
  const code = frequency(row);
  return code !== 0 && !Number.isNaN(code);
}

const STEPS: Record<number, (start: Dayjs, k: number) => Dayjs> = {
  // Day steps are calendar steps, so a visit keeps its weekday across a clock change.
  [FREQUENCY.weekly]: (s, k) => s.add(7 * k, 'day'),
  [FREQUENCY.fortnightly]: (s, k) => s.add(14 * k, 'day'),
  // Counted from the first day each time, so a 31st is not worn down to a 28th by chaining.
  [FREQUENCY.monthly]: (s, k) => s.add(k, 'month'),
  [FREQUENCY.yearly]: (s, k) => s.add(k, 'year'),
};

const ROUGH_DAYS: Record<number, number> = { 2: 7, 3: 14, 4: 28, 5: 365 };

/** The days, "YYYY-MM-DD", on which a recurring row falls within the week from `monday`. */
export function occurrences(row: Row, monday: Dayjs): string[] {
  const code = frequency(row);
  const start = parseDay(row['fecha']);
  if (!start) return [];
  const sunday = monday.add(6, 'day');
  if (code === FREQUENCY.daily) {
    const days: string[] = [];
    for (let d = 0; d < 7; d++) {
      const day = monday.add(d, 'day');
      if (!day.isBefore(start, 'day')) days.push(day.format(DAY));
    }
    return days;
  }
  const step = STEPS[code];
  if (!step) {
    console.log('Frecuencia inexperada: ' + row['idFrecuencia']);
    return [];
  }
  // The largest k with start + k steps not after the week's end.
  let k = Math.floor(sunday.diff(start, 'day') / ROUGH_DAYS[code]) + 1;
  while (k >= 0 && step(start, k).isAfter(sunday, 'day')) k--;
  if (k < 0) return [];
  let candidate = step(start, k);
  if (candidate.isoWeekday() > start.isoWeekday()) {
    candidate = candidate
      .startOf('isoWeek')
      .add(1, 'week')
      .add(start.isoWeekday() - 1, 'day');
  }
  const inWeek = !candidate.isBefore(monday, 'day') && !candidate.isAfter(sunday, 'day');
  return inWeek ? [candidate.format(DAY)] : [];
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** What makes two visits the same visit: a stored copy of a recurring visit hides the copy. */
export function visitKey(row: Row): string {
  return JSON.stringify(['codigo', 'idDireccion', 'fecha', 'horaInicio', 'horaFin'].map((c) => text(row[c])));
}

/**
 * The week's visits: the one-offs in their order, then the dated copies of the recurring rows in
 * theirs, the first of every visit key kept.
 */
export function expandWeek<T extends Row>(rows: readonly T[], date: Date | Dayjs | string): T[] {
  const { monday } = weekBounds(date);
  const oneOffs = rows.filter((r) => !isRecurring(r));
  const copies: T[] = [];
  for (const row of rows.filter(isRecurring)) {
    for (const day of occurrences(row, monday)) copies.push({ ...row, idActividad: null, fecha: day });
  }
  const seen = new Set<string>();
  return [...oneOffs, ...copies].filter((row) => {
    const key = visitKey(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Seven slots from Monday, each holding the rows dated on its day, in list order. */
export function weekSlots<T extends Row>(rows: readonly T[], date: Date | Dayjs | string): DaySlot<T>[] {
  const { monday } = weekBounds(date);
  const slots: DaySlot<T>[] = Array.from({ length: 7 }, (_, d) => ({ date: monday.add(d, 'day').toDate(), activities: [] }));
  for (const row of rows) {
    const day = parseDay(row['fecha']);
    if (day) slots[day.isoWeekday() - 1]?.activities.push(row);
  }
  return slots;
}

/** Which of the seven days, Monday first, the firm visits: the base-two digits of `diasVisita`. */
export function visitDays(diasVisita: unknown): boolean[] {
  const digits = text(diasVisita).replace(/\s/g, '');
  // More than seven digits: the last seven count, as for the number's low bits.
  const seven = digits.padStart(7, '0').slice(-7);
  return [...seven].map((c) => c !== '0');
}
