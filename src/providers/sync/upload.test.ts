import { describe, expect, it } from 'vitest';
import { httpError } from '../http';
import { settle } from '../orm/node-testing';
import { AnswerWire, control, useSyncStandIn, type SyncRig } from './node-testing';

const standIn = useSyncStandIn();

const BUYER_CUSTOMER = 101;

/** Rows in every sync state: which travel depends on the state, the id's sign and the role. */
async function pendingRows(r: SyncRig): Promise<void> {
  const sql = r.db.sql;
  // Derives the document state from the sync state: `doc(-48, 1)` is a draft with `idEstado` 1,
  // while `doc(-47, 2)` gets 2. The number drops the sign, so -150 and 150 share `C0001-150` and
  // differ only by id.
  const doc = (idPedido: number, idEstadoSync: number) => ({
    idPedido,
    numPedido: `C0001-${Math.abs(idPedido)}`,
    idTipoDocumento: 0,
    idEstado: idEstadoSync === 1 ? 1 : 2,
    idEstadoSync,
    idUsuario: 2,
    idCliente: BUYER_CUSTOMER,
    idDireccion: 1011,
    importe: 42,
  });
  // Inserted out of key order on purpose of the ordering check: the upload is expected to give
  // -150, -47, 150. The draft -48 must not travel.
  await sql.insert('KVQ_VEN_PEDIDOS', [doc(-47, 2), doc(-150, 3), doc(150, 3), doc(-48, 1)]);
  // The first activity already has state 4, uploaded, and must stay home; the second waits with
  // state 2.
  await sql.insert('KVQ_AGE_ACTIVIDADES', [
    { idActividad: -1000, idUsuario: 2, idCliente: BUYER_CUSTOMER, fecha: '2024-01-15', idEstadoSync: 4 },
    { idActividad: -2000, idUsuario: 2, idCliente: BUYER_CUSTOMER, fecha: '2024-01-16', idEstadoSync: 2, observaciones: 'visit' },
  ]);
  await sql.insert('KVQ_MAN_GASTOS', [
    { idGasto: -3000, idUsuario: 2, idCliente: BUYER_CUSTOMER, concepto: 'fuel', total: 30, idEstadoSync: 3 },
  ]);
}

/**
 * Reduces an uploaded item to its table and id. The first key present wins, so an activity or
 * expense is identified by its own id before `idPedido` is looked at.
 */
const keyOf = (item: Record<string, unknown>) => [item['tabla'], item['idActividad'] ?? item['idGasto'] ?? item['idPedido']];

async function uploadCalls(): Promise<{ items: Record<string, unknown>[] }[]> {
  return (await control<{ calls: { items: Record<string, unknown>[] }[] }>(standIn.bo, 'uploads')).calls;
}

/**
 * Gives undefined when the row does not exist, so a deleted row also fails a comparison with a
 * state. Table and key go into the statement as text and must be literals of this file; only the
 * id is bound.
 */
async function syncState(r: SyncRig, table: string, key: string, id: number): Promise<unknown> {
  return (await r.db.sql.queryRow(`SELECT idEstadoSync FROM ${table} WHERE ${key} = ?`, [id]))?.['idEstadoSync'];
}

describe('rows waiting for upload', () => {
  it.each([
    [
      'a representative sends every waiting document, also one the back office knows',
      'rep' as const,
      [
        ['KVQ_VEN_PEDIDOS', -150],
        ['KVQ_VEN_PEDIDOS', -47],
        ['KVQ_VEN_PEDIDOS', 150],
      ],
    ],
    [
      'a buyer sends every waiting document',
      'buyer' as const,
      [
        ['KVQ_VEN_PEDIDOS', -150],
        ['KVQ_VEN_PEDIDOS', -47],
        ['KVQ_VEN_PEDIDOS', 150],
      ],
    ],
  ])('%s, in key order; activities first, then expenses; drafts and uploaded rows stay home', async (_name, login, documents) => {
    const rig = await standIn.rig({ login });
    await pendingRows(rig);

    await rig.sync.upload();

    const [call] = await uploadCalls();
    expect(call.items.map(keyOf)).toEqual([['KVQ_AGE_ACTIVIDADES', -2000], ['KVQ_MAN_GASTOS', -3000], ...documents]);
    expect(call.items[0]).toMatchObject({ observaciones: 'visit', idEstadoSync: 2 });
    // The last item is document 150, which has no lines: the field is still sent, as an empty
    // list.
    expect(call.items.at(-1)).toHaveProperty('lineas', []);
  });

  it('stores the returned rows as uploaded, and leaves the rows the answer does not hold waiting', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await pendingRows(rig);
    await rig.sync.upload();

    expect(rig.sync.state.uploadProgress).toBe(1);
    expect(await syncState(rig, 'KVQ_AGE_ACTIVIDADES', 'idActividad', -2000)).toBe(4);
    expect(await syncState(rig, 'KVQ_MAN_GASTOS', 'idGasto', -3000)).toBe(4);
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', -47)).toBe(4);
    // A document the back office knows goes up as well; drafts stay untouched.
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', 150)).toBe(4);
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', -48)).toBe(1);
    // Nothing is left to send: the three documents, the activity and the expense now have state 4,
    // and the draft with state 1 does not count as waiting.
    expect((await rig.sync.getItemToSync()).map(keyOf)).toEqual([]);
  });

  it('with nothing waiting still sends an empty list', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    expect(await rig.sync.upload()).toBe(true);
    expect((await uploadCalls()).map((c) => c.items)).toEqual([[]]);
  });

  it('a refused or failed call stores nothing and leaves the progress half way', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await pendingRows(rig);
    await control(standIn.bo, 'fail', { target: 'syncUpload', mode: 'http-500' });
    // The upload resolves with true even when the call fails, so the result cannot tell success
    // from failure; the progress does, staying at 0.5 instead of reaching 1.
    expect(await rig.sync.upload()).toBe(true);
    expect(rig.sync.state.uploadProgress).toBe(0.5);
    expect(await syncState(rig, 'KVQ_AGE_ACTIVIDADES', 'idActividad', -2000)).toBe(2);
  });
});

describe('an edit saved while the upload is on its way', () => {
  it.each([
    ['a later time stamp', "observaciones = 'edited', modified_at = '2030-01-01 10:00:00'"],
    // saved in the same second as the version sent: the time stamp alone cannot tell them apart
    ['the same time stamp', "observaciones = 'edited'"],
  ])('with %s is kept waiting: the returned row does not overwrite it, the others are stored as uploaded', async (_name, edit) => {
    const wire = new AnswerWire();
    const rig = await standIn.rig({ login: 'rep', http: wire });
    await pendingRows(rig);
    const sql = rig.db.sql;
    // Fixes the time stamp of the version that is sent. The first case then edits the row with a
    // stamp one second later, the second leaves the stamp out of its edit.
    await sql.query("UPDATE KVQ_AGE_ACTIVIDADES SET modified_at = '2030-01-01 09:59:59' WHERE idActividad = -2000");
    // The hook runs once the back office has answered but before the upload code sees the answer,
    // so the version sent still says 'visit' while the device row already says 'edited'. The hook
    // is synchronous and can only issue the update, not wait for it.
    wire.once('syncUpload', (answer) => {
      void sql.query(`UPDATE KVQ_AGE_ACTIVIDADES SET ${edit} WHERE idActividad = -2000`);
      return answer;
    });
    await rig.sync.upload();
    // State 2 matters as much as the text: with 4 the edit would remain on the device and not be
    // sent by the next upload.
    expect(await sql.queryRow('SELECT observaciones, idEstadoSync FROM KVQ_AGE_ACTIVIDADES WHERE idActividad = -2000')).toEqual({
      observaciones: 'edited',
      idEstadoSync: 2,
    });
    expect(await syncState(rig, 'KVQ_MAN_GASTOS', 'idGasto', -3000)).toBe(4);
  });
});

describe('an answer lost after the back office stored the upload', () => {
  it('sends the rows again; the back office keeps one document and the device marks it uploaded', async () => {
    const wire = new AnswerWire();
    const rig = await standIn.rig({ login: 'rep', http: wire });
    await pendingRows(rig);
    // Throwing here loses the answer only after the request was handled. The wire removes a hook
    // before calling it, so the second upload gets its answer normally.
    wire.once('syncUpload', (_answer, url) => {
      throw httpError(url, 0, 'Unknown Error', undefined, 'connection reset');
    });

    expect(await rig.sync.upload()).toBe(true);
    // The two sides now disagree: the back office holds document -47 as uploaded (4), while the
    // device still has it waiting (2). That is what makes the second upload send it again.
    expect(standIn.bo.backoffice.store.getRow('KVQ_VEN_PEDIDOS', -47)).toMatchObject({ idEstadoSync: 4 });
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', -47)).toBe(2);

    await rig.sync.upload();

    const stored = (await control<{ stored: { tabla: string; pk: string; times: number }[] }>(standIn.bo, 'uploads')).stored;
    // One entry with `times` 2 shows that the document arrived twice under the same key; the next
    // check shows that it still makes a single row.
    expect(stored.filter((s) => s.tabla === 'KVQ_VEN_PEDIDOS' && s.pk === '-47')).toMatchObject([{ times: 2 }]);
    expect(standIn.bo.backoffice.store.all('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido = -47')).toHaveLength(1);
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', -47)).toBe(4);
    expect(await rig.sync.getItemToSync()).toEqual([]);
  });

  it('a returned row of a table that was not sent is not stored', async () => {
    const wire = new AnswerWire();
    const rig = await standIn.rig({ login: 'rep', http: wire });
    await pendingRows(rig);
    await rig.db.sql.insert('KVQ_PRO_PRODUCTOS', { idProducto: 1015, nombre: 'olive oil' });
    // Adds two rows to an otherwise valid answer: a product that exists on the device under the
    // same id, so that storing it would show as a changed name, and a setting that would replace
    // the session token.
    wire.once('syncUpload', (answer) => {
      const body = JSON.parse(answer.body);
      body.items.push({ tabla: 'KVQ_PRO_PRODUCTOS', idProducto: 1015, nombre: 'replaced' }, { tabla: 'kv', key: 'token', value: '"x"' });
      return { ...answer, body: JSON.stringify(body) };
    });

    await rig.sync.upload();

    expect(await rig.db.sql.queryRow('SELECT nombre FROM KVQ_PRO_PRODUCTOS WHERE idProducto = 1015')).toEqual({ nombre: 'olive oil' });
    expect(await rig.db.sql.get('token')).toBe(rig.session.token);
    // The extra rows do not spoil the rest of the answer: the rows that were sent are still marked
    // as uploaded.
    expect(await syncState(rig, 'KVQ_VEN_PEDIDOS', 'idPedido', -47)).toBe(4);
    // Gives the log entries time to land before they are read. One is expected for each ignored
    // row, with the row's table in its JSON content.
    await settle(5);
    const log = await rig.db.sql.queryRows<{ content: string }>("SELECT content FROM backups WHERE type = 'sync:upload'");
    expect(log.map((l) => JSON.parse(l['content']).tabla)).toEqual(['KVQ_PRO_PRODUCTOS', 'kv']);
  });
});

describe('the answer to an upload', () => {
  /** The sent rows of `pendingRows` with the sync state each was stored with. */
  const SENT = [
    ['KVQ_AGE_ACTIVIDADES', 'idActividad', -2000, 2],
    ['KVQ_MAN_GASTOS', 'idGasto', -3000, 3],
    ['KVQ_VEN_PEDIDOS', 'idPedido', -47, 2],
    ['KVQ_VEN_PEDIDOS', 'idPedido', -150, 3],
    ['KVQ_VEN_PEDIDOS', 'idPedido', 150, 3],
  ] as const;

  // The result keeps the order of `SENT`, so it can be compared position by position with the
  // original states 2, 3, 2, 3, 3 or with a 4 for each row.
  async function states(r: SyncRig): Promise<unknown[]> {
    return Promise.all(SENT.map(([table, key, id]) => syncState(r, table, key, id)));
  }

  /** Uploads `pendingRows` with the back office's answer rewritten by `change`; gives the rig and the rows returned. */
  async function uploadWith(
    change: (answer: { status?: string; items: Record<string, unknown>[] }) => void,
  ): Promise<{ rig: SyncRig; returned: unknown[] }> {
    const wire = new AnswerWire();
    const rig = await standIn.rig({ login: 'rep', http: wire });
    await pendingRows(rig);
    // Filled only when the hook runs. If the upload call were not made, it would stay empty and
    // the callers' length check would fail, instead of the states passing because nothing had
    // happened.
    let returned: unknown[] = [];
    wire.once('syncUpload', (answer) => {
      const body = JSON.parse(answer.body);
      // Refers to the same array that `change` edits, so the callers see the rows as rewritten,
      // not as the back office sent them.
      returned = body.items;
      change(body);
      return { ...answer, body: JSON.stringify(body) };
    });
    expect(await rig.sync.upload()).toBe(true);
    return { rig, returned };
  }

  // Only the exact status 'ok' is accepted: 'OK' in capitals counts as refused, and so does an
  // answer without a status.
  it.each(['error', 'fail', 'OK', undefined])(
    'whose status is %j leaves every sent row waiting, although it holds the rows',
    async (status) => {
      const { rig, returned } = await uploadWith((answer) => {
        if (status === undefined) delete answer.status;
        else answer.status = status;
      });
      expect(returned).toHaveLength(SENT.length);
      expect(await states(rig)).toEqual(SENT.map((s) => s[3]));
      expect(rig.sync.state.uploadProgress).toBe(0.5);
      expect(await rig.sync.getItemToSync()).toHaveLength(SENT.length);
    },
  );

  // State 4 is set by the device, not copied from the answer. Returned rows carrying 2 or 3 would
  // otherwise go on waiting and be sent again with each upload.
  it.each([2, 3, null, 'absent'])('stores each returned row as uploaded whatever sync state it carries (%j)', async (state) => {
    const { rig, returned } = await uploadWith((answer) => {
      for (const item of answer.items) {
        if (state === 'absent') delete item['idEstadoSync'];
        else item['idEstadoSync'] = state;
      }
    });
    expect(returned).toHaveLength(SENT.length);
    expect(await states(rig)).toEqual(SENT.map(() => 4));
    expect(await rig.sync.getItemToSync()).toEqual([]);
  });
});

describe('document lines in the upload', () => {
  it('sends one line record per product, combination, batch and first variant, fields in order', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    // The download has to come first: it fills the batch table that the query below reads.
    await rig.sync.download();
    await pendingRows(rig);
    const batch = (await rig.db.sql.queryRow<{ idLote: number; idProducto: number; productos: string }>(
      'SELECT idLote, idProducto, productos FROM KVQ_PRO_LOTES ORDER BY idLote LIMIT 1',
    ))!;
    // The quantity equals the line number, and `extra` is spread last so that a case can override
    // any common field. The mixed forms, 1 and 'false' for the permissions and a date with a time,
    // test their conversion.
    const line = (n: number, extra: object) => ({
      idPedidoLinea: -n,
      idPedido: -47,
      numPedido: 'C0001-47',
      idCliente: BUYER_CUSTOMER,
      cantidad: n,
      bruto: 10,
      descuento: 0.1,
      cargo: 21,
      recargoEquivalencia: 0,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 'false',
      fechaServicio: '2024-02-01 00:00:00',
      ...extra,
    });
    await rig.db.sql.insert('KVQ_VEN_LINEAS_PEDIDO', [
      line(1, { idTipoLineaPedido: 1, idProducto: 1015, codigo: 'P00001', concepto: 'Olive oil' }),
      line(2, { idTipoLineaPedido: 1, idProducto: 1015, codigo: 'P00001', concepto: 'Olive oil' }),
      line(3, { idTipoLineaPedido: 3, idProducto: batch['idProducto'], idLote: batch['idLote'], codigo: 'B1' }),
      line(4, { idTipoLineaPedido: '', idProducto: 2015, codigo: 'P00002', observaciones: 'fragile' }),
    ]);

    await rig.sync.upload();

    const [call] = await uploadCalls();
    const lineas = call.items.find((i) => i['idPedido'] === -47)!['lineas'] as Record<string, unknown>[];
    // Checked before the records are indexed by code, since two records with the same code would
    // collapse into one there.
    expect(lineas).toHaveLength(3);
    const byCode = Object.fromEntries(lineas.map((l) => [l['code'], l]));
    // Compares the exact keys and their order. `content` is absent because only the record of a
    // batch carries it.
    expect(Object.keys(byCode['P00001'])).toEqual([
      'typeId',
      'productId',
      'variantId',
      'code',
      'concept',
      'description',
      'gross',
      'discount',
      'vat',
      'quantity',
      'serviceDate',
      'allowedDiscounts',
      'globalDiscounts',
      'comment',
    ]);
    // Traces the conversions: `cargo` 21 and `recargoEquivalencia` 0 become `vat` [21, 0], the
    // permissions 1 and 'false' become [true, false], and the service date loses its time. Without
    // a batch the variant is null.
    expect(byCode['P00001']).toMatchObject({
      typeId: 1,
      productId: 1015,
      variantId: null,
      gross: 10,
      discount: 0.1,
      vat: [21, 0],
      serviceDate: '2024-02-01',
      allowedDiscounts: [true, false],
      globalDiscounts: [],
    });
    // For a batch, the variant is the batch id and the content is its `productos` text, parsed.
    expect(byCode['B1']).toMatchObject({ typeId: 3, variantId: batch['idLote'], content: JSON.parse(batch['productos']) });
    expect(byCode['P00002']).toMatchObject({ typeId: 1, comment: 'fragile' });
    expect(byCode['P00002']).not.toHaveProperty('content');
    // The back office took the document with its lines.
    const stored = (await control<{ stored: { pk: string; lineas: unknown[] }[] }>(standIn.bo, 'uploads')).stored;
    expect(stored.find((s) => s.pk === '-47')?.lineas).toHaveLength(3);
  });
});

describe('a document uploaded with its lines', () => {
  it('holds each line once on the device that made it after the next download, and reaches another device whole', async () => {
    const rep = await standIn.rig({ login: 'rep' });
    await rep.sync.download();
    const sql = rep.db.sql;
    const products = await sql.queryRows('SELECT idProducto, referencia FROM KVQ_PRO_PRODUCTOS ORDER BY idProducto LIMIT 2');
    await sql.insert('KVQ_VEN_PEDIDOS', {
      idPedido: -47,
      numPedido: 'C0001-47',
      idTipoDocumento: 0,
      idEstado: 2,
      idEstadoSync: 2,
      idUsuario: 2,
      idCliente: BUYER_CUSTOMER,
      idDireccion: 1011,
      importe: 42,
    });
    // The lines are inserted without an `idPedidoLinea`. The quantities are 2 and 3, so a swapped
    // or merged line shows up in the comparison.
    await sql.insert(
      'KVQ_VEN_LINEAS_PEDIDO',
      products.map((p, i) => ({
        idPedido: -47,
        numPedido: 'C0001-47',
        idCliente: BUYER_CUSTOMER,
        idTipoLineaPedido: 1,
        idProducto: p['idProducto'],
        codigo: p['referencia'],
        cantidad: i + 2,
        bruto: 10,
        descuento: 0,
      })),
    );
    // Reads no line ids, so a line may come back under another id; a duplicate would still show as
    // an extra row.
    const linesOf = (r: SyncRig) =>
      r.db.sql.queryRows('SELECT codigo, cantidad FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = -47 ORDER BY codigo');
    // Follows the order of `idProducto`, while `linesOf` sorts by `codigo`. The comparison needs
    // the references of the two products to ascend in the same order as their ids.
    const expected = products.map((p, i) => ({ codigo: p['referencia'], cantidad: i + 2 }));

    await rep.sync.upload();
    // This download can bring back the document just uploaded; the device must still hold two
    // lines, not four.
    await rep.sync.download();
    expect(await linesOf(rep)).toEqual(expected);

    const manager = await standIn.rig({ login: 'manager' });
    await manager.sync.download();
    expect(await linesOf(manager)).toEqual(expected);
  });
});
