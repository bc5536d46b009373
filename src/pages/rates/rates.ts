import { CurrencyPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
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
    IonGrid,
    IonRow,
    IonCol,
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
      <ion-grid class="rates">
        <ion-row class="rates-head">
          <ion-col class="end">{{ 'price' | translate | capitalize }}</ion-col>
          <ion-col class="end">{{ 'recommended' | translate | capitalize }}</ion-col>
          <ion-col class="end">{{ 'quantity' | translate | capitalize }}</ion-col>
          <ion-col size="3" class="center">{{ 'validity' | translate | capitalize }}</ion-col>
          <ion-col class="center">{{ 'allowLineDiscount' | translate | capitalize }}</ion-col>
          <ion-col class="center">{{ 'allowGlobalDiscount' | translate | capitalize }}</ion-col>
          <ion-col class="center">{{ 'customersOwn' | translate | capitalize }}</ion-col>
        </ion-row>
        @for (rate of rates; track $index) {
          <ion-row class="rate">
            <ion-col class="end rate-price">{{ rate.price | currency: rate['iso3'] || 'EUR' : 'symbol' }}</ion-col>
            <ion-col class="end rate-msrp">
              @if (rate.MSRP !== null && rate.MSRP !== undefined) {
                {{ rate.MSRP | currency: rate['iso3'] || 'EUR' : 'symbol' }}
              }
            </ion-col>
            <ion-col class="end rate-min">{{ rate.min }}</ion-col>
            <ion-col size="3" class="center rate-validity"
              >{{ rate.init | dateFormat: user?.formatoFecha }} - {{ rate.end | dateFormat: user?.formatoFecha }}</ion-col
            >
            <ion-col class="center rate-line"
              ><ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.allowLineDiscount }"
            /></ion-col>
            <ion-col class="center rate-global"
              ><ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.allowGlobalDiscount }"
            /></ion-col>
            <ion-col class="center rate-own"><ng-container *ngTemplateOutlet="mark; context: { $implicit: rate.clientId }" /></ion-col>
          </ion-row>
        }
      </ion-grid>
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
  variant: Combination | null = null;

  rates: Rate[] = [];
  private readonly _rates = inject(RatesService);
  private readonly _modals = inject(ModalController);
  private readonly _cdr = inject(ChangeDetectorRef);
  protected readonly user = inject(Session).user;

  constructor() {
    addIcons({ checkmark, close });
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.product) return;
    try {
      this.rates = await this._rates.get(this.product, this.variant ?? undefined);
    } catch (e) {
      console.warn('rates: not read', e);
      this.rates = [];
    }
    this._cdr.markForCheck();
  }

  protected isOn(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0';
  }

  dismiss(): void {
    void this._modals.dismiss();
  }
}
