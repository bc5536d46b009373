import initSqlJs from 'sql.js';
import { NodeSqlDriver } from '../src/providers/orm/drivers/node-driver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../e2e/support/browser';
import { buildDriverHarness } from '../e2e/support/harness';
import { serveFolder } from '../e2e/support/static-server';
import { bulkInsertBench, driverRate, recordLayerRate, type RecordLayer, type SqlJsLike } from './bulk-insert';
import { Sql } from '../src/providers/orm/sql';
import { MemorySqlDriver } from '../src/providers/orm/node-testing';
import type { DriverHarness } from '../e2e/harness/driver-page';

// Figures are ratios measured within one run, so they compare across machines.

type Figure = { name: string; value: number; goal: string; detail: string };
const figures: Figure[] = [];

async function nodeBulk(rows: number) {
  const SQL = await initSqlJs();
  const driver = new NodeSqlDriver();
  await driver.open(':memory:');
  const r = await bulkInsertBench({ rows, driver, sqljs: () => new SQL.Database() as unknown as SqlJsLike });
  await driver.close();
  figures.push({ name: 'node: driver bulk insert / sql.js', value: r.ratio, goal: '(reference)', detail: `${r.driverRowsPerSecond} vs ${r.sqljsRowsPerSecond} rows/s` });
}

async function nodeRecordLayer(rows: number) {
  Sql.resetForTests();
  const driver = new MemorySqlDriver();
  const sql = new Sql(driver, { runtime: { ready: async () => undefined, isDevice: () => false }, dialogs: { alert: async () => undefined } });
  const layer = await recordLayerRate(sql as unknown as RecordLayer, rows);
  const bare = await driverRate(driver, rows);
  await driver.close();
  Sql.resetForTests();
  figures.push({ name: 'node: record layer insert / bare driver', value: layer / bare, goal: '>= 0.8', detail: `${Math.round(layer)} vs ${Math.round(bare)} rows/s` });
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
    const r = (await page.evaluate((n) => (window as unknown as { harness: DriverHarness }).harness.bench(n), rows)) as Awaited<ReturnType<typeof bulkInsertBench>>;
    const l = (await page.evaluate((n) => (window as unknown as { harness: DriverHarness }).harness.recordLayerBench(n), rows)) as { layer: number; bare: number; ratio: number };
    figures.push({ name: 'browser: record layer insert / bare driver', value: l.ratio, goal: '>= 0.8', detail: `${Math.round(l.layer)} vs ${Math.round(l.bare)} rows/s` });
    figures.push({ name: 'browser: OPFS driver bulk insert / sql.js in memory', value: r.ratio, goal: '>= 0.3', detail: `${r.driverRowsPerSecond} vs ${r.sqljsRowsPerSecond} rows/s` });
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const rows = Number(process.env.BENCH_ROWS ?? 100_000);
  await nodeBulk(rows);
  await nodeRecordLayer(rows);
  await browserBulk(rows);
  for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(2)} (goal ${f.goal}; ${f.detail})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
