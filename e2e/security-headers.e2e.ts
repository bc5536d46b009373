import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { finishFirstSync, login, shownTab } from './support/app';
import { launchBrowser } from './support/browser';

const APP_DIR = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';

let bo: RunningBackoffice;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run "npx ng build" first`);
  bo = await startBackoffice({ port: 0, testMode: true, appDir: APP_DIR });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await bo?.close();
});

describe('the app under its security headers', () => {
  it('starts, logs in and synchronises without a single refusal of the policy', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Every refusal of the policy, from the page and from its workers' messages.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { refusals: string[] }).refusals = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
      });
      const consoleRefusals: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text());
      });

      const start = await page.goto(bo.url + '/');
      const headers = start?.headers() ?? {};
      expect(headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');

      await login(page, 'rep@demo.test');
      await finishFirstSync(page);
      expect(await shownTab(page)).toBeGreaterThanOrEqual(0);
      expect(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)).toEqual([]);
      expect(consoleRefusals).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
