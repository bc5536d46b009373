import { ModuleWithProviders, NgModule } from '@angular/core';
import { AddressComponent } from './address/address.component';
import { AlertComponent } from './alert/alert.component';
import { ColorPickerComponent } from './color-picker/color-picker.component';
import { InputCounterComponent } from './input-counter/input-counter.component';
import { KoheaderComponent } from './koheader/koheader.component';
import { ProductComponent } from './product/product.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';

// The module's loader is the app's own: one rule for the language files.
export { createTranslateLoader } from '../providers/translation-angular';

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
