/**
 * Rounds to `decimals` places, halves towards positive infinity, on the number's shortest decimal text:
 * the text's exponent is shifted instead of multiplying, so 1.005 gives 1.01 and 1e-7 gives 0.
 */
export function round(value: number, decimals = 2): number {
  if (!Number.isFinite(value)) return value;
  const shifted = Number(shift(String(value), decimals));
  const rounded = Math.round(shifted);
  return Number(shift(String(rounded), -decimals)) || 0;
}

/** The decimal text with its exponent moved by `places` ("1.005", 2 → "1.005e2"). */
function shift(text: string, places: number): string {
  const at = text.indexOf('e');
  if (at < 0) return text + 'e' + places;
  return text.slice(0, at) + 'e' + (Number(text.slice(at + 1)) + places);
}
