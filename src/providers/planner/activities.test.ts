import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { Customer } from '../../entities/customer';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import { ActivitiesService } from './activities';

let db: TestDatabase | undefined;

afterEach(async () => {
  await settle(5);
  await db?.close();
  db = undefined;
});

describe('ActivitiesService', () => {
  it("reads one row per activity with the customer's name, its address's draft and confirmed counts, results and prospect", async () => {
    const names = ['KVQ_AGE_ACTIVIDADES', 'KVQ_CLI_CLIENTES', 'KVQ_CLI_DIRECCIONES', 'KVQ_VEN_PEDIDOS'];
    db = await createTestSql({ tables: ALL_TABLES.filter((t) => names.includes(t.name)).map(createStatement) });
    await db.sql.insert('KVQ_CLI_CLIENTES', [{ idCliente: 1, nombre: 'Legal' }]);
    await db.sql.insert('KVQ_CLI_DIRECCIONES', [{ idDireccion: 10, idCliente: 1 }]);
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
    expect(rows.map((r: { idActividad: number }) => r.idActividad)).toEqual([2000, 1000]);
    expect(rows[0]).toMatchObject({ clientName: 'Legal', drafts: 1, confirmed: 2, isFrequency: false, resultado: { 3: true } });
    expect(rows[1]).toMatchObject({ isFrequency: true, resultado: { 2: true, 5: true } });

    const all = await service.obtenerRegistros();
    expect(all.map((r: { idActividad: number }) => r.idActividad)).toEqual([4000, 1000, 2000, 3000]);
    expect(all[0].client).toBeNull();
    expect(all[3].client).toBeInstanceOf(Customer);
    expect(all[3]).toMatchObject({ clientName: null, drafts: 0, confirmed: 0, resultado: {} });
    expect(all[1]).not.toHaveProperty('client');
  });
});
