import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import { useStandIn } from './support/fixture';
import { resetStandIn, control, shownTab, topBar, searchCustomers } from './support/app';

/**
 * This number is the title of the opened cart and also the key by which `uploaded` and the store
 * query find the order.
 */
const DRAFT = 'C0001-DEMO-CART';

const app = useStandIn();
afterEach(async () => {
  // Closing comes before the reset, so that no open page can still send a change to the freshly
  // reset back office.
  await app.closePages();
  await resetStandIn(app.bo);
});

const loggedIn = (email: string): Promise<Page> => app.loggedIn(email, { viewport: { width: 1280, height: 900 } });

const screen = (page: Page) => page.locator('page-order');
const rows = (page: Page) => screen(page).locator('order tr.line-row');
const counterValue = (row: Locator) => row.locator('input-counter ion-input input').inputValue();

/** The cart through the top bar's cart button. */
async function openCart(page: Page): Promise<void> {
  const cart = topBar(page).locator('[data-ko="cart"]');
  // The button can still be disabled just after login, so it is polled before the click.
  await expect.poll(() => cart.isEnabled(), { timeout: 15_000 }).toBe(true);
  await cart.click();
  await rows(page).first().waitFor({ timeout: 15_000 });
}

/** Holds the target down until the long press has shown its effect, then lets go. */
async function press(page: Page, target: Locator, effect: () => Promise<unknown>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await effect();
  await page.mouse.up();
}

/** Whether the signature canvas holds any drawn pixel. */
function signed(page: Page): Promise<boolean> {
  return screen(page)
    .locator('signature-pad canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes each with the opacity last, so the loop starts at 3. An untouched
      // canvas is fully transparent, and one value above 0 is enough to call it signed.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    });
}

/**
 * Draws with real mouse events, whose coordinates are relative to the viewport, so the canvas is
 * scrolled into view before it is measured. The ten moves make a zigzag: x runs from 45 to 180
 * past the left edge, while y goes 60, 80, 40 and round again.
 */
async function sign(page: Page): Promise<void> {
  const canvas = screen(page).locator('signature-pad canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

/** Picks a day of the month after the one the picker opens on (it draws the months around it) and takes it with the picker's ok. */
async function pickLaterDay(form: Locator): Promise<void> {
  const picker = form.locator('ion-datetime');
  // Both indexes count from 0: the third month drawn, and in it the eleventh day that is not
  // disabled.
  await picker.locator('.calendar-month').nth(2).locator('.calendar-day:not([disabled])').nth(10).click();
  await picker.locator('.picker-ok').click();
  // Waits for the picker to go, so that the next click meets the form and not the picker.
  await picker.waitFor({ state: 'detached' });
}

/** Confirms the left draft: the header form first (it has no delivery date), then the alert. */
async function confirmDraft(page: Page): Promise<void> {
  await screen(page).locator('ion-fab-button.confirm-button').click();
  const form = page.locator('page-order-details');
  await form.waitFor();
  await form.locator('.details-delivery').click();
  await pickLaterDay(form);
  // The ok button is polled through its property until the form has taken the date and enables it.
  await expect
    .poll(() => form.locator('.details-ok').evaluate((b) => (b as HTMLButtonElement & { disabled: boolean }).disabled))
    .toBe(false);
  await form.locator('.details-ok').click();
  await form.waitFor({ state: 'detached' });
  const alert = page.locator('ion-alert.confirm-alert');
  await alert.locator('.alert-button-group').waitFor();
  expect(await alert.locator('.alert-message').textContent()).toBeTruthy();
  // The last button of the alert is the one that goes ahead.
  await alert.locator('.alert-button-group button').last().click();
}

type Upload = { tabla: string; pk: string; row: Record<string, unknown>; lineas: unknown[] };

async function uploaded(numPedido: string): Promise<Upload | undefined> {
  const { stored } = (await control(app.bo, 'uploads')) as { stored: Upload[] };
  // Gives undefined while no such order has arrived, so it serves both to poll for an upload and
  // to show that there was none.
  return stored.find((u) => u.tabla === 'KVQ_VEN_PEDIDOS' && u.row['numPedido'] === numPedido);
}

describe("the buyer's left draft", () => {
  it('is shown whole, its lines are changed, added and edited, and it is signed and confirmed', async () => {
    const page = await loggedIn('buyer@demo.test');
    await openCart(page);
    expect(await screen(page).locator('ko-header .ko-header-title-text').textContent()).toBe(DRAFT);
    // The heading's buttons stand on the title's line, at its end.
    for (const [card, button] of [
      ['document-card', 'document-edit'],
      ['lines-card', 'view-picture'],
    ]) {
      const heading = (await screen(page).locator(`.${card} > ion-card-header`).boundingBox())!;
      const title = (await screen(page).locator(`.${card} > ion-card-header > ion-card-title`).boundingBox())!;
      const end = (await screen(page).locator(`.${card} .${button}`).boundingBox())!;
      // Two vertical spans share a line when each begins before the other ends.
      expect(end.y < title.y + title.height && end.y + end.height > title.y, button).toBe(true);
      // The gap between the button's right edge and the heading's right edge must stay under 32
      // pixels.
      expect(heading.x + heading.width - (end.x + end.width), button).toBeLessThan(32);
    }
    expect(await rows(page).count()).toBe(6);
    expect(await screen(page).locator('.total-figure').count()).toBe(6);
    // Asks for exactly two decimals at the very end of the text: "12,50" passes, while "12,5" or a
    // unit after the number does not.
    expect(await screen(page).locator('.logistic-weight').textContent()).toMatch(/\d[.,]\d{2}$/);
    expect(await screen(page).locator('.logistic-volume').textContent()).toMatch(/\d[.,]\d{2}$/);

    // Boxes of 6 and packs of 24: a tap steps by 6, a long press by 24.
    const packed = rows(page).nth(4);
    expect(await counterValue(packed)).toBe('6');
    await packed.locator('input-counter .increase').click();
    // The tap has made 12 of 6, and the long press adds 24, which gives 36.
    await press(page, packed.locator('input-counter .increase'), () => expect.poll(() => counterValue(packed)).toBe('36'));
    // Looked at again after the release, because letting go must not count as a further tap and
    // make it 42.
    await expect.poll(() => counterValue(packed)).toBe('36');
    await expect.poll(() => packed.locator('.line-amount').textContent(), { timeout: 5000 }).not.toBe('');

    // Three left: 4 is refused, with a toast, and the counter goes back.
    const scarce = rows(page).nth(5);
    await scarce.locator('input-counter .increase').click();
    await scarce.locator('input-counter .increase').click();
    await page.locator('ion-toast').waitFor({ timeout: 5000 });
    await expect.poll(() => counterValue(scarce)).toBe('2');

    // Deleting the first line.
    await rows(page).first().locator('.line-delete').click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    // From here on the positions have moved up by one: index 1 is the line that was third.
    await expect.poll(() => rows(page).count()).toBe(5);

    // Quick add by a variant name.
    const [variant] = app.bo.backoffice.store.all(
      `SELECT v.nombre FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES c JOIN KVQ_PRO_VARIANTES v ON v.idVariante = c.idVariante2 ORDER BY c.idVarianteProducto DESC LIMIT 1`,
    );
    // The card's text is compared and not the number of rows, since a row outside the visible part
    // may not exist.
    const items = () => screen(page).locator('.document-content').textContent();
    const before = await items();
    await screen(page).locator('ion-fab-button.add-button').click();
    await screen(page).locator('ion-fab-button.quick-add-button').click();
    const quick = page.locator('quick-add-page');
    await quick.locator('.quick-add-search input').fill(String(variant['nombre']));
    await quick.locator('.quick-add-row').first().click();
    await quick.waitFor({ state: 'detached' });
    await expect.poll(items, { timeout: 5000 }).not.toBe(before);

    // A long press opens the line editor; an order's price cannot be set.
    const editor = page.locator('page-comercial-document-line');
    // The wait for the editor is the effect that ends the press, so the mouse is let go once the
    // editor shows.
    await press(page, rows(page).nth(1).locator('.line-name'), () => editor.waitFor());
    expect(await editor.locator('ion-input.editor-price').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(
      true,
    );
    await editor.locator('.editor-close').click();
    await editor.waitFor({ state: 'detached' });

    // Signed with the mouse; a resize keeps the signature.
    await sign(page);
    expect(await signed(page)).toBe(true);
    await page.setViewportSize({ width: 900, height: 900 });
    // The pad has taken its new size (it then draws the signature again, from an image).
    const fitted = () =>
      screen(page)
        .locator('signature-pad canvas')
        .evaluate((canvas: HTMLCanvasElement) => canvas.width === canvas.offsetWidth * Math.max(window.devicePixelRatio || 1, 1));
    // The canvas holds one pixel for each device pixel: 300 wide on the page means 300 at a ratio
    // of 1 and 600 at 2. Changing its width also wipes a canvas, so finding drawn pixels
    // afterwards shows that the signature was drawn again.
    await expect.poll(fitted).toBe(true);
    await expect.poll(() => signed(page)).toBe(true);

    // The delivery date from the pencil first, so that the confirmation asks at once.
    await screen(page).locator('ion-button.document-edit').click();
    const form = page.locator('page-order-details');
    await form.locator('.details-delivery').click();
    await pickLaterDay(form);
    await form.locator('.details-ok').click();
    await form.waitFor({ state: 'detached' });

    // A step still in the counter's quiet time when confirming lands in the confirmed order.
    const stepped = rows(page).first();
    // The line's code is kept because it finds the same line in the uploaded order, where
    // positions could differ.
    const code = await stepped.getAttribute('data-line');
    await stepped.locator('input-counter .increase').click();
    // Read straight after the tap and not polled, as waiting here would let the quiet time pass
    // and the case would no longer be tested.
    const wanted = Number(await counterValue(stepped));
    await screen(page).locator('ion-fab-button.confirm-button').click();
    const alert = page.locator('ion-alert.confirm-alert');
    await alert.locator('.alert-button-group').waitFor();
    await alert.locator('.alert-button-group button').last().click();
    await expect.poll(() => uploaded(DRAFT), { timeout: 20_000 }).toBeTruthy();
    const sent = (await uploaded(DRAFT))!;
    expect(String(sent.row['firma'])).toMatch(/^data:image\/png;base64,/);
    // The draft had 6 lines, one was deleted and one was quick-added, so 6 are sent.
    expect([sent.row['idEstado'], sent.lineas.length]).toEqual([2, 6]);
    const lines = sent.lineas as { code?: unknown; quantity?: unknown }[];
    expect(lines.find((l) => l.code === code)?.quantity).toBe(wanted);
    // The order carries its lines a second time as JSON text in its own row, and both must hold
    // the late step.
    expect(JSON.parse(String(sent.row['contenido'])).find((l: { code?: unknown }) => l.code === code)?.quantity).toBe(wanted);
    // No draft was made for a change arriving after the release.
    expect(
      await topBar(page)
        .locator('[data-ko="cart"]')
        .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    await screen(page).waitFor({ state: 'detached' });
  });

  it('confirmed while the upload fails, it is saved, said to be unsent, and sent at the next start', async () => {
    const page = await loggedIn('buyer@demo.test');
    await openCart(page);
    // The failure counts for one upload, so it is set after the cart is open and just before the
    // confirmation that has to meet it.
    await control(app.bo, 'fail', { target: 'syncUpload', mode: 'status-fail', count: 1 });
    await confirmDraft(page);
    await page.locator('ion-toast.toast-documentSavedNotSent').waitFor({ timeout: 15_000 });
    // Checked after the toast, when the failed attempt is over, so the absence is not merely an
    // upload still on its way.
    expect(await uploaded(DRAFT)).toBeUndefined();
    // The restart finds the order in what the browser has stored, as the back office has not
    // received it.
    await page.reload();
    await shownTab(page);
    await expect.poll(() => uploaded(DRAFT), { timeout: 20_000 }).toBeTruthy();
  });
});

describe("a representative's confirmation", () => {
  it('lists three warnings and offers both choices for a customer with an account; leaving it to the customer keeps it a draft', async () => {
    // Set before the login, so that the session starts with both requirements in force.
    await control(app.bo, 'config', { config: { emailObligatorioPedido: 1, firmaObligatoriaPedido: 1 } });
    const page = await loggedIn('rep@demo.test');
    await topBar(page).locator('[data-ko="customers"]').click();
    await searchCustomers(page, 'C0001');
    await page.locator('page-clients ion-item.client').first().click();
    await page.locator('page-clients ion-item.address-row').first().click();
    // The row in the customer's list is marked with the order's id, so the id is looked up by the
    // order number first.
    const [draft] = app.bo.backoffice.store.all('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE numPedido = ?', [DRAFT]);
    await page.locator(`page-client tr.document[data-id="${String(draft['idPedido'])}"]`).click();
    await rows(page).first().waitFor({ timeout: 15_000 });

    // A line brought down to 0, no e-mail, no signature.
    const first = rows(page).first();
    // Stops as soon as the counter shows 0, so a quantity of 2 takes two taps. The limit of six
    // keeps a counter that does not move from looping for ever.
    for (let i = 0; i < 6 && (await counterValue(first)) !== '0'; i++) await first.locator('input-counter .decrease').click();
    await expect.poll(() => first.locator('.line-amount').textContent(), { timeout: 5000 }).toMatch(/^0[.,]00/);
    await screen(page).locator('ion-fab-button.confirm-button').click();
    const form = page.locator('page-order-details');
    // The picker offers its own ok and cancel; cancel closes it with nothing chosen.
    await form.locator('.details-delivery').click();
    const picker = form.locator('ion-datetime');
    const buttonText = async (id: string) => (await picker.locator(id).textContent())?.trim();
    expect([await buttonText('.picker-ok'), await buttonText('.picker-cancel')]).toEqual([es.ok, es.cancel]);
    // A day is picked before cancelling, so the check below shows that cancel drops a choice
    // already made.
    await picker.locator('.calendar-month').nth(2).locator('.calendar-day:not([disabled])').nth(10).click();
    await picker.locator('.picker-cancel').click();
    await picker.waitFor({ state: 'detached' });
    expect(await form.locator('.details-delivery-value').textContent()).toBe(es.required);
    await form.locator('.details-delivery').click();
    await pickLaterDay(form);
    await form.locator('.details-ok').click();
    const alert = page.locator('ion-alert.confirm-alert');
    await alert.locator('.alert-button-group').waitFor();
    // One warning each for the line at 0, the missing e-mail and the missing signature.
    expect(await alert.locator('.alert-message li').count()).toBe(3);
    const choices = alert.locator('button.alert-checkbox-button');
    expect(await choices.count()).toBe(2);
    // The second of the two choices leaves the order to the customer, and the alert is then
    // accepted with its last button.
    await choices.last().click();
    await alert.locator('.alert-button-group button').last().click();
    await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
  });
});
