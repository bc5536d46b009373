import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { launchBrowser } from './support/browser';
import { control, finishFirstSync, login, shownScreen, shownTab } from './support/app';

const APP_DIR = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';

let bo: RunningBackoffice;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run "npx ng build" first`);
  bo = await startBackoffice({ port: 0, testMode: true, appDir: APP_DIR });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await bo?.close();
});
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
  await control(bo, 'reset', {});
});

async function loggedIn(email: string, width = 1280): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(bo.url + '/');
  await login(page, email);
  await finishFirstSync(page);
  await shownTab(page);
  return page;
}

const list = (page: Page) => page.locator('page-products');
const cards = (page: Page) => list(page).locator('product.product-card');
const card = (page: Page, id: number) => list(page).locator(`product[data-product="${id}"]`);
const sheet = (page: Page) => page.locator('product-page').last();

describe('product list', () => {
  it('shows the buyer the first 40 cards', async () => {
    const page = await loggedIn('buyer@demo.test');
    expect(await shownTab(page)).toBe(1);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(40);
    expect(await shownScreen(page).locator('page-products').count()).toBe(1);
  });
});

describe('product sheet', () => {
  it('prices P00001 per unit for the buyer and orders it by its counter', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 1015).click();
    await sheet(page).locator('.product-sheet[data-product="1015"]').waitFor();
    const units = sheet(page).locator('ion-item.logistic-unit');
    await expect.poll(() => units.count()).toBe(3);
    // Customer 101: its own rate 8.90 for single units, 8.75 for multiples of 6.
    await expect.poll(() => units.nth(0).locator('.price-gross').innerText()).toContain('8,90');
    await expect.poll(() => units.nth(1).locator('.price-gross').innerText()).toContain('8,75');
    const counter = sheet(page).locator('input-counter.product-counter');
    await counter.locator('ion-button.increase').click();
    await expect.poll(() => sheet(page).locator('.product-total').innerText(), { timeout: 10_000 }).not.toContain('0,00');
    await expect.poll(() => counter.locator('ion-input input').inputValue()).toBe('1');
  });
});
