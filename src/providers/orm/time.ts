import dayjs from 'dayjs';

/** Local date and time as the tables store it: "YYYY-MM-DD HH:mm:ss". */
export function localTimestamp(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss');
}
