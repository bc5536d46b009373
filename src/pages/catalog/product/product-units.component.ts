import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencyPipe, PercentPipe } from '../../../pipes/locale.pipes';
import { CapitalizePipe } from '../../../pipes/text.pipes';
import type { PriceColumn, PricedUnit } from './product-sheet';

/** One logistic unit with the price column found for it (null while it has no rate). */
export interface UnitRow {
  unit: PricedUnit;
  column: PriceColumn | null;
}

/** The product sheet's logistic units: sizes, volume and weight, and for a customer the price of each. */
@Component({
  selector: 'product-units',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemDivider, IonItem, IonLabel, IonBadge, TranslatePipe, CapitalizePipe, CurrencyPipe, PercentPipe],
  templateUrl: './product-units.component.html',
  styleUrl: './product-units.component.scss',
})
export class ProductUnitsComponent {
  readonly rows = input<UnitRow[]>([]);
  readonly withPrices = input(false);
  readonly currency = input('EUR');
  /** A label whose key has no text in some language files, so that it reads as the key there. */
  protected readonly globalLabel = 'global';
}
