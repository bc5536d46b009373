import { BrowserSqlDriver } from '../../src/providers/orm/drivers/browser-driver';
import { driverCases } from '../../src/providers/orm/drivers/driver-suite';
import type { SqlDriver } from '../../src/providers/orm/drivers/driver';
import { bulkInsertBench, driverRate, recordLayerRate, type RecordLayer, type SqlJsLike } from '../../bench/bulk-insert';
import { Sql } from '../../src/providers/orm/sql';
import { createBenchDevice, firstCompleteDownload, incrementalPage } from '../../bench/sync';
import { pricePageBench, productQueryBench } from '../../bench/catalog';
import { customerEntryBench, customerPagesBench } from '../../bench/customers';
import { plannerLoadBench } from '../../bench/planner';

// Test page for the browser driver: runs the shared driver cases and the bulk-insert figures in the page.

const makeDriver = () =>
  new BrowserSqlDriver({ createWorker: () => new Worker('./sqlite.worker.js', { type: 'module' }), wasmUrl: './sqlite3.wasm' });

async function openDriver(name: string): Promise<BrowserSqlDriver> {
  const d = makeDriver();
  await d.open(name);
  return d;
}

const harness = {
  async storage() {
    const d = await openDriver('harness-probe');
    const s = d.storage;
    await d.close();
    return s;
  },
  async suite() {
    const results: { name: string; error?: string }[] = [];
    let driver: SqlDriver = await openDriver('suite');
    for (const c of driverCases) {
      try {
        await c.run({
          driver,
          reopen: async () => {
            await driver.close();
            driver = await openDriver('suite');
            return driver;
          },
        });
        results.push({ name: c.name });
      } catch (e) {
        results.push({ name: c.name, error: e instanceof Error ? e.message : JSON.stringify(e) });
      }
    }
    await driver.close();
    return results;
  },
  async write(key: string, value: string) {
    const d = await openDriver('reload');
    await d.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
    await d.execute('INSERT OR REPLACE INTO kv VALUES (?, ?)', [key, value]);
    await d.close();
  },
  async read(key: string) {
    const d = await openDriver('reload');
    await d.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
    const r = await d.execute('SELECT value FROM kv WHERE key = ?', [key]);
    await d.close();
    return r.rows.length ? r.rows.item(0)['value'] : null;
  },
  /** Opens and keeps the database open (the second-tab test). */
  async hold() {
    try {
      await openDriver('held');
      return 'open';
    } catch (e) {
      return (e as Error).name;
    }
  },
  /** The record layer's insert beside the bare driver, on the same OPFS database. */
  async recordLayerBench(rows: number) {
    const driver = makeDriver();
    const sql = new Sql(driver, {
      runtime: { ready: async () => undefined, isDevice: () => false },
      dialogs: { alert: async () => undefined },
    });
    const layer = await recordLayerRate(sql as unknown as RecordLayer, rows);
    const bare = await driverRate(driver, rows);
    await driver.close();
    return { layer, bare, ratio: layer / bare };
  },
  /** First complete download of a tenant from the stand-in at `url` (test mode), then one incremental page. */
  async syncBench(url: string) {
    const driver = makeDriver();
    const device = await createBenchDevice({ url }, { driver });
    try {
      const first = await firstCompleteDownload(device);
      const incremental = await incrementalPage(device, { url });
      const price = await pricePageBench(device.sql);
      const query = await productQueryBench(device.sql);
      const customerPages = await customerPagesBench(device.sql);
      const customerEntry = await customerEntryBench(device.sql, device.session);
      const planner = await plannerLoadBench(device.sql);
      const bulk = await driverRate(driver, 100_000);
      return { first, incremental, price, query, customerPages, customerEntry, planner, bulk };
    } finally {
      await device.close();
    }
  },
  /** A first synchronisation from the stand-in at `url`, then one product page read and priced through the catalogue services. */
  async catalogAfterSync(url: string) {
    const driver = makeDriver();
    const device = await createBenchDevice({ url }, { driver });
    try {
      const first = await firstCompleteDownload(device);
      const query = await productQueryBench(device.sql, { runs: 1 });
      const price = await pricePageBench(device.sql, { runs: 1 });
      return {
        rows: first.rows,
        total: query.total,
        page: query.rows,
        products: price.products,
        priced: price.priced,
        discounted: price.discounted,
      };
    } finally {
      await device.close();
    }
  },
  async bench(rows: number) {
    const initSqlJs = (await import('sql.js')).default;
    const SQL = await initSqlJs({ locateFile: () => './sql-wasm.wasm' });
    const driver = await openDriver('bench');
    try {
      return await bulkInsertBench({ rows, driver, sqljs: () => new SQL.Database() as unknown as SqlJsLike });
    } finally {
      await driver.close();
    }
  },
};
export type DriverHarness = typeof harness;
(window as unknown as { harness: DriverHarness }).harness = harness;
document.title = 'ready';
