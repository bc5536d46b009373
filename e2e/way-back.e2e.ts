import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandIn } from './support/fixture';
import { answerAlert, openMenu, resetStandIn, shownScreen, shownTab, swipe, topBar } from './support/app';

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
  await resetStandIn(app.bo);
});

const loggedIn = (email: string): Promise<Page> => app.loggedIn(email, { viewport: { width: 1280, height: 800 } });

const list = (page: Page) => page.locator('page-products');
const card = (page: Page, id: number) => list(page).locator(`product[data-product="${id}"]`);
/**
 * More than one product sheet can be in the document, so the last one is taken, and `shownProduct`
 * reads from that same sheet.
 */
const sheet = (page: Page) => page.locator('product-page').last();
const shownProduct = (page: Page) => sheet(page).locator('.product-sheet').getAttribute('data-product');
/** The tag of the screen the shown tab has on top. */
const onTop = (page: Page) => shownScreen(page).evaluate((el) => el.tagName.toLowerCase());

/**
 * Returns once the wanted tab is the shown one. It says nothing about which screen that tab has on
 * top, so callers check that themselves.
 */
async function tabButton(page: Page, name: string, tab: number): Promise<void> {
  await topBar(page).locator(`[data-ko="${name}"]`).click();
  await expect.poll(() => shownTab(page)).toBe(tab);
}

describe('a way back', () => {
  it('the product sheet: a back button, the browser Back inside the tab, the tab chosen again, never the login screen', async () => {
    const page = await loggedIn('buyer@demo.test');
    // The list is on top after login, so one card click puts exactly one screen above it, and one
    // step back must reach the list again.
    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();
    await topBar(page).locator('[data-ko="back"]').click();
    await expect.poll(() => onTop(page)).toBe('page-products');
    // The first screen of a tab has no back button.
    expect(await topBar(page).locator('[data-ko="back"]').count()).toBe(0);

    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe('page-products');
    // At the tab's first screen Back stays, and it never shows the login screen.
    await page.goBack();
    // The second Back with nothing left to leave: one alone would not show that the tab keeps
    // holding.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tabs');
    expect(await onTop(page)).toBe('page-products');
    expect(await page.locator('page-login').count()).toBe(0);

    // The selected tab chosen again returns to its first screen, by the top bar and by the menu.
    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();
    // The products tab is already the shown one, so the wait inside `tabButton` can pass at once.
    // The poll on the next line is what proves the sheet was left.
    await tabButton(page, 'products', 1);
    await expect.poll(() => onTop(page)).toBe('page-products');
    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();
    await openMenu(page);
    await page.locator('[data-menu="1"]').click();
    await expect.poll(() => onTop(page)).toBe('page-products');
  });

  it("the order and expense screens show a back button (the expense its date in the user's format); after a logout Back does not reopen the tabs", async () => {
    const page = await loggedIn('rep@demo.test');
    await openMenu(page);
    await page.locator('[data-menu="6"]').click();
    const expenses = page.locator('page-expenses').first();
    await expenses.locator('ion-fab-button.add').click();
    await page.locator('page-expense').last().waitFor();
    // Its date in the user's date format ("DD/MM/YYYY").
    const today = new Date();
    // `getMonth` counts from 0, hence the + 1, and both parts are padded to two digits: 5 March
    // gives "05/03/" and then the year.
    const day = [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + today.getFullYear();
    await expect
      .poll(async () => (await page.locator('page-expense').last().locator('ion-item.date ion-datetime-button').innerText()).trim())
      .toBe(day);
    await topBar(page).locator('[data-ko="back"]').click();
    await expect.poll(() => onTop(page)).toBe('page-expenses');

    await tabButton(page, 'documents', 3);
    await page.locator('page-orders').first().waitFor();
    const row = page.locator('page-orders tr.document').first();
    // The rows may come later than the screen itself, so the first one gets its own, longer wait
    // before the click.
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await page.locator('page-order').last().waitFor();
    await topBar(page).locator('[data-ko="back"]').click();
    await expect.poll(() => onTop(page)).toBe('page-orders');

    await openMenu(page);
    await page.locator('#menu-logout').click();
    await answerAlert(page);
    await page.locator('page-login').waitFor();
    // The entry below is the tab screen's: refused without a session.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
    // The hash alone would not prove it: the login screen must be there once and the tab screen
    // must be gone from the document.
    expect(await page.locator('page-login').count()).toBe(1);
    expect(await page.locator('page-tabs').count()).toBe(0);
  });
});

describe('tabs shown again', () => {
  it('the sheet shows the product it was opened with; the list counts the cart again after a line went elsewhere', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();
    // Moves the open sheet from 11015 to 12015, so that the product shown differs from the one the
    // sheet was opened with.
    await sheet(page).locator('ion-button.product-next').click();
    await sheet(page).locator('.product-sheet[data-product="12015"]').waitFor();
    await tabButton(page, 'catalogs', 2);
    await tabButton(page, 'products', 1);
    // After the trip to the other tab the sheet is back at 11015, not at 12015 where it was left.
    await expect.poll(() => shownProduct(page), { timeout: 10_000 }).toBe('11015');
    // One Back is enough to reach the list, although two products were shown in the sheet.
    await topBar(page).locator('[data-ko="back"]').click();
    await expect.poll(() => onTop(page)).toBe('page-products');

    // P00002 swiped into the cart, then its line deleted on the order screen of the documents tab.
    await card(page, 2015).waitFor({ timeout: 15_000 });
    await swipe(page, card(page, 2015), 160);
    await expect.poll(() => card(page, 2015).locator('.chip-cart').count(), { timeout: 10_000 }).toBe(1);
    await topBar(page).locator('[data-ko="cart"]').click();
    // The order names the product by its code, P00002, while the list's card carries the number
    // 2015.
    const line = page.locator('page-order order tr.line-row[data-line="P00002"]');
    await line.waitFor({ timeout: 15_000 });
    await line.locator('.line-delete').click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    // The tab is changed only after the line has gone, so the list is shown again when the
    // deletion has already reached the order screen.
    await line.waitFor({ state: 'detached' });
    await tabButton(page, 'products', 1);
    // The same card had one chip before the deletion, so a count of 0 means the list has read the
    // cart anew.
    await expect.poll(() => card(page, 2015).locator('.chip-cart').count(), { timeout: 10_000 }).toBe(0);
  });
});
