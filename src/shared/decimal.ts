/** The decimal mark a locale writes numbers with ("," for es and fr, "." for en); a dot when unknown. */
export function decimalMark(locale: string): string {
  try {
    return new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A typed amount, price, discount or quantity as a number: digits with at most one decimal mark (the
 * locale's `mark` or a dot) and an optional sign, spaces around it ignored. Empty text gives null;
 * anything else (grouping marks, two marks, letters, exponents) gives undefined, so that no value other
 * than the one typed is ever taken.
 */
export function parseDecimal(text: unknown, mark: string): number | null | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  const s = String(text ?? '').trim();
  if (s === '') return null;
  const marks = mark === '.' ? '\\.' : `\\.|${escaped(mark)}`;
  const m = new RegExp(`^([+-]?)(\\d*)(?:(?:${marks})(\\d*))?$`).exec(s);
  if (!m || (m[2] === '' && !m[3])) return undefined;
  return Number(`${m[1]}${m[2] || '0'}.${m[3] || '0'}`);
}
