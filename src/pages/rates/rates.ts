/*
 * Lists, in a modal, the rates that `RatesService` returns for one product or combination, one row
 * per rate in the order received. The opener sets `product` and perhaps `variant` beforehand, and
 * the read happens on entering the view. Three columns share the `mark` template, which asks
 * `isOn` whether to draw a tick or a cross. Closing hands nothing back to the opener.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CurrencyPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import type { Combination } from '../../entities/combination';
import type { Product } from '../../entities/product';
import type { Rate } from '../../entities/rate';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { CapitalizePipe } from '../../pipes/text.pipes';
import { RatesService } from '../../providers/sales/rates';
import { Session } from '../../providers/session';

/** Every rate that applies today to the product, or to the chosen combination, for the current customer. */
@Component({
  selector: 'page-rates',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    CapitalizePipe,
    CurrencyPipe,
    DateFormatPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'ratesApplicableToTheProduct' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="rates-close" (click)="dismiss()"><ion-icon name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="grid rates">
        <div class="row rates-head">
          <div class="col end">{{ 'price' | translate | capitalize }}</div>
          <div class="col end">{{ 'recommended' | translate | capitalize }}</div>
          <div class="col end">{{ 'quantity' | translate | capitalize }}</div>
          <div class="col center">{{ 'validity' | translate | capitalize }}</div>
          <div class="col center">{{ 'allowLineDiscount' | translate | capitalize }}</div>
          <div class="col center">{{ 'allowGlobalDiscount' | translate | capitalize }}</div>
          <div class="col center">{{ 'customersOwn' | translate | capitalize }}</div>
        </div>
        @for (rate of rates; track $index) {
          <div class="row rate">
            <div class="col end rate-price">{{ rate.price | currency: rate['iso3'] || 'EUR' : 'symbol' }}</div>
            <div class="col end rate-msrp">
              @if (rate.MSRP !== null && rate.MSRP !== undefined) {
                {{ rate.MSRP | currency: rate['iso3'] || 'EUR' : 'symbol' }}
              }
            </div>
            <div class="col end rate-min">{{ rate.min }}</div>
            <div class="col center rate-validity">
              {{ rate.init | dateFormat: user?.formatoFecha }} - {{ rate.end | dateFormat: user?.formatoFecha }}
            </div>
            <div class="col center rate-line">
              <ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.allowLineDiscount }" />
            </div>
            <div class="col center rate-global">
              <ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.allowGlobalDiscount }" />
            </div>
            <div class="col center rate-own"><ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.clientId }" /></div>
          </div>
        }
      </div>
      <ng-template #mark let-value>
        @if (isOn(value)) {
          <ion-icon class="yes" name="checkmark" color="success"></ion-icon>
        } @else {
          <ion-icon class="no" name="close" color="danger"></ion-icon>
        }
      </ng-template>
    </ion-content>
  `,
  styles: `
    .row {
      display: grid;
      grid-template-columns: 1fr 1fr 1fr 2.4fr 1fr 1fr 1fr;
      align-items: center;
      padding: 4px 8px;
    }
    .col {
      padding: 4px;
      min-width: 0;
    }
    .end {
      text-align: right;
    }
    .center {
      text-align: center;
    }
    .rates-head {
      font-weight: 600;
      border-bottom: 1px solid var(--ion-color-light, #eee);
    }
  `,
})
export class RatesPage {
  // Screen parameters.
  product: Product | null = null;
  /**
   * Null means that no combination was chosen, and the rates are then asked for the product alone.
   */
  variant: Combination | null = null;

  /**
   * Empty before the read, after a failed one and when no rate applies; the table then shows just
   * its heading row.
   */
  rates: Rate[] = [];
  private readonly _rates = inject(RatesService);
  private readonly _modals = inject(ModalController);
  /**
   * `rates` is a plain field filled after an await, so Angular has to be told that the view needs
   * checking.
   */
  private readonly _cdr = inject(ChangeDetectorRef);
  /**
   * May be absent; the template reads the date format with `user?.` for that reason.
   */
  protected readonly user = inject(Session).user;

  constructor() {
    // The template names its icons by text, so both must be registered here. `close` serves the
    // header button as well as the cross in the marks.
    addIcons({ checkmark, close });
  }

  /**
   * Runs at each entry, not once at creation, so a page entered again reads its rates again.
   * Without a product it returns early and leaves `rates` untouched.
   */
  async ionViewWillEnter(): Promise<void> {
    if (!this.product) return;
    try {
      // `variant` uses null for no choice, while the service is given undefined, hence the `??`.
      this.rates = await this._rates.get(this.product, this.variant ?? undefined);
    } catch (e) {
      console.warn('rates: not read', e);
      // Clears the rows so that a failed read cannot leave those of an earlier entry on the
      // screen. The error goes to the console and the page stays open.
      this.rates = [];
    }
    // Placed after the try block so that the view is refreshed on success and on failure.
    this._cdr.markForCheck();
  }

  /**
   * Takes flags as booleans, numbers or text, and also the customer id of the last column, where
   * any id other than 0 gives a tick. Plain truthiness would not do, because the text '0' is
   * truthy in JavaScript. So 0, '0', '' and null give a cross, while 1, '1' and 57 give a tick.
   */
  protected isOn(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0';
  }

  dismiss(): void {
    void this._modals.dismiss();
  }
}
