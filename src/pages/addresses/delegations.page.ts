/*
 * Loads address rows under the caller's conditions and closes the modal with the tapped row, or
 * with no data when the user backs out. The constructor puts the page into its loading state, and
 * ngOnInit starts the query once the parameters are set. The loading flag and the row list
 * together choose one of three views: spinner, warning that nothing was found, or list. Loading
 * ends by marking the view for a check, so the change from spinner to result gets drawn.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, close, mail } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import type { Address } from '../../entities/client';
import { CapitalizePipe } from '../../pipes/text.pipes';
import type { SqlCondition } from '../../providers/orm/conditions';
import { AddressesService } from '../../providers/sales/addresses';
import { BasePage } from '../base/base-page';

/** Lists the address rows that meet every condition given (bound fragments or fixed texts) and hands back the one tapped. */
@Component({
  selector: 'page-delegations',
  imports: [
    TranslatePipe,
    CapitalizePipe,
    AlertComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonGrid,
    IonRow,
    IonCol,
  ],
  template: `
    @if (viewType === 'modal') {
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ 'elegirDelegacion' | translate }}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="close" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content>
      @if (loadingItems) {
        <div class="ion-text-center ion-padding"><ion-spinner></ion-spinner></div>
      } @else if (!items?.length) {
        <alert color="warning" content="noEncontradosdelegaciones"></alert>
      } @else {
        <ion-list>
          @for (row of items; track $index) {
            <ion-item button class="delegation" (click)="selectItem(row)">
              <ion-grid>
                <ion-row>
                  <ion-col class="ion-text-nowrap">
                    <h3>
                      <span class="badge-dark">{{ row['code'] }}</span> {{ row['nombreComercial'] }}
                    </h3>
                    <p>{{ row['razonSocial'] }}</p>
                    <p>{{ row['cif'] }}</p>
                    <p>{{ 'rate' | translate | capitalize }}: {{ row['tipoTarifa'] }}</p>
                  </ion-col>
                  <ion-col class="ion-hide-md-down ion-text-nowrap">
                    <p>{{ row['direccion'] }}</p>
                    <p>{{ row['codigoPostal'] }} {{ row['localidad'] }} {{ row['provincia'] }}</p>
                  </ion-col>
                  <ion-col class="ion-hide-lg-down">
                    @for (n of row['phoneNumbers']; track $index) {
                      <ion-button size="small" fill="clear"><ion-icon slot="start" name="call"></ion-icon>{{ n }}</ion-button>
                    }
                    @for (e of row['emails']; track $index) {
                      <ion-button size="small" fill="clear"><ion-icon slot="start" name="mail"></ion-icon>{{ e }}</ion-button>
                    }
                  </ion-col>
                </ion-row>
              </ion-grid>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .badge-dark {
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      border-radius: 4px;
      padding: 2px 6px;
    }
    ion-col {
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class DelegationsPage extends BasePage<Address> implements OnInit {
  private readonly _addresses = inject(AddressesService);
  private readonly _modals = inject(ModalController);
  /**
   * Needed by loadItems, which finishes after an await and so outside the event that started it.
   */
  private readonly _view = inject(ChangeDetectorRef);

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  /** Conditions on the address rows, all of which must hold; none lists every row. */
  conditions: readonly SqlCondition[] | null | undefined;
  /**
   * Only the value 'modal' draws the header, and with it the close button; left undefined, the
   * page shows its content alone.
   */
  override viewType: string | undefined = undefined;

  constructor() {
    super();
    // The template names these three icons as strings, and ion-icon finds them by name among the
    // registered ones, so an icon added to the template must be added here too.
    addIcons({ close, call, mail });
    this.items = [];
    // Starts true so that the first drawing shows the spinner. With the list still empty and the
    // flag false, the template would show the warning about no delegations before the query had
    // run.
    this.loadingItems = true;
  }

  /**
   * The query starts here and not in the constructor, because the conditions are set on the
   * instance after it is built.
   */
  ngOnInit(): void {
    void this.loadItems();
  }

  override async loadItems(): Promise<void> {
    // Raised again for a repeated load: the template tests this flag first, so the spinner covers
    // the earlier rows until the new ones arrive.
    this.loadingItems = true;
    // Spreading hands the service its own array, so the caller's readonly list cannot be changed
    // through it, and missing conditions become an empty array. A null result turns into an empty
    // list, which the template shows as the warning.
    const rows = (await this._addresses.obtenerRegistros(null, [...(this.conditions ?? [])], null, null)) ?? [];
    this.items = rows;
    this.loadingItems = false;
    this._view.markForCheck();
  }

  /**
   * Passes on the whole row object from the list, not just its id, so the opener needs no second
   * query.
   */
  selectItem(delegation: Address): void {
    void this._modals.dismiss(delegation);
  }

  /**
   * Closes without data, which lets the opener tell a cancelled choice from a tapped row.
   */
  dismiss(): void {
    void this._modals.dismiss();
  }
}
