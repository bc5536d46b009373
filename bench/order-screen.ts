import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { TenantSize } from '../backoffice/demo/generator';
import { startBackoffice } from '../backoffice/server';
import { launchPersistent } from '../e2e/support/browser';
import { topBar } from '../e2e/support/app';
import { firstStart } from './built-app';

/** The quantity counter's quiet time before it reports (`COUNTER_QUIET_MS`, not importable outside the app's build). */
const COUNTER_QUIET_MS = 512;

export interface OrderScreenResult {
  lines: number;
  /** From the tap on the top bar's cart to the last row drawn, the screen scrolled to it as soon as the first row shows. */
  openMs: number;
  /** The longest task while scrolling to the end, and how many exceeded 50 ms. */
  scrollLongestTaskMs: number;
  scrollLongTasks: number;
  /** From the counter's report (its quiet time after the tap) to the new totals on screen, after the row is saved. */
  changeMs: number;
}

type Probe = { longTasks: number[]; clickedAt?: number };

/**
 * The buyer on a fresh stored profile (a private one sends every write through the browser process, as no
 * device does): logged in, first synchronisation done, the cart in the top bar, the work after it settled.
 */
async function buyerWithCart(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(url + '/');
  await firstStart(page, 'buyer@demo.test');
  await page.waitForFunction(
    () => {
      const cart = document.querySelector('[data-ko="cart"]') as (HTMLElement & { disabled?: boolean }) | null;
      return !!cart && !cart.disabled;
    },
    undefined,
    { timeout: 120_000 },
  );
  // Settled: the page idle through ten idle periods in a row, each with most of its time left.
  await page.evaluate(async () => {
    for (let quiet = 0; quiet < 10;) {
      const left = await new Promise<number>((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
      quiet = left >= 40 ? quiet + 1 : 0;
    }
  });
  await page.evaluate(() => {
    const probe: Probe = { longTasks: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => probe.longTasks.push(e.duration))).observe({ type: 'longtask' });
    document.addEventListener('click', () => (probe.clickedAt = performance.now()), true);
  });
  return page;
}

async function measure(size: TenantSize, lineIndex: (lines: number) => number): Promise<OrderScreenResult> {
  const bo = await startBackoffice({ port: 0, size, testMode: true, appDir: process.env['KOM_APP_DIR'] ?? 'dist/kom/browser' });
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-order-'));
  const context = await launchPersistent(profile);
  try {
    const page = await buyerWithCart(context, bo.url);
    const lines = Number(
      bo.backoffice.store.all("SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE numPedido = 'C0001-DEMO-CART'")[0]['n'],
    );
    await topBar(page).locator('[data-ko="cart"]').click();
    // Only the rows near the visible part exist: the last row is drawn once the screen is scrolled to it.
    const openMs = await page.evaluate(async (count) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const last = `page-order order tr.line-row[data-index="${count - 1}"]`;
      let scroller: HTMLElement | undefined;
      for (;;) {
        if (document.querySelector(last)) return performance.now() - probe.clickedAt!;
        if (!scroller && document.querySelector('page-order order tr.line-row')) {
          const content = document.querySelector('page-order ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
          scroller = await content.getScrollElement();
        }
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, lines);

    const scroll = await page.evaluate(async () => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const content = document.querySelector('page-order ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 200));
      probe.longTasks = [];
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 400;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 200));
      return probe.longTasks;
    });

    // Back up from the end until the line's row is drawn, as a user scrolling to it.
    const rowSelector = `page-order order tr.line-row[data-index="${lineIndex(lines)}"]`;
    await page.evaluate(async (selector) => {
      const content = document.querySelector('page-order ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      while (!document.querySelector(selector) && scroller.scrollTop > 0) {
        scroller.scrollTop -= 400;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, rowSelector);
    const row = page.locator(rowSelector);
    await row.scrollIntoViewIfNeeded();
    const changeMs = await page.evaluate(
      async ({ selector, quiet }) => {
        const probe = (window as unknown as { probe: Probe }).probe;
        const total = document.querySelector('page-order .total-total strong') as HTMLElement;
        const before = total.textContent;
        const changed = new Promise<number>((resolve) => {
          setTimeout(() => resolve(Number.NaN), 10_000);
          const watch = new MutationObserver(() => {
            if (total.textContent !== before) {
              watch.disconnect();
              resolve(performance.now());
            }
          });
          watch.observe(total, { characterData: true, childList: true, subtree: true });
        });
        const row = document.querySelector(selector)!;
        const plus = row.querySelector('input-counter .increase') as HTMLElement;
        plus.click();
        return (await changed) - probe.clickedAt! - quiet;
      },
      { selector: rowSelector, quiet: COUNTER_QUIET_MS },
    );
    return {
      lines,
      openMs,
      scrollLongestTaskMs: Math.max(0, ...scroll),
      scrollLongTasks: scroll.filter((d) => d > 50).length,
      changeMs,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await bo.close();
  }
}

/** The order screen in the built app: the buyer's 500-line draft of the large tenant beside the small tenant's draft. */
export async function orderScreenBench(): Promise<{ large: OrderScreenResult; small: OrderScreenResult } | null> {
  const dir = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';
  if (!existsSync(join(dir, 'index.html'))) return null;
  const small = await measure('small', () => 0);
  console.log('order screen, small tenant:', JSON.stringify(small));
  const large = await measure('large', (n) => Math.min(249, n - 1));
  return { large, small };
}
