import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { control, shownTab, topBar, searchCustomers } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();
const LANDSCAPE = { width: 1280, height: 800 };

afterEach(async () => {
  await app.closePages();
  await control(app.bo, 'config', { opciones: { initialTab: 0 } });
});

const loggedIn = (email: string): Promise<Page> => app.loggedIn(email, { viewport: LANDSCAPE, reducedMotion: 'reduce' });

/** The customer screen of the customer with the known figures, at its first delivery address. */
async function knownCustomer(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="customers"]').click();
  await page.locator('page-clients ion-item.client').first().waitFor();
  await searchCustomers(page, 'Zona Estad');
  await page.locator('page-clients ion-item.client').first().click();
  await page.locator('page-clients ion-item.address-row').first().click();
}

/** The customer screen's statistics of the customer with the known figures. */
async function knownCustomerStats(page: Page) {
  await knownCustomer(page);
  await page.locator('page-client ion-button.stats').click();
  const stats = page.locator('page-stats');
  await stats.waitFor();
  return stats;
}

const cell = (stats: ReturnType<Page['locator']>, figure: string, column: string) =>
  stats.locator(`tr[data-kpi="${figure}"] td[data-column="${column}"]`);

async function kpiChange(stats: ReturnType<Page['locator']>): Promise<string[]> {
  const out: string[] = [];
  for (const figure of ['totalOrders', 'numberOfOrders', 'averageOrders', 'soldUnits'])
    out.push((await cell(stats, figure, '%').textContent())!.trim());
  return out;
}

describe('sales statistics', () => {
  it("shows the known customer's year-over-year figures, filters, zooms and picks periods", async () => {
    const page = await loggedIn('rep@demo.test');
    const stats = await knownCustomerStats(page);
    await cell(stats, 'soldUnits', '%').waitFor();
    await expect.poll(() => kpiChange(stats)).toEqual(['-25,00', '33', '-44,00', '13']);
    expect(await stats.locator('ion-title, .ko-subtitle, ko-header').first().textContent()).toContain('Zona Estadística S.L.');
    // Opened for one customer: no customer control and no top customers.
    expect(await stats.locator('.filter-customer').count()).toBe(0);
    expect(await stats.locator('.top-clients').count()).toBe(0);

    // The family table: two families with their units.
    await stats.locator('.view-table').click();
    const families = stats.locator('.family-table ion-item');
    await expect.poll(() => families.count()).toBe(2);
    expect((await families.locator('.units').allTextContents()).map((t) => t.trim())).toEqual(['5', '3']);
    await stats.locator('.view-chart').click();
    await stats.locator('.family-chart canvas').waitFor();

    // Zoom on the family slide: the legend in the palette, the doughnut's first slice in legend colour 0.
    await stats.locator('.zoom-families').click();
    const zoom = page.locator('page-stat');
    await zoom.locator('.legend li').first().waitFor();
    expect(await zoom.locator('.stat-title').textContent()).toContain('Distribución por familia');
    const legend0 = await zoom
      .locator('.legend li .mark')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    await zoom.locator('[data-slide="doughnut"] canvas').waitFor();
    // The doughnut grows in: its colour is read once drawn whole.
    const pixel = () =>
      zoom.locator('[data-slide="doughnut"] canvas').evaluate((canvas: HTMLCanvasElement) => {
        // Slice 0 starts at the top and runs clockwise: a point just right of the top, inside the ring.
        const ctx = canvas.getContext('2d')!;
        const { width, height } = canvas;
        const r = Math.min(width, height) / 2;
        const x = Math.round(width / 2 + r * 0.2);
        const y = Math.round(height / 2 - r * 0.75);
        return `rgb(${Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).join(', ')})`;
      });
    await expect.poll(pixel, { timeout: 10_000 }).toBe(legend0);
    // Swipe to the monthly slide.
    const box = (await zoom.locator('.swiper').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => zoom.locator('.stat-title').textContent()).toContain('Comparativa mensual');
    await zoom.locator('.stat-close').click();
    await zoom.waitFor({ state: 'detached' });

    // A category changes only the families and the top products.
    await stats.locator('.view-table').click();
    const products = stats.locator('.products-list ion-item');
    expect(await products.count()).toBe(2);
    await stats.locator('.filter-category').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-radio-group').waitFor();
    const family = (await families.first().locator('ion-label').textContent())!.trim();
    await alert.locator('button.alert-radio-button', { hasText: family }).first().click();
    await alert.locator('.alert-button-group button').last().click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => families.count()).toBe(1);
    await expect.poll(() => products.count()).toBe(1);
    expect(await kpiChange(stats)).toEqual(['-25,00', '33', '-44,00', '13']);
    await stats.locator('.clear-category').click();
    await expect.poll(() => families.count()).toBe(2);

    // Another type reloads: no offers at all.
    await stats.locator('.filter-type').click();
    await alert.locator('.alert-radio-group').waitFor();
    await alert.locator('button.alert-radio-button', { hasText: 'Oferta' }).click();
    await alert.locator('.alert-button-group button').last().click();
    await expect.poll(() => kpiChange(stats)).toEqual(['0,00', '0', '0,00', '0']);

    // A quick period reloads; a tap outside keeps the period.
    const periodText = async () => (await stats.locator('.filter-period').textContent())!.trim();
    const before = await periodText();
    await stats.locator('.filter-period').click();
    await page.locator('page-periods calendar-range').waitFor();
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: LANDSCAPE.height - 5 } });
    await page.locator('page-periods').waitFor({ state: 'detached' });
    expect(await periodText()).toBe(before);
    await stats.locator('.filter-period').click();
    await page.locator('page-periods [data-period="lastYear"]').click();
    await page.locator('page-periods').waitFor({ state: 'detached' });
    expect(await periodText()).toMatch(/^01 ene/);
    // A range chosen in the calendar: both ends, then it closes and reloads.
    await stats.locator('.filter-period').click();
    const days = page.locator('page-periods calendar-month button[part~="day"]:not([part~="outside"])');
    await days.first().waitFor();
    await days.nth(0).click();
    await days.nth(1).click();
    await page.locator('page-periods').waitFor({ state: 'detached' });
    expect(await periodText()).toMatch(/^01 \S+ a 02 \S+$/);
  });
});

describe('sales statistics of a manager', () => {
  it("filters by a representative's user", async () => {
    const page = await loggedIn('manager@demo.test');
    const stats = await knownCustomerStats(page);
    // The manager's language is English, and numbers are written in it.
    await expect.poll(() => kpiChange(stats)).toEqual(['-25.00', '33', '-44.00', '13']);
    const pick = async (code: string) => {
      await stats.locator('.filter-user').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-radio-group').waitFor();
      await alert.locator('button.alert-radio-button', { hasText: code }).click();
      await alert.locator('.alert-button-group button').last().click();
      await alert.waitFor({ state: 'detached' });
    };
    await pick('R002');
    await expect.poll(() => kpiChange(stats)).toEqual(['0.00', '0', '0.00', '0']);
    await pick('R001');
    expect((await stats.locator('.filter-user').textContent())!.trim()).toBe('R001');
    await expect.poll(() => kpiChange(stats)).toEqual(['-25.00', '33', '-44.00', '13']);
    await stats.locator('.clear-user').click();
    await expect.poll(() => stats.locator('.clear-user').count()).toBe(0);
  });
});

describe('dashboard', () => {
  it('counts the drafts and what waits for upload, and recounts on return', async () => {
    // The dashboard is reached as the firm's first tab; the top bar's logo leads back to it.
    await control(app.bo, 'config', { opciones: { initialTab: 8 } });
    const page = await loggedIn('rep@demo.test');
    await expect.poll(() => shownTab(page)).toBe(8);
    const dashboard = page.locator('page-dashboard');
    const drafts = dashboard.locator('.drafts .big');
    await drafts.waitFor();
    const number = async (locator: ReturnType<Page['locator']>) => Number((await locator.textContent())!.trim());
    // Counted again once the first synchronisation has stored everything.
    await topBar(page).locator('[data-ko="customers"]').click();
    await expect.poll(() => shownTab(page)).toBe(4);
    const counted = async () => Number(await dashboard.locator('ion-content').getAttribute('data-counted'));
    const countsBefore = await counted();
    await topBar(page).locator('.ko-header-logo').click();
    await expect.poll(() => shownTab(page)).toBe(8);
    await expect.poll(counted, { timeout: 10_000 }).toBeGreaterThan(countsBefore);
    const before = await number(drafts);
    expect(await dashboard.locator('.central .big').textContent()).toContain('—');

    // A new draft for the known customer, then back to the dashboard.
    await knownCustomer(page);
    await page.locator('page-client ion-fab-button.start-order').click();
    await expect.poll(() => shownTab(page)).toBe(3);
    // The order screen's top bar shows the document's number in place of the logo: leave by another tab.
    await page.locator('ion-nav[data-tab="3"] page-order').waitFor();
    await topBar(page).locator('[data-ko="catalogs"]').click();
    await expect.poll(() => shownTab(page)).toBe(2);
    await topBar(page).locator('.ko-header-logo').click();
    await expect.poll(() => shownTab(page)).toBe(8);
    await expect.poll(() => number(drafts)).toBe(before + 1);
  });
});
