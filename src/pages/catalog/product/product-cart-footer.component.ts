import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { InputCounterComponent, type CounterValue } from '../../../components/input-counter/input-counter.component';
import type { Combination } from '../../../entities/combination';
import type { Product } from '../../../entities/product';
import { CurrencyPipe } from '../../../pipes/locale.pipes';

export type SelectorTab = 'COMBINATIONS' | 'BATCHES' | 'CUSTOM_BATCH';

/** Which selection buttons the footer offers and whether each is open. */
export interface SelectorGates {
  combinations: boolean;
  lotsOffered: boolean;
  lots: boolean;
  customOffered: boolean;
  custom: boolean;
}

/**
 * The product sheet's footer: for a current customer the selection buttons with their counts, the
 * order counter and the product's total; without one, the help button.
 */
@Component({
  selector: 'product-cart-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonBadge, IonIcon, InputCounterComponent, TranslatePipe, CurrencyPipe],
  templateUrl: './product-cart-footer.component.html',
  styleUrl: './product-cart-footer.component.scss',
})
export class ProductCartFooterComponent {
  constructor() {
    addIcons({ informationCircle });
  }

  readonly withClient = input(false);
  readonly product = input<Product | null>(null);
  readonly combination = input<Combination | null>(null);
  readonly gates = input.required<SelectorGates>();
  /** Units in the cart: combinations, lots and custom packs of the chosen variant. */
  readonly counts = input<[number, number, number]>([0, 0, 0]);
  /** The counter's quantity, read from the cart. */
  readonly quantity = input<CounterValue>(0);
  readonly step = input(1);
  readonly bigStep = input(1);
  /** Bumped to make the counter again from `quantity`. */
  readonly counterVersion = input(0);
  readonly total = input(0);
  readonly currency = input('EUR');

  readonly selector = output<SelectorTab>();
  readonly counterChange = output<unknown>();
  readonly counterClear = output<void>();

  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);

  protected async showHelp(): Promise<void> {
    const alert = await this._alerts.create({
      header: this._translate.instant('informacion'),
      subHeader: this._translate.instant('noPedidoSinCliente'),
      buttons: [this._translate.instant('ok')],
    });
    await alert.present();
  }
}
