import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** How far the pointer may move before the press is a scroll or a drag instead. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Emits `longPress` (with the press's event) when the element is held down without moving; the click
 * that ends a long press is swallowed, so that a button's tap and long press stay apart.
 */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly longPressDelay = input(LONG_PRESS_MS);
  readonly longPress = output<PointerEvent>();

  private readonly _el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fired = false;
  private _start: { x: number; y: number } | null = null;

  private readonly _down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    this._fired = false;
    this._start = { x: event.clientX, y: event.clientY };
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._fired = true;
      this.longPress.emit(event);
    }, this.longPressDelay());
  };
  private readonly _move = (event: PointerEvent) => {
    if (this._start && Math.hypot(event.clientX - this._start.x, event.clientY - this._start.y) > MOVE_TOLERANCE_PX) this._cancel();
  };
  private readonly _cancel = () => clearTimeout(this._timer);
  private readonly _click = (event: Event) => {
    if (!this._fired) return;
    this._fired = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  private readonly _menu = (event: Event) => event.preventDefault();

  ngOnInit(): void {
    this._el.addEventListener('pointerdown', this._down);
    this._el.addEventListener('pointermove', this._move);
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) this._el.addEventListener(name, this._cancel);
    this._el.addEventListener('click', this._click, true);
    this._el.addEventListener('contextmenu', this._menu);
  }

  ngOnDestroy(): void {
    clearTimeout(this._timer);
    this._el.removeEventListener('pointerdown', this._down);
    this._el.removeEventListener('pointermove', this._move);
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) this._el.removeEventListener(name, this._cancel);
    this._el.removeEventListener('click', this._click, true);
    this._el.removeEventListener('contextmenu', this._menu);
  }
}
