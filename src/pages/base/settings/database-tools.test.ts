/*
 * Checks the console's text rules, its refusals and its masking, and the removal of all tables.
 * The splitting and masking tests work on plain text, while the others send real statements to a
 * database that each of them creates for itself. What a refused statement must leave untouched is
 * read back through the database's own calls, past the console and its masks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestSql, type TestDatabase } from '../../../providers/orm/node-testing';
import { maskRow, maskText, MASK, removeDatabase, runStatement, SETTINGS_REFUSED, singleStatement } from './database-tools';

/**
 * Kept outside the tests so that the hook below can close the database even when an assertion
 * stopped the test halfway.
 */
let db: TestDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('singleStatement', () => {
  // Each pair is a console text and the statement expected from it. In the trigger case BEGIN
  // raises the depth to 1, so the two semicolons in the body do not split; END brings it back to 0
  // and the last semicolon ends the statement.
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['  SELECT 1;  ', 'SELECT 1'],
    ['SELECT 1; -- done', 'SELECT 1'],
    ['SELECT \'a;b\', "c;d", [e;f] FROM kv', 'SELECT \'a;b\', "c;d", [e;f] FROM kv'],
    ["SELECT 'it''s; fine'", "SELECT 'it''s; fine'"],
    ['SELECT 1 /* ; */', 'SELECT 1 /* ; */'],
    [
      'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = 1; DELETE FROM b; END;',
      'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = 1; DELETE FROM b; END',
    ],
  ])('%j runs as one statement', (text, statement) => {
    expect(singleStatement(text)).toBe(statement);
  });

  // BEGIN raises the depth after the word TRIGGER alone, so the transaction text splits into three
  // statements. The last two texts hold nothing but separators, blanks or a comment, which leaves
  // no statement at all.
  it.each([['SELECT 1; DROP TABLE kv'], ["SELECT 'x'; SELECT 2;"], ['BEGIN; DELETE FROM kv; COMMIT'], [''], [' ;; -- nothing']])(
    '%j is refused',
    (text) => {
      // Needed beside the try block, which would pass without checking anything if nothing were
      // thrown.
      expect(() => singleStatement(text)).toThrow();
      try {
        singleStatement(text);
      } catch (e) {
        // The thrown value is a plain record, not an Error, so the code is read from its err
        // member.
        expect((e as { err: { code: number } }).err.code).toBe(5);
      }
    },
  );
});

describe('the console', () => {
  it('gives the columns of the first row and every row; a statement without rows gives an empty table', async () => {
    db = await createTestSql();
    await db.sql.set('scanner', 'ct20');
    await db.sql.set('language', 'fr');
    // The columns come from the first row, here just key, and ORDER BY fixes the row order that
    // the comparison relies on.
    const keys = await runStatement(db.sql, 'SELECT key FROM kv ORDER BY key');
    expect(keys).toEqual({ headers: ['key'], items: [{ key: 'language' }, { key: 'scanner' }] });
    // The condition matches no entry, so no row comes back and there is no first row to take
    // headers from.
    expect(await runStatement(db.sql, "UPDATE kv SET value = '1' WHERE key = 'none'")).toEqual({ headers: [], items: [] });
  });

  it('rejects a failing statement with the database error, and never runs a second statement', async () => {
    db = await createTestSql();
    await db.sql.set('keep', 1);
    // Console errors are silenced for the two expected failures; the finally block restores them
    // even if an assertion fails.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(runStatement(db.sql, 'SELEC key FROM kv')).rejects.toMatchObject({ err: { code: 5 } });
      // singleStatement throws before anything is sent to the database, so the DELETE has no
      // chance to run.
      await expect(runStatement(db.sql, 'SELECT 1; DELETE FROM kv')).rejects.toMatchObject({ err: { code: 5 } });
    } finally {
      warn.mockRestore();
    }
    expect(await db.sql.get('keep')).toBe(1);
  });

  it('masks the stored token and passwords in what it shows and sends', () => {
    const token = 'a1b2c3d4e5f6';
    // With the key column present the whole value is replaced, JSON quotes included.
    expect(maskRow({ key: 'token', value: JSON.stringify(token) })).toEqual({ key: 'token', value: MASK });
    // Without the key column the row gives no hint, so the token is found as a known secret inside
    // the text and the quotes around it stay.
    expect(maskRow({ value: JSON.stringify(token) }, [token])).toEqual({ value: `"${MASK}"` });
    expect(maskRow({ key: 'user', value: JSON.stringify({ nombre: 'Ana', token }) })).toEqual({
      key: 'user',
      value: JSON.stringify({ nombre: 'Ana', token: MASK }),
    });
    expect(maskRow({ password: 'x', pass: 'y', n: 3, empty: null })).toEqual({ password: MASK, pass: MASK, n: 3, empty: null });
    expect(maskText('{"params":{"email":"a@b","pass":"demo"}}')).toBe(`{"params":{"email":"a@b","pass":"${MASK}"}}`);
  });
});

describe('the console and the session secrets', () => {
  // Mixed case matters: upper(value) or lower(value) gives text that no longer contains the token
  // as stored, so replacing known secrets would miss it. That is why such statements must be
  // refused before they run.
  const token = 'tok-Secret-0123456789';
  async function signedIn(): Promise<TestDatabase> {
    const d = await createTestSql();
    await d.sql.set('token', token);
    await d.sql.set('user', { idUsuario: 2, token });
    await d.sql.set('language', 'es');
    await d.sql.query('CREATE TABLE copy (v TEXT)');
    await d.sql.query('CREATE VIEW settings_view AS SELECT * FROM kv');
    return d;
  }

  it('refuses every statement that reads the values of kv, whatever it makes of them, and changes nothing', async () => {
    db = await signedIn();
    // The reads reach the kv table directly, through an alias, a view, a common table expression
    // or a subquery. UPDATE moves values into the readable keys, DELETE hands them back by
    // RETURNING, and the trigger is refused from its text, before any EXPLAIN.
    const refused = [
      "SELECT hex(value) FROM kv WHERE key='token'",
      "SELECT upper(value) FROM kv WHERE key = 'token'",
      "SELECT substr(value, 2, 4) AS part FROM kv WHERE key = 'token'",
      "SELECT lower(value) FROM main.kv AS k WHERE k.key = 'user'",
      'SELECT * FROM kv',
      'SELECT * FROM settings_view',
      'WITH s AS (SELECT value FROM "kv") SELECT * FROM s',
      'SELECT (SELECT group_concat(value) FROM [kv]) AS all_values',
      'INSERT INTO copy SELECT value FROM kv',
      'UPDATE kv SET key = value',
      "DELETE FROM kv WHERE key = 'token' RETURNING value",
      'CREATE TRIGGER leak AFTER UPDATE ON kv BEGIN INSERT INTO copy VALUES (NEW.value); END',
    ];
    for (const statement of refused) {
      // The second argument of expect names the statement in the failure message, since all of
      // them share this one assertion.
      await expect(runStatement(db.sql, statement), statement).rejects.toEqual({ err: { code: 23, message: SETTINGS_REFUSED } });
    }
    expect(await db.sql.get('token')).toBe(token);
    expect(await db.sql.queryRows('SELECT * FROM copy')).toEqual([]);
    expect(await db.sql.queryRows("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
  });

  it('still runs statements that read only the keys of kv, write it plainly or read other tables', async () => {
    db = await signedIn();
    // The keys can be read from the index SQLite keeps for the primary key, which is left out of
    // the root pages that count as values.
    expect((await runStatement(db.sql, 'SELECT key FROM kv ORDER BY key')).items).toEqual([
      { key: 'language' },
      { key: 'token' },
      { key: 'user' },
    ]);
    expect((await runStatement(db.sql, 'SELECT count(*) AS n FROM kv')).items).toEqual([{ n: 3 }]);
    // Values are stored as JSON, hence the inner double quotes. The word key stands after WHERE,
    // outside the assignments that are searched, so this write passes.
    await runStatement(db.sql, `UPDATE kv SET value = '"fr"' WHERE key = 'language'`);
    expect(await db.sql.get('language')).toBe('fr');
    expect((await runStatement(db.sql, "EXPLAIN SELECT value FROM kv WHERE key = 'token'")).items.length).toBeGreaterThan(0);
    expect((await runStatement(db.sql, 'SELECT 1 AS one')).items).toEqual([{ one: 1 }]);
  });
});

describe('removeDatabase', () => {
  it("drops every table but SQLite's own, quoting odd names, and goes on past a failure", async () => {
    // AUTOINCREMENT makes SQLite create sqlite_sequence, which must survive. The name with a blank
    // and a semicolon works in DROP TABLE only when quoted.
    db = await createTestSql({
      tables: [
        'CREATE TABLE KVQ_VEN_PEDIDOS (idPedido INTEGER PRIMARY KEY AUTOINCREMENT)',
        'CREATE TABLE "odd name; x" (a)',
        'CREATE TABLE parent (id INTEGER PRIMARY KEY)',
        'CREATE TABLE child (parentId INTEGER REFERENCES parent (id))',
        'CREATE TABLE __WebKitDatabaseInfoTable__ (a)',
      ],
    });
    await db.sql.query('INSERT INTO KVQ_VEN_PEDIDOS DEFAULT VALUES');
    await db.sql.set('token', 'secret');
    // Dropping a parent that a child row still refers to fails; the tables after it still go.
    await db.sql.query('PRAGMA foreign_keys = ON');
    // With foreign keys on, the parent row has to exist before the child row can refer to it.
    await db.sql.query('INSERT INTO parent VALUES (1)');
    await db.sql.query('INSERT INTO child VALUES (1)');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let outcome;
    try {
      outcome = await removeDatabase(db.sql);
    } finally {
      quiet.mockRestore();
    }
    expect(outcome.failed.map((f) => f.table)).toEqual(['parent']);
    expect(outcome.failed[0].message).toMatch(/FOREIGN KEY/);
    // Sorted because the order of the drops is not part of the promise. The tables backups and kv
    // are not created in the list above, yet they are there when the removal runs.
    expect(outcome.dropped.sort()).toEqual(['KVQ_VEN_PEDIDOS', 'backups', 'child', 'kv', 'odd name; x']);
    const left = (await db.sql.queryRows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r['name']);
    expect(left).toEqual(['__WebKitDatabaseInfoTable__', 'parent', 'sqlite_sequence']);
  });
});
