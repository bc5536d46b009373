import initSqlJs from 'sql.js';
import { NodeSqlDriver } from '../src/providers/orm/drivers/node-driver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../e2e/support/browser';
import { buildDriverHarness } from '../e2e/support/harness';
import { serveFolder } from '../e2e/support/static-server';
import { startBackoffice } from '../backoffice/server';
import { pricePageBench, productQueryBench } from './catalog';
import { productListBench } from './product-list';
import { existsSync } from 'node:fs';
import { createBenchDevice, firstCompleteDownload, incrementalPage, type SyncBenchTarget } from './sync';
import { bulkInsertBench, driverRate, recordLayerRate, type RecordLayer, type SqlJsLike } from './bulk-insert';
import { Sql } from '../src/providers/orm/sql';
import { MemorySqlDriver } from '../src/providers/orm/node-testing';
import type { DriverHarness } from '../e2e/harness/driver-page';
import { initialFiles } from '../scripts/app-files.mjs';

// Figures are ratios measured within one run, so they compare across machines.

type Figure = { name: string; value: number; goal: string; detail: string };
const figures: Figure[] = [];

async function nodeBulk(rows: number) {
  const SQL = await initSqlJs();
  const driver = new NodeSqlDriver();
  await driver.open(':memory:');
  const r = await bulkInsertBench({ rows, driver, sqljs: () => new SQL.Database() as unknown as SqlJsLike });
  await driver.close();
  figures.push({
    name: 'node: driver bulk insert / sql.js',
    value: r.ratio,
    goal: '(reference)',
    detail: `${r.driverRowsPerSecond} vs ${r.sqljsRowsPerSecond} rows/s`,
  });
  return r.driverRowsPerSecond;
}

async function nodeRecordLayer(rows: number) {
  Sql.resetForTests();
  const driver = new MemorySqlDriver();
  const sql = new Sql(driver, {
    runtime: { ready: async () => undefined, isDevice: () => false },
    dialogs: { alert: async () => undefined },
  });
  const layer = await recordLayerRate(sql as unknown as RecordLayer, rows);
  const bare = await driverRate(driver, rows);
  await driver.close();
  Sql.resetForTests();
  figures.push({
    name: 'node: record layer insert / bare driver',
    value: layer / bare,
    goal: '>= 0.8',
    detail: `${Math.round(layer)} vs ${Math.round(bare)} rows/s`,
  });
}

async function browserBulk(rows: number) {
  const server = await serveFolder(await buildDriverHarness());
  // A real profile: private-mode storage goes through the browser process and is many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-'));
  const browser = await launchPersistent(profile);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready');
    const r = (await page.evaluate((n) => (window as unknown as { harness: DriverHarness }).harness.bench(n), rows)) as Awaited<
      ReturnType<typeof bulkInsertBench>
    >;
    const l = (await page.evaluate((n) => (window as unknown as { harness: DriverHarness }).harness.recordLayerBench(n), rows)) as {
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
    await browserDocuments(page);
    if (process.env.BENCH_LARGE !== '0') {
      const bo = await startBackoffice({ port: 0, size: 'large', testMode: true });
      try {
        const r = (await page.evaluate((url) => (window as unknown as { harness: DriverHarness }).harness.syncBench(url), bo.url)) as {
          first: { rows: number; rowsPerSecond: number; deviceRowsPerSecond: number };
          incremental: { seconds: number; deviceSeconds: number };
          price: { medianMs: number; minMs: number; maxMs: number };
          query: { medianMs: number; minMs: number; maxMs: number };
          bulk: number;
        };
        figures.push({
          name: 'browser: first complete download (device share) / driver bulk insert',
          value: r.first.deviceRowsPerSecond / r.bulk,
          goal: '>= 0.5',
          detail: `${r.first.rows} rows; device ${Math.round(r.first.deviceRowsPerSecond)} rows/s, end to end ${Math.round(r.first.rowsPerSecond)} rows/s; bulk ${Math.round(r.bulk)} rows/s`,
        });
        figures.push({
          name: 'browser: one incremental page of 1k changes, device share (s)',
          value: r.incremental.deviceSeconds,
          goal: '< 0.1',
          detail: `end to end ${r.incremental.seconds.toFixed(3)} s`,
        });
        figures.push({
          name: 'browser: price and discount of a 40-product page (ms)',
          value: r.price.medianMs,
          goal: '< 50',
          detail: `min ${r.price.minMs.toFixed(1)} max ${r.price.maxMs.toFixed(1)}`,
        });
        figures.push({
          name: 'browser: product list query over the large tenant (ms)',
          value: r.query.medianMs,
          goal: '< 100',
          detail: `min ${r.query.minMs.toFixed(1)} max ${r.query.maxMs.toFixed(1)}`,
        });
      } finally {
        await bo.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The documents' hot paths in the page, over the small tenant: totals, one line update, a valued PDF. */
async function browserDocuments(page: import('playwright-core').Page) {
  const bo = await startBackoffice({ port: 0, testMode: true });
  try {
    const r = (await page.evaluate((url) => (window as unknown as { harness: DriverHarness }).harness.documentsBench(url), bo.url)) as {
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

/** On the large tenant: first complete download, one incremental page, then the catalogue reads on that data. */
async function nodeLargeTenant(driverRowsPerSecond: number) {
  const bo = await startBackoffice({ port: 0, size: 'large' });
  const target: SyncBenchTarget = { url: bo.url, applyChanges: (changes) => bo.backoffice.applyChanges(changes) };
  const device = await createBenchDevice(target, { driver: new MemorySqlDriver() });
  try {
    const first = await firstCompleteDownload(device);
    figures.push({
      name: 'node: first complete download (device share) / driver bulk insert',
      value: first.deviceRowsPerSecond / driverRowsPerSecond,
      goal: '>= 0.5',
      detail: `${first.rows} rows; device ${Math.round(first.deviceRowsPerSecond)} rows/s, end to end ${Math.round(first.rowsPerSecond)} rows/s with the stand-in`,
    });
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
      goal: '< 50',
      detail: `min ${price.minMs.toFixed(1)} max ${price.maxMs.toFixed(1)}`,
    });
    const query = await productQueryBench(device.sql);
    figures.push({
      name: 'node: product list query over the large tenant (ms)',
      value: query.medianMs,
      goal: '< 100',
      detail: `min ${query.minMs.toFixed(1)} max ${query.maxMs.toFixed(1)}`,
    });
  } finally {
    await device.close();
    await bo.close();
  }
}

/** The product list in the built app, when there is one. */
async function productList() {
  const appDir = process.env.KOM_APP_DIR ?? 'dist/kom/browser';
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`product list: skipped, no built app in ${appDir} (npx ng build --configuration production)`);
    return;
  }
  let r: Awaited<ReturnType<typeof productListBench>>;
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

/** What the start page loads before the app can show anything: its scripts (with their static imports) and styles. */
function startBundle() {
  const { files, bytes } = initialFiles(process.env['KOM_APP_DIR'] ?? 'dist/kom/browser');
  figures.push({ name: 'app: start bundle (kB)', value: bytes / 1000, goal: '< 1000', detail: `${files.length} files` });
}

async function main() {
  if (process.env.BENCH_ONLY === 'products') {
    await productList();
    for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(2)} (goal ${f.goal}; ${f.detail})`);
    return;
  }
  const rows = Number(process.env.BENCH_ROWS ?? 100_000);
  startBundle();
  const bare = await nodeBulk(rows);
  await nodeRecordLayer(rows);
  if (process.env.BENCH_LARGE !== '0') await nodeLargeTenant(bare);
  await browserBulk(rows);
  if (process.env.BENCH_LARGE !== '0') await productList();
  for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(2)} (goal ${f.goal}; ${f.detail})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
