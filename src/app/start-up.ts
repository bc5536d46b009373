import { registerLocaleData } from '@angular/common';
import { HttpErrorResponse, type HttpClient } from '@angular/common/http';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import type { Injector } from '@angular/core';
import type { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { Observable, catchError, firstValueFrom, map, of } from 'rxjs';

export const DEFAULT_LANGUAGE = 'es';
export const LANGUAGE_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

/** Before the app starts: Spanish day and month names for good, and the number formats of the three languages. */
export function registerLocales(): void {
  dayjs.locale('es');
  registerLocaleData(localeEs, 'es');
  registerLocaleData(localeFr, 'fr');
  registerLocaleData(localeEn, 'en');
}

/**
 * Reads a language's file through the app's HTTP client. A failed request arrives as the
 * interceptor's error record, which holds no texts.
 */
export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return {
    getTranslation: (lang: string): Observable<TranslationObject> =>
      http.get<TranslationObject>(LANGUAGE_FILES.prefix + lang + LANGUAGE_FILES.suffix).pipe(
        map((body) => (body instanceof HttpErrorResponse || !body || typeof body !== 'object' ? {} : body)),
        catchError(() => of({})),
      ),
  };
}

/**
 * The start-up initializer: the texts of the default language are there (or have failed to load)
 * before the first screen. The session language is applied later, by the root component.
 */
export function appInitializerFactory(translate: TranslateService, _injector: Injector): () => Promise<void> {
  return async () => {
    translate.setFallbackLang(DEFAULT_LANGUAGE);
    try {
      await firstValueFrom(translate.use(DEFAULT_LANGUAGE));
    } catch {
      // The keys show where the texts would be.
    }
  };
}
