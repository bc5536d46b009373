/*
 * Renders the number, currency and percent pipes in a small host component and compares the shown
 * texts as the session language goes from Spanish to English to French. `render` builds the view
 * with the providers of the test, and `texts` reads the DOM afresh at each call. A language change
 * needs `whenStable` before the next reading, because the pipes only mark the view and Angular
 * redraws it later.
 */
import { registerLocaleData } from '@angular/common';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import { Component, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Session } from '../providers/session';
import { CurrencyPipe, DecimalPipe, PercentPipe } from './locale.pipes';

registerLocaleData(localeEs, 'es');
registerLocaleData(localeFr, 'fr');
registerLocaleData(localeEn, 'en');

@Component({
  imports: [CurrencyPipe, DecimalPipe, PercentPipe],
  template: `<span class="n">{{ 1234.5 | number: '1.2-2' }}</span> <span class="c">{{ 1234.5 | currency: 'EUR' }}</span>
    <span class="p">{{ 0.125 | percent: '1.1-1' }}</span>`,
})
class Host {}

/** The part of the session the pipes read: the language and its changes. */
function fakeSession(language: string) {
  // Replays the current language on subscription, which the pipes count on: they skip that first
  // value. With a plain Subject the skip would swallow the first real change, and the switch to
  // English would not redraw.
  const changes = new BehaviorSubject(language);
  return {
    get language() {
      return changes.value;
    },
    languageObservable: () => changes.asObservable(),
    choose: (code: string) => changes.next(code),
  };
}

async function render(providers: unknown[]) {
  TestBed.configureTestingModule({ imports: [Host], providers: [provideZonelessChangeDetection(), ...(providers as [])] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Locale data puts no-break spaces into some numbers and before some signs; turning them into
  // plain spaces lets the expected texts be typed normally.
  const texts = () =>
    ['n', 'c', 'p'].map((c) =>
      el
        .querySelector('.' + c)!
        .textContent!.replace(/\s/g, ' ')
        .trim(),
    );
  return { fixture, texts };
}

describe('number pipes in the session language', () => {
  it('format in the language of the session and follow a change of it without a new view', async () => {
    const session = fakeSession('es');
    const { fixture, texts } = await render([{ provide: Session, useValue: session }]);
    expect(texts()).toEqual(['1.234,50', '1.234,50 €', '12,5 %']);
    session.choose('en');
    await fixture.whenStable();
    expect(texts()).toEqual(['1,234.50', '€1,234.50', '12.5%']);
    session.choose('fr');
    await fixture.whenStable();
    expect(texts()).toEqual(['1 234,50', '1 234,50 €', '12,5 %']);
  });

  it('without a session keep the locale they are given', async () => {
    // Only LOCALE_ID is given, so the formats must come from the fallback in the pipes' `locale`.
    const { texts } = await render([{ provide: LOCALE_ID, useValue: 'en' }]);
    expect(texts()).toEqual(['1,234.50', '€1,234.50', '12.5%']);
  });
});
