import { registerLocaleData } from '@angular/common';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import type { Injector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { firstValueFrom } from 'rxjs';

export const DEFAULT_LANGUAGE = 'es';

/** Before the app starts: Spanish day and month names for good, and the number formats of the three languages. */
export function registerLocales(): void {
  dayjs.locale('es');
  registerLocaleData(localeEs, 'es');
  registerLocaleData(localeFr, 'fr');
  registerLocaleData(localeEn, 'en');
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
