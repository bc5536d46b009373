/** A plain record: an object that is not a list. */
export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text of whatever was thrown or rejected with: an Error, a failed query's record (`{ err }`),
 * a plugin's plain object (`message` or `errorMessage`) or a string.
 */
export function errorMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  if (isRecord(e)) {
    if ('err' in e && e['err'] !== undefined) return errorMessage(e['err']);
    const m = e['message'] ?? e['errorMessage'];
    if (typeof m === 'string') return m;
  }
  return String(e);
}
