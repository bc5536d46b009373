/*
 * Measures the rendered app at two sizes: a phone in portrait and a landscape desktop. The checks
 * work on what the browser laid out, namely bounding boxes, computed colours and scroll widths,
 * rather than on markup alone. The phone tests pin the clock to a Saturday, which the planner
 * doesn't offer, to see which day it falls back to. Since layout settles after rendering, tests
 * first wait for an element or poll a value, and measure afterwards.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, shownTab, topBar } from './support/app';
import { useStandInOnDay } from './support/fixture';

/**
 * Serves both as the viewport and as the limit in the checks, so changing the width moves both
 * together.
 */
const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 1280, height: 800 };
// The tenant is built around a Wednesday; the browser's clock stands on the Saturday after it.
const TODAY = '2026-03-11';
/**
 * Three days after the tenant's Wednesday. The next day the planner can show is Monday 16 March,
 * the date the "+" test expects.
 */
const SATURDAY = new Date('2026-03-14T12:00:00+01:00');

const { app, loggedIn: onDay } = useStandInOnDay(TODAY, SATURDAY);

const onPhone = (email: string): Promise<Page> => onDay(email, { viewport: PHONE });

/**
 * `boundingBox` gives null for an element that isn't visible; the caller then fails on reading a
 * coordinate, so the part must be on screen first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** WCAG contrast of an element's text against its own background, laid over white where it lets the page show through. */
async function contrast(element: Locator): Promise<number> {
  // This callback runs in the page, where nothing from the test's scope exists, so all its helpers
  // are defined inside it.
  return element.evaluate((el) => {
    const rgba = (css: string) => {
      // A colour written with three numbers gets alpha 1. A transparent background, `rgba(0, 0, 0,
      // 0)`, keeps alpha 0 and so becomes plain white when laid over white.
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return { r, g, b, a };
    };
    // Mixes the two colours by the top one's alpha: black at 0.5 over white gives 127.5 in each
    // channel.
    const over = (top: ReturnType<typeof rgba>, below: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // Relative luminance from 0 for black to 1 for white. Each channel is scaled to 0..1 and made
    // linear before weighting, because sRGB values don't grow evenly with light.
    const luminance = ({ r, g, b }: ReturnType<typeof rgba>) => {
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const style = getComputedStyle(el);
    const background = over(rgba(style.backgroundColor), { r: 255, g: 255, b: 255, a: 1 });
    const text = over(rgba(style.color), background);
    // Sorted from high to low so the ratio is at least 1 for dark text on light and for light on
    // dark. Black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

describe('at phone width', () => {
  it('the planner shows one day at a time with a day switch, "+" proposes the next shown day, the top bar shows the customer', async () => {
    const page = await onPhone('rep@demo.test');
    const planner = page.locator('page-planner').first();
    const week = planner.locator('.swiper-slide-active table.week');
    await week.waitFor({ timeout: 20_000 });

    // One boolean per day cell, Monday first. A cell counts as shown only if neither its style nor
    // its `hidden` property takes it away, since either would do so.
    const shownDays = () =>
      week.locator('td.day').evaluateAll((cells) => cells.map((c) => getComputedStyle(c).display !== 'none' && !(c as HTMLElement).hidden));
    // Monday to Friday in the switch; a Saturday shows the week's Monday, the next day the planner shows.
    const switchDays = planner.locator('.day-switch ion-segment-button');
    expect(await switchDays.count()).toBe(5);
    await expect.poll(shownDays).toEqual([true, false, false, false, false, false, false]);

    // `data-day` counts from 0 at Monday, so 2 is Wednesday and matches the third entry below and
    // the class `day-2`.
    await planner.locator('.day-switch ion-segment-button[data-day="2"]').click();
    await expect.poll(shownDays).toEqual([false, false, true, false, false, false, false]);
    const wednesday = week.locator('td.day-2');
    // The single day must fill the screen: more than 351 of the 390 pixels.
    expect((await box(wednesday)).width).toBeGreaterThan(PHONE.width * 0.9);
    const names = wednesday.locator('.client-name');
    // Without at least one name the check below would pass on an empty list, as `every` is true
    // for no elements.
    await names.first().waitFor();
    // No name cut short.
    expect(await names.evaluateAll((els) => els.every((e) => e.scrollWidth <= e.clientWidth))).toBe(true);

    await planner.locator('ion-fab-button.add').click();
    const activity = page.locator('page-activity');
    await activity.waitFor();
    await expect
      .poll(() => activity.locator('#activity-date').evaluate((d) => String((d as HTMLIonDatetimeElement).value)))
      .toBe('2026-03-16');
    await activity.locator('ion-button.cancel').click();
    await activity.waitFor({ state: 'detached' });

    // No customer yet: no chip. One chosen: its code in the bar, the menu button still in view.
    expect(await topBar(page).locator('[data-ko="client"]').isVisible()).toBe(false);
    await openMenu(page);
    await page.locator('[data-menu="4"]').click();
    const customers = page.locator('page-clients');
    await customers.locator('ion-item.client').first().waitFor();
    await customers.locator('ion-searchbar input').first().fill('C0001');
    await expect.poll(() => customers.locator('ion-item.client').count()).toBe(1);
    await customers.locator('ion-item.client').first().click();
    await customers.locator('ion-item.address-row').first().click();
    await page.locator('page-client').waitFor();
    const chip = topBar(page).locator('[data-ko="client"]');
    await expect.poll(async () => (await chip.textContent()) ?? '').toContain('C0001');
    // Each of the three must lie wholly between 0 and 390 pixels, so a chip that pushed the menu
    // or cart button off the edge would fail here.
    for (const part of [chip, topBar(page).locator('[data-ko="menu"]'), topBar(page).locator('[data-ko="cart"]')]) {
      const b = await box(part);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(PHONE.width);
    }
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await contrast(chip)).toBeGreaterThanOrEqual(4.5);

    // The chip leads back to the customer from another tab.
    await openMenu(page);
    await page.locator('[data-menu="0"]').click();
    // Confirms the customers tab has really been left; otherwise the return to tab 4 below would
    // prove nothing.
    await expect.poll(() => shownTab(page)).toBe(0);
    await topBar(page).locator('[data-ko="client"]').click();
    await expect.poll(() => shownTab(page)).toBe(4);
    // Ionic keeps covered pages in the document with the class `ion-page-hidden`, so excluding it
    // makes sure the customer's page is the one on top.
    await page.locator('ion-nav[data-tab="4"] page-client:not(.ion-page-hidden)').waitFor();
  });

  it('the expenses list leaves room under the add button for its last total', async () => {
    const page = await onPhone('rep@demo.test');
    await openMenu(page);
    await page.locator('[data-menu="6"]').click();
    const list = page.locator('page-expenses');
    await list.locator('ion-row.expense').first().waitFor();
    const content = list.locator('ion-content');
    // The pages come as the end is reached: to the end until no row is added.
    let rows = 0;
    // Each pass scrolls to the end and allows three seconds for the row count to rise. With counts
    // of 20, 40 and 40, the third pass times out, the rejection becomes false and the loop ends.
    // Starting from 0, the first pass succeeds on the rows already there.
    for (let more = true; more;) {
      await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      more = await expect
        .poll(() => list.locator('ion-row.expense').count(), { timeout: 3000 })
        .toBeGreaterThan(rows)
        .then(
          () => true,
          () => false,
        );
      rows = await list.locator('ion-row.expense').count();
    }
    // Scrolls once more after the last count, so the boxes are taken at the very end of the list.
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    const lastTotal = await box(list.locator('ion-row.expense .amount').last());
    const add = await box(list.locator('ion-fab-button.add'));
    // Compares the bottom of the last total with the top of the button; y grows downwards, so the
    // total must end above it.
    expect(lastTotal.y + lastTotal.height).toBeLessThanOrEqual(add.y);
  });
});

describe('at desktop width', () => {
  // Reduced motion keeps animations from shifting elements while they are being measured.
  const loggedIn = (email: string): Promise<Page> => app.loggedIn(email, { viewport: LANDSCAPE, reducedMotion: 'reduce' });

  it("the period popover holds the whole calendar: the Sunday column and the next month's arrow", async () => {
    const page = await loggedIn('rep@demo.test');
    await topBar(page).locator('[data-ko="documents"]').click();
    await page.locator('page-orders ion-button.stats').click();
    const stats = page.locator('page-stats');
    await stats.locator('ion-button.filter-period').click();
    const popover = page.locator('ion-popover.periods-popover');
    const calendar = popover.locator('calendar-range');
    await calendar.locator('calendar-month').waitFor();
    const inside = async (part: Locator) => {
      // The frame is measured again on every call, because the popover may still be moving between
      // two polls.
      const [frame, b] = [await box(popover.locator('.popover-content')), await box(part)];
      // Only the horizontal extent is compared; a part below the popover's lower edge would still
      // count as inside.
      return b.x >= frame.x && b.x + b.width <= frame.x + frame.width;
    };
    // Measured once the popover stands at its place.
    for (const part of [
      calendar.locator('[part~="next"]'),
      calendar.locator('[part~="previous"]'),
      calendar.locator('calendar-month th').last(),
    ])
      await expect.poll(() => inside(part)).toBe(true);
  });

  it('stock badges read at 4.5:1 at least, on the product cards and on the product sheet', async () => {
    const page = await loggedIn('rep@demo.test');
    await topBar(page).locator('[data-ko="products"]').click();
    const list = page.locator('page-products');
    const chips = list.locator('product .chip-stock');
    // `all()` below doesn't wait for anything, and `Math.min` of no ratios is Infinity, which
    // would pass. This wait guarantees at least one badge.
    await chips.first().waitFor();
    const ratios = await Promise.all((await chips.all()).slice(0, 12).map(contrast));
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);

    await list.locator('product').first().click();
    const figures = page.locator('product-page .product-stock [slot="end"]');
    await figures.first().waitFor();
    // Just the first figure on the sheet is measured, while the list above checks up to twelve
    // badges.
    expect(await contrast(figures.first())).toBeGreaterThanOrEqual(4.5);
  });
});
