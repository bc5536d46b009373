import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { elementsToDownload } from '../backoffice/protocol/download';
import es from '../src/assets/i18n/es.json';
import { login, topBar } from './support/app';
import { useStandIn } from './support/fixture';
import { testControl } from '../backoffice/test-controls';

const PAGE_SIZE = 200;
/**
 * A key without a translation comes back as itself.
 */
const t = (key: string) => (es as Record<string, string>)[key] ?? key;

const app = useStandIn({ pageSize: PAGE_SIZE });
let page: Page;

const control = (name: string, body?: unknown): Promise<any> => testControl(app.bo.url, name, body);

// The reset comes before the page opens, so the app never loads against what the previous test
// left.
beforeEach(async () => {
  await control('reset', { pageSize: PAGE_SIZE });
  page = await app.openPage();
});
afterEach(() => app.closePages());

/**
 * Takes the first match and folds line breaks and runs of spaces into one space, so the template's
 * layout does not matter in comparisons.
 */
const text = async (selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** A representative's first start: the synchronisation screen opens by itself. */
async function loginFirstTime(): Promise<void> {
  await login(page, 'rep@demo.test');
  await page.locator('page-sync').waitFor();
}

/** Later on, the top bar's sync button opens it. */
async function openSync(): Promise<void> {
  await topBar(page).locator('[data-ko="sync"]').click();
  await page.locator('page-sync').waitFor();
}

/**
 * Waits for the modal to leave the page, not just to be hidden, so it cannot cover the next click.
 */
async function closed(): Promise<void> {
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The first synchronisation, each step slowed so that its slide can be seen. */
async function firstSynchronisation(): Promise<void> {
  // The delays have to be in place before the login, which starts the requests. At 700 ms each, a
  // slide stays up long enough for its texts to be read before the next one replaces it.
  for (const target of ['syncInfo2', 'syncDbMigracion', 'syncDbDatosInicio'])
    await control('fail', { target, mode: 'delay', delayMs: 700 });
  await loginFirstTime();
  await page.locator('#sync-slide-welcome').waitFor();
  expect(await text('#sync-slide-welcome h2')).toBe(t('welcome!'));
  await page.locator('#sync-slide-migration').waitFor();
  expect(await text('#sync-slide-migration h2')).toBe(t('migratingDB'));
  expect(await text('#sync-slide-migration .task')).toBe(t('buildingDB'));
  await page.locator('#sync-slide-download').waitFor();
  expect(await text('#sync-slide-download h2')).toBe(t('downloadingDB'));
  await page.locator('#sync-slide-end').waitFor({ timeout: 30_000 });
  expect(await text('#sync-slide-end h2')).toBe(t('syncFinished'));
  // The first synchronisation has no header to close it by.
  expect(await page.locator('page-sync ion-header').count()).toBe(0);
  // With no header, this button is the way out, and the tests that go on to the top bar need the
  // screen gone.
  await page.locator('#sync-finish').click();
  await closed();
}

describe('synchronisation screen', () => {
  it('runs the first synchronisation slide by slide to its end, downloading every page', async () => {
    await firstSynchronisation();

    const rep = app.bo.backoffice.facts.users.find((u) => u.email === 'rep@demo.test')!;
    const rows = elementsToDownload(app.bo.backoffice.store, rep, 0);
    const requests: { target: string; params?: Record<string, unknown> }[] = await control('requests');
    // A last page that is partly filled still costs a request: 401 rows at 200 a page would make
    // 3.
    const pages = requests.filter((r) => r.target === 'syncDbDatosInicio');
    // Every row of the representative's scope, in full pages.
    expect(pages.length).toBe(Math.ceil(rows / PAGE_SIZE));
    // A first download is told apart from a later one by its requests: its pages carry no idSync,
    // and syncDbDatos is not called at all.
    expect(pages.every((p) => !('idSync' in (p.params ?? {})))).toBe(true);
    expect(requests.some((r) => r.target === 'syncDbDatos')).toBe(false);
  });

  it('then shows the manual table with its counts, synchronises on command and ends with everything synchronised', async () => {
    await firstSynchronisation();
    // Changes three products, 1015, 2015 and 3015, after the device has downloaded everything,
    // which is why the table then shows 3 to download and 0 to upload.
    await control('changes', {
      tabla: 'KVQ_PRO_PRODUCTOS',
      upsert: [1, 2, 3].map((n) => ({ idProducto: n * 1000 + 15, nombre: `renamed ${n}` })),
    });

    await openSync();
    await page.locator('#sync-slide-table').waitFor();
    expect(await text('page-sync ion-title')).toBe(t('sincronizacion'));
    expect(await text('#sync-row-upload .count')).toBe('0');
    expect(await text('#sync-row-download .count')).toBe('3');
    expect(await text('#sync-row-upload .time')).not.toBe('');
    // Accepts a point or a comma as decimal mark and an optional space before the percent sign,
    // since number formatting depends on the browser's locale.
    expect(await text('#sync-row-download progress-bar')).toMatch(/^0[.,]00\s?%$/);
    await page.locator('#sync-start').click();

    await page.locator('#sync-done').waitFor({ timeout: 30_000 });
    expect(await text('#sync-done')).toBe(t('allSyncronized'));
    expect(await text('#sync-row-download .count')).toBe('0');
    expect(await text('#sync-row-download progress-bar')).toMatch(/^100[.,]00\s?%$/);
    const requests: { target: string }[] = await control('requests');
    // Exactly one upload request is expected even though there was nothing to upload.
    expect(requests.filter((r) => r.target === 'syncUpload').length).toBe(1);
    // Three changed rows fit in one page of 200, so one request brings them all.
    expect(requests.filter((r) => r.target === 'syncDbDatos').length).toBe(1);

    await page.locator('#sync-close').click();
    await closed();
  });

  it('shows "noConnection" when the connection goes, and its "ok" closes the screen', async () => {
    // Holds the first answer back for two seconds, so the connection is cut while the welcome
    // slide is still up and the synchronisation unfinished.
    await control('fail', { target: 'syncInfo2', mode: 'delay', delayMs: 2000 });
    await loginFirstTime();
    await page.locator('#sync-slide-welcome').waitFor();
    await page.context().setOffline(true);
    await page.locator('#sync-slide-offline').waitFor();
    expect(await text('#sync-slide-offline h2')).toBe(t('noConnection'));
    await page.locator('#sync-offline-ok').click();
    await closed();
  });
});
