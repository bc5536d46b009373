import { describe, expect, it } from 'vitest';
import { SYNCED_TABLES } from '../../../backoffice/schema/tables';
import { MemorySqlDriver, fakeSqlPlatform, markReady, settle, type TestDatabase } from '../orm/node-testing';
import { StatementQueue, type SqlBatchStatement, type SqlValue } from '../orm/drivers/driver';
import { Sql } from '../orm/sql';
import { control, useSyncStandIn, type SyncRig } from './node-testing';
import type { TableEntry } from './context';

const standIn = useSyncStandIn({ pageSize: 200 });

type Request = { target: string; params?: Record<string, unknown> };

const pageRequests = async () =>
  (await control<Request[]>(standIn.bo, 'requests')).filter((r) => r.target === 'syncDbDatosInicio' || r.target === 'syncDbDatos');

/** Holds every page's write until released, noting what the stand-in had been asked for by then. */
function holdWrites(rig: SyncRig) {
  const write = rig.sync.write.bind(rig.sync);
  const seen: { requests: number; stored: unknown }[] = [];
  let release: (() => void) | undefined;
  rig.sync.write = async (tablas: TableEntry[]) => {
    await new Promise<void>((r) => (release = r));
    await settle(20);
    // Counted after the release and a pause, so a request sent ahead has had time to arrive, and
    // so would a second one if it were sent.
    seen.push({ requests: (await pageRequests()).length, stored: await rig.db.sql.get('dbDatosIdSync') });
    return write(tablas);
  };
  return {
    seen,
    /** Lets the held write go on; false once nothing is held and `over` says the download ended. */
    async next(over: () => boolean): Promise<boolean> {
      while (!release) {
        if (over()) return false;
        await settle(5);
      }
      const r = release;
      // Cleared so that the next call waits for a new write instead of releasing this one again.
      release = undefined;
      r();
      return true;
    },
  };
}

/** A database whose batches wait, in statement order, until released while `holding`. */
function heldBatches() {
  let release = () => undefined as void;
  let held = () => undefined as void;
  const firstHeld = new Promise<void>((r) => (held = r));
  const state = {
    holding: false,
    firstHeld,
    // Looks `release` up when called, because each held batch puts its own function there.
    release: () => release(),
    db: undefined as unknown as TestDatabase,
  };
  // Puts single statements and batches into one queue, so a read issued after a held batch waits
  // behind it, as on a busy database.
  class HeldDriver extends MemorySqlDriver {
    private readonly order = new StatementQueue();
    override execute(sql: string, params: readonly SqlValue[] = []) {
      return this.order.run(() => super.execute(sql, params));
    }
    override batch(statements: readonly SqlBatchStatement[]) {
      return this.order.run(async () => {
        if (state.holding) {
          const go = new Promise<void>((r) => (release = r));
          held();
          await go;
        }
        return super.batch(statements);
      });
    }
  }
  Sql.resetForTests();
  const driver = new HeldDriver();
  const platform = fakeSqlPlatform();
  const sql = new Sql(driver, platform);
  state.db = {
    sql,
    driver,
    platform,
    markReady: () => markReady(sql),
    close: async () => {
      Sql.resetForTests();
      await driver.close();
    },
  };
  return state;
}

describe('complete download, one page ahead', () => {
  it('asks for the next page while one is written, never two ahead, and stores the sync id only after the last page', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    await control(standIn.bo, 'clear-received', {});
    const held = holdWrites(rig);
    let done = false;
    const download = rig.sync.download().finally(() => (done = true));
    // Each turn lets one page through; `done` is set in `finally`, so the loop also ends when the
    // download fails.
    while (await held.next(() => done));

    expect(await download).not.toBe(false);
    const pages = (await pageRequests()).length;
    expect(held.seen.length).toBe(pages);
    // While page k is written the stand-in has been asked for k pages, and k + 1 unless k is the last.
    held.seen.forEach((s, i) => expect(s.requests, `page ${i + 1}`).toBe(Math.min(i + 2, pages)));
    expect(held.seen.every((s) => s.stored === undefined)).toBe(true);
    // The download refuses a sync id of 0, so the smallest id expected here is 1.
    expect(await rig.db.sql.get('dbDatosIdSync')).toBe(Math.max(1, standIn.bo.backoffice.store.lastSeq()));
    const facts = await control<{ counts: Record<string, number> }>(standIn.bo, 'facts');
    for (const t of SYNCED_TABLES) expect(await rig.count(t.name), t.name).toBe(facts.counts[t.name]);
  });

  it('has the next page on its way while the database is still busy writing one', async () => {
    const held = heldBatches();
    const rig = await standIn.rig({ login: 'manager', db: held.db });
    await control(standIn.bo, 'clear-received', {});
    // Set only after the rig is built, so that batches written during its setup pass straight
    // through.
    held.holding = true;
    const download = rig.sync.download();
    // The first page's write holds the database: the next page's request (its token read included) is not behind it.
    await held.firstHeld;
    // Page 1 and the one asked for ahead make 2. Were that request sent after the write had been
    // queued, its token read would wait behind the held batch and this poll would time out.
    await expect.poll(async () => (await pageRequests()).length, { timeout: 5000 }).toBe(2);
    held.holding = false;
    held.release();
    expect(await download).not.toBe(false);
  });

  it('drops the page asked for ahead when a page cannot be written, and stores nothing', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    await control(standIn.bo, 'clear-received', {});
    const write = rig.sync.write.bind(rig.sync);
    let written = 0;
    rig.sync.write = async (tablas) => {
      if (++written === 2) throw new Error('disk full');
      return write(tablas);
    };
    expect(await rig.sync.download()).toBe(false);
    await settle(50);
    // Page 1, page 2 asked for while page 1 was written, and page 3 asked for before page 2 failed
    // make 3; the pause gives a fourth time to show.
    expect((await pageRequests()).length).toBe(3);
    expect(await rig.db.sql.get('dbDatosIdSync')).toBeUndefined();
  });
});

describe('a table of a page', () => {
  it('is written whole or not at all, and the tables before it stay written', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    const brands = Array.from({ length: 1200 }, (_, i) => ({ idMarca: i + 1, nombre: 'brand ' + i }));
    // A value no driver can bind, in the table's last statement.
    brands.push({ idMarca: 5000, nombre: { not: 'a value' } as never });
    const deletion = { op: 2, id: 1 };
    await rig.db.sql.query("INSERT INTO KVQ_PRO_SERIES (idSerie, nombre) VALUES (1, 'a')");
    await rig.db.sql.query("INSERT INTO KVQ_PRO_MARCAS (idMarca, nombre) VALUES (1, 'kept')");

    await expect(
      rig.sync.write([
        { tabla: 'KVQ_PRO_SERIES', pks: ['idSerie'], registros: [{ idSerie: 2, nombre: 'b' }] },
        { tabla: 'KVQ_PRO_MARCAS', pks: ['idMarca'], registros: [...brands, deletion] },
        { tabla: 'KVQ_PRO_SERIES', pks: ['idSerie'], registros: [{ idSerie: 3, nombre: 'never' }] },
      ]),
    ).rejects.toBeDefined();

    // Brand 1 would have been replaced by 'brand 0' and then deleted; it is still 'kept' because
    // the table's statements share one transaction.
    expect(await rig.db.sql.queryRows('SELECT idMarca, nombre FROM KVQ_PRO_MARCAS')).toEqual([{ idMarca: 1, nombre: 'kept' }]);
    // Series 2 was written before the brands failed, and series 3 would be handed to the database
    // only after they succeeded.
    expect((await rig.db.sql.queryRows('SELECT idSerie FROM KVQ_PRO_SERIES ORDER BY idSerie')).map((r) => r['idSerie'])).toEqual([1, 2]);
  });
});
