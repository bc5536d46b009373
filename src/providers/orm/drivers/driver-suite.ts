/*
 * Holds a list of cases that each put an open SqlDriver through its calls and throw an Error at
 * the first mismatch, so a runner needs no more than to await run and report a rejection. Cases
 * drop leftovers before creating their tables, and no two share a table, so they can run again on
 * a database that persists. Failures are compared by their Web SQL code, which lets drivers with
 * different message texts pass the same checks.
 */
import type { SqlDriver, SqlFailure } from './driver';

/**
 * Behaviour every SQL driver must show, written without a test framework so that the same cases
 * run in Node (Vitest) and inside headless Chromium (the browser driver's page).
 */
export interface DriverSuiteContext {
  /**
   * Must be open already. After reopen a case has to use the driver it returns, as this one has
   * been closed.
   */
  driver: SqlDriver;
  /** Closes the driver and opens the same database again. */
  reopen(): Promise<SqlDriver>;
}

export interface DriverCase {
  name: string;
  run(ctx: DriverSuiteContext): Promise<void>;
}

function check(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/**
 * Compares JSON texts, so key order counts and expected rows list their keys in the order of the
 * SELECT. Properties that are undefined vanish from the comparison, and a bigint makes
 * JSON.stringify throw.
 */
function same(actual: unknown, expected: unknown, message: string) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${message}: expected ${e}, got ${a}`);
}

async function failureOf(p: Promise<unknown>): Promise<SqlFailure> {
  try {
    await p;
  } catch (e) {
    return e as SqlFailure;
  }
  // Stands outside the try, otherwise the catch would take this error for the failure being looked
  // for.
  throw new Error('statement was expected to fail');
}

/**
 * Identifiers cannot be bound as parameters, so both strings are spliced into the SQL as they are;
 * pass literals from the cases.
 */
async function fresh(d: SqlDriver, table: string, columns: string) {
  await d.execute(`DROP TABLE IF EXISTS ${table}`);
  await d.execute(`CREATE TABLE ${table} (${columns})`);
}

export const driverCases: DriverCase[] = [
  {
    name: 'runs statements in the order they are issued, without waiting between them',
    async run({ driver: d }) {
      await d.execute('DROP TABLE IF EXISTS s_order');
      // Building the array issues 53 statements before the first is awaited: one CREATE, 50
      // inserts, one UPDATE and one SELECT. An insert overtaking the CREATE would fail.
      const issued = [
        d.execute('CREATE TABLE s_order (n INTEGER)'),
        ...Array.from({ length: 50 }, (_, i) => d.execute('INSERT INTO s_order (n) VALUES (?)', [i])),
        d.execute('UPDATE s_order SET n = n + 1000 WHERE n = 49'),
        d.execute('SELECT n FROM s_order ORDER BY rowid'),
      ];
      const results = await Promise.all(issued);
      const rows = results[results.length - 1].rows;
      check(rows.length === 50, 'all 50 inserts ran before the select');
      // Had the UPDATE overtaken the last insert, it would have found no 49 and the row would
      // still read 49.
      same(rows.item(49), { n: 1049 }, 'the update ran after the last insert');
    },
  },
  {
    name: 'gives rows with length and item, and bound values round-trip by type',
    async run({ driver: d }) {
      await fresh(d, 's_types', 'i INTEGER, r REAL, t TEXT, z TEXT, big INTEGER, u TEXT');
      // 1099511627791 needs 41 bits; a driver that cut integers to 32 bits would give back 15.
      const big = 2 ** 40 + 15;
      await d.execute('INSERT INTO s_types VALUES (?, ?, ?, ?, ?, ?)', [42, 2.5, "O'Brien", null, big, 'ñandú €']);
      const res = await d.execute('SELECT i, r, t, z, big, u, i * 2 AS doubled, typeof(big) AS bigType FROM s_types');
      same(res.rows.length, 1, 'one row');
      same(res.rows.item(0), { i: 42, r: 2.5, t: "O'Brien", z: null, big, u: 'ñandú €', doubled: 84, bigType: 'integer' }, 'the row');
      same(res.rowsAffected, 0, 'a read changes nothing');
    },
  },
  {
    name: 'reports insertId of the last inserted row and rowsAffected of writes',
    async run({ driver: d }) {
      // An INTEGER PRIMARY KEY is SQLite's rowid itself, so the ids given explicitly are the
      // insertId values to expect.
      await fresh(d, 's_ids', 'id INTEGER PRIMARY KEY, v TEXT');
      const one = await d.execute('INSERT INTO s_ids (id, v) VALUES (?, ?)', [7, 'a']);
      same(one.insertId, 7, 'insertId of a single insert');
      same(one.rowsAffected, 1, 'one row inserted');
      const many = await d.execute('INSERT INTO s_ids (id, v) VALUES (?, ?), (?, ?), (?, ?)', [8, 'b', 9, 'c', 20, 'd']);
      same(many.insertId, 20, 'insertId is the last row of a multi-row insert');
      same(many.rowsAffected, 3, 'three rows inserted');
      const replaced = await d.execute('INSERT OR REPLACE INTO s_ids (id, v) VALUES (?, ?)', [8, 'bb']);
      same(replaced.insertId, 8, 'insertId of a replace');
      const upd = await d.execute('UPDATE s_ids SET v = ? WHERE id > ?', ['x', 7]);
      same(upd.rowsAffected, 3, 'three rows updated');
      const del = await d.execute('DELETE FROM s_ids WHERE id = ?', [999]);
      same(del.rowsAffected, 0, 'nothing deleted');
    },
  },
  {
    name: 'fails with code 5 on a missing or existing table and on a syntax error',
    async run({ driver: d }) {
      await fresh(d, 's_exists', 'a INTEGER');
      // An existing table, a missing table, a syntax error and a missing column all come from
      // SQLite as its general error 1, which maps to 5.
      for (const sql of ['CREATE TABLE s_exists (a INTEGER)', 'SELECT * FROM s_missing_table', 'SELEC 1', 'SELECT nope FROM s_exists']) {
        const f = await failureOf(d.execute(sql));
        same(f.code, 5, `code of "${sql}"`);
        check(typeof f.message === 'string' && f.message.length > 0, 'a message');
      }
    },
  },
  {
    name: 'fails with code 6 on a constraint violation and keeps the stored row',
    async run({ driver: d }) {
      await fresh(d, 's_unique', 'id INTEGER PRIMARY KEY, v TEXT NOT NULL');
      await d.execute('INSERT INTO s_unique VALUES (1, ?)', ['kept']);
      same((await failureOf(d.execute('INSERT INTO s_unique VALUES (1, ?)', ['dup']))).code, 6, 'primary key');
      same((await failureOf(d.execute('INSERT INTO s_unique VALUES (2, NULL)'))).code, 6, 'not null');
      same((await d.execute('SELECT v FROM s_unique')).rows.item(0), { v: 'kept' }, 'stored row');
    },
  },
  {
    name: 'goes on with the next statement after a failure, and a multi-row insert is all or nothing',
    async run({ driver: d }) {
      await fresh(d, 's_after', 'id INTEGER PRIMARY KEY');
      // Both are issued before either settles, and allSettled keeps the expected rejection from
      // hiding the second result.
      const [bad, good] = await Promise.allSettled([
        d.execute('INSERT INTO s_after VALUES (1), (1)'),
        d.execute('INSERT INTO s_after VALUES (2)'),
      ]);
      same(bad.status, 'rejected', 'duplicate in one statement');
      same(good.status, 'fulfilled', 'next statement');
      // Two rows would mean that the first (1) had stayed although its statement failed.
      same((await d.execute('SELECT id FROM s_after')).rows.length, 1, 'only the second statement wrote');
    },
  },
  {
    name: 'runs a batch in one transaction after what was issued before: all of it, or nothing when one statement fails',
    async run({ driver: d }) {
      await fresh(d, 's_batch', 'id INTEGER PRIMARY KEY, v TEXT NOT NULL');
      // Left unawaited so that the batch must queue behind it. If the batch ran first, its UPDATE
      // would find no row 1 and v would stay 'a'.
      const before = d.execute('INSERT INTO s_batch VALUES (1, ?)', ['a']);
      const good = d.batch([
        { sql: 'UPDATE s_batch SET v = ? WHERE id = ?', params: ['b', 1] },
        { sql: 'INSERT INTO s_batch VALUES (?, ?)', params: [2, 'c'] },
      ]);
      await Promise.all([before, good]);
      // The UPDATE succeeds before the NULL breaks the INSERT, so a missing rollback would show as
      // 'lost' in row 1.
      const bad = await failureOf(
        d.batch([
          { sql: 'UPDATE s_batch SET v = ? WHERE id = ?', params: ['lost', 1] },
          { sql: 'INSERT INTO s_batch VALUES (?, NULL)', params: [3] },
        ]),
      );
      same(bad.code, 6, "the failing statement's code");
      const rows = await d.execute('SELECT id, v FROM s_batch ORDER BY id');
      same([rows.rows.item(0), rows.rows.item(1), rows.rows.length], [{ id: 1, v: 'b' }, { id: 2, v: 'c' }, 2], 'rows after both batches');
      await d.execute('INSERT INTO s_batch VALUES (4, ?)', ['after']);
      // Counts ids 1, 2 and 4; id 3 went with the failed batch.
      same((await d.execute('SELECT COUNT(*) AS n FROM s_batch')).rows.item(0), { n: 3 }, 'statements go on after a failed batch');
    },
  },
  {
    name: 'binds many texts of one statement, multi-byte, empty and long ones, and reuses the statement with others',
    async run({ driver: d }) {
      await fresh(d, 's_texts', 'id INTEGER PRIMARY KEY, t TEXT');
      // The four characters take 2, 3, 4 and 1 bytes in UTF-8, so the text is 300,000 bytes but
      // 150,000 UTF-16 units long; a length counted in the wrong unit would cut or overrun it.
      const long = 'ñ€𝄞x'.repeat(30_000);
      const texts = ['', 'plain', "O'Brien", 'ñandú €', '𝄞 clef', long, null, 'tail'];
      // Equal n gives an identical text, so a driver that caches prepared statements meets the
      // same one twice.
      const insert = (n: number) => `INSERT INTO s_texts (id, t) VALUES ${Array(n).fill('(?, ?)').join(', ')}`;
      await d.execute(
        insert(texts.length),
        texts.flatMap((t, i) => [i + 1, t]),
      );
      // The same statement text again, with shorter texts bound where long ones were.
      await d.execute(
        insert(texts.length),
        texts.flatMap((_, i) => [i + 100, 'short ' + i]),
      );
      const rows = await d.execute('SELECT t, typeof(t) AS type FROM s_texts WHERE id < 100 ORDER BY id');
      same(
        Array.from({ length: rows.rows.length }, (_, i) => rows.rows.item(i)['t']),
        texts,
        'texts as bound',
      );
      same(rows.rows.item(0)['type'], 'text', 'an empty text stays a text');
      same((await d.execute("SELECT COUNT(*) AS n FROM s_texts WHERE t LIKE 'short %'")).rows.item(0), { n: 8 }, 'second use');
    },
  },
  {
    name: 'a batch of many multi-row inserts that fails in a later statement writes none of its rows and tells which failed',
    async run({ driver: d }) {
      await fresh(d, 's_table', 'id INTEGER PRIMARY KEY, v TEXT NOT NULL');
      await d.batch([{ sql: 'INSERT INTO s_table VALUES (?, ?)', params: [0, 'before'] }]);
      // Covers the ids from to from + 99 with 200 bound values; v decides the text for each id.
      const statement = (from: number, v: (id: number) => string | null) => ({
        sql: `INSERT OR REPLACE INTO s_table (id, v) VALUES ${Array(100).fill('(?, ?)').join(', ')}`,
        params: Array.from({ length: 100 }, (_, i) => [from + i, v(from + i)]).flat(),
      });
      // Id 250 falls in the third statement, position 2, after 200 rows have gone in. OR REPLACE
      // does not rescue the NULL: the column has no default, so SQLite aborts the statement as a
      // NOT NULL violation.
      const f = await failureOf(
        d.batch([
          statement(1, String),
          statement(101, String),
          statement(201, (id) => (id === 250 ? null : String(id))),
          statement(301, String),
        ]),
      );
      same(f.code, 6, "the failing statement's code");
      // The device plugin cannot tell which statement of its set failed.
      if (f.statement !== undefined) same(f.statement, 2, 'the position of the failing statement');
      same((await d.execute('SELECT id, v FROM s_table')).rows.length, 1, 'only the row written before');
      await d.batch([statement(1, String), statement(101, String)]);
      // Ids 1 to 200 plus the earlier row 0 make 201.
      same((await d.execute('SELECT COUNT(*) AS n FROM s_table')).rows.item(0), { n: 201 }, 'a later batch writes');
    },
  },
  {
    name: 'keeps committed rows across closing and opening the database again',
    async run(ctx) {
      await fresh(ctx.driver, 's_persist', 'k TEXT PRIMARY KEY, v TEXT');
      await ctx.driver.execute('INSERT INTO s_persist VALUES (?, ?)', ['token', '"abc"']);
      const again = await ctx.reopen();
      const res = await again.execute('SELECT v FROM s_persist WHERE k = ?', ['token']);
      // A missing or doubled row turns into null, so the mismatch is reported as a plain
      // difference.
      same(res.rows.length === 1 ? res.rows.item(0) : null, { v: '"abc"' }, 'row after reopen');
    },
  },
];
