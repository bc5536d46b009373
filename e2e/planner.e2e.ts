import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import es from '../src/assets/i18n/es.json';
import { launchBrowser } from './support/browser';
import { control, finishFirstSync, login, shownTab, topBar } from './support/app';

const APP_DIR = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';
const LANDSCAPE = { width: 1280, height: 800 };
// A Wednesday; the tenant is built around it and the browser's clock pinned to it.
const TODAY = '2026-03-11';
const NOON = new Date('2026-03-11T12:00:00+01:00');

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
beforeEach(async () => {
  await control(bo, 'reset', { today: TODAY });
});
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});

async function loggedIn(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: LANDSCAPE, timezoneId: 'Europe/Madrid', locale: 'es-ES' });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.setFixedTime(NOON);
  await page.goto(bo.url + '/');
  await page.locator('#login-submit').waitFor();
  await login(page, email);
  await finishFirstSync(page);
  await shownTab(page);
  return page;
}

const planner = (page: Page) => page.locator('page-planner').first();
/** The slide shown: the one the slides stand on. */
const shownWeek = (page: Page) => planner(page).locator('.swiper-slide-active table.week');

async function agenda(page: Page) {
  await shownWeek(page).waitFor({ timeout: 20_000 });
  return shownWeek(page);
}

const visibleDays = async (week: ReturnType<typeof shownWeek>) =>
  week.locator('th').evaluateAll((cells) => cells.map((c) => !(c as HTMLElement).hidden && getComputedStyle(c).display !== 'none'));

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

const activity = (page: Page) => page.locator('page-activity');

describe('agenda', () => {
  it("shows the firm's visit days, the weekly visit on each Monday with its repeat icon, leafs and jumps by the picker", async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    // 124: Monday to Friday.
    expect(await visibleDays(week)).toEqual([true, true, true, true, true, false, false]);
    expect(await week.locator('th').nth(5).textContent()).toContain(es['weekDays.sabado']);
    expect(await week.locator('th').first().textContent()).toContain('9/03');
    const mondayRepeats = week.locator('td.day-0 ion-card.activity:has(ion-icon.repeat)');
    expect(await mondayRepeats.count()).toBeGreaterThan(0);

    const slides = planner(page).locator('.swiper-slide');
    expect(await slides.count()).toBe(13);
    for (const monday of ['16/03', '23/03']) {
      await page.mouse.move(900, 500);
      await page.mouse.down();
      await page.mouse.move(200, 500, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => shownWeek(page).locator('th').first().textContent()).toContain(monday);
      await expect.poll(() => shownWeek(page).locator('td.day-0 ion-icon.repeat').count()).toBeGreaterThan(0);
    }
    await expect.poll(() => slides.count()).toBe(14);
    expect(await planner(page).locator('ion-button.date-picker').textContent()).toContain('23/03/2026');

    await planner(page).locator('ion-button.date-picker').click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await picker.waitFor();
    await picker.locator('.calendar-day[data-day="1"][data-month="3"]').first().click();
    await expect.poll(() => shownWeek(page).locator('th').first().textContent()).toContain('23/02');
    expect(await planner(page).locator('ion-button.date-picker').textContent()).toContain('01/03/2026');
  });

  it('adds a visit on a long-pressed Wednesday with a customer, bounded times and a result', async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    const wednesday = week.locator('td.day-2');
    const before = await wednesday.locator('ion-card.activity').count();
    await longPress(page, wednesday);
    await activity(page).waitFor();
    expect(await activity(page).locator('ion-title').textContent()).toContain(es.newVisit);

    await activity(page).locator('ion-button.pick-client').click();
    const picker = page.locator('page-clients');
    await picker.locator('ion-item.client').first().click();
    await picker.locator('ion-item.address-row, ion-item.delegation').first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => activity(page).locator('ion-label.client').textContent()).not.toContain(es.noClient);

    // The end time waits for a start time; each bounds the other.
    expect(await activity(page).locator('ion-item.end ion-datetime-button').getAttribute('disabled')).not.toBeNull();
    await activity(page).evaluate((root) => {
      const set = (id: string, value: string) => {
        const el = root.querySelector(`#${id}`) as HTMLIonDatetimeElement;
        el.value = value;
        el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      };
      set('activity-start', '2026-03-11T10:00');
    });
    await expect.poll(() => activity(page).locator('#activity-end').getAttribute('min')).toContain('10:00');
    await activity(page).evaluate((root) => {
      const el = root.querySelector('#activity-end') as HTMLIonDatetimeElement;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-03-11T11:30' } }));
    });
    await expect.poll(() => activity(page).locator('#activity-start').getAttribute('max')).toContain('11:30');
    await activity(page).locator('ion-checkbox[data-result="1"]').click();
    await activity(page).locator('ion-footer ion-button.save').click();
    await activity(page).waitFor({ state: 'detached' });

    await expect.poll(() => shownWeek(page).locator('td.day-2 ion-card.activity').count()).toBe(before + 1);
    expect(await shownWeek(page).locator('td.day-2').textContent()).toContain('10:00 - 11:30');
  });

  it('opens a copy of a recurring visit with the customer locked, shows it once when saved unchanged, and deletes after confirmation', async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    const copy = week.locator('td.day-0 ion-card.activity:has(ion-icon.repeat)').first();
    const countBefore = await week.locator('td.day-0 ion-card.activity').count();
    await copy.click();
    await activity(page).waitFor();
    expect(await activity(page).locator('ion-button.pick-client').getAttribute('disabled')).not.toBeNull();
    expect(await activity(page).locator('ion-button.clear-client').count()).toBe(0);
    await activity(page).locator('ion-footer ion-button.save').click();
    await activity(page).waitFor({ state: 'detached' });
    await expect.poll(() => shownWeek(page).locator('td.day-0 ion-card.activity').count()).toBe(countBefore);
    const saved = shownWeek(page).locator('td.day-0 ion-card.activity:not(:has(ion-icon.repeat))');
    const savedBefore = await saved.count();

    await saved.last().click();
    await activity(page).waitFor();
    await activity(page).locator('ion-footer ion-button.delete').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe(es['deleteMeeting?']);
    await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
    await activity(page).waitFor({ state: 'detached' });
    await expect.poll(() => saved.count()).toBe(savedBefore - 1);
  });

  it('shows the manager her own week with the daily visit on each shown day', async () => {
    const page = await loggedIn('manager@demo.test');
    const week = await agenda(page);
    const daily = await week
      .locator('td.day')
      .evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').includes('Reunión diaria del equipo')));
    expect(daily.slice(0, 5)).toEqual([true, true, true, true, true]);
    expect(await week.textContent()).not.toContain('Semanal sin código');
  });
});
