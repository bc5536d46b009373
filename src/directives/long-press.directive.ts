import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Emits `longPress` when the element is held down; the click that ends a long press is swallowed,
 * so that a button's tap and long press stay apart.
 */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly longPressDelay = input(LONG_PRESS_MS);
  readonly longPress = output<void>();

  private readonly _el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fired = false;

  private readonly _down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    this._fired = false;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._fired = true;
      this.longPress.emit();
    }, this.longPressDelay());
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
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) this._el.addEventListener(name, this._cancel);
    this._el.addEventListener('click', this._click, true);
    this._el.addEventListener('contextmenu', this._menu);
  }

  ngOnDestroy(): void {
    clearTimeout(this._timer);
    this._el.removeEventListener('pointerdown', this._down);
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) this._el.removeEventListener(name, this._cancel);
    this._el.removeEventListener('click', this._click, true);
    this._el.removeEventListener('contextmenu', this._menu);
  }
}
