/*
 * Pins the check value by fixed results, by which inputs may change it, and by comparison with
 * Node's own Base64. Only the first three characters of letter + id + "-" + version reach the
 * result, so the cases vary what lies inside and outside them.
 */
import { describe, expect, it } from 'vitest';
import { mediaCheckValue } from './media-check';

describe('mediaCheckValue', () => {
  it.each([
    // letter, file id, version type, expected
    ['k', 77, 409, 'azc3'],
    ['k', 77, 1, 'azc3'],
    ['k', '77', '404', 'azc3'],
    ['k', 5, 409, 'azut'],
    ['k', 120, 409, 'azey'],
    ['Z', 9, 1, 'wjkt'],
  ])('%s + %s-%s gives %s', (letter, id, version, expected) => {
    expect(mediaCheckValue(letter, id, version)).toBe(expected);
  });

  it('gives every version of a file id of two or more digits the same value', () => {
    const values = [409, 404, 1].map((v) => mediaCheckValue('k', 4015, v));
    expect(new Set(values).size).toBe(1);
  });

  it('gives ids that share their first two digits the same value', () => {
    // The texts `k120-409` and `k129-1` both start with `k12`, the three bytes that count.
    expect(mediaCheckValue('k', 120, 409)).toBe(mediaCheckValue('k', 129, 1));
  });

  it('depends on the letter', () => {
    expect(mediaCheckValue('k', 77, 409)).not.toBe(mediaCheckValue('q', 77, 409));
  });

  it('agrees with the platform Base64 for ordinary texts', () => {
    for (const [id, v] of [
      [1, 1],
      [40, 409],
      [987654, 404],
      [3, 0],
    ]) {
      const text = `k${id}-${v}`;
      // `latin1` makes one byte of each character, as the function's `& 0xff` does.
      const platform = Buffer.from(text, 'latin1').toString('base64').toLowerCase().slice(0, 4);
      expect(mediaCheckValue('k', id, v)).toBe(platform);
    }
  });
});
