/*
 * Builds the prospect form from one list, `PROSPECT_FIELDS`, which drives the inputs, the form
 * controls, the filling from a given customer and the reading back. Values pass through
 * `startValue` on the way in and on the way out, so an empty text is null on both sides. The page
 * is a modal: `ok` closes it with a customer, `dismiss` closes it with no data.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Customer } from '../../../entities/customer';
import { Session } from '../../../providers/session';

/** The form's fields in order, with their labels and input kinds; each is an accessor of `Customer`. */
export const PROSPECT_FIELDS = [
  { name: 'name', label: 'name', type: 'text' },
  { name: 'fiscalName', label: 'fiscalName', type: 'text' },
  { name: 'taxId', label: 'taxID', type: 'text' },
  { name: 'address', label: 'address', type: 'text' },
  { name: 'zipCode', label: 'zipCode', type: 'text' },
  { name: 'city', label: 'city', type: 'text' },
  { name: 'county', label: 'county', type: 'text' },
  { name: 'country', label: 'country', type: 'text' },
  { name: 'phone', label: 'phone', type: 'tel' },
  { name: 'email', label: 'email', type: 'email' },
] as const;

/**
 * Derived from the list, so a new entry widens the type too and the compiler checks that
 * `Customer` has a member of that name.
 */
type FieldName = (typeof PROSPECT_FIELDS)[number]['name'];

/**
 * Null, undefined and '' become null; the rest becomes text, so the number 28001 gives '28001' and
 * 0 gives '0'.
 */
function startValue(v: unknown): string | null {
  return v === null || v === undefined || v === '' ? null : String(v);
}

/** The prospect form: ten texts, a name required; hands a new `Customer` back to its opener. */
@Component({
  selector: 'page-client-details',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'client' | translate }}</ion-title>
        @if (canClose) {
          <ion-buttons slot="end">
            <ion-button class="close" color="danger" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="form">
        <ion-list>
          @for (field of fields; track field.name) {
            <ion-item>
              <ion-input
                labelPlacement="stacked"
                [label]="field.label | translate"
                [type]="field.type"
                [formControlName]="field.name"
                [attr.data-field]="field.name"
              ></ion-input>
            </ion-item>
          }
        </ion-list>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="ok" expand="block" [disabled]="form.invalid" (click)="ok()">{{ 'ok' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ClientDetailsPage implements OnInit {
  private readonly _modals = inject(ModalController);
  private readonly _session = inject(Session);

  /** The prospect to edit; none starts the form empty. */
  @Input() customer: Customer | null | undefined;

  protected readonly fields = PROSPECT_FIELDS;
  /**
   * `Object.fromEntries` loses the field names in its type, and the cast restores them. Only
   * `name` gets a validator; the `email` and `tel` kinds affect the input element, not the
   * validity of the form.
   */
  protected readonly form = new FormGroup(
    Object.fromEntries(
      PROSPECT_FIELDS.map((f) => [f.name, new FormControl<string | null>(null, f.name === 'name' ? Validators.required : [])]),
    ) as Record<FieldName, FormControl<string | null>>,
  );

  constructor() {
    addIcons({ close });
  }

  /** Buyers answer the form; only representatives may leave it. */
  protected get canClose(): boolean {
    // Role 6 gets no close button and role 7 does. A missing user or role gives NaN, which is not
    // above 6, so the button stays hidden.
    return Number(this._session.user?.idRol) > 6;
  }

  /**
   * The filling waits for this hook because the `customer` input is not set yet while the
   * constructor runs.
   */
  ngOnInit(): void {
    const c = this.customer;
    if (!c) return;
    for (const f of PROSPECT_FIELDS) this.form.controls[f.name].setValue(startValue(c[f.name]));
  }

  /** A new prospect from the form alone; the one edited stays as it was. */
  protected ok(): void {
    // Repeats the condition that disables the button, so a direct call cannot hand back a prospect
    // without a name either.
    if (this.form.invalid) return;
    const values: Record<string, string | null> = {};
    // Inputs the user has emptied hold '', which turns into null here just as in an untouched
    // field.
    for (const f of PROSPECT_FIELDS) values[f.name] = startValue(this.form.controls[f.name].value);
    // Only the listed fields go into the new customer; other members of the edited one are not
    // carried over.
    void this._modals.dismiss(Customer.create(values));
  }

  /**
   * Passes no data, which lets the opener tell leaving from confirming.
   */
  protected dismiss(): void {
    void this._modals.dismiss();
  }
}
