/*
 * Exercises the browser SQL driver inside real browser pages. The test process serves a harness
 * page, opens it and calls the functions the page put on `window.harness`; only plain data crosses
 * between the two. The shared driver cases run once, in one page, and each test below looks up its
 * own outcome by name. The remaining tests use a profile on disk, a running back office and two
 * tabs of one context to check persistence, synchronised data and exclusive access.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverCases } from '../src/providers/orm/drivers/driver-suite';
import { launchPersistent } from './support/browser';
import { useBrowser } from './support/fixture';
import { serveDriverHarness } from './support/harness';
import { startBackoffice } from '../backoffice/server';
import type { DriverHarness } from './harness/driver-page';

declare global {
  interface Window {
    harness: DriverHarness;
  }
}

let server: Awaited<ReturnType<typeof serveDriverHarness>>;
const chromium = useBrowser();

async function openHarness(ctx: Browser | BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(server.url);
  // The page sets this title after installing `window.harness`, so waiting for it keeps a later
  // `evaluate` from finding the harness undefined.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

beforeAll(async () => {
  server = await serveDriverHarness();
});
afterAll(async () => {
  await server?.close();
});

describe('browser SQL driver (sqlite-wasm worker on OPFS)', () => {
  // Filled by the `beforeAll` below. The tests are registered from `driverCases` before that hook
  // runs, so they may read this only inside their bodies.
  let results: { name: string; error?: string }[] = [];

  beforeAll(async () => {
    const page = await openHarness(chromium.browser);
    expect(await page.evaluate(() => window.harness.storage())).toBe('opfs');
    results = (await page.evaluate(() => window.harness.suite())) as typeof results;
    await page.close();
  });

  for (const c of driverCases) {
    it(c.name, () => {
      const r = results.find((x) => x.name === c.name);
      // Needed before the next check: for a missing result `r?.error` is undefined too, and a case
      // that never ran would pass.
      expect(r, 'case ran in the page').toBeDefined();
      expect(r?.error).toBeUndefined();
    });
  }

  it('keeps the database across a page reload and a browser restart', async () => {
    // A directory of its own lets the second launch find what the first one stored; the `finally`
    // deletes it even when a check fails.
    const profile = mkdtempSync(join(tmpdir(), 'kom-profile-'));
    try {
      let ctx = await launchPersistent(profile);
      let page = await openHarness(ctx);
      await page.evaluate(() => window.harness.write('language', '"fr"'));
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      expect(await page.evaluate(() => window.harness.read('language'))).toBe('"fr"');
      await ctx.close();
      ctx = await launchPersistent(profile);
      page = await openHarness(ctx);
      expect(await page.evaluate(() => window.harness.read('language'))).toBe('"fr"');
      await ctx.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('after a first synchronisation, loads and prices the demo products through the catalogue services', async () => {
    const bo = await startBackoffice({ port: 0, testMode: true });
    try {
      const page = await openHarness(chromium.browser);
      // The callback runs in the page and can't see `bo`, so the address goes in as an argument.
      const r = (await page.evaluate((url) => window.harness.catalogAfterSync(url), bo.url)) as Record<string, number>;
      const products = bo.backoffice.store.count('KVQ_PRO_PRODUCTOS');
      expect(r['rows']).toBeGreaterThan(0);
      expect(r['total']).toBe(products);
      expect(r['page']).toBeGreaterThan(0);
      expect(r['priced']).toBe(r['products']);
      expect(r['discounted']).toBeGreaterThan(0);
      await page.close();
    } finally {
      await bo.close();
    }
  });

  it('refuses a second tab clearly while one holds the database', async () => {
    const ctx = await chromium.browser.newContext();
    const first = await openHarness(ctx);
    // Both tabs belong to one context because contexts don't share storage; in separate ones the
    // databases would not collide.
    const second = await openHarness(ctx);
    // A successful `hold` leaves its driver open, so the first tab must call it before the second
    // tries.
    expect(await first.evaluate(() => window.harness.hold())).toBe('open');
    expect(await second.evaluate(() => window.harness.hold())).toBe('DatabaseInUseError');
    await ctx.close();
  });
});
