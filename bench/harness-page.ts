import { Sql } from '../src/providers/orm/sql';
import { loadBrowserPdfGenerator } from '../src/providers/sales/pdf/browser-generator';
import { documentDevice, driverHarness, makeDriver, openDriver } from '../e2e/harness/driver-cases';
import { createBenchDevice, firstCompleteDownload } from '../e2e/support/device';
import { chooseCustomer, documentServices } from '../e2e/support/documents';
import { bulkInsertBench, driverRate, recordLayerAndDriver, type RecordLayer, type SqlJsLike } from './bulk-insert';
import { pricePageBench, productQueryBench } from './catalog';
import { customerEntryBench, customerPagesBench } from './customers';
import { calcBench, cartOf, pdfBench, updateLineBench } from './documents';
import { NO_PRINTER, historyBench, scanBench } from './orders';
import { plannerLoadBench } from './planner';
import { statisticsBench } from './stats';
import { incrementalPage } from './sync';

// The benchmarks' page: the browser driver's test page and the figures measured in a browser.

const benchHarness = {
  ...driverHarness,
  /** The record layer's insert beside the bare driver, on the same OPFS database. */
  async recordLayerBench(rows: number) {
    const driver = makeDriver();
    const sql = new Sql(driver, {
      runtime: { ready: async () => undefined, isDevice: () => false },
      dialogs: { alert: async () => undefined },
    });
    const result = await recordLayerAndDriver(sql as unknown as RecordLayer, driver, rows);
    await driver.close();
    return result;
  },
  /** The device's share of a first complete download beside the driver's bulk insert, on one OPFS database. */
  async downloadBench(url: string) {
    const driver = makeDriver();
    const device = await createBenchDevice({ url }, { driver });
    try {
      const first = await firstCompleteDownload(device);
      // The bare driver on rows as wide as the download's, on the same database.
      const bulk = await driverRate(driver, 100_000, Math.round(first.values / first.rows));
      return { first, bulk };
    } finally {
      await device.close();
    }
  },
  /** First complete download of a tenant from the stand-in at `url` (test mode), then one incremental page. */
  async syncBench(url: string, statsYear: number) {
    const driver = makeDriver();
    const device = await createBenchDevice({ url }, { driver });
    try {
      const first = await firstCompleteDownload(device);
      const incremental = await incrementalPage(device, { url });
      const price = await pricePageBench(device.sql);
      const query = await productQueryBench(device.sql);
      const customerPages = await customerPagesBench(device.sql);
      const customerEntry = await customerEntryBench(device.sql, device.session);
      const statistics = await statisticsBench(device.sql, statsYear);
      const planner = await plannerLoadBench(device.sql);
      const documents = documentServices(device, NO_PRINTER);
      const history = await historyBench(documents);
      const scan = await scanBench(documents);
      const bulk = await driverRate(driver, 100_000, Math.round(first.values / first.rows));
      return { first, incremental, price, query, customerPages, customerEntry, statistics, planner, history, scan, bulk };
    } finally {
      await device.close();
    }
  },
  /** calc of 500 lines; one updateLine on a 200-line cart; a valued 200-line PDF with 40 pictures. */
  async documentsBench(url: string) {
    const { device, bench, print } = await documentDevice(url);
    try {
      const calc = calcBench(500);
      await chooseCustomer(bench, 102, 1021);
      await cartOf(bench, 200);
      const update = await updateLineBench(bench);
      const pdf = await pdfBench(print, loadBrowserPdfGenerator, bench.documents.cart!, 40);
      return { calc, update, pdf };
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
export type BenchHarness = typeof benchHarness;
(window as unknown as { harness: BenchHarness }).harness = benchHarness;
document.title = 'ready';
