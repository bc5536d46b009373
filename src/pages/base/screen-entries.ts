import type { Subscription } from 'rxjs';
import type { Navigator } from '../../providers/navigator';

/**
 * Tells a screen of a tab each time it is about to be shown and left: on the stack's own hooks
 * (first shown, a screen over it closed) and when its tab is selected again while it is on top,
 * which the stack does not report since the tabs only hide one another.
 */
export class ScreenEntries {
  private _entered = false;
  private _selection: Subscription | null = null;

  constructor(
    private readonly _navigator: Pick<Navigator, 'selection' | 'active'>,
    private readonly _tab: number,
    private readonly _host: () => unknown,
    private readonly _enter: () => void,
    private readonly _leave: () => void = () => undefined,
  ) {}

  start(): void {
    this._selection ??= this._navigator.selection.subscribe((index) => void this._selected(index));
  }

  stop(): void {
    this._selection?.unsubscribe();
    this._selection = null;
    this.willLeave();
  }

  /** The stack's will-enter hook. */
  willEnter(): void {
    if (this._entered) return;
    this._entered = true;
    this._enter();
  }

  /** The stack's will-leave hook. */
  willLeave(): void {
    if (!this._entered) return;
    this._entered = false;
    this._leave();
  }

  private async _selected(index: number): Promise<void> {
    if (index !== this._tab) {
      this.willLeave();
      return;
    }
    const active = await this._navigator.active(this._tab);
    if (active?.element === this._host()) this.willEnter();
  }
}
