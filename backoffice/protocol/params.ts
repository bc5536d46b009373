import type { ColumnType } from '../schema/tables';

/** Malformed input: answered with HTTP 400, nothing changed. */
export class BadRequest extends Error {}

/**
 * An id is a whole number or its plain digit text; nothing else (no sign, blanks, exponent, hex,
 * fraction, list or flag). Keys of rows made on a device may be negative.
 */
export function asId(v: unknown, negative = false): number | undefined {
  const pattern = negative ? /^-?\d+$/ : /^\d+$/;
  const n = typeof v === 'string' && pattern.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || (n < 0 && !negative) || Object.is(n, -0)) return undefined;
  return n;
}

/** An optional id parameter: null when absent. */
export function idParam(v: unknown, name: string): number | null {
  if (v === undefined || v === null) return null;
  const n = asId(v);
  if (n === undefined) throw new BadRequest(`${name} must be a whole number`);
  return n;
}

/** A count or sync id parameter where null, absent, "" and 0 all mean "none". */
export function optionalCount(v: unknown, name: string): number {
  if (v === '') return 0;
  return idParam(v, name) ?? 0;
}

export function syncIdParam(v: unknown): number {
  return optionalCount(v, 'idSync');
}

export function flagParam(v: unknown, name: string): void {
  if (v !== undefined && v !== null && typeof v !== 'boolean' && v !== 0 && v !== 1) throw new BadRequest(`${name} must be true or false`);
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Id columns: `id` followed by a capital (`idCliente`) or the bare surrogate key `id`. */
export function isIdColumn(name: string): boolean {
  return name === 'id' || /^id[A-Z]/.test(name);
}

/**
 * An uploaded value as its column's type keeps it, or undefined when it has another type.
 * Numbers written as plain text are taken as numbers, as the device's own columns would.
 */
export function columnValue(type: ColumnType, v: unknown, id: boolean, key = false): { value: unknown } | undefined {
  if (v === undefined || v === null) return { value: null };
  if (id) {
    const n = asId(v, key);
    return n === undefined ? undefined : { value: n };
  }
  switch (type) {
    case 'INTEGER': {
      const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
      return typeof n === 'number' && Number.isSafeInteger(n) ? { value: n } : undefined;
    }
    case 'REAL': {
      const n = typeof v === 'string' && DECIMAL.test(v) ? Number(v) : v;
      return typeof n === 'number' && Number.isFinite(n) ? { value: n } : undefined;
    }
    case 'TEXT':
      if (typeof v === 'string') return { value: v };
      return typeof v === 'number' && Number.isFinite(v) ? { value: String(v) } : undefined;
  }
}

export const TYPE_NAMES: Record<ColumnType, string> = { INTEGER: 'a whole number', REAL: 'a number', TEXT: 'a text' };
