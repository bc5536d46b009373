import type { HttpClient } from '@angular/common/http';
import { ModuleWithProviders, NgModule } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { AddressComponent } from './address/address.component';
import { AlertComponent } from './alert/alert.component';
import { ColorPickerComponent } from './color-picker/color-picker.component';
import { InputCounterComponent } from './input-counter/input-counter.component';
import { KoheaderComponent } from './koheader/koheader.component';
import { ProductComponent } from './product/product.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';

/** Where the language files are: prefix, language code, suffix. */
export const TRANSLATION_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

/** Reads a language's texts with a web request for its file. */
export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return {
    getTranslation: (lang: string) => http.get(TRANSLATION_FILES.prefix + lang + TRANSLATION_FILES.suffix) as Observable<TranslationObject>,
  };
}

/**
 * The shared components, in the order the app lists them. The documents table, the order lines,
 * the catalogue index and the product card stand between the colour picker and the progress bar;
 * the top bar comes last.
 */
export const COMPONENTS = [
  AlertComponent,
  ColorPickerComponent,
  ProductComponent,
  ProgressBarComponent,
  AddressComponent,
  InputCounterComponent,
  KoheaderComponent,
] as const;

@NgModule({ imports: [...COMPONENTS], exports: [...COMPONENTS] })
export class ComponentsModule {
  static forRoot(): ModuleWithProviders<ComponentsModule> {
    return { ngModule: ComponentsModule, providers: [] };
  }
}
