import { afterEach, describe, expect, it } from 'vitest';
import { topBar } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
});

describe("Ionic's utility classes and the theme's modal sizes", () => {
  it('the customers list hides its address column up to 767 px and its contact column up to 991 px', async () => {
    const page = await app.loggedIn('rep@demo.test', { viewport: { width: 1280, height: 800 } });
    await topBar(page).locator('[data-ko="customers"]').click();
    const row = page.locator('page-clients ion-item.client').first();
    await row.waitFor();
    const shown = async () => [
      await row.locator('ion-col.ion-hide-md-down').isVisible(),
      await row.locator('ion-col.ion-hide-lg-down').isVisible(),
    ];
    // Each pair is the address column, then the contact column. At 900 px the window is above 767
    // but below 991, so just the contact column goes.
    for (const [width, columns] of [
      [1280, [true, true]],
      [900, [true, false]],
      [700, [false, false]],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(shown, { message: `${width} px` }).toEqual(columns);
    }
  });

  it("the product sheet's history opens as a small modal", async () => {
    const page = await app.loggedIn('buyer@demo.test', { viewport: { width: 1280, height: 800 } });
    await page.locator('page-products product[data-product="11015"]').click();
    await page.locator('product-page .product-sheet[data-product="11015"]').waitFor();
    await page.locator('product-page ion-button.product-historical').click();
    const modal = page.locator('ion-modal:has(page-historical)');
    await modal.locator('page-historical').waitFor();
    // The wrapper lives in the modal's shadow root, so it is measured inside the page. 1280 × 0.48
    // is 614.4, compared as 614.
    const width = await modal.evaluate((el) => el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().width);
    // 48 % of the window.
    expect(Math.round(width)).toBe(Math.round(1280 * 0.48));
  });
});
