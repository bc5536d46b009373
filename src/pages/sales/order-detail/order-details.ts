/*
 * Modal screen that edits a draft's header through an `OrderDetailsForm`. `ngOnInit` builds the
 * form from the order and the session and starts reading the users without waiting for them. The
 * handlers turn what the pickers and selects deliver into plain values and pass them to the form,
 * which decides whether to take them. Until `ok` the order is untouched; closing with the order as
 * data means saved, closing without data means cancelled.
 */
import { ChangeDetectorRef, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { formatStoredDate } from '../../../entities/dates';
import type { Order } from '../../../entities/order';
import { CapitalizePipe } from '../../../pipes';
import { PLATFORM } from '../../../platform/token';
import { UsersProvider } from '../../../providers/base/users';
import { DOCUMENT_TYPES } from '../../../providers/sales/documents';
import { Session } from '../../../providers/session';
import { DISCOUNT_FIELDS, type DiscountField, OrderDetailsForm, type Slot, validDiscount } from './order-details-form';
import { DecimalInputDirective } from '../../../directives/decimal-input.directive';
import { DatetimeLocaleDirective } from '../../../directives/datetime-locale.directive';

/** The header of a draft: type, user, delivery dates or a fortnightly slot, and the global discounts. */
@Component({
  selector: 'page-order-details',
  imports: [
    DecimalInputDirective,
    TranslatePipe,
    CapitalizePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    DatetimeLocaleDirective,
    IonNote,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  templateUrl: './order-details.html',
})
export class OrderDetailsPage implements OnInit {
  // Set by the modal controller.
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() order!: Order;
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() subtitle: string | undefined;

  private readonly _session = inject(Session);
  private readonly _modals = inject(ModalController);
  private readonly _platform = inject(PLATFORM);
  /**
   * The form's fields are plain properties, not signals, so a change after an asynchronous read
   * has to be announced by hand.
   */
  private readonly _changes = inject(ChangeDetectorRef);

  /**
   * Built in `ngOnInit` because `order` is not yet set while the class is constructed.
   */
  protected form!: OrderDetailsForm;
  protected readonly types = DOCUMENT_TYPES.filter((t) => t.id === 0 || t.id === 2);
  protected readonly discountFields = DISCOUNT_FIELDS;
  /**
   * A single value for both pickers, so that at most one is open; null means neither.
   */
  protected readonly open = signal<'delivery' | 'limit' | null>(null);

  ngOnInit(): void {
    this.form = new OrderDetailsForm(this.order, {
      user: this._session.user,
      options: this._session.configuration?.opciones,
      now: this._platform.clock.now(),
    });
    // `loadUsers` handles a failed read itself and leaves an empty list, so the refresh runs in
    // that case too.
    void this.form.loadUsers(new UsersProvider()).then(() => this._changes.markForCheck());
  }

  protected get pattern(): string | undefined {
    return this._session.user?.formatoFecha as string | undefined;
  }

  protected shown(value: unknown): string {
    return formatStoredDate(value as string | undefined, this.pattern);
  }

  protected slotLabel(slot: Slot): string {
    return `${this.shown(slot.init)} - ${this.shown(slot.end)}`;
  }

  protected userLabel(user: { codigo?: string; nombre?: string; apellidos?: string }): string {
    // The brackets stay without a code, other empty parts are dropped: code '07' and name 'Ana'
    // give '[07] Ana', the name alone gives '[] Ana'.
    return [`[${user.codigo ?? ''}]`, user.nombre, user.apellidos].filter((p) => p !== undefined && p !== null && p !== '').join(' ');
  }

  protected toggle(which: 'delivery' | 'limit'): void {
    // Pressing the open picker's button closes it; pressing the other one switches over.
    this.open.set(this.open() === which ? null : which);
  }

  protected picked(value: unknown): string | undefined {
    // The picker's value may be a list, of which the first entry counts. Cutting
    // '2024-05-12T23:30:00+02:00' to '2024-05-12' keeps the day as picked, with no time zone
    // conversion. Anything but text becomes undefined, which the form's date setters ignore.
    const v = Array.isArray(value) ? value[0] : value;
    return typeof v === 'string' ? v.slice(0, 10) : undefined;
  }

  /** A date confirmed with the picker's "ok": taken, and the picker closes. */
  protected setDelivery(value: unknown): void {
    this.form.setDelivery(this.picked(value));
    this.open.set(null);
  }

  protected setLimit(value: unknown): void {
    // The form ignores a limit before the delivery date; the picker closes either way.
    this.form.setLimit(this.picked(value));
    this.open.set(null);
  }

  protected chooseSlot(end: unknown): void {
    // The slot is found again by its end date. An end that is not in the list changes nothing, and
    // of two slots with the same end the first is taken, which gives the same delivery date.
    const slot = this.form.slots.find((s) => String(s.end) === String(end));
    if (slot) this.form.chooseSlot(slot);
  }

  protected setType(value: unknown): void {
    // Converted because a select may deliver text, while the form keeps the type as a number.
    this.form.values.idTipoDocumento = Number(value);
  }

  protected setDiscount(field: DiscountField, value: unknown): void {
    this.form.setDiscount(field, value);
  }

  protected discountInvalid(field: DiscountField): boolean {
    // Follows the same rule as the form's `valid`: a locked discount is not marked, whatever its
    // value.
    return this.form.discountsEditable && !validDiscount(this.form.values[field]);
  }

  protected cancel(): void {
    void this._modals.dismiss();
  }

  protected ok(): void {
    // With invalid values the modal stays open and the order unchanged.
    if (!this.form.valid) return;
    // `apply` changes the opener's own order object before the modal closes, so the opener
    // receives that same object, already updated, and only has to recalculate and store it.
    void this._modals.dismiss(this.form.apply());
  }
}
