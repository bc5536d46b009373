/*
 * Tests the diagnostic log in the backups table, both as written by Sql itself and through
 * BackupsService. Each test builds a fresh in-memory database into the shared `db`, which is
 * closed afterwards. Log writes are not awaited by their caller, so tests pause with settle before
 * they look at the table. The console is mocked, which keeps the output quiet and lets tests
 * assert on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupsService } from './backups.service';
import type { Row } from './sql';
import { BACKUPS_TABLE_SQL, LogRow, TestDatabase, createTestSql, settle } from './node-testing';

/**
 * Checks the shape of a local timestamp, not its value.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
let db: TestDatabase;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  await db?.close();
  vi.restoreAllMocks();
});

const entries = async () => {
  // Gives entries still being written time to land before the read.
  await settle(5);
  return db.sql.queryRows<LogRow>('SELECT id, type, title, content, timestamp FROM backups ORDER BY id');
};
/**
 * The lowest id shows which end a trim removed: it rises when old entries go.
 */
const count = async () => (await db.sql.queryRow('SELECT count(*) AS n, min(id) AS oldest FROM backups'))!;

/**
 * In a fresh table the ids start at 1, so the row titled "0" gets id 1 and fill(10240) ends at id
 * 10240.
 */
async function fill(n: number) {
  const rows = Array.from({ length: n }, (_, i) => ({ type: 'old', title: String(i), content: null, timestamp: '2000-01-01 00:00:00' }));
  await db.sql.insert('backups', rows);
}

describe('log of Sql', () => {
  it('stores type, title, the JSON text of the item and the local time', async () => {
    db = await createTestSql();
    db.sql.log('kom:login', 'exec', 'timeout');
    // A missing type is stored as NULL while an empty title stays an empty string. In the same way
    // a missing item gives NULL content, but a string item is JSON text and keeps its quotes.
    db.sql.log(undefined, '', { a: 1 });
    db.sql.log('x', 't');
    expect((await entries()).map(({ type, title, content, timestamp }) => [type, title, content, STAMP.test(timestamp)])).toEqual([
      ['kom:login', 'exec', '"timeout"', true],
      [null, '', '{"a":1}', true],
      ['x', 't', null, true],
    ]);
    expect(console.log).toHaveBeenCalledWith('kom:login', 'exec', 'timeout');
  });

  it('trims the log to its newest 10024 entries', async () => {
    db = await createTestSql();
    await fill(10240);
    db.sql.log('new', '', 1);
    await settle(20);
    const { n, oldest } = await count();
    expect(n).toBeGreaterThanOrEqual(10024);
    expect(n).toBeLessThanOrEqual(10025);
    // The new entry has id 10241. With 10024 entries left the oldest id is 218, with 10025 it is
    // 217; both are above the bound of 215, which fails if newer rows were deleted instead.
    expect(oldest).toBeGreaterThan(10240 - 10025);
    expect((await db.sql.queryRow('SELECT type FROM backups ORDER BY id DESC LIMIT 1'))!['type']).toBe('new');
  });

  it('before backups exists, logs nothing and never logs its own failures again', async () => {
    db = await createTestSql({ backups: false });
    // The spy still calls the real method, so it counts the calls without changing them.
    const log = vi.spyOn(db.sql, 'log');
    await expect(db.sql.query('SELECT * FROM nowhere')).rejects.toBeTruthy();
    await settle(20);
    // The one call is for the failed query. A second would mean the log had reported a failure of
    // its own, which could repeat without end.
    expect(log).toHaveBeenCalledTimes(1);
    expect(await db.sql.queryRows("SELECT name FROM sqlite_master WHERE name = 'backups'")).toEqual([]);
  });

  it('keeps the entries written before the schema lists backups and writes them, oldest first, once it does', async () => {
    db = await createTestSql({ backups: false });
    db.sql.log('kom:login', 'exec', 'timeout');
    db.sql.log('kom:syncDbMigracion', 'exec', { status: 500 });
    await settle(10);
    await db.sql.query(BACKUPS_TABLE_SQL);
    // Marking the database ready leads to the schema read that finds the new table, and the kept
    // entries are written after it.
    db.sql.ready = true;
    await settle(10);
    db.sql.log('later', '', 1);
    expect((await entries()).map(({ type, content, timestamp }) => [type, content, STAMP.test(timestamp)])).toEqual([
      ['kom:login', '"timeout"', true],
      ['kom:syncDbMigracion', '{"status":500}', true],
      ['later', '1', true],
    ]);
  });

  it('on a fresh profile runs no statement for an entry, so nothing fails; once the table is listed it writes the kept entry, then the new one', async () => {
    db = await createTestSql({ backups: false });
    const warnings = vi.mocked(console.warn);
    // Drops warnings from the setup, so the check below covers just what the log call causes.
    warnings.mockClear();
    // `_run` is not part of the public type, hence the cast. Watching it shows the statements that
    // Sql issues, including any that would fail quietly.
    const run = vi.spyOn(db.sql as unknown as { _run: (sql: string) => Promise<unknown> }, '_run');
    db.sql.log('kom:login', 'exec', { status: 0 });
    await settle(20);
    expect(run.mock.calls.filter(([sql]) => /backups/.test(sql))).toEqual([]);
    expect(warnings).not.toHaveBeenCalled();

    await db.sql.query('CREATE TABLE backups (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, title TEXT, content TEXT, timestamp TEXT)');
    // Unlike a bare write to `ready`, this waits for the publication, so the schema is known
    // before the next entry is logged.
    await db.markReady();
    db.sql.log('kom:sync', 'exec', { status: 0 });
    await settle(20);
    expect(await db.sql.queryRows('SELECT type, title FROM backups')).toEqual([
      { type: 'kom:login', title: 'exec' },
      { type: 'kom:sync', title: 'exec' },
    ]);
  });

  it('a failing statement of the log itself goes to the console only', async () => {
    db = await createTestSql();
    // The schema was read while the table existed, so Sql still tries to write the entry and that
    // insert fails.
    await db.sql.query('DROP TABLE backups');
    const log = vi.spyOn(db.sql, 'log');
    await expect(db.sql.query('SELECT * FROM nowhere')).rejects.toBeTruthy();
    await settle(20);
    expect(log).toHaveBeenCalledTimes(1);
    expect(db.platform.alerts).toEqual([]);
    expect(vi.mocked(console.warn).mock.calls.length).toBeGreaterThan(0);
  });
});

describe('BackupsService', () => {
  it('add writes one entry with its item encoded once and resolves after trimming to 10240', async () => {
    db = await createTestSql();
    // The service is given no database: it works on the one Sql instance, which createTestSql has
    // just set up.
    const backups = new BackupsService();
    await fill(10240);
    await expect(backups.add('cart:save', 'P-1', { idPedido: -5, lineas: [{ q: 1 }] })).resolves.toBeUndefined();
    const { n, oldest } = await count();
    // The added entry makes 10241 rows, and trimming to 10240 removes id 1, leaving 2 as the
    // oldest. There is no settle before the count because add resolves after the trim.
    expect([n, oldest]).toEqual([10240, 2]);
    const last = await db.sql.queryRow('SELECT type, title, content, timestamp FROM backups ORDER BY id DESC LIMIT 1');
    expect(last).toEqual({
      type: 'cart:save',
      title: 'P-1',
      content: '{"idPedido":-5,"lineas":[{"q":1}]}',
      timestamp: expect.stringMatching(STAMP),
    });
  });

  it('stamps only timestamp, never created_at or modified_at', async () => {
    // The standard table has to be left out: its statement and this one both say IF NOT EXISTS, so
    // the wider version would be skipped and the extra columns would be missing.
    db = await createTestSql({
      backups: false,
      tables: [BACKUPS_TABLE_SQL.replace('timestamp TEXT)', 'timestamp TEXT, created_at TEXT, modified_at TEXT)')],
    });
    await new BackupsService().add('repository:download', '7', 'body');
    expect(await db.sql.queryRow('SELECT content, created_at, modified_at FROM backups')).toEqual({
      content: '"body"',
      created_at: null,
      modified_at: null,
    });
  });

  it('beforeSave encodes a list of entries too', async () => {
    db = await createTestSql();
    const list = [{ content: { a: 1 } }, { content: 'x' }];
    // The same array comes back because the entries are changed in place, which is why `list`
    // itself is inspected next.
    expect(await new BackupsService().beforeSave(list)).toBe(list);
    expect(list.map((e: Row) => [e['content'], STAMP.test(String(e['timestamp']))])).toEqual([
      ['{"a":1}', true],
      ['"x"', true],
    ]);
  });

  it('error writes a console line and the entry later, without waiting', async () => {
    db = await createTestSql();
    const backups = new BackupsService();
    expect(backups.error('repository:open', 'Error opening file 7', { code: 1 })).toBeUndefined();
    // The console line is written before error returns, with its three parts joined by line
    // breaks; the table entry follows later.
    expect(console.error).toHaveBeenCalledWith('repository:open\nError opening file 7\n{"code":1}');
    expect((await entries()).map((e) => [e.type, e.title, e.content])).toEqual([['repository:open', 'Error opening file 7', '{"code":1}']]);
  });

  it('add rejects until the schema lists backups; error then reaches nobody', async () => {
    // The table exists here but its columns have not been read, and add depends on that schema.
    db = await createTestSql({ ready: false });
    const backups = new BackupsService();
    await expect(backups.add('t', '', 1)).rejects.toThrow('No se han encontrado las columnas de la tabla backups');
    // The same rejection has to be swallowed inside error, since no caller holds a promise to
    // catch it.
    backups.error('t', '', 1);
    await settle(5);
    expect((await count()).n).toBe(0);
  });

  it('reads and deletes entries through the table service', async () => {
    db = await createTestSql();
    const backups = new BackupsService();
    // Awaiting each add keeps the ids in step with the titles: 1, 2, 3.
    for (const i of [1, 2, 3]) await backups.add('t', String(i), i);
    const read = (await backups.obtenerRegistros(null, null, 'backup.timestamp ASC')) as { id: number }[];
    expect(read.map((e) => e.id)).toEqual([1, 2, 3]);
    // The operator is part of the key, and the result is the number of rows deleted, here 2 of 3.
    expect(await backups.delete({ 'id IN': [1, 3] })).toBe(2);
    expect((await entries()).map((e) => e.title)).toEqual(['2']);
  });
});
