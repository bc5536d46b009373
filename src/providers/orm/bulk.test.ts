/*
 * Runs the bulk writes of `db.sql` against a database created for each test and compares both what
 * ends up stored and what reached the driver. Spies on the driver's `execute` and `batch` pass
 * calls through while recording statements and bound values, so grouping limits can be asserted
 * next to real rows. Separate inserts keep the groups that succeeded, while `insertTogether` sends
 * its groups as one batch that is kept or dropped as a whole. The update and delete tests start
 * from three seeded rows and look at how conditions become SQL text plus parameters. A spy must be
 * installed after a test's own setup statements, or those would be counted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDatabase, createTestSql, fakeSqlPlatform, settle } from './node-testing';
import type { SqlOutcome } from './sql';

/**
 * The default of 7 on `c` tells two cases apart: a column left out of the statement reads back as
 * 7, while one that is listed but missing from a record reads back as NULL.
 */
const ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY, a TEXT, b TEXT, c INTEGER DEFAULT 7)';
let db: TestDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = await createTestSql({ tables: [ITEMS, 'CREATE TABLE files (idArchivo INTEGER, tipo TEXT)'] });
});
afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
});

/**
 * Ordering by `rowid` fixes the order of the result, so tests can compare whole lists and use
 * positions such as `[0]`.
 */
const rows = (table = 'items') => db.sql.queryRows(`SELECT * FROM ${table} ORDER BY rowid`);
/**
 * The spy still runs the real `execute`. It records from the moment it is installed, and
 * `restoreAllMocks` removes it after the test.
 */
const statements = () => vi.spyOn(db.driver, 'execute');

describe('insert', () => {
  it('writes 1000 records of 3 columns in statements of 330, 330, 330 and 10 rows, started together', async () => {
    const execute = statements();
    const records = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, a: 'a' + i, b: 'b' + i }));
    const outcomes = (await db.sql.insert('items', records)) as SqlOutcome[];
    // At most 992 values go into one statement, and a record is never split: 992 / 3 gives 330
    // whole rows, or 990 values. 1000 records therefore leave 10 rows, or 30 values, for the
    // fourth statement.
    expect(outcomes.map((o) => o.res.rowsAffected)).toEqual([330, 330, 330, 10]);
    expect(execute.mock.calls.map(([, params]) => params!.length)).toEqual([990, 990, 990, 30]);
    expect(execute.mock.calls[0][0]).toMatch(/^INSERT INTO "items"\("id","a","b"\) VALUES\(\?, \?, \?\), \(\?, \?, \?\)/);
    expect((await db.sql.queryRow('SELECT count(*) AS n, max(b) AS last FROM items'))!).toEqual({ n: 1000, last: 'b999' });
  });

  // The second number is 992 divided by the first, rounded down: 25 columns give 39 rows (975
  // values), since a 40th row would need 1000.
  it.each([
    [1, 992],
    [2, 496],
    [3, 330],
    [10, 99],
    [25, 39],
  ])('binds at most 992 values: %i columns give %i rows per statement', async (columns, perStatement) => {
    const names = Array.from({ length: columns }, (_, i) => 'c' + i);
    await db.sql.query(`CREATE TABLE wide (${names.join(', ')})`);
    // Inserts look the table up in the schema, so the readiness step is repeated after creating
    // `wide` and before writing to it.
    await db.markReady();
    const execute = statements();
    const record = Object.fromEntries(names.map((n) => [n, 1]));
    await db.sql.insert(
      'wide',
      Array.from({ length: perStatement + 1 }, () => record),
    );
    // One record more than fits is inserted, so dividing the bound values by the column count must
    // give one full statement and one with a single row.
    expect(execute.mock.calls.map(([, p]) => p!.length / columns)).toEqual([perStatement, 1]);
  });

  // The shape of the argument decides the shape of the result. A caller passing a list gets
  // outcomes even for one record, and has to read the rowid from `res.insertId`.
  it('one record resolves with its rowid, a list of one with a list of one outcome, an empty list with nothing written', async () => {
    const execute = statements();
    expect(await db.sql.insert('items', [])).toEqual([]);
    expect(execute).not.toHaveBeenCalled();
    expect(await db.sql.insert('items', { a: 'x' })).toBe(1);
    const list = (await db.sql.insert('items', [{ a: 'y' }])) as SqlOutcome[];
    expect(list).toHaveLength(1);
    expect(list[0].res.insertId).toBe(2);
  });

  // Field names are matched to columns case-sensitively. `ID: 5` is dropped, so the first row gets
  // the generated id 1, and `A` does not fill `a` in the second. No record names `c`, so it stays
  // out of the statement and takes its default.
  it('takes the columns of all records in order of appearance, NULL where a record lacks one, and drops other fields', async () => {
    await db.sql.insert('items', [
      { a: 'first', ID: 5, tabla: 'items', lineas: [{ x: 1 }] },
      { b: 'second', A: 'wrong case' },
    ]);
    expect(await rows()).toEqual([
      { id: 1, a: 'first', b: null, c: 7 },
      { id: 2, a: null, b: 'second', c: 7 },
    ]);
  });

  // `b` sits on the prototype here, so a plain property read would find it. The expected NULL
  // shows that an insert binds own fields and does not fall back to inherited ones.
  const inherited = Object.assign(Object.create({ b: 'from the prototype' }) as Record<string, unknown>, { id: 2, a: 'own' });
  it.each<[string, Record<string, unknown>[], unknown[][]]>([
    [
      'alike records, other fields dropped, undefined as NULL',
      [
        { id: 1, a: 'x', n: 0, b: undefined },
        { id: 2, a: 'y', n: 1, b: 'z' },
      ],
      [
        [1, 'x', null],
        [2, 'y', 'z'],
      ],
    ],
    [
      'a record with its fields in another order',
      [
        { id: 1, a: 'x' },
        { a: 'y', id: 2 },
      ],
      [
        [1, 'x'],
        [2, 'y'],
      ],
    ],
    [
      'a record lacking a field of the first',
      [
        { id: 1, a: 'x', b: 'w' },
        { id: 2, a: 'y' },
      ],
      [
        [1, 'x', 'w'],
        [2, 'y', null],
      ],
    ],
    [
      'a field inherited from a prototype is not the record own',
      [{ id: 1, a: 'x', b: 'w' }, inherited],
      [
        [1, 'x', 'w'],
        [2, 'own', null],
      ],
    ],
    ['records without a prototype', [Object.assign(Object.create(null) as Record<string, unknown>, { id: 1, a: 'x' })], [[1, 'x']]],
  ])('binds the own column values of each record: %s', (_name, records, expected) => {
    // `insertStatements` builds the statements without running them. The values are bound row
    // after row in the column order set by the records, so a record with its fields in another
    // order must still come out as id first, then `a`.
    const [statement] = db.sql.insertStatements('items', records);
    const width = expected[0].length;
    expect(statement.params).toEqual(expected.flat());
    // The pattern captures the column list in front of VALUES; its length must equal the number of
    // values expected per row, which proves that dropped fields are not listed either.
    expect(statement.sql.match(/\(([^)]*)\) VALUES/)![1].split(',')).toHaveLength(width);
  });

  // Replacing is not merging. Row 1 loses its old `b` because the second record brings `b` into
  // the column list, and its `c` goes from 1 back to 7 because no record lists it.
  it('INSERT_OR_REPLACE replaces the whole row: unlisted columns take defaults, listed but missing become NULL', async () => {
    await db.sql.insert('items', { id: 1, a: 'old', b: 'old', c: 1 });
    await db.sql.insert(
      'items',
      [
        { id: 1, a: 'new' },
        { id: 2, b: 'two' },
      ],
      'INSERT_OR_REPLACE',
    );
    expect(await rows()).toEqual([
      { id: 1, a: 'new', b: null, c: 7 },
      { id: 2, a: null, b: 'two', c: 7 },
    ]);
  });

  // Modes ignore letter case but table names do not: `Items` is refused although SQLite itself
  // would accept it. The spy starts after the two valid inserts, so it shows that the refusals
  // happen before any statement is sent.
  it('matches modes in any letter case and refuses unknown ones and tables missing from the schema', async () => {
    await db.sql.insert('items', { id: 1, a: 'kept' });
    await db.sql.insert('items', { id: 1, a: 'ignored' }, 'insert_or_ignore');
    expect((await rows())[0].a).toBe('kept');
    const execute = statements();
    await expect(db.sql.insert('items', { a: 1 }, 'UPSERT')).rejects.toThrow('Debe proporcionar una acción válida para insertar datos');
    await expect(db.sql.insert('nowhere', { a: 1 })).rejects.toThrow('No se han encontrado las columnas de la tabla nowhere');
    await expect(db.sql.insert('Items', { a: 1 })).rejects.toThrow('No se han encontrado las columnas de la tabla Items');
    expect(execute).not.toHaveBeenCalled();
  });

  it('a failed group rejects with its failure after an alert in a browser; other groups stay written', async () => {
    // With one column, 500 records fit into a single statement. The last one repeats id 1, so the
    // whole statement fails and the count stays 0.
    const records = Array.from({ length: 500 }, (_, i) => ({ id: i < 499 ? i + 1 : 1 }));
    const f = await db.sql.insert('items', records).catch((e) => e);
    expect(f.err.code).toBe(6);
    expect(db.platform.alerts).toEqual([f.err.message]);
    expect((await db.sql.queryRow('SELECT count(*) AS n FROM items'))!['n']).toBe(0);

    await db.sql.query('DELETE FROM items');
    // The same repeated key over 1000 records falls into the second statement of 8 rows. The
    // first, with 992 rows, is separate and stays written even though the call rejects, so a
    // caller cannot take a rejection to mean that nothing was stored.
    const split = Array.from({ length: 1000 }, (_, i) => ({ id: i < 999 ? i + 1 : 1 }));
    await expect(db.sql.insert('items', split)).rejects.toMatchObject({ err: { code: 6 } });
    expect((await db.sql.queryRow('SELECT count(*) AS n FROM items'))!['n']).toBe(992);
  });

  it('shows no alert on a device', async () => {
    await db.close();
    // Replaces the database from `beforeEach`, which is closed first; `afterEach` then closes this
    // one through the same variable.
    db = await createTestSql({ tables: [ITEMS], platform: fakeSqlPlatform({ device: true }) });
    await expect(db.sql.insert('items', [{ id: 1 }, { id: 1 }])).rejects.toMatchObject({ err: { code: 6 } });
    expect(db.platform.alerts).toEqual([]);
  });

  it('a record without any column of the table gives a statement that the database refuses', async () => {
    await expect(db.sql.insert('items', { other: 1 })).rejects.toMatchObject({ err: { code: 5 } });
  });

  // The insert is called first but does not issue its statement in the same turn, so the query
  // called after it finishes earlier. Code that needs the inserted rows has to await the insert.
  it('lets a statement issued while the records are being prepared run first', async () => {
    const order: string[] = [];
    const insert = db.sql.insert('items', { id: 1, a: 'x' }).then(() => order.push('insert'));
    const other = db.sql.query('SELECT 1').then(() => order.push('other'));
    await Promise.all([insert, other]);
    expect(order).toEqual(['other', 'insert']);
  });

  // The name contains double quotes, which must be doubled inside a quoted identifier. Insert,
  // update and delete each take the plain name and do that quoting themselves.
  it('table names that come from data stay names', async () => {
    await db.sql.query('CREATE TABLE "odd ""name""" (a TEXT)');
    await db.markReady();
    await db.sql.insert('odd "name"', { a: 'x' });
    expect(await db.sql.update('odd "name"', { a: 'y' })).toBe(1);
    expect(await db.sql.queryRows('SELECT a FROM "odd ""name"""')).toEqual([{ a: 'y' }]);
    expect(await db.sql.delete('odd "name"')).toBe(1);
  });
});

describe('insertTogether', () => {
  // Together these records cover the cases where two ways of binding could drift apart: unknown
  // and wrongly cased fields, changed field order, explicit null and undefined, missing fields,
  // and the falsy values 0 and the empty string, which must not turn into NULL.
  const mixed = [
    { id: 1, a: 'x', extra: 'not a column', A: 'other case' },
    { b: null, id: 2 },
    { id: 3, a: undefined, c: 0, lines: [{ n: 1 }] },
    { c: 5, b: 'ñ', id: 4, a: '' },
  ];

  it('writes the rows exactly as insert does: own columns only, missing ones NULL, in the same statements', async () => {
    await db.sql.query(ITEMS.replace('items', 'copy'));
    await db.markReady();
    const records = [...mixed, ...Array.from({ length: 700 }, (_, i) => ({ id: 10 + i, a: 'a' + i, b: i % 3 ? 'b' : null, c: i }))];
    const execute = statements();
    await db.sql.insert('items', records, 'INSERT_OR_REPLACE');
    // `mock.calls` keeps growing, so the calls are copied here, before later queries add their
    // own.
    const inserts = [...execute.mock.calls];
    const batch = vi.spyOn(db.driver, 'batch');
    await db.sql.insertTogether('copy', records, 'insert_or_replace');

    expect(await rows('copy')).toEqual(await rows('items'));
    const together = batch.mock.calls[0][0];
    expect(together.map((s) => s.params)).toEqual(inserts.map(([, p]) => p));
    expect(together.map((s) => s.sql.replace('"copy"', '"items"'))).toEqual(inserts.map(([sql]) => sql));
    // The records use four columns, so 992 / 4 gives 248 rows per statement. 704 records split
    // into 248, 248 and 208 rows, which bind 992, 992 and 832 values.
    expect(together.map((s) => s.params!.length)).toEqual([992, 992, 832]);
  });

  it('runs the following statements in the same transaction, and writes none of them when one fails', async () => {
    await db.sql.insert('items', [{ id: 1, a: 'kept' }]);
    const records = Array.from({ length: 600 }, (_, i) => ({ id: i + 10, a: 'new' }));
    // The last group repeats a key within one statement of plain INSERTs.
    records.push({ id: 10, a: 'again' });
    // With two columns, 601 records form groups of 496 and 105. The repeated id 10 makes the
    // second fail, and finding just the original row afterwards shows that the first group was
    // undone and the deletion of id 1 did not take effect.
    const f = await db.sql.insertTogether('items', records, 'INSERT', [db.sql.deleteStatement('items', { id: 1 })]).catch((e) => e);
    expect(f.err.code).toBe(6);
    expect(await rows()).toEqual([{ id: 1, a: 'kept', b: null, c: 7 }]);
    expect(db.platform.alerts).toEqual([f.err.message]);

    // Without the repeated record the same call succeeds: 600 new rows remain, and the smallest id
    // is 10 because the following statement removed id 1.
    await db.sql.insertTogether('items', records.slice(0, 600), 'INSERT', [db.sql.deleteStatement('items', { id: 1 })]);
    expect((await db.sql.queryRow('SELECT count(*) AS n, min(id) AS first FROM items'))!).toEqual({ n: 600, first: 10 });
  });

  it('logs only the statement that failed, with its position', async () => {
    const records = Array.from({ length: 1000 }, (_, i) => ({ id: i < 999 ? i + 1 : 1, a: 'x' }));
    await db.sql.insertTogether('items', records).catch(() => undefined);
    // Gives the error entry time to reach `backups` before it is read.
    await settle(5);
    const [entry] = await db.sql.queryRows("SELECT content FROM backups WHERE type = 'SqlError'");
    const content = JSON.parse(entry['content'] as string);
    // Two columns: statements of 496, 496 and 8 rows, the last one failing.
    expect(content).toMatchObject({ code: 6, statement: 2, of: 3 });
    // `statement` counts from zero, so 2 of 3 is the last group. Its 8 rows of two columns bind 16
    // values; the 992 values of each earlier group are not logged.
    expect(content.params).toHaveLength(16);
  });

  it('checks the mode and the table as insert does, before any statement', async () => {
    const batch = vi.spyOn(db.driver, 'batch');
    await expect(db.sql.insertTogether('items', [{ id: 1 }], 'UPSERT')).rejects.toThrow(
      'Debe proporcionar una acción válida para insertar datos',
    );
    await expect(db.sql.insertTogether('Items', [{ id: 1 }])).rejects.toThrow('No se han encontrado las columnas de la tabla Items');
    // An empty list resolves without opening a batch, just as `insert` sends nothing for one.
    await db.sql.insertTogether('items', []);
    expect(batch).not.toHaveBeenCalled();
  });
});

describe('update and delete', () => {
  beforeEach(async () => {
    await db.sql.insert('items', [
      { id: 1, a: 'x', b: 'p' },
      { id: 2, a: 'y', b: 'p' },
      { id: 3, a: "O'Brien", b: 'q' },
    ]);
  });

  // `unknown` and the wrongly cased `A` are dropped rather than causing an error. The second call
  // has no condition and therefore changes all three rows, and its 0 is written as a value.
  it('update sets the columns of the record, bound, and resolves with the rows changed', async () => {
    expect(await db.sql.update('items', { b: "it's", unknown: 1, A: 'case' }, { id: 2 })).toBe(1);
    expect((await rows()).map((r) => r['b'])).toEqual(['p', "it's", 'q']);
    expect(await db.sql.update('items', { c: 0 })).toBe(3);
  });

  // Unlike an insert, an update also reads columns from the prototype, where the getter `b` lives.
  // This is why `Base.update` keeps the prototype when it copies a record to drop `created_at`.
  it('update writes columns reached through accessors of the record class', async () => {
    class Item {
      [column: string]: unknown;
      a = 'own';
      get b() {
        return 'from accessor';
      }
    }
    await db.sql.update('items', new Item(), { id: 1 });
    expect((await rows())[0]).toMatchObject({ a: 'own', b: 'from accessor' });
  });

  it('update refuses unknown modes and tables missing from the schema, without a statement', async () => {
    const execute = statements();
    await expect(db.sql.update('items', { a: 1 }, {}, 'CHANGE')).rejects.toThrow(
      'Debe proporcionar una acción válida para actualizar datos',
    );
    await expect(db.sql.update('nowhere', { a: 1 })).rejects.toThrow();
    expect(execute).not.toHaveBeenCalled();
    // Row 2 would take the id that row 1 already has. The ignore mode skips that row instead of
    // failing, so no row counts as changed.
    expect(await db.sql.update('items', { id: 1 }, { id: 2 }, 'update_or_ignore')).toBe(0);
  });

  // A delete does not check the schema first, so an unknown table is refused by the database with
  // an error object rather than by a thrown message as in insert and update.
  it('delete without a condition empties the table; delete of an unknown table fails as a statement', async () => {
    await expect(db.sql.delete('nowhere')).rejects.toMatchObject({ err: { code: 5 } });
    expect(await db.sql.delete('items')).toBe(3);
    expect(await rows()).toEqual([]);
  });

  // String values may arrive written as SQL literals: a quoted text is bound without its quotes, a
  // doubled quote inside becomes one, and '2' is bound as the number 2. Nested lists are joined
  // with AND. An empty IN list and `= NULL` match nothing, whereas an empty or absent condition
  // matches the whole table, so a caller that builds conditions dynamically must not let them end
  // up empty by accident.
  it.each([
    { condition: { id: 2 }, sql: 'id = ?', params: [2], ids: [2] },
    { condition: { 'id IN': [1, 3] }, sql: 'id IN (?, ?)', params: [1, 3], ids: [1, 3] },
    { condition: { 'id IN': [] }, sql: 'id IN ()', params: [], ids: [] },
    { condition: { id: null }, sql: 'id = ?', params: [null], ids: [] },
    { condition: { 'id >=': 2, b: "'p'" }, sql: 'id >= ? AND b = ?', params: [2, 'p'], ids: [2] },
    { condition: [{ b: "'p'" }, [{ 'id !=': 1 }]], sql: 'b = ? AND id != ?', params: ['p', 1], ids: [2] },
    { condition: { a: "'O''Brien'" }, sql: 'a = ?', params: ["O'Brien"], ids: [3] },
    { condition: { id: '2' }, sql: 'id = ?', params: [2], ids: [2] },
    { condition: {}, sql: '', params: [], ids: [1, 2, 3] },
    { condition: undefined, sql: '', params: [], ids: [1, 2, 3] },
  ])('write condition $sql with $params deletes $ids', async ({ condition, sql, params, ids }) => {
    expect(db.sql._buildConditions(condition)).toEqual({ sql, params });
    const before = (await rows()).map((r) => r['id']);
    expect(await db.sql.delete('items', condition)).toBe(ids.length);
    const after = (await rows()).map((r) => r['id']);
    // The ids present before and gone afterwards are the deleted ones, so the test checks which
    // rows went and not just how many.
    expect(before.filter((id) => !after.includes(id))).toEqual(ids);
  });

  // A single number or a comma-separated string is not turned into a list; callers must pass an
  // array even for one value.
  it('IN without a list rejects before any statement', async () => {
    const execute = statements();
    await expect(db.sql.delete('items', { 'id IN': 3 })).rejects.toThrow(/IN/);
    await expect(db.sql.update('items', { a: 'z' }, { 'id IN': '1,2' })).rejects.toThrow(/IN/);
    expect(execute).not.toHaveBeenCalled();
  });

  // None of these is one complete literal, so each is bound whole as text and its operators are
  // never parsed. For `id >`, the text '0 OR 1=1' is compared with integers, and SQLite sorts
  // integers before text, so no id is greater.
  it.each([
    { condition: { id: '1 OR 1=1' } },
    { condition: { a: "x' OR '1'='1" } },
    { condition: { a: "'x' OR '1'='1'" } },
    { condition: { 'id IN': ['1) OR (1=1'] } },
    { condition: { 'id IN': ["'1'); DELETE FROM items; --"] } },
    { condition: { 'id >': '0 OR 1=1' } },
  ])('a hostile value $condition changes nothing', async ({ condition }) => {
    // The update runs first, so an unexpected match would show in its count and in `b` even if the
    // delete matched nothing.
    expect(await db.sql.update('items', { b: 'hacked' }, condition)).toBe(0);
    expect(await db.sql.delete('items', condition)).toBe(0);
    expect((await rows()).map((r) => r['b'])).toEqual(['p', 'p', 'q']);
    await settle();
  });
});
