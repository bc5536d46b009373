import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../src/providers/orm/drivers/node-driver';
import { SCHEMA_QUERY, parseTable } from '../../src/providers/orm/schema';
import { ALL_TABLES } from '../schema/tables';
import { Json, control, login, rpc, useStandIn } from './helpers';

const stand = useStandIn();
let token: string;
// Gives each test a token from a login of its own, so none is carried over a reset.
beforeEach(async () => {
  token = (await login(stand.url, 'rep@demo.test')).token;
});

/**
 * Each call gives a new, empty database that lives only until it is closed, so tests share no
 * tables.
 */
async function freshDb(): Promise<NodeSqlDriver> {
  const db = new NodeSqlDriver();
  await db.open(':memory:');
  return db;
}

/** Runs every commit and gives the failure code of each statement (0 for success). */
async function runAll(db: NodeSqlDriver, migrations: Json[]): Promise<{ sql: string; code: number }[]> {
  const out: { sql: string; code: number }[] = [];
  for (const m of migrations) {
    for (const i of m.instrucciones) {
      try {
        await db.execute(i.commit);
        out.push({ sql: i.commit, code: 0 });
      } catch (e) {
        // An error without a code is recorded as undefined, which differs from 0 and so still
        // shows up as a failure.
        out.push({ sql: i.commit, code: (e as { code: number }).code });
      }
    }
  }
  return out;
}

describe('schema migrations', () => {
  it('sends every migration, numbered in order, to a device that has applied none', async () => {
    const answer = await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token);
    expect(answer['status']).toBe('ok');
    const ids = answer['sync'].map((m: Json) => m.idSync);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The comparison with the sorted list would accept equal neighbours, so duplicates need this
    // check of their own.
    expect(new Set(ids).size).toBe(ids.length);
    for (const m of answer['sync']) {
      for (const i of m.instrucciones) {
        expect(typeof i.commit).toBe('string');
        expect(typeof i.rollback).toBe('string');
      }
    }
    // The diagnostic log and the media register come first.
    expect(answer['sync'][0].instrucciones.map((i: Json) => i.commit.split(' ')[2])).toEqual(['backups', 'LOCAL_REP_ARCHIVOS']);
  });

  it('sends only the migrations after the one a device applied', async () => {
    const all = (await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['sync'];
    const last = all[all.length - 1].idSync;
    // A device that applied the second migration gets the list from index 2 on; one that applied
    // the last gets an empty list, still under "sync".
    expect((await rpc(stand.url, 'syncDbMigracion', { idSync: all[1].idSync }, token))['sync'].map((m: Json) => m.idSync)).toEqual(
      all.slice(2).map((m: Json) => m.idSync),
    );
    expect((await rpc(stand.url, 'syncDbMigracion', { idSync: last }, token))['sync']).toEqual([]);
  });

  it('builds, in a fresh SQLite database, every table with the columns and keys that the schema reader finds', async () => {
    const db = await freshDb();
    const migrations = (await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['sync'];
    const first = await runAll(db, migrations);
    expect(first.filter((s) => s.code !== 0)).toEqual([]);

    const res = await db.execute(SCHEMA_QUERY);
    const schema = Array.from({ length: res.rows.length }, (_, i) => res.rows.item(i)).map((r) =>
      parseTable(r['tbl_name'] as string, r['sql'] as string),
    );
    expect(schema.map((t) => t.name).sort()).toEqual(ALL_TABLES.map((t) => t.name).sort());
    for (const def of ALL_TABLES) {
      const t = schema.find((s) => s.name === def.name);
      // The columns are not sorted before comparing, so their order must match the definition as
      // well as their names and types.
      expect(
        t?.columns.map((c) => [c.name, c.type]),
        def.name,
      ).toEqual(def.columns.map((c) => [c.name, c.type]));
      expect(t?.indexes.find((k) => k.type === 'PRIMARY KEY')?.columns, def.name).toEqual(def.pk);
    }
    await db.close();
  });

  it('can be run again: every repeated statement fails with code 5, which devices skip', async () => {
    const db = await freshDb();
    const migrations = (await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['sync'];
    await runAll(db, migrations);
    const second = await runAll(db, migrations);
    // Guards the next check, which an empty list of statements would pass.
    expect(second.length).toBeGreaterThan(50);
    // A repeated statement that quietly succeeded would have code 0 and fail here, so each one has
    // to report what already exists.
    expect(second.filter((s) => s.code !== 5)).toEqual([]);
    await db.close();
  });

  it('declares column types so that quoted numbers match', async () => {
    const db = await freshDb();
    await runAll(db, (await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['sync']);
    await db.execute(`INSERT INTO KVQ_VEN_PEDIDOS (idPedido, idTipoDocumento, idCliente, fechaPedido) VALUES (-5, 0, 101, '2024-05-01')`);
    // SQLite converts the quoted '0' and '101' to numbers only when the column has a numeric type;
    // in an untyped column the stored 0 would not equal '0' and no row would come back. The dates
    // compare as text, which works for year-month-day order.
    const r = await db.execute(
      `SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idTipoDocumento = '0' AND idCliente = '101' AND fechaPedido >= '2024-01-01'`,
    );
    expect(r.rows.length).toBe(1);
    await db.close();
  });

  // The lists give the code expected from each of three statements. In the first row the second
  // statement fails with 5 and the third still runs; in the second row the last one fails with 6.
  it.each([
    ['code5', [0, 5, 0]],
    ['constraint', [0, 0, 6]],
  ])('adds a test migration whose statements fail as asked (%s)', async (kind, codes) => {
    const added = await control(stand.url, 'migration', { kind });
    // Asking from one id below the added migration returns that migration alone.
    const pending = (await rpc(stand.url, 'syncDbMigracion', { idSync: added['idSync'] - 1 }, token))['sync'];
    expect(pending.map((m: Json) => m.idSync)).toEqual([added['idSync']]);
    const db = await freshDb();
    // The added migration comes last, so slice drops it and builds only the regular schema.
    // Running it here as well would make the next run a repeat, with other codes.
    await runAll(db, (await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['sync'].slice(0, -1));
    const results = await runAll(db, pending);
    expect(results.map((r) => r.code)).toEqual(codes);
    await db.close();
  });
});
