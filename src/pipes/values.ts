/** Whether a value is set: anything but missing, false, 0, NaN and the empty text. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

const DECIMAL_NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether a value reads as a number: a number other than NaN, true or false, or a text that is a
 * decimal numeral once trimmed (a text of blanks reads as 0). A decimal comma does not read.
 */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'boolean') return true;
  if (typeof value !== 'string' || value === '') return false;
  const text = value.trim();
  return text === '' || DECIMAL_NUMERAL.test(text);
}

/** A value as compared by number, an empty one counting as 0. */
export function asNumber(value: unknown): number {
  return value === undefined || value === null || value === '' ? 0 : Number(value);
}
