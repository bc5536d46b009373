import { Directive, ElementRef, LOCALE_ID, inject, input, output } from '@angular/core';
import { NgControl } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { decimalMark, parseDecimal } from '../shared/decimal';

export const NOT_A_NUMBER = 'notANumber';

/**
 * An `ion-input` for an amount, price, discount or quantity: it takes the number locale's decimal
 * mark as well as the dot (a number field drops the comma, so "42,50" would read 4250), emits what was
 * typed as a number (`decimalChange`, null when emptied) and hands that number to its `ngModel`.
 * Text that is not a number is refused: the field shows "notANumber", `decimalChange` gives NaN (a
 * number check fails on it, so no form takes it as valid) and the model holds nothing (null).
 * `[decimal]="false"` leaves the field as it is.
 */
@Directive({
  selector: 'ion-input[decimal]',
  host: { '[attr.inputmode]': "decimal() ? 'decimal' : null", '(ionInput)': 'typed($event)' },
})
export class DecimalInputDirective {
  readonly decimal = input(true, { transform: (v: unknown) => v !== false });
  readonly decimalChange = output<number | null>();

  private readonly _el = inject<ElementRef<HTMLElement & { errorText?: string }>>(ElementRef).nativeElement;
  private readonly _control = inject(NgControl, { optional: true, self: true });
  private readonly _translate = inject(TranslateService);
  private readonly _mark = decimalMark(inject(LOCALE_ID));
  private _errorText: string | undefined;
  private _refused = false;

  protected typed(event: Event): void {
    if (!this.decimal()) return;
    const detail = (event as CustomEvent<{ value?: unknown }>).detail;
    const value = parseDecimal(detail?.value ?? (event.target as { value?: unknown } | null)?.value, this._mark);
    this._refuse(value === undefined);
    this.decimalChange.emit(value === undefined ? NaN : value);
    const control = this._control;
    // After the field's own value accessor, which hands the model the text as typed: the model gets
    // the number, or nothing for text that is not one.
    if (control) {
      queueMicrotask(() => {
        control.viewToModelUpdate(value ?? null);
        control.control?.setValue(value ?? null, { emitModelToViewChange: false });
        // The field's classes follow its control's state: refused text makes it invalid and touched.
        if (value === undefined) {
          control.control?.setErrors({ [NOT_A_NUMBER]: true });
          control.control?.markAsTouched();
        }
      });
    }
  }

  private _refuse(refused: boolean): void {
    if (refused === this._refused) return;
    this._refused = refused;
    if (refused) this._errorText = this._el.errorText;
    this._el.errorText = refused ? this._translate.instant(NOT_A_NUMBER) : this._errorText;
    if (!this._control) for (const name of ['ion-invalid', 'ion-touched']) this._el.classList.toggle(name, refused);
  }
}
