/** Small helpers shared by the catalogue records. */

/** Keys that would reach the object's prototype machinery instead of a field when assigned. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** The record's own keys in order, without the ones that would rewire the target object. */
export function safeKeys(record: object): string[] {
  return Object.keys(record).filter((k) => !UNSAFE_KEYS.has(k));
}

/**
 * The record itself when it holds no unsafe key, else a plain copy without them; for handing rows
 * decoded from stored JSON to a copying constructor.
 */
export function withoutUnsafeKeys<T extends object>(record: T | null | undefined): T | null | undefined {
  if (!record || typeof record !== 'object') return record;
  const keys = Object.keys(record);
  if (!keys.some((k) => UNSAFE_KEYS.has(k))) return record;
  const copy: Record<string, unknown> = {};
  for (const k of keys) if (!UNSAFE_KEYS.has(k)) copy[k] = (record as Record<string, unknown>)[k];
  return copy as T;
}

/** NULL or the empty text (an optional reference or date of a synchronised row). */
export function isBlank(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** Missing, NULL, the empty text or zero: an id that names nothing. */
export function isNoId(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0 || v === '0';
}

/** The part after the last vertical bar (the whole text without one; empty without a text). */
export function lastPart(code: unknown): string {
  if (code === null || code === undefined) return '';
  const text = String(code);
  return text.slice(text.lastIndexOf('|') + 1);
}

/** The n-th part (from 0) of a code divided by vertical bars. */
export function part(code: unknown, index: number): string | undefined {
  if (code === null || code === undefined) return undefined;
  return String(code).split('|')[index];
}

export type Decoded = { ok: true; value: any } | { ok: false };

export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A JSON list held as text (or already a list); anything else gives null. */
export function jsonList(value: unknown): any[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  const d = decodeJson(value);
  return d.ok && Array.isArray(d.value) ? d.value : null;
}

/** An id read from stored JSON: a whole number (or its digits), else nothing. */
export function storedId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A list of ids from stored JSON: the ones that are numbers, as numbers. */
export function storedIds(list: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const v of list) {
    const id = storedId(v);
    if (id !== undefined) out.push(id);
  }
  return out;
}

/** The entity code of an id: the number formed by the last three digits of its decimal form. */
export function entityCode(id: unknown): number {
  const digits = String(id).replace(/\.\d*$/, '');
  return Number(digits.slice(-3));
}

export const ENTITY = { product: 15, combination: 102, batch: 104, customPack: 95, catalogueFile: 40 } as const;

/** A number, or 0 for what is not one (sums of quantities). */
export function numberOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
}
