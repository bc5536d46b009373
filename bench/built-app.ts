import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TenantSize } from '../backoffice/demo/generator';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { launchPersistent } from '../e2e/support/browser';
import { finishFirstSync, login, shownTab } from '../e2e/support/app';

// The large tenant's first download takes minutes.
const FIRST_SYNC_MS = 900_000;

/** Logs in on the start page and waits out the first synchronisation, up to the tab screen. */
export async function firstStart(page: Page, email: string): Promise<void> {
  await page.locator('#login-submit').waitFor();
  await login(page, email);
  await page.locator('page-sync').waitFor();
  await page.locator('#sync-finish').waitFor({ timeout: FIRST_SYNC_MS });
  await finishFirstSync(page);
  await shownTab(page);
}

export interface BuiltAppOptions {
  appDir: string;
  size: TenantSize;
  email: string;
  /** Changes to the tenant before the app starts (a table and its rows each). */
  tenant?: { tabla: string; upsert: object[] }[];
}

/**
 * The built app on a stand-in of its own, in a fresh browser profile at 1280×900, the user past the
 * first start; browser, profile and stand-in are gone afterwards.
 */
export async function inBuiltApp<T>(options: BuiltAppOptions, run: (page: Page, bo: RunningBackoffice) => Promise<T>): Promise<T> {
  const bo = await startBackoffice({ port: 0, size: options.size, testMode: true, appDir: options.appDir });
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-app-'));
  try {
    for (const change of options.tenant ?? []) bo.backoffice.applyChanges(change);
    const context = await launchPersistent(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(bo.url + '/');
      await firstStart(page, options.email);
      return await run(page, bo);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await bo.close();
  }
}
