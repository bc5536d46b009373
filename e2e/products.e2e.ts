import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoDraftId } from '../backoffice/demo/generator';
import { useStandIn } from './support/fixture';
import { synchronise, choose, control, shownScreen, shownTab, swipe } from './support/app';

const app = useStandIn();
// As a hook this also runs after a failed test. Without the reset, the 60 extra products of the
// first tests would still be there for the test that expects exactly 39 cards. The pages go first,
// so that none is still talking to the back office while its data is put back.
afterEach(async () => {
  await app.closePages();
  await control(app.bo, 'reset', {});
});

/**
 * The default width of 1280 is above the 768 px from which the side index stands beside the list,
 * so tests can click categories without opening the index first.
 */
const loggedIn = (email: string, width = 1280): Promise<Page> => app.loggedIn(email, { viewport: { width, height: 900 } });

const list = (page: Page) => page.locator('page-products');
const cards = (page: Page) => list(page).locator('product.product-card');
/**
 * The id in data-product is the number of the reference times 1000 plus 15: P00011 is 11 × 1000 +
 * 15 = 11015. The tests below address products by this id.
 */
const card = (page: Page, id: number) => list(page).locator(`product[data-product="${id}"]`);
/**
 * Takes the last sheet in document order, so the locator still resolves to one element if an
 * earlier sheet is in the document too.
 */
const sheet = (page: Page) => page.locator('product-page').last();

/** Enough published products for a second page: copies of a plain product under new ids. */
async function morePublishedProducts(count: number): Promise<void> {
  // With i = 0 this gives id 900015 and reference Z00900, with i = 59 id 959015 and Z00959. The
  // ids lie far above those of the demo products used here, so the upsert adds rows instead of
  // overwriting them.
  const upsert = Array.from({ length: count }, (_, i) => ({
    idProducto: (900 + i) * 1000 + 15,
    referencia: `Z${String(900 + i).padStart(5, '0')}`,
    nombre: `Extra ${i}`,
    idCategoria: 41,
    idEstadoPublicacion: 1,
    precio: 3,
    idStock: 1,
    stock: 10,
    logistica: '[{"nombre":"UN","unidades":1}]',
  }));
  // Has to run before the login, so that the first synchronisation already brings the new rows.
  await control(app.bo, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', upsert });
}

/** The buyer's customer starts without its demo draft, so that counts start from nothing. */
async function withoutDemoDraft(): Promise<void> {
  // Deletes the order in the back office only. A page that is already logged in would still hold
  // its own copy, so callers do this before the login.
  await control(app.bo, 'changes', { tabla: 'KVQ_VEN_PEDIDOS', delete: [demoDraftId()] });
}

/** Card columns: the distinct left edges of the cards of the first rows. */
async function columns(page: Page): Promise<number> {
  // The function runs inside the page and can't reach the locator helpers above, hence the
  // selector written out in full.
  return page.evaluate(() => {
    // Twelve cards fill two rows of 6, three rows of 4 or six rows of 2, so the sample holds
    // complete rows at each width tested.
    const lefts = [...document.querySelectorAll('page-products product.product-card')]
      .slice(0, 12)
      .map((el) => el.getBoundingClientRect().left);
    // Rounding to whole pixels keeps fractions from the layout from counting as extra columns:
    // 210.4 and 210.3 are both 210.
    return new Set(lefts.map(Math.round)).size;
  });
}

/**
 * The chip exists only while the cart holds some of the product. At zero there is no text to read,
 * so callers check its count instead.
 */
const cartChip = (page: Page, id: number) => card(page, id).locator('.chip-cart');

describe('product list', () => {
  it.each([
    [400, 2],
    [800, 4],
    [1280, 6],
  ])('at %i px shows 40 cards in %i columns, and the next 40 on scrolling', async (width, expected) => {
    // Together with the 39 products of the demo data this makes 99, enough for two full pages of
    // 40.
    await morePublishedProducts(60);
    const page = await loggedIn('buyer@demo.test', width);
    expect(await shownTab(page)).toBe(1);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(40);
    expect(await columns(page)).toBe(expected);
    // The side index stands beside the list from 768 px; below, it waits off screen for its button.
    const index = list(page).locator('aside.products-index');
    // The box is relative to the viewport and also exists for an element moved off screen. A right
    // edge at or below 0 means that the whole index lies to the left of the visible area.
    const indexBox = await index.boundingBox();
    if (width >= 768) expect(indexBox!.x).toBeGreaterThanOrEqual(0);
    else expect(indexBox!.x + indexBox!.width).toBeLessThanOrEqual(0);
    // Ionic scrolls inside ion-content, not in the window, so its own method is called. The
    // duration 0 jumps without animation. Afterwards 80 cards are listed and 19 of the 99 remain.
    await list(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(80);
  });

  it('narrows by search, brand, category, TOP, NEW and the filter', async () => {
    const page = await loggedIn('buyer@demo.test');
    // 39 is less than a page of 40, so the number of cards is the length of the whole list and any
    // narrowing shows in it. Each step below returns to 39 before the next begins, so that no step
    // passes on what the one before left behind.
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(39);
    const all = 39;

    // Typed in lower case although the reference is P00011: the search has to ignore case.
    await list(page).locator('ion-searchbar input').fill('p00011');
    await expect.poll(() => cards(page).count(), { timeout: 5_000 }).toBe(1);
    await expect(card(page, 11015).count()).resolves.toBe(1);
    await list(page).locator('ion-searchbar input').fill('');
    await expect.poll(() => cards(page).count(), { timeout: 5_000 }).toBe(all);

    await choose(page, list(page).locator('ion-select.products-brand'), 'Olivar del Sur');
    await expect.poll(() => cards(page).count()).toBeLessThan(all);
    // Reads the ids in a single call in the page, so that the list can't be redrawn between one
    // card and the next.
    const brandIds = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-product')));
    expect(brandIds).toContain('1015');
    await choose(page, list(page).locator('ion-select.products-brand'), 'Todas');
    await expect.poll(() => cards(page).count()).toBe(all);

    // Aceites (11) under Alimentación (1): its third-level child's product is listed; under the root it is not.
    await list(page).locator('ion-item.category-root[data-category="1"]').click();
    // The wait is for a card that has to go. P00001 is in the full list too, so finding it proves
    // something only once the list has narrowed.
    await expect.poll(() => card(page, 3015).count()).toBe(0);
    expect(await card(page, 1015).count()).toBe(1);
    expect(await card(page, 11015).count()).toBe(0);
    // The child category can be clicked only after its root has been expanded. Choosing the root
    // does not do that by itself.
    await list(page).locator('ion-item.category-root[data-category="1"] .category-expand').click();
    await list(page).locator('ion-item.category-child[data-category="11"]').click();
    await expect.poll(() => card(page, 11015).count()).toBe(1);
    await list(page).locator('ion-item.category-all').click();
    await expect.poll(() => cards(page).count()).toBe(all);

    // The buyer's customer bought P00012 in 42 invoices: it is among the tops.
    // P00012 is in the whole list too: the tops are shown once the list has narrowed.
    await list(page).locator('ion-button.products-top').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeLessThan(all);
    expect(await card(page, 12015).count()).toBe(1);
    // The same button switches the narrowing off again, and the full count confirms it before NEW
    // is tried.
    await list(page).locator('ion-button.products-top').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(all);

    await list(page).locator('ion-button.products-new').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeLessThan(all);
    await list(page).locator('ion-button.products-new').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(all);

    // Only products in stock: P00003's stock is controlled from a future date, so it goes.
    await list(page).locator('ion-button.products-filter').click();
    // The filter opens in a modal outside the list element, so it is looked up from the page and
    // not through list().
    const filter = page.locator('ion-modal productsFilter');
    await filter.locator('ion-toggle.filter-stock').click();
    await filter.locator('ion-button.filter-apply').click();
    await expect.poll(() => card(page, 3015).count()).toBe(0);
    // The button's colour tells the user that a filter is active: primary while one applies, dark
    // once it has been cleared.
    expect(await list(page).locator('ion-button.products-filter').getAttribute('color')).toBe('primary');
    await list(page).locator('ion-button.products-filter').click();
    await page.locator('ion-modal productsFilter ion-button.filter-clear').click();
    await expect.poll(() => cards(page).count()).toBe(all);
    expect(await list(page).locator('ion-button.products-filter').getAttribute('color')).toBe('dark');
  });

  it('swipes add and take back one unit; a product with variants is left alone', async () => {
    await withoutDemoDraft();
    const page = await loggedIn('buyer@demo.test');
    // count() below answers at once, so the card has to be there first. Otherwise a list still
    // loading would look like an empty cart.
    await card(page, 1015).waitFor({ timeout: 15_000 });
    // Counts are taken from what the customer holds: nothing, its demo draft deleted before the login.
    const held = Number((await cartChip(page, 1015).count()) ? await cartChip(page, 1015).innerText() : 0);
    // For n above 0 the chip's text is compared; for 0 the number of chips, turned into '0',
    // stands in for the missing text. Both branches return a string, so one comparison serves
    // them.
    const shows = (n: number) =>
      expect
        .poll(() => (n ? cartChip(page, 1015).innerText() : cartChip(page, 1015).count().then(String)), { timeout: 10_000 })
        .toBe(String(n));
    // The sign gives the direction: 160 swipes to the right and adds a unit, -160 swipes to the
    // left and takes one back. From 0 the chip goes to 1, 2 and back to 1. Waiting for the number
    // after each swipe ties a lost or doubled unit to the swipe that caused it.
    await swipe(page, card(page, 1015), 160);
    await shows(held + 1);
    await swipe(page, card(page, 1015), 160);
    await shows(held + 2);
    await swipe(page, card(page, 1015), -160);
    await shows(held + 1);
    // Left alone at once: the swipe's end is handled as the pointer goes up, and adds nothing to a product with variants.
    await swipe(page, card(page, 4015), 160);
    expect(await cartChip(page, 4015).count()).toBe(0);
    // A swipe is no tap: no sheet was opened.
    expect(await page.locator('product-page').count()).toBe(0);
  });
});

describe('product sheet', () => {
  it('keeps a swiped product and six of P00001 ordered on its sheet in the cart over a reload', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 2015).waitFor({ timeout: 15_000 });
    await swipe(page, card(page, 2015), 160);
    // Waits until the swipe has reached the cart before the sheet opens, so that the reload
    // further down tests a unit that really was added.
    await expect.poll(() => cartChip(page, 2015).count(), { timeout: 10_000 }).toBe(1);
    await card(page, 1015).click();
    const counter = sheet(page).locator('input-counter.product-counter');
    await counter.waitFor();
    // fill replaces the content of the field, so 6 is the quantity ordered and not an addition to
    // what was there.
    await counter.locator('ion-input input').fill('6');
    // 6 × 8.75 is 52.50, and 8 % less, 4.20, leaves 48.30. The pattern accepts the euro sign with
    // or without one space before it, a no-break space included.
    await expect.poll(() => sheet(page).locator('.product-total').innerText(), { timeout: 10_000 }).toMatch(/48,30\s?€/);
    // 6 × 8.75 (customer 101, multiples of 6) less the 8 % per box.
    await page.reload();
    // Called for its waiting only: it returns once the restarted app shows a tab.
    await shownTab(page);
    // The chip comes back only when the stored cart has been read again. A failed read counts as
    // empty text, so the poll goes on instead of ending the test.
    await expect
      .poll(
        () =>
          cartChip(page, 1015)
            .innerText()
            .catch(() => ''),
        { timeout: 20_000 },
      )
      .toContain('6');
    expect(await cartChip(page, 2015).innerText()).toContain('1');
  });

  it('prices P00001 per unit for the buyer and orders it by its counter', async () => {
    await withoutDemoDraft();
    const page = await loggedIn('buyer@demo.test');
    await card(page, 1015).click();
    await sheet(page).locator('.product-sheet[data-product="1015"]').waitFor();
    const units = sheet(page).locator('ion-item.logistic-unit');
    // The rows come in a fixed order that the two price checks rely on: the first is the single
    // unit, the second the multiple of 6.
    await expect.poll(() => units.count()).toBe(3);
    // Customer 101: its own rate 8.90 for single units, 8.75 for multiples of 6.
    await expect.poll(() => units.nth(0).locator('.price-gross').innerText()).toContain('8,90');
    await expect.poll(() => units.nth(1).locator('.price-gross').innerText()).toContain('8,75');
    const counter = sheet(page).locator('input-counter.product-counter');
    await counter.locator('ion-input input').waitFor();
    // What the customer holds: nothing, its demo draft deleted before the login.
    const held = Number((await counter.locator('ion-input input').inputValue()) || 0);
    await counter.locator('ion-button.increase').click();
    await expect.poll(() => counter.locator('ion-input input').inputValue(), { timeout: 10_000 }).toBe(String(held + 1));
    // Checks only that the total has left zero. The exact amount of an order is covered by the
    // test with six units.
    await expect.poll(() => sheet(page).locator('.product-total').innerText(), { timeout: 10_000 }).not.toContain('0,00');
  });

  it('nets P00011 with its line discount and the global discounts when the option asks', async () => {
    // The option and the discounts are set before the login, so the sheet is calculated with them
    // from the start.
    await control(app.bo, 'config', { opciones: { showNetWithGlobalDiscounts: 1 } });
    await control(app.bo, 'changes', {
      tabla: 'KVQ_CLI_DIRECCIONES',
      upsert: [{ idDireccion: 1011, descuentoProntoPago: 5, descuento1: 0, descuento2: 2 }],
    });
    try {
      const page = await loggedIn('buyer@demo.test');
      await card(page, 11015).click();
      const unit = sheet(page).locator('ion-item.logistic-unit').first();
      // With a price of 10.00, the line discount of 10 % and the global ones of 5, 0 and 2 % are
      // applied one after another: 10 × 0.90 × 0.95 × 1 × 0.98 = 8.379, shown as 8,38. Adding the
      // percentages up would give 8,30 instead.
      await expect.poll(() => unit.locator('.price-net').innerText(), { timeout: 10_000 }).toContain('8,38');
      expect(await unit.locator('.price-line').innerText()).toContain('10');
      // The three figures appear in the order of descuentoProntoPago, descuento1 and descuento2,
      // and the zero in the middle is shown too. The dots don't match a line break, so all three
      // have to stand on one line.
      expect(await unit.locator('.price-global').innerText()).toMatch(/5\s?%.*0\s?%.*2\s?%/);
      expect(await unit.locator('.price-msrp').innerText()).toContain('16,00');
    } finally {
      // In a finally block, so that the option is off again for later tests even if a check above
      // throws.
      await control(app.bo, 'config', { opciones: { showNetWithGlobalDiscounts: 0 } });
    }
  });

  it('P00002 above its stock: the toast, and the counter back at what the cart holds', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 2015).click();
    const counter = sheet(page).locator('input-counter.product-counter');
    await counter.waitFor();
    // Enters the quantity in one go, so it is refused as a whole and not at the step that crosses
    // the stock.
    await counter.locator('ion-input input').fill('51');
    await page.locator('ion-toast').waitFor({ timeout: 10_000 });
    // The text is read from the toast's message property and so does not depend on how the
    // component renders it.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((el) => (el as HTMLIonToastElement).message))
      .toBe('No hay suficiente stock del producto');
    // The cart held none of this product, so the counter returns to 0. It is not lowered to the
    // quantity in stock.
    await expect.poll(() => counter.locator('ion-input input').inputValue(), { timeout: 10_000 }).toBe('0');
  });

  it('opens rates and history, steps through the list and jumps by category', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 11015).click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();

    await sheet(page).locator('ion-button.product-rates').click();
    const rates = page.locator('ion-modal page-rates');
    await expect.poll(() => rates.locator('.row.rate').count(), { timeout: 10_000 }).toBe(3);
    // The texts come in document order, so this also checks the sorting: from the highest minimum
    // quantity to the lowest.
    expect(await rates.locator('.rate-min').allInnerTexts()).toEqual(['12', '6', '1']);
    await rates.locator('ion-button.rates-close').click();
    // Waits until the modal has left the document; until then it could lie over the sheet and
    // catch the next click.
    await rates.waitFor({ state: 'detached' });

    // P00012's history: the 40 newest of its 42 invoices at 1011.
    await sheet(page).locator('ion-button.product-next').click();
    await sheet(page).locator('.product-sheet[data-product="12015"]').waitFor();
    await sheet(page).locator('ion-button.product-historical').click();
    const history = page.locator('ion-modal page-historical');
    await expect.poll(() => history.locator('.row.historical-line').count(), { timeout: 10_000 }).toBe(40);
    expect(await history.locator('.line-discount').first().innerText()).toMatch(/10,00\s?%/);
    await history.locator('ion-button.historical-close').click();
    await history.waitFor({ state: 'detached' });

    // Returns to P00011, the starting point from which the long presses are counted.
    await sheet(page).locator('ion-button.product-prev').click();
    await sheet(page).locator('.product-sheet[data-product="11015"]').waitFor();

    // Long presses: back to the first product of the category before (P00010, the only one of 33),
    // then forward past that run, to P00011 again.
    const shown = () => sheet(page).locator('.product-sheet').getAttribute('data-product');
    // Held until the sheet has moved to the product, then let go.
    const longPress = async (button: string, reaches: string) => {
      // A normal click would let go at once, so the mouse is moved to the middle of the button and
      // pressed and released in separate steps.
      const box = (await sheet(page).locator(button).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(shown, { timeout: 10_000 }).toBe(reaches);
      await page.mouse.up();
    };
    await longPress('ion-button.product-prev', '10015');
    // Reads the product once more after the release: letting go must not count as a tap that moves
    // the sheet one product further.
    await expect.poll(shown, { timeout: 10_000 }).toBe('10015');
    await longPress('ion-button.product-next', '11015');
    await expect.poll(shown, { timeout: 10_000 }).toBe('11015');
  });

  it('shows technical data without its scripts, handlers or script links, and a description as text', async () => {
    const page = await loggedIn('buyer@demo.test');
    await card(page, 6015).click();
    await sheet(page).locator('.product-sheet[data-product="6015"]').waitFor();
    const technical = sheet(page).locator('.technical-data');
    // The two list items show that the harmless part of the markup was rendered. On an empty block
    // the checks for missing scripts and handlers would pass without proving anything.
    await expect.poll(() => technical.locator('li').count(), { timeout: 10_000 }).toBe(2);
    expect(await technical.locator('script').count()).toBe(0);
    expect(await technical.locator('[onerror]').count()).toBe(0);
    // The link itself stays in the text, since getAttribute needs an element to read from; only
    // its script address has to be gone.
    expect(await technical.locator('a').getAttribute('href')).not.toMatch(/^javascript:/);
    // Looks at the window as well as at the markup, because a handler could have run before its
    // attribute was removed.
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    // innerText returns the visible text. Had the description been parsed as HTML, the tags would
    // be missing and only the word between them left.
    expect(await sheet(page).locator('.product-description').innerText()).toContain('<b>Cubo</b>');
  });
});

describe('a representative without a customer', () => {
  it('lists the stored files of P00006 once the media are synchronised, and opens one at its media address', async () => {
    const page = await loggedIn('rep@demo.test');
    // Runs a further synchronisation after the login, since the file list is expected once the
    // media have come too.
    await synchronise(page);
    await shownScreen(page).locator('[data-ko="products"]').first().click();
    await card(page, 6015).click({ timeout: 15_000 });
    await sheet(page).locator('.product-sheet[data-product="6015"]').waitFor();
    await sheet(page).locator('ion-button.product-files').click();
    const files = page.locator('ion-modal page-files');
    await expect.poll(() => files.locator('ion-item.file').count(), { timeout: 10_000 }).toBe(2);
    // The first file is listed by a title, the second by its bare file name.
    expect(await files.locator('ion-item.file ion-label').allInnerTexts()).toEqual(['Ficha de seguridad P00006', '6022.pdf']);
    // Starts listening before the click. The new window could otherwise open before anyone waits
    // for it.
    const popup = page.waitForEvent('popup');
    await files.locator('ion-item.file').first().click();
    expect((await popup).url()).toContain('/repository/download/');
  });

  it('sees sheets without prices, counters or history, and the information alert', async () => {
    const page = await loggedIn('rep@demo.test');
    await shownScreen(page).locator('[data-ko="products"]').first().click();
    await card(page, 1015).click({ timeout: 15_000 });
    await sheet(page).locator('.product-sheet[data-product="1015"]').waitFor();
    // Waits for a unit row before the checks for absent elements: count() doesn't wait, and a
    // sheet not yet drawn would pass them all.
    await sheet(page).locator('ion-item.logistic-unit').first().waitFor();
    expect(await sheet(page).locator('.unit-prices').count()).toBe(0);
    expect(await sheet(page).locator('input-counter').count()).toBe(0);
    expect(await sheet(page).locator('ion-button.product-historical').count()).toBe(0);
    expect(await sheet(page).locator('.product-total').count()).toBe(0);
    await sheet(page).locator('ion-button.product-help').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-sub-title').innerText()).toContain('cliente');
  });
});
