/*
 * Runs `UsersProvider` against a small users table to check how capabilities are decoded and how
 * single rows and lists are read. `users` creates the table and its rows, keeps the database in
 * `db` for `afterEach` to close, and returns a new provider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSql, type TestDatabase } from '../orm/node-testing';
import { UsersProvider } from './users';

let db: TestDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

async function users() {
  // The four rows cover the branches of the decoding: valid JSON, text that fails to parse, an
  // empty text and NULL. Only user 2 has an `idCliente`.
  db = await createTestSql({
    tables: [
      'CREATE TABLE USR_USUARIOS (idUsuario INTEGER PRIMARY KEY, codigo TEXT, nombre TEXT, idRol INTEGER, idCliente INTEGER, capacidades TEXT)',
      `INSERT INTO USR_USUARIOS VALUES
        (1, 'U1', 'Ana', 7, NULL, '{"capabilities":[{"quantity":3}]}'),
        (2, 'U2', 'Bea', 6, 20, 'not json'),
        (3, 'U3', 'Cris', 8, NULL, ''),
        (4, 'U4', 'Dani', 7, NULL, NULL)`,
    ],
  });
  return new UsersProvider();
}

describe('UsersProvider', () => {
  it("decodes each row's capabilities into options, an empty record when empty or unreadable", async () => {
    const service = await users();
    const rows = await service.obtenerRegistros();
    expect(rows.map((r: Record<string, unknown>) => [r['idUsuario'], r['options']])).toEqual([
      [1, { capabilities: [{ quantity: 3 }] }],
      [2, {}],
      [3, {}],
      [4, {}],
    ]);
    expect((await service.findById(1))!['options']).toEqual({ capabilities: [{ quantity: 3 }] });
  });

  it("finds a customer's buyer account, and nothing for a customer without one", async () => {
    const service = await users();
    // Customer 20 is on Bea's row alone and 21 on none, so the second search goes through the `??
    // undefined` of `afterFind`.
    expect((await service.findBy('idCliente', 20))!['codigo']).toBe('U2');
    expect(await service.findBy('idCliente', 21)).toBeUndefined();
  });

  it('lists user codes by id', async () => {
    const service = await users();
    expect(await service.list('idUsuario', 'codigo')).toEqual({ 1: 'U1', 2: 'U2', 3: 'U3', 4: 'U4' });
  });
});
