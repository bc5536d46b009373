/*
 * Runs the shared driver cases against CapacitorSqlDriver with a fake plugin underneath, then
 * checks what is particular to the plugin: routing to query or run, opening after a reload, and
 * reading codes from message text. A FakeNative plays the device side and outlives the
 * FakeConnections built on it, so a second manager over the same FakeNative acts as a page reload.
 * Managers hand out FakeDatabase objects, which run the SQL through a NodeSqlDriver on a file in a
 * temporary directory and record their calls in the log on FakeNative.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorSqlDriver, SqliteConnections, SqliteDatabase, webSqlCodeOfMessage } from './capacitor-driver';
import type { SqlFailure } from './driver';
import { driverCases } from './driver-suite';
import { NodeSqlDriver } from './node-driver';

/**
 * Stand-in for the device's SQLite plugin: the native side keeps its connections across page
 * reloads, the JS connection manager starts empty on each page, and SQL runs for real on
 * better-sqlite3. Each call waits a random moment, so only the driver keeps statements in order.
 */
class FakeNative {
  readonly connections = new Map<string, FakeDatabase>();
  /**
   * Entries are added before the random wait, so they keep the order of the calls. A whole
   * statement set makes one entry, with method 'run' and its texts joined.
   */
  readonly log: { method: 'query' | 'run'; sql: string; transaction?: boolean }[] = [];
  constructor(readonly dir: string) {}
}

class FakeConnections implements SqliteConnections {
  private readonly dict = new Map<string, FakeDatabase>();
  constructor(private readonly native: FakeNative) {}

  async checkConnectionsConsistency() {
    const n = this.native.connections;
    // Equal sizes, with each page name known natively, mean the same set of names. After a reload
    // it is 1 native against 0 here, so the result is false; on a first start 0 against 0 gives
    // true.
    const consistent = n.size === this.dict.size && [...this.dict.keys()].every((k) => n.has(k));
    if (!consistent) {
      for (const db of n.values()) await db.close();
      n.clear();
      this.dict.clear();
    }
    return { result: consistent };
  }

  async isConnection(name: string) {
    return { result: this.dict.has(name) };
  }

  async retrieveConnection(name: string) {
    const db = this.dict.get(name);
    if (!db) throw new Error(`Connection ${name} does not exist`);
    return db;
  }

  async createConnection(name: string) {
    // The native map decides, not this page's dict, so a name left by an earlier page is refused
    // until the consistency check has cleared it.
    if (this.native.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    const db = new FakeDatabase(join(this.native.dir, `${name}SQLite.db`), this.native);
    this.native.connections.set(name, db);
    this.dict.set(name, db);
    return db;
  }

  async closeConnection(name: string) {
    await this.native.connections.get(name)?.close();
    this.native.connections.delete(name);
    this.dict.delete(name);
  }
}

class FakeDatabase implements SqliteDatabase {
  private driver?: NodeSqlDriver;
  constructor(
    private readonly file: string,
    private readonly native: FakeNative,
  ) {}

  async open() {
    if (this.driver) return;
    this.driver = new NodeSqlDriver();
    await this.driver.open(this.file);
  }

  async close() {
    await this.driver?.close();
    this.driver = undefined;
  }

  async query(sql: string, values: unknown[] = []) {
    this.native.log.push({ method: 'query', sql });
    await jitter();
    try {
      const res = await this.open_().execute(sql, values as never[]);
      return { values: Array.from({ length: res.rows.length }, (_, i) => res.rows.item(i)) };
    } catch (f) {
      // The numeric code of the failure is dropped here, so the driver under test has to work it
      // out from the text.
      throw new Error(`Query: ${(f as SqlFailure).message}`);
    }
  }

  async run(sql: string, values: unknown[] = [], transaction = true) {
    this.native.log.push({ method: 'run', sql, transaction });
    await jitter();
    const d = this.open_();
    // The transaction spans several awaited calls on one connection. A second run let in between
    // would issue BEGIN inside it, which SQLite refuses, so overlapping calls from the driver
    // would show up as failures.
    if (transaction) await d.execute('BEGIN');
    try {
      const res = await d.execute(sql, values as never[]);
      // SQLite keeps this value per connection and an UPDATE or DELETE leaves it as it was, so it
      // can belong to an earlier insert. The driver passes it on for INSERT and REPLACE alone.
      const last = await d.execute('SELECT last_insert_rowid() AS id');
      if (transaction) await d.execute('COMMIT');
      return { changes: { changes: res.rowsAffected, lastId: last.rows.item(0).id as number } };
    } catch (f) {
      if (transaction) await d.execute('ROLLBACK').catch(() => undefined);
      // The plugin hands over the message text only; Android appends SQLite's code to it.
      throw `Run: ${(f as SqlFailure).message}`;
    }
  }

  async executeSet(set: { statement: string; values?: unknown[] }[], transaction = true) {
    this.native.log.push({ method: 'run', sql: set.map((s) => s.statement).join('; '), transaction });
    await jitter();
    const d = this.open_();
    let changes = 0;
    if (transaction) await d.execute('BEGIN');
    try {
      // The first failing statement ends the loop; with transaction on, the rollback then undoes
      // the statements before it as well.
      for (const s of set) changes += (await d.execute(s.statement, (s.values ?? []) as never[])).rowsAffected;
      if (transaction) await d.execute('COMMIT');
      return { changes: { changes } };
    } catch (f) {
      if (transaction) await d.execute('ROLLBACK').catch(() => undefined);
      throw `ExecuteSet: ${(f as SqlFailure).message}`;
    }
  }

  private open_(): NodeSqlDriver {
    if (!this.driver) throw new Error('database not opened');
    return this.driver;
  }
}

const jitter = () => new Promise((r) => setTimeout(r, Math.random() * 3));

describe('Capacitor SQL driver', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kom-capacitor-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The index gives each case a database file of its own in the shared directory, so tables left
  // by one case are not seen by the next.
  driverCases.forEach((c, i) => {
    it(c.name, async () => {
      const native = new FakeNative(join(dir));
      const name = `case${i}`;
      // Reassigned by reopen, so the finally block below closes whichever driver is current.
      let driver = new CapacitorSqlDriver(new FakeConnections(native));
      await driver.open(name);
      try {
        await c.run({
          driver,
          reopen: async () => {
            await driver.close();
            driver = new CapacitorSqlDriver(new FakeConnections(native));
            await driver.open(name);
            return driver;
          },
        });
      } finally {
        await driver.close();
      }
    });
  });

  it('reads through the plugin query and writes through run, each write in a transaction of its own', async () => {
    const native = new FakeNative(dir);
    const driver = new CapacitorSqlDriver(new FakeConnections(native));
    await driver.open('routes');
    await driver.execute('CREATE TABLE IF NOT EXISTS t (a INTEGER)');
    await driver.execute('INSERT INTO t VALUES (?)', [true]);
    const read = await driver.execute('  select a from t');
    await driver.execute('PRAGMA table_info(t)');
    await driver.execute('WITH x AS (SELECT 1 AS y) SELECT y FROM x');
    await driver.close();
    // The bound true comes back as 1, since the driver turns booleans into numbers before they
    // reach the plugin.
    expect(read.rows.item(0)).toEqual({ a: 1 });
    expect(native.log.map((l) => [l.method, l.transaction ?? null])).toEqual([
      ['run', true],
      ['run', true],
      ['query', null],
      ['query', null],
      ['query', null],
    ]);
  });

  it('opens again after a page reload while the native side still holds the connection', async () => {
    const native = new FakeNative(dir);
    const first = new CapacitorSqlDriver(new FakeConnections(native));
    await first.open('reload');
    await first.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
    await first.execute('INSERT OR REPLACE INTO kv VALUES (?, ?)', ['token', '"t"']);
    // The reloaded page has a new, empty connection manager; the first driver is never closed.
    const second = new CapacitorSqlDriver(new FakeConnections(native));
    // The check finds one native connection and none in the new manager, closes it and reports
    // false, so the driver creates the connection anew. Without that step createConnection would
    // throw that it already exists.
    await second.open('reload');
    const res = await second.execute('SELECT value FROM kv WHERE key = ?', ['token']);
    expect(res.rows.item(0)).toEqual({ value: '"t"' });
    await second.close();
  });

  it('fails with code 1 when it is used before opening or the plugin cannot open the database', async () => {
    const driver = new CapacitorSqlDriver(new FakeConnections(new FakeNative(dir)));
    await expect(driver.execute('SELECT 1')).rejects.toMatchObject({ code: 1 });
    const broken: SqliteConnections = {
      checkConnectionsConsistency: async () => ({ result: true }),
      isConnection: async () => ({ result: false }),
      retrieveConnection: () => Promise.reject(new Error('unused')),
      // Rejects with a bare string, not an Error. The driver gets here because the answers above
      // say consistent and not held.
      createConnection: () => Promise.reject('"CapacitorSQLite" plugin is not implemented on android'),
      closeConnection: async () => undefined,
    };
    await expect(new CapacitorSqlDriver(broken).open('kom')).rejects.toEqual({
      code: 1,
      message: '"CapacitorSQLite" plugin is not implemented on android',
    });
  });

  // Covers the lookup order: a number in the text first, then a SQLITE_ name, then the wording.
  // 1555 & 0xff is 19, a constraint, hence 6; the last two match nothing and fall back to 1.
  it.each([
    ['UNIQUE constraint failed: t.id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)', 6],
    ['Run: NOT NULL constraint failed: t.v', 6],
    ['no such table: kv (code 1 SQLITE_ERROR): , while compiling: SELECT * FROM kv', 5],
    ['Query: near "SELEC": syntax error', 5],
    ['table backups already exists', 5],
    ['Run: table t has 2 columns but 3 values were supplied', 5],
    ['database or disk is full (code 13 SQLITE_FULL)', 4],
    ['Run: database or disk is full', 4],
    ['string or blob too big', 3],
    ['Error: SQLITE_TOOBIG: string or blob too big', 3],
    ['Connection kom does not exist', 1],
    ['attempt to write a readonly database', 1],
  ])('maps the plugin message %j to code %i', (message, code) => {
    expect(webSqlCodeOfMessage(message)).toBe(code);
  });
});
