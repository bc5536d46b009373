import { HttpErrorResponse, type HttpClient } from '@angular/common/http';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map, of } from 'rxjs';

/** Where the language files are: prefix, language code, suffix. */
export const LANGUAGE_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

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
