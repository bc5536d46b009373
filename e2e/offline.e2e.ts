import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { initialFiles } from '../scripts/app-files.mjs';
import es from '../src/assets/i18n/es.json';
import { openMenu, shownTab, tab } from './support/app';
import { APP_DIR, useStandIn, type PageOptions } from './support/fixture';

const LANDSCAPE = { width: 1280, height: 800 };

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
});

/** A fresh profile: one visit online, a login and the first synchronisation. */
const firstVisit = (options: PageOptions = {}): Promise<Page> => app.loggedIn('rep@demo.test', { viewport: LANDSCAPE, ...options });

/** Waits until the service worker has stored the app and controls the page. */
async function shellStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** The side-menu entries the user may open, by tab index. */
async function menuTabs(page: Page): Promise<number[]> {
  await openMenu(page);
  const entries = await page.locator('[data-menu]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-menu'))));
  await page.keyboard.press('Escape');
  return entries;
}

async function openTab(page: Page, index: number): Promise<void> {
  await openMenu(page);
  await page.locator(`[data-menu="${index}"]`).click();
  await page.locator(`ion-nav[data-tab="${index}"]:not(.tab-stack-hidden)`).waitFor();
}

/** Whether the tab shows its first screen (not the spinner or the message that it could not be fetched). */
async function showsScreen(page: Page, index: number): Promise<boolean> {
  await tab(page, index).locator('.ion-page').first().waitFor({ timeout: 15_000 });
  return (await page.locator('[data-tab-fetching]').count()) === 0;
}

describe('offline after the first visit', () => {
  it('reloads offline on its stored data after one online visit', async () => {
    const page = await firstVisit();
    await shellStored(page);
    await page.context().setOffline(true);
    await page.reload();
    // The stored session: the tab screen (not the login screen) and the user in the side menu.
    await shownTab(page);
    await openMenu(page);
    expect(await page.locator('#menu-user').textContent()).toContain('Roberto');
    expect(await page.locator('#login-submit').count()).toBe(0);
  });

  it('opens every tab offline after one online start', async () => {
    const page = await firstVisit();
    await shellStored(page);
    const tabs = await menuTabs(page);
    expect(tabs.length).toBeGreaterThan(5);
    await page.context().setOffline(true);
    await page.reload();
    await shownTab(page);
    for (const index of tabs) {
      await openTab(page, index);
      expect(await showsScreen(page, index), `tab ${index}`).toBe(true);
    }
  });
});

describe('screens fetched on first use', () => {
  it('says so in the tab when a screen cannot be fetched, and opens it on retry', async () => {
    // No service worker, and the network refuses every script outside the start bundle but the database's
    // worker, which the start itself runs (without it nothing is stored, and the retry's reload finds no session).
    const start = initialFiles(APP_DIR).files;
    const lazy = new Set(readdirSync(APP_DIR).filter((f) => f.endsWith('.js') && !f.startsWith('worker-') && !start.includes(f)));
    let refusing = true;
    const page = await firstVisit({
      serviceWorkers: 'block',
      prepare: (page) =>
        page.route(
          (url) => lazy.has(url.pathname.slice(1)),
          (route) => (refusing ? route.abort('internetdisconnected') : route.continue()),
        ),
    });
    const index = await shownTab(page);
    const shown = page.locator(`[data-tab-fetching="failed"]`);
    await shown.waitFor();
    expect((await shown.locator('[role="alert"]').textContent())?.trim()).toBe(es.pantallaNoDisponible);
    refusing = false;
    await shown.locator('.tab-retry').click();
    expect(await showsScreen(page, index)).toBe(true);
  });
});
