/*
 * Checks the order in which a document's customer name is looked up, and that unusable records
 * give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { customerNameOf } from './documents-table';

describe('customerNameOf', () => {
  it.each([
    ['the customer row', { client: { nombre: 'Bazar S.L.' }, cliente: '{"fiscalName":"Other"}' }, 'Bazar S.L.'],
    [
      'the fiscal name of the own record without a row',
      { client: { nombre: null }, cliente: '{"fiscalName":"Retirado S.A.","name":"Ret"}' },
      'Retirado S.A.',
    ],
    ['the name when the record has no fiscal name', { cliente: '{"name":"Ret"}' }, 'Ret'],
    ['nothing for raw text', { cliente: '<b>raw</b>' }, ''],
    ['nothing for a broken record', { cliente: '{"fiscalName":' }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_name, doc, expected) => {
    // The broken record starts with a brace, so it reaches the JSON parser and fails there; the
    // raw text is turned away before parsing.
    expect(customerNameOf(doc)).toBe(expected);
  });
});
