import { describe, expect, it } from 'vitest';
import { tableDef } from '../schema/tables';
import { Json, control, incrementalDownload, login, rpc, useStandIn } from './helpers';

/**
 * The tests share this handle but cannot share data: several upload key -4711 again, and one
 * expects exactly one new document, one logged row and two calls, which uploads left by an earlier
 * test would upset.
 */
const stand = useStandIn();

/**
 * The document's `importe` follows from this line: 6 × 8.9 = 53.40, less the 5 % discount gives
 * 50.73. Change price, quantity or discount here and the amounts expected of the stored line rows
 * change too.
 */
const line = {
  typeId: 1,
  productId: 1015,
  variantId: null,
  code: 'P00001',
  concept: 'Aceite',
  description: null,
  gross: 8.9,
  discount: 0.05,
  vat: [4, 0],
  quantity: 6,
  serviceDate: '2025-01-10',
  allowedDiscounts: [true, true],
  globalDiscounts: [0, 0, 0],
  comment: null,
};

/**
 * Builds a document that the rep, user 2, may upload for customer 101. `extra` is spread last, so
 * it can replace any default, even `idPedido` or `lineas`. The number drops the sign of the key:
 * -4711 gives `C00014711`.
 */
function document(id: number, extra: Json = {}): Json {
  return {
    idPedido: id,
    numPedido: `C0001${Math.abs(id)}`,
    idTipoDocumento: 0,
    idEstado: 2,
    idEstadoSync: 2,
    idUsuario: 2,
    idCliente: 101,
    codigoCliente: 'C0001',
    idDireccion: 1011,
    fechaPedido: '2025-01-10',
    importe: 50.73,
    cliente: '{"id":101}',
    created_at: '2025-01-10 10:00:00',
    tabla: 'KVQ_VEN_PEDIDOS',
    lineas: [line],
    ...extra,
  };
}

const activity = {
  idActividad: 1234567000,
  idUsuario: 2,
  idCliente: 102,
  idDireccion: 1021,
  fecha: '2025-01-10',
  horaInicio: '10:00',
  resultado: '["1"]',
  idEstadoSync: 2,
  idFrecuencia: 0,
  tabla: 'KVQ_AGE_ACTIVIDADES',
};
const expense = {
  idGasto: 424242,
  codigo: 'EXP20250110100000',
  fecha: '2025-01-10',
  concepto: 'Peaje',
  categoria: 'otros',
  total: 7.5,
  idUsuario: 2,
  idClienteKo: 77,
  idEstadoSync: 2,
  tabla: 'KVQ_MAN_GASTOS',
};

describe('upload', () => {
  it('returns every accepted row under the same key with all its columns, marked as uploaded', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    const answer = await rpc(stand.url, 'syncUpload', { items: [activity, expense, document(-4711)] }, token);
    expect(answer['status']).toBe('ok');
    // Each table has its own key column, so the `??` chain takes the first one filled. The
    // expected list also fixes the order: accepted rows come back as they were sent, which the
    // later read of `items[2]` as the document relies on.
    expect(answer['items'].map((r: Json) => [r.tabla, r.idActividad ?? r.idGasto ?? r.idPedido])).toEqual([
      ['KVQ_AGE_ACTIVIDADES', 1234567000],
      ['KVQ_MAN_GASTOS', 424242],
      ['KVQ_VEN_PEDIDOS', -4711],
    ]);
    for (const r of answer['items']) {
      const def = tableDef(r.tabla);
      // Sorting both sides compares the names as sets. Columns the device did not send must be in
      // the answer too, and a key that is neither a column nor `tabla` fails the test. For a table
      // without a definition only `tabla` would be expected.
      expect(Object.keys(r).sort()).toEqual([...(def?.columns.map((c) => c.name) ?? []), 'tabla'].sort());
      // The rows were sent with state 2, so the 4 must have been set on the server.
      expect(r.idEstadoSync).toBe(4);
    }
    expect(answer['items'][2].importe).toBe(50.73);
    expect(answer['rechazados']).toEqual([]);
  });

  it('is idempotent: the same rows sent again update them and never make a second document', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // The table already has seeded orders, so the check is on the difference and not on an
    // absolute count.
    const before = stand.bo.backoffice.store.count('KVQ_VEN_PEDIDOS');
    await rpc(stand.url, 'syncUpload', { items: [document(-4711)] }, token);
    const second = await rpc(stand.url, 'syncUpload', { items: [document(-4711, { importe: 60, observaciones: 'otra vez' })] }, token);
    expect(second['items']).toHaveLength(1);
    expect(second['items'][0]).toMatchObject({ idPedido: -4711, importe: 60, observaciones: 'otra vez' });
    expect(stand.bo.backoffice.store.count('KVQ_VEN_PEDIDOS')).toBe(before + 1);
    const { stored, calls } = await control(stand.url, 'uploads');
    expect(stored).toHaveLength(1);
    // The log keeps one entry per key and counts the sends in `times`, while `calls` has one entry
    // per request. Two uploads of -4711 therefore give one stored entry with `times` 2 and two
    // calls.
    expect(stored[0]).toMatchObject({ idUsuario: 2, tabla: 'KVQ_VEN_PEDIDOS', pk: '-4711', times: 2 });
    expect(stored[0].lineas).toEqual([line]);
    expect(calls).toHaveLength(2);
  });

  it('refuses rows of other tables, rows without a key and keys another user uploaded, accepting the rest', async () => {
    const rep = await login(stand.url, 'rep@demo.test');
    const manager = await login(stand.url, 'manager@demo.test');
    // Takes key -1 for user 3 first, so that the rep's own document with the same key collides in
    // the next call.
    await rpc(stand.url, 'syncUpload', { items: [document(-1, { idUsuario: 3 })] }, manager.token);
    const answer = await rpc(
      stand.url,
      'syncUpload',
      {
        items: [
          { tabla: 'KVQ_PRO_PRODUCTOS', idProducto: 1015, precio: 0.01 },
          { ...expense, idGasto: null },
          'not a record',
          document(-1),
          activity,
        ],
      },
      rep.token,
    );
    expect(answer['items'].map((r: Json) => r.tabla)).toEqual(['KVQ_AGE_ACTIVIDADES']);
    // `index` is the position in the list sent, counted from 0, by which a device can match a
    // refusal to its row. The string at position 2 does not abort the call, and the activity at
    // position 4 is still accepted.
    expect(answer['rechazados'].map((r: Json) => [r.index, r.reason])).toEqual([
      [0, 'table not accepted'],
      [1, 'missing idGasto'],
      [2, 'not a record'],
      [3, 'key already used by another user'],
    ]);
    // The refused row carried a price of 0.01; the seeded price of 10 must still be there.
    expect(stand.bo.backoffice.store.getRow('KVQ_PRO_PRODUCTOS', 1015)?.['precio']).toBe(10);
  });

  it("lets a buyer upload only its own customer's documents", async () => {
    const { token } = await login(stand.url, 'buyer@demo.test');
    // Both documents name user 1, the buyer. With the fixture's user 2 they would be refused as
    // 'user not allowed' and the customer rule would not be what is tested.
    const answer = await rpc(
      stand.url,
      'syncUpload',
      { items: [document(-7, { idUsuario: 1 }), document(-8, { idUsuario: 1, idCliente: 102 })] },
      token,
    );
    expect(answer['items'].map((r: Json) => r.idPedido)).toEqual([-7]);
    expect(answer['rechazados'][0]).toMatchObject({ index: 1, reason: 'customer not allowed' });
  });

  it('accepts an empty list', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    expect(await rpc(stand.url, 'syncUpload', { items: [] }, token)).toEqual({ status: 'ok', items: [], rechazados: [] });
  });

  it('passes uploaded documents on to the other devices by the incremental download', async () => {
    const rep = await login(stand.url, 'rep@demo.test');
    const manager = await login(stand.url, 'manager@demo.test');
    // Taken before the upload, so that the download starting here holds only later changes and not
    // the seeded orders.
    const start = stand.bo.backoffice.store.lastSeq();
    await rpc(stand.url, 'syncUpload', { items: [document(-4711)] }, rep.token);
    const { pages } = await incrementalDownload(stand.url, manager.token, 3, start);
    const docs = pages
      .flatMap((p) => p['tablas'])
      .filter((t: Json) => t.tabla === 'KVQ_VEN_PEDIDOS')
      .flatMap((t: Json) => t.registros);
    // The other device gets the row with state 4, as stored, and not with the 2 the sender gave
    // it.
    expect(docs.map((d: Json) => [d.op, d.idPedido, d.idEstadoSync])).toEqual([[1, -4711, 4]]);
  });
});

describe("an uploaded document's lines", () => {
  const pack = {
    ...line,
    typeId: 4,
    productId: 1018,
    variantId: 77095,
    code: 'PK1',
    quantity: 2,
    content: [{ shortcode: 'S', quantity: 3 }],
  };
  // Ordering by `codigo` makes the positions predictable whatever keys the lines were given:
  // P00001 comes before PK1.
  const storedLines = (idPedido: number) =>
    stand.bo.backoffice.store.all('SELECT * FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ? ORDER BY codigo', idPedido);
  // Flattens the downloaded pages to pairs of operation and line. An entry without a `codigo`, as
  // a removal may be, is shown by its `id` instead.
  const linesOf = (pages: Json[]) =>
    pages
      .flatMap((p) => p['tablas'])
      .filter((t: Json) => t.tabla === 'KVQ_VEN_LINEAS_PEDIDO')
      .flatMap((t: Json) => t.registros.map((r: Json) => [r.op, r.codigo ?? r.id]));

  it('are stored as line rows, replace the earlier ones on a second upload and reach other devices', async () => {
    const rep = await login(stand.url, 'rep@demo.test');
    const manager = await login(stand.url, 'manager@demo.test');
    const start = stand.bo.backoffice.store.lastSeq();
    await rpc(stand.url, 'syncUpload', { items: [document(-4711, { lineas: [line, pack] })] }, rep.token);

    const rows = storedLines(-4711);
    expect(rows.map((r) => [r['codigo'], r['idTipoLineaPedido'], r['idProducto'], r['idVariante1'], r['cantidad']])).toEqual([
      ['P00001', 1, 1015, null, 6],
      ['PK1', 4, 1018, 77095, 2],
    ]);
    // The unit net is 8.9 × 0.95 = 8.455, stored rounded as 8.46, but the line amount comes from
    // the unrounded value: 6 × 8.455 = 50.73. Multiplying the rounded net would give 50.76 and
    // fail here.
    expect(rows[0]).toMatchObject({
      numPedido: 'C00014711',
      idCliente: 101,
      bruto: 8.9,
      descuento: 0.05,
      neto: 8.46,
      importe: 50.73,
      cargo: 4,
      recargoEquivalencia: 0,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 1,
      fechaServicio: '2025-01-10',
    });
    // The pack's `content` is kept as JSON text in `seleccion`, hence the parse before comparing.
    expect(JSON.parse(rows[1]['seleccion'] as string)).toEqual([{ shortcode: 'S', quantity: 3 }]);
    // Keys below every stored one, so that none meets a line a device numbered itself.
    const lowest = Number(
      stand.bo.backoffice.store.get('SELECT MIN(idPedidoLinea) AS m FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido <> -4711')?.['m'],
    );
    // The bound is 0 or the lowest other key, whichever is smaller. If the lowest is 5 the new
    // keys must be below 0; if it is -30 they must be below -30. With no other lines MIN gives
    // null, which becomes 0.
    expect(rows.every((r) => Number(r['idPedidoLinea']) < Math.min(0, lowest))).toBe(true);

    const first = await incrementalDownload(stand.url, manager.token, 3, start);
    expect(linesOf(first.pages).sort()).toEqual([
      [1, 'P00001'],
      [1, 'PK1'],
    ]);

    await rpc(stand.url, 'syncUpload', { items: [document(-4711, { lineas: [{ ...line, quantity: 8 }] })] }, rep.token);
    expect(storedLines(-4711).map((r) => [r['codigo'], r['cantidad']])).toEqual([['P00001', 8]]);
    // Continues from the point the first download reached, so the lines of the first upload are
    // not delivered again as new.
    const second = await incrementalDownload(stand.url, manager.token, 3, first.idSync);
    const ops = linesOf(second.pages);
    // Lines are replaced as a whole and not matched by code: both earlier lines are removed, even
    // P00001, which is sent again, and then one new P00001 is added.
    expect(ops.filter(([op]) => op === 2)).toHaveLength(2);
    expect(ops.filter(([op]) => op === 1)).toEqual([[1, 'P00001']]);
  });

  it('stay as they are when a document comes without lineas, and a refused document writes none', async () => {
    const rep = await login(stand.url, 'rep@demo.test');
    const manager = await login(stand.url, 'manager@demo.test');
    await rpc(stand.url, 'syncUpload', { items: [document(-4711)] }, rep.token);
    // Takes the `lineas` key out altogether. An absent key means the lines are not touched, which
    // differs from sending a list that replaces them.
    const { lineas: _none, ...withoutLines } = document(-4711, { importe: 1 });
    await rpc(stand.url, 'syncUpload', { items: [withoutLines] }, rep.token);
    expect(storedLines(-4711)).toHaveLength(1);

    // Stores -4710 for user 3 with the default line P00001. If the rep's refused upload wrote its
    // lines anyway, PK1 would show up under this key.
    await rpc(stand.url, 'syncUpload', { items: [document(-4710, { idUsuario: 3 })] }, manager.token);
    const answer = await rpc(
      stand.url,
      'syncUpload',
      {
        items: [
          document(-4710, { lineas: [pack] }),
          document(-4712, { lineas: [line, { ...line, code: 'X', quantity: 'many' }] }),
          document(-4713, { lineas: 'lines' }),
        ],
      },
      rep.token,
    );
    expect(answer['rechazados'].map((r: Json) => [r.index, r.reason])).toEqual([
      [0, 'key already used by another user'],
      [1, 'line 2: cantidad must be a number'],
      [2, 'lineas must be a list'],
    ]);
    expect(storedLines(-4710).map((r) => r['codigo'])).toEqual(['P00001']);
    // The first line of -4712 was valid, yet nothing of that document may remain: one bad line
    // refuses the document and all its lines.
    expect([storedLines(-4712), storedLines(-4713)]).toEqual([[], []]);
    expect(stand.bo.backoffice.store.getRow('KVQ_VEN_PEDIDOS', -4712)).toBeUndefined();
  });
});

describe('uploads belong to their sender', () => {
  const stored = (tabla: string, id: number) => stand.bo.backoffice.store.getRow(tabla, id);
  // Picks the seeded order with the lowest key for this user and customer. The tenant must have
  // one, or the cases built from it fail on an undefined row.
  const orderOf = (idUsuario: number, idCliente: number) =>
    stand.bo.backoffice.store.all(
      `SELECT * FROM KVQ_VEN_PEDIDOS WHERE idUsuario = ? AND idCliente = ? ORDER BY idPedido LIMIT 1`,
      idUsuario,
      idCliente,
    )[0] as Json;

  it('stores a row only for the user itself or a user that a role-8 representative acts for, answering each row', async () => {
    const theirs = orderOf(3, 104);
    const repsForTheBuyer = orderOf(2, 101);
    const [leftForTheBuyer] = stand.bo.backoffice.store.all(`SELECT * FROM KVQ_VEN_PEDIDOS WHERE numPedido = 'C0001-DEMO-CART'`) as Json[];
    // Each case is the login, the row sent and the expected reason, with null for an accepted row.
    // The manager may store rows for users 1 and 2 but not for 99. The last case names user 2, as
    // the refused -15 does, but it addresses an order that is already stored.
    const cases: [string, Json, string | null][] = [
      ['rep@demo.test', document(-11), null],
      ['rep@demo.test', document(-12, { idUsuario: 3 }), 'user not allowed'],
      ['rep@demo.test', { ...activity, idActividad: 910001, idUsuario: 3 }, 'user not allowed'],
      ['rep@demo.test', { ...expense, idGasto: 910002, idUsuario: 4 }, 'user not allowed'],
      ['rep@demo.test', { ...expense, idGasto: 910003, idUsuario: null }, 'user not allowed'],
      ['rep@demo.test', document(theirs['idPedido'], { idCliente: 104, importe: 0.01 }), 'key already used by another user'],
      ['manager@demo.test', document(-13), null],
      ['manager@demo.test', { ...activity, idActividad: 910004, idUsuario: 1, idCliente: 101 }, null],
      ['manager@demo.test', { ...activity, idActividad: 910005, idUsuario: 99 }, 'user not allowed'],
      ['buyer@demo.test', document(-14, { idUsuario: 1 }), null],
      ['buyer@demo.test', document(-15), 'user not allowed'],
      ['buyer@demo.test', document(-16, { idUsuario: 1, idCliente: 102 }), 'customer not allowed'],
      ['buyer@demo.test', document(repsForTheBuyer['idPedido'], { idUsuario: 1, importe: 0.01 }), 'key already used by another user'],
      ['buyer@demo.test', document(leftForTheBuyer['idPedido'], { numPedido: leftForTheBuyer['numPedido'] }), null],
    ];
    // One login and one upload per user, so accepted and refused rows travel in the same call.
    // Refusal indexes therefore refer to `mine`, not to `cases`.
    for (const email of new Set(cases.map(([e]) => e))) {
      const mine = cases.filter(([e]) => e === email);
      const { token } = await login(stand.url, email);
      const answer = await rpc(stand.url, 'syncUpload', { items: mine.map(([, row]) => row) }, token);
      const refused = new Map<number, string>(answer['rechazados'].map((r: Json) => [r.index, r.reason]));
      // A row missing from the refusals counts as null, that is accepted. The message names the
      // user and the row, since a bare mismatch in this loop would not tell which case failed.
      mine.forEach(([, row, reason], i) => expect(refused.get(i) ?? null, `${email} ${JSON.stringify(row)}`).toBe(reason));
      expect(answer['items']).toHaveLength(mine.filter(([, , reason]) => reason === null).length);
    }
    for (const [, row, reason] of cases) {
      const key = row['idPedido'] ?? row['idActividad'] ?? row['idGasto'];
      // Rows refused because the key is taken are left out, as a row with that key does exist;
      // those are compared with their earlier content below.
      if (reason === 'user not allowed' || reason === 'customer not allowed') expect(stored(row['tabla'], key)).toBeUndefined();
    }
    // Compared with the whole row as read before the uploads, so a single changed column, such as
    // the 0.01 sent as `importe`, would show.
    expect(stored('KVQ_VEN_PEDIDOS', theirs['idPedido'])).toEqual(theirs);
    expect(stored('KVQ_VEN_PEDIDOS', repsForTheBuyer['idPedido'])).toEqual(repsForTheBuyer);
    expect(stored('KVQ_VEN_PEDIDOS', leftForTheBuyer['idPedido'])).toMatchObject({ idUsuario: 2, idEstado: 2 });
  });

  it('lets a user edit its own row after its role-8 representative stored it, and refuses a planted one', async () => {
    const manager = await login(stand.url, 'manager@demo.test');
    const rep = await login(stand.url, 'rep@demo.test');
    await rpc(stand.url, 'syncUpload', { items: [document(-21)] }, manager.token);
    // The refused row must not reserve its key either: the manager sends the same activity key for
    // user 3 below and has to be accepted.
    const planted = await rpc(stand.url, 'syncUpload', { items: [{ ...activity, idActividad: 910001, idUsuario: 3 }] }, rep.token);
    expect(planted['rechazados']).toHaveLength(1);
    // The manager sent -21, but the row names user 2. The rep may still edit it, so ownership goes
    // by the row's `idUsuario` and not by who uploaded it.
    const edits = await rpc(stand.url, 'syncUpload', { items: [document(-21, { importe: 70 })] }, rep.token);
    expect(edits['items'].map((r: Json) => [r.idPedido, r.importe])).toEqual([[-21, 70]]);
    const own = await rpc(stand.url, 'syncUpload', { items: [{ ...activity, idActividad: 910001, idUsuario: 3 }] }, manager.token);
    expect(own['rechazados']).toEqual([]);
  });
});

describe('uploaded values keep their column type', () => {
  it('refuses a row with a value of another type and stores nothing of it', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // Several values would pass a loose conversion: `Number` turns [101], ' 101 ', true, '0x4d'
    // and '1e0' into numbers. -1 is refused as a customer although negative document keys are
    // accepted elsewhere.
    const cases: [Json, string][] = [
      [{ idCliente: 'abc' }, 'idCliente must be an id'],
      [{ idCliente: [101] }, 'idCliente must be an id'],
      [{ idCliente: ' 101 ' }, 'idCliente must be an id'],
      [{ idCliente: -1 }, 'idCliente must be an id'],
      [{ idCliente: 1.5 }, 'idCliente must be an id'],
      [{ idCliente: true }, 'idCliente must be an id'],
      [{ idDireccion: '0x4d' }, 'idDireccion must be an id'],
      [{ idUsuario: '1e0' }, 'idUsuario must be an id'],
      [{ importe: 'much' }, 'importe must be a number'],
      [{ importe: [1] }, 'importe must be a number'],
      [{ observaciones: { text: 'x' } }, 'observaciones must be a text'],
      [{ observaciones: false }, 'observaciones must be a text'],
      [{ idPedido: '-1e3' }, 'idPedido must be an id'],
      [{ idPedido: 7.5 }, 'idPedido must be an id'],
    ];
    // Gives the cases the keys -100, -101 and so on, except the last two, which replace `idPedido`
    // with the bad value itself.
    const answer = await rpc(stand.url, 'syncUpload', { items: cases.map(([extra], i) => document(-100 - i, extra)) }, token);
    expect(answer['items']).toEqual([]);
    expect(answer['rechazados'].map((r: Json) => r.reason)).toEqual(cases.map(([, reason]) => reason));
    // Covers the generated keys and also -1000, which '-1e3' would become if converted. A key of
    // 7.5 lies outside this range and is left to the check of the upload log.
    expect(stand.bo.backoffice.store.all(`SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido <= -100`)).toEqual([]);
    expect(await control(stand.url, 'uploads')).toMatchObject({ stored: [] });
  });

  it('takes numbers written as plain text as numbers, so a buyer keeps its own order in scope', async () => {
    const { token } = await login(stand.url, 'buyer@demo.test');
    const answer = await rpc(
      stand.url,
      'syncUpload',
      { items: [document(-31, { idUsuario: '1', idCliente: '101', importe: '50.73' })] },
      token,
    );
    expect(answer['rechazados']).toEqual([]);
    // SQLite's `typeof` tells how each value is really stored, which reading the row would not
    // show as clearly: text '101' must have become an integer and '50.73' a real, while
    // `numPedido` stays text.
    const [types] = stand.bo.backoffice.store.all(
      `SELECT typeof(idUsuario) AS u, typeof(idCliente) AS c, typeof(importe) AS i, typeof(numPedido) AS n FROM KVQ_VEN_PEDIDOS WHERE idPedido = -31`,
    );
    expect(types).toEqual({ u: 'integer', c: 'integer', i: 'real', n: 'text' });
    // A list holding 101 turns into the text '101' when converted to a string, so it could pass
    // for the buyer's own customer. It must be refused for its type.
    const refused = await rpc(stand.url, 'syncUpload', { items: [document(-32, { idUsuario: 1, idCliente: [101] })] }, token);
    expect(refused['rechazados']).toMatchObject([{ reason: 'idCliente must be an id' }]);
    expect(stand.bo.backoffice.store.getRow('KVQ_VEN_PEDIDOS', -32)).toBeUndefined();
  });
});
