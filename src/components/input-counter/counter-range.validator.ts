import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export interface CounterRangeError {
  rangeError: { given: unknown; max: number | string; min: number | string };
}

/** A check that a field's value lies between `minValue` and `maxValue`, both compared as numbers. */
export function createCounterRangeValidator(maxValue?: number | string | null, minValue?: number | string | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const given = control.value;
    if (Number(given) > Number(maxValue) || Number(given) < Number(minValue)) {
      const error: CounterRangeError = {
        rangeError: { given, max: maxValue || 10, min: minValue ?? 0 },
      };
      return error;
    }
    return null;
  };
}
