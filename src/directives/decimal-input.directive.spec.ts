/*
 * Runs the decimal field directive inside a real host template and checks what reaches the model,
 * the output and the field's error state. A helper builds the host for one locale, plays the typed
 * texts in order and hands back the host and a field lookup. Since steps share one host, a later
 * text in the same field meets the state an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { Component, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { componentTestProviders } from '../testing/component-testing';
import { DecimalInputDirective } from './decimal-input.directive';

@Component({
  imports: [FormsModule, IonInput, DecimalInputDirective],
  template: `
    <ion-input class="model" type="text" decimal [(ngModel)]="total"></ion-input>
    <ion-input class="emitting" type="text" decimal errorText="0 - 100" (decimalChange)="emitted.push($event)"></ion-input>
    <ion-input class="plain" type="text" [decimal]="false" [(ngModel)]="text"></ion-input>
  `,
})
class Host {
  total: unknown = 10;
  text: unknown = 'x';
  emitted: (number | null)[] = [];
}

/**
 * The locale is provided before the host is created because the directive reads its decimal mark
 * once, on construction.
 */
async function typed(locale: string, steps: [string, string][]) {
  TestBed.configureTestingModule({ imports: [Host], providers: [...componentTestProviders(), { provide: LOCALE_ID, useValue: locale }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  for (const [field, text] of steps) {
    const input = (fixture.nativeElement as HTMLElement).querySelector(`ion-input.${field}`) as HTMLElement & { value: string };
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
    // The directive writes the number to the model in a microtask queued during the event, so this
    // lets it run before change detection.
    await Promise.resolve();
    fixture.detectChanges();
  }
  await fixture.whenStable();
  const field = (name: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`ion-input.${name}`) as HTMLElement & { errorText?: string };
  return { host: fixture.componentInstance, field };
}

describe('DecimalInputDirective', () => {
  it('stores "42,50" typed with a decimal comma as 42.5, and a dot as well', async () => {
    expect((await typed('es', [['model', '42,50']])).host.total).toBe(42.5);
    // A test module that has created a component can't be configured again without a reset.
    TestBed.resetTestingModule();
    expect((await typed('es', [['model', '42.50']])).host.total).toBe(42.5);
  });

  it('emits what was typed as a number, null when emptied and NaN for what is not a number, which it refuses with a message', async () => {
    const { host, field } = await typed('fr', [
      ['emitting', '7,25'],
      ['emitting', '1.234,5'],
      ['emitting', ''],
      ['model', 'abc'],
    ]);
    // "abc" is missing here because the model field doesn't bind `decimalChange`.
    expect(host.emitted).toEqual([7.25, NaN, null]);
    // the model holds no number rather than the text
    expect(host.total).toBeNull();
    expect(field('model').classList.contains('ng-invalid')).toBe(true);
    expect(field('model').errorText).toBe('Not a number');
    // a field that took a number again drops the message and gets its own error text back
    expect(field('emitting').classList.contains('ion-invalid')).toBe(false);
    // "1.234,5" saved "0 - 100" and replaced it; emptying parses to null, which isn't refused, so
    // the saved text returns.
    expect(field('emitting').errorText).toBe('0 - 100');
  });

  it('an English locale reads a comma as no number; a field without the directive keeps its text', async () => {
    const { host } = await typed('en', [
      ['model', '42,50'],
      ['plain', '42,50'],
    ]);
    expect([host.total, host.text]).toEqual([null, '42,50']);
  });
});
