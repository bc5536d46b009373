/*
 * Runs the activities service against a test database created per test, from stored rows through
 * the SQL read and back through a save. Reads are checked for joined counts, decoded JSON columns
 * and the expansion of recurring rows into a week; writes are checked for drawn ids and for
 * leaving their input alone. The tests share one `db` variable, which the setup fills and the hook
 * after each test closes. Clock and random source are injected where ids or time stamps must be
 * exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { Customer } from '../../entities/customer';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import { ActivitiesService } from './activities';

let db: TestDatabase | undefined;

// Clearing the variable keeps the next run from closing the same database twice, and the optional
// call covers a test that failed before creating one.
afterEach(async () => {
  await settle(5);
  await db?.close();
  db = undefined;
});

describe('ActivitiesService', () => {
  it("reads one row per activity with the customer's name, its address's draft and confirmed counts, results and prospect", async () => {
    const names = ['KVQ_AGE_ACTIVIDADES', 'KVQ_CLI_CLIENTES', 'KVQ_CLI_DIRECCIONES', 'KVQ_VEN_PEDIDOS'];
    // The read joins customers, addresses and orders, so all four tables must exist even for
    // activities without a customer.
    db = await createTestSql({ tables: ALL_TABLES.filter((t) => names.includes(t.name)).map(createStatement) });
    await db.sql.insert('KVQ_CLI_CLIENTES', [{ idCliente: 1, nombre: 'Legal' }]);
    await db.sql.insert('KVQ_CLI_DIRECCIONES', [{ idDireccion: 10, idCliente: 1 }]);
    // Orders count only when customer and address both match the activity. Order 4 is at address
    // 11, so address 10 gets one draft (order 1) and two confirmed (orders 2 and 3).
    await db.sql.insert('KVQ_VEN_PEDIDOS', [
      { idPedido: 1, idCliente: 1, idDireccion: 10, idEstado: 1 },
      { idPedido: 2, idCliente: 1, idDireccion: 10, idEstado: 2 },
      { idPedido: 3, idCliente: 1, idDireccion: 10, idEstado: 2 },
      { idPedido: 4, idCliente: 1, idDireccion: 11, idEstado: 1 },
    ]);
    await db.sql.insert('KVQ_AGE_ACTIVIDADES', [
      {
        idActividad: 1000,
        idCliente: 1,
        idDireccion: 10,
        fecha: '2024-06-01',
        horaInicio: '09:00',
        resultado: '["2","5"]',
        idFrecuencia: 2,
      },
      { idActividad: 2000, idCliente: 1, idDireccion: 10, fecha: '2024-06-03', horaInicio: '10:00', resultado: '{"3":true,"4":false}' },
      { idActividad: 3000, fecha: '2024-06-03', horaInicio: '08:00', cliente: '{"nombre":"Ana"}', resultado: 'oops' },
      { idActividad: 4000, fecha: '2024-05-01', cliente: '{broken' },
    ]);
    const service = new ActivitiesService();
    await settle();
    const rows = await service.obtenerRegistros(null, [{ sql: 'activity.idCliente = ?', params: [1] }], ['fecha DESC', 'horaInicio DESC']);
    // Activity 3000 shares the date of 2000 but has no customer, so the filter drops it.
    expect(rows.map((r) => r['idActividad'])).toEqual([2000, 1000]);
    expect(rows[0]).toMatchObject({ clientName: 'Legal', drafts: 1, confirmed: 2, isFrequency: false, resultado: { 3: true } });
    expect(rows[1]).toMatchObject({ isFrequency: true, resultado: { 2: true, 5: true } });

    const all = await service.obtenerRegistros();
    expect(all.map((r) => r['idActividad'])).toEqual([4000, 1000, 2000, 3000]);
    // A customer text that fails to decode gives null, while a blank column leaves the property
    // off the row altogether, as the last check here shows.
    expect(all[0].client).toBeNull();
    expect(all[3].client).toBeInstanceOf(Customer);
    // The left joins keep an activity without a customer, and the ELSE 0 branches make its sums 0
    // instead of null. The text "oops" is not JSON, so no result is ticked.
    expect(all[3]).toMatchObject({ clientName: null, drafts: 0, confirmed: 0, resultado: {} });
    expect(all[1]).not.toHaveProperty('client');
  });
});

const AGENDA = ['KVQ_AGE_ACTIVIDADES', 'KVQ_AGE_RESULTADOS_ACTIVIDAD', 'KVQ_CLI_CLIENTES', 'KVQ_CLI_DIRECCIONES', 'KVQ_VEN_PEDIDOS'];

/**
 * Stores the database in the shared variable so that the hook closes it, and fixes the clock at
 * noon on 24 October 2018, since months count from 0.
 */
async function agenda(rows: Record<string, unknown>[], random: () => number = Math.random) {
  db = await createTestSql({ tables: ALL_TABLES.filter((t) => AGENDA.includes(t.name)).map(createStatement) });
  if (rows.length) await db.sql.insert('KVQ_AGE_ACTIVIDADES', rows);
  const service = new ActivitiesService({ clock: { now: () => new Date(2018, 9, 24, 12, 0, 0) }, random: { next: random } });
  await settle();
  return service;
}

describe('week read', () => {
  it("holds the user's recurring rows of any date and that week's one-offs, by start time, Sunday last", async () => {
    const service = await agenda([
      { idActividad: 1000, idUsuario: 7, fecha: '2018-01-01', idFrecuencia: 2, horaInicio: '12:00', codigo: 'W' },
      { idActividad: 2000, idUsuario: 7, fecha: '2018-10-22', horaInicio: '09:00', codigo: 'X' },
      { idActividad: 3000, idUsuario: 7, fecha: '2018-10-28', horaInicio: '08:00' },
      { idActividad: 4000, idUsuario: 7, fecha: '2018-10-29', horaInicio: '08:00' },
      { idActividad: 5000, idUsuario: 8, fecha: '2018-10-23' },
      { idActividad: 6000, idUsuario: 7, fecha: '2018-10-22', horaInicio: '13:00' },
    ]);
    // 25 October 2018 is a Thursday, so the week runs from Monday 22 to Sunday 28. Row 4000 falls
    // on the following Monday and row 5000 belongs to user 8, so neither appears.
    const week = await service.getWeekActivities(new Date(2018, 9, 25, 18, 30), 7);
    expect(week.map((d) => d.date.getDate())).toEqual([22, 23, 24, 25, 26, 27, 28]);
    // The null is the dated copy of recurring row 1000, which has no id until it is saved. It
    // stands after the stored one-offs, even though its 12:00 is earlier than the 13:00 of row
    // 6000.
    expect(week.map((d) => d.activities.map((a) => a['idActividad']))).toEqual([[2000, 6000, null], [], [], [], [], [], [3000]]);
    expect(week[0].activities[2]).toMatchObject({ fecha: '2018-10-22', isFrequency: true, codigo: 'W' });
  });

  it('shows a copy saved unchanged once, and beside the copy when saved at another time', async () => {
    const recurring = {
      idActividad: 1000,
      idUsuario: 7,
      fecha: '2018-10-01',
      idFrecuencia: 2,
      horaInicio: '12:00',
      codigo: 'W',
      idDireccion: 3,
    };
    const service = await agenda([recurring]);
    const [copy] = (await service.getWeekActivities('2018-10-22', 7))[0].activities;
    await service.insert(copy, 'INSERT_OR_REPLACE');
    // Saving gave the copy an id and frequency 0, and that stored one-off now takes the place of
    // the expanded copy.
    expect((await service.getWeekActivities('2018-10-22', 7))[0].activities.map((a) => [a['idFrecuencia'], a['isFrequency']])).toEqual([
      [0, false],
    ]);
    // The first save worked on a clone, so `copy` still has no id and this save adds a second row
    // instead of replacing the first.
    await service.insert({ ...copy, horaInicio: '15:00' }, 'INSERT_OR_REPLACE');
    const monday = (await service.getWeekActivities('2018-10-22', 7))[0].activities;
    expect(monday.map((a) => a['horaInicio'])).toEqual(['12:00', '15:00']);
    expect(monday.filter((a) => a['isFrequency'])).toHaveLength(0);
    // Saved copies affect only their own week; the recurring row itself is untouched and still
    // expands a week later.
    expect((await service.getWeekActivities('2018-10-29', 7))[0].activities.map((a) => a['isFrequency'])).toEqual([true]);
  });
});

describe('shaping and preparation', () => {
  // In an object any truthy value ticks its id, so 1 counts like true. The texts "null" and "7"
  // are valid JSON but neither list nor object, so they tick nothing.
  it.each([
    ['a list', '["2","5"]', { 2: true, 5: true }],
    ['an object with false entries', '{"3":true,"4":false,"6":1}', { 3: true, 6: true }],
    ['"null"', 'null', {}],
    ['bad JSON', '[1,', {}],
    ['a number', '7', {}],
  ])('reads a result of %s', async (_name, resultado, ticked) => {
    const service = await agenda([{ idActividad: 1000, fecha: '2018-10-22', resultado }]);
    const [row] = await service.obtenerRegistros();
    expect(row.resultado).toEqual(ticked);
  });

  it('prepares copies: new ids that differ, JSON texts, state 2, a copy as a one-off; the given rows unchanged', async () => {
    // The repeated 0.5 would give both rows the same id, so the second row must move on to 0.25.
    // For 0.5 the id is (99999 + 4950000) * 1000 = 5049999000; for 0.25 it is (99999 + 2475000) *
    // 1000 = 2574999000.
    const draws = [0.5, 0.5, 0.25];
    const service = await agenda([], () => draws.shift() ?? 0.75);
    const prospect = new Customer({ nombre: 'Ana', cif: null });
    const given = [
      { idUsuario: 7, fecha: '2018-10-24', resultado: { 2: true, 3: false }, client: prospect, idFrecuencia: 2, isFrequency: true },
      { idUsuario: 7, fecha: '2018-10-24', resultado: {} },
    ];
    const before = JSON.parse(JSON.stringify(given));
    const prepared = (await service.beforeSave(given)) as Record<string, unknown>[];
    expect(JSON.parse(JSON.stringify(given))).toEqual(before);
    expect(prepared[0]).toMatchObject({
      idActividad: 5049999000,
      resultado: '["2"]',
      cliente: '{"nombre":"Ana","cif":null}',
      idEstadoSync: 2,
      idFrecuencia: 0,
      created_at: '2018-10-24 12:00:00',
      modified_at: '2018-10-24 12:00:00',
    });
    expect(prepared[1]).toMatchObject({ idActividad: 2574999000, resultado: '[]', cliente: null });
  });

  it('draws again when the id is stored, and the stored row stays; a stored recurring row keeps its code', async () => {
    // Both 0.5 draws hit the stored id 5049999000, which an insert-or-replace would overwrite; 0.9
    // gives the free id 9009999000.
    const draws = [0.5, 0.5, 0.9];
    const service = await agenda(
      [{ idActividad: 5049999000, fecha: '2018-01-01', observaciones: 'kept', idFrecuencia: 4 }],
      () => draws.shift() ?? 0.1,
    );
    await service.insert({ fecha: '2018-10-24', resultado: {} }, 'INSERT_OR_REPLACE');
    // The default order is by ascending date, so the first row is the recurring one of January. It
    // already has an id, so saving it keeps frequency 4 instead of resetting it to 0.
    const [stored] = await service.obtenerRegistros();
    await service.insert({ ...stored, observaciones: 'edited' }, 'INSERT_OR_REPLACE');
    const rows = await db!.sql.queryRows('SELECT idActividad, observaciones, idFrecuencia FROM KVQ_AGE_ACTIVIDADES ORDER BY idActividad');
    expect(rows).toEqual([
      { idActividad: 5049999000, observaciones: 'edited', idFrecuencia: 4 },
      { idActividad: 9009999000, observaciones: null, idFrecuencia: 0 },
    ]);
  });

  it('reads the result types again at every call', async () => {
    const service = await agenda([]);
    await db!.sql.insert('KVQ_AGE_RESULTADOS_ACTIVIDAD', [{ idResultado: 2, nombre: 'Pedido' }]);
    expect(await service.obtenerTiposResultado()).toMatchObject([{ idResultado: 2, nombre: 'Pedido' }]);
    // Added after the first call, so a cached list would miss it.
    await db!.sql.insert('KVQ_AGE_RESULTADOS_ACTIVIDAD', [{ idResultado: 1, nombre: 'Oferta' }]);
    expect((await service.obtenerTiposResultado()).map((r) => r['idResultado'])).toEqual([1, 2]);
  });
});
