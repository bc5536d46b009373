import {
  Component,
  LOCALE_ID,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  booleanAttribute,
  computed,
  forwardRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ValidationErrors,
  Validator,
  ValidatorFn,
} from '@angular/forms';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowDown, arrowUp, remove, trash } from 'ionicons/icons';
import { decimalMark, parseDecimal } from '../../shared/decimal';
import { createCounterRangeValidator } from './counter-range.validator';

/** How long the user must pause before a change is handed over. */
export const COUNTER_QUIET_MS = 512;
/** How long a press must last to step by the big step. */
export const LONG_PRESS_MS = 500;

export type CounterValue = number | null | undefined;

/** Counters whose change waits for its quiet time. */
const PENDING = new Set<InputCounterComponent>();

/** Hands over at once every change still waiting for its quiet time (before a confirmation, say). */
export function flushPendingCounters(): void {
  for (const counter of [...PENDING]) counter.flush();
}
type Direction = 'increase' | 'decrease';

interface StepButton {
  $implicit: Direction;
  icon: string;
}

/** The step buttons before and after the field, by layout. */
const LAYOUTS: Record<string, readonly [StepButton, StepButton]> = {
  horizontal: [
    { $implicit: 'decrease', icon: 'remove' },
    { $implicit: 'increase', icon: 'add' },
  ],
  vertical: [
    { $implicit: 'increase', icon: 'arrow-up' },
    { $implicit: 'decrease', icon: 'arrow-down' },
  ],
};

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (value as unknown) === '';
}

/**
 * Quantity stepper. Tells the host at once that a change has begun (`counterChangeStart`) and hands
 * over the value only after a pause (`counterChange`), so that a run of taps costs one update.
 * Also a form field: value accessor and range validator.
 */
@Component({
  selector: 'input-counter',
  imports: [NgTemplateOutlet, IonButton, IonIcon, IonInput],
  // While a change waits for its quiet time (what a test waits on before it goes on).
  host: { '[attr.data-pending]': 'pending() ? "" : null' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputCounterComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => InputCounterComponent), multi: true },
  ],
  template: `
    @if (layout(); as buttons) {
      <div class="counter" [class]="display()">
        <ng-container *ngTemplateOutlet="stepButton; context: buttons[0]"></ng-container>
        <ng-container *ngTemplateOutlet="field"></ng-container>
        <ng-container *ngTemplateOutlet="stepButton; context: buttons[1]"></ng-container>
        <ng-container *ngTemplateOutlet="trashButton"></ng-container>
      </div>
    }
    <ng-template #stepButton let-direction let-icon="icon">
      <ion-button
        [class]="direction"
        fill="clear"
        size="small"
        [disabled]="direction === 'increase' ? increaseDisabled() : decreaseDisabled()"
        (click)="tapped(direction)"
        (pointerdown)="pressed(direction)"
        (pointerup)="released()"
        (pointerleave)="released()"
        (pointercancel)="released()"
      >
        <ion-icon slot="icon-only" [name]="icon"></ion-icon>
      </ion-button>
    </ng-template>
    <ng-template #field>
      <ion-input
        class="quantity"
        type="text"
        inputmode="decimal"
        placeholder="0"
        [value]="fieldText()"
        (ionInput)="typed($event)"
      ></ion-input>
    </ng-template>
    <ng-template #trashButton>
      @if (canDelete()) {
        <ion-button class="trash" fill="clear" size="small" color="danger" [disabled]="trashDisabled()" (click)="clear()">
          <ion-icon slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      }
    </ng-template>
  `,
  styles: `
    .counter {
      display: flex;
      align-items: center;
    }
    .counter.vertical {
      flex-direction: column;
    }
    .quantity {
      text-align: center;
      min-width: 3em;
      max-width: 5em;
    }
    ion-button {
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
  `,
})
export class InputCounterComponent implements OnChanges, OnDestroy, ControlValueAccessor, Validator {
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _decimalMark = decimalMark(inject(LOCALE_ID));

  private readonly _value = signal<CounterValue>(undefined);
  protected readonly pending = signal(false);

  /** What the number field holds: the value, or while the user types, the text typed. */
  private readonly _fieldText = signal<string>('');
  /** An edit of the field is being taken in: the field keeps what was typed. */
  private _typing = false;

  /** Reads the value. */
  readonly value = this._value.asReadonly();
  readonly fieldText = this._fieldText.asReadonly();

  /** The value set by the host; the counter then goes on from it. */
  readonly counter = input<CounterValue>();
  readonly max = input<number>(Number.MAX_VALUE);
  readonly min = input<number>(0);
  readonly canDelete = input(true);
  readonly display = input<'horizontal' | 'vertical' | string>('horizontal');
  readonly confirmClear = input(false, { transform: booleanAttribute });
  readonly step = input<number | string | null | undefined>(1);
  readonly bigStep = input<number | string | null | undefined>();

  readonly counterChangeStart = output<void>();
  readonly counterChange = output<CounterValue>();
  readonly counterClear = output<void>();

  /** A tap's step and a long press's step, as numbers. */
  readonly stepSize = computed(() => Number(this.step()) || 1);
  readonly bigStepSize = computed(() => Number(this.bigStep()) || this.stepSize());
  protected readonly layout = computed(() => LAYOUTS[this.display()]);

  /** A user change waits for its quiet time to end. */
  emittable = false;
  private _quietTimer: ReturnType<typeof setTimeout> | undefined;
  private _pressTimer: ReturnType<typeof setTimeout> | undefined;
  /** The press just ended was a long one: the click that follows it is not a tap. */
  private _longPressed = false;

  private _onChange: (value: unknown) => void = () => undefined;
  private _onTouched: () => void = () => undefined;
  private _onValidatorChange: () => void = () => undefined;
  private _validator: ValidatorFn | undefined;

  protected readonly decreaseDisabled = computed(() => {
    const value = this._value();
    return isEmpty(value) || value === 0 || Number(value) <= this.min();
  });
  protected readonly increaseDisabled = computed(() => Number(this._value()) >= this.max());
  protected readonly trashDisabled = computed(() => {
    const value = this._value();
    return isEmpty(value) || value === 0;
  });

  constructor() {
    addIcons({ add, remove, trash, 'arrow-up': arrowUp, 'arrow-down': arrowDown });
  }

  // Taken as the host binds them, before a form bound to the counter hears of it.
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['counter']) this._setValue(this.counter());
    if (changes['max'] || changes['min']) this._rangeChanged();
  }

  /** Shows a value set by the host outside its binding, e.g. the stored quantity back after a refused change. */
  show(value: CounterValue): void {
    this._setValue(value);
  }

  ngOnDestroy(): void {
    clearTimeout(this._pressTimer);
    // A change still waiting for its quiet time is handed over rather than lost with the screen.
    this.flush();
  }

  /** Hands over a change still waiting for its quiet time now. */
  flush(): void {
    if (this._quietTimer !== undefined) this._endQuietTime();
  }

  increase(amount: number | string = this.stepSize()): void {
    this.emittable = true;
    this._setValue(Number(this._value() ?? 0) + Number(amount));
  }

  decrease(amount: number | string = this.stepSize()): void {
    this.emittable = true;
    this._setValue(Math.max(0, Number(this._value() ?? 0) - Number(amount)));
  }

  /** An edit of the number field, its text read as a number. Anything but a whole number reads as 0. */
  counterChanged(value: number): void {
    this.emittable = true;
    if (Number.isInteger(value)) {
      this._setValue(value);
    } else {
      this._setValue(0);
      this._onChange(0);
    }
  }

  clear(): void {
    if (!this.confirmClear()) {
      this._clearNow();
      return;
    }
    const t = (key: string) => this._translate.instant(key) as string;
    void this._alerts
      .create({
        header: t('eliminarLineaPedido'),
        message: t('lineaPedidioConfirmacionEliminar'),
        buttons: [
          { text: t('cancel'), role: 'cancel' },
          { text: t('ok'), handler: () => this._clearNow() },
        ],
      })
      .then((alert) => alert.present());
  }

  // ---- template events ----

  tapped(direction: Direction): void {
    if (this._longPressed) {
      this._longPressed = false;
      return;
    }
    this._step(direction, this.stepSize());
  }

  pressed(direction: Direction): void {
    clearTimeout(this._pressTimer);
    this._longPressed = false;
    this._pressTimer = setTimeout(() => {
      this._pressTimer = undefined;
      this._longPressed = true;
      this._step(direction, this.bigStepSize());
    }, LONG_PRESS_MS);
  }

  released(): void {
    clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
    // The click of this press, if one follows, comes before this runs.
    if (this._longPressed) setTimeout(() => (this._longPressed = false));
  }

  typed(event: Event): void {
    const field = event.target as { value?: unknown } | null;
    const detail = (event as CustomEvent<{ value?: unknown }>).detail;
    const text = String(detail?.value ?? field?.value ?? '').trim();
    // The locale's decimal mark or a dot; text that is not a number reads NaN and is not taken.
    const read = parseDecimal(text, this._decimalMark) ?? (text === '' ? 0 : NaN);
    this._typing = true;
    try {
      this.counterChanged(read);
    } finally {
      this._typing = false;
    }
    // An empty field stays empty while the user types (its placeholder reads 0); text that was
    // not taken as it stands is replaced by the value it gave.
    if (Number.isInteger(read)) {
      this._fieldText.set(text);
    } else {
      this._fieldText.set('0');
      if (field) field.value = '0';
    }
    this._onTouched();
  }

  // ---- form field ----

  writeValue(value: unknown): void {
    if (isEmpty(value) || value === 0) return;
    this._setValue(value as number);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this._onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this._onTouched = fn;
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return this._validator ? this._validator(control) : null;
  }

  registerOnValidatorChange(fn: () => void): void {
    this._onValidatorChange = fn;
  }

  // ---- internals ----

  private _step(direction: Direction, amount: number): void {
    if (direction === 'increase') this.increase(amount);
    else this.decrease(amount);
  }

  private _setValue(value: CounterValue): void {
    this._value.set(value);
    if (!this._typing) this._fieldText.set(isEmpty(value) ? '' : String(value));
    if (!this.emittable) return;
    this.counterChangeStart.emit();
    clearTimeout(this._quietTimer);
    this._quietTimer = setTimeout(() => this._endQuietTime(), COUNTER_QUIET_MS);
    PENDING.add(this);
    this.pending.set(true);
  }

  private _endQuietTime(): void {
    clearTimeout(this._quietTimer);
    this._quietTimer = undefined;
    PENDING.delete(this);
    this.pending.set(false);
    // Idle before the host hears of it, so that a host writing the value back is not a new change.
    this.emittable = false;
    this.counterChange.emit(this._value());
  }

  private _clearNow(): void {
    this._value.set(this.min());
    this._fieldText.set(String(this.min()));
    this.counterClear.emit();
  }

  private _rangeChanged(): void {
    this._validator = createCounterRangeValidator(this.max(), this.min());
    this._onChange(this._value());
    this._onValidatorChange();
  }
}
