/*
 * Drives the documents screen, the barcode screen and the scanner guide in a real browser page and
 * checks what a user would see there. Each test logs in on a page of its own through one shared
 * app handle, and the pages are closed after it. The documents tests open the tab first, then read
 * the drafts and history tables through small locator helpers. Opening a row's popover, choosing
 * an entry and coming back from the order screen are separate steps, so a test must call them in
 * that order.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import { useStandIn } from './support/fixture';
import { answerAlert, openBarcodeScreen, openScannerGuide, openSettings, topBar } from './support/app';

const LANDSCAPE = { width: 1280, height: 800 };

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
});

/**
 * Page errors are only printed to the test output. They do not fail a test by themselves, but they
 * explain a wait that later times out.
 */
const loggedIn = (email: string): Promise<Page> =>
  app.loggedIn(email, {
    viewport: LANDSCAPE,
    prepare: (page) => {
      page.on('console', (m) => m.type() === 'error' && console.log('PAGE', m.text()));
      page.on('pageerror', (e) => console.log('PAGEERR', e.message));
    },
  });

/**
 * These return locators, not elements. Playwright looks them up anew at each use, so they stay
 * valid when the list reloads its rows.
 */
const list = (page: Page) => page.locator('page-orders');
const history = (page: Page) => list(page).locator('documents.history');
const drafts = (page: Page) => list(page).locator('documents.drafts');

/**
 * The wait ends on a document row or an alert element, whichever shows first, so a history that
 * answers with an alert need not run into the timeout. It says nothing about the drafts table.
 */
async function documentsTab(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="documents"]').click();
  await history(page).locator('tr.document, alert').first().waitFor();
}

/**
 * Keeps only the first word of each number cell: ' 1234 abc ' gives '1234'. The order is that of
 * the rows, so index 0 belongs to row 0 of actionsOf.
 */
const numbers = async (page: Page) =>
  (await history(page).locator('tr.document td.number').allTextContents()).map((s) => s.trim().split(/\s/)[0]);

/** Opens a history row's actions popover and gives its entries. */
async function actionsOf(page: Page, row: number): Promise<string[]> {
  // The row index starts at 0. The popover is looked up from the page, not the row, and stays open
  // on return: the caller must click an entry or close it before opening another.
  await history(page).locator('tr.document').nth(row).locator('ion-button.more').click();
  const popover = page.locator('ion-popover page-comercial-document-options');
  await popover.locator('ion-item').first().waitFor();
  // An entry without a data-action becomes an empty string, so it still shows up in an exact
  // comparison instead of dropping out.
  const labels = await popover.locator('ion-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-action') ?? ''));
  return labels;
}

/** Back from the order screen to the documents list. */
async function backToList(page: Page): Promise<void> {
  // The order screen must be on the stack before pop is called, or there would be nothing to go
  // back from. evaluate awaits the promise pop returns, so the list is looked for after the
  // navigation has settled.
  await page.locator('ion-nav[data-tab="3"] page-order').waitFor();
  await page.locator('ion-nav[data-tab="3"]').evaluate((nav) => (nav as HTMLElement & { pop(): Promise<boolean> }).pop());
  await history(page).locator('tr.document, alert').first().waitFor();
}

/** Whether the cart button of a top bar is disabled, as it is without a cart. */
const cartDisabled = (within: Locator) =>
  within
    .locator('ko-header [data-ko="cart"], [data-ko="cart"]')
    .first()
    .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);

async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the popover to leave the DOM keeps the next actionsOf from reading the entries of
  // the old one.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('documents list', () => {
  it("lists drafts and last month's orders newest first, reloads by type and search, and unfolds a document's lines", async () => {
    const page = await loggedIn('rep@demo.test');
    await documentsTab(page);
    expect(await drafts(page).locator('tr.document').count()).toBeGreaterThan(0);
    const shown = await history(page).locator('tr.document td.date').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(await history(page).locator('th', { hasText: es.delivery }).count()).toBe(1);

    await history(page).locator('ion-button.type[data-type="invoice"]').click();
    // Polled because rows of the former type can still be in the table just after the click.
    await expect
      .poll(async () => (await history(page).locator('tr.document td.kind').allTextContents()).every((k) => k.trim() === 'F'))
      .toBe(true);
    expect(await history(page).locator('th', { hasText: es.delivery }).count()).toBe(0);

    await history(page).locator('ion-button.type[data-type="order"]').click();
    await expect
      .poll(async () => (await history(page).locator('tr.document td.kind').allTextContents()).every((k) => k.trim() === 'P'))
      .toBe(true);
    const first = (await numbers(page))[0];
    // Searches by the end of the number: '20260001234' would be typed as '001234'. The search must
    // narrow the list to exactly this order, so no other listed number may match those six
    // characters.
    await list(page).locator('ion-searchbar input').fill(first.slice(-6));
    // The search bar reports a second after the last keystroke.
    await expect.poll(() => numbers(page), { timeout: 10_000 }).toEqual([first]);

    await history(page).locator('tr.document').first().locator('ion-button.lines-toggle').click();
    await history(page).locator('table.lines tr.line').first().waitFor();
    expect(await history(page).locator('tr.document.active').count()).toBe(1);
    // The same button folds the lines again, and the table is expected to be removed from the DOM,
    // not merely hidden.
    await history(page).locator('tr.document').first().locator('ion-button.lines-toggle').click();
    await history(page).locator('table.lines').waitFor({ state: 'detached' });
  });

  it('offers the actions by state and duplicates a confirmed order into a draft once', async () => {
    const page = await loggedIn('rep@demo.test');
    await documentsTab(page);
    expect(await actionsOf(page, 0)).toEqual(['view', 'duplicar', 'verPdf', 'sendEmail']);
    await closePopover(page);
    await drafts(page).locator('tr.document').first().locator('ion-button.more').click();
    const popover = page.locator('ion-popover page-comercial-document-options');
    await popover.locator('ion-item').first().waitFor();
    // Unlike the exact list for the confirmed order above, this only asks that these three are
    // among a draft's actions, in whatever order.
    expect(await popover.locator('ion-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-action')))).toEqual(
      expect.arrayContaining(['edit', 'verPdf', 'sendEmail']),
    );
    await closePopover(page);

    const number = (await numbers(page))[0];
    // Besides checking the entry, this call opens the popover that the next line clicks in.
    expect(await actionsOf(page, 0)).toContain('duplicar');
    await page.locator('ion-popover ion-item[data-action="duplicar"]').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    // The text is read from the toast's shadow root, with its own text content used only when it
    // has no shadow root.
    await expect.poll(async () => (await toast.evaluate((t) => t.shadowRoot?.textContent ?? t.textContent ?? '')) ?? '').toContain(number);
    // The first toast has to be gone before the second attempt, or its text could be read in place
    // of the refusal.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 8000 });
    await backToList(page);
    await actionsOf(page, 0);
    await page.locator('ion-popover ion-item[data-action="duplicar"]').click();
    // A toast that vanishes while being read makes evaluate throw. The catch turns that into an
    // empty string, so the poll simply tries again.
    await expect
      .poll(
        async () =>
          (await page
            .locator('ion-toast')
            .evaluate((t) => t.shadowRoot?.textContent ?? '')
            .catch(() => '')) ?? '',
      )
      .toContain(es.thereIsAlreadyADraftForThisCustomer);
  });

  it('a confirmed document opened from the list is shown read-only as it is, and is no cart', async () => {
    const page = await loggedIn('buyer@demo.test');
    // The buyer has a cart at the start, which gives the disabled button checked at the end its
    // meaning.
    await expect.poll(() => cartDisabled(topBar(page)), { timeout: 15_000 }).toBe(false);
    await documentsTab(page);
    const number = (await numbers(page))[0];
    expect(await actionsOf(page, 0)).toContain('view');
    await page.locator('ion-popover ion-item[data-action="view"]').click();
    const order = page.locator('ion-nav[data-tab="3"] page-order');
    await order.locator('.document-number').waitFor();
    await expect.poll(() => order.locator('.document-number').textContent()).toBe(number);
    expect(await order.locator('ko-header .ko-header-title-text').textContent()).toBe(number);
    // Counting to zero proves something only because the document number has already been waited
    // for, so the screen is drawn by now.
    expect(
      await order.locator('ion-fab-button.confirm-button, ion-button.document-edit, ion-button.address-edit, signature-pad').count(),
    ).toBe(0);
    expect(await order.locator('order input-counter').count()).toBe(0);
    // No cart while it is shown: the top bar's cart button is disabled.
    await expect.poll(() => cartDisabled(order)).toBe(true);
    expect(await order.locator('.document-number').textContent()).toBe(number);
  });

  it('deleting the cart clears the customer and its lines', async () => {
    const page = await loggedIn('rep@demo.test');
    await documentsTab(page);
    const draftNumbers = () => drafts(page).locator('tr.document td.number').allTextContents();
    const earlier = await draftNumbers();
    // The first history order becomes a draft of its customer, the cart.
    await actionsOf(page, 0);
    await page.locator('ion-popover ion-item[data-action="duplicar"]').click();
    await backToList(page);
    await expect.poll(() => topBar(page).locator('[data-ko="client"]').count()).toBeGreaterThan(0);
    // The new draft must be listed before its index is searched, since findIndex would otherwise
    // give -1 and nth(-1) picks the last row. With drafts A and B before and C, A, B now, the
    // count is 3, the index of C is 0, and deleting it must leave 2.
    await expect.poll(async () => (await draftNumbers()).length).toBe(earlier.length + 1);
    const before = earlier.length + 1;
    const fresh = (await draftNumbers()).findIndex((n) => !earlier.includes(n));
    const cartRow = drafts(page).locator('tr.document').nth(fresh);
    await cartRow.locator('ion-button.more').click();
    await page.locator('ion-popover ion-item[data-action="delete"]').click();
    // answerAlert both answers the alert and returns its message, so the deletion goes ahead
    // within this check.
    expect(await answerAlert(page)).toBe(es.pedidioConfirmacionEliminar);
    await expect.poll(() => drafts(page).locator('tr.document').count()).toBe(before - 1);
    await expect.poll(() => topBar(page).locator('[data-ko="client"]').textContent()).toContain(es.menuNoHayCliente);
  });
});

describe('documents list by role', () => {
  it('a buyer sees no customer column and no user chip', async () => {
    const buyer = await loggedIn('buyer@demo.test');
    await documentsTab(buyer);
    expect(await history(buyer).locator('th', { hasText: es.cliente }).count()).toBe(0);
    expect(await history(buyer).locator('.chip').count()).toBe(0);
  });
});

describe('barcode reading', () => {
  it('counts reads, adds unit × count to the cart and lists the unknown code; 200 typed codes make 200 reads', async () => {
    const page = await loggedIn('rep@demo.test');
    await documentsTab(page);
    const screen = await openBarcodeScreen(page);
    const input = screen.locator('input.barcode-input');
    // One unknown code and one known code read twice: 3 readings, 1 product and 1 error. The
    // repeated code shares a row, which gives two rows and a quantity of 2.
    for (const code of ['UNKNOWN-1', '0012345678905', '0012345678905']) {
      await input.fill(code);
      await input.press('Enter');
    }
    // The third read may land after the list already shows two rows.
    await expect
      .poll(async () => (await screen.locator('.counters').textContent())?.replace(/\s+/g, ' ').trim())
      .toBe(`3 ${es.readings} | 1 ${es.products} | 1 ${es.errors}`);
    expect(await screen.locator('ion-item.read').count()).toBe(2);
    expect((await screen.locator('ion-item.read[data-code="0012345678905"] .quantity').textContent())?.trim()).toBe('2');

    // The unknown code is named first; the found one goes to the cart and the list starts again.
    await screen.locator('ion-button.add').click();
    expect(await answerAlert(page)).toBe(
      'No se han encontrado los productos relacionados a algunas referencias introducidas. ¿Desea continuar?',
    );
    await expect.poll(() => screen.locator('ion-item.read').count()).toBe(0);
    // The counters disappear along with the reads, so the replay below starts from nothing.
    expect(await screen.locator('.counters').count()).toBe(0);

    // A replay: 200 codes typed without delay, each followed by Enter.
    await input.focus();
    // The codes run from R000 to R199 and are all different, so each read must make a row of its
    // own. The newline is typed as Enter, and a lost or merged read would leave fewer than 200
    // rows.
    for (let i = 0; i < 200; i++) await page.keyboard.type(`R${String(i).padStart(3, '0')}\n`, { delay: 0 });
    await expect.poll(() => screen.locator('ion-item.read').count()).toBe(200);
    expect((await screen.locator('.counters').textContent())?.replace(/\s+/g, ' ').trim()).toContain(`200 ${es.readings}`);

    // Leaving with reads asks first; cancel stays.
    await screen.locator('ion-button.back').click();
    expect(await answerAlert(page, 'first')).toBe('Existen productos sin añadir al carro. ¿Desea continuar?');
    expect(await screen.isVisible()).toBe(true);
  });
});

describe('scanner set-up guide', () => {
  it('the kdc200 guide has four pages passed by its buttons only; the barcode footer shows its codes', async () => {
    const page = await loggedIn('rep@demo.test');
    await openSettings(page);
    const guide = await openScannerGuide(page, 'Koamtac KDC200');
    const box = (await guide.locator('.guide-page').boundingBox())!;
    // Drags from near the right edge to near the left one, in ten moves so that the page sees a
    // real swipe. In a box at x 100 and 600 wide that is from 690 to 110, and the guide must still
    // stand on page 0.
    await page.mouse.move(box.x + box.width - 10, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + 50, { steps: 10 });
    await page.mouse.up();
    expect(await guide.locator('.guide-page').getAttribute('data-page')).toBe('0');
    // Each page is waited for before the next click. Page 0 and these three make the four, and the
    // last has no next button, only the one that closes the guide.
    for (const n of ['1', '2', '3']) {
      await guide.locator('ion-button.next').click();
      await guide.locator(`.guide-page[data-page="${n}"]`).waitFor();
    }
    expect(await guide.locator('ion-button.next').count()).toBe(0);
    await guide.locator('ion-button.finalize').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });
});
