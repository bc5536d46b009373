/*
 * Checks that two selectors on one page stay in step: a choice made in the first must reach the
 * session, the translation service and the second selector. Both sit in one host component and
 * share a plain object as the session, so no storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { Session } from '../../providers/session';
import { LanguageSelectComponent } from './language-select.component';

/**
 * Serves the imported texts synchronously through `of`, with Spanish for any code other than "en".
 */
class Loader implements TranslateLoader {
  getTranslation(lang: string) {
    return of(lang === 'en' ? en : es);
  }
}

@Component({
  imports: [LanguageSelectComponent],
  template: `
    <language-select selectId="menu" [languages]="codes" />
    <language-select selectId="settings" [languages]="codes" />
  `,
})
class TwoPlaces {
  readonly codes = ['es', 'en'];
}

describe('LanguageSelectComponent', () => {
  it('a choice in one place is stored, used, and shown in every other place', async () => {
    const session = { language: 'es' };
    TestBed.configureTestingModule({
      imports: [TwoPlaces],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        provideTranslateLoader(Loader),
        { provide: Session, useValue: session },
      ],
    });
    const fixture = TestBed.createComponent(TwoPlaces);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const select = (id: string) => el.querySelector(`#${id}`) as HTMLElement & { value: unknown };
    expect([select('menu').value, select('settings').value]).toEqual(['es', 'es']);
    // The names come out in the order of `codes`, and in Spanish texts, since "es" is in use at
    // this point.
    expect([...select('menu').querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Español', 'English']);

    // Stands in for picking an option in the alert: `choose` takes the code from `detail.value`,
    // and "en" differs from the current "es", so it isn't ignored.
    select('menu').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
    await fixture.whenStable();

    expect(session.language).toBe('en');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect([select('menu').value, select('settings').value]).toEqual(['en', 'en']);
  });
});
