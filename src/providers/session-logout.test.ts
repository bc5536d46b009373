/*
 * Runs `Session.logout` on a real test database and compares what is left in the tables, in the
 * stored key and value pairs and in the session itself. A test creates `db` with the tables it
 * needs, fills it, and only then calls `makeSession`, because the session reads its stored values
 * while it initializes. Building a second session on the same database plays the next start of the
 * app. The last test breaks one deletion on purpose to show that the others still take place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../entities/client';
import { Order } from '../entities/order';
import { TestPlatform } from '../platform/testing';
import { FetchHttp } from './http';
import { Kom } from './kom';
import { createTestSql, settle, type TestDatabase } from './orm/node-testing';
import { Session } from './session';

/**
 * Shared with the helpers below, which read it with `db!`: a test must assign it before calling
 * `makeSession`, `ids` or `kv`.
 */
let db: TestDatabase | undefined;

afterEach(async () => {
  await settle(5);
  // The `?.` covers a test that failed before its database was there; clearing `db` afterwards
  // keeps the next test from using a closed one.
  await db?.close();
  db = undefined;
  vi.restoreAllMocks();
});

/**
 * One shape for the tables with pending work, so that `fill` can insert the same states into each.
 */
const pending = (table: string, key: string) => `CREATE TABLE ${table} (${key} INTEGER PRIMARY KEY, idEstadoSync INTEGER, nota TEXT)`;

const TABLES = [
  pending('KVQ_VEN_PEDIDOS', 'idPedido'),
  pending('KVQ_AGE_ACTIVIDADES', 'idActividad'),
  pending('KVQ_MAN_GASTOS', 'idGasto'),
  'CREATE TABLE KVQ_VEN_LINEAS_PEDIDO (idPedidoLinea INTEGER PRIMARY KEY, idPedido INTEGER)',
  'CREATE TABLE LOCAL_REP_ARCHIVOS (id INTEGER PRIMARY KEY, path TEXT)',
  'CREATE TABLE KVQ_PRO_PRODUCTOS (idProducto INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE "odd ""name""" (a INTEGER)',
  'CREATE TABLE USR_USUARIOS (idUsuario INTEGER PRIMARY KEY, codigo TEXT)',
];

/** States 1 to 4 and none, one row each, in every table with pending work. */
async function fill(sql: TestDatabase['sql']) {
  for (const [table, key] of [
    ['KVQ_VEN_PEDIDOS', 'idPedido'],
    ['KVQ_AGE_ACTIVIDADES', 'idActividad'],
    ['KVQ_MAN_GASTOS', 'idGasto'],
  ]) {
    // The ids mirror the states: -1 to -3 for states 1 to 3, 4 for state 4 and -5 for none. A
    // logout that leaves -5, -3, -2 and -1 has therefore removed state 4 alone. The NULL row
    // matters because a plain `<>` or `=` in SQL does not match it.
    await sql.query(`INSERT INTO ${table} (${key}, idEstadoSync) VALUES (-1, 1), (-2, 2), (-3, 3), (4, 4), (-5, NULL)`);
  }
  await sql.query('INSERT INTO KVQ_VEN_LINEAS_PEDIDO VALUES (1, -1), (2, 4), (3, 999)');
  await sql.query("INSERT INTO LOCAL_REP_ARCHIVOS VALUES (1, 'kvqrep/1-409.jpg')");
  await sql.query("INSERT INTO KVQ_PRO_PRODUCTOS VALUES (1, 'p')");
  await sql.query('INSERT INTO "odd ""name""" VALUES (1)');
  await sql.query("INSERT INTO USR_USUARIOS VALUES (1, 'U1')");
  await sql.query("INSERT INTO backups (type, title, content, timestamp) VALUES ('t', '', null, '2024-01-01 00:00:00')");
  // A mix of values: some belong to the user, some are settings, and two are sync ids of which
  // just the migration's must outlive the logout. `catalogs_position` is stored as a string that
  // itself holds JSON.
  for (const [k, v] of Object.entries({
    config: { nombre: 'Firm' },
    user: { idUsuario: 1, idRol: 7 },
    token: 'secret-token',
    language: 'fr',
    theme: 'dark',
    scanner: 'ct20',
    dbDatosIdSync: 12,
    dbMigracionIdSync: 9,
    catalogs_position: '{"1":2}',
  })) {
    await sql.set(k, v);
  }
}

async function makeSession() {
  const sql = db!.sql;
  const session = new Session(
    sql,
    new TestPlatform(),
    { setFallbackLang() {}, use() {} },
    new Kom(sql, new FetchHttp(), 'http://127.0.0.1:9'),
    new FetchHttp(),
    {
      origin: 'http://127.0.0.1:9/api/',
    },
  );
  // Without this wait a test could look at the session, or log out, before the stored values have
  // been read.
  await session.initialized;
  return session;
}

/**
 * Both names go into the statement as they are, so a name that needs quotes must come with them.
 * Sorting ascending puts the negative ids first.
 */
const ids = async (table: string, key: string) =>
  (await db!.sql.queryRows(`SELECT ${key} AS id FROM ${table} ORDER BY ${key}`)).map((r) => r['id']);

async function kv() {
  // Reads every row, so that a comparison with `toEqual` also catches a key that should have gone.
  const rows = await db!.sql.queryRows<{ key: string; value: string }>('SELECT key, value FROM kv ORDER BY key');
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

describe('logout', () => {
  it('empties the database for the next user but keeps pending work, lines, the media index and the migration id', async () => {
    db = await createTestSql({ tables: TABLES });
    await fill(db.sql);
    const session = await makeSession();
    // With a client and an order current, the logout has something to forget in the session as
    // well as in the tables.
    session.client = Object.assign(new Client({ idCliente: 5 }), { delegation: { idDireccion: 51 } });
    session.currentOrder = new Order({ idPedido: -1 });
    await settle();

    const users: unknown[] = [];
    const clients: unknown[] = [];
    const orders: unknown[] = [];
    const tokens: unknown[] = [];
    // Subscribed after the session has settled and before the logout, so that the lists hold just
    // what the logout causes, plus the current value where a stream repeats it on subscribing.
    Session.user.subscribe((u) => users.push(u));
    session.clientObservable().subscribe((c) => clients.push(c));
    session.orderObservable().subscribe((o) => orders.push(o));
    Session.token.subscribe((t) => tokens.push(t));

    await session.logout();

    for (const [table, key] of [
      ['KVQ_VEN_PEDIDOS', 'idPedido'],
      ['KVQ_AGE_ACTIVIDADES', 'idActividad'],
      ['KVQ_MAN_GASTOS', 'idGasto'],
    ]) {
      // Drafts, pending uploads and rows without a state survive; uploaded rows go.
      expect(await ids(table, key), table).toEqual([-5, -3, -2, -1]);
    }
    expect(await ids('KVQ_VEN_LINEAS_PEDIDO', 'idPedidoLinea')).toEqual([1, 2, 3]);
    expect(await ids('LOCAL_REP_ARCHIVOS', 'id')).toEqual([1]);
    for (const table of ['KVQ_PRO_PRODUCTOS', '"odd ""name"""', 'USR_USUARIOS', 'backups']) {
      expect(await db.sql.queryRows(`SELECT * FROM ${table}`), table).toEqual([]);
    }
    // The rows for language, theme, scanner and configuration are gone from the database although
    // the running session still holds them; the sync id, user and client are stored as null rather
    // than removed.
    expect(await kv()).toEqual({ dbMigracionIdSync: 9, dbDatosIdSync: null, user: null, client: null });

    // `Session.user` brings only the change to null, whereas client, order and token each begin
    // with the value held at the time of subscribing.
    expect(users).toEqual([null]);
    expect(clients).toEqual([expect.any(Client), null]);
    expect(orders.map((o) => (o as Order | null)?.idPedido ?? null)).toEqual([-1, null]);
    // The token is forgotten, so the interceptor stops sending it.
    expect(tokens).toEqual(['secret-token', null]);
    expect(session.token).toBeNull();
    expect(session.syncId).toBeUndefined();
    // The other held values stay.
    expect([session.configuration?.nombre, session.theme, session.language, session.scanner]).toEqual(['Firm', 'dark', 'fr', 'ct20']);

    // The next start finds no sync id and no user.
    const next = await makeSession();
    // The stored null for `dbDatosIdSync` reads back as undefined here, the same as in the session
    // that logged out, while the migration id 9 comes back unchanged.
    expect(next.syncId).toBeUndefined();
    expect(next.user).toBeNull();
    expect(next.migrationId).toBe(9);
  });

  it('marks the database ready again, and stores no client when none was current', async () => {
    db = await createTestSql({ tables: TABLES, ready: false });
    await fill(db.sql);
    const session = await makeSession();
    const readiness: boolean[] = [];
    // Subscribed before the logout to catch the starting false, which `ready: false` brings about;
    // the true after it must come from the logout.
    db.sql.isReady().subscribe((r) => readiness.push(r));
    await session.logout();
    await settle(10);
    expect(readiness).toEqual([false, true]);
    // There is no `client` key at all, unlike in the test above, where a current client left a
    // stored null.
    expect(await kv()).toEqual({ dbMigracionIdSync: 9, dbDatosIdSync: null, user: null });
  });

  it('fails when a deletion fails, after the other deletions and the forgetting have taken place', async () => {
    // The failing statement is expected here, so the console is silenced; `afterEach` restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An activities table without a sync state: its deletion cannot run.
    db = await createTestSql({
      tables: [
        pending('KVQ_VEN_PEDIDOS', 'idPedido'),
        'CREATE TABLE KVQ_AGE_ACTIVIDADES (idActividad INTEGER PRIMARY KEY)',
        'CREATE TABLE t (a INTEGER)',
      ],
    });
    // Order 1 is in state 4 and must go, order -1 is in state 1 and must stay, so the orders show
    // that their own deletion ran in spite of the failing one.
    await db.sql.query('INSERT INTO KVQ_VEN_PEDIDOS (idPedido, idEstadoSync) VALUES (1, 4), (-1, 1)');
    await db.sql.query('INSERT INTO KVQ_AGE_ACTIVIDADES VALUES (1)');
    await db.sql.query('INSERT INTO t VALUES (1)');
    await db.sql.set('user', { idUsuario: 1 });
    const session = await makeSession();

    // The rejection carries the database's error under `err`; its message names the column the
    // activities table lacks, which ties the failure to that table.
    await expect(session.logout()).rejects.toMatchObject({ err: { message: expect.stringContaining('idEstadoSync') } });
    expect(await ids('KVQ_VEN_PEDIDOS', 'idPedido')).toEqual([-1]);
    // Checked after the rejection: `t` is emptied and the user is forgotten both in memory and in
    // the database, so a failed logout does not leave the user logged in.
    expect(await db.sql.queryRows('SELECT * FROM t')).toEqual([]);
    expect(session.user).toBeNull();
    expect((await kv())['user']).toBeNull();
  });
});
