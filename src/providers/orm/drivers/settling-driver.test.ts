/*
 * Checks when SettlingDriver reports that its work is done, using an in-memory database whose
 * calls can be held back. The tests start writes through Sql without awaiting them, open the gates
 * one at a time, and read the tables to see that the writes had landed by the time settled
 * resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKUPS_TABLE_SQL, MemorySqlDriver, fakeSqlPlatform, settle } from '../node-testing';
import { Sql } from '../sql';
import { SettlingDriver } from './settling-driver';

afterEach(() => {
  Sql.resetForTests();
  vi.restoreAllMocks();
});

/** The database over a settling driver whose statements and batches wait until each is let go. */
async function heldDatabase() {
  Sql.resetForTests();
  const inner = new MemorySqlDriver();
  const driver = new SettlingDriver(inner);
  const sql = new Sql(driver, fakeSqlPlatform());
  // Runs before the spies are installed, so creating the table is not held back.
  await sql.query(BACKUPS_TABLE_SQL);
  // The promise constructor runs its callback at once, so both release functions are set before
  // they are returned.
  let releaseStatements!: () => void;
  let releaseBatches!: () => void;
  const statements = new Promise<void>((r) => (releaseStatements = r));
  const batches = new Promise<void>((r) => (releaseBatches = r));
  // The real methods are kept before the spies replace them. The mocks call them once their gate
  // opens, and `rows` uses one directly, so its reads are neither held nor counted by the settling
  // driver.
  const execute = inner.execute.bind(inner);
  const batch = inner.batch.bind(inner);
  vi.spyOn(inner, 'execute').mockImplementation(async (text, params) => (await statements, execute(text, params)));
  vi.spyOn(inner, 'batch').mockImplementation(async (list) => (await batches, batch(list)));
  const rows = async (text: string) => {
    const r = await execute(text);
    return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
  };
  return { sql, driver, inner, releaseStatements, releaseBatches, rows };
}

describe('SettlingDriver', () => {
  it('settles once the writes nobody waits for, a batch and the log written after the schema read are done', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sql, driver, inner, releaseStatements, releaseBatches, rows } = await heldDatabase();
    void sql.set('stored', 1);
    void sql.batch([{ sql: 'INSERT INTO kv (key, value) VALUES (?, ?)', params: ['batched', '2'] }]);
    // Waits in memory until the schema read lists the log table.
    sql.log('early', 'entry');
    sql.ready = true;
    let done = false;
    const settled = driver.settled().then(() => (done = true));
    await settle(5);
    // Both gates are still shut, so the store and the batch are unanswered.
    expect(done).toBe(false);
    releaseStatements();
    await settle(5);
    // The plain statements can finish now, but the held batch alone must keep settled waiting.
    expect(done).toBe(false);
    releaseBatches();
    await settled;
    expect(await rows("SELECT key, value FROM kv WHERE key IN ('stored', 'batched') ORDER BY key")).toEqual([
      { key: 'batched', value: '2' },
      { key: 'stored', value: '1' },
    ]);
    expect(await rows('SELECT type, title FROM backups')).toEqual([{ type: 'early', title: 'entry' }]);
    await inner.close();
  });

  it('settles at once with nothing issued, and after a failed statement with its log entry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sql, driver, inner, releaseStatements, releaseBatches, rows } = await heldDatabase();
    releaseStatements();
    releaseBatches();
    // Nothing is in flight here, so this resolves after one timer turn.
    await driver.settled();
    sql.ready = true;
    await expect(sql.query('SELECT * FROM missing')).rejects.toMatchObject({ err: { code: 5 } });
    // The caller already has its rejection, but the log entry for it is written without anyone
    // waiting; this second call covers that write.
    await driver.settled();
    expect(await rows('SELECT type FROM backups')).toEqual([{ type: 'SqlError' }]);
    await inner.close();
  });
});
