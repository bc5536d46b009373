/*
 * Exercises Sql from construction through statements, settings and readiness, checking results,
 * the order of statements and what reaches the log and the console. Tests that need a started
 * database take it from createTestSql; those about opening or choosing a driver construct Sql by
 * hand. Sql allows one instance at a time, held in a static field, so each test must leave that
 * field empty for the next. Failures are studied as values through failureOf, and the diagnostic
 * log is read back through logEntries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDriver } from './drivers/driver';
import { MemorySqlDriver, TestDatabase, createTestSql, fakeSqlPlatform, markReady, settle } from './node-testing';
import { SECRET_MASK, Sql, SqlQueryFailure } from './sql';

let db: TestDatabase | undefined;
// Tests that build Sql by hand leave db undefined and close their own drivers where needed.
// Without the reset the next construction would throw, and restoring the mocks here undoes console
// spies even when a test fails halfway.
afterEach(async () => {
  await db?.close();
  db = undefined;
  Sql.resetForTests();
  vi.restoreAllMocks();
});

async function failureOf(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the try block, so an unexpected success is not caught and returned as if it
  // were the failure under test.
  throw new Error('expected a rejection');
}

async function logEntries(sql: Sql) {
  // Log entries are written without a promise for the caller, and the insert is prepared a step
  // later, so the pending writes need time before they are read.
  await settle(5);
  return sql.queryRows('SELECT type, title, content, timestamp FROM backups ORDER BY id');
}

describe('Sql construction', () => {
  it('is the one instance; a second construction fails and leaves the first in use', async () => {
    db = await createTestSql();
    expect(Sql.getInstance()).toBe(db.sql);
    // The constructor checks for an existing instance before it stores itself or opens the driver,
    // so the refused call leaves the first instance as it was.
    expect(() => new Sql(new MemorySqlDriver(), fakeSqlPlatform())).toThrow(
      'Error: Instantiation failed: Use Sql.getInstance() instead of new.',
    );
    expect(Sql.getInstance()).toBe(db.sql);
    await db.sql.set('still', 1);
    expect(await db.sql.get('still')).toBe(1);
  });

  it('waits for the runtime, opens "kom" and creates only kv', async () => {
    Sql.resetForTests();
    let release!: () => void;
    const ready = new Promise<void>((r) => (release = r));
    const driver = new MemorySqlDriver();
    const open = vi.spyOn(driver, 'open');
    const platform = fakeSqlPlatform();
    // Must be replaced before new Sql, because the constructor starts opening at once and calls
    // ready() in the process.
    platform.runtime.ready = () => ready;
    const sql = new Sql(driver, platform);
    // Issued while the database is still closed, so it waits on the same promise as the
    // constructor's CREATE TABLE for kv. That statement was queued first, which is why kv is
    // already listed when this one runs.
    const tables = sql.queryRows("SELECT name FROM sqlite_master WHERE type = 'table'");
    await settle();
    expect(open).not.toHaveBeenCalled();
    release();
    expect(await tables).toEqual([{ name: 'kv' }]);
    expect(open).toHaveBeenCalledWith('kom');
    // Opening does not read the schema; only setting ready does.
    expect(sql.schema).toEqual([]);
    await driver.close();
  });

  it('uses the device driver on a device, and warns and uses the browser driver otherwise', async () => {
    // The device driver needs both a device and a driver from device(). In the third case device()
    // is not even called, since isDevice() is false.
    const cases = [
      { device: true, hasService: true, used: 'device', warns: false },
      { device: true, hasService: false, used: 'browser', warns: true },
      { device: false, hasService: true, used: 'browser', warns: true },
    ];
    for (const c of cases) {
      Sql.resetForTests();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const deviceDriver = new MemorySqlDriver();
      const browserDriver = new MemorySqlDriver();
      const sql = new Sql(
        { device: () => (c.hasService ? deviceDriver : null), browser: () => browserDriver },
        fakeSqlPlatform({ device: c.device }),
      );
      await sql.query('SELECT 1');
      const used = c.used === 'device' ? deviceDriver : browserDriver;
      // The constructor creates kv on whichever driver was chosen, so finding the table there
      // shows which one is in use.
      expect((await used.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 'kv'")).rows.item(0)).toEqual({ n: 1 });
      expect(warn.mock.calls.some((args) => String(args[0]).includes('SQLite service is missing'))).toBe(c.warns);
      // Restored within the loop so that the next case starts with no recorded warnings.
      warn.mockRestore();
      await deviceDriver.close();
      await browserDriver.close();
    }
  });

  it('fails every statement when the database cannot be opened, and when opening never answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: SqlDriver = {
      open: () => Promise.reject(new Error('disk gone')),
      execute: () => Promise.reject(new Error('not open')),
      batch: () => Promise.reject(new Error('not open')),
      close: () => Promise.resolve(),
    };
    // With an open that never settles, only the timer can end the race. The 50 ms below replace
    // the default of 30 seconds.
    const hanging: SqlDriver = { ...broken, open: () => new Promise<void>(() => undefined) };
    for (const [driver, text] of [
      [broken, 'disk gone'],
      [hanging, 'no answer'],
    ] as const) {
      Sql.resetForTests();
      const sql = new Sql(driver, fakeSqlPlatform(), { openTimeout: 50 });
      const f = (await failureOf(sql.query('SELECT 1'))) as SqlQueryFailure;
      // The statement never reached a driver, so there is no transaction to report; code 1 is what
      // Sql gives any failure to open.
      expect(f.tx).toBeUndefined();
      expect(f.err.code).toBe(1);
      expect(f.err.message).toContain(text);
      await expect(sql.get('token')).rejects.toMatchObject({ err: { code: 1 } });
    }
  });
});

describe('Sql statements', () => {
  it('resolves with the transaction and the result set; reads give detached copies', async () => {
    db = await createTestSql({ tables: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'] });
    const { tx, res } = await db.sql.query('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);
    expect(tx.sql).toContain('INSERT INTO t');
    expect(res.insertId).toBe(2);
    expect(res.rowsAffected).toBe(2);
    const rows = await db.sql.queryRows('SELECT * FROM t ORDER BY id');
    // Each driver row is spread into a new object, so this change stays with the caller.
    rows[0]['v'] = 'changed';
    expect(await db.sql.queryRows('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(await db.sql.queryRow('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
    expect(await db.sql.queryRows('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
    expect(await db.sql.raw('SELECT v FROM t WHERE id = 2')).toEqual([{ v: 'b' }]);
  });

  it('logs a failing statement as SqlError with its code, message, text and parameters, then rejects', async () => {
    db = await createTestSql();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = (await failureOf(db.sql.query('SELECT * FROM missing WHERE a = ?', [5]))) as SqlQueryFailure;
    expect(f.tx?.sql).toBe('SELECT * FROM missing WHERE a = ?');
    // Only code and message are copied from the driver's error, so an extra field here would break
    // the comparison.
    expect(f.err).toEqual({ code: 5, message: expect.stringContaining('missing') });
    const [entry] = await logEntries(db.sql);
    expect(entry.type).toBe('SqlError');
    expect(entry.title).toBe('');
    expect(JSON.parse(entry.content)).toEqual({ code: 5, message: f.err.message, query: 'SELECT * FROM missing WHERE a = ?', params: [5] });
    expect(consoleError.mock.calls[0][0]).toBe(['SqlError', '', entry.content].join('\n'));
  });

  it('never logs the token: values stored under "token" and "user" are masked in a SqlError entry', async () => {
    db = await createTestSql();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const printed: string[] = [];
    // log() also prints the raw item to console.log, so the masking has to happen before the item
    // is built, not only in the stored text.
    vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(JSON.stringify(args)));
    // A trigger makes every settings write fail, so the write's parameters reach the log.
    await db.sql.query("CREATE TRIGGER kv_fail BEFORE INSERT ON kv BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const secret = 'tok-SECRET-123';
    await expect(db.sql.set('token', secret)).rejects.toMatchObject({ err: { code: 6 } });
    // The token sits inside the object here, so the whole value is masked rather than one field.
    await expect(db.sql.set('user', { idUsuario: 1, token: secret })).rejects.toBeTruthy();
    await expect(db.sql.set('language', 'fr')).rejects.toBeTruthy();
    const entries = await logEntries(db.sql);
    expect(entries.map((e) => JSON.parse(e.content).params)).toEqual([
      ['token', SECRET_MASK],
      ['user', SECRET_MASK],
      ['language', '"fr"'],
    ]);
    const everything = JSON.stringify(entries) + JSON.stringify(vi.mocked(console.error).mock.calls) + printed.join();
    expect(everything).not.toContain('SECRET');
  });

  it('runs statements in the order issued: a write followed at once by a read sees the write', async () => {
    db = await createTestSql();
    // Nothing is awaited between these calls. With the driver open, each statement is handed over
    // within the call itself, so the driver receives write 1, write 2, read, delete, read. The
    // first read therefore gives 2 and the second finds no row.
    const writes = [db.sql.set('k', 1), db.sql.set('k', 2)];
    const read = db.sql.get('k');
    const removed = db.sql.remove('k');
    const after = db.sql.get('k');
    await Promise.all(writes);
    expect(await read).toBe(2);
    await removed;
    expect(await after).toBeUndefined();
  });
});

describe('settings', () => {
  it('stores JSON texts and decodes them', async () => {
    db = await createTestSql();
    const values: unknown[] = [3, 'texto', null, { a: [1, 'b'] }, true];
    for (const [i, v] of values.entries()) await db.sql.set('k' + i, v);
    for (const [i, v] of values.entries()) expect(await db.sql.get('k' + i)).toEqual(v);
    // A stored null is the text 'null', not an SQL NULL, so get can return null for k2 and
    // undefined for a key without a row.
    expect(await db.sql.queryRows("SELECT value FROM kv WHERE key IN ('k0','k1','k2')")).toEqual([
      { value: '3' },
      { value: '"texto"' },
      { value: 'null' },
    ]);
    expect(await db.sql.get('never')).toBeUndefined();
  });

  it('keeps one row per key holding the last value; clear empties the table', async () => {
    db = await createTestSql();
    await db.sql.set('k', 'first');
    await db.sql.set('k', 'second');
    // The key column is the primary key, so INSERT OR REPLACE drops the old row instead of adding
    // a second.
    expect(await db.sql.queryRows('SELECT * FROM kv')).toEqual([{ key: 'k', value: '"second"' }]);
    await db.sql.set('other', 1);
    await db.sql.clear();
    expect(await db.sql.queryRows('SELECT * FROM kv')).toEqual([]);
  });

  it('rejects a value that cannot become JSON without a statement, and a stored text that is not JSON', async () => {
    db = await createTestSql();
    // Spied on only after start-up, so the statements that set up the database are not counted.
    const execute = vi.spyOn(db.driver, 'execute');
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    await expect(db.sql.set('k', circular)).rejects.toBeInstanceOf(TypeError);
    expect(execute).not.toHaveBeenCalled();
    // Written with plain SQL because set would have encoded the text as valid JSON.
    await db.sql.query("INSERT INTO kv VALUES ('bad', 'not json')");
    await expect(db.sql.get('bad')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('quot doubles single quotes and writes null as text', () => {
    const sql = new Sql(new MemorySqlDriver(), fakeSqlPlatform());
    expect(sql.quot("O'Brien")).toBe("'O''Brien'");
    expect(sql.quot(null)).toBe("'null'");
    expect(sql.quot(12.5)).toBe("'12.5'");
    expect(sql.quot(false)).toBe("'false'");
  });
});

describe('readiness', () => {
  it('publishes every write after a fresh schema read; a late subscriber gets the current value', async () => {
    db = await createTestSql({ ready: false, backups: false });
    const seen: { value: boolean; tables: string[] }[] = [];
    // A BehaviorSubject emits its current value on subscribing, hence the immediate false with no
    // tables.
    db.sql.isReady().subscribe((value) => seen.push({ value, tables: db!.sql.schema.map((t) => t.name) }));
    expect(seen).toEqual([{ value: false, tables: [] }]);

    const first = markReady(db.sql);
    // The flag changes at once, but subscribers hear of it only after the schema has been read and
    // stored.
    expect(db.sql.ready).toBe(true);
    await first;
    // The cached schema does not follow this statement; the table appears at the next publication,
    // which is sent although the value is true again.
    await db.sql.query('CREATE TABLE later (a TEXT)');
    await markReady(db.sql);
    expect(seen.slice(1)).toEqual([
      { value: true, tables: [] },
      { value: true, tables: ['later'] },
    ]);

    const late: boolean[] = [];
    db.sql.isReady().subscribe((v) => late.push(v));
    expect(late).toEqual([true]);
  });

  it('a failed schema read publishes nothing and keeps the previous schema', async () => {
    db = await createTestSql({ tables: ['CREATE TABLE a (x TEXT)'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    db.sql.isReady().subscribe((v) => seen.push(v));
    // Rejects only the next read, the one the ready setter starts. Its failure branch just warns,
    // so neither the schema nor the subject is touched.
    vi.spyOn(db.sql, 'readScheme').mockRejectedValueOnce({ err: { code: 5, message: 'x' } });
    db.sql.ready = true;
    await settle(5);
    // This single value came from subscribing, not from the assignment above.
    expect(seen).toEqual([true]);
    expect(db.sql.schema.map((t) => t.name)).toContain('a');
  });
});
