/**
 * Small helpers shared by the records, and `withFields`, which declares a record's accessors over its columns:
 *
 * ```ts
 * export class Expense extends withFields(Entity, {
 *   id: column<number>('idGasto'), // a rename: reads and writes the column as it is
 *   customerId: column<number | null>('idCliente', noneIfNoId), // converted on read, written as given
 *   active: column('activo', (stored) => stored === 1, (v: boolean) => (v ? 1 : 0)), // converted both ways
 *   code: readOnly<string>('codigo'), // no setter: assigning throws
 * }) {
 *   declare idGasto?: number; // the row's columns are declared, never plain fields
 * }
 * ```
 *
 * An accessor that reads other members or does more than store its value stays hand-written in the class.
 */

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

export type Decoded = { ok: true; value: unknown } | { ok: false };

export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A JSON list held as text (or already a list); anything else gives null. */
export function jsonList(value: unknown): unknown[] | null {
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

// ---- declared accessors ----

/** One accessor declared over a member of the record (a column of its row, or a slot of its own). */
export interface Field<T, R extends boolean = boolean> {
  /** The member the accessor reads and writes. */
  readonly column: string;
  /** What a read gives for the stored value; the stored value itself when absent. */
  readonly read?: (stored: unknown) => T;
  /**
   * What a write stores for the value given; the value itself when absent. A method, so that its parameter
   * is compared both ways and a `Field<number>` is a `Field<unknown>` (a declaration holds fields of any type).
   */
  write?(value: T): unknown;
  readonly readOnly: R;
}

/** A read-write accessor over `name`: reads through `read`, stores through `write` (both optional). */
export function column<T>(name: string, read?: (stored: unknown) => T, write?: (value: T) => unknown): Field<T, false> {
  return { column: name, read, write, readOnly: false };
}

/** An accessor that only reads `name`: assigning to it throws, as for a getter without a setter. */
export function readOnly<T>(name: string, read?: (stored: unknown) => T): Field<T, true> {
  return { column: name, read, readOnly: true };
}

export type Fields = Record<string, Field<unknown>>;

// ---- rows ----

/** How a column is stored, as the back office's schema declares it. */
export type Stored = 'integer' | 'real' | 'text';

interface StoredTypes {
  integer: number;
  real: number;
  text: string;
}

/** The columns of a table and how each is stored, as a const record: `{ idGasto: 'integer', fecha: 'text' }`. */
export type Columns = Readonly<Record<string, Stored>>;

/**
 * The row of a table with the columns `C`: each one optional (a read may select a few) and possibly NULL,
 * of the type SQLite gives it.
 */
export type RowOf<C extends Columns> = { [K in keyof C]?: StoredTypes[C[K]] | null };

/** A member an accessor may name on a record of row `R`: one of its columns, or a slot of its own (`_name`). */
export type MemberOf<R> = (keyof R & string) | `_${string}`;

/**
 * `column` and `readOnly` bound to a row, so that an accessor over a misspelt column fails to compile:
 *
 * ```ts
 * const { column } = fieldsOf<ExpenseRow>();
 * class Expense extends withFields(Entity, { concept: column<string>('concepto') }) implements ExpenseRow {}
 * ```
 */
export function fieldsOf<R extends object>(): {
  column<T>(name: MemberOf<R>, read?: (stored: unknown) => T, write?: (value: T) => unknown): Field<T, false>;
  readOnly<T>(name: MemberOf<R>, read?: (stored: unknown) => T): Field<T, true>;
} {
  return { column, readOnly };
}

/** The instance members that a declaration gives: read-write ones plain, read-only ones `readonly`. */
export type FieldTypes<S extends Fields> = {
  -readonly [K in keyof S as S[K] extends Field<unknown, false> ? K : never]: S[K] extends Field<infer T, false> ? T : never;
} & {
  readonly [K in keyof S as S[K] extends Field<unknown, true> ? K : never]: S[K] extends Field<infer T, true> ? T : never;
};

type AnyClass = abstract new (...args: never[]) => object;

/** Turns the declaration into accessors on the prototype, where the record layer's column matching finds them. */
function defineAccessors(prototype: object, spec: Fields): void {
  for (const [name, field] of Object.entries(spec)) {
    const { column: member, read, write } = field;
    const get = read
      ? function (this: Record<string, unknown>) {
          return read(this[member]);
        }
      : function (this: Record<string, unknown>) {
          return this[member];
        };
    const set = field.readOnly
      ? undefined
      : write
        ? function (this: Record<string, unknown>, v: unknown) {
            this[member] = write(v);
          }
        : function (this: Record<string, unknown>, v: unknown) {
            this[member] = v;
          };
    // As a class body defines accessors: not enumerable, so they stay out of keys, copies and JSON.
    Object.defineProperty(prototype, name, { get, set, enumerable: false, configurable: true });
  }
}

/**
 * A class to extend: `base` (or an empty class) with one accessor per declared field, typed from the
 * declaration (see the example at the top). The accessors live on the prototype of the class returned,
 * between `base` and the record class, so that copies keeping the class keep them and the record layer's
 * writes reach the columns named after them.
 */
export function withFields<S extends Fields>(spec: S): new (...args: unknown[]) => FieldTypes<S>;
// A mixin: TypeScript merges the base's construct signature with this one only when it takes `...args: any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin form requires any[]
export function withFields<B extends AnyClass, S extends Fields>(base: B, spec: S): B & (abstract new (...args: any[]) => FieldTypes<S>);
export function withFields(baseOrSpec: AnyClass | Fields, spec?: Fields): AnyClass {
  const base = (spec ? baseOrSpec : class {}) as new (...args: unknown[]) => object;
  const declared = class extends base {};
  defineAccessors(declared.prototype, spec ?? (baseOrSpec as Fields));
  return declared;
}

// ---- conversions for declared fields ----

/** Nothing (null) for an id that names nothing. */
export function noneIfNoId<T = unknown>(stored: unknown): T | null {
  return isNoId(stored) ? null : (stored as T);
}

/** Nothing (null) for NULL or the empty text. */
export function noneIfBlank<T = unknown>(stored: unknown): T | null {
  return isBlank(stored) ? null : (stored as T);
}

/** `fallback` for NULL or the empty text, else the stored value. */
export function blankAs<T>(fallback: T): (stored: unknown) => T {
  return (stored) => (isBlank(stored) ? fallback : (stored as T));
}
