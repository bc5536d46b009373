/*
 * Pins down how `Base` reads, writes and initializes, using two small table services over a test
 * database created afresh for each test. Fixture rows go in through `db.sql`, a service then reads
 * or changes them, and the outcome is checked by its return value or by querying `db.sql` again.
 * Failures that a method keeps from its caller are looked up in the `backups` table through `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from './base';
import { LogRow, TestDatabase, createTestSql, markReady, settle } from './node-testing';
import type { Row } from './sql';

/**
 * An INTEGER PRIMARY KEY is SQLite's rowid under another name, so the rowid of an insert is also
 * the product's key; `codes` has a text key, where the two differ.
 */
const PRODUCTS =
  'CREATE TABLE KVQ_PRO_PRODUCTOS (idProducto INTEGER PRIMARY KEY, codigoBarras TEXT, nombre TEXT, referencia TEXT, extra TEXT, created_at TEXT, modified_at TEXT)';
const CODES = 'CREATE TABLE codes (codigo TEXT PRIMARY KEY, nombre TEXT, created_at TEXT, modified_at TEXT)';
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

class ProductsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_PRODUCTOS', 'idProducto', 'product');
    this._orderBy = 'product.referencia ASC';
  }
}

class CodesService extends Base {
  constructor() {
    super(null, 'codes', 'codigo', 'code');
  }
}

let db: TestDatabase;
let products: ProductsService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = await createTestSql({ tables: [PRODUCTS, CODES] });
  products = new ProductsService();
  // Rows 1 and 2 share the barcode 84, but `referencia` sorts row 2 first, so a test can tell the
  // default order from the order of the keys. The `extra` values are a JSON record, other text, an
  // empty text and NULL.
  await db.sql.insert('KVQ_PRO_PRODUCTOS', [
    { idProducto: 1, codigoBarras: '84', nombre: 'uno', referencia: 'B', extra: '{"color":"red"}' },
    { idProducto: 2, codigoBarras: '84', nombre: 'dos', referencia: 'A', extra: 'not json' },
    { idProducto: 3, codigoBarras: '99', nombre: 'tres', referencia: 'C', extra: '' },
    { idProducto: 4, codigoBarras: null, nombre: 'cuatro', referencia: 'D', extra: null },
  ]);
});
afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
});

const log = async () => {
  // An entry may be written without the failing call waiting for it, as `BackupsService.error`
  // does, so the writes get time to finish before the table is read.
  await settle(5);
  return db.sql.queryRows<LogRow>('SELECT type, title, content FROM backups ORDER BY id');
};

describe('reads', () => {
  it('findBy quotes the value (numbers too) and gives the first row in the default order', async () => {
    const query = vi.spyOn(db.sql, 'queryRow');
    const p = await products.findBy('codigoBarras', 84);
    expect(p!.idProducto).toBe(2);
    expect(query.mock.calls[0]).toEqual([
      'SELECT product.* FROM KVQ_PRO_PRODUCTOS product  WHERE (product.codigoBarras=?) ORDER BY product.referencia ASC',
      ['84'],
    ]);
  });

  it('findById of a missing id gives afterFind of null', async () => {
    const afterFind = vi.spyOn(products, 'afterFind');
    expect(await products.findById(99)).toBeNull();
    expect(afterFind).toHaveBeenCalledWith(null);
  });

  it('decodes extra: a record from JSON, an empty record from other text, empty and NULL left alone', async () => {
    const rows = (await products.obtenerRegistros(['product.idProducto', 'product.extra'], null, 'product.idProducto')) as Row[];
    expect(rows.map((r) => r['extra'])).toEqual([{ color: 'red' }, {}, '', null]);
    expect((await products.findById(1))!.extra).toEqual({ color: 'red' });
  });

  it('obtenerRegistros with nothing or an empty record reads every row in the default order, through afterFind', async () => {
    // What the hook returns is what the caller gets, here plain strings in place of rows.
    products.afterFind = (rows) => (rows as Row[]).map((r) => r['referencia']);
    expect(await products.obtenerRegistros()).toEqual(['A', 'B', 'C', 'D']);
    expect(await products.obtenerRegistros(null, {})).toEqual(['A', 'B', 'C', 'D']);
    expect(await products.obtenerRegistros(null, { 'product.codigoBarras': '84' }, 'product.referencia DESC')).toEqual(['B', 'A']);
  });

  it('findBy never rejects: a failure becomes a db:findBy entry and nothing', async () => {
    products.fields = ['product.missing'];
    expect(await products.findById(1)).toBeUndefined();
    const failing = new ProductsService();
    // Id 99 has no row, so the hook gets null and throws on reading `nope`. This failure comes
    // from the hook, not from the statement.
    failing.afterFind = (row) => (row as { nope: { deeper: unknown } }).nope.deeper;
    expect(await failing.findById(99)).toBeUndefined();
    const entries = await log();
    // The failed statement leaves two entries, one for the SQL error and one from `findBy`; the
    // failing hook adds only the last, since its statement had succeeded.
    expect(entries.map((e) => e.type)).toEqual(['SqlError', 'db:findBy', 'db:findBy']);
    expect(JSON.parse(entries[1].content)).toEqual({
      query: expect.stringContaining('SELECT product.missing FROM KVQ_PRO_PRODUCTOS'),
      message: 'no such column: product.missing',
    });
    expect(entries[1].title).toBe('');
  });

  it('obtenerRegistros rejects with the statement failure', async () => {
    await expect(products.obtenerRegistros(['nope'])).rejects.toMatchObject({ err: { code: 5 } });
  });

  it('list maps each value to its display field, a later row replacing an earlier one', async () => {
    // Rows arrive by `referencia`, so for barcode 84 `dos` (A) is stored first and `uno` (B)
    // replaces it. A NULL value becomes the key `null`.
    expect(await products.list('codigoBarras', 'nombre')).toEqual({ '84': 'uno', '99': 'tres', null: 'cuatro' });
    expect(await products.list('idProducto', 'referencia')).toEqual({ 1: 'B', 2: 'A', 3: 'C', 4: 'D' });
  });

  it('raw gives plain rows without hooks; quot is that of Sql', async () => {
    products.afterFind = () => 'hooked';
    expect(await products.raw('SELECT idProducto FROM KVQ_PRO_PRODUCTOS WHERE extra IS NULL')).toEqual([{ idProducto: 4 }]);
    expect(await products.raw({ sql: 'SELECT nombre FROM KVQ_PRO_PRODUCTOS WHERE idProducto = ?', params: [3] })).toEqual([
      { nombre: 'tres' },
    ]);
    expect(products.quot("a'b")).toBe("'a''b'");
  });

  // The whole text is compared as one value with an integer key, so its OR is not read as SQL and
  // the result is null, the same as for an absent id.
  it.each(["1' OR '1'='1", '1 OR 1=1'])('a hostile id %s finds nothing', async (id) => {
    expect(await products.findById(id)).toBeNull();
  });
});

describe('writes', () => {
  it('insert of one new record stamps created_at and modified_at and gives the rowid', async () => {
    const id = await products.insert({ nombre: 'cinco', ignored: true });
    expect(id).toBe(5);
    const row = await db.sql.queryRow('SELECT created_at, modified_at FROM KVQ_PRO_PRODUCTOS WHERE idProducto = 5');
    expect(row!['created_at']).toMatch(STAMP);
    expect(row!['modified_at']).toMatch(STAMP);
  });

  it('an update stamps modified_at and never replaces a stored created_at, whatever the hook does', async () => {
    await db.sql.query("UPDATE KVQ_PRO_PRODUCTOS SET created_at = '2000-01-01 00:00:00', modified_at = '2000-01-01 00:00:00'");
    const assignments: Record<string, unknown> = { nombre: 'nuevo' };
    expect(await products.updateById(1, assignments)).toBe(1);
    expect(assignments['created_at']).toBeUndefined();

    class Stamping extends ProductsService {
      override beforeSave(data: Row | Row[]) {
        const record = data as Row;
        // The hook sets both stamps, but only its `modified_at` reaches the table; `created_at` is
        // kept out of an update even after the hook has put it in.
        record['created_at'] = 'overwritten';
        record['modified_at'] = 'by hook';
        return Promise.resolve(record);
      }
    }
    await new Stamping().update({ nombre: 'otro' }, { idProducto: 2 });
    expect(
      await db.sql.queryRows('SELECT created_at, modified_at FROM KVQ_PRO_PRODUCTOS WHERE idProducto IN (1, 2) ORDER BY idProducto'),
    ).toEqual([
      { created_at: '2000-01-01 00:00:00', modified_at: expect.stringMatching(STAMP) },
      { created_at: '2000-01-01 00:00:00', modified_at: 'by hook' },
    ]);
  });

  // The cases are built while the tests are collected, before `beforeEach` has created a database,
  // so they hold functions that make the service later.
  it.each([
    ['one product', () => new ProductsService(), 'KVQ_PRO_PRODUCTOS', 'idProducto', [1]],
    ['a list of products', () => new ProductsService(), 'KVQ_PRO_PRODUCTOS', 'idProducto', [1, 2]],
    ['a row keyed by text', () => new CodesService(), 'codes', 'codigo', ['A']],
  ] as const)('INSERT_OR_REPLACE of %s carrying its key keeps the stored created_at', async (_name, make, table, key, ids) => {
    await db.sql.insert('codes', { codigo: 'A', nombre: 'a' });
    await db.sql.query(`UPDATE ${table} SET created_at = '2000-01-01 00:00:00', modified_at = '2000-01-01 00:00:00'`);
    const where = `WHERE ${key} IN (${ids.map(() => '?').join(', ')}) ORDER BY ${key}`;
    // Whole rows with their keys and stored creation times, as the download writes them.
    const rows = (await db.sql.queryRows(`SELECT * FROM ${table} ${where}`, [...ids])).map((r) => ({ ...r, nombre: 'replaced' }));
    // SQLite's REPLACE removes the conflicting row and inserts the given one, so a creation time
    // survives only if it is written again with the new row. A single row goes in as a record and
    // several as a list, which covers both forms.
    await make().insert(rows.length === 1 ? rows[0] : rows, 'INSERT_OR_REPLACE');
    expect(await db.sql.queryRows(`SELECT nombre, created_at, modified_at FROM ${table} ${where}`, [...ids])).toEqual(
      ids.map(() => ({ nombre: 'replaced', created_at: '2000-01-01 00:00:00', modified_at: expect.stringMatching(STAMP) })),
    );
  });

  it('updateById, deleteById and delete write by the primary key or the write condition', async () => {
    expect(await products.updateById(3, { nombre: 'TRES' })).toBe(1);
    expect((await products.findById(3))!.nombre).toBe('TRES');
    expect(await products.deleteById(3)).toBe(1);
    expect(await products.delete({ 'idProducto IN': [1, 2] })).toBe(2);
    // Without a condition the table is emptied. One row of the four is left by now, after
    // `deleteById` took one and the IN list two.
    expect(await products.delete()).toBe(1);
  });

  it.each(['1 OR 1=1', "1' OR '1'='1"])('updateById and deleteById with the hostile id %s change nothing', async (id) => {
    expect(await products.updateById(id, { nombre: 'x' })).toBe(0);
    expect(await products.deleteById(id)).toBe(0);
    expect((await db.sql.queryRow('SELECT count(*) AS n FROM KVQ_PRO_PRODUCTOS'))!['n']).toBe(4);
  });

  it('updateOrCreate updates only the first matching row in the default order and reads it again', async () => {
    const updated = await products.updateOrCreate({ 'product.codigoBarras': '84' }, { nombre: 'cambiado' });
    // Barcode 84 matches rows 1 and 2, and row 2 comes first by `referencia`. `idProducto` is not
    // among the assignments, so it can only come from the stored row.
    expect(updated).toMatchObject({ idProducto: 2, nombre: 'cambiado' });
    expect((await products.findById(1))!.nombre).toBe('uno');
  });

  it('updateOrCreate creates a missing row and reads it back, also where the key is not the rowid', async () => {
    expect(await products.updateOrCreate({ 'product.codigoBarras': '00' }, { codigoBarras: '00', nombre: 'nuevo' })).toMatchObject({
      idProducto: 5,
      nombre: 'nuevo',
    });

    const codes = new CodesService();
    await codes.insert({ codigo: 'A', nombre: 'first' });
    // `Z` is the second row, so its rowid is 2 while its key is `Z`; taking the rowid of the
    // insert for the key would find nothing.
    expect(await codes.updateOrCreate({ 'code.codigo': 'Z' }, { codigo: 'Z', nombre: 'zeta' })).toMatchObject({
      codigo: 'Z',
      nombre: 'zeta',
    });

    class KeyedCodes extends CodesService {
      override async beforeSave(data: Row | Row[]) {
        const record = data as Row;
        // The key exists only in the new object the hook returns (`g` gives `GEN-g`), so the
        // assignments passed in cannot tell which key to read back.
        return { ...record, codigo: 'GEN-' + String(record['nombre']) };
      }
    }
    expect(await new KeyedCodes().updateOrCreate({ 'code.nombre': 'g' }, { nombre: 'g' })).toMatchObject({ codigo: 'GEN-g', nombre: 'g' });
  });

  it('eliminarRegistros joins its texts unbracketed', async () => {
    await db.sql.query('CREATE TABLE t (a INT, b INT, c INT)');
    // The table was added after the database had been made ready, so readiness is published again
    // before the service is built.
    await markReady(db.sql);
    class T extends Base {
      constructor() {
        super(null, 't', 'a', 't');
      }
    }
    await db.sql.insert('t', [
      { a: 1, b: 0, c: 0 },
      { a: 0, b: 2, c: 3 },
      { a: 0, b: 2, c: 0 },
      { a: 0, b: 0, c: 3 },
    ]);
    // AND binds tighter than OR, so the joined text means a = 1 OR (b = 2 AND c = 3), which
    // deletes the first two rows. With brackets around each text only the second row would go.
    const outcome = await new T().eliminarRegistros(['a = 1 OR b = 2', 'c = 3']);
    expect(outcome!.res.rowsAffected).toBe(2);
    expect(await db.sql.queryRows('SELECT a, b, c FROM t ORDER BY rowid')).toEqual([
      { a: 0, b: 2, c: 0 },
      { a: 0, b: 0, c: 3 },
    ]);
  });

  it('eliminarRegistros never rejects: a failure becomes a delete entry with the texts', async () => {
    expect(await products.eliminarRegistros(['nope = 1'])).toBeUndefined();
    const entries = await log();
    expect(entries.map((e) => [e.type, e.title, e.content])).toEqual([
      ['SqlError', '', expect.any(String)],
      ['delete', '', '["nope = 1"]'],
    ]);
  });

  it('eliminarRegistros binds the values of grammar fragments', async () => {
    const fragments = products.procesarCondiciones({ 'product.nombre': "x' OR '1'='1" });
    const bare = fragments.map((f) => ({ sql: f.sql.replace('product.', ''), params: f.params }));
    expect((await products.eliminarRegistros(bare))!.res.rowsAffected).toBe(0);
    expect((await products.eliminarRegistros([{ sql: 'nombre = ?', params: ['uno'] }]))!.res.rowsAffected).toBe(1);
  });
});

describe('initialize', () => {
  it('runs once the subclass is built, at once when the database is ready, and on every publication of true', async () => {
    const seen: string[][] = [];
    class Lookups extends ProductsService {
      /**
       * A field initializer runs after the base constructor, so an `initialize` called from within
       * that constructor would find `lookups` undefined and fail on the spread.
       */
      lookups = ['set by the subclass'];
      override initialize() {
        super.initialize();
        seen.push([...this.lookups, String(this.columns.length)]);
      }
    }
    const service = new Lookups();
    expect(seen).toEqual([]);
    await settle();
    // Seven is the number of columns in the products table, already loaded when
    // `super.initialize()` returns.
    expect(seen).toEqual([['set by the subclass', '7']]);
    await markReady(db.sql);
    await markReady(db.sql, false);
    expect(seen).toHaveLength(2);
    expect(service.columns.map((c) => c.name)).toContain('codigoBarras');
  });

  it('a service created before the database is ready waits for true; a table missing from the schema leaves columns alone', async () => {
    // The database from `beforeEach` is closed here because `db` is about to be replaced, and
    // `afterEach` closes only the new one.
    await db.close();
    db = await createTestSql({ ready: false });
    const early = new ProductsService();
    const initialize = vi.spyOn(early, 'initialize');
    await settle();
    expect(initialize).not.toHaveBeenCalled();
    await markReady(db.sql);
    expect(initialize).toHaveBeenCalledTimes(1);
    // This database was created without the products table, so `initialize` ran but had no columns
    // to load.
    expect(early.columns).toEqual([]);
  });
});
