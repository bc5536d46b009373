import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** Emits `longPress` when the element is held down without moving, by touch, pen or mouse. */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnDestroy {
  readonly longPressMs = input(LONG_PRESS_MS);
  readonly longPress = output<PointerEvent>();

  private readonly _element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _start: { x: number; y: number } | null = null;

  private readonly _down = (event: PointerEvent) => {
    if (event.button > 0) return;
    this._cancel();
    this._start = { x: event.clientX, y: event.clientY };
    this._timer = setTimeout(() => {
      this._timer = null;
      this.longPress.emit(event);
    }, this.longPressMs());
  };
  private readonly _move = (event: PointerEvent) => {
    if (this._start && Math.hypot(event.clientX - this._start.x, event.clientY - this._start.y) > MOVE_TOLERANCE_PX) this._cancel();
  };
  private readonly _cancel = () => {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._start = null;
  };
  // A held touch would otherwise open the browser's context menu.
  private readonly _menu = (event: Event) => event.preventDefault();

  constructor() {
    this._element.addEventListener('pointerdown', this._down);
    this._element.addEventListener('pointermove', this._move);
    for (const name of ['pointerup', 'pointercancel']) this._element.addEventListener(name, this._cancel);
    this._element.addEventListener('contextmenu', this._menu);
  }

  ngOnDestroy(): void {
    this._cancel();
    this._element.removeEventListener('pointerdown', this._down);
    this._element.removeEventListener('pointermove', this._move);
    for (const name of ['pointerup', 'pointercancel']) this._element.removeEventListener(name, this._cancel);
    this._element.removeEventListener('contextmenu', this._menu);
  }
}
