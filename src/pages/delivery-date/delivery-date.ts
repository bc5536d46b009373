/*
 * Lets the user edit one DeliveryDateChoice, which is built when the screen initialises and then
 * changed in place until the popover closes. A picked date goes from the calendar or the select to
 * setDelivery or setLimit, which write it to the choice and call _changed. That step refreshes the
 * OK button's state and bumps a version signal, because the choice signal keeps holding the same
 * object and cannot report a change inside it. Confirming hands the choice's result to the popover
 * controller, while cancelling dismisses without data.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { formatStoredDate } from '../../entities/dates';
import { PLATFORM } from '../../platform/token';
import { Session } from '../../providers/session';
import { DeliveryDateChoice } from './delivery-date-choice';
import { DatetimeLocaleDirective } from '../../directives/datetime-locale.directive';

/** Asks for the delivery date of a document: a free date and a limit date, or one of the mid-month and month-end dates. */
@Component({
  selector: 'page-delivery-date',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonDatetime,
    DatetimeLocaleDirective,
    IonSelect,
    IonSelectOption,
    IonButtons,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'select' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (choice(); as c) {
        <ion-list>
          @if (c.type === 'custom') {
            <ion-item button id="delivery-date-delivery" (click)="open.set(open() === 'delivery' ? null : 'delivery')">
              <ion-label>{{ 'delivery' | translate }}</ion-label>
              <ion-label slot="end" class="delivery-date-value">{{ shown(c.delivery) }}</ion-label>
            </ion-item>
            @if (open() === 'delivery') {
              <ion-datetime
                presentation="date"
                [firstDayOfWeek]="1"
                [min]="c.min"
                [max]="c.max"
                [value]="c.delivery"
                (ionChange)="setDelivery($event.detail.value)"
              ></ion-datetime>
            }
            <ion-item button id="delivery-date-limit" [disabled]="!c.limitEnabled" (click)="open.set(open() === 'limit' ? null : 'limit')">
              <ion-label>{{ 'limit' | translate }}</ion-label>
              <ion-label slot="end" class="delivery-date-value">{{ shown(c.limit) }}</ion-label>
            </ion-item>
            @if (open() === 'limit' && c.limitEnabled) {
              <ion-datetime
                presentation="date"
                [firstDayOfWeek]="1"
                [min]="c.limitMin"
                [max]="c.max"
                [value]="c.limit"
                (ionChange)="setLimit($event.detail.value)"
              ></ion-datetime>
            }
          } @else if (c.type === 'biweekly') {
            <ion-item>
              <ion-select
                id="delivery-date-choice"
                [label]="'delivery' | translate"
                [value]="c.delivery"
                interface="popover"
                (ionChange)="setDelivery($event.detail.value)"
              >
                @for (d of c.dates; track d) {
                  <ion-select-option [value]="d">{{ shown(d) }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        </ion-list>
        <ion-buttons class="delivery-date-buttons">
          <ion-button id="delivery-date-cancel" (click)="cancel()">{{ 'cancel' | translate }}</ion-button>
          <ion-button id="delivery-date-ok" [disabled]="!ready()" (click)="ok()">{{ 'ok' | translate }}</ion-button>
        </ion-buttons>
      }
    </ion-content>
  `,
  styles: [
    `
      .delivery-date-buttons {
        justify-content: flex-end;
        padding: 8px;
      }
    `,
  ],
})
export class DeliveryDatePage implements OnInit {
  /** Set by the popover controller. */
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() type = 'custom';

  private readonly _popovers = inject(PopoverController);
  private readonly _session = inject(Session);
  private readonly _platform = inject(PLATFORM);

  /**
   * Null until ngOnInit has run, and the template draws neither the list nor the buttons before
   * that. The object inside is mutated, not replaced, so writing one of its fields does not notify
   * this signal.
   */
  protected readonly choice = signal<DeliveryDateChoice | null>(null);
  /**
   * One value serves both calendars, so unfolding one folds the other, and a second tap on the
   * same row sets null. It may still be 'limit' while limitEnabled is false; the template checks
   * both before it draws that calendar.
   */
  protected readonly open = signal<'delivery' | 'limit' | null>(null);
  /**
   * A copy of the choice's canConfirm, which has to be refreshed after every write to the choice.
   */
  protected readonly ready = signal(false);
  /** Bumped on every change so that the template reads the choice again. */
  private readonly _version = signal(0);

  ngOnInit(): void {
    // The type is read here and not in a field initialiser, because Ionic assigns it after the
    // component is constructed. The clock is read once, so the choice works from the moment the
    // screen opened.
    const choice = new DeliveryDateChoice(this.type, this._platform.clock.now());
    this.choice.set(choice);
    this.ready.set(choice.canConfirm);
  }

  protected shown(value: string | undefined): string {
    // The value is not used; reading it makes the template depend on the version. Going from one
    // valid date to another leaves ready at true, which signals no change, but the version goes
    // from 0 to 1 and the new date is drawn.
    this._version();
    return formatStoredDate(value, this._session.user?.formatoFecha as string | undefined);
  }

  protected setDelivery(value: unknown): void {
    const c = this.choice();
    if (!c) return;
    // Ionic's datetime types its value as a string or an array of strings, so the first element is
    // taken from an array; an empty array gives undefined. Other values, null included, go to the
    // choice as they are.
    c.delivery = Array.isArray(value) ? value[0] : value;
    this._changed(c);
  }

  /**
   * Takes the first element of an array just as setDelivery does. The calendar that calls it is
   * drawn only while limitEnabled is true, and this method does not check that again.
   */
  protected setLimit(value: unknown): void {
    const c = this.choice();
    if (!c) return;
    c.limit = Array.isArray(value) ? value[0] : value;
    this._changed(c);
  }

  /**
   * Must run after the date has been written, since canConfirm is read from the choice at this
   * point.
   */
  private _changed(c: DeliveryDateChoice): void {
    this.ready.set(c.canConfirm);
    this._version.update((v) => v + 1);
  }

  protected ok(): void {
    const result = this.choice()?.result();
    // Without a choice or a result the popover stays open, even if the button's disabled state let
    // the tap through.
    if (result) void this._popovers.dismiss(result);
  }

  protected cancel(): void {
    // No data is passed, which is how the opener can tell this from a confirmed choice.
    void this._popovers.dismiss();
  }
}
