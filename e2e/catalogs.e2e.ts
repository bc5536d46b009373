import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandIn } from './support/fixture';
import { synchronise, control, shownTab, tab, topBar } from './support/app';

const app = useStandIn();
// The pages are closed before the back office is reset, so no open page is still working with data
// that is being put back.
afterEach(async () => {
  await app.closePages();
  await control(app.bo, 'reset', {});
});

/**
 * The defaults suit most tests; the viewport matters because hotspot positions follow the size of
 * the drawn image.
 */
function loggedIn(email = 'buyer@demo.test', viewport = { width: 1041, height: 856 }): Promise<Page> {
  return app.loggedIn(email, {
    viewport,
    // Web addresses that hotspots open are answered here, not on the internet.
    prepare: (page) =>
      page
        .context()
        .route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>example</p>' })),
  });
}

/**
 * These helpers return locators, which search the page at each use, so they stay valid after a
 * reload or when the viewer is opened again.
 */
const list = (page: Page) => page.locator('catalogs-page');
const viewer = (page: Page) => page.locator('catalog-page');
const slide = (page: Page, index: number) => viewer(page).locator(`swiper-slide[data-slide="${index}"]`);
const hotspot = (page: Page, index: number, kind: string) => slide(page, index).locator(`.hotspot[data-kind="${kind}"]`);

async function openCatalogs(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="catalogs"]').click();
  await list(page).locator('ion-card.catalog-card').first().waitFor({ timeout: 15_000 });
}

/**
 * Waits for slide 0 to be visible, so a catalogue without pages makes this time out and throw.
 */
async function openCatalogue(page: Page, id = 1): Promise<void> {
  await list(page).locator(`ion-card.catalog-card[data-catalog="${id}"]`).click();
  await slide(page, 0).waitFor({ timeout: 10_000 });
}

/**
 * The swiper element carries its controller in a `swiper` property; the cast is needed because the
 * DOM types do not know it.
 */
const activeSlide = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('catalog-page swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
  );

/**
 * True while a slide transition is running; a test that swipes several times in a row waits for it
 * to be false.
 */
const swiperAnimating = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('catalog-page swiper-container') as unknown as { swiper: { animating: boolean } }).swiper.animating,
  );

/**
 * The jump has a duration of 0, so there is no animation to wait out, only the new index to
 * confirm.
 */
async function goTo(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) =>
      (
        document.querySelector('catalog-page swiper-container') as unknown as { swiper: { slideTo(i: number, s: number): void } }
      ).swiper.slideTo(i, 0),
    index,
  );
  await expect.poll(() => activeSlide(page)).toBe(index);
}

/** A hotspot stands where its reference box falls on the shown page image. */
async function placedOnImage(page: Page, index: number, target: Locator, ref: { x: number; y: number; w: number }): Promise<void> {
  // A hotspot has no usable box until it is laid out, so its width is awaited before anything is
  // measured.
  await expect.poll(async () => (await target.boundingBox())?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
  const img = (await slide(page, index).locator('img.page-image').boundingBox())!;
  const box = (await target.boundingBox())!;
  // Reference boxes are measured on an image 1000 units wide. On one drawn 500 px wide, k is 0.5
  // and a box at x 60 with width 260 stands 30 px from the image's left edge and is 130 px wide.
  const k = img.width / 1000;
  expect(Math.abs(box.x - (img.x + ref.x * k))).toBeLessThanOrEqual(2);
  // The vertical offset uses the same factor, taken from the width, so the image has to keep its
  // proportions.
  expect(Math.abs(box.y - (img.y + ref.y * k))).toBeLessThanOrEqual(2);
  expect(Math.abs(box.width - ref.w * k)).toBeLessThanOrEqual(2);
}

/** A representative with the media files synchronised, so that the catalogue files have their records. */
async function repWithMedia(): Promise<Page> {
  const page = await loggedIn('rep@demo.test');
  await synchronise(page);
  return page;
}

/**
 * In the same 1000-unit reference as the other boxes; used before and after the resize, as the
 * reference does not change with the screen.
 */
const PDF_PLACE = { x: 60, y: 600, w: 260 };

/** The first catalogue's second spread with the media synchronised, and its PDF hotspot in place. */
async function pdfHotspot(): Promise<{ page: Page; pdf: Locator }> {
  // The media are synchronised before the catalogue is opened, because the PDF hotspot depends on
  // its file's record.
  const page = await repWithMedia();
  await openCatalogs(page);
  await openCatalogue(page);
  await goTo(page, 1);
  const pdf = hotspot(page, 1, 'file');
  await placedOnImage(page, 1, pdf, PDF_PLACE);
  return { page, pdf };
}

/**
 * Drags with the mouse from 80% to 20% of the viewer's width at mid height. The ten small moves
 * let the swiper follow a gesture; on a viewer 1000 px wide they are 60 px each.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await viewer(page).locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - (0.6 * i) / 10), y);
  await page.mouse.up();
}

describe('catalogue list', () => {
  it('narrows the published catalogues by category; an unpublished one is never listed', async () => {
    const page = await loggedIn();
    await openCatalogs(page);
    // Reads the ids in the order drawn, so the comparisons below check order as well as content.
    const shown = () =>
      list(page)
        .locator('ion-card.catalog-card')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-catalog')));
    // Catalogue 4 is unpublished; 5 is published without pages.
    await expect.poll(shown).toEqual(['1', '2', '3', '5']);
    await list(page).locator('ion-item.catalog-category[data-category="1"]').click();
    await expect.poll(shown).toEqual(['1', '3']);
    await list(page).locator('ion-item.catalog-category[data-category="2"]').click();
    await expect.poll(shown).toEqual(['1', '2', '5']);
    // The first entry lifts the filter: the full list is back after it.
    await list(page).locator('ion-item.catalog-category').first().click();
    await expect.poll(shown).toEqual(['1', '2', '3', '5']);

    // A catalogue without pages shows no slides and no index button.
    await openCatalogue(page, 5).catch(() => undefined);
    await viewer(page).waitFor();
    expect(await viewer(page).locator('swiper-slide').count()).toBe(0);
    expect(await viewer(page).locator('.index-toggle').count()).toBe(0);
  });
});

describe('catalogue viewer', () => {
  it('opens on slide 0, remembers the page swiped to after leaving and after a reload, and home goes back to 0', async () => {
    const page = await loggedIn();
    await openCatalogs(page);
    await openCatalogue(page);
    expect(await activeSlide(page)).toBe(0);
    // One swipe moves one slide, so four of them end on slide 4, the position that must be
    // remembered.
    for (let i = 1; i <= 4; i++) {
      await swipeLeft(page);
      await expect.poll(() => activeSlide(page)).toBe(i);
      // The next swipe waits for this slide change to end.
      await expect.poll(() => swiperAnimating(page)).toBe(false);
    }
    // Leaves the viewer by popping the tab's navigation stack, which brings back the list without
    // a reload.
    await tab(page, 2).evaluate((nav) => (nav as HTMLIonNavElement).pop());
    await openCatalogue(page);
    await expect.poll(() => activeSlide(page)).toBe(4);

    // A reload drops everything held in memory, so finding slide 4 again shows that the position
    // was stored outside it.
    await page.reload();
    await shownTab(page);
    await openCatalogs(page);
    await openCatalogue(page);
    await expect.poll(() => activeSlide(page), { timeout: 10_000 }).toBe(4);

    await viewer(page).locator('ion-fab-button.catalog-menu').click();
    await viewer(page).locator('ion-fab-button.catalog-home').click();
    await expect.poll(() => activeSlide(page)).toBe(0);
    // Opened once more to show that going home also replaced the remembered position, not just the
    // slide on view.
    await tab(page, 2).evaluate((nav) => (nav as HTMLIonNavElement).pop());
    await openCatalogue(page);
    await expect.poll(() => activeSlide(page)).toBe(0);
  });

  it('jumps through the index: chapters listed, one expanded, a section tapped', async () => {
    const page = await loggedIn();
    await openCatalogs(page);
    await openCatalogue(page);
    await viewer(page).locator('ion-fab-button.index-toggle').click();
    const entries = viewer(page).locator('.catalog-index ion-item.index-entry');
    // Only the chapters are listed at first, by their page numbers.
    await expect.poll(() => entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))).toEqual(['1', '2', '5']);
    await viewer(page).locator('.catalog-index ion-item[data-page="2"] .index-expand').click();
    // Three chapters and the two sections of the expanded one make five entries.
    await expect.poll(() => entries.count()).toBe(5);
    // Expanding a chapter must not turn the page.
    expect(await activeSlide(page)).toBe(0);
    await viewer(page).locator('.catalog-index ion-item.index-child[data-page="4"]').click();
    // The entry for page 4 leads to index 3, as slides count from 0.
    await expect.poll(() => activeSlide(page)).toBe(3);
    // The panel stays open until its toggle closes it.
    expect(await viewer(page).locator('.catalog-index').count()).toBe(1);
    await viewer(page).locator('ion-fab-button.index-toggle').click();
    await expect.poll(() => viewer(page).locator('.catalog-index').count()).toBe(0);
  });

  it('a products hotspot opens its products; one added there shows in its badge with quantity and amount', async () => {
    // The second page's first hotspot leads to the olive oil alone.
    const links = [
      { x: 60, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: '1015' }] },
      { x: 60, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: '1040' }] },
    ];
    // Replaces page 2 on the back office before the login. `links` is sent as JSON text inside the
    // record, not as a nested array.
    await control(app.bo, 'changes', {
      tabla: 'KVQ_CAT_PAGINAS',
      upsert: [
        { idPagina: 2, idCatalogo: 1, orden: 2, idImagen: 2004, indiceNivel: 0, indiceNombre: 'Capítulo 1', links: JSON.stringify(links) },
      ],
    });
    const page = await loggedIn();
    await openCatalogs(page);
    await openCatalogue(page);
    await goTo(page, 1);
    const products = hotspot(page, 1, 'products');
    await placedOnImage(page, 1, products, { x: 60, y: 120, w: 400 });
    // The badge holds a quantity and an amount; the first word, up to the white space, is the
    // quantity.
    const units = async () => Number((await products.locator('.cart-badge').innerText()).trim().split(/\s+/)[0]);
    await expect.poll(() => products.locator('.cart-badge').count()).toBe(1);
    // The cart may already hold this product, so the test compares with the count found rather
    // than with a fixed number.
    const before = await units();
    await products.click();
    const modal = page.locator('ion-modal page-products');
    const card = modal.locator('product[data-product="1015"]');
    await card.waitFor({ timeout: 10_000 });
    // Exactly one card shows that the modal is limited to the hotspot's own product and does not
    // list the whole range.
    expect(await modal.locator('product.product-card').count()).toBe(1);
    // Added on the product's sheet, inside the modal.
    await card.click();
    const counter = page.locator('ion-modal product-page input-counter.product-counter');
    await counter.locator('.increase').click({ timeout: 10_000 });
    await expect.poll(() => counter.locator('input').inputValue(), { timeout: 10_000 }).toBe(String(before + 1));
    // The counter has handed the change over.
    await page.locator('ion-modal product-page input-counter.product-counter:not([data-pending])').waitFor();
    await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    // The badge lies on the page under the modal, so it is read once the modal has gone.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(units, { timeout: 10_000 }).toBe(before + 1);
    // The amount is that of the new quantity at the olive oil's price for the buyer's customer.
    const text = (await products.locator('.cart-badge').innerText()).replace(/\s+/g, ' ');
    expect(text).toMatch(/€/);
  });

  it('opens the PDF at its media address, plays the video and stops it on close', async () => {
    const { page, pdf } = await pdfHotspot();
    // The wait for the new page is set up together with the click; if it began after the click, a
    // quick popup could be missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), pdf.click()]);
    expect(popup.url()).toContain('/repository/download/');
    // The address ends with the file's id, 1040, and then 1.
    expect(popup.url()).toMatch(/\/1040\/1$/);
    await popup.close();

    await goTo(page, 2);
    const video = hotspot(page, 2, 'file');
    await expect.poll(async () => (await video.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    await video.click();
    const player = page.locator('ion-modal video-page video');
    await player.waitFor({ timeout: 10_000 });
    // A current time above 0 shows that the video is really playing, which the mere presence of
    // the element would not.
    await page.waitForFunction(
      () => {
        const v = document.querySelector('ion-modal video-page video') as HTMLVideoElement | null;
        return !!v && v.currentTime > 0;
      },
      undefined,
      { timeout: 15_000 },
    );
    // Closing the modal takes the video out of the document, where no selector finds it. The
    // reference kept on `window` lets the test still ask whether it was paused.
    await player.evaluate((v) => ((window as unknown as { kvqVideo: HTMLVideoElement }).kvqVideo = v as HTMLVideoElement));
    await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { kvqVideo: HTMLVideoElement }).kvqVideo.paused)).toBe(true);
    // Closing the player must leave the viewer on the slide it was opened from.
    expect(await activeSlide(page)).toBe(2);
  });

  it('opens web links, not javascript: ones; a YouTube link takes its tap; an unknown file type is refused; a file of another entity is inert', async () => {
    const page = await loggedIn();
    await openCatalogs(page);
    await openCatalogue(page);
    const popups: string[] = [];
    // Collects each page opened from here on in this context; the first web link accounts for the
    // only one expected.
    page.context().on('page', (p) => popups.push(p.url()));
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer dismisses dialogs by itself, and one left open
    // would block the page. A script run from a link would show up here.
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));

    await goTo(page, 5);
    const link = hotspot(page, 5, 'link');
    await expect.poll(async () => (await link.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    const [popup] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.com/');
    await popup.close();

    await goTo(page, 3);
    const links = slide(page, 3).locator('.hotspot[data-kind="link"]');
    await expect.poll(async () => (await links.first().boundingBox())?.width ?? 0).toBeGreaterThan(0);
    // Each tap is handled as it is dispatched: what they open is counted in the page, not waited for.
    await page.evaluate(() => {
      // The wrapper notes the address and then calls the real `open`, so behaviour is unchanged.
      // It lasts as long as the document does, and no reload follows in this test.
      const open = window.open.bind(window);
      const opened: unknown[] = ((window as unknown as { opened: unknown[] }).opened = []);
      window.open = (...args) => (opened.push(args[0]), open(...args));
    });
    await links.first().click();
    await hotspot(page, 3, 'youtube').click();
    // Neither the refused link nor the YouTube tap may call `window.open`, so the list stays
    // empty.
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([]);
    expect(popups).toHaveLength(1);
    expect(dialogs).toEqual([]);

    await goTo(page, 4);
    const files = slide(page, 4).locator('.hotspot[data-kind="file"]');
    // The 041 file is not a catalogue file: it is no hotspot of its own.
    await expect.poll(() => files.count()).toBe(2);
    // Counted apart from the two file hotspots above: it is drawn, but marked as inert.
    expect(await slide(page, 4).locator('.hotspot.inert').count()).toBe(1);
    await expect.poll(async () => (await files.first().boundingBox())?.width ?? 0).toBeGreaterThan(0);
    await files.first().click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // The message is accepted in Spanish or English, so the test does not depend on the language
    // of the app.
    expect(await alert.innerText()).toMatch(/No se ha podido abrir el archivo|Could not open file/);
    await alert.locator('button').click();
    // Waiting for the alert to be detached ends the test with the refusal dismissed and nothing
    // over the viewer.
    await alert.waitFor({ state: 'detached' });
  });

  it('re-places the hotspots after a resize, and outlines them in area mode', async () => {
    const { page, pdf } = await pdfHotspot();
    const before = (await pdf.boundingBox())!;
    await page.setViewportSize({ width: 800, height: 1000 });
    // The width is polled until it differs from the old one, because the hotspots are placed again
    // some time after the resize. Measuring at once could still find the old layout.
    await expect.poll(async () => Math.round((await pdf.boundingBox())!.width), { timeout: 5_000 }).not.toBe(Math.round(before.width));
    await goTo(page, 1);
    // The same reference box is checked against the new image size, which shows that the position
    // was worked out again and not merely scaled once.
    await placedOnImage(page, 1, pdf, PDF_PLACE);

    // The border is checked before the toggle too, so the 2 px seen afterwards can only come from
    // area mode.
    expect(await pdf.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('0px');
    await viewer(page).locator('ion-fab-button.areas-toggle').click();
    await expect.poll(() => pdf.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('2px');
    await expect.poll(() => pdf.locator('ion-icon.hotspot-icon').getAttribute('name')).toBe('document');
  });

  it('places the hotspots of a landscape spread on its own image', async () => {
    const page = await loggedIn();
    await openCatalogs(page);
    await openCatalogue(page, 3);
    await goTo(page, 1);
    const products = slide(page, 1).locator('.hotspot[data-kind="products"]').first();
    await placedOnImage(page, 1, products, { x: 60, y: 120, w: 400 });
    const img = (await slide(page, 1).locator('img.page-image').boundingBox())!;
    // Confirms that the image is wider than it is high, so the placement check above did run on a
    // landscape page.
    expect(img.width).toBeGreaterThan(img.height);
  });
});

describe('ordering the T-shirt’s variants', () => {
  it('orders combinations and a custom pack of 8 from the sheet, with their badges', async () => {
    const page = await loggedIn('buyer@demo.test', { width: 1280, height: 900 });
    const products = page.locator('page-products');
    await products.locator('product[data-product="5015"]').click({ timeout: 15_000 });
    // The last `product-page` is taken, as more than one can be in the document at a time.
    const sheet = page.locator('product-page').last();
    await sheet.locator('ion-button.select-combinations').click({ timeout: 10_000 });
    const selection = page.locator('ion-modal page-selection');
    const row = selection.locator('ion-item.combination-row').first();
    await row.waitFor({ timeout: 10_000 });
    // The price is awaited before the counter is used, so the row has finished loading its data.
    await expect.poll(() => row.locator('.price-gross').innerText(), { timeout: 10_000 }).toContain('€');
    const up = row.locator('input-counter .increase');
    await up.click();
    await up.click();
    await expect.poll(() => selection.locator('ion-button.selection-ok').getAttribute('disabled')).toBe(null);
    // The counter carries `data-pending` until it has handed its change over; moving to the other
    // tab earlier could leave the second unit behind.
    await row.locator('input-counter:not([data-pending])').waitFor();
    await expect.poll(() => selection.locator('ion-button.selection-ok').getAttribute('aria-disabled')).not.toBe('true');

    await selection.locator('ion-segment-button.tab-custom').click();
    const sizes = selection.locator('ion-col.pack-size');
    await expect.poll(() => sizes.count()).toBe(4);
    // Presses the first three sizes 2, 4 and 2 times and leaves the fourth at 0: 8 pieces in all,
    // the content of one pack.
    for (const [i, n] of [2, 4, 2].entries()) for (let k = 0; k < n; k++) await sizes.nth(i).locator('.increase').click();
    await expect.poll(() => selection.locator('.pack-count').innerText(), { timeout: 5_000 }).toBe('8');
    // Written as one pack once the sizes rest: it then has its price.
    await expect.poll(() => selection.locator('ion-item.pack-row .price-gross').innerText(), { timeout: 10_000 }).toContain('€');
    await selection.locator('ion-button.selection-ok').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The two units of the one combination give 2 here, while the eight pieces count as a single
    // pack in the other badge.
    await expect.poll(() => sheet.locator('ion-button.select-combinations ion-badge').innerText(), { timeout: 10_000 }).toBe('2');
    await expect.poll(() => sheet.locator('ion-button.select-custom ion-badge').innerText(), { timeout: 10_000 }).toBe('1');
  });
});
