/*
 * Measures the program in Node, in a browser page and in the built app, and prints each value
 * beside its goal. The measuring itself is done by imported functions; the code here starts the
 * servers, browsers and databases they need, turns their results into entries of the shared
 * `figures` array and closes what it opened. `main` runs either the part named by `BENCH_ONLY` or
 * the whole sequence, one step awaited after another so that they do not compete for the machine.
 * Printing comes last, so an error that escapes a step ends the run without the table. Goals are
 * text for the reader: nothing compares them with the values.
 */
import initSqlJs from 'sql.js';
import { NodeSqlDriver } from '../src/providers/orm/drivers/node-driver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../e2e/support/browser';
import { serveBenchHarness } from './harness';
import { startBackoffice } from '../backoffice/server';
import { pricePageBench, productQueryBench } from './catalog';
import { orderScreenBench } from './order-screen';
import { customerEntryBench, customerPagesBench, type CustomerEntryResult, type CustomerPagesResult } from './customers';
import { productListBench } from './product-list';
import { catalogViewerBench } from './catalog-viewer';
import { coldStartBench } from './cold-start';
import { existsSync } from 'node:fs';
import { statisticsBench, type StatisticsBenchResult } from './stats';
import { plannerLoadBench, type PlannerLoadResult } from './planner';
import { NO_PRINTER, historyBench, scanBench, type HistoryBenchResult, type ScanBenchResult } from './orders';
import { documentServices } from '../e2e/support/documents';
import { createBenchDevice, firstCompleteDownload, type DownloadFigure, type SyncBenchTarget } from '../e2e/support/device';
import { incrementalPage } from './sync';
import { bulkInsertBench, driverRate, recordLayerAndDriver, type RecordLayer, type SqlJsLike } from './bulk-insert';
import { Sql } from '../src/providers/orm/sql';
import { MemorySqlDriver } from '../src/providers/orm/node-testing';
import type { BenchHarness } from './harness-page';
import { initialFiles } from '../scripts/app-files.mjs';
import { appFirstDownloadBench, deviceShareMedian, type DeviceShareResult } from './first-download';
import { largeStandInDownload, largeStandInProcess } from './standin';
import { startPageTransfer } from './transfer';

// Figures are ratios measured within one run, so they compare across machines.

// The large tenant is generated for 31 December, so a statistics year and the one before are full.
const STATS_TODAY = new Date(new Date().getFullYear(), 11, 31);

/**
 * The unit stands in `name`, since `value` is a bare number printed with two decimals: 0.034 s
 * shows as 0.03. `goal` is free text, so it can hold a limit or "(reference)" for a figure without
 * one.
 */
type Figure = { name: string; value: number; goal: string; detail: string };
/**
 * Filled in the order the steps run, which is also the order of the printed table.
 */
const figures: Figure[] = [];

/**
 * The driver works on an in-memory database here, so the ratio leaves out any disk cost; the
 * browser's counterpart in `browserBulk` compares a stored database with sql.js.
 */
async function nodeBulk(rows: number) {
  const SQL = await initSqlJs();
  const driver = new NodeSqlDriver();
  await driver.open(':memory:');
  // A factory is passed rather than a database, so `bulkInsertBench` decides when one is created.
  // The cast narrows sql.js's own class to the few members the benchmark declares.
  const r = await bulkInsertBench({ rows, driver, sqljs: () => new SQL.Database() as unknown as SqlJsLike });
  await driver.close();
  figures.push({
    name: 'node: driver bulk insert / sql.js',
    value: r.ratio,
    goal: '(reference)',
    detail: `${r.driverRowsPerSecond} vs ${r.sqljsRowsPerSecond} rows/s`,
  });
}

/**
 * Compares inserting through `Sql` with inserting through the driver beneath it. `Sql` gets stubs
 * for its surroundings: a runtime that is ready at once and is no device, and a dialog that
 * returns without showing anything, so no waiting for a user enters the measurement.
 */
async function nodeRecordLayer(rows: number) {
  // The reset is static, so it acts on the class and not on one instance. It runs before the
  // instance is made and again after the driver is closed, to keep this step apart from the others
  // in the same process.
  Sql.resetForTests();
  const driver = new MemorySqlDriver();
  const sql = new Sql(driver, {
    runtime: { ready: async () => undefined, isDevice: () => false },
    dialogs: { alert: async () => undefined },
  });
  // Both numbers are rows per second, so a higher quotient is better: 80,000 through the layer
  // against 100,000 on the bare driver gives 0.8, just on the goal.
  const { layer, bare } = await recordLayerAndDriver(sql as unknown as RecordLayer, driver, rows);
  await driver.close();
  Sql.resetForTests();
  figures.push({
    name: 'node: record layer insert / bare driver',
    value: layer / bare,
    goal: '>= 0.8',
    detail: `${Math.round(layer)} vs ${Math.round(bare)} rows/s`,
  });
}

/**
 * One page serves the bulk insert, the record layer, the documents and, unless `BENCH_LARGE` is
 * "0", the large tenant's synchronisation with the reads that follow it. The steps share that
 * page's state, so they are awaited one by one.
 */
async function browserBulk(rows: number) {
  const server = await serveBenchHarness();
  // A real profile: private-mode storage goes through the browser process and is many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-'));
  const browser = await launchPersistent(profile);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    // The page sets its title to "ready" itself; calling `window.harness` before that could find
    // it undefined.
    await page.waitForFunction(() => document.title === 'ready');
    // The callback is serialised and runs inside the page, so it cannot see variables of this
    // module: `rows` has to go in as the argument. The result comes back as a copy, and its type
    // is asserted here, not checked.
    const r = (await page.evaluate((n) => (window as unknown as { harness: BenchHarness }).harness.bench(n), rows)) as Awaited<
      ReturnType<typeof bulkInsertBench>
    >;
    const l = (await page.evaluate((n) => (window as unknown as { harness: BenchHarness }).harness.recordLayerBench(n), rows)) as {
      layer: number;
      bare: number;
      ratio: number;
    };
    figures.push({
      name: 'browser: record layer insert / bare driver',
      value: l.ratio,
      goal: '>= 0.8',
      detail: `${Math.round(l.layer)} vs ${Math.round(l.bare)} rows/s`,
    });
    figures.push({
      name: 'browser: OPFS driver bulk insert / sql.js in memory',
      value: r.ratio,
      goal: '>= 0.3',
      detail: `${r.driverRowsPerSecond} vs ${r.sqljsRowsPerSecond} rows/s`,
    });
    // Starts and closes a back office of its own for the small tenant, before the large one is
    // started below.
    await browserDocuments(page);
    if (process.env.BENCH_LARGE !== '0') {
      // Port 0 lets the system choose a free port, so the address must be read from `bo.url`.
      // `today` must be the same date whose year is passed to the page, or the statistics would be
      // asked for a year other than the one generated.
      const bo = await startBackoffice({ port: 0, size: 'large', testMode: true, today: STATS_TODAY });
      try {
        // `evaluate` takes a single argument, so address and year travel as a tuple. `as const`
        // keeps its element types apart; a plain array would make both `string | number`.
        const r = (await page.evaluate(([url, year]) => (window as unknown as { harness: BenchHarness }).harness.syncBench(url, year), [
          bo.url,
          STATS_TODAY.getFullYear(),
        ] as const)) as {
          first: DownloadFigure;
          incremental: { seconds: number; deviceSeconds: number };
          price: { medianMs: number; minMs: number; maxMs: number };
          query: { medianMs: number; minMs: number; maxMs: number };
          customerPages: CustomerPagesResult;
          customerEntry: CustomerEntryResult;
          statistics: StatisticsBenchResult;
          planner: PlannerLoadResult;
          history: HistoryBenchResult;
          scan: ScanBenchResult;
          bulk: number;
        };
        customerFigures('browser', r.customerPages, r.customerEntry);
        statisticsFigures('browser', r.statistics);
        plannerFigure('browser', r.planner);
        orderFigures('browser', r.history, r.scan);
        figures.push({
          name: 'browser: one incremental page of 1k changes, device share (s)',
          value: r.incremental.deviceSeconds,
          goal: '< 0.1',
          detail: `end to end ${r.incremental.seconds.toFixed(3)} s`,
        });
        figures.push({
          name: 'browser: price and discount of a 40-product page (ms)',
          value: r.price.medianMs,
          goal: '<= 10',
          detail: `min ${r.price.minMs.toFixed(1)} max ${r.price.maxMs.toFixed(1)}`,
        });
        figures.push({
          name: 'browser: product list query over the large tenant (ms)',
          value: r.query.medianMs,
          goal: '<= 20',
          detail: `min ${r.query.minMs.toFixed(1)} max ${r.query.maxMs.toFixed(1)}`,
        });
      } finally {
        await bo.close();
      }
    }
  } finally {
    // The browser goes first because it holds files of the profile open; only then can the
    // directory be removed dependably. `force` keeps the removal from failing if the directory is
    // already gone.
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Divides the device's download rate by the plain bulk insert rate, so a higher value is better:
 * 50,000 rows/s against 100,000 gives 0.5. The value and the rates in the detail belong to one
 * run, while `shares` lists the ratio of every run to show how far they spread.
 */
function deviceShareFigure(r: DeviceShareResult & { shares: number[] }, where = 'browser'): void {
  // Average columns per row, as a whole number: 1,230,000 values in 100,000 rows give 12.
  // `nodeDeviceShare` rounds the same way to choose the width of its bulk insert rows, so the
  // label agrees with what was inserted there.
  const width = Math.round(r.first.values / r.first.rows);
  figures.push({
    name: `${where}: first complete download (device share) / driver bulk insert`,
    value: r.first.deviceRowsPerSecond / r.bulk,
    goal: '>= 0.5',
    detail:
      `median of ${r.shares.length} downloads (${r.shares.map((x) => x.toFixed(2)).join(', ')}); ` +
      `${r.first.rows} rows of ${width} columns on average; device ${Math.round(r.first.deviceRowsPerSecond)} rows/s, ` +
      `end to end ${Math.round(r.first.rowsPerSecond)} rows/s; bulk insert of ${width}-column rows ${Math.round(r.bulk)} rows/s`,
  });
}

/** The built app's first complete download of the large tenant, when there is a built app. */
async function appFirstDownload() {
  // Only an unset variable falls back to the default. That default is relative to the working
  // directory, so the benchmarks have to be started from the project's root to find it.
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  // `index.html` stands for a finished build. Without it the step logs a line and returns
  // normally, so the remaining steps still run and the table just lacks these figures.
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`first download: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  const r = await appFirstDownloadBench(appDir);
  figures.push({
    name: 'app: first complete download of the large tenant, login tap to the tab screen (s)',
    value: r.seconds,
    goal: '<= 12',
    detail: `${r.rows} rows, ${Math.round(r.rows / r.seconds)} rows/s; synchronised after ${r.syncSeconds.toFixed(1)} s`,
  });
  figures.push({
    name: 'app: renderer resident memory during the first complete download, peak (MB)',
    value: r.peakMb,
    goal: '(reference)',
    detail: `all renderers ${Math.round(r.peakSumMb)} MB; JS heap peak ${Math.round(r.heapPeakMb)} MB`,
  });
  figures.push({
    name: 'app: renderer resident memory after the first complete download, settled (MB)',
    value: r.afterMb,
    goal: '<= 300',
    detail: `5 s after the tab screen ${Math.round(r.soonAfterMb)} MB; all renderers ${Math.round(r.afterSumMb)} MB; JS heaps ${Math.round(r.heapAfterMb)} MB`,
  });
}

/** The documents' hot paths in the page, over the small tenant: totals, one line update, a valued PDF. */
async function browserDocuments(page: import('playwright-core').Page) {
  // No size and no date are given here, unlike for the large tenant: these figures depend on the
  // documents the page builds, not on a full year of data.
  const bo = await startBackoffice({ port: 0, testMode: true });
  try {
    const r = (await page.evaluate((url) => (window as unknown as { harness: BenchHarness }).harness.documentsBench(url), bo.url)) as {
      calc: { medianMs: number; minMs: number; maxMs: number };
      update: { medianMs: number; minMs: number; maxMs: number; lines: number };
      pdf: { medianMs: number; minMs: number; maxMs: number; bytes: number };
    };
    figures.push({
      name: 'browser: calc of a 500-line document (ms)',
      value: r.calc.medianMs,
      goal: '< 10',
      detail: `min ${r.calc.minMs.toFixed(2)} max ${r.calc.maxMs.toFixed(2)}`,
    });
    figures.push({
      name: `browser: one updateLine on a ${r.update.lines}-line cart, end to end (ms)`,
      value: r.update.medianMs,
      goal: '< 100',
      detail: `min ${r.update.minMs.toFixed(1)} max ${r.update.maxMs.toFixed(1)}`,
    });
    // Measured in milliseconds but shown in seconds, in the value as in the detail: 2,400 ms
    // becomes 2.40 against the goal of 3.
    figures.push({
      name: 'browser: valued 200-line PDF with 40 distinct pictures, generator loaded (s)',
      value: r.pdf.medianMs / 1000,
      goal: '< 3',
      detail: `min ${(r.pdf.minMs / 1000).toFixed(2)} max ${(r.pdf.maxMs / 1000).toFixed(2)}; ${Math.round(r.pdf.bytes / 1024)} KiB`,
    });
  } finally {
    await bo.close();
  }
}

/**
 * The device share of the large tenant's first complete download in Node, measured as the browser's:
 * the stand-in in a process of its own (in this one its work on the page asked ahead would count as
 * the device's), the bulk insert on the same database after the download, the median of three.
 */
async function nodeDeviceShare() {
  const standIn = await largeStandInProcess();
  try {
    const r = await deviceShareMedian(3, async () => {
      const driver = new MemorySqlDriver();
      const device = await createBenchDevice({ url: standIn.url }, { driver });
      try {
        const first = await firstCompleteDownload(device);
        // The order matters: the width comes from the rows just downloaded, and the insert then
        // runs on the database that already holds them.
        return { first, bulk: await driverRate(driver, 100_000, Math.round(first.values / first.rows)) };
      } finally {
        await device.close();
      }
    });
    deviceShareFigure(r, 'node');
  } finally {
    standIn.close();
  }
}

/** On the large tenant: first complete download, one incremental page, then the catalogue reads on that data. */
async function nodeLargeTenant() {
  // This back office runs in the same process as the device, because `applyChanges` below needs
  // its object and not just its address.
  const bo = await startBackoffice({ port: 0, size: 'large', today: STATS_TODAY });
  // The device synchronises over `url`, while `applyChanges` alters the server's data directly,
  // which is how `incrementalPage` gets changes to fetch.
  const target: SyncBenchTarget = { url: bo.url, applyChanges: (changes) => bo.backoffice.applyChanges(changes) };
  const device = await createBenchDevice(target, { driver: new MemorySqlDriver() });
  try {
    // Has to come first: the incremental page presupposes a complete copy, and all the reads below
    // run on the data stored here.
    await firstCompleteDownload(device);
    const inc = await incrementalPage(device, target);
    figures.push({
      name: 'node: one incremental page of 1k changes, device share (s)',
      value: inc.deviceSeconds,
      goal: '< 0.1',
      detail: `end to end ${inc.seconds.toFixed(3)} s`,
    });
    const price = await pricePageBench(device.sql);
    figures.push({
      name: 'node: price and discount of a 40-product page (ms)',
      value: price.medianMs,
      goal: '<= 10',
      detail: `min ${price.minMs.toFixed(1)} max ${price.maxMs.toFixed(1)}`,
    });
    const query = await productQueryBench(device.sql);
    figures.push({
      name: 'node: product list query over the large tenant (ms)',
      value: query.medianMs,
      goal: '<= 20',
      detail: `min ${query.minMs.toFixed(1)} max ${query.maxMs.toFixed(1)}`,
    });
    // Arguments are evaluated from left to right, each `await` finishing before the next call
    // starts, so the two benchmarks do not overlap on the one database.
    customerFigures('node', await customerPagesBench(device.sql), await customerEntryBench(device.sql, device.session));
    statisticsFigures('node', await statisticsBench(device.sql, STATS_TODAY.getFullYear()));
    plannerFigure('node', await plannerLoadBench(device.sql));
    const documents = documentServices(device, NO_PRINTER);
    // The scan goes last because it creates, fills and deletes carts; the history before it counts
    // and reads the documents as they were downloaded.
    orderFigures('node', await historyBench(documents), await scanBench(documents));
  } finally {
    // The device is closed while its server still runs, the reverse of the order in which they
    // were started.
    await device.close();
    await bo.close();
  }
}

/** What the start page loads before the app can show anything: its scripts (with their static imports) and styles. */
function startBundle() {
  // `bytes` is divided by 1,000, not 1,024: 950,000 bytes show as 950 kB.
  const { files, bytes } = initialFiles(process.env['KOM_APP_DIR'] ?? 'dist/kom/browser');
  figures.push({ name: 'app: start bundle (kB)', value: bytes / 1000, goal: '< 1000', detail: `${files.length} files` });
}

/**
 * Called with "node" and with "browser", like the other functions taking `where`. The prefix is
 * what tells the two otherwise equal names apart in the table.
 */
function plannerFigure(where: string, r: PlannerLoadResult): void {
  figures.push({
    name: `${where}: planner load, three weeks at once (ms)`,
    value: r.medianMs,
    goal: '< 100',
    detail: `${r.visits} visits in a year, ${r.recurring} recurring; min ${r.minMs.toFixed(1)} max ${r.maxMs.toFixed(1)}`,
  });
}

function customerFigures(where: string, pages: CustomerPagesResult, entry: CustomerEntryResult): void {
  // The three measurements differ only in label and timing, so one local function keeps their
  // names, goal and detail alike.
  const page = (name: string, t: CustomerPagesResult['first']) =>
    figures.push({
      name: `${where}: customers list, ${name} of ${pages.customers} (ms)`,
      value: t.medianMs,
      goal: '< 50',
      detail: `min ${t.minMs.toFixed(1)} max ${t.maxMs.toFixed(1)}`,
    });
  page('first page', pages.first);
  // The offset here is only a label. The page actually read is chosen in `customerPagesBench`, so
  // the two must be changed together.
  page('page at offset 1,960', pages.deep);
  page('seven-column search', pages.search);
  figures.push({
    name: `${where}: customer screen entry, customer with most documents (ms)`,
    value: entry.medianMs,
    goal: '< 150',
    detail: `customer ${String(entry.customerId)} with ${entry.documents} documents; min ${entry.minMs.toFixed(1)} max ${entry.maxMs.toFixed(1)}`,
  });
}

/** The product list in the built app, when there is one. */
async function productList() {
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`product list: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  // Declared outside the `try` so that the figures below can use it. The `catch` returns, so past
  // it `r` is always assigned.
  let r: Awaited<ReturnType<typeof productListBench>>;
  // An error is caught here instead of travelling up to `main`, where it would end the run before
  // the table is printed. Nothing has been pushed yet at this point, so a failure leaves no half
  // set of product figures.
  try {
    r = await productListBench(appDir);
  } catch (e) {
    // The other figures still print.
    console.log(`product list: failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return;
  }
  figures.push({
    name: 'app: first 40 product cards after the load starts (ms)',
    value: r.firstPageMs,
    goal: '<= 1500',
    detail: 'the 1024 ms start delay not counted',
  });
  figures.push({
    name: 'app: next page of 40 cards on scrolling, median (ms)',
    value: r.nextPage.medianMs,
    goal: '<= 100',
    detail: `${r.nextPage.pages} pages; median of the last ten ${r.nextPage.lastTenMedianMs.toFixed(1)} ms`,
  });
  figures.push({
    name: 'app: a search over the whole list after its debounce, median (ms)',
    value: r.searchMedianMs,
    goal: '<= 100',
    detail: '5 searches',
  });
  figures.push({
    name: 'app: a swipe to its updated chip with a 200-line cart, median (ms)',
    value: r.swipeMedianMs,
    goal: '<= 200',
    detail: '5 swipes',
  });
}

/** The built app's cold start with the large tenant stored, when there is a built app. */
async function coldStart() {
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`cold start: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  const r = await coldStartBench(appDir);
  // Lists the single runs beside their median, for instance "median of 3: 410, 432, 455 ms", so an
  // outlier can be seen.
  const runs = (samples: number[]) => `median of ${samples.length}: ${samples.map((s) => s.toFixed(0)).join(', ')} ms`;
  figures.push({
    name: 'app: cold start, reload to the tab screen, large tenant stored (ms)',
    value: r.reload.medianMs,
    goal: '<= 500',
    detail: `from the navigation's start; ${runs(r.reload.samples)}`,
  });
  figures.push({
    name: 'app: cold start, browser restart to the tab screen, large tenant stored (ms)',
    value: r.restart.medianMs,
    goal: '<= 1000',
    detail: `from the navigation's start; ${runs(r.restart.samples)}`,
  });
}

/** The order screen of the built app on the buyer's drafts. */
async function orderScreen() {
  // The check for a built app is inside `orderScreenBench`, which answers null without one; that
  // is why this step tests the result and not the directory.
  const r = await orderScreenBench();
  if (!r) {
    console.log('order screen: skipped, no built app (run "npx ng build --configuration production")');
    return;
  }
  const { large, small } = r;
  figures.push({
    name: `app: order screen open, top-bar tap to the last of ${large.lines} rows (ms)`,
    value: large.openMs,
    goal: '< 1000',
    detail: `${small.lines}-line draft: ${small.openMs.toFixed(0)} ms`,
  });
  // The value comes from the browser's long task entries, which cover only tasks over 50 ms. A
  // scroll without any therefore shows 0.00, not the length of its longest short task.
  figures.push({
    name: `app: longest task scrolling ${large.lines} rows to the end (ms)`,
    value: large.scrollLongestTaskMs,
    goal: '<= 50',
    detail: `${large.scrollLongTasks} tasks above 50 ms`,
  });
  figures.push({
    name: `app: quantity change on line 250 of ${large.lines}, counter report to totals shown, row saved (ms)`,
    value: large.changeMs,
    goal: '< 100',
    detail: `${small.lines}-line draft: ${small.changeMs.toFixed(1)} ms`,
  });
  // Shows how the cost grows with the draft: 60 ms on the large one against 20 ms on the small one
  // gives 3, the limit. A NaN on either side makes this NaN too.
  figures.push({
    name: `app: that change on ${large.lines} lines / on ${small.lines} lines`,
    value: large.changeMs / small.changeMs,
    goal: '<= 3',
    detail: 'same run',
  });
}

/** The catalogue viewer in the built app, when there is one. */
async function catalogViewer() {
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`catalogue viewer: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  // The small tenant is reached only through `BENCH_ONLY=catalog`, since `everything` returns
  // before this step when `BENCH_LARGE` is "0".
  const r = await catalogViewerBench(appDir, process.env.BENCH_LARGE === '0' ? 'small' : 'large');
  figures.push({
    name: 'app: catalogue viewer entry to the first slide with its hotspots placed (ms)',
    value: r.entryMs,
    goal: '<= 1000',
    detail: `${r.pages} pages`,
  });
  figures.push({
    name: 'app: re-layout of every catalogue page after a resize (ms)',
    value: r.relayoutMs,
    goal: '<= 50',
    detail: `${r.pages} pages, 3 hotspots each`,
  });
}

function statisticsFigures(where: string, r: StatisticsBenchResult): void {
  // The detail also names the reads reported as running without an index, separated by bars, or
  // "none" for an empty list, so a slow value can be traced to a statement.
  figures.push({
    name: `${where}: statistics load of a whole year of invoices, ${r.statements} statements (ms)`,
    value: r.medianMs,
    goal: '< 300',
    detail: `${r.documents} invoices in both years; min ${r.minMs.toFixed(1)} max ${r.maxMs.toFixed(1)}; reads without index: ${r.fullScans.length ? r.fullScans.join(' | ') : 'none'}`,
  });
}

function orderFigures(where: string, history: HistoryBenchResult, scan: ScanBenchResult): void {
  figures.push({
    name: `${where}: documents list, first history page of ${history.documents} documents (ms)`,
    value: history.first.medianMs,
    goal: '< 100',
    detail: `min ${history.first.minMs.toFixed(1)} max ${history.first.maxMs.toFixed(1)}`,
  });
  figures.push({
    name: `${where}: documents list, one search (ms)`,
    value: history.search.medianMs,
    goal: '< 100',
    detail: `min ${history.search.minMs.toFixed(1)} max ${history.search.maxMs.toFixed(1)}`,
  });
  // `scanBench` takes the pair with the median ratio, and both times come from that same pair.
  // With ratios 1.1, 1.2, 1.3, 1.4 and 1.6 it is the third, so the two times shown divide to about
  // 1.3.
  figures.push({
    name: `${where}: ${scan.codes} scanned codes into an empty cart / the same updateLine calls`,
    value: scan.ratio,
    goal: '<= 1.5',
    detail: `${scan.scannedMs.toFixed(0)} vs ${scan.directMs.toFixed(0)} ms, the median of ${scan.rounds} rounds`,
  });
}

/** The stand-in's own answers to the large tenant's first download, and the start page's bytes over the wire. */
async function standInFigures() {
  // Guards only the download figure. The start page's transfer below does not use the large tenant
  // and is measured either way.
  if (process.env.BENCH_LARGE !== '0') {
    const d = await largeStandInDownload();
    figures.push({
      name: 'stand-in: answers of the first complete download of the large tenant (s)',
      value: d.seconds,
      goal: '(its share of the <= 12 s end to end)',
      detail: `${d.rows} rows in ${d.pages} pages, ${Math.round(d.bytes / 1e6)} MB; ${Math.round(d.rows / d.seconds)} rows/s`,
    });
  }
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`start page transfer: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  const t = await startPageTransfer(appDir);
  figures.push({
    name: 'app: start page before login, bytes transferred (MB)',
    value: t.bytes / 1e6,
    goal: '<= 1 MB',
    detail: `${t.requests} requests; ${(t.decodedBytes / 1e6).toFixed(2)} MB as files`,
  });
}

/** The parts `BENCH_ONLY` can name, each run alone. */
const PARTS: Record<string, () => Promise<void>> = {
  catalog: catalogViewer,
  transfer: standInFigures,
  products: productList,
  order: orderScreen,
  coldstart: coldStart,
  browser: () => browserBulk(Number(process.env.BENCH_ROWS ?? 100_000)),
  // Shorter than the Node steps of `everything`: no sql.js comparison and no catalogue reads. It
  // runs the device share without looking at `BENCH_LARGE`, as naming the part already asks for
  // it.
  node: async () => {
    const rows = Number(process.env.BENCH_ROWS ?? 100_000);
    await nodeRecordLayer(rows);
    await nodeDeviceShare();
  },
  download: async () => {
    // Without arguments `deviceShareMedian` uses its own number of runs and its own way of
    // measuring, and the figure gets the default prefix "browser".
    deviceShareFigure(await deviceShareMedian());
    await appFirstDownload();
  },
};

async function main() {
  const only = process.env.BENCH_ONLY;
  // A name that `PARTS` does not know falls through to the full run without a message, so a
  // misspelt `BENCH_ONLY` shows itself by the long run.
  if (only && PARTS[only]) await PARTS[only]();
  else await everything();
  for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(2)} (goal ${f.goal}; ${f.detail})`);
}

async function everything() {
  // Only an unset `BENCH_ROWS` gives 100,000; an empty one would become 0.
  const rows = Number(process.env.BENCH_ROWS ?? 100_000);
  startBundle();
  await nodeBulk(rows);
  await nodeRecordLayer(rows);
  if (process.env.BENCH_LARGE !== '0') {
    await nodeDeviceShare();
    await nodeLargeTenant();
  }
  await standInFigures();
  await browserBulk(rows);
  // The two steps just above look at `BENCH_LARGE` themselves and still have work to do without
  // the large tenant. Everything after this line is left out, including the steps that otherwise
  // only need a built app.
  if (process.env.BENCH_LARGE === '0') return;
  deviceShareFigure(await deviceShareMedian());
  await appFirstDownload();
  await productList();
  await orderScreen();
  await catalogViewer();
  await coldStart();
}

// Exits with 1 for an error, not for a missed goal. The explicit exit also ends the process when a
// server or browser left open would keep it alive.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
