import { Component, inject, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { DatetimeLocaleDirective } from '../../directives/datetime-locale.directive';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { Session } from '../../providers/session';

/**
 * A date or time shown as a button that opens its picker in a modal. A date reads in the user's
 * date format. The picker stays mounted, under `pickerId`, so that its bounds and language are set
 * before it is first opened; the modal lifts itself to the app's root when it opens, so a card
 * around the button does not clip it.
 */
@Component({
  selector: 'date-field',
  imports: [IonDatetimeButton, IonModal, IonDatetime, DatetimeLocaleDirective, DateFormatPipe],
  template: `
    <ion-datetime-button [datetime]="pickerId()" [disabled]="disabled()">
      @if (presentation() === 'date') {
        <span slot="date-target">{{ value() | dateFormat: pattern }}</span>
      }
    </ion-datetime-button>
    <ion-modal [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime
          [id]="pickerId()"
          [presentation]="presentation()"
          [firstDayOfWeek]="1"
          [hourCycle]="presentation() === 'time' ? 'h23' : undefined"
          [showDefaultButtons]="presentation() === 'time'"
          [value]="value()"
          [min]="min()"
          [max]="max()"
          (ionChange)="changed.emit($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class DateFieldComponent {
  /** The picker's element id, which the button opens. */
  readonly pickerId = input.required<string>();
  readonly presentation = input<'date' | 'time'>('date');
  readonly value = input<unknown>();
  readonly min = input<string | undefined>();
  readonly max = input<string | undefined>();
  readonly disabled = input(false);
  /** The picked value, as the picker gives it. */
  readonly changed = output<unknown>();

  protected readonly pattern = inject(Session).user?.formatoFecha || 'DD/MM/YYYY';
}
