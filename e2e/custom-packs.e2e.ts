import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { control, finishFirstSync, login, shownTab, topBar } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();
const DRAFT = 'C0001-DEMO-PACKS';

// Pages go first so that no open page is still working on the data while the reset runs.
afterEach(async () => {
  await app.closePages();
  await control(app.bo, 'reset', {});
});

const list = (page: Page) => page.locator('page-orders');
const drafts = (page: Page) => list(page).locator('documents.drafts');
const screen = (page: Page) => page.locator('ion-nav[data-tab="3"] page-order');
const rows = (page: Page) => screen(page).locator('order tr.line-row');
const settings = (page: Page) => page.locator('page-custom-pack-setting');

/** The draft, from the documents tab's list of drafts. */
async function openDraft(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="documents"]').click();
  const row = drafts(page).locator('tr.document', { has: page.locator('td.number', { hasText: DRAFT }) });
  await row.locator('td.number').click();
  await screen(page).locator('ko-header .ko-header-title-text', { hasText: DRAFT }).waitFor({ timeout: 15_000 });
  // packLines reads whatever rows exist at that moment without waiting, so the draft counts as
  // open once a first row is there.
  await rows(page).first().waitFor();
}

/** Each pack line as shown: its sizes with their quantities, units per pack, and amount. */
async function packLines(page: Page): Promise<{ sizes: string; units: string; amount: string }[]> {
  return rows(page).evaluateAll((trs) =>
    trs.map((tr) => {
      const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
      // A row gives one string such as "38 1 40 2 42 2 44 1", size and quantity alternating; a
      // missing element gives an empty string instead of an error.
      return {
        sizes: [...tr.querySelectorAll('.line-pack .content-item')].map(text).join(' '),
        units: text(tr.querySelector('.line-pack .content-count ion-badge')),
        amount: text(tr.querySelector('.line-amount')),
      };
    }),
  );
}

const total = (page: Page) => screen(page).locator('.total-total').textContent();

/** Steps a size's counter up `times` times and waits until the field shows it. */
async function raise(size: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await size.locator('input-counter .increase').click();
  // The field equals the number of clicks only if the counter started at 0: three clicks must show
  // "3".
  await expect.poll(() => size.locator('input-counter ion-input input').inputValue()).toBe(String(times));
}

describe("the buyer's custom packs from the order screen", () => {
  it('sets series S1 in one step: every S1 pack takes 40 = 3 and 0 elsewhere, the S2 pack stays, and it is stored', async () => {
    const page = await app.openPage({ viewport: { width: 1280, height: 900 } });
    await login(page, 'buyer@demo.test');
    await finishFirstSync(page);
    await shownTab(page);
    await openDraft(page);

    const before = await packLines(page);
    // Units are the sum of the quantities, so 1 + 2 + 2 + 1 gives 6 for the first pack.
    expect(before.map((l) => [l.sizes, l.units])).toEqual([
      ['38 1 40 2 42 2 44 1', '6'],
      ['38 2 40 2 42 1 44 1', '6'],
      ['S 1 M 1 L 1 XL 1', '4'],
    ]);
    const totalBefore = await total(page);

    await screen(page).locator('ion-button.configure-packs').click();
    await settings(page).locator('.series-sizes').first().waitFor();
    expect(
      await settings(page)
        .locator('.series-sizes')
        .evaluateAll((r) => r.map((row) => row.getAttribute('data-series'))),
    ).toEqual(['S1', 'S2']);
    expect(await settings(page).locator('.series-sizes[data-series="S1"] .size-code').allTextContents()).toEqual(['38', '40', '42', '44']);
    await raise(settings(page).locator('.series-sizes[data-series="S1"] .series-size[data-size="40"]'), 3);
    // The counter hands its value over after a pause.
    await settings(page).locator('.series-sizes[data-series="S1"] .series-size[data-size="40"][data-quantity="3"]').waitFor();
    await settings(page).locator('ion-button.custom-packs-ok').click();

    const alert = page.locator('ion-alert');
    await alert.locator('.alert-button-group').waitFor();
    // The bold parts of the message name the series about to change; S2 was not touched and must
    // not appear.
    expect(await alert.locator('.alert-message b').allTextContents()).toEqual(['S1']);
    await alert.locator('.alert-button-group button').last().click();
    await settings(page).waitFor({ state: 'detached', timeout: 15_000 });

    const expected = ['38 0 40 3 42 0 44 0', '38 0 40 3 42 0 44 0', 'S 1 M 1 L 1 XL 1'];
    // The rows may redraw after the settings page is gone, hence the poll before the single read
    // below.
    await expect.poll(async () => (await packLines(page)).map((l) => l.sizes)).toEqual(expected);
    const after = await packLines(page);
    expect(after.map((l) => l.units)).toEqual(['3', '3', '4']);
    expect(after[0].amount).not.toBe(before[0].amount);
    expect(after[2].amount).toBe(before[2].amount);
    const totalAfter = await total(page);
    expect(totalAfter).not.toBe(totalBefore);

    // Reloading drops what the page held in memory, so the same sizes and total afterwards must
    // come from storage.
    await page.reload();
    await shownTab(page);
    await openDraft(page);
    expect((await packLines(page)).map((l) => l.sizes)).toEqual(expected);
    expect(await total(page)).toBe(totalAfter);
  });
});
