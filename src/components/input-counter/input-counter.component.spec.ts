/*
 * Drives the counter through its public methods with fake timers, and as a form field with real
 * ones. `configure` prepares the test bed and empties the alert record; `counter` then creates one
 * instance, subscribes to its three outputs and returns a log of what they emitted. Tests call
 * `tapped`, `pressed`, `typed` or `clear` in place of DOM events, move the clock, and compare the
 * value with the log. `configure` has to run before a component is created, and the fake clock has
 * to be installed before a timer starts. The last block calls the range validator without a
 * component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { createCounterRangeValidator } from './counter-range.validator';
import { COUNTER_QUIET_MS, InputCounterComponent, LONG_PRESS_MS, flushPendingCounters } from './input-counter.component';
import { componentTestProviders } from '../../testing/component-testing';

/**
 * The options handed to `AlertController.create`, reduced to what the tests read. A button without
 * `handler` only closes the alert.
 */
interface ShownAlert {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Alerts presented in the current test, in order. `configure` replaces the array, so nothing
 * carries over from the test before.
 */
let alerts: ShownAlert[];

/**
 * Registers the component with a stub alert controller. The stub stores the options in `present`,
 * not in `create`, so an entry proves that the alert was shown and not merely built.
 */
function configure(imports: unknown[] = []) {
  alerts = [];
  TestBed.configureTestingModule({
    imports: [InputCounterComponent, ...(imports as any[])],
    providers: [
      ...componentTestProviders(),
      // Overlays are recorded instead of drawn.
      { provide: AlertController, useValue: { create: async (o: ShownAlert) => ({ present: async () => void alerts.push(o) }) } },
    ],
  });
}

/**
 * What one counter has emitted: `starts` and `clears` are tallies because those outputs carry no
 * value, while `changes` keeps each value in order of arrival.
 */
interface Emitted {
  starts: number;
  changes: unknown[];
  clears: number;
}

/**
 * Creates a counter with the given inputs and logs its outputs. The subscriptions come before the
 * first change detection, which is when `ngOnChanges` takes the inputs, so an unwanted emission
 * for an initial value would show up in the log.
 */
function counter(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(InputCounterComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const emitted: Emitted = { starts: 0, changes: [], clears: 0 };
  const c = fixture.componentInstance;
  c.counterChangeStart.subscribe(() => emitted.starts++);
  c.counterChange.subscribe((v) => emitted.changes.push(v));
  c.counterClear.subscribe(() => emitted.clears++);
  fixture.detectChanges();
  // As a host binding would: the new value is taken at the next change detection.
  const set = (name: string, value: unknown) => {
    // `setInput` alone leaves the counter's value as it was: `ngOnChanges` copies it during the
    // change detection that follows.
    fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  return { fixture, c, emitted, set };
}

/**
 * Finds a button by its class, such as `increase` or `trash`. Gives null when the layout or
 * `canDelete` leaves it out, which the layout tests rely on.
 */
function button(fixture: ComponentFixture<unknown>, name: string) {
  return (fixture.nativeElement as HTMLElement).querySelector(`ion-button.${name}`) as (HTMLElement & { disabled: boolean }) | null;
}

describe('InputCounterComponent', () => {
  beforeEach(() => {
    configure();
    // Both the 500 ms press and the 512 ms quiet time run on `setTimeout`, so the tests advance
    // the clock to the exact millisecond instead of waiting.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  describe('steps', () => {
    it('steps 6 and 24: a tap from empty gives 6, a long press 24; a tap down from 3 gives 0', () => {
      const { c, set } = counter({ step: 6, bigStep: 24 });
      c.tapped('increase');
      expect(c.value()).toBe(6);

      // Passing through 6 to undefined empties the counter again, so the long press counts from 0
      // and gives 0 + 24.
      set('counter', 6);
      set('counter', undefined);
      c.pressed('increase');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      c.released();
      // The long press has already added 24 and left its flag set. This click uses up the flag and
      // adds nothing; counted as a tap, it would give 30.
      c.tapped('increase'); // the click that ends the long press
      expect(c.value()).toBe(24);

      // 3 - 6 is -3, which `decrease` raises to 0.
      set('counter', 3);
      c.tapped('decrease');
      expect(c.value()).toBe(0);
    });

    // Steps may arrive as text, zero or not at all. `Number(...) || 1` turns 0 and a missing step
    // into 1, and a big step of 0 or none falls back to the step: `{ step: 4, bigStep: 0 }` gives
    // 4 and 4.
    it.each<[Record<string, unknown>, number, number]>([
      [{}, 1, 1],
      [{ step: 0 }, 1, 1],
      [{ step: '4' }, 4, 4],
      [{ step: 4, bigStep: 0 }, 4, 4],
      [{ step: 2, bigStep: '12' }, 2, 12],
    ])('inputs %j settle as step %s and big step %s', (inputs, step, bigStep) => {
      const { c } = counter(inputs);
      expect([c.stepSize(), c.bigStepSize()]).toEqual([step, bigStep]);
      // One tap and one long press from empty add both sizes, 2 + 12 = 14 in the last row. The
      // press needs no release, since the step is taken when its timer fires.
      c.tapped('increase');
      c.pressed('increase');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(c.value()).toBe(step + bigStep);
    });

    it('a short press is a tap, not a long press', () => {
      const { c } = counter({ step: 1, bigStep: 10 });
      c.pressed('increase');
      // One millisecond short of a long press. `released` cancels the timer, so the full wait
      // further down adds nothing; a surviving timer would bring the value to 11.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      c.released();
      c.tapped('increase');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(c.value()).toBe(1);
    });

    // The maximum acts on the button, not on the sum. At 9 the test `9 >= 10` fails and the button
    // is live, the tap adds the whole step, and at 15 the button is disabled.
    it('increase is not held at max: 9 + 6 gives 15 with max 10, and increase is then disabled', () => {
      const { fixture, c } = counter({ max: 10, step: 6, counter: 9 });
      expect(button(fixture, 'increase')!.disabled).toBe(false);
      c.tapped('increase');
      fixture.detectChanges();
      expect(c.value()).toBe(15);
      expect(button(fixture, 'increase')!.disabled).toBe(true);
    });

    // `decrease` clamps with `Math.max(0, 7 - 5)`, so the result may fall below `min`. The button
    // compares with `min` instead and is disabled because 2 <= 5.
    it('decrease stops at 0, not at min: 7 - 5 gives 2 with min 5', () => {
      const { fixture, c } = counter({ min: 5, step: 5, counter: 7 });
      c.tapped('decrease');
      fixture.detectChanges();
      expect(c.value()).toBe(2);
      expect(button(fixture, 'decrease')!.disabled).toBe(true);
    });

    // The two buttons follow different rules. Decrease is disabled for empty, 0 or a value up to
    // `min`; trash only for empty or 0. That is why -2 blocks decrease but can still be cleared.
    it.each<[unknown, boolean, boolean]>([
      [undefined, true, true],
      [0, true, true],
      [1, false, false],
      [-2, true, false],
    ])('value %j: decrease disabled %s, trash disabled %s', (value, decrease, trash) => {
      const { fixture } = counter({ counter: value });
      expect(button(fixture, 'decrease')!.disabled).toBe(decrease);
      expect(button(fixture, 'trash')!.disabled).toBe(trash);
    });
  });

  describe('typing', () => {
    // Only whole numbers are taken. "2.5" and "abc" give 0 and the field is rewritten to "0",
    // while an empty text also gives 0 but stays empty, so that the user can go on typing.
    it.each<[string, number]>([
      ['2.5', 0],
      ['-4', -4],
      ['', 0],
      ['17', 17],
      ['abc', 0],
    ])('typing %j gives %s', (text, value) => {
      // Starting from 5 tells a value read as 0 from one that was left untouched.
      const { c } = counter({ counter: 5 });
      const field = { value: text };
      // `typed` reads the text from `detail` first and writes a correction to `target`, so the
      // fake event needs both, and `field` is kept to check what was written.
      c.typed({ target: field, detail: { value: text } } as unknown as Event);
      expect(c.value()).toBe(value);
      const shown = text === '2.5' || text === 'abc' ? '0' : text;
      expect([field.value, c.fieldText()]).toEqual([shown, shown]);
    });

    it('the field shows values set by the host, the buttons and the trash', () => {
      const { c, set } = counter({ counter: 5, min: 1 });
      expect(c.fieldText()).toBe('5');
      c.tapped('increase');
      expect(c.fieldText()).toBe('6');
      // Emptying the field makes the value 0 without showing "0". The trash then writes `min`,
      // here 1, as text, and an undefined value from the host shows as an empty field.
      c.typed({ target: { value: '' }, detail: { value: '' } } as unknown as Event);
      expect([c.value(), c.fieldText()]).toEqual([0, '']);
      c.clear();
      expect(c.fieldText()).toBe('1');
      set('counter', undefined);
      expect(c.fieldText()).toBe('');
    });

    // `counterChanged` calls the form's callback only when it replaces a fraction by 0. The whole
    // number 3 goes through without that call, hence a single entry.
    it('a typed fraction also reports 0 to the form', () => {
      const { c } = counter();
      const reported: unknown[] = [];
      c.registerOnChange((v) => reported.push(v));
      c.counterChanged(3);
      c.counterChanged(2.5);
      expect(reported).toEqual([0]);
    });
  });

  describe('quiet time', () => {
    // Each tap reports a start and restarts the timer, so the three taps share one change.
    it('three taps 200 ms apart: three starts and one change, with the final value, 512 ms after the third', () => {
      const { c, emitted } = counter();
      for (let i = 0; i < 3; i++) {
        c.tapped('increase');
        vi.advanceTimersByTime(200);
      }
      expect(emitted).toEqual({ starts: 3, changes: [], clears: 0 });
      // 200 ms have passed since the third tap. These 311 ms bring it to 511, and the next single
      // millisecond completes 512.
      vi.advanceTimersByTime(COUNTER_QUIET_MS - 200 - 1);
      expect(emitted.changes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(emitted).toEqual({ starts: 3, changes: [3], clears: 0 });
      vi.advanceTimersByTime(5000);
      expect(emitted.changes).toEqual([3]);
      expect(c.emittable).toBe(false);
    });

    // `_setValue` stops early unless a user change is pending, so an idle counter takes 8 without
    // a start. While a change is pending, a host value counts as a further change.
    it('a value set by the host while idle is taken silently; during a quiet time it starts the quiet time again', () => {
      const { c, emitted, set } = counter();
      set('counter', 8);
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      expect(emitted).toEqual({ starts: 0, changes: [], clears: 0 });
      c.tapped('increase');
      vi.advanceTimersByTime(400);
      set('counter', 20);
      // 800 ms after the tap but only 400 after the host's 20. The tap's own timer would have
      // ended at 512, so no change here shows that it was replaced.
      vi.advanceTimersByTime(400);
      expect(emitted.changes).toEqual([]);
      vi.advanceTimersByTime(112);
      expect(emitted).toEqual({ starts: 2, changes: [20], clears: 0 });
    });

    // `_clearNow` writes the value directly: no fourth start, and the timer of the last tap keeps
    // running. When it ends it reads the current value, so the change carries `min`, 2, and not
    // the 3 that was tapped.
    it('trash during a quiet time: the clear at once, then the change with the cleared value', () => {
      const { c, emitted } = counter({ min: 2 });
      c.tapped('increase');
      c.tapped('increase');
      c.tapped('increase');
      c.clear();
      expect(emitted).toEqual({ starts: 3, changes: [], clears: 1 });
      expect(c.value()).toBe(2);
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      expect(emitted).toEqual({ starts: 3, changes: [2], clears: 1 });
    });

    it('trash while idle clears without starting a quiet time', () => {
      const { c, emitted } = counter({ counter: 4 });
      c.clear();
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      expect(emitted).toEqual({ starts: 0, changes: [], clears: 1 });
      expect(c.value()).toBe(0);
    });

    it('removed from its screen with a change pending, the counter hands the change over first', () => {
      const { fixture, c, emitted } = counter();
      c.tapped('increase');
      c.tapped('increase');
      // `ngOnDestroy` flushes the pending change and cancels its timer, so the wait afterwards
      // must not add a second 2.
      fixture.destroy();
      expect(emitted.changes).toEqual([2]);
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      expect(emitted.changes).toEqual([2]);
    });

    // The set of waiting counters is shared by all instances. One counter has finished its quiet
    // time and left the set, the other is still in it, so a flush reaches only the second.
    // Repeating the flush adds nothing, because handing over also removes the counter from the
    // set.
    it('flushed (before a confirmation), every counter in its quiet time hands its change over at once, idle ones nothing', () => {
      const pending = counter();
      const idle = counter();
      idle.c.tapped('increase');
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      pending.c.tapped('increase');
      pending.c.tapped('increase');
      flushPendingCounters();
      expect([pending.emitted.changes, idle.emitted.changes]).toEqual([[2], [1]]);
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      flushPendingCounters();
      expect([pending.emitted.changes, idle.emitted.changes]).toEqual([[2], [1]]);
    });

    it('removed while idle, it emits nothing', () => {
      const { fixture, c, emitted } = counter();
      c.tapped('increase');
      vi.advanceTimersByTime(COUNTER_QUIET_MS);
      fixture.destroy();
      expect(emitted.changes).toEqual([1]);
    });
  });

  describe('confirmed clear', () => {
    it('"cancel" leaves the value and emits nothing; "ok" clears to min', async () => {
      const { c, emitted } = counter({ confirmClear: true, counter: 6, min: 1 });
      c.clear();
      // `clear` returns before the alert exists: it is created and presented through promises, so
      // the test polls for it.
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const [alert] = alerts;
      expect(alert.header).toBe('Delete');
      expect(alert.message).toBe('Delete line in this order');
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['cancel', 'cancel'],
        ['ok', undefined],
      ]);
      // Cancel has no handler, so choosing it runs no code of the counter and the 6 stays.
      expect(alert.buttons[0].handler).toBeUndefined();
      expect([c.value(), emitted.clears]).toEqual([6, 0]);
      // Confirming runs the same clearing step as an unconfirmed trash: value to `min`, one clear,
      // no start.
      alert.buttons[1].handler!();
      expect([c.value(), emitted.clears, emitted.starts]).toEqual([1, 1, 0]);
    });
  });

  describe('layout', () => {
    // The order of the buttons in the DOM is the layout: vertical puts increase first. A name
    // without an entry in the layout table, such as "diagonal", draws neither buttons nor field.
    it.each<[string, string[]]>([
      ['horizontal', ['decrease', 'increase', 'trash']],
      ['vertical', ['increase', 'decrease', 'trash']],
      ['diagonal', []],
    ])('%s draws %j', (display, buttons) => {
      const { fixture } = counter({ display });
      const el = fixture.nativeElement as HTMLElement;
      expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.classList[0])).toEqual(buttons);
      expect(el.querySelectorAll('ion-input').length).toBe(buttons.length ? 1 : 0);
    });

    it('no trash button without canDelete; the field has the placeholder "0"', () => {
      const { fixture } = counter({ canDelete: false });
      const el = fixture.nativeElement as HTMLElement;
      expect(button(fixture, 'trash')).toBeNull();
      expect(el.querySelector('ion-input')!.getAttribute('placeholder')).toBe('0');
    });
  });
});

describe('InputCounterComponent as a form field', () => {
  beforeEach(() => configure());

  // `writeValue` returns early for 0, null and an empty string, so a form's empty initial value
  // does not wipe out the 4 bound by the host.
  it('a form writing 0 or nothing leaves the value; another value replaces it', () => {
    const { c } = counter({ counter: 4 });
    c.writeValue(0);
    c.writeValue(null);
    c.writeValue('');
    expect(c.value()).toBe(4);
    c.writeValue(9);
    expect(c.value()).toBe(9);
  });

  // The validator is created only when `max` or `min` is bound, so the defaults alone check
  // nothing. Each later change of either one builds a new validator, reports the current value to
  // the form and asks it to validate again: three changes, three reports of 12.
  it('validates nothing until the host sets max or min; then the range, renewed at each change', () => {
    const { c, set } = counter({ counter: 12 });
    const reported: unknown[] = [];
    c.registerOnChange((v) => reported.push(v));
    let renewed = 0;
    c.registerOnValidatorChange(() => renewed++);
    const control = new FormControl(12);
    expect(c.validate(control)).toBeNull();
    set('max', 10);
    expect(c.validate(control)).toEqual({ rangeError: { given: 12, max: 10, min: 0 } });
    set('max', 20);
    expect(c.validate(control)).toBeNull();
    set('min', 15);
    expect(c.validate(control)).toEqual({ rangeError: { given: 12, max: 20, min: 15 } });
    expect(reported).toEqual([12, 12, 12]);
    expect(renewed).toBe(3);
  });

  it('bound with formControl: the form value is written in and the range is checked', async () => {
    @Component({
      imports: [InputCounterComponent, ReactiveFormsModule],
      template: `<input-counter [formControl]="quantity" [max]="max()"></input-counter>`,
    })
    class Host {
      readonly quantity = new FormControl<number | null>(3);
      readonly max = signal(5);
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    // Looks the counter up on each call, since it exists in the tree only once the host has been
    // drawn.
    const shown = () => fixture.debugElement.children[0].componentInstance as InputCounterComponent;
    expect(shown().value()).toBe(3);
    expect(host.quantity.valid).toBe(true);
    host.quantity.setValue(8);
    expect(host.quantity.errors).toEqual({ rangeError: { given: 8, max: 5, min: 0 } });
    // Only the limit changes, not the 8. The control turns valid because the counter tells the
    // form that its validator changed.
    host.max.set(9);
    await fixture.whenStable();
    expect(host.quantity.valid).toBe(true);
  });
});

describe('InputCounterComponent bound both ways', () => {
  beforeEach(() => {
    configure();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // With a step of 2, two taps take the counter from 1 to 5, while the host keeps 1 until the
  // quiet time ends.
  it('the host sees its value change only when the change is handed over', () => {
    @Component({
      imports: [InputCounterComponent],
      template: `<input-counter [(counter)]="quantity" [step]="2"></input-counter>`,
    })
    class Host {
      quantity: number | null | undefined = 1;
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const c = fixture.debugElement.children[0].componentInstance as InputCounterComponent;
    const starts: number[] = [];
    c.counterChangeStart.subscribe(() => starts.push(1));
    c.tapped('increase');
    c.tapped('increase');
    // Redrawing while the change waits leaves the counter at 5: the bound 1 has not changed, so
    // `ngOnChanges` does not take it again.
    fixture.detectChanges();
    expect(fixture.componentInstance.quantity).toBe(1);
    vi.advanceTimersByTime(COUNTER_QUIET_MS);
    expect(fixture.componentInstance.quantity).toBe(5);
    // Now the host's 5 is bound back into the counter. The pending flag was dropped before the
    // change was emitted, so this write starts no second quiet time.
    fixture.detectChanges();
    vi.advanceTimersByTime(COUNTER_QUIET_MS);
    // Writing the value back is no new change.
    expect(starts).toHaveLength(2);
    expect(c.emittable).toBe(false);
  });
});

describe('createCounterRangeValidator', () => {
  // Both limits belong to the range, so 2 and 10 pass for 2 to 10. A missing limit becomes NaN,
  // every comparison with it is false, and that side is unchecked. The text "12" is compared as a
  // number but reported back as text.
  it.each<[unknown, unknown, unknown, unknown]>([
    [0, 0, 3, { rangeError: { given: 3, max: 10, min: 0 } }],
    [10, 2, 11, { rangeError: { given: 11, max: 10, min: 2 } }],
    [10, 2, 1, { rangeError: { given: 1, max: 10, min: 2 } }],
    [10, 2, '12', { rangeError: { given: '12', max: 10, min: 2 } }],
    [10, undefined, -1, null],
    [10, 2, 2, null],
    [10, 2, 10, null],
    [undefined, undefined, 99, null],
  ])('max %j, min %j, value %j → %j', (max, min, value, expected) => {
    expect(createCounterRangeValidator(max as any, min as any)(new FormControl(value))).toEqual(expected);
  });
});
