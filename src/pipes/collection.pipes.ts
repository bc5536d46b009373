import { Pipe, PipeTransform } from '@angular/core';
import { compact, countBy, filter, find, findIndex, indexOf, join, map, size, some, uniq } from 'lodash-es';

/**
 * Collection pipes. An iteratee or predicate is a property name or a function of the element;
 * without one the element itself is taken (for a predicate: whether it is set). A collection is a
 * list, or a record whose values are its elements.
 */
export type Iteratee = string | ((element: any, index: any, collection: any) => unknown);

@Pipe({ name: 'compact' })
export class CompactPipe implements PipeTransform {
  transform(list: readonly unknown[] | null | undefined): any[] {
    return compact(list as unknown[]);
  }
}

@Pipe({ name: 'filter' })
export class FilterPipe implements PipeTransform {
  transform(collection: unknown, predicate?: Iteratee): any[] {
    return filter(collection as any, predicate as any);
  }
}

@Pipe({ name: 'size' })
export class SizePipe implements PipeTransform {
  transform(collection: unknown): number {
    return size(collection as any);
  }
}

@Pipe({ name: 'join' })
export class JoinPipe implements PipeTransform {
  transform(list: readonly unknown[] | null | undefined, separator = ','): string {
    return join(list as unknown[], separator);
  }
}

export interface KeysOptions {
  keyName?: string;
  valueName?: string;
}

/** The entries of a record as records of key (a text) and value; whole-number keys come first, in ascending order. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(record: unknown, options?: null): { key: string; value: unknown }[];
  transform(record: unknown, options?: KeysOptions | null): Record<string, unknown>[];
  transform(record: unknown, options?: KeysOptions | null): Record<string, unknown>[] {
    if (record === null || record === undefined) return [];
    const keyName = options?.keyName || 'key';
    const valueName = options?.valueName || 'value';
    const source = Object(record) as Record<string, unknown>;
    // Own keys already come in this order: integer keys ascending, then the others as added.
    return Object.keys(source).map((key) => ({ [keyName]: key, [valueName]: source[key] }));
  }
}

@Pipe({ name: 'length' })
export class LengthPipe implements PipeTransform {
  transform(value: { length: number } | null | undefined): number {
    return value === null || value === undefined ? 0 : value.length;
  }
}

@Pipe({ name: 'map' })
export class MapPipe implements PipeTransform {
  transform(collection: unknown, iteratee?: Iteratee): any[] {
    return map(collection as any, iteratee as any);
  }
}

export interface SplitOptions {
  separator?: string;
}

/** The pieces of a text, each trimmed; empty pieces stay. */
@Pipe({ name: 'split' })
export class Split implements PipeTransform {
  transform(text: unknown, options?: SplitOptions | null): string[] {
    const separator = options?.separator || ';';
    const value = text === null || text === undefined ? '' : String(text);
    return value.split(separator).map((piece) => piece.trim());
  }
}

/** The sum of the iteratee's values, read as numbers; elements without a value are skipped. */
@Pipe({ name: 'sumBy' })
export class SumBy implements PipeTransform {
  transform(collection: unknown, iteratee?: Iteratee): number {
    let sum = 0;
    for (const value of map(collection as any, iteratee as any)) {
      if (value !== undefined && value !== null) sum += Number(value);
    }
    return sum;
  }
}

@Pipe({ name: 'uniq' })
export class UniqPipe implements PipeTransform {
  transform(list: readonly unknown[] | null | undefined): any[] {
    return uniq(list as unknown[]);
  }
}

@Pipe({ name: 'some' })
export class SomePipe implements PipeTransform {
  transform(collection: unknown, predicate?: Iteratee): boolean {
    return some(collection as any, predicate as any);
  }
}

/** A negative start index counts from the end. */
@Pipe({ name: 'find' })
export class FindPipe implements PipeTransform {
  transform(collection: unknown, predicate?: Iteratee, fromIndex = 0): any {
    return find(collection as any, predicate as any, fromIndex);
  }
}

@Pipe({ name: 'findIndex' })
export class FindIndexPipe implements PipeTransform {
  transform(list: readonly unknown[] | null | undefined, predicate?: Iteratee, fromIndex = 0): number {
    return findIndex(list as unknown[], predicate as any, fromIndex);
  }
}

/** NaN is found like any other value; nothing sought finds nothing. */
@Pipe({ name: 'indexOf' })
export class IndexOfPipe implements PipeTransform {
  transform(list: readonly unknown[] | null | undefined, value?: unknown, fromIndex = 0): number {
    if (value === undefined) return -1;
    return indexOf(list as unknown[], value, fromIndex);
  }
}

@Pipe({ name: 'countBy' })
export class CountByPipe implements PipeTransform {
  transform(collection: unknown, iteratee?: Iteratee): Record<string, number> {
    return countBy(collection as any, iteratee as any);
  }
}
