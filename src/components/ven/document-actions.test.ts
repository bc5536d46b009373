/*
 * Pins down which actions a document offers, and in what order, for combinations of its state,
 * type and sync columns given as numbers, digit texts or nothing.
 */
import { describe, expect, it } from 'vitest';
import { documentActions } from './document-actions';

describe('documentActions', () => {
  // The comparison covers order as well as content. For the uploaded invoice, type 4 is above 2
  // and drops duplicating, PDF and e-mail, and sync state 4 is above 3 and drops deletion, which
  // leaves just 'view'.
  it.each([
    ['a confirmed order', { idEstado: 2, idTipoDocumento: 0, idEstadoSync: 2 }, ['view', 'duplicar', 'verPdf', 'sendEmail', 'delete']],
    [
      'the same as digit texts',
      { idEstado: '2', idTipoDocumento: '0', idEstadoSync: '2' },
      ['view', 'duplicar', 'verPdf', 'sendEmail', 'delete'],
    ],
    ['an uploaded invoice', { idEstado: 2, idTipoDocumento: 4, idEstadoSync: 4 }, ['view']],
    ['an uploaded invoice as texts', { idEstado: '2', idTipoDocumento: '4', idEstadoSync: '4' }, ['view']],
    ['a draft left for the customer', { idEstado: 1, idTipoDocumento: 0, idEstadoSync: 3 }, ['edit', 'verPdf', 'sendEmail', 'delete']],
    ['a draft with empty columns', { idEstado: '1', idTipoDocumento: '', idEstadoSync: '' }, ['edit', 'verPdf', 'sendEmail', 'delete']],
    ['a delivery note not uploaded', { idEstado: 2, idTipoDocumento: '3', idEstadoSync: 1 }, ['view', 'delete']],
    ['an uploaded cancelled offer', { idEstado: 3, idTipoDocumento: 2, idEstadoSync: 4 }, ['view', 'duplicar', 'verPdf', 'sendEmail']],
    ['a refund of type 1', { idEstado: 2, idTipoDocumento: 1, idEstadoSync: 4 }, ['view', 'duplicar', 'verPdf', 'sendEmail']],
    ['nothing at all', {}, ['view', 'duplicar', 'verPdf', 'sendEmail', 'delete']],
  ])('%s', (_name, order, labels) => {
    expect(documentActions(order).map((a) => a.label)).toEqual(labels);
  });

  it('edit and view both continue; only delete is in the danger colour', () => {
    // State 1 gives the draft's list and state 2 the other one. The missing sync column counts as
    // 0, so both lists contain 'delete'.
    const all = [...documentActions({ idEstado: 1 }), ...documentActions({ idEstado: 2 })];
    expect(all.filter((a) => a.label === 'edit' || a.label === 'view').map((a) => a.action)).toEqual(['continue', 'continue']);
    expect(all.filter((a) => a.color === 'danger').map((a) => a.label)).toEqual(['delete', 'delete']);
  });
});
