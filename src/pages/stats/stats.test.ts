/*
 * Checks that whole numbers from 0 to 4 are accepted, "2" as text included, and the other listed
 * values give 4.
 */
import { describe, expect, it } from 'vitest';
import { initialDocumentType } from './stats';

describe('document type of the statistics', () => {
  it.each([
    [0, 0],
    ['2', 2],
    [4, 4],
    [undefined, 4],
    ['x', 4],
    [7, 4],
    [-1, 4],
    ['', 4],
    [1.5, 4],
  ])('statsBy %s gives %d', (option, type) => {
    expect(initialDocumentType(option)).toBe(type);
  });
});
