import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';

/** The English language file, there at once. */
export class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/** What every component under test needs of the app: change detection without zones, Ionic in one mode, the English texts. */
export function componentTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
    provideTranslateLoader(EnglishLoader),
  ];
}
