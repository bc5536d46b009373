/*
 * Checks the text drawn from thrown values of unknown shape, and which values count as records.
 * The two belong together: errorMessage looks for `err`, `message` or `errorMessage` only in what
 * isRecord accepts, and otherwise falls back to String().
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, isRecord } from './values';

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad value'), 'bad value'],
    ['a failed query', { err: { code: 1, message: 'no such table: x' }, query: 'SELECT 1' }, 'no such table: x'],
    ['a failed query wrapping an Error', { err: new Error('locked') }, 'locked'],
    ['a plugin object', { message: 'denied', code: 'E1' }, 'denied'],
    ['a plugin object with errorMessage', { errorMessage: 'no space left' }, 'no space left'],
    ['a string', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
    ['an object without a text', { code: 3 }, '[object Object]'],
  ])('%s', (_name, thrown, text) => {
    expect(errorMessage(thrown)).toBe(text);
  });
});

describe('isRecord', () => {
  // `typeof` gives 'object' for null and `[1]` too, so those rows hold the two explicit
  // exclusions.
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [new Date(0), true],
    [[1], false],
    [null, false],
    ['a', false],
  ])('%j → %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
