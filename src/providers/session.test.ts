import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../entities/client';
import { Order } from '../entities/order';
import { createTestSql, settle, type TestDatabase } from './orm/node-testing';
import { FetchHttp } from './http';
import { Kom } from './kom';
import { Session, type SessionPlatform } from './session';
import { TestPlatform, type TestPlatformOptions } from '../platform/testing';

/** The seam has no language service yet: the session reads the tag from an optional `locale`. */
function testPlatform(options: TestPlatformOptions & { languageTag?: string } = {}): TestPlatform & SessionPlatform {
  // The tag is added to the instance itself, so the methods `TestPlatform` has on its prototype
  // stay reachable; spreading it into a new object would lose them.
  return Object.assign(new TestPlatform(options), { locale: { languageTag: () => options.languageTag ?? '' } });
}

/**
 * Shared by the helpers below, which read it with `db!`: a test must assign it before it calls
 * `makeSession` or `kv`.
 */
let db: TestDatabase | undefined;
const sessions: Session[] = [];

afterEach(async () => {
  sessions.length = 0;
  // Stores are not waited for: let them land before the database goes.
  await settle(5);
  // Optional because a test may already have closed its database and cleared the variable.
  await db?.close();
  db = undefined;
  vi.restoreAllMocks();
});

interface Recorder {
  translator: { calls: string[]; setFallbackLang(l: string): void; use(l: string): void };
}

/**
 * Both methods write to one list, so the order between them can be checked too: applying "fr"
 * leaves `fallback:fr`, then `use:fr`.
 */
function translator(): Recorder['translator'] {
  const calls: string[] = [];
  return {
    calls,
    setFallbackLang: (l) => void calls.push('fallback:' + l),
    use: (l) => void calls.push('use:' + l),
  };
}

/** A session over the test database; Kom points nowhere, since nothing here calls the back office. */
async function makeSession(options: { platform?: SessionPlatform; tr?: Recorder['translator'] } = {}) {
  const sql = db!.sql;
  const tr = options.tr ?? translator();
  const kom = new Kom(sql, new FetchHttp(), 'http://127.0.0.1:9/');
  const session = new Session(sql, options.platform ?? testPlatform(), tr, kom, new FetchHttp(), { origin: 'http://127.0.0.1:9/api/' });
  sessions.push(session);
  // A test must not assign anything earlier: the start-up read applies its values when it answers
  // and would overwrite what was set in the meantime.
  await session.initialized;
  return { session, tr };
}

/**
 * Gives the stored values decoded, by key. A key that was never stored is absent, while one stored
 * as null or undefined is present with null; the tests rely on that difference.
 */
async function kv(): Promise<Record<string, unknown>> {
  await settle();
  const rows = await db!.sql.queryRows<{ key: string; value: string }>('SELECT key, value FROM kv ORDER BY key');
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/**
 * Subscribes at once and returns a live list that grows with later emissions. The client, order,
 * token and language streams put their current value in it first; `Session.user` and
 * `Session.theme` hold none, so their lists start empty.
 */
function record<T>(source: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((v) => seen.push(v));
  return seen;
}

const address = (id: number | string, extra: object = {}) => ({ idDireccion: id, codigo: 'A|' + id, ...extra });

/**
 * Without `idDireccion` the customer gets no delegation, which the session compares as an
 * undefined address id.
 */
function clientWith(idCliente: number | string, idDireccion?: number | string, extra: object = {}): Client {
  const c = new Client({ idCliente, codigo: 'C' + idCliente, nombreComercial: 'Shop ' + idCliente, ...extra });
  if (idDireccion !== undefined) c.delegation = address(idDireccion);
  return c;
}

describe('Session start-up reads', () => {
  it('applies every stored key and publishes the user, customer and token it finds', async () => {
    db = await createTestSql();
    const stored = new Client({ idCliente: 5, codigo: 'C5', descuentos: '[{"percentage":0.1,"min":100}]' });
    stored.addresses = [address(51), address(52)];
    // Selects the second address by its id; the customer rebuilt from the stored JSON must come
    // back with address 52 as its delegation.
    stored.idAddress = 52;
    const values: Record<string, unknown> = {
      config: { nombre: 'Firm', opciones: 'not a record', idiomas: ['es'] },
      user: { idUsuario: 3, idRol: 7, nombre: 'Ana' },
      client: JSON.parse(JSON.stringify(stored)),
      token: 'tok-1',
      language: 'en',
      scanner: 'ct20',
      dbDatosIdSync: 12,
      dbMigracionIdSync: 4,
    };
    // Seeded before the session exists, since the constructor issues its read immediately and
    // would not see later rows.
    for (const [k, v] of Object.entries(values)) await db.sql.set(k, v);

    // These two must subscribe before the session is built: the streams replay nothing, so the
    // publications made at start-up would be missed.
    const users = record(Session.user);
    const themes = record(Session.theme);
    const { session, tr } = await makeSession();

    // The start-up read does not decode `opciones` text as the setter does: the setter stores it
    // decoded already, so anything but a record is replaced by an empty one.
    expect(session.configuration).toEqual({ nombre: 'Firm', opciones: {}, idiomas: ['es'] });
    expect(session.user).toEqual({ idUsuario: 3, idRol: 7, nombre: 'Ana' });
    expect(users).toEqual([{ idUsuario: 3, idRol: 7, nombre: 'Ana' }]);
    // `kv` gives back a plain object; the session rebuilds a `Client` from it, and with it the
    // delegation, addresses and discounts checked next.
    expect(session.client).toBeInstanceOf(Client);
    expect(session.client?.delegation).toEqual(address(52));
    expect(session.client?.addresses).toEqual([address(51), address(52)]);
    expect(session.client?.discounts).toEqual([{ percentage: 0.1, min: 100 }]);
    expect(record(session.clientObservable())).toEqual([session.client]);
    expect(session.token).toBe('tok-1');
    expect(Session.token.value).toBe('tok-1');
    expect(session.language).toBe('en');
    // The stored language is held, not applied: the root component applies it.
    expect(tr.calls).toEqual([]);
    expect(session.scanner).toBe('ct20');
    expect(session.syncId).toBe(12);
    expect(session.migrationId).toBe(4);
    // No stored theme: the setter makes it the default, stores and publishes it.
    expect(session.theme).toBe('korvessa');
    expect(themes).toEqual(['korvessa']);
    expect((await kv())['theme']).toBe('korvessa');
  });

  it('keeps the defaults for keys that are missing or whose text cannot be decoded', async () => {
    db = await createTestSql();
    // Written with plain SQL because `sql.set` would encode the values as JSON. Each key settles
    // separately, so an unreadable one keeps its default without stopping the others.
    await db.sql.query("INSERT INTO kv (key, value) VALUES ('scanner', 'not json'), ('user', '{broken')");
    const { session } = await makeSession();
    expect(session.scanner).toBeNull();
    expect(session.user).toBeNull();
    expect(session.client).toBeNull();
    expect(session.syncId).toBeUndefined();
    // Nothing stored: the migration id has no value, which a request carries as null.
    expect(session.migrationId).toBeNull();
    // An undefined id would be dropped by `JSON.stringify`, giving `{}`; null keeps the field in
    // the request.
    expect(JSON.stringify({ id: session.migrationId })).toBe('{"id":null}');
  });

  // Three states are told apart: the field starts as null and `Number(null)` is 0, a stored null
  // gives 0 in the same way, and a key that is not stored sets undefined, which the getter turns
  // into null.
  it('gives migration id 0 before the start-up read has answered, and for a stored null', async () => {
    db = await createTestSql();
    await db.sql.set('dbMigracionIdSync', null);
    const { session } = await makeSession();
    expect(session.migrationId).toBe(0);
    // Built by hand because `makeSession` waits for the start-up read, and the value before that
    // read is what is checked here.
    const fresh = new Session(
      db.sql,
      testPlatform(),
      translator(),
      new Kom(db.sql, new FetchHttp(), 'http://127.0.0.1:9'),
      new FetchHttp(),
      {
        origin: '/api/',
      },
    );
    expect(fresh.migrationId).toBe(0);
    // Lets the reads finish before `afterEach` closes the database under them.
    await fresh.initialized;
  });
});

describe('Session setters', () => {
  it('client: only a change of customer or delivery address publishes and stores', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    const published = record(session.clientObservable());
    const first = clientWith(5, 51);
    session.client = first;
    expect(published).toEqual([null, first]);
    // The round trip through JSON reduces the `Client` to the plain data that `kv` can hold, so
    // both sides compare alike.
    expect(JSON.parse(JSON.stringify((await kv())['client']))).toEqual(JSON.parse(JSON.stringify(first)));

    // Same customer and address, other fields: nothing happens and the held object stays.
    const same = clientWith(5, 51, { nombreComercial: 'Renamed' });
    session.client = same;
    expect(session.client).toBe(first);
    expect(published).toHaveLength(2);
    expect(((await kv())['client'] as Client)['nombreComercial']).toBe('Shop 5');

    // Each case is compared with the one before it, so the order matters: address 51 becomes 52,
    // then id 5 becomes "5" (ids are compared strictly, without conversion), then address 52
    // becomes undefined.
    const cases: [string, Client][] = [
      ['another address', clientWith(5, 52)],
      ['the id as a text', clientWith('5', 52)],
      ['no delegation', clientWith('5')],
    ];
    for (const [, c] of cases) session.client = c;
    expect(published.slice(2)).toEqual(cases.map(([, c]) => c));
  });

  // The session keeps the two ids as they were when it took the customer. Comparing with the held
  // object would compare it with itself: its delegation already says 52, and the change from 51
  // would go unnoticed.
  it('a delegation changed in place on the held customer still counts as a change of address', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    const published = record(session.clientObservable());
    const screen = clientWith(5, 51);
    session.client = screen;
    for (const id of [52, 53]) {
      // The customer screen writes the delegation on the object the session holds, then hands it back.
      screen.delegation = address(id);
      session.client = screen;
      expect(((await kv())['client'] as Client).delegation?.idDireccion).toBe(id);
    }
    // The initial null, address 51, then 52 and 53.
    expect(published).toHaveLength(4);
    session.client = screen;
    // A different object with the same ids, 5 and 53, counts as no change either.
    session.client = clientWith(5, 53);
    expect(published).toHaveLength(4);
  });

  it('client to none clears the cart; the cart publishes only when an order was held', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    const orders = record(session.orderObservable());
    const clients = record(session.clientObservable());

    // From none to none both ids are undefined on either side, so nothing is published or stored,
    // and clearing a cart that is already empty publishes nothing.
    session.client = null;
    expect(clients).toEqual([null]);
    expect(orders).toEqual([null]);
    expect(await kv()).not.toHaveProperty('client');

    session.client = clientWith(5, 51);
    session.currentOrder = new Order({ idPedido: -100 });
    session.client = null;
    expect(clients).toHaveLength(3);
    expect(orders.map((o) => o?.idPedido ?? null)).toEqual([null, -100, null]);
    // Clearing the customer keeps the row and stores null in it, unlike the untouched key above.
    expect((await kv())['client']).toBeNull();
  });

  it('a subscriber of the client stream runs before the store and may set the cart first', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    const seen: unknown[] = [];
    // Called first with null on subscribing, then from inside the `client` setter, after the new
    // customer is held and before it is stored. The cart set here survives because the setter
    // clears the order only when no customer is held.
    session.clientObservable().subscribe((c) => {
      if (c) session.currentOrder = new Order({ idPedido: -7 });
      seen.push(session.currentOrder?.idPedido);
    });
    session.client = clientWith(9, 91);
    expect(seen).toEqual([undefined, -7]);
    expect(session.currentOrder?.idPedido).toBe(-7);
  });

  it('currentOrder: another object with the held id changes nothing; it is never stored', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    const orders = record(session.orderObservable());
    const cart = new Order({ idPedido: -3, importe: 10 });
    session.currentOrder = cart;
    // The id is the whole comparison, so this object is dropped together with its amount of 99,
    // and the first cart stays.
    session.currentOrder = new Order({ idPedido: -3, importe: 99 });
    expect(session.currentOrder).toBe(cart);
    session.currentOrder = new Order({ idPedido: '-3' });
    expect(orders.map((o) => o?.idPedido ?? null)).toEqual([null, -3, '-3']);
    // The theme row comes from start-up, where a missing theme is set to the default; the orders
    // left no row.
    expect(Object.keys(await kv())).toEqual(['theme']);
  });

  it('configuration: visit days in base two, options and languages decoded, stored whole', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    // The number is truncated, then taken modulo 2^32: 5.9 becomes 5, "101"; 2^32 + 3 becomes 3,
    // "11"; -1 becomes 4294967295, thirty-two ones. What is not a finite number counts as 0.
    const cases: [unknown, string][] = [
      [124, '1111100'],
      [31, '11111'],
      [0, '0'],
      [undefined, '0'],
      ['no number', '0'],
      [-1, '1'.repeat(32)],
      [5.9, '101'],
      [2 ** 32 + 3, '11'],
    ];
    for (const [days, digits] of cases) {
      // A new object on each pass, because the setter writes the decoded fields into the object it
      // is given.
      session.configuration = { diasVisita: days, opciones: '{"initialTab":3}', idiomas: '["es","fr"]' };
      expect(session.configuration?.diasVisita, String(days)).toBe(digits);
    }
    expect(session.configuration?.opciones).toEqual({ initialTab: 3 });
    expect(session.configuration?.idiomas).toEqual(['es', 'fr']);

    // Neither text is valid JSON. The options become an empty record, and the languages fall back
    // to the fixed list of "es" and "en"; the text is not split at its comma. Unknown fields pass
    // through.
    session.configuration = { diasVisita: 124, opciones: '{bad', idiomas: 'es,en', extra: 1 };
    expect((await kv())['config']).toEqual({ diasVisita: '1111100', opciones: {}, idiomas: ['es', 'en'], extra: 1 });
  });

  it('theme, user, token, scanner: held, stored and published as told', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    // Subscribed after start-up, so the default theme expected below comes from the first
    // assignment here and not from the start-up read.
    const themes = record(Session.theme);
    const users = record(Session.user);
    const tokens = record(Session.token);

    session.theme = '';
    session.theme = 'dark';
    expect(themes).toEqual(['korvessa', 'dark']);

    session.user = { idUsuario: 1, capacidades: '{"capabilities":[{"quantity":2}]}' };
    // The decoded JSON is kept whole, with its own `capabilities` field inside; text that is no
    // JSON gives an empty list.
    expect(session.user?.capabilities).toEqual({ capabilities: [{ quantity: 2 }] });
    session.user = { idUsuario: 2, capacidades: 'nope' };
    expect(session.user?.capabilities).toEqual([]);
    expect(users.map((u) => u?.idUsuario)).toEqual([1, 2]);

    session.token = 'abc';
    session.scanner = 'kdc200';
    const stored = await kv();
    expect(stored).toMatchObject({ theme: 'dark', token: 'abc', scanner: 'kdc200', user: { idUsuario: 2, capabilities: [] } });
    // Only the last value is compared, since this stream also delivers the token held before the
    // test's own assignment.
    expect(tokens.at(-1)).toBe('abc');

    session.user = null;
    expect(users.at(-1)).toBeNull();
    expect((await kv())['user']).toBeNull();
  });

  it('language: stored always, applied to the translations only for es, en and fr', async () => {
    db = await createTestSql();
    const { session, tr } = await makeSession();
    // The first value is "es", because no language is held yet and the device's tag is not one of
    // the session's languages.
    const seen = record(session.languageObservable());
    session.language = 'fr';
    // Setting the same language again reaches the translator a second time, but followers see it
    // once: the stream drops consecutive repeats.
    session.language = 'fr';
    session.language = 'de';
    expect(tr.calls).toEqual(['fallback:fr', 'use:fr', 'fallback:fr', 'use:fr']);
    expect(session.language).toBe('de');
    // Followers (the number pipes, the pickers) get the language at once and each change of it.
    expect(seen).toEqual(['es', 'fr', 'de']);
    expect((await kv())['language']).toBe('de');
  });

  // The tag is matched whole and its region is not cut off, so "fr-FR" gives "es". The sessions of
  // the loop can share one database because none of them stores a language.
  it('language without a stored choice follows the device only for an exact es, en or fr tag', async () => {
    db = await createTestSql();
    for (const [tag, expected] of [
      ['fr', 'fr'],
      ['en', 'en'],
      ['fr-FR', 'es'],
      ['de', 'es'],
      ['', 'es'],
    ]) {
      const { session } = await makeSession({ platform: testPlatform({ languageTag: tag }) });
      expect(session.language, tag).toBe(expected);
    }
  });

  it('syncId: stored unchanged, marks the database ready; 0 and an empty text read as none', async () => {
    db = await createTestSql({ ready: false });
    const { session } = await makeSession();
    const readiness = record(db.sql.isReady());
    session.syncId = '42';
    // The setter marks the database ready before it returns, without waiting for its store to
    // land.
    expect(db.sql.ready).toBe(true);
    expect(session.syncId).toBe(42);
    expect((await kv())['dbDatosIdSync']).toBe('42');
    await settle(10);
    expect(readiness).toEqual([false, true]);
    // The getter converts the held value to a number and treats 0 as none, so the text "0" reads
    // as undefined as well.
    for (const none of [0, '', null, '0']) {
      session.syncId = none;
      expect(session.syncId, String(none)).toBeUndefined();
    }
  });

  it('migrationId is stored as a number', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    session.migrationId = '17';
    expect(session.migrationId).toBe(17);
    expect((await kv())['dbMigracionIdSync']).toBe(17);
  });

  it('initialTab: products for a buyer, else the configured option as a number, else 0', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    // Role, configured option and expected tab. Role 6 answers 1 before the option is looked at,
    // so its 3 is ignored; for the others "3" converts to 3, and a missing, empty or non-numeric
    // option gives 0.
    const cases: [number | string, unknown, number][] = [
      [6, 3, 1],
      ['6', undefined, 1],
      [7, 3, 3],
      [8, '3', 3],
      [7, undefined, 0],
      [7, '', 0],
      [7, 'x', 0],
    ];
    for (const [idRol, initialTab, expected] of cases) {
      session.user = { idRol };
      session.configuration = { opciones: JSON.stringify(initialTab === undefined ? {} : { initialTab }) };
      expect(session.initialTab, `${idRol}/${initialTab}`).toBe(expected);
    }
  });

  it('isDevice is always true and isBrowser always false', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    expect([session.isDevice, session.isBrowser]).toEqual([true, false]);
  });
});

describe('Session catalogue positions', () => {
  it('stores an index (0 included) and gives it back; a catalogue never stored gives nothing', async () => {
    db = await createTestSql();
    const { session } = await makeSession();
    // Passing an index is a write and answers undefined. 0 is a real position here and must not be
    // taken for a missing index.
    expect(await session.catalogPosition(7, 0)).toBeUndefined();
    await session.catalogPosition(8, 4);
    await settle();
    expect(await session.catalogPosition(7)).toBe(0);
    // Positions are kept under the catalogue id as text, so 8 and "8" find the same entry.
    expect(await session.catalogPosition('8')).toBe(4);
    expect(await session.catalogPosition(9)).toBeUndefined();
    // The kv value is the JSON text of a JSON text.
    const row = await db.sql.queryRow<{ value: string }>("SELECT value FROM kv WHERE key = 'catalogs_position'");
    expect(JSON.parse(JSON.parse(row!.value))).toEqual({ 7: 0, 8: 4 });
    // These values mean no index: the call reads, and the stored 0 is neither overwritten nor
    // lost.
    for (const none of [null, false, ''] as const) {
      expect(await session.catalogPosition(7, none)).toBe(0);
    }
  });
});

describe('Session buyer set-up', () => {
  // Tables first, then rows. A test below splits the list by its INSERT statements to get a schema
  // without data, so each entry must hold a single statement of one kind.
  const customerTables = [
    'CREATE TABLE KVQ_CLI_CLIENTES (idCliente INTEGER PRIMARY KEY, codigo TEXT, nombre TEXT, nombreComercial TEXT, idGrupo INTEGER, idMoneda INTEGER, idTipoTarifa INTEGER, idMetodoPago INTEGER, idFormaPago INTEGER, telefono TEXT, email TEXT, descuentos TEXT)',
    'CREATE TABLE KVQ_CLI_DIRECCIONES (idDireccion INTEGER PRIMARY KEY, idCliente INTEGER, esFacturacion INTEGER, codigo TEXT, nombreComercial TEXT, idProvincia INTEGER, provincia TEXT, idPais INTEGER, idTipoTarifa INTEGER, idImpuesto INTEGER, idMetodoPago INTEGER, idFormaPago INTEGER, telefono1 TEXT, telefono2 TEXT, email TEXT, descuentoProntoPago REAL, descuento1 REAL, descuento2 REAL, latitud REAL, longitud REAL)',
    'CREATE TABLE KVQ_CLI_CONTACTOS (idContacto INTEGER PRIMARY KEY, idCliente INTEGER, nombre TEXT)',
    'CREATE TABLE KVQ_CLI_GRUPOS_CLIENTE (idGrupo INTEGER PRIMARY KEY, nombre TEXT)',
    'CREATE TABLE KVQ_LOC_PAISES (idPais INTEGER PRIMARY KEY, nombre TEXT)',
    'CREATE TABLE KVQ_LOC_PROVINCIAS (idProvincia INTEGER PRIMARY KEY, nombre TEXT)',
    'CREATE TABLE KVQ_LOC_MONEDAS (idMoneda INTEGER PRIMARY KEY, iso3 TEXT)',
    'CREATE TABLE KVQ_PRO_TIPOS_TARIFA (idTipoTarifa INTEGER PRIMARY KEY, nombre TEXT)',
    'CREATE TABLE KVQ_CLI_IMPUESTOS (idImpuesto INTEGER PRIMARY KEY, nombre TEXT, codigo TEXT)',
    'CREATE TABLE KVQ_VEN_METODOS_PAGO (idMetodoPago INTEGER PRIMARY KEY, nombre TEXT)',
    'CREATE TABLE KVQ_VEN_FORMAS_PAGO (idFormaPago INTEGER PRIMARY KEY, nombre TEXT)',
    "INSERT INTO KVQ_LOC_MONEDAS VALUES (1, 'USD')",
    "INSERT INTO KVQ_CLI_CLIENTES (idCliente, codigo, nombre, nombreComercial, idMoneda, telefono, email) VALUES (20, 'C20', 'Legal', 'Shop', 1, '555', 'a@x.test; b@y.test')",
    "INSERT INTO KVQ_CLI_DIRECCIONES (idDireccion, idCliente, esFacturacion, codigo, telefono2, descuentoProntoPago, descuento2, latitud, longitud) VALUES (201, 20, 0, 'X|D1', '777', 2, 5, 0, 0)",
    "INSERT INTO KVQ_CLI_DIRECCIONES (idDireccion, idCliente, esFacturacion, codigo) VALUES (202, 20, 1, 'B1')",
    "INSERT INTO KVQ_CLI_CONTACTOS VALUES (1, 20, 'Eva')",
  ];

  it("makes a buyer's own customer and address current on every readiness publication", async () => {
    db = await createTestSql({ tables: customerTables, ready: false });
    await db.sql.set('user', { idUsuario: 1, idRol: 6, idCliente: 20, idDireccion: 201 });
    // Without a stored sync id the readiness publication would be ignored, as no download is known
    // to have written the customer.
    await db.sql.set('dbDatosIdSync', 8);
    const { session } = await makeSession();
    const clients = record(session.clientObservable());
    await db.markReady();
    await settle(20);
    const current = session.client!;
    expect(current).toBeInstanceOf(Client);
    expect(current.code).toBe('C20');
    expect(current.currency).toBe('USD');
    expect(current.emails).toEqual(['a@x.test', 'b@y.test']);
    expect(current.addresses.map((a) => a.idDireccion)).toEqual([201, 202]);
    expect(current.contacts).toEqual([{ idContacto: 1, idCliente: 20, nombre: 'Eva' }]);
    // The address is converted on reading: the code loses its "X|" prefix, discounts of 2, none
    // and 5 percent become 0.02, 0 and 0.05, and coordinates of 0 are kept as a real place.
    expect(current.delegation).toMatchObject({
      idDireccion: 201,
      code: 'D1',
      phoneNumbers: ['777'],
      descuentos: [0.02, 0, 0.05],
      descuento: 0,
      coords: { lat: 0, lng: 0 },
    });
    expect(clients).toHaveLength(2);

    // Again ready: the same customer and address, so nothing is published.
    await db.markReady();
    await settle(20);
    expect(clients).toHaveLength(2);
  });

  it("reads a buyer's customer only once a download wrote it, not when the migrations mark the database ready", async () => {
    const [customerRows, schema] = [
      customerTables.filter((t) => t.startsWith('INSERT')),
      customerTables.filter((t) => !t.startsWith('INSERT')),
    ];
    db = await createTestSql({ tables: schema, ready: false });
    // Silenced and watched at once: a query against the still empty tables must not end in a
    // logged error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await db.sql.set('user', { idUsuario: 1, idRol: 6, idCliente: 20, idDireccion: 201 });
    const { session } = await makeSession();

    // Ready after the migrations of a first synchronisation: tables without rows yet.
    await db.markReady();
    await settle(20);
    expect(errors).not.toHaveBeenCalled();
    expect(session.client).toBeNull();

    // The download writes its rows, then stores its sync id, which marks the database ready.
    for (const statement of customerRows) await db.sql.query(statement);
    // The database was ready already; setting the id has to publish readiness once more, and this
    // time the session holds an id and reads the customer.
    session.syncId = 12;
    await settle(20);
    expect(session.client?.code).toBe('C20');
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves the current customer alone for a representative, or when the customer or address is missing', async () => {
    // One reason for each pass: a role other than 6, a customer id with no row, an address id with
    // no row.
    for (const user of [
      { idRol: 7, idCliente: 20, idDireccion: 201 },
      { idRol: 6, idCliente: 99, idDireccion: 201 },
      { idRol: 6, idCliente: 20, idDireccion: 999 },
    ]) {
      db = await createTestSql({ tables: customerTables, ready: false });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await db.sql.set('user', user);
      // Stored so that the sync id check passes and the outcome depends on the user record alone.
      await db.sql.set('dbDatosIdSync', 8);
      const { session } = await makeSession();
      await db.markReady();
      await settle(20);
      expect(session.client, JSON.stringify(user)).toBeNull();
      // Each pass has its own database; clearing the variable keeps `afterEach` from closing the
      // last one a second time.
      await db.close();
      db = undefined;
    }
  });
});
