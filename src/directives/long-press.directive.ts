import { Directive, OnDestroy, output } from '@angular/core';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_DELAY_MS = 500;
/** How far the pointer may move before the press is a scroll or a drag instead. */
const MOVE_TOLERANCE_PX = 10;

/** Emits `longPress` when a pointer is held on the element, without moving, for half a second. */
@Directive({
  selector: '[longPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'menu($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly longPress = output<PointerEvent>();

  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _start: { x: number; y: number } | null = null;
  private _fired = false;

  protected down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this._fired = false;
    this._start = { x: event.clientX, y: event.clientY };
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._fired = true;
      this.longPress.emit(event);
    }, LONG_PRESS_DELAY_MS);
  }

  protected move(event: PointerEvent): void {
    if (!this._start) return;
    if (Math.hypot(event.clientX - this._start.x, event.clientY - this._start.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  protected cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._start = null;
  }

  /** The browser's own menu on a long touch would cover what the press opens. */
  protected menu(event: Event): void {
    if (this._fired || this._timer !== undefined) event.preventDefault();
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
