import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../../backoffice/schema/migrations';
import { ALL_TABLES } from '../../../backoffice/schema/tables';
import { settle } from '../orm/node-testing';
import { control, useSyncStandIn, type SyncRig } from './node-testing';

/**
 * The id a device holds once the standard migrations have run. Migrations added by a test come
 * after it, so an id still equal to LAST means that none of them was recorded.
 */
const LAST = MIGRATIONS.at(-1)!.idSync;

const standIn = useSyncStandIn();

async function migrationRequests(): Promise<unknown[]> {
  // Returns the ids in order of arrival, one per request; null stands for a device that has not
  // stored one yet.
  const all = await control<{ target: string; params?: { idSync?: unknown } }[]>(standIn.bo, 'requests');
  return all.filter((r) => r.target === 'syncDbMigracion').map((r) => r.params?.idSync);
}

async function storedMigrationId(r: SyncRig): Promise<unknown> {
  // Waits briefly, so that an id written just after `migrate` resolves is still seen.
  await settle(5);
  return r.db.sql.get('dbMigracionIdSync');
}

async function tables(r: SyncRig): Promise<string[]> {
  // Leaves out `kv`, which is not among ALL_TABLES and would break the comparison with the full
  // schema.
  return (await r.db.sql.queryRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'kv'")).map((t) => String(t['name']));
}

/** A fresh device, logged in, its migrations not run yet. */
const device = () => standIn.rig({ login: 'rep', migrate: false });

/** Marks readiness publications of true from now on. */
function readiness(r: SyncRig): { count: number } {
  // An object and not a number, so that the caller sees the count grow after this function has
  // returned.
  const seen = { count: 0 };
  let first = true;
  r.db.sql.isReady().subscribe((v) => {
    // `isReady` emits its current value on subscribing. That first value is dropped whatever it
    // is, so a database that was already ready does not count as a publication.
    if (first) return void (first = false);
    if (v) seen.count++;
  });
  return seen;
}

describe('migrate', () => {
  it('builds the whole schema on a fresh device, then asks from the last migration applied', async () => {
    const rig = await device();
    const descriptions: string[] = [];
    // Setting a task empties the description and publishes too, so empty descriptions are filtered
    // out.
    rig.sync.status.subscribe((s) => s.description && descriptions.push(s.description));
    const ready = readiness(rig);

    expect(await rig.sync.migrate()).toBe(true);

    expect((await tables(rig)).sort()).toEqual(ALL_TABLES.map((t) => t.name).sort());
    expect(await storedMigrationId(rig)).toBe(LAST);
    expect(descriptions).toEqual(MIGRATIONS.map((m) => `Executing migration ${m.idSync}`));
    await settle(5);
    expect(ready.count).toBe(1);

    expect(await rig.sync.migrate()).toBe(true);
    // The first request carries null and the second the id stored by the first run.
    expect(await migrationRequests()).toEqual([null, LAST]);
    await settle(5);
    // Readiness is published again although the second run had nothing to apply, so anyone waiting
    // for it is released on each run.
    expect(ready.count).toBe(2);
  });

  it('skips a statement failing with code 5 and completes the migration', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    const { idSync } = await control<{ idSync: number }>(standIn.bo, 'migration', { kind: 'code5' });

    expect(await rig.sync.migrate()).toBe(true);

    expect(await tables(rig)).toContain(`__probe_${idSync}`);
    // The index shows that the statements after the skipped one still ran.
    expect(
      await rig.db.sql.queryRow("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?", [`__probe_${idSync}_v`]),
    ).not.toBeNull();
    expect(await storedMigrationId(rig)).toBe(idSync);
  });

  it('rolls back a migration failing with another code, stops there, and runs it again at the next start', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    // The second statement hits a row that this device already holds.
    await rig.db.sql.query('CREATE TABLE __guard (id INTEGER PRIMARY KEY)');
    await rig.db.sql.query('INSERT INTO __guard (id) VALUES (1)');
    // The first statement succeeds, the second violates the primary key and the third is not
    // reached. Undoing this means dropping `__retry` and nothing else.
    const failing = await control<{ idSync: number }>(standIn.bo, 'migration', {
      instrucciones: [
        { commit: 'CREATE TABLE __retry (id INTEGER PRIMARY KEY)', rollback: 'DROP TABLE __retry' },
        { commit: 'INSERT INTO __guard (id) VALUES (1)', rollback: 'DELETE FROM __guard WHERE id = 1' },
        { commit: 'CREATE INDEX __retry_id ON __retry (id)', rollback: 'DROP INDEX __retry_id' },
      ],
    });
    const next = await control<{ idSync: number }>(standIn.bo, 'migration', {
      instrucciones: [{ commit: 'CREATE TABLE __after (id INTEGER)', rollback: 'DROP TABLE __after' }],
    });
    const descriptions: string[] = [];
    rig.sync.status.subscribe((s) => s.description && descriptions.push(s.description));

    // Undefined and not false: false is the result for an answer that is not ok.
    expect(await rig.sync.migrate()).toBeUndefined();

    expect(descriptions.at(-1)).toBe(`An error has occurred executing the migration ${failing.idSync}`);
    const after = await tables(rig);
    expect(after).not.toContain('__retry');
    expect(after).not.toContain('__after');
    // The failed statement's own undo is not run.
    expect(await rig.db.sql.queryRow('SELECT id FROM __guard')).toEqual({ id: 1 });
    expect(await storedMigrationId(rig)).toBe(LAST);

    // Removes the conflict, so that the same migration can succeed on the next run.
    await rig.db.sql.query('DELETE FROM __guard');
    const restarted = await rig.restart();
    await control(standIn.bo, 'clear-received', {});
    expect(await restarted.sync.migrate()).toBe(true);
    // The id did not move past the failure, so the request starts from LAST again and brings both
    // the failed migration and the one after it.
    expect(await migrationRequests()).toEqual([LAST]);
    expect(await tables(rig)).toEqual(expect.arrayContaining(['__retry', '__after']));
    expect(await storedMigrationId(rig)).toBe(next.idSync);
  });

  it('a first statement failing with another code undoes nothing and leaves the stored id', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await rig.db.sql.query('CREATE TABLE __guard (id INTEGER PRIMARY KEY)');
    await rig.db.sql.query('INSERT INTO __guard (id) VALUES (1)');
    // The undo would drop `__guard` itself, so the table still being there proves that it did not
    // run.
    await control(standIn.bo, 'migration', {
      instrucciones: [{ commit: 'INSERT INTO __guard (id) VALUES (1)', rollback: 'DROP TABLE __guard' }],
    });
    await control(standIn.bo, 'migration', {
      instrucciones: [{ commit: 'CREATE TABLE __after (id INTEGER)', rollback: 'DROP TABLE __after' }],
    });

    expect(await rig.sync.migrate()).toBeUndefined();

    expect(await tables(rig)).toContain('__guard');
    expect(await tables(rig)).not.toContain('__after');
    expect(await storedMigrationId(rig)).toBe(LAST);
  });

  it('a migration without statements completes at once and stores nothing', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'migration', { instrucciones: [] });
    expect(await rig.sync.migrate()).toBe(true);
    // The id stays at LAST although the result is true, so the next request starts from the same
    // point.
    expect(await storedMigrationId(rig)).toBe(LAST);
  });

  it('offline marks the database ready on the schema it has and asks nothing', async () => {
    const rig = await device();
    rig.platform.setNetwork('none');
    await control(standIn.bo, 'clear-received', {});
    const ready = readiness(rig);
    expect(await rig.sync.migrate()).toBe(true);
    await settle(5);
    // Without a network the database must still become ready, or whatever waits for that signal
    // would wait on.
    expect(ready.count).toBe(1);
    expect(await migrationRequests()).toEqual([]);
  });

  it('an answer that is not "ok" marks the database ready and resolves with false', async () => {
    const rig = await device();
    await control(standIn.bo, 'fail', { target: 'syncDbMigracion', mode: 'status-fail' });
    const ready = readiness(rig);
    expect(await rig.sync.migrate()).toBe(false);
    await settle(5);
    expect(ready.count).toBe(1);
    // Undefined means that no id was stored at all, so the next run still asks as a fresh device.
    expect(await storedMigrationId(rig)).toBeUndefined();
  });
});
