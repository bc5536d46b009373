/*
 * Checks that dates, numbers and calendars follow the language chosen in the app while the browser
 * itself runs in English. Each test logs in to a tenant built around a fixed Wednesday, with the
 * clock pinned to noon of that day, so months and dates can be compared literally. Expected labels
 * come from the app's own translation files. Two of the tests switch language through the menu and
 * read the same screen again, without reloading the page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/i18n/en.json';
import es from '../src/assets/i18n/es.json';
import { choose, closeMenu, openMenu, topBar } from './support/app';
import { useStandInOnDay } from './support/fixture';

// A Wednesday; the tenant is built around it and the browser's clock pinned to it.
const TODAY = '2026-03-11';
/**
 * The offset is written out so the instant doesn't depend on the zone of the machine running the
 * tests: it is 11:00 UTC.
 */
const NOON = new Date('2026-03-11T12:00:00+01:00');

const { loggedIn: onDay } = useStandInOnDay(TODAY, NOON);

// The browser speaks English, the app Spanish: what the pickers show comes from the app.
const loggedIn = (email: string): Promise<Page> => onDay(email, { locale: 'en-US' });

const planner = (page: Page) => page.locator('page-planner').first();

/** The month a date picker shows, as its heading reads. */
const shownMonth = (picker: Locator) => picker.locator('.calendar-month-year').first().innerText();

/** The picker's language settings. */
const pickerLocale = (picker: Locator) =>
  picker.evaluate((el: HTMLElement & Record<string, unknown>) => [el['locale'], el['firstDayOfWeek'], el['cancelText'], el['doneText']]);

describe('dates and numbers in the app language', () => {
  it("the planner's picker opens on today's month in Spanish; the visit's date shows in the user's date format", async () => {
    const page = await loggedIn('rep@demo.test');
    const dateButton = planner(page).locator('ion-button.date-picker');
    await expect.poll(() => dateButton.textContent(), { timeout: 20_000 }).toContain('11/03/2026');

    await dateButton.click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await picker.waitFor();
    await expect.poll(() => shownMonth(picker)).toMatch(/marzo.*2026/);
    // The event is sent straight to the picker instead of tapping through to May. The screen takes
    // the date from `detail.value`, which is why the button then reads 20/05/2026.
    await picker.evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-05-20' } })));
    await expect.poll(() => dateButton.textContent()).toContain('20/05/2026');
    // Opened again: today's month, with the shown day marked.
    await dateButton.click();
    await picker.waitFor();
    await expect.poll(() => shownMonth(picker)).toMatch(/marzo.*2026/);
    // The picker opens on March while the chosen day lies in May, so the mark is checked through
    // the component's property, not by looking for it in the month on screen.
    expect(await picker.evaluate((el: HTMLElement & { highlightedDates?: { date: string }[] }) => el.highlightedDates?.[0]?.date)).toBe(
      '2026-05-20',
    );
    await page.locator('ion-modal.date-modal ion-button.close').click();
    await page.locator('ion-modal.date-modal').waitFor({ state: 'detached' });

    await planner(page).locator('ion-fab-button.add').click();
    const activity = page.locator('page-activity');
    await activity.waitFor();
    // The new activity starts on the day the planner shows, 20 May, not on the pinned today, 11
    // March.
    await expect.poll(async () => (await activity.locator('ion-item.date ion-datetime-button').innerText()).trim()).toBe('20/05/2026');
    // The 1 makes Monday the first day of the week; in an Ionic picker 0 would be Sunday.
    expect(await pickerLocale(page.locator('#activity-date'))).toEqual(['es', 1, es.cancel, es.ok]);
    expect(await pickerLocale(page.locator('#activity-start'))).toEqual(['es', 1, es.cancel, es.ok]);
  });

  it('numbers follow the language chosen in the menu, without a restart', async () => {
    const page = await loggedIn('buyer@demo.test');
    const amount = topBar(page).locator('.ko-cart-amount');
    // Matches an amount such as "12,50 €". `\s` also accepts the no-break space that number
    // formatting puts before the euro sign, where a typed space would fail.
    await expect.poll(() => amount.innerText(), { timeout: 20_000 }).toMatch(/^\d+,\d\d\s€$/);
    await openMenu(page);
    await choose(page, page.locator('#menu-language'), 'English');
    await closeMenu(page);
    // English puts the sign first and uses a point, as in "€12.50". The check polls because the
    // bar is redrawn after the menu closes, with no reload to wait for.
    await expect.poll(() => amount.innerText()).toMatch(/^€\d+\.\d\d$/);
    await openMenu(page);
    await choose(page, page.locator('#menu-language'), 'Français');
    await closeMenu(page);
    // French has the same shape as Spanish here, so this proves a change only because the English
    // form was confirmed in between.
    await expect.poll(() => amount.innerText()).toMatch(/^\d+,\d\d\s€$/);
  });

  it('the period calendar speaks the app language and follows a change of it', async () => {
    const page = await loggedIn('rep@demo.test');
    await topBar(page).locator('[data-ko="customers"]').click();
    await page.locator('page-clients ion-item.client').first().waitFor();
    // A customer with a plain address (the first one is blocked and asks first).
    await page.locator('page-clients ion-searchbar input').first().fill('Zona Estad');
    // Waits for the search to narrow the list to one row, so that the click doesn't land on a list
    // still being filtered.
    await expect.poll(() => page.locator('page-clients ion-item.client').count(), { timeout: 10_000 }).toBe(1);
    await page.locator('page-clients ion-item.client', { hasText: 'Zona Estad' }).click();
    await page.locator('page-clients ion-item.address-row').first().click();
    await page.locator('page-client ion-button.stats').click();
    const stats = page.locator('page-stats');
    await stats.locator('.filter-period').waitFor();

    const calendar = page.locator('page-periods calendar-range');
    // A function, not a stored result, because the same three readings are taken again after the
    // language change: the calendar's settings and the text of its two arrows.
    const read = () =>
      Promise.all([
        calendar.evaluate((el: HTMLElement & { locale?: string; firstDayOfWeek?: number }) => [el.locale, el.firstDayOfWeek]),
        calendar.locator('[slot="previous"]').innerText(),
        calendar.locator('[slot="next"]').innerText(),
      ]);
    await stats.locator('.filter-period').click();
    await calendar.waitFor();
    expect(await read()).toEqual([['es', 1], es.previous, es.next]);
    // A click aims at the centre of an element by default, where the popover may cover the
    // backdrop; this point near the left edge keeps clear of it.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 795 } });
    // The old calendar must be gone before the next opening, or the later `waitFor` and `read`
    // could match it with its Spanish labels.
    await page.locator('page-periods').waitFor({ state: 'detached' });

    await openMenu(page);
    await choose(page, page.locator('#menu-language'), 'English');
    await closeMenu(page);
    await stats.locator('.filter-period').click();
    await calendar.waitFor();
    // The week still starts on Monday in English. A calendar that followed the browser's en-US
    // would start on Sunday.
    expect(await read()).toEqual([['en', 1], en.previous, en.next]);
  });
});
