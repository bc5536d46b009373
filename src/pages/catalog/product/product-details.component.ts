import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { alertCircle, cog, list } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import type { Product } from '../../../entities/product';
import { KeysPipe } from '../../../pipes/collection.pipes';
import { DateFormatPipe } from '../../../pipes/date.pipes';
import { CurrencyPipe, PercentPipe } from '../../../pipes/locale.pipes';
import { IsNumberPipe, StockColorPipe } from '../../../pipes/number.pipes';
import { CapitalizePipe, ContentTranslatePipe } from '../../../pipes/text.pipes';
import type { PriceRange } from '../../../providers/catalog/products';
import { ProductUnitsComponent, type UnitRow } from './product-units.component';

/** The sheet's line of the cart when its price was changed by hand: its gross price and line discount. */
export interface CustomRate {
  gross: number;
  discount: number;
}

/** The custom pack of the chosen variant as the sheet shows it. */
export interface PackView {
  count: number;
  price: number | undefined;
  items: { shortcode?: string; quantity: unknown }[];
}

/**
 * The product sheet's texts and figures: availability and stock, description, composition, price
 * range, a changed price's advice, logistic units, variations, contents, technical data, custom pack.
 */
@Component({
  selector: 'product-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonBadge,
    IonButton,
    IonIcon,
    ProductUnitsComponent,
    TranslatePipe,
    CapitalizePipe,
    ContentTranslatePipe,
    CurrencyPipe,
    PercentPipe,
    DateFormatPipe,
    StockColorPipe,
    IsNumberPipe,
    KeysPipe,
  ],
  templateUrl: './product-details.component.html',
  styleUrl: './product-details.component.scss',
})
export class ProductDetailsComponent {
  constructor() {
    addIcons({ alertCircle, cog, list });
  }

  readonly product = input.required<Product>();
  /** The product's quantity in the cart, which colours the stock. */
  readonly quantity = input<unknown>(0);
  /** The stock of the chosen combination, or of the product. */
  readonly stock = input<unknown>(null);
  readonly dateFormat = input<string | undefined>(undefined);
  /** Shown only when set. */
  readonly priceRange = input<PriceRange | null>(null);
  readonly withClient = input(false);
  readonly customRate = input<CustomRate | null>(null);
  readonly units = input<UnitRow[]>([]);
  readonly pack = input<PackView | null>(null);
  readonly currency = input('EUR');

  readonly rates = output<void>();
  readonly packSelector = output<void>();

  /** Labels whose keys have no text in some language files, so that they read as the key there. */
  protected readonly untranslated = { description: 'description', variations: 'variations' } as const;
}
