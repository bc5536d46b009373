/*
 * Builds the form on which a user narrows and sorts the customers list. On start, the record and
 * order text set on the instance go to the inherited `workOn`, and from then on the template reads
 * and edits the inherited `_conditions` and `_orderBy`. Text inputs and the rate type select write
 * through `set`, each under its own condition key, while the sort select binds straight to
 * `_orderBy`. The rate types arrive later through a signal, so the form can be used before they
 * are there.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, funnel, trash } from 'ionicons/icons';
import { FilterComponent } from '../filter/filter.component';
import type { ConditionRecord } from '../../providers/orm/conditions';
import { RateTypesService } from '../../providers/sales/rate-types';
import { SORT_ORDERS } from '../../providers/sales/customers';

/**
 * Each key is a column followed by its operator, and it serves unchanged as the key in the
 * condition record. Typing 28001 in the postal code field stores '28001' under
 * 'client.codigoPostal LIKE'. The labels are translation keys, and the group names `basico` and
 * `localizacion` are used by the template to fill its two cards, so renaming one means changing
 * the template too.
 */
export const FILTER_TEXT_FIELDS = {
  basico: [{ key: 'client.cif LIKE', label: 'cif' }],
  localizacion: [
    { key: 'client.direccion LIKE', label: 'direccion' },
    { key: 'client.codigoPostal LIKE', label: 'codigoPostal' },
    { key: 'client.localidad LIKE', label: 'localidad' },
    { key: 'client.provincia LIKE', label: 'provincia' },
  ],
} as const;

/**
 * Carries no LIKE, unlike the text keys, because the select stores the id of the chosen rate type
 * and not a piece of text to search for.
 */
const RATE_TYPE = 'client.idTipoTarifa';

/** The customers list's filter and sort screen; edits reach the list only through "filtrar". */
@Component({
  selector: 'customers-filter',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'filtros' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-header
          ><ion-card-title>{{ 'ordenacion' | translate }}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          <ion-select
            class="order"
            interface="action-sheet"
            [placeholder]="'seleccionar' | translate"
            [okText]="'ok' | translate"
            [cancelText]="'cancel' | translate"
            [(ngModel)]="_orderBy"
          >
            @for (o of ordenaciones; track o.key) {
              <ion-select-option [value]="o.key">{{ o.value | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-card-content>
      </ion-card>
      <ion-grid>
        <ion-row>
          <ion-col size="12" size-md="6">
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ 'basico' | translate }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <ng-container *ngTemplateOutlet="textFields; context: { $implicit: text.basico }" />
                <ion-item>
                  <ion-select
                    class="rate-type"
                    labelPlacement="stacked"
                    [label]="'rateType' | translate"
                    [okText]="'ok' | translate"
                    [cancelText]="'cancel' | translate"
                    [ngModel]="_conditions[rateTypeKey]"
                    (ngModelChange)="set(rateTypeKey, $event)"
                  >
                    @for (r of rateTypes(); track r.idTipoTarifa) {
                      <ion-select-option [value]="r.idTipoTarifa">{{ r.nombre }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
              </ion-card-content>
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ 'localizacion' | translate }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <ng-container *ngTemplateOutlet="textFields; context: { $implicit: text.localizacion }" />
              </ion-card-content>
            </ion-card>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
    <!-- One text condition an input each, by its key. -->
    <ng-template #textFields let-fields>
      @for (f of fields; track f.key) {
        <ion-item>
          <ion-input
            labelPlacement="stacked"
            [label]="f.label | translate"
            [attr.data-key]="f.key"
            [ngModel]="_conditions[f.key]"
            (ngModelChange)="set(f.key, $event)"
          ></ion-input>
        </ion-item>
      }
    </ng-template>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="apply" fill="solid" color="primary" (click)="apply()"
            ><ion-icon slot="start" name="funnel"></ion-icon>{{ 'filtrar' | translate }}</ion-button
          >
          <ion-button class="clear" fill="solid" color="danger" (click)="clear()"
            ><ion-icon slot="icon-only" name="trash"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CustomersFilterComponent extends FilterComponent implements OnInit {
  /**
   * Source of the options in the rate type select, asked once when the screen starts.
   */
  private readonly _rateTypes = inject(RateTypesService);

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  /** The list's condition record and order text, handed over when the filter opens. */
  conditions: ConditionRecord | null | undefined;
  /**
   * This class reads both parameters in `ngOnInit`, so they must be set before that; a value
   * assigned later is not picked up here.
   */
  order: string | null | undefined;

  /**
   * The template can reach members of the instance but not constants of the module, hence this
   * field and the next.
   */
  protected readonly text = FILTER_TEXT_FIELDS;
  protected readonly rateTypeKey = RATE_TYPE;
  /**
   * Stays empty until the rate types have been read, so the select has no options at first;
   * setting the signal redraws it.
   */
  protected readonly rateTypes = signal<{ idTipoTarifa: unknown; nombre: unknown }[]>([]);

  /**
   * The screen parameters are not set yet at this point, so work that depends on them waits for
   * `ngOnInit`. The three icons are registered here because the template refers to them by name.
   */
  constructor() {
    super(null, inject(ModalController));
    addIcons({ close, funnel, trash });
  }

  /**
   * Hands the parameters to the base class before the template first binds to the conditions and
   * the order. For example, a record that already holds 'client.cif LIKE' is given to `workOn`
   * here, ahead of the input that displays that key.
   */
  ngOnInit(): void {
    this.workOn(this.conditions, this.order);
    // Copies each entry, so that a change to this screen's list cannot alter the shared
    // `SORT_ORDERS`.
    this.ordenaciones = SORT_ORDERS.map((o) => ({ ...o }));
    // Not awaited: the form appears at once and the options follow. A missing result becomes an
    // empty list, because the template loops over the signal's value.
    void this._rateTypes.obtenerRegistros().then((rows) => this.rateTypes.set(rows ?? []));
  }

  /** A field writes its key once touched, the empty text included. */
  protected set(key: string, value: unknown): void {
    // Null and undefined are stored as the empty text, while other values, 0 included, are kept as
    // they are. Emptying a field therefore leaves its key in the record with '', which differs
    // from a field never touched, whose key is not added here.
    this._conditions[key] = value ?? '';
  }
}
