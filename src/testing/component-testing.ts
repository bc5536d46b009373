import { Component, input, output, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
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

/** The top bar without the services it follows, for screens under test. */
@Component({ selector: 'ko-header', template: '' })
export class TopBarStub {
  readonly title = input<unknown>();
  readonly subtitle = input<unknown>();
  readonly active = input<unknown>();
}

/** The documents table without its services: its rows as their sync states. */
@Component({ selector: 'documents', template: '@for (d of items() ?? []; track $index) {<i>{{ d.idEstadoSync }}</i>}' })
export class DocumentsTableStub {
  readonly items = input<{ idEstadoSync?: unknown }[] | null>();
  readonly title = input<unknown>();
  readonly toolbar = input<unknown>();
  readonly showFilters = input<unknown>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name of the table it stands for
  readonly onConditions = output<unknown>();
}
