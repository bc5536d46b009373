import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../src/assets/i18n/en.json';
import es from '../src/assets/i18n/es.json';
import { useStandIn } from './support/fixture';
import { shownTab, topBar, searchCustomers } from './support/app';

const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36';
const LANDSCAPE = { width: 1280, height: 800 };
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
});

/**
 * The caller's options are spread last, so they add to the landscape viewport and would replace it
 * if they named one.
 */
const loggedIn = (email: string, options: BrowserContextOptions = {}): Promise<Page> =>
  app.loggedIn(email, { viewport: LANDSCAPE, ...options });

async function customersTab(page: Page) {
  await topBar(page).locator('[data-ko="customers"]').click();
  const list = page.locator('page-clients').first();
  await list.locator('ion-item.client').first().waitFor();
  return list;
}

const search = searchCustomers;

/**
 * Takes the names shown at that moment without waiting, so the list has to be settled by a search
 * first.
 */
const names = async (page: Page) => (await page.locator('page-clients ion-item.client .name').allTextContents()).map((s) => s.trim());

describe('customers tab', () => {
  it('searches (a quote literally), filters, unfolds, alerts on a blocked customer and opens the customer screen', async () => {
    const page = await loggedIn('rep@demo.test');
    await customersTab(page);

    // The apostrophe is the point here: read as query syntax it would end a quoted string, read
    // literally it finds one customer.
    await search(page, "D'Angelo");
    // Text content leaves out real tags, so seeing <b> in the name shows that it was rendered as
    // characters and not as bold markup.
    expect(await names(page)).toEqual(["Ultramarinos <b>D'Angelo</b>"]);
    await page.locator('page-clients ion-item.client').first().click();
    await page.locator('page-clients ion-item.address-row').first().click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // The Spanish template has its {{client}} placeholder filled with the company name, which
    // again must show its tags as plain characters.
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(es.clienteBloqueado.replace('{{client}}', "<b>D'Angelo</b> S.L."));
    await alert.locator('button').click();
    await page.locator('page-client').waitFor();
    expect(await page.locator('page-client ko-header').first().textContent()).toContain("<b>D'Angelo</b> S.L.");
  });

  it('filters over the search; a customer without shipping addresses unfolds to the notice', async () => {
    const page = await loggedIn('rep@demo.test');
    await customersTab(page);
    await search(page, 'C00');
    await page.locator('page-clients ion-button.filters').click();
    const filter = page.locator('customers-filter');
    await filter.waitFor();
    await filter.locator('[data-key="client.localidad LIKE"] input').fill('Madrid');
    await filter.locator('ion-button.apply').click();
    await filter.waitFor({ state: 'detached' });
    // The button's colour is the sign that a filter is active: success after applying, light after
    // clearing.
    await expect.poll(() => page.locator('page-clients ion-button.filters').getAttribute('color')).toBe('success');
    const filtered = await names(page);
    expect(filtered.length).toBeGreaterThan(0);

    // The filter page was detached when applied, so it has to be opened again; the locator is
    // looked up afresh and finds the new one.
    await page.locator('page-clients ion-button.filters').click();
    await filter.locator('ion-button.clear').click();
    await filter.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-clients ion-button.filters').getAttribute('color')).toBe('light');

    await search(page, 'C0007');
    await page.locator('page-clients ion-item.client').first().click();
    await page.locator('page-clients ion-item.no-addresses').waitFor();
  });

  it('the customer screen: segments, an address change followed by the top bar and kept across a reload, start of an order', async () => {
    const page = await loggedIn('rep@demo.test');
    await customersTab(page);
    await search(page, 'C0001');
    await page.locator('page-clients ion-item.client').first().click();
    await page.locator('page-clients ion-item.address-row').first().click();
    const screen = page.locator('page-client');
    await screen.locator('documents.history').waitFor();

    await screen.locator('[data-segment="cobros"]').click();
    await screen.locator('tr.debt').first().waitFor();
    await screen.locator('[data-segment="direcciones"]').click();
    const rows = screen.locator('ion-item.address-row');
    // Counting does not wait, so the second row is awaited first; otherwise the count could run on
    // a list still being filled.
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(3);
    const second = await rows.nth(1).getAttribute('data-id');
    await rows.nth(1).click();
    await screen.locator(`ion-item.address-row[data-id="${second}"] .selected`).waitFor();
    const chip = topBar(page).locator('[data-ko="client"]');
    // slice(-1) takes the last character of the chosen id, so an id of 1012 makes the poll look
    // for "2" in the chip.
    await expect.poll(async () => (await chip.textContent()) ?? '').toContain(second!.slice(-1));

    await page.reload();
    await shownTab(page);
    // The top bar reads the stored choice after the tab shows.
    const stored = () => page.evaluate(() => document.querySelector('ko-header [data-ko="client"]')?.textContent ?? '');
    // The reader yields an empty string while the chip is absent, which lets the poll go on until
    // the restored address appears.
    await expect.poll(stored).toContain(second!.slice(-1));

    await customersTab(page);
    await search(page, 'C0001');
    await page.locator('page-clients ion-item.client').first().click();
    await page.locator('page-clients ion-item.address-row').first().click();
    await page.locator('page-client ion-fab-button.start-order').click();
    await expect.poll(() => shownTab(page)).toBe(3);
    // Ionic can keep covered pages in the document with the ion-page-hidden class, so excluding it
    // makes sure the order page is the one on display.
    await page.locator('ion-nav[data-tab="3"] page-order:not(.ion-page-hidden)').waitFor();
  });
});

describe('customer options', () => {
  it('call gives "callsNotSupported", an e-mail a mail link, the map the place page', async () => {
    const page = await loggedIn('manager@demo.test');
    await customersTab(page);
    await search(page, 'C0002');
    // A locator is resolved again at each use, so this one serves the three clicks below even if
    // the list is redrawn between them.
    const more = page.locator('page-clients ion-item.client ion-button.more').first();

    await more.click();
    await page.locator('page-customer-options ion-item.phone').first().click();
    // The message is read from the toast element's own property, so the check does not depend on
    // how the component renders its text.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((t) => (t as HTMLIonToastElement).message),
      )
      .toBe(en.callsNotSupported);

    // A browser follows a mail link: no toast, the list stays.
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 5000 });
    await more.click();
    await page.locator('page-customer-options ion-item.email').first().click();
    await page.locator('page-customer-options').waitFor({ state: 'detached' });
    // This proves something only because the toast from the phone call was awaited until gone; a
    // leftover would be counted here.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.locator('page-clients ion-item.client').first().waitFor();

    // The stand-in geocodes the address; the provider's place page opens for the position found.
    await page.context().route('https://maps.example.invalid/**', (route) => route.fulfill({ body: 'place' }));
    await more.click();
    // Listening starts before the click, since a page that opened earlier than the listener would
    // be missed. The route above is set on the context and not on the page, so it answers the new
    // page too.
    const popup = page.context().waitForEvent('page');
    await page.locator('page-customer-options ion-item.map').click();
    const opened = await popup;
    await opened.waitForLoadState();
    // The address must end in latitude and longitude, each with an optional minus sign and
    // separated by a comma.
    expect(opened.url()).toMatch(/^https:\/\/maps\.example\.invalid\/place\/-?[\d.]+,-?[\d.]+$/);
  });
});

describe('nearby tab', () => {
  it('shows "512 / N km" from the device, and keeps working without a position', async () => {
    // This session has both a fixed position and the permission to read it; the second one further
    // down has neither.
    const granted = await loggedIn('rep@demo.test', {
      userAgent: ANDROID_TABLET,
      geolocation: MADRID,
      permissions: ['geolocation'],
    });
    // A current customer first: its chosen address is the first centre.
    await customersTab(granted);
    await search(granted, 'C0001');
    await granted.locator('page-clients ion-item.client').first().click();
    await granted.locator('page-clients ion-item.address-row').first().click();
    await granted.locator('page-client documents.history').waitFor();
    await topBar(granted).locator('[data-ko="geolocation"]').click();
    const nearby = granted.locator('page-nearby-places');
    const label = nearby.locator('.limit-label');
    const shown = async () => (await label.textContent())?.replace(/\s+/g, ' ').trim();
    await label.waitFor();
    // With a customer chosen, the centre button starts out selected on its address, before the
    // device position is asked for.
    await expect.poll(async () => (await nearby.locator('ion-button.selected').getAttribute('color')) ?? '').toBe('primary');
    await expect.poll(shown).toMatch(/^512 \/ [\d.,]+ km$/);
    const fromAddress = await shown();
    // Switches the centre from the customer's address to the device position; the limit in the
    // label must stay 512.
    await nearby.locator('ion-button.current').click();
    await expect.poll(async () => (await nearby.locator('ion-button.current').getAttribute('color')) ?? '').toBe('primary');
    await expect.poll(shown).toMatch(/^512 \/ [\d.,]+ km$/);
    // Both labels are checked for 1,024 with a comma and with a point, because the grouping sign
    // depends on the language.
    expect([fromAddress, await shown()].every((t) => !t?.includes('1,024') && !t?.includes('1.024'))).toBe(true);

    const refused = await loggedIn('rep@demo.test', { userAgent: ANDROID_TABLET });
    // Without a position the tab has to answer with a message instead of failing silently.
    await topBar(refused).locator('[data-ko="geolocation"]').click();
    await refused.locator('ion-toast').first().waitFor();
    expect(
      await refused
        .locator('ion-toast')
        .first()
        .evaluate((t) => (t as HTMLIonToastElement).message),
    ).toBe('No ha sido posible obtener su posición.');
  });
});
