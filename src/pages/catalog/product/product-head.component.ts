import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { barcode, documentText } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import type { Product } from '../../../entities/product';
import type { Variant } from '../../../entities/variant';
import { ContentTranslatePipe } from '../../../pipes/text.pipes';

/** The product sheet's head: code, name, brand, chosen variant, barcode; the history and files buttons. */
@Component({
  selector: 'product-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonButton, IonIcon, TranslatePipe, ContentTranslatePipe, UpperCasePipe],
  templateUrl: './product-head.component.html',
  styleUrl: './product-head.component.scss',
})
export class ProductHeadComponent {
  constructor() {
    addIcons({ barcode, documentText });
  }

  readonly product = input.required<Product>();
  readonly variant = input<Variant | null>(null);
  /** A customer is current: the sales history can be shown. */
  readonly withHistory = input(false);
  readonly history = output<void>();
  readonly files = output<void>();
}
