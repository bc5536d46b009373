/*
 * Checks the layout of the order screen at phone size by measuring elements, then uses its
 * controls there. `box` supplies rectangles that `inside` and `overlap` compare, and `reach`
 * scrolls until a wanted line exists, because the list does not keep all its rows in the page. The
 * single test goes from the line cells to the counter, deletion, picture view and totals, and
 * later counts build on the earlier deletion.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { resetStandIn, topBar } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();
// Pages are closed first, so that none is still open and sending when the back office is reset.
afterEach(async () => {
  await app.closePages();
  await resetStandIn(app.bo);
});

const PHONE = { width: 390, height: 844 };
const screen = (page: Page) => page.locator('page-order');
const rows = (page: Page) => screen(page).locator('order tr.line-row');

type Box = { x: number; y: number; width: number; height: number };

async function box(target: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. The rectangle is relative to the
  // viewport, so boxes can be compared as long as nothing scrolls between the measurements.
  const b = await target.boundingBox();
  expect(b, 'shown').not.toBeNull();
  return b!;
}

function inside(inner: Box, outer: Box): boolean {
  // Allows half a pixel for rounding: in a room of 100 starting at 10, anything from 9.5 to 110.5
  // is within.
  const within = (a: number, size: number, b: number, room: number) => a >= b - 0.5 && a + size <= b + room + 0.5;
  return within(inner.x, inner.width, outer.x, outer.width) && within(inner.y, inner.height, outer.y, outer.height);
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 is
  // clear of one starting at 100.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The document's number of lines as its card says it: only the rows near the visible part exist. */
async function lineCount(page: Page): Promise<number> {
  const content = await screen(page).locator('.document-content').textContent();
  // Takes the number standing before a word and a slash, so "6 abc / ..." gives 6. Without a match
  // the result is NaN, which equals no expected count.
  return Number(content?.match(/(\d+)\s+\S+\s+\//)?.[1]);
}

/** The row of line `index` (from 0), scrolled to as a user would, downwards. */
async function reach(page: Page, index: number): Promise<Locator> {
  const row = screen(page).locator(`order tr.line-row[data-index="${index}"]`);
  await expect
    .poll(async () => {
      if (await row.count()) return true;
      // Bringing the last existing row into view makes the list create further ones, and the next
      // poll looks again. A line above the existing rows would not be found this way.
      await rows(page).last().scrollIntoViewIfNeeded();
      return false;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  return row;
}

describe('the order screen on a phone', () => {
  it("shows every line's cells inside its card, each one reachable, and keeps the last figures clear of the floating buttons", async () => {
    const page = await app.loggedIn('buyer@demo.test', { viewport: PHONE });
    const cart = topBar(page).locator('[data-ko="cart"]');
    await expect.poll(() => cart.isEnabled(), { timeout: 15_000 }).toBe(true);
    await cart.click();
    await rows(page).first().waitFor({ timeout: 15_000 });

    const card = screen(page).locator('ion-card.lines-card');
    // Content wider than the card would make its scroll width exceed its client width.
    expect(await card.evaluate((c) => c.scrollWidth <= c.clientWidth)).toBe(true);
    const count = await lineCount(page);
    expect(count).toBe(6);
    for (let i = 0; i < count; i++) {
      const row = await reach(page, i);
      // Measured anew for each line, because `reach` may have scrolled and moved the card.
      const cardBox = await box(card);
      expect(inside(await box(row), cardBox), `line ${i + 1} inside the card`).toBe(true);
      for (const cell of ['.col-description', '.col-stock', '.col-quantity', '.col-price', '.col-discount', '.col-total', '.col-actions']) {
        const shown = await box(row.locator(cell));
        expect(inside(shown, cardBox), `${cell} of line ${i + 1} inside the card`).toBe(true);
        // Being inside the card is not enough, as the card itself could reach beyond the 390
        // pixels of the screen.
        expect(shown.x + shown.width <= PHONE.width, `${cell} of line ${i + 1} on the screen`).toBe(true);
      }
      // The figures carry their headings, the table's header row being hidden.
      expect(await row.locator('.col-price').getAttribute('data-label')).toBeTruthy();
    }

    // The counter and the delete button answer a tap.
    const first = rows(page).first();
    const value = () => first.locator('input-counter ion-input input').inputValue();
    const before = Number(await value());
    // Kept from before the tap, so that the poll below can tell when the amount has been worked
    // out again.
    const amount = await first.locator('.line-amount').textContent();
    await first.locator('input-counter .increase').click();
    await expect.poll(value).not.toBe(String(before));
    await expect.poll(() => first.locator('.line-amount').textContent(), { timeout: 5000 }).not.toBe(amount);
    await rows(page).last().locator('.line-delete').click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    await expect.poll(() => lineCount(page)).toBe(count - 1);

    // The picture view: two cards a row, one card per line.
    await screen(page).locator('ion-button.view-picture').click();
    const pictures = screen(page).locator('order-pictures .picture-row');
    await pictures.first().waitFor();
    expect(await pictures.first().locator('product').count()).toBe(2);
    // One of the 6 lines was deleted above, so 5 products are expected, in rows of two, two and
    // one.
    expect(await screen(page).locator('order-pictures product').count()).toBe(count - 1);
    await screen(page).locator('ion-button.view-list').click();
    await rows(page).first().waitFor();

    // Scrolled to the end, the floating buttons cover none of the totals.
    await screen(page)
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
    const figures = screen(page).locator('.total-figure');
    await figures.last().scrollIntoViewIfNeeded();
    // `all` does not wait for matches; it takes the buttons present at this moment.
    const fabs = await screen(page).locator('ion-fab').all();
    for (const figure of await figures.all()) {
      const shown = await box(figure);
      for (const fab of fabs)
        expect(overlap(shown, await box(fab)), `${await figure.getAttribute('class')} clear of the buttons`).toBe(false);
    }
  });
});
