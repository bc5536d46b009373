/*
 * Offers a product's variants for picking without keeping the choice itself: the parent hands in
 * the list and the current variant, and learns of a pick through the `chosen` output. The action
 * sheet is built from the inputs at the moment it opens, so one already open does not follow later
 * changes.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDown, options } from 'ionicons/icons';
import { TranslateService } from '@ngx-translate/core';
import capitalize from 'lodash-es/capitalize';
import { ColorPickerComponent } from '../../../components/color-picker/color-picker.component';
import type { Variant } from '../../../entities/variant';

/** The variant chooser of the product sheet: colour swatches, or a button opening the list of variants. */
@Component({
  selector: 'product-variants',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge, ColorPickerComponent],
  templateUrl: './product-variants.component.html',
  styleUrl: './product-variants.component.scss',
})
export class ProductVariantsComponent {
  constructor() {
    addIcons({ caretDown, options });
  }

  /** The variants of the product's first type. */
  readonly variants = input<Variant[]>([]);
  readonly variant = input<Variant | null>(null);
  readonly swatches = input(false);
  readonly chosen = output<Variant>();

  private readonly _sheets = inject(ActionSheetController);
  private readonly _translate = inject(TranslateService);

  protected async showChooser(): Promise<void> {
    // Each button closes over its own variant, so a pick emits that same object, while cancelling
    // emits nothing. A variant without a shortcode reads `() name`, and an empty list leaves the
    // cancel button alone.
    const sheet = await this._sheets.create({
      buttons: [
        ...this.variants().map((v) => ({ text: `(${v.shortcode ?? ''}) ${v.name ?? ''}`, handler: () => this.chosen.emit(v) })),
        { text: capitalize(String(this._translate.instant('cancel') ?? '')), role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
