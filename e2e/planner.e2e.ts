/*
 * Checks the agenda and the expenses in a browser whose clock stands at a fixed moment, so dates
 * and week headers can be compared as literal text. The agenda tests work on the slide currently
 * shown, open visits from it and compare card counts before and after. The expense tests page
 * through the list, record expenses with and without a photo, and read back what was uploaded
 * through the control endpoint. Two helpers support the photo check: one draws a large PNG in the
 * page, the other reads the size out of the resulting JPEG.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import { useStandInOnDay } from './support/fixture';
import { control, openMenu, topBar, searchCustomers } from './support/app';

// A Wednesday; the tenant is built around it and the browser's clock pinned to it.
const TODAY = '2026-03-11';
/**
 * The offset makes this one instant, 11:00 UTC, whatever the time zone of the machine. At that
 * hour the local date is 11 March in every zone from UTC-11 to UTC+12.
 */
const NOON = new Date('2026-03-11T12:00:00+01:00');

const { app, loggedIn } = useStandInOnDay(TODAY, NOON);

const planner = (page: Page) => page.locator('page-planner').first();
/** The slide shown: the one the slides stand on. */
const shownWeek = (page: Page) => planner(page).locator('.swiper-slide-active table.week');

/**
 * The returned locator follows the active slide: after a change of week it points to the new week,
 * not to the one shown when it was made.
 */
async function agenda(page: Page) {
  await shownWeek(page).waitFor({ timeout: 20_000 });
  return shownWeek(page);
}

/**
 * Gives one boolean per header cell, Monday first. A cell counts as hidden by its hidden attribute
 * or by a computed display of none.
 */
const visibleDays = async (week: ReturnType<typeof shownWeek>) =>
  week.locator('th').evaluateAll((cells) => cells.map((c) => !(c as HTMLElement).hidden && getComputedStyle(c).display !== 'none'));

/** Holds the target down until what the long press opens is there, then lets go. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, opens: ReturnType<Page['locator']>) {
  // Presses 20 pixels above the lower edge, in the middle of the width: a cell at y 100 that is
  // 600 high is pressed at y 680. A target lower than 20 pixels would be missed. Releasing only
  // after the opened element shows spares a guess at how long the press must last.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.down();
  await opens.waitFor();
  await page.mouse.up();
}

const activity = (page: Page) => page.locator('page-activity');

describe('agenda', () => {
  it("shows the firm's visit days, the weekly visit on each Monday with its repeat icon, leafs and jumps by the picker", async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    // 124: Monday to Friday.
    expect(await visibleDays(week)).toEqual([true, true, true, true, true, false, false]);
    // The Saturday header is hidden but still in the table, and textContent reads hidden text too.
    expect(await week.locator('th').nth(5).textContent()).toContain(es['weekDays.sabado']);
    // The Monday of the week that holds Wednesday 11 March.
    expect(await week.locator('th').first().textContent()).toContain('9/03');
    const mondayRepeats = week.locator('td.day-0 ion-card.activity:has(ion-icon.repeat)');
    expect(await mondayRepeats.count()).toBeGreaterThan(0);

    const slides = planner(page).locator('.swiper-slide');
    // The starting number of slides. Two steps forward bring it to 14, so the agenda adds weeks as
    // the user moves on.
    expect(await slides.count()).toBe(13);
    for (const monday of ['16/03', '23/03']) {
      // One change at a time: a swipe during a transition is not taken.
      await expect
        .poll(() =>
          planner(page)
            .locator('.swiper')
            .evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating),
        )
        .toBe(false);
      // Moves through the Swiper instance on the element instead of dragging, so each call is
      // exactly one week.
      await planner(page)
        .locator('.swiper')
        .evaluate((el) => (el as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext());
      await expect.poll(() => shownWeek(page).locator('th').first().textContent()).toContain(monday);
      await expect.poll(() => shownWeek(page).locator('td.day-0 ion-icon.repeat').count()).toBeGreaterThan(0);
    }
    await expect.poll(() => slides.count()).toBe(14);
    expect(await planner(page).locator('ion-button.date-picker').textContent()).toContain('23/03/2026');

    await planner(page).locator('ion-button.date-picker').click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await picker.waitFor();
    // The picker's change event is sent by hand. 1 March 2026 is a Sunday, so its week begins on
    // Monday 23 February, while the button shows the day picked and not that Monday.
    await picker.evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-03-01' } })));
    await expect.poll(() => shownWeek(page).locator('th').first().textContent()).toContain('23/02');
    expect(await planner(page).locator('ion-button.date-picker').textContent()).toContain('01/03/2026');
  });

  it('adds a visit on a long-pressed Wednesday with a customer, bounded times and a result', async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    // Day classes count from 0 for Monday, so day-2 is Wednesday.
    const wednesday = week.locator('td.day-2');
    // Taken before the visit is added. The seeded visits of that day may be any number, so the
    // test later asks for one more than this.
    const before = await wednesday.locator('ion-card.activity').count();
    await longPress(page, wednesday, activity(page));
    expect(await activity(page).locator('ion-title').textContent()).toContain(es.newVisit);

    await activity(page).locator('ion-button.pick-client').click();
    const picker = page.locator('page-clients');
    // A customer with a plain address: not the blocked one, whose address asks for a confirmation first.
    await picker.locator('ion-item.client').first().waitFor();
    await searchCustomers(page, 'Zona Estad');
    await picker.locator('ion-item.client').first().click();
    // A customer's places can be listed as either kind of row; the first one is taken, and
    // choosing it closes the picker.
    await picker.locator('ion-item.address-row, ion-item.delegation').first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => activity(page).locator('ion-label.client').textContent()).not.toContain(es.noClient);

    // The end time waits for a start time; each bounds the other.
    expect(await activity(page).locator('ion-item.end ion-datetime-button').getAttribute('disabled')).not.toBeNull();
    // Sets the value and sends the change event directly, in place of working the picker by hand.
    // The form reacts to the event.
    await activity(page).evaluate((root) => {
      const set = (id: string, value: string) => {
        const el = root.querySelector(`#${id}`) as HTMLIonDatetimeElement;
        el.value = value;
        el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      };
      set('activity-start', '2026-03-11T10:00');
    });
    // The function runs in the browser and cannot see which, so it is passed in as an argument. A
    // bound not yet set reads as an empty string, which lets the poll go on until it appears.
    const bound = (id: string, which: 'min' | 'max') =>
      activity(page)
        .locator(`#${id}`)
        .evaluate((el, w) => String((el as HTMLIonDatetimeElement)[w] ?? ''), which);
    // A start at 10:00 becomes the earliest end, and below an end at 11:30 becomes the latest
    // start.
    await expect.poll(() => bound('activity-end', 'min')).toContain('10:00');
    await activity(page).evaluate((root) => {
      const el = root.querySelector('#activity-end') as HTMLIonDatetimeElement;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-03-11T11:30' } }));
    });
    await expect.poll(() => bound('activity-start', 'max')).toContain('11:30');
    // The click event goes straight to the checkbox element, without the pointer and visibility
    // checks of a normal click. The state is then read from aria-checked.
    await activity(page).locator('ion-checkbox[data-result="1"]').dispatchEvent('click');
    await expect.poll(() => activity(page).locator('ion-checkbox[data-result="1"]').getAttribute('aria-checked')).toBe('true');
    await activity(page).locator('ion-footer ion-button.save').click();
    await activity(page).waitFor({ state: 'detached' });

    await expect.poll(() => shownWeek(page).locator('td.day-2 ion-card.activity').count()).toBe(before + 1);
    // Compared as shown: runs of white space read as one.
    expect((await shownWeek(page).locator('td.day-2').textContent())!.replace(/\s+/g, ' ')).toContain('10:00 - 11:30');
  });

  it('opens a copy of a recurring visit with the customer locked, shows it once when saved unchanged, and deletes after confirmation', async () => {
    const page = await loggedIn('rep@demo.test');
    const week = await agenda(page);
    const copy = week.locator('td.day-0 ion-card.activity:has(ion-icon.repeat)').first();
    // Counts copies and single visits together. If Monday shows 3 cards, it must still show 3
    // after saving: the saved visit takes the place of the copy, and a fourth card would mean both
    // are shown.
    const countBefore = await week.locator('td.day-0 ion-card.activity').count();
    await copy.click();
    await activity(page).waitFor();
    // The attribute counts as set even when its value is empty, hence the test against null and
    // not for a certain text.
    expect(await activity(page).locator('ion-button.pick-client').getAttribute('disabled')).not.toBeNull();
    expect(await activity(page).locator('ion-button.clear-client').count()).toBe(0);
    await activity(page).locator('ion-footer ion-button.save').click();
    await activity(page).waitFor({ state: 'detached' });
    await expect.poll(() => shownWeek(page).locator('td.day-0 ion-card.activity').count()).toBe(countBefore);
    // Tells saved visits from copies by the missing repeat icon. Being a locator, it is counted
    // afresh each time it is used below.
    const saved = shownWeek(page).locator('td.day-0 ion-card.activity:not(:has(ion-icon.repeat))');
    const savedBefore = await saved.count();

    await saved.last().click();
    await activity(page).waitFor();
    await activity(page).locator('ion-footer ion-button.delete').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe(es['deleteMeeting?']);
    // Picks the confirming button as the one without the cancel role, so the label does not
    // matter.
    await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
    await activity(page).waitFor({ state: 'detached' });
    // Only cards without the repeat icon are counted, so a recurring copy that comes back on that
    // Monday does not disturb the result.
    await expect.poll(() => saved.count()).toBe(savedBefore - 1);
  });

  it('shows the manager her own week with the daily visit on each shown day', async () => {
    const page = await loggedIn('manager@demo.test');
    const week = await agenda(page);
    const daily = await week
      .locator('td.day')
      .evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').includes('Reunión diaria del equipo')));
    // Only Monday to Friday are compared, so the weekend cells may hold anything.
    expect(daily.slice(0, 5)).toEqual([true, true, true, true, true]);
    expect(await week.textContent()).not.toContain('Semanal sin código');
  });

  it("a visit's date button opens its picker over the whole screen; the day picked shows in the user's format", async () => {
    const page = await loggedIn('rep@demo.test');
    await agenda(page);
    await planner(page).locator('ion-fab-button.add').click();
    const dateButton = activity(page).locator('ion-item.date ion-datetime-button');
    await dateButton.click();
    // Opened, the modal is lifted out of the screen to the app's root.
    const picker = page.locator('#activity-date');
    // Month and year are needed as well as the day, because the calendar can hold neighbouring
    // months with a 20th of their own.
    const day = picker.locator('.calendar-day[data-day="20"][data-month="3"][data-year="2026"]');
    await day.waitFor();
    // Not clipped by the card the button is in: the picker is what the centre of its box shows.
    const onTop = await picker.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop).toBe(true);
    // Clicked where it stands: a pointer click lands wherever the months' scroller has snapped to.
    await day.dispatchEvent('click');
    await expect.poll(async () => (await dateButton.innerText()).trim()).toBe('20/03/2026');
  });
});

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG begins with the bytes FF D8; anything else gives null.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i < bytes.length) {
    // A segment is FF, a marker byte, then a two-byte length that counts itself but not the
    // marker. One at offset 2 with length 16 therefore ends at 20, where the next marker stands.
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Height comes before width, after one byte of sample precision. The bytes FF C0 00 11 08 02
    // 40 03 00 give a height of 0x0240, 576, and a width of 0x0300, 768.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

/** A large PNG drawn in the page: 2000×1500. */
async function bigPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#c33';
    c.fillRect(0, 0, 2000, 1500);
    c.fillStyle = '#33c';
    c.fillRect(500, 400, 1000, 700);
    // Only the base64 part after the comma is returned, since evaluate can hand back a string but
    // not a Buffer.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

const expensesList = (page: Page) => page.locator('page-expenses').first();
const expenseScreen = (page: Page) => page.locator('page-expense').last();

/**
 * Waits for a first row, so it needs an account that already has at least one expense.
 */
async function expensesTab(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: es.expensesAndIncome }).click();
  await expensesList(page).locator('ion-row.expense').first().waitFor({ timeout: 20_000 });
}

async function scrollToEnd(page: Page) {
  // A duration of 0 jumps without animation, and evaluate waits for the jump to finish.
  await expensesList(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
}

describe('expenses', () => {
  it('pages 40 rows then the 41st; an uploaded expense is read-only', async () => {
    const page = await loggedIn('rep@demo.test');
    await expensesTab(page);
    const rows = expensesList(page).locator('ion-row.expense');
    expect(await rows.count()).toBe(40);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(41);
    // Once more: the list asks for the next page, gets none, and ends its loading.
    const answered = expensesList(page)
      .locator('ion-infinite-scroll')
      .evaluate(
        (el: HTMLElement & { complete(): Promise<void> }) =>
          new Promise<void>((resolve) => {
            // Wraps the element's own complete so that the promise resolves once the list ends its
            // loading. It has to be in place before the scroll below, which is why answered is
            // awaited only afterwards. bind keeps the element as this for the bare call.
            const complete = el.complete.bind(el);
            el.complete = () => complete().finally(resolve);
          }),
      );
    await scrollToEnd(page);
    await answered;
    // Can be read at once without polling, because the request for a further page has already
    // ended.
    expect(await rows.count()).toBe(41);

    await rows.first().click();
    await expenseScreen(page).waitFor();
    expect(await expenseScreen(page).locator('ion-fab-button.camera').count()).toBe(0);
    expect(await expenseScreen(page).locator('ion-footer').count()).toBe(0);
    expect(await expenseScreen(page).locator('ion-input.concept').getAttribute('disabled')).not.toBeNull();
  });

  it('records an expense with a photo drawn small, saves it again under its id, uploads it and deletes it', async () => {
    const page = await loggedIn('rep@demo.test');
    await expensesTab(page);
    await expensesList(page).locator('ion-fab-button.add').click();
    const screen = expenseScreen(page);
    await screen.waitFor();
    const save = screen.locator('ion-footer ion-button.save');
    // Save stays disabled with nothing filled in, with a concept alone, and with a total of 0.
    // Only a concept together with 23.5 enables it.
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await screen.locator('ion-input.concept input').fill('Taxi al aeropuerto');
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await screen.locator('ion-input.total input').fill('0');
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await screen.locator('ion-input.total input').fill('23.5');
    await expect.poll(() => save.getAttribute('disabled')).toBeNull();

    const png = await bigPng(page);
    // The wait starts before the click that opens the chooser and is awaited after it, or the
    // event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('ion-fab-button.camera').click();
    await page.locator('ion-action-sheet button', { hasText: es.galery }).click();
    await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => screen.locator('img.receipt').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // Read before saving, to show that reopening the expense gives the same id and not a new one.
    const id = await screen.locator('input[name="id"]').inputValue();
    await save.click();
    await screen.waitFor({ state: 'detached' });

    const saved = expensesList(page).locator('ion-row.expense', { hasText: 'Taxi al aeropuerto' });
    await saved.waitFor();
    await saved.click();
    await expenseScreen(page).waitFor();
    expect(await expenseScreen(page).locator('input[name="id"]').inputValue()).toBe(id);
    await expenseScreen(page).locator('ion-input.concept input').fill('Taxi al aeropuerto y vuelta');
    await expenseScreen(page).locator('ion-footer ion-button.save').click();
    await expenseScreen(page).waitFor({ state: 'detached' });
    // hasText matches part of the text, so both the old and the longer new concept would be found.
    // A count of 1 shows that the second save replaced the row.
    await expect.poll(() => expensesList(page).locator('ion-row.expense', { hasText: 'Taxi al aeropuerto' }).count()).toBe(1);

    await topBar(page).locator('[data-ko="sync"]').click();
    await page.locator('#sync-start').click();
    await expect.poll(async () => (await control(app.bo, 'uploads')).calls.length, { timeout: 60_000 }).toBeGreaterThan(0);
    const calls = (await control(app.bo, 'uploads')).calls as { items: Record<string, unknown>[] }[];
    // Uploads are gathered from all calls, as the expense may be in any of them. The id is
    // compared as text because the form gives a string.
    const sent = calls.flatMap((c) => c.items).find((i) => i['tabla'] === 'KVQ_MAN_GASTOS' && String(i['idGasto']) === id)!;
    expect(sent).toMatchObject({ concepto: 'Taxi al aeropuerto y vuelta', total: 23.5 });
    const size = jpegSize(Buffer.from(String(sent['imagen']).replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
    // 2000×1500 scaled by 0.384 is 768×576, so the 4:3 shape is kept.
    expect(size).toEqual({ width: 768, height: 576 });
  });

  it('deletes an expense saved on the device', async () => {
    const page = await loggedIn('rep@demo.test');
    await expensesTab(page);
    await expensesList(page).locator('ion-fab-button.add').click();
    await expenseScreen(page).waitFor();
    await expenseScreen(page).locator('ion-input.concept input').fill('Aparcamiento hoy');
    await expenseScreen(page).locator('ion-input.total input').fill('4');
    await expenseScreen(page).locator('ion-footer ion-button.save').click();
    const row = expensesList(page).locator('ion-row.expense', { hasText: 'Aparcamiento hoy' });
    await row.waitFor();
    await row.click();
    // No alert is answered here: unlike a visit, the expense is deleted on the click itself.
    await expenseScreen(page).locator('ion-footer ion-button.delete').click();
    await expenseScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => row.count()).toBe(0);
  });
});
