import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackoffice, type BackofficeOptions, type RunningBackoffice } from '../../backoffice/server';
import { control, finishFirstSync, login, shownTab } from './app';
import { launchBrowser } from './browser';

/** The built app the stand-in serves. */
export const APP_DIR = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';

export interface BrowserFixture {
  readonly browser: Browser;
}

/** A new context's options, and what to do on its page before the start page opens (routes, a pinned clock, listeners). */
export interface PageOptions extends BrowserContextOptions {
  prepare?: (page: Page) => unknown;
}

export interface StandInFixture extends BrowserFixture {
  readonly bo: RunningBackoffice;
  /** A browser context of its own: a fresh browser database, no service worker yet. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** The stand-in's start page in a new context. */
  openPage(options?: PageOptions): Promise<Page>;
  /** A new context logged in with the demo password, past the first synchronisation, on the tab screen. */
  loggedIn(email: string, options?: PageOptions): Promise<Page>;
  /** Closes the contexts opened so far. */
  closePages(): Promise<void>;
}

export interface StandInFixtureOptions extends BackofficeOptions {
  /** Serve the built app at "/" (default true). */
  app?: boolean;
}

/** Headless Chromium for a file's tests: launched before the first, closed after the last. */
export function useBrowser(): BrowserFixture {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return browser ?? notStarted();
    },
  };
}

/** The stand-in in test mode, by default serving the built app, and headless Chromium, for a file's tests. */
export function useStandIn({ app = true, ...options }: StandInFixtureOptions = {}): StandInFixture {
  let bo: RunningBackoffice | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    if (app && !existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run "npx ng build" first`);
    bo = await startBackoffice({ port: 0, testMode: true, ...(app ? { appDir: APP_DIR } : {}), ...options });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await bo?.close();
  });
  const fixture: StandInFixture = {
    get bo() {
      return bo ?? notStarted();
    },
    get browser() {
      return browser ?? notStarted();
    },
    async newContext(contextOptions = {}) {
      const context = await fixture.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
    async openPage({ prepare, ...contextOptions } = {}) {
      const page = await (await fixture.newContext(contextOptions)).newPage();
      await prepare?.(page);
      await page.goto(fixture.bo.url + '/');
      return page;
    },
    async loggedIn(email, options) {
      const page = await fixture.openPage(options);
      await page.locator('#login-submit').waitFor();
      await login(page, email);
      await finishFirstSync(page);
      await shownTab(page);
      return page;
    },
    async closePages() {
      while (contexts.length) await contexts.pop()!.close();
    },
  };
  return fixture;
}

function notStarted(): never {
  throw new Error('The fixture starts before the first test');
}

export interface DayFixture {
  readonly app: StandInFixture;
  /** Logged in past the first synchronisation, in Madrid's time, the browser's clock fixed (1280×800 unless told). */
  loggedIn(email: string, options?: PageOptions): Promise<Page>;
}

/**
 * The stand-in with its tenant made anew around `today` before each test, and pages whose clock stands
 * still at `clock`: what the agenda and the dates show does not move with the day the tests run.
 */
export function useStandInOnDay(today: string, clock: Date): DayFixture {
  const app = useStandIn();
  beforeEach(async () => {
    await control(app.bo, 'reset', { today });
  });
  afterEach(async () => {
    await app.closePages();
  });
  return {
    app,
    loggedIn: (email, { prepare, ...options } = {}) =>
      app.loggedIn(email, {
        viewport: { width: 1280, height: 800 },
        timezoneId: 'Europe/Madrid',
        locale: 'es-ES',
        ...options,
        prepare: async (page) => {
          await page.clock.setFixedTime(clock);
          await prepare?.(page);
        },
      }),
  };
}
