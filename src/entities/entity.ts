import { safeKeys } from './fields';

/**
 * Base of the record classes. A record is made from a row (or any record) by copying its own
 * fields by assignment, so that accessors of the subclass receive the values they stand for.
 *
 * Subclasses declare row fields with `declare` (not as plain class fields), since a plain field
 * would be reset after this constructor has copied the row.
 */
export class Entity {
  [field: string]: unknown;

  constructor(record?: object | null) {
    if (record) {
      for (const key of safeKeys(record)) this[key] = (record as Record<string, unknown>)[key];
    }
  }

  /** A new instance of the class it is called on: its own defaults first, then the record through `fill`. */
  static create<T extends Entity>(this: new () => T, record?: object | null): T {
    const entity = new this();
    if (record) entity.fill(record);
    return entity;
  }

  fill(record: object | null | undefined): void {
    if (!record) return;
    for (const key of safeKeys(record)) this[key] = (record as Record<string, unknown>)[key];
  }
}

/**
 * Revisions are kept beside the records, not in them: a copy (the line editor's deep clone) holds no
 * private state of the class, and nothing of this is stored or sent.
 */
const revisions = new WeakMap<object, number>();

/** How many times a record was recalculated or marked changed, so that a view knows to redraw. */
export const revisionOf = (record: object): number => revisions.get(record) ?? 0;

export function markChanged(record: object): void {
  revisions.set(record, revisionOf(record) + 1);
}
