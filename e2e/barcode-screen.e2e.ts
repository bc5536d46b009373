/*
 * Drives the barcode screen and the scanner guides in a real browser, as a logged-in
 * representative. One test types codes as a scanner would and checks the list's order, its scroll
 * position and a picture's fallback; the other measures the drawn codes. The pages opened by a
 * test are closed after it, and most checks poll because the screen updates some time after the
 * input.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandIn } from './support/fixture';
import { openBarcodeScreen, openScannerGuide, openSettings, topBar } from './support/app';

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
});

/**
 * `prepare` gets the page as an argument so that a test can set up its routes through the login
 * helper.
 */
const loggedIn = (email: string, prepare?: (page: Page) => Promise<void>): Promise<Page> =>
  app.loggedIn(email, { viewport: { width: 1280, height: 800 }, prepare });

async function barcodeScreen(page: Page) {
  await topBar(page).locator('[data-ko="documents"]').click();
  return openBarcodeScreen(page);
}

const size = async (page: Page, selector: string) =>
  page.locator(selector).evaluate((i) => {
    // Rounded to whole pixels, so that fractions from the layout do not fail an exact comparison.
    const box = i.getBoundingClientRect();
    return [Math.round(box.width), Math.round(box.height)];
  });

describe('the barcode screen', () => {
  it('brings each read to the top of the list, and a found item whose picture fails shows the default picture', async () => {
    // Product pictures that cannot be had, as offline before they were ever fetched.
    const page = await loggedIn('rep@demo.test', async (p) => {
      // Aborting the request makes the image fail to load, which is what should bring up the
      // default picture.
      await p.route('**/repository/download/**', (route) => route.abort());
    });
    const screen = await barcodeScreen(page);
    const input = screen.locator('input.barcode-input');
    await input.focus();
    // Each code ends in a newline, which the keyboard sends as Enter: R000 to R039 make 40
    // separate reads.
    for (let i = 0; i < 40; i++) await page.keyboard.type(`R${String(i).padStart(3, '0')}\n`, { delay: 0 });
    await expect.poll(() => screen.locator('ion-item.read').count()).toBe(40);
    const content = screen.locator('ion-content');
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    // The list must really be scrolled down first; otherwise the later check for 0 would pass
    // without the screen having moved.
    await expect
      .poll(() => content.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop))
      .toBeGreaterThan(0);

    await input.fill('0012345678905');
    await input.press('Enter');
    await expect.poll(() => screen.locator('ion-item.read').first().getAttribute('data-code')).toBe('0012345678905');
    await expect.poll(() => content.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);
    const picture = screen.locator('ion-item.read[data-code="0012345678905"] ion-thumbnail img');
    await expect.poll(() => picture.getAttribute('src')).toBe('./assets/img/default.png');
    // A broken image can also be `complete`, so a natural width above 0 is needed to prove that
    // the default picture was decoded.
    expect(await picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
  });

  it('draws the scanner codes at their sizes: 64 px high on the screen, 128 × 128 and 256 wide in the guides', async () => {
    const page = await loggedIn('rep@demo.test');
    await openSettings(page);
    // `guide` is a locator, looked up anew at each use, so it also serves for the second guide
    // opened further down.
    const guide = await openScannerGuide(page, 'Datalogic RIDA DBT6400');
    await expect.poll(() => size(page, 'ion-modal page-scanner-configuration .codes img')).toEqual([128, 128]);
    await guide.locator('ion-button.next').click();
    await guide.locator('.guide-page[data-page="1"]').waitFor();
    expect(await guide.locator('.codes img').evaluateAll((all) => all.map((i) => [i.clientWidth, i.clientHeight]))).toEqual([
      [128, 128],
      [128, 128],
      [128, 128],
    ]);
    await guide.locator('ion-button.next').click();
    await guide.locator('ion-button.finalize').click();
    // The next guide uses the same modal selectors, so the old modal has to be gone from the page
    // first.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openScannerGuide(page, 'HAMSWAN CT20');
    // the linear code keeps its proportions at 256 pixels wide
    await expect.poll(() => size(page, 'ion-modal page-scanner-configuration .codes img')).toEqual([256, Math.round((256 * 105) / 658)]);
    await guide.locator('ion-button.finalize').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    const screen = await barcodeScreen(page);
    const footer = screen.locator('.scanner-codes img');
    // An image still loading gives `false` instead of a height, so the poll goes on until both
    // codes are loaded and 64 px high.
    await expect
      .poll(() => footer.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).complete && i.clientHeight)))
      .toEqual([64, 64]);
  });
});
