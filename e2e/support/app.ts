import type { Locator, Page } from 'playwright-core';
import type { RunningBackoffice } from '../../backoffice/server';
import { testControl } from '../../backoffice/test-controls';

/** Calls a test control of the stand-in (GET without a body, POST with one). */
export function control(bo: RunningBackoffice, name: string, body?: unknown): Promise<any> {
  return testControl(bo.url, name, body);
}

export async function clearFaults(bo: RunningBackoffice): Promise<void> {
  await testControl(bo.url, 'fail', undefined, 'DELETE');
}

/** The demo tenant as it started, and no fault armed. */
export async function resetStandIn(bo: RunningBackoffice): Promise<void> {
  await clearFaults(bo);
  await control(bo, 'reset', {});
}

/** Fills the login form and submits it. */
export async function login(page: Page, email: string, password = 'demo'): Promise<void> {
  await page.locator('#login-email input').fill(email);
  await page.locator('#login-password input').fill(password);
  await page.locator('#login-submit').click();
}

/** Waits for the first synchronisation screen to finish and closes it. */
export async function finishFirstSync(page: Page): Promise<void> {
  await page.locator('page-sync').waitFor();
  await page.locator('#sync-finish').waitFor({ timeout: 60_000 });
  await page.locator('#sync-finish').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The synchronisation screen through the top bar, on its table of what is due. */
export async function openSyncScreen(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="sync"]').first().click();
  await page.locator('#sync-slide-table').waitFor();
}

export async function closeSyncScreen(page: Page): Promise<void> {
  await page.locator('#sync-close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** A whole synchronisation from the top bar, media files included, and back to the screen below. */
export async function synchronise(page: Page): Promise<void> {
  await openSyncScreen(page);
  await page.locator('#sync-start').click();
  await page.locator('#sync-done').waitFor({ timeout: 60_000 });
  await closeSyncScreen(page);
}

/** The stack of a tab of the tab screen. */
export const tab = (page: Page, index: number): Locator => page.locator(`ion-nav[data-tab="${index}"]`);

/** The shown tab's active screen. */
export const shownScreen = (page: Page): Locator =>
  page.locator('ion-nav.tab-stack:not(.tab-stack-hidden) > .ion-page:not(.ion-page-hidden)').last();

/** The top bar of the shown screen. */
export const topBar = (page: Page): Locator => shownScreen(page).locator('ko-header, ion-header[ko-header]').first();

/** Waits until the tab screen shows the tab. */
export async function shownTab(page: Page): Promise<number> {
  const nav = page.locator('ion-nav.tab-stack:not(.tab-stack-hidden)');
  await nav.waitFor();
  return Number(await nav.getAttribute('data-tab'));
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean>; isAnimating?: boolean };

async function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.querySelector('ion-menu') as MenuElement).isOpen());
}

/** Opens the side menu with the shown top bar's menu button and waits until it stands open. */
export async function openMenu(page: Page): Promise<void> {
  await topBar(page).locator('[data-ko="menu"]').click();
  await page.waitForFunction(() => {
    const menu = document.querySelector('ion-menu') as MenuElement | null;
    return !!menu && menu.classList.contains('show-menu') && !menu.isAnimating;
  });
}

/** Closes the side menu (a close asked for while it still opens is ignored, so it is asked again). */
export async function closeMenu(page: Page): Promise<void> {
  for (let i = 0; i < 50 && (await menuOpen(page)); i++) {
    await page.evaluate(() => (document.querySelector('ion-menu') as MenuElement).close());
    await page.waitForFunction(() => !(document.querySelector('ion-menu') as MenuElement).isAnimating);
  }
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/** Chooses an option of an alert-style select by its label, then confirms. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-group').waitFor();
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('.alert-button-group button').last().click();
  await alert.waitFor({ state: 'detached' });
}

/** The one alert on screen: its message, and a click on one of its buttons (the last by default). */
export async function answerAlert(page: Page, button: 'first' | 'last' = 'last'): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-button-group').waitFor();
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.locator('.alert-button-group button')[button]().click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

/** The settings screen: through the side menu to tab 5. */
export async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-menu="5"]').click();
  await page.locator('page-settings').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/** From the documents list shown: the first draft's barcode reading screen, ready for reads. */
export async function openBarcodeScreen(page: Page): Promise<Locator> {
  await page.locator('page-orders documents.drafts tr.document').first().click();
  const order = page.locator('page-order');
  await order.waitFor();
  await order.locator('ion-fab-button.add-button').click();
  await order.locator('ion-fab-button.barcode-button').click();
  const screen = page.locator('page-barcode-reading');
  await screen.locator('input.barcode-input').waitFor();
  return screen;
}

/** On the settings screen: chooses a scanner model and opens its set-up guide at its first page. */
export async function openScannerGuide(page: Page, model: string): Promise<Locator> {
  await choose(page, page.locator('#settings-scanner'), model);
  await page.locator('#settings-configure-scanner').click();
  const guide = page.locator('ion-modal page-scanner-configuration');
  await guide.locator('.guide-page[data-page="0"]').waitFor();
  return guide;
}

/** Seven taps on the version row and the developer code. */
export async function unlockConsole(page: Page, code: string): Promise<void> {
  for (let i = 0; i < 7; i++) await page.locator('#settings-version').click();
  await page.locator('ion-alert input').fill(code);
  await page.locator('ion-alert .alert-button-group button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.locator('#settings-developer').waitFor();
}

/** Runs one console statement; gives the table shown (header and rows), or the error line. */
export async function runConsole(page: Page, statement: string): Promise<{ headers: string[]; rows: string[][]; error?: string }> {
  const card = page.locator('#settings-developer');
  const before = Number(await card.getAttribute('data-runs'));
  await page.locator('#settings-command textarea').fill(statement);
  await page.locator('#settings-execute').click();
  await page.locator(`#settings-developer[data-runs="${before + 1}"]`).waitFor();
  const error = await page.locator('#settings-error').count();
  if (error) return { headers: [], rows: [], error: ((await page.locator('#settings-error').textContent()) ?? '').trim() };
  const headers = await page.locator('#settings-result th').allTextContents();
  const rows = await page
    .locator('#settings-result tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  return { headers, rows };
}

/** Drags the pointer across an element by dx pixels, as a finger swipes a card. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/** Types into the customers list's search bar and waits until the list shows that search's customers. */
export async function searchCustomers(page: Page, text: string): Promise<void> {
  await page.locator('page-clients ion-searchbar input').first().fill(text);
  await page
    .locator(`page-clients ion-content[data-searched=${JSON.stringify(text)}]`)
    .first()
    .waitFor({ timeout: 15_000 });
}
