/*
 * Loads the history of one product at initialisation and draws it as a table, or shows a warning
 * when there is nothing to draw. The lines come from the products service in the order they are
 * drawn; the screen neither sorts nor filters them. Each line's amount is worked out while
 * drawing, and its date follows the format of the session's user. The lines are held in a plain
 * field, so the end of the read is followed by an explicit request to check the view.
 */
import { CurrencyPipe, PercentPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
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
import { close, documentText } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { CapitalizePipe } from '../../pipes/text.pipes';
import { ProductsService, type HistoryLine } from '../../providers/catalog/products';
import { Session } from '../../providers/session';

/** The product's lines in the invoices of the current customer at its delivery address, newest first. */
@Component({
  selector: 'page-historical',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    AlertComponent,
    TranslatePipe,
    CapitalizePipe,
    CurrencyPipe,
    PercentPipe,
    DateFormatPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'historical' | translate | capitalize }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="historical-close" (click)="dismiss()"><ion-icon name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!items?.length) {
        <alert class="historical-empty" color="warning">{{
          'noSalesOfThisProductHaveBeenFoundToTheSelectedClient' | translate | capitalize
        }}</alert>
      } @else {
        <div class="grid historical">
          <div class="row historical-head">
            <div class="col">{{ 'producto' | translate | capitalize }}</div>
            <div class="col end">{{ 'units.' | translate | capitalize }}</div>
            <div class="col end">{{ 'precio' | translate | capitalize }}</div>
            <div class="col end">{{ 'dto' | translate | capitalize }}</div>
            <div class="col end">{{ 'importe' | translate | capitalize }}</div>
          </div>
          @for (item of items; track $index) {
            <div class="row historical-line">
              <div class="col">
                <h3>{{ item['concepto'] }}</h3>
                <div>{{ item['descripcion'] }}</div>
                @if (item['numPedido']) {
                  <div class="document"><ion-icon name="document-text"></ion-icon> {{ item['numPedido'] }}</div>
                }
                <div class="date">{{ item['fechaPedido'] | dateFormat: user?.formatoFecha }}</div>
              </div>
              <div class="col end line-quantity">{{ item['cantidad'] }}</div>
              <div class="col end line-gross">{{ item['bruto'] | currency: item['currency'] || 'EUR' : 'symbol' }}</div>
              <div class="col end line-discount">{{ item['descuento'] || 0 | percent: '1.2-2' }}</div>
              <div class="col end line-amount">{{ amount(item) | currency: item['currency'] || 'EUR' : 'symbol' }}</div>
            </div>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .row {
      display: grid;
      grid-template-columns: 3fr 1fr 1fr 1fr 1fr;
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
    .historical-head {
      position: sticky;
      top: 0;
      z-index: 1;
      font-weight: 600;
      background: var(--ion-background-color, #fff);
      border-bottom: 1px solid var(--ion-color-light, #eee);
    }
    h3 {
      margin: 0;
      font-size: 15px;
    }
  `,
})
export class HistoricalPage implements OnInit {
  // Screen parameters.
  productId: number | null = null;
  /** The variant chosen on the sheet; the history is the product's whatever it is. */
  variantId: number | null = null;

  /**
   * Undefined until a read succeeds. The template tests the length through optional chaining, so
   * undefined and an empty list both show the warning, which is therefore also what appears while
   * the read is running.
   */
  items: HistoryLine[] | undefined = undefined;
  private readonly _products = inject(ProductsService);
  private readonly _modals = inject(ModalController);
  private readonly _cdr = inject(ChangeDetectorRef);
  /**
   * Read once when the screen is created; a user that replaces this one in the session later is
   * not followed. With no user, the date pipe receives undefined as its format.
   */
  protected readonly user = inject(Session).user;

  constructor() {
    // Ionicons also registers a camel-case key under its dashed form, which is why the template
    // can ask for documentText as "document-text".
    addIcons({ close, documentText });
  }

  async ngOnInit(): Promise<void> {
    try {
      // The product id has to be set before initialisation. The variant id is not passed, so
      // choosing another variant gives the same lines.
      this.items = await this._products.history(this.productId);
    } catch (e) {
      // The items stay undefined after a failure, so the user sees the same warning as for a
      // product without sales; the console tells the two apart.
      console.warn('historical: not read', e);
    }
    // Needed on both paths, because the field is written after an await, when no template event is
    // there to mark the view.
    this._cdr.markForCheck();
  }

  protected amount(item: HistoryLine): number {
    // Uses the net price, not the gross one shown in the price column, so the discount is not
    // applied here. Null, missing or non-numeric values count as 0: a net of 2.5 and a quantity of
    // 4 give 10, while a missing net gives 0. The product is not rounded; the currency pipe takes
    // care of how it is shown.
    return (Number(item['neto']) || 0) * (Number(item['cantidad']) || 0);
  }

  dismiss(): void {
    void this._modals.dismiss();
  }
}
