import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import { answerAlert, finishFirstSync, openMenu, shownTab } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();
let page: Page;

beforeEach(async () => {
  page = await app.openPage();
  await page.locator('#login-submit').waitFor();
});
afterEach(() => app.closePages());

/**
 * Reads the component's live `disabled` property, which may change without an attribute showing
 * it.
 */
const loginDisabled = () => page.locator('#login-submit').evaluate((el) => (el as HTMLButtonElement).disabled);

async function fill(email: string, password: string) {
  await page.locator('#login-email input').fill(email);
  await page.locator('#login-password input').fill(password);
}

/** The message of the alert on screen, after which its one button closes it. */
async function alertMessage(): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-message').waitFor();
  // The text is taken before the button is pressed, since the alert leaves the document on
  // closing.
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  const buttons = await alert.locator('button.alert-button').allTextContents();
  expect(buttons.map((b) => b.trim().toLowerCase())).toEqual(['aceptar']);
  await alert.locator('button.alert-button').click();
  // Waiting for removal keeps a following step from matching this alert or being blocked by it.
  await alert.waitFor({ state: 'detached' });
  return message;
}

describe('login screen', () => {
  it('keeps "login" disabled while a field is empty and flags a touched empty field', async () => {
    expect(await loginDisabled()).toBe(true);
    await page.locator('#login-email input').fill('rep@demo.test');
    expect(await loginDisabled()).toBe(true);
    await page.locator('#login-password input').fill('demo');
    expect(await loginDisabled()).toBe(false);

    await page.locator('#login-email input').fill('');
    // Moving the focus to the password makes the email field count as touched; the message is
    // expected for a field the user has left empty.
    await page.locator('#login-password input').focus();
    expect(await loginDisabled()).toBe(true);
    expect((await page.locator('#login-email-required').textContent())?.trim()).toBe('Este campo es obligatorio');
  });

  it('a wrong password shows "credencialesIncorrectos" and keeps what was typed', async () => {
    await fill('rep@demo.test', 'wrong');
    await page.locator('#login-submit').click();
    expect(await alertMessage()).toBe('Credenciales incorrectas');
    expect(await page.locator('#login-email input').inputValue()).toBe('rep@demo.test');
    expect(await page.locator('#login-password input').inputValue()).toBe('wrong');
  });

  it('a right password leads on; the session survives a reload; logout returns to the login screen', async () => {
    await fill('rep@demo.test', 'demo');
    await page.locator('#login-submit').click();
    // Needed after the first login only; the reload further down goes straight to the tabs.
    await finishFirstSync(page);
    await shownTab(page);
    expect(await page.locator('#menu-user').textContent()).toContain('Roberto');

    await page.reload();
    await shownTab(page);
    expect(await page.locator('#menu-user').textContent()).toContain('Roberto');

    await openMenu(page);
    await page.locator('#menu-logout').click();
    await answerAlert(page);
    await page.locator('#login-submit').waitFor();
    // A second reload shows that logout ended the stored session and didn't merely change the
    // screen.
    await page.reload();
    await page.locator('#login-submit').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
  });

  it('offline, a browser still counts as online: the failed request says the back office cannot be reached', async () => {
    // "noConexionInternet" needs a device reporting no connection; the component test covers it.
    await fill('rep@demo.test', 'demo');
    // Cut only after the page has loaded and the fields are filled, so the login request is what
    // fails.
    await page.context().setOffline(true);
    await page.locator('#login-submit').click();
    expect(await alertMessage()).toBe(es.servidorNoDisponible);
    await page.context().setOffline(false);
  });
});
