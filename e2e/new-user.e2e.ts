/*
 * Drives the app in a browser through login, first synchronisation, logout and what the user is
 * told when the back office does not answer. `visit` opens a page and gathers its console output,
 * and `cutOff` then makes the remote calls of that page fail. In the first group a test opens its
 * own visit and closes it. The second group logs in once and shares that page, so its tests depend
 * on the order they stand in and on the state the one before leaves.
 */
import jpeg from 'jpeg-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import {
  answerAlert,
  choose,
  closeMenu,
  closeSyncScreen,
  control,
  finishFirstSync,
  login,
  openMenu,
  openSettings,
  openSyncScreen,
  shownTab,
} from './support/app';
import { useStandIn } from './support/fixture';

/**
 * Both `route` and `unroute` are given this same pattern, because Playwright takes a handler off
 * by the pattern it was registered with.
 */
const EXEC = '**/kvq/pag/kvq/exec.php';

const app = useStandIn();

interface Visit {
  context: BrowserContext;
  page: Page;
  /** What the page wrote to the console, and uncaught errors, as "type: text". */
  console: string[];
}

/** A fresh profile on the login screen. */
async function visit(): Promise<Visit> {
  const seen: string[] = [];
  const page = await app.openPage({
    viewport: { width: 1280, height: 800 },
    // Playwright does not replay earlier events to a late listener, so both are attached in this
    // hook and not on the page `openPage` returns.
    prepare: (page) => {
      page.on('console', (m) => seen.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
    },
  });
  await page.locator('#login-submit').waitFor();
  // The array is handed over, not a copy, so it keeps growing while the test goes on.
  return { context: page.context(), page, console: seen };
}

/** The back office no longer answers the remote procedures: the connection is refused, or a gateway gives up. */
async function cutOff(page: Page, how: 'refused' | 'timed out' = 'refused'): Promise<void> {
  // An abort gives the page a network error with no response at all, while the 504 is a real
  // response with an empty body. The route stays on the page, across reloads too, until it is
  // unrouted.
  await page.route(EXEC, (route) => (how === 'refused' ? route.abort('connectionrefused') : route.fulfill({ status: 504, body: '' })));
}

/**
 * Relies on the prefixes written in `visit`. A line such as "warning: ..." is let through.
 */
const errorsIn = (lines: string[]) => lines.filter((l) => l.startsWith('error:') || l.startsWith('pageerror:'));

/** Pixels of the element's picture whose lightness differs by more than half from the element's most common lightness. */
async function contrastingPixels(element: Locator): Promise<number> {
  const picture = jpeg.decode(await element.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const lightness: number[] = [];
  // The decoder gives four bytes a pixel (red, green, blue, alpha), hence the step of 4.
  for (let i = 0; i < picture.data.length; i += 4) {
    const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
    // The weights add up to 1, so black gives 0 and white gives 1.
    lightness.push((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255);
  }
  const buckets = new Map<number, number>();
  // Steps of 0.05 pool nearly equal shades: 0.93 * 20 = 18.6 rounds to 19, which stands for 0.95.
  for (const l of lightness) buckets.set(Math.round(l * 20), (buckets.get(Math.round(l * 20)) ?? 0) + 1);
  // The fullest bucket is taken as the background, and dividing by 20 brings its key back to the 0
  // to 1 scale.
  const background = [...buckets].sort((a, b) => b[1] - a[1])[0][0] / 20;
  // On a background of 0.95 this counts pixels darker than 0.45. Pale text on a pale bar adds
  // nothing.
  return lightness.filter((l) => Math.abs(l - background) > 0.5).length;
}

describe('a new user', () => {
  it('a clean journey logs no console error: refused login, first synchronisation, reload, logout', async () => {
    await control(app.bo, 'reset', {});
    const { context, page, console: seen } = await visit();
    try {
      await login(page, 'buyer@demo.test', 'wrong');
      // The alert has to be answered before the second attempt, since it lies over the form.
      expect(await answerAlert(page)).toBe(es.credencialesIncorrectos);
      await login(page, 'buyer@demo.test');
      await finishFirstSync(page);
      await shownTab(page);
      // The listeners belong to the page and outlive the reload, so errors of the second start are
      // gathered as well.
      await page.reload();
      await shownTab(page);
      await openMenu(page);
      await page.locator('#menu-logout').click();
      await answerAlert(page);
      await page.locator('#login-submit').waitFor();
      expect(errorsIn(seen)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Enter in the password field logs in', async () => {
    const { context, page } = await visit();
    try {
      await page.locator('#login-email input').fill('rep@demo.test');
      await page.locator('#login-password input').fill('demo');
      // The login button is never clicked here, so reaching the synchronisation screen depends on
      // the key alone.
      await page.locator('#login-password input').press('Enter');
      await page.locator('page-sync').waitFor();
    } finally {
      await context.close();
    }
  });

  // The first item of a row fills the %s of the title and the second goes to `cutOff`. `as const`
  // keeps the literal types its parameter asks for.
  it.each([
    ['refuses the connection', 'refused'],
    ['answers through a gateway that timed out', 'timed out'],
  ] as const)('when the back office %s, login says it cannot be reached, and no SQL failure is logged', async (_name, how) => {
    const { context, page, console: seen } = await visit();
    try {
      await cutOff(page, how);
      await login(page, 'rep@demo.test');
      expect(await answerAlert(page)).toBe(es.servidorNoDisponible);
      // "no such table" is SQLite's wording for a query on a table that does not exist, as could
      // happen in a profile that has not synchronised yet.
      expect(seen.filter((l) => /no such table|SqlError/.test(l))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a representative who loses the back office', () => {
  let visited: Visit;
  let page: Page;
  beforeAll(async () => {
    await control(app.bo, 'reset', {});
    visited = await visit();
    page = visited.page;
    await login(page, 'rep@demo.test');
    await finishFirstSync(page);
    await shownTab(page);
  });
  // When the setup fails before `visit` returns, `visited` is still undefined, hence the optional
  // call.
  afterAll(() => visited?.context.close());

  it('the synchronisation screen says it could not reach the back office, claims nothing, and tries again when asked', async () => {
    await cutOff(page);
    await openSyncScreen(page);
    expect((await page.locator('#sync-info-failed').textContent())?.trim()).toBe(es.errorConexionServidor);
    expect(await page.locator('#sync-done').count()).toBe(0);
    expect(await page.locator('#sync-start').count()).toBe(1);

    // The empty bar's percentage reads on its light background.
    const empty = page.locator('#sync-row-download progress-bar');
    // The pattern \s also matches a non-breaking space, so either kind before the percent sign
    // passes.
    expect((await empty.textContent())?.replace(/\s+/g, ' ').trim()).toBe('0,00 %');
    expect(await contrastingPixels(empty)).toBeGreaterThan(20);
    expect(await contrastingPixels(page.locator('#sync-row-upload progress-bar'))).toBeGreaterThan(20);

    // The route must be gone before the click, or the new attempt would fail like the first.
    await page.unroute(EXEC);
    await page.locator('#sync-start').click();
    await page.locator('#sync-info-failed').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await page.locator('#sync-row-download .count').textContent())?.trim()).toBe('0');
    await expect.poll(() => page.locator('#sync-close').textContent()).toContain(es.exit);
    await closeSyncScreen(page);
  });

  it('settings shows the language chosen in the side menu at once', async () => {
    await openSettings(page);
    await openMenu(page);
    await choose(page, page.locator('#menu-language'), 'English');
    await closeMenu(page);
    // The value is a property of the element, not an attribute, so it is read inside the page.
    await expect.poll(() => page.locator('#settings-language').evaluate((s) => (s as HTMLElement & { value: unknown }).value)).toBe('en');
    await openMenu(page);
    // Goes back to Spanish because the next test compares the shared page with the Spanish texts.
    await choose(page, page.locator('#menu-language'), 'Español');
    await closeMenu(page);
    await expect.poll(() => page.locator('#settings-language').evaluate((s) => (s as HTMLElement & { value: unknown }).value)).toBe('es');
  });

  it('logging out while it cannot be reached warns that logging in again needs a connection, and still logs out', async () => {
    // An earlier test took the route off, so it is put back here.
    await cutOff(page);
    await openSyncScreen(page);
    await closeSyncScreen(page);
    await openMenu(page);
    await page.locator('#menu-logout').click();
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    // The translation holds markup, which `textContent` does not return: "a <b>b</b>" has to
    // become "a b" before the two are compared.
    const warning = es.cerrarSesionSinConexion.replace(/<[^>]+>/g, '');
    expect((await message.textContent())?.replace(/\s+/g, ' ')).toContain(warning);
    expect(await message.textContent()).toContain(es['cerrarSesion?']);
    await answerAlert(page);
    await page.locator('#login-submit').waitFor();
  });
});
