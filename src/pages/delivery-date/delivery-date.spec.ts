/*
 * Runs the delivery-date popover as a real component, with the clock, the session and the popover
 * controller replaced. Each test opens it for a type and a day, drives it through its own methods,
 * and then looks at the rendered elements and at what was passed to dismiss.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Session } from '../../providers/session';
import { DeliveryDatePage } from './delivery-date';
import { componentTestProviders } from '../../testing/component-testing';

// The date picker watches its own visibility, which the test DOM cannot tell.
globalThis.IntersectionObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

type Closed = { data?: unknown };
/**
 * The members the tests call directly, in place of operating the pickers in the DOM.
 */
type Page = DeliveryDatePage & {
  setDelivery(v: unknown): void;
  setLimit(v: unknown): void;
  ok(): void;
  cancel(): void;
  open: { set(v: 'delivery' | 'limit' | null): void };
};

/**
 * Builds the popover in the state a user first sees and returns it with the list of recorded
 * closings.
 */
async function popover(type: string, today: Date) {
  const platform = new TestPlatform();
  // Set before the component exists, because DeliveryDateChoice fixes its bounds and dates when it
  // is constructed.
  platform.clock.set(today);
  const closed: Closed[] = [];
  TestBed.configureTestingModule({
    imports: [DeliveryDatePage],
    providers: [
      ...componentTestProviders(),
      { provide: PLATFORM, useValue: platform },
      { provide: Session, useValue: { user: { formatoFecha: 'DD/MM/YYYY' } } },
      { provide: PopoverController, useValue: { dismiss: async (data?: unknown) => void closed.push({ data }) } },
    ],
  });
  const fixture = TestBed.createComponent(DeliveryDatePage);
  // The popover controller sets its props as plain members.
  fixture.componentInstance.type = type;
  // The first change detection runs the component's initialisation, so type has to be assigned
  // before it.
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Renders before reading, since a date set by a direct call does not reach the button until
  // change detection has run.
  const okDisabled = () => {
    fixture.detectChanges();
    return (element.querySelector('#delivery-date-ok') as HTMLElement & { disabled: boolean }).disabled;
  };
  return { fixture, page: fixture.componentInstance as Page, element, closed, okDisabled };
}

describe('DeliveryDatePage on the test clock', () => {
  it('offers the mid-month and month-end dates from today, shown in the user pattern, the first chosen', async () => {
    const { element, page, closed, okDisabled } = await popover('biweekly', new Date(2026, 11, 14, 10));
    const options = [...element.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(options).toHaveLength(12);
    // On the 14th this month's 15th is still offered, so the list starts there; the text follows
    // the session's DD/MM/YYYY pattern, while the result below stays in year-month-day form.
    expect(options.slice(0, 3)).toEqual(['15/12/2026', '31/12/2026', '15/01/2027']);
    expect(okDisabled()).toBe(false);
    page.ok();
    expect(closed).toEqual([{ data: { date: '2026-12-15' } }]);
  });

  it('custom: Monday-first pickers from today to a year on; the limit waits for a delivery date and never lies before it', async () => {
    const { fixture, element, page, closed, okDisabled } = await popover('custom', new Date(2026, 11, 15, 10));
    const limit = element.querySelector('#delivery-date-limit') as HTMLElement & { disabled: boolean };
    expect([limit.disabled, okDisabled()]).toEqual([true, true]);

    page.open.set('delivery');
    fixture.detectChanges();
    const picker = element.querySelector('ion-datetime') as HTMLElement & { min: string; max: string; firstDayOfWeek: number };
    // In ion-datetime 0 is Sunday, so 1 starts the week on Monday.
    expect([picker.min, picker.max, picker.firstDayOfWeek]).toEqual(['2026-12-15', '2027-12-15', 1]);

    page.setDelivery('2027-01-10');
    fixture.detectChanges();
    expect([limit.disabled, okDisabled()]).toEqual([false, true]);
    expect(element.querySelector('#delivery-date-delivery')?.textContent).toContain('10/01/2027');
    page.open.set('limit');
    fixture.detectChanges();
    // The limit picker's minimum has moved from today to the chosen delivery date.
    expect((element.querySelector('ion-datetime') as HTMLElement & { min: string }).min).toBe('2027-01-10');

    page.setLimit('2027-01-20');
    expect(okDisabled()).toBe(false);
    // The 25th lies after the limit of the 20th, which is therefore cleared, and OK is disabled
    // again until a new limit is set.
    page.setDelivery('2027-01-25');
    expect(okDisabled()).toBe(true);
    page.setLimit('2027-01-31');
    page.ok();
    // The replaced controller just records and leaves the page alive, so both ways of closing can
    // be checked in one run; cancelling passes no data.
    page.cancel();
    expect(closed).toEqual([{ data: { date: '2027-01-25', limit: '2027-01-31' } }, { data: undefined }]);
  });
});
