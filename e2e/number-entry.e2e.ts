/*
 * Enters an expense through the side menu and follows its amount from the typed text to the row in
 * the list. One pass covers both outcomes: invalid text blocks saving, then a comma decimal
 * unblocks it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import es from '../src/assets/i18n/es.json';
import { useStandInOnDay } from './support/fixture';
import { openMenu } from './support/app';

/**
 * Noon at +01:00 is 11:00 UTC, so both arguments name the same day in either zone.
 */
const { loggedIn } = useStandInOnDay('2026-03-11', new Date('2026-03-11T12:00:00+01:00'));

const expensesList = (page: Page) => page.locator('page-expenses').first();
const expenseScreen = (page: Page) => page.locator('page-expense').last();

describe('an amount typed with a decimal comma', () => {
  it('is stored as typed: "42,50" is 42.5, and text that is not a number is refused with a message', async () => {
    const page = await loggedIn('rep@demo.test');
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: es.expensesAndIncome }).click();
    await expensesList(page).locator('ion-row.expense').first().waitFor({ timeout: 20_000 });
    await expensesList(page).locator('ion-fab-button.add').click();
    const screen = expenseScreen(page);
    await screen.waitFor();
    const save = screen.locator('ion-footer ion-button.save');
    const total = screen.locator('ion-input.total');
    await screen.locator('ion-input.concept input').fill('Peaje con coma');

    // The text starts with a digit, so a parser that stops at the first bad character would accept
    // it as 4.
    await total.locator('input').fill('4x');
    await total.locator('.error-text', { hasText: es.notANumber }).waitFor();
    // An absent attribute reads as null, so any other value means the button is disabled.
    expect(await save.getAttribute('disabled')).not.toBeNull();

    await total.locator('input').fill('42,50');
    await expect.poll(() => save.getAttribute('disabled')).toBeNull();
    expect(await total.locator('.error-text', { hasText: es.notANumber }).count()).toBe(0);
    await save.click();
    await screen.waitFor({ state: 'detached' });

    const row = expensesList(page).locator('ion-row.expense', { hasText: 'Peaje con coma' });
    await row.waitFor();
    // Turns a non-breaking space before the euro sign into a plain one for the comparison.
    expect((await row.locator('.amount').textContent())?.replace(/\s/g, ' ').trim()).toBe('42,50 €');
  });
});
