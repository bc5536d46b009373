import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../src/assets/i18n/en.json';
import es from '../src/assets/i18n/es.json';
import fr from '../src/assets/i18n/fr.json';
import {
  answerAlert,
  choose,
  closeMenu,
  control,
  finishFirstSync,
  login,
  openMenu,
  openSettings,
  resetStandIn,
  runConsole,
  shownScreen,
  shownTab,
  tab,
  topBar,
  unlockConsole,
} from './support/app';
import { useStandIn } from './support/fixture';

const DEVELOPER_CODE = 'Dev4Test7';
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36';
const LANDSCAPE = { width: 1280, height: 800 };

type Texts = Record<string, unknown>;
/**
 * A missing key comes back as itself, which matches the app: without its language file it shows
 * the keys.
 */
const text = (lang: Texts, key: string) => String(lang[key] ?? key);
/**
 * Only the first letter ends up in upper case: 'LOG OUT' and 'log out' both become 'Log out'.
 * Expected menu texts go through this before they are compared.
 */
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();

/**
 * The code is set in the back office's configuration, and the tests unlock the console with the
 * same constant.
 */
const app = useStandIn({ config: { developerAccessCode: DEVELOPER_CODE } });

/** A browser context of its own, in landscape: a fresh browser database and no service worker yet. */
const freshPage = (options: BrowserContextOptions = {}): Promise<Page> => app.openPage({ viewport: LANDSCAPE, ...options });
const closeContexts = () => app.closePages();

/** Logs in on a fresh page and runs the first synchronisation. */
const loggedIn = (email: string, options: BrowserContextOptions = {}): Promise<Page> =>
  app.loggedIn(email, { viewport: LANDSCAPE, ...options });

/**
 * The back office's record of the requests it received; seq gives their order.
 */
const requests = async () => (await control(app.bo, 'requests')) as { target: string; seq: number }[];

/** The top-bar buttons that can be seen, by name. */
async function visibleButtons(page: Page): Promise<string[]> {
  const bar = topBar(page);
  // The visibility checks below don't wait, so the menu button, which is shown in each layout
  // tested, serves as the sign that the bar is there.
  await bar.locator('[data-ko="menu"]').waitFor();
  const names: string[] = [];
  // Buttons a layout leaves out may still be in the document, so each one is asked whether it can
  // be seen. The names keep document order, and the tests compare that order too.
  for (const el of await bar.locator('[data-ko]').all()) if (await el.isVisible()) names.push((await el.getAttribute('data-ko')) ?? '');
  return names;
}

async function menuEntries(page: Page): Promise<string[]> {
  await openMenu(page);
  const entries = await page.locator('ion-menu .menu-entry ion-label').allTextContents();
  // Closes the menu again, so that it doesn't cover what a test clicks next.
  await closeMenu(page);
  return entries.map((e) => e.trim());
}

describe('start-up', () => {
  // Tests in this group make the login fail or replace the tenant, so each begins with a reset
  // back office.
  beforeEach(() => resetStandIn(app.bo));
  afterEach(closeContexts);

  it('without a stored token shows the login screen, with the side menu disabled', async () => {
    const page = await freshPage();
    await page.locator('#login-submit').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    // Read as a property, since the component's state need not appear as an attribute.
    expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  });

  it('starts without a reachable language file, showing the keys', async () => {
    // Opens the context and the page step by step instead of using freshPage, because the route
    // has to be in place before the app asks for its texts.
    const context = await app.newContext({ viewport: LANDSCAPE });
    await context.route('**/assets/i18n/es.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
    const page = await context.newPage();
    await page.goto(app.bo.url + '/');
    await page.locator('#login-submit').waitFor();
    expect((await page.locator('#login-submit').textContent())?.trim()).toBe('login');
  });

  it("a representative's first start opens the tabs with the first synchronisation; a restart needs neither login nor it", async () => {
    const page = await freshPage();
    await login(page, 'rep@demo.test');
    // The synchronisation screen opens over the tabs and a tap beside it does not close it.
    await page.locator('page-sync').waitFor();
    await page.mouse.click(5, 400);
    await finishFirstSync(page);
    await expect.poll(() => shownTab(page)).toBe(0);
    expect(await shownScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-planner');
    expect(await page.evaluate(() => document.documentElement.getAttribute('theme'))).toBeTruthy();
    expect((await page.locator('#menu-version').textContent())?.trim()).toBe('1.21.4');

    // A failing statement leaves an entry in the diagnostic log, which the next start uploads.
    await openSettings(page);
    await unlockConsole(page, DEVELOPER_CODE);
    // The misspelt SELECT is deliberate: the statement has to fail to leave its entry in the log.
    expect((await runConsole(page, 'SELEC 1')).error).toMatch(/"code": 5/);

    // Empties the record just before the reload, so that the requests looked at below belong to
    // the restart alone.
    await control(app.bo, 'clear-received', {});
    await page.reload();
    // The start has settled once the tab shows its first screen.
    await tab(page, await shownTab(page))
      .locator('.ion-page')
      .first()
      .waitFor();
    expect(await page.locator('#login-submit').count()).toBe(0);
    expect(await page.locator('page-sync').count()).toBe(0);
    // The log upload may arrive after the other requests, so the record is polled. Order and
    // further requests don't matter here; the order is checked next by seq.
    await expect
      .poll(async () => (await requests()).map((r) => r.target), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['login', 'syncDbMigracion', 'syncDbDatos', 'logs/upload']));
    const seen = await requests();
    // Returns the first request for a target. It can't be missing, as the poll above has seen each
    // one asked for.
    const at = (target: string) => seen.find((r) => r.target === target)!.seq;
    expect(at('login')).toBeLessThan(at('syncDbMigracion'));
    expect(at('syncDbMigracion')).toBeLessThan(at('syncDbDatos'));
    // This target is the complete download, as in the restore test below. A restart fetches the
    // changes only.
    expect(seen.some((r) => r.target === 'syncDbDatosInicio')).toBe(false);
  });

  it('a token the back office refuses ends the session: the login screen, also after another restart', async () => {
    const page = await loggedIn('rep@demo.test');
    // A new tenant knows none of the old tokens.
    await control(app.bo, 'reset', {});
    await page.reload();
    await page.locator('#login-submit').waitFor();
    // The second restart shows that the token was deleted and not merely refused for that one
    // start.
    await page.reload();
    await page.locator('#login-submit').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    // The refused session's data went with it: the next login synchronises from scratch.
    await login(page, 'rep@demo.test');
    await finishFirstSync(page);
  });

  it('an unreachable back office opens the tabs on the stored data; one that does not answer, after 10 s', async () => {
    const page = await loggedIn('rep@demo.test');
    // With a count of 1 only the next login request fails, so the failure does not reach into the
    // later steps.
    await control(app.bo, 'fail', { target: 'login', mode: 'http-500', count: 1 });
    await page.reload();
    await shownTab(page);
    // The tab's screen is fetched on first use: its top bar shows once it is there.
    await expect.poll(() => topBar(page).locator('[data-ko="sync"]').count()).toBe(1);
    // The menu and the theme come from the stored user and configuration.
    expect(await menuEntries(page)).toHaveLength(8);
    expect(await page.locator('#menu-user').textContent()).toContain('Roberto');
    expect(await page.evaluate(() => document.documentElement.getAttribute('theme'))).toBeTruthy();

    await control(app.bo, 'fail', { target: 'login', mode: 'no-answer', count: 1 });
    // Taken before the reload, so the measured time holds the app's wait of 10 s plus its start.
    const started = Date.now();
    await page.reload();
    // The limit has to lie well above those 10 s, or the test would give up before the app does.
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    const waited = Date.now() - started;
    // The lower bound shows that the app really waited for an answer, the upper one that it
    // stopped waiting by itself. Both leave some room around 10 s for the speed of the machine.
    expect(waited).toBeGreaterThan(9_000);
    expect(waited).toBeLessThan(16_000);
    expect(await page.locator('#login-submit').count()).toBe(0);
  }, 60_000);
});

describe('tabs and menu by role', () => {
  // One reset serves the whole group, because the test that changes an option puts it back itself.
  beforeAll(() => resetStandIn(app.bo));
  afterEach(closeContexts);

  it('a buyer sees products, catalogues and documents only; the customer block only shows the customer', async () => {
    const page = await loggedIn('buyer@demo.test');
    await expect.poll(() => shownTab(page)).toBe(1);
    expect(await visibleButtons(page)).toEqual(['products', 'catalogs', 'documents', 'cart', 'client', 'menu']);
    // Three entries for the buyer's tabs, then logout. The comparison is exact, so an entry meant
    // for representatives would show up here.
    expect(await menuEntries(page)).toEqual([
      ...['productos', 'catalogos', 'documents'].map((k) => capitalized(text(es, k))),
      capitalized(text(es, 'logout')),
    ]);
    // The buyer's own customer is current once the data is there.
    const block = topBar(page).locator('[data-ko="client"]');
    await expect.poll(() => block.textContent(), { timeout: 10_000 }).toContain('C0001');
    // Inert for a buyer: the tap does nothing.
    expect(await block.getAttribute('class')).toContain('ko-client-inert');
    await block.click();
    await expect.poll(() => shownTab(page)).toBe(1);
    // The logo brings back the initial tab.
    await topBar(page).locator('[data-ko="documents"]').click();
    await expect.poll(() => shownTab(page)).toBe(3);
    await topBar(page).locator('.ko-header-logo').click();
    await expect.poll(() => shownTab(page)).toBe(1);
  });

  it('a representative in a desktop browser: tabs 0 to 6 by menu and top bar; tab 7 shows the unauthorized screen', async () => {
    // Tab 7 belongs to nearby customers and isn't offered in a desktop browser. Making it the
    // initial tab is a way to reach it without a button.
    await control(app.bo, 'config', { opciones: { initialTab: 7 } });
    try {
      const page = await loggedIn('rep@demo.test');
      await expect.poll(() => shownTab(page)).toBe(7);
      expect((await shownScreen(page).locator('h2.unauthorized').textContent())?.trim()).toBe(text(es, 'unauthorized'));
      expect(await visibleButtons(page)).toEqual([
        'agenda',
        'products',
        'catalogs',
        'sync',
        'documents',
        'customers',
        'cart',
        'client',
        'menu',
      ]);
      // Seven tabs and logout make the eight entries that the start without a back office counts
      // as well. The first seven stand at the index of their tab.
      const keys = ['agenda', 'productos', 'catalogos', 'documents', 'clients', 'configuracion', 'expensesAndIncome', 'logout'];
      expect(await menuEntries(page)).toEqual(keys.map((k) => capitalized(text(es, k))));

      // A tab keeps its own stack: the menu and the top bar select tabs by index.
      await openMenu(page);
      // data-menu carries the tab index: 4 is clients in the list of keys above, counted from 0.
      await page.locator('[data-menu="4"]').click();
      await expect.poll(() => shownTab(page)).toBe(4);
      // The top bar marks the current tab by colour, also when it was chosen in the menu.
      expect(await topBar(page).locator('[data-ko="customers"]').getAttribute('color')).toBe('secondary');
      await topBar(page).locator('[data-ko="catalogs"]').click();
      await expect.poll(() => shownTab(page)).toBe(2);
      await expect.poll(() => shownScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('catalogs-page');

      // Without a customer the customer block opens the customers tab; the cart stays disabled without a cart.
      await topBar(page).locator('[data-ko="products"]').click();
      await topBar(page).locator('[data-ko="client"]').click();
      await expect.poll(() => shownTab(page)).toBe(4);
      expect(
        await topBar(page)
          .locator('[data-ko="cart"]')
          .evaluate((b) => (b as HTMLButtonElement).disabled),
      ).toBe(true);
    } finally {
      // Puts the initial tab back even after a failed check; the next test expects a
      // representative to be able to use the first tab.
      await control(app.bo, 'config', { opciones: { initialTab: 0 } });
    }
  });

  it('a representative on an Android tablet also gets the nearby-customers tab; in portrait only sync, cart and menu show', async () => {
    // The user agent and touch support are what sets this page apart from the desktop one of the
    // test before, and the geolocation button is the difference they make.
    const page = await loggedIn('rep@demo.test', { userAgent: ANDROID_TABLET, hasTouch: true });
    expect(await visibleButtons(page)).toEqual([
      'agenda',
      'products',
      'catalogs',
      'sync',
      'documents',
      'customers',
      'geolocation',
      'cart',
      'client',
      'menu',
    ]);
    expect(await menuEntries(page)).toContain(capitalized(text(es, 'geolocalizacion')));
    await topBar(page).locator('[data-ko="geolocation"]').click();
    await expect.poll(() => shownTab(page)).toBe(7);
    // Each tab has its own ion-nav, so the screen is looked for inside that of tab 7.
    await page.locator('ion-nav[data-tab="7"] page-nearby-places').waitFor();

    // Resizes the running page instead of opening another: the bar has to follow a turn of the
    // device without a restart.
    await page.setViewportSize({ width: 800, height: 1280 });
    expect(await visibleButtons(page)).toEqual(['sync', 'cart', 'menu']);
    // The synchronisation button brings the initial tab to the front under the synchronisation screen.
    await topBar(page).locator('[data-ko="sync"]').click();
    await page.locator('page-sync').waitFor();
    // Tab 7 was in front before, so arriving at 0 shows that the button changed the tab too.
    await expect.poll(() => shownTab(page)).toBe(0);
  });
});

describe('settings, console and log viewer (one session)', () => {
  // Shared by the whole group. Language, scanner, unlocked console and rows written by one test
  // are still there for the next, so the tests can't be reordered or run singly without care.
  let page: Page;
  beforeAll(async () => {
    await resetStandIn(app.bo);
    page = await loggedIn('rep@demo.test');
  });
  afterAll(closeContexts);

  it('switches the language in the side menu and in settings; the choice survives a restart', async () => {
    await openMenu(page);
    await choose(page, page.locator('#menu-language'), 'Français');
    // Polled, because the entry is already there and only its text changes when the new language
    // has been loaded.
    await expect.poll(() => page.locator('[data-menu="1"] ion-label').textContent()).toBe(capitalized(text(fr, 'productos')));
    await closeMenu(page);
    // The reload drops what the page holds in memory, so a French title afterwards has to come
    // from the stored choice.
    await page.reload();
    await shownTab(page);
    await openSettings(page);
    expect((await topBar(page).locator('.ko-header-title-text').textContent())?.trim()).toBe(text(fr, 'ajustes'));

    await choose(page, page.locator('#settings-language'), 'English');
    await expect.poll(async () => (await topBar(page).locator('.ko-header-title-text').textContent())?.trim()).toBe(text(en, 'ajustes'));
    expect((await page.locator('#settings-tools ion-card-title').textContent())?.trim()).toBe(capitalized(text(en, 'tools')));
    // Back to Spanish, since later tests of this session compare messages with the Spanish texts.
    await choose(page, page.locator('#settings-language'), 'Español');
  });

  it('keeps the scanner choice across a restart; the set-up guide opens for it', async () => {
    // As long as no scanner has been chosen there is nothing to set up, so the button is disabled.
    expect(await page.locator('#settings-configure-scanner').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await choose(page, page.locator('#settings-scanner'), 'HAMSWAN CT20');
    expect(await page.locator('#settings-configure-scanner').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await page.reload();
    await shownTab(page);
    await openSettings(page);
    // The stored value is the short code, not the label shown in the list. The poll allows for the
    // setting being read after the screen opens.
    await expect.poll(() => page.locator('#settings-scanner').evaluate((s) => (s as HTMLElement & { value: unknown }).value)).toBe('ct20');
    await page.locator('#settings-configure-scanner').click();
    // The HAMSWAN guide is one page that ends with "finalize".
    await page.locator('ion-modal page-scanner-configuration .guide-page[data-page="0"]').waitFor();
    // A list of exactly one class name proves that the page has no buttons to go on or back, only
    // the one that ends the guide.
    expect(
      await page.locator('ion-modal page-scanner-configuration .guide-page ion-button').evaluateAll((b) => b.map((e) => e.className)),
    ).toEqual([expect.stringContaining('finalize')]);
    expect(await page.locator('ion-modal page-scanner-configuration .codes img').getAttribute('src')).toBe(
      'assets/img/barcodes/hamswan_ct20/inventory_mode.png',
    );
    await page.locator('ion-modal page-scanner-configuration ion-button.finalize').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('unlocks the developer console with the code from the settings; the tap count lives with the screen', async () => {
    // Six taps, a visit to another tab and a seventh tap after coming back open the prompt. The
    // screen stays alive in its own tab, so the count isn't lost on the way.
    for (let i = 0; i < 6; i++) await page.locator('#settings-version').click();
    await topBar(page).locator('[data-ko="products"]').click();
    await openSettings(page);
    await page.locator('#settings-version').click();
    await page.locator('ion-alert input').fill('wrong');
    await page.locator('ion-alert .alert-button-group button').last().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // A wrong code closes the prompt without showing the developer section. The right one follows,
    // and the tests after this need the console it unlocks.
    expect(await page.locator('#settings-developer').count()).toBe(0);
    await unlockConsole(page, DEVELOPER_CODE);
  });

  it('runs one statement at a time and masks the token', async () => {
    const keys = await runConsole(page, 'SELECT key FROM kv ORDER BY key');
    expect(keys.headers).toEqual(['key']);
    // The key scanner is there because an earlier test of this session chose one. Listing the keys
    // is allowed; it is their values that are protected.
    expect(keys.rows.map((r) => r[0])).toEqual(expect.arrayContaining(['token', 'user', 'config', 'scanner']));
    // There is a result now, so it can be sent. The refusals below have to take both away again.
    expect(await page.locator('#settings-send').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(false);

    // Reading the stored token or user, as they are or through a function, is refused: nothing to show or send.
    for (const statement of ["SELECT key, value FROM kv WHERE key IN ('token', 'user')", "SELECT hex(value) FROM kv WHERE key = 'token'"]) {
      const refused = await runConsole(page, statement);
      expect(refused.error).toContain('settings table kv');
      // The result of the statement before has to disappear as well, or the old rows would stand
      // beside the new error.
      expect(await page.locator('#settings-result').count()).toBe(0);
      expect(await page.locator('#settings-send').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    }

    const wrong = await runConsole(page, 'SELEC key FROM kv');
    expect(wrong.error).toMatch(/"code": 5/);
    expect(await page.locator('#settings-result').count()).toBe(0);
    expect(await page.locator('#settings-send').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // The second statement would empty the settings. The count below still finds the token, so
    // neither part took effect.
    const two = await runConsole(page, 'SELECT 1; DELETE FROM kv');
    expect(two.error).toContain('only one statement');
    expect((await runConsole(page, "SELECT count(*) AS n FROM kv WHERE key = 'token'")).rows).toEqual([['1']]);
    // A statement that returns no rows gives no headers. Setting value to itself for an unused key
    // leaves the settings as they are.
    expect((await runConsole(page, "UPDATE kv SET value = value WHERE key = 'none'")).headers).toEqual([]);
  });

  it('the log viewer pages by 16, searches type, title and content, and writes an entry to the console in a browser', async () => {
    // The failed statements of the earlier tests left entries too, and the page counts below need
    // a known number.
    await runConsole(page, 'DELETE FROM backups');
    // Writes 40 entries one second apart, so that their order is certain. The substr pads the
    // seconds to two digits: 7 becomes '07', and 17 becomes '017' and then '17'. Only entry 17
    // contains the word searched for.
    const insert = await runConsole(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
       INSERT INTO backups (type, title, content, timestamp)
       SELECT 'probe', 'entry ' || i, CASE WHEN i = 17 THEN '{"hint":"needle"}' ELSE '{}' END, '2026-01-01 10:00:' || substr('0' || i, -2) FROM n`,
    );
    expect(insert.error).toBeUndefined();
    await page.locator('#settings-logs').click();
    const rows = page.locator('ion-modal .log-entry');
    await expect.poll(() => rows.count()).toBe(16);
    // The newest entry comes first: entry 40 has the latest timestamp.
    expect((await rows.first().locator('.log-title').textContent())?.trim()).toBe('entry 40');
    await page
      .locator('ion-modal ion-content')
      .evaluate(async (c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    // Two pages of 16 are shown, and 8 of the 40 entries are left for a third.
    await expect.poll(() => rows.count()).toBe(32);

    await page.locator('#logs-search input').fill('needle');
    // The word stands in the content only, not in the type or title, so the hit shows that the
    // content is searched.
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(1);
    expect((await rows.first().locator('.log-title').textContent())?.trim()).toBe('entry 17');
    // Waits for the message from before the click, since it is written right away and would
    // otherwise be missed.
    const logged = page.waitForEvent('console', (m) => m.text().startsWith('[LOG]'));
    await rows.first().locator('.log-send').click();
    expect((await logged).text()).toContain('"title":"entry 17"');

    await page.locator('#logs-search input').fill('');
    // Clearing the search starts again at the first page: 16 entries, not the 32 reached by
    // scrolling.
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(16);
    await page.locator('#logs-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('warns at logout of the work not yet sent, with the count in the markup of the language file', async () => {
    // Two orders and one activity make the 3 in the warning. Their sync states are 1, 2 and 3, and
    // each counts as not yet sent.
    await runConsole(page, 'INSERT INTO KVQ_VEN_PEDIDOS (idPedido, idEstadoSync) VALUES (-501, 1), (-502, 2)');
    await runConsole(page, 'INSERT INTO KVQ_AGE_ACTIVIDADES (idActividad, idEstadoSync) VALUES (-503, 3)');
    await openMenu(page);
    await page.locator('#menu-logout').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message b').waitFor();
    expect(await alert.locator('.alert-message b').textContent()).toBe('3');
    expect(await alert.locator('.alert-message .markup-danger').count()).toBe(1);
    // The first button leaves the session as it is. The next test needs that, because it looks for
    // the two orders written here.
    await answerAlert(page, 'first');
    expect(await page.locator('page-tabs').count()).toBe(1);
  });

  it('restores the database: pending work stays and a complete download runs', async () => {
    // Clears the record so that the complete download found below can only come from the restore.
    await control(app.bo, 'clear-received', {});
    await page.locator('#settings-restore').click();
    await answerAlert(page);
    await finishFirstSync(page);
    expect((await requests()).some((r) => r.target === 'syncDbDatosInicio')).toBe(true);
    // The restore has started the app afresh, so the settings have to be opened and the console
    // unlocked again.
    await openSettings(page);
    await unlockConsole(page, DEVELOPER_CODE);
    const kept = await runConsole(page, 'SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idPedido < 0 ORDER BY idPedido');
    // The ids are negative, so ascending order puts -502 first. The console returns its cells as
    // text.
    expect(kept.rows).toEqual([['-502'], ['-501']]);
  });

  it('removes the database past a table that cannot be dropped, naming it; the app starts again at the login screen', async () => {
    // A parent table that a child row still refers to cannot be dropped while foreign keys are enforced.
    for (const statement of [
      'CREATE TABLE parent_probe (id INTEGER PRIMARY KEY)',
      'CREATE TABLE child_probe (parentId INTEGER REFERENCES parent_probe (id))',
      'INSERT INTO parent_probe VALUES (1)',
      'INSERT INTO child_probe VALUES (1)',
      'PRAGMA foreign_keys = ON',
    ])
      expect((await runConsole(page, statement)).error).toBeUndefined();
    await page.locator('#settings-remove').click();
    expect(await page.locator('ion-alert.danger').count()).toBe(1);
    await answerAlert(page);
    // The first alert asked for confirmation; this second one reports the table that remained.
    const notice = await answerAlert(page);
    expect(notice).toContain('parent_probe');
    // The child table could be dropped, so it must not be named.
    expect(notice).not.toContain('child_probe');
    await page.locator('#login-submit').waitFor();
    // A restart that still ends at the login screen shows that no token survived in what was left
    // of the database.
    await page.reload();
    await page.locator('#login-submit').waitFor();
    // Logging in and synchronising once more proves that the leftover table doesn't stand in the
    // way of a new database.
    await login(page, 'rep@demo.test');
    await finishFirstSync(page);
    await shownTab(page);
  });

  it('a restore or a logout that fails says so, hides its indicator and leaves the app usable', async () => {
    await openSettings(page);
    await unlockConsole(page, DEVELOPER_CODE);
    // The trigger aborts each DELETE on this table. With a row in it, clearing the data fails
    // here, which is how the test makes both the restore and the logout break off.
    for (const statement of [
      'CREATE TABLE blocker_probe (a)',
      'INSERT INTO blocker_probe VALUES (1)',
      "CREATE TRIGGER blocker_probe_kept BEFORE DELETE ON blocker_probe BEGIN SELECT RAISE(ABORT, 'kept'); END",
    ])
      expect((await runConsole(page, statement)).error).toBeUndefined();

    await page.locator('#settings-restore').click();
    await answerAlert(page);
    // The second alert carries the failure message; the first was the question whether to restore.
    expect(await answerAlert(page)).toBe(text(es, 'restoreFailed'));
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Does two things: the row shows that the deletion was refused, and the answer shows that the
    // console still works after the failure.
    expect((await runConsole(page, 'SELECT count(*) AS n FROM blocker_probe')).rows).toEqual([['1']]);

    await openMenu(page);
    await page.locator('#menu-logout').click();
    await answerAlert(page);
    expect(await answerAlert(page)).toBe(text(es, 'logoutFailed'));
    expect(await page.locator('ion-loading').count()).toBe(0);
    // The token went first, so the session is over.
    await page.locator('#login-submit').waitFor();
  });
});

describe('service worker and crash reports', () => {
  beforeAll(() => resetStandIn(app.bo));
  afterEach(closeContexts);

  it('serves the shell offline and stores no back-office answer', async () => {
    const page = await loggedIn('rep@demo.test');
    // A worker doesn't control the page that first installs it at once. Only when it does will the
    // reload go through it and fill its caches.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    await page.reload();
    await shownTab(page);
    await openMenu(page);
    await closeMenu(page);
    // Collects each cached request as cache name and path, joined by a space, so that a failed
    // check prints readable lines.
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) out.push(`${name} ${new URL(req.url).pathname}`);
      return out;
    });
    expect(cached.length).toBeGreaterThan(3);
    expect(cached.every((c) => /^(app-shell|read-through-cache)-v1-/.test(c))).toBe(true);
    const paths = cached.map((c) => c.split(' ')[1]);
    expect(paths).toContain('/');
    // Compares the offending paths with an empty list instead of counting them, so that a failure
    // names them.
    expect(paths.filter((p) => /^\/(api|kvq|store|geocode|__test)\//.test(p))).toEqual([]);

    // Cuts the network for the whole context. The reload can then succeed only from what the
    // worker has stored.
    await page.context().setOffline(true);
    try {
      await page.reload();
      await shownTab(page);
      expect(await visibleButtons(page)).toContain('sync');
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('reports an uncaught error to the crash reporter without personal data', async () => {
    const page = await loggedIn('rep@demo.test');
    await control(app.bo, 'clear-received', {});
    // Thrown from a timer, outside the evaluated function. Thrown directly, it would be handed
    // back to the test as a rejection and would not be uncaught in the page.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('shell crash probe');
      }),
    );
    await expect
      .poll(
        async () => ((await control(app.bo, 'crash-reports')) as { body: string }[]).some((r) => r.body.includes('shell crash probe')),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // Fetched again after the poll and joined, so that the checks for personal data cover each
    // report received and not just the one with the probe.
    const reports = (await control(app.bo, 'crash-reports')) as { body: string }[];
    const body = reports.map((r) => r.body).join('\n');
    expect(body).not.toContain('rep@demo.test');
    expect(body).not.toContain('Roberto');
    // Matches both "pass" and "password" as a quoted key, whatever value follows.
    expect(body).not.toMatch(/"pass(word)?"/);
  });
});

describe('one tab at a time', () => {
  it('a second tab of the app says the app is open in another tab instead of failing silently', async () => {
    const first = await freshPage();
    await first.locator('#login-email').waitFor();
    // Opened in the same context, because the two tabs have to share one browser database. A page
    // from freshPage would have its own and no conflict.
    const second = await first.context().newPage();
    await second.goto(app.bo.url + '/');
    const notice = second.locator('#database-in-use');
    await notice.waitFor();
    expect((await notice.locator('h2').textContent())?.trim()).toBe(text(es, 'appOpenInAnotherTab'));
    // The first tab goes on working.
    await login(first, 'rep@demo.test');
    await first.locator('page-sync').waitFor();
    expect(await first.locator('#database-in-use').count()).toBe(0);
  });
});
