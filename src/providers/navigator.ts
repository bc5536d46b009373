import { BehaviorSubject, Observable } from 'rxjs';
import type { ScreenName, ScreenParams, ScreenRegistry } from './screens';

export type { ScreenParams } from './screens';

/** The app-wide event on which opened tabs return to their first screens; payload: tab indexes to leave alone. */
export const POP_TABS_TO_ROOT = 'popTabsToRoot';

/** A screen in a stack, as the tab container reports it. */
export interface ScreenView {
  component: unknown;
  params?: ScreenParams;
  /** The screen's host element, by which exit guards are found. */
  element?: unknown;
}

/**
 * A screen class may refuse to be entered: `canEnter` runs before the screen is created, with the
 * parameters it would get and the container's context (the app's injector); false keeps it out.
 */
export interface EntryChecked {
  canEnter?(params: ScreenParams, context: unknown): boolean | Promise<boolean>;
}

/** Asked before a screen is popped; false keeps it. */
export type ExitGuard = () => boolean | Promise<boolean>;

/** One tab's stack of screens (an `ion-nav` in the app). */
export interface ScreenStack {
  length(): Promise<number>;
  active(): Promise<ScreenView | undefined>;
  push(component: unknown, params?: ScreenParams): Promise<unknown>;
  /** Inserts at a position of the stack: 0 is the first screen. */
  insert(position: number, component: unknown, params?: ScreenParams): Promise<unknown>;
  pop(): Promise<unknown>;
  popToRoot(): Promise<unknown>;
}

/** The tab container: tabs by index, each with its own stack, created when the tab is first opened. */
export interface TabHost {
  readonly count: number;
  /** What screen-entry checks receive. */
  readonly context?: unknown;
  selectedIndex(): number;
  /** Shows a tab, creating its first screen the first time. */
  select(index: number): Promise<void>;
  /** Creates a tab's first screen without showing the tab; gives its stack. */
  open(index: number): Promise<ScreenStack>;
  /** The stack of a tab that has been opened, else undefined. */
  stack(index: number): ScreenStack | undefined;
  /** The tab's title key. */
  title(index: number): string;
}

/**
 * Moves between tabs and screens for the top bar, the side menu and the screens. Every operation
 * waits for the ones asked before it, so that a tab switch and the insertion that follows it land
 * in that order even when the tab opens for the first time.
 */
export class Navigator {
  private _host: TabHost | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _selected = new BehaviorSubject<number>(-1);
  private readonly _exitGuards = new WeakMap<object, ExitGuard>();

  constructor(private readonly _screens: Pick<ScreenRegistry, 'open' | 'props'>) {}

  /** The selected tab while the tab container is shown, else -1; a new subscriber gets it at once. */
  get selection(): Observable<number> {
    return this._selected.asObservable();
  }

  /** Whether the tab container is the root screen. */
  get tabsShown(): boolean {
    return this._host !== null;
  }

  selectedIndex(): number {
    return this._host ? this._host.selectedIndex() : -1;
  }

  selectedTitle(): string | undefined {
    const host = this._host;
    if (!host) return undefined;
    const i = host.selectedIndex();
    return i >= 0 ? host.title(i) : undefined;
  }

  attach(host: TabHost): void {
    this._host = host;
    this._selected.next(host.selectedIndex());
  }

  /** Only the host that is attached can detach itself: a new tab screen may already have taken over. */
  detach(host: TabHost): void {
    if (this._host !== host) return;
    this._host = null;
    this._selected.next(-1);
  }

  /** The host tells of a selection it made itself. */
  selected(index: number): void {
    this._selected.next(index);
  }

  select(index: number): Promise<boolean> {
    return this._run(async (host) => {
      if (!Number.isInteger(index) || index < 0 || index >= host.count) return false;
      if (host.selectedIndex() !== index || !host.stack(index)) await host.select(index);
      this._selected.next(host.selectedIndex());
      return true;
    });
  }

  /**
   * A tab the user asks for (a tab button, a menu entry): another tab is selected with the screens open
   * in it; the selected one returns to its first screen, unless its active screen refuses to go.
   */
  showTab(index: number): Promise<boolean> {
    return this._run(async (host) => {
      if (!Number.isInteger(index) || index < 0 || index >= host.count) return false;
      const stack = host.stack(index);
      if (host.selectedIndex() !== index || !stack) {
        await host.select(index);
        this._selected.next(host.selectedIndex());
        return true;
      }
      if ((await stack.length()) > 1 && (await this._mayLeave(stack))) await stack.popToRoot();
      return true;
    });
  }

  /** Pushes a screen onto a tab's stack (the selected tab by default), unless the screen refuses entry. */
  push(component: unknown, params: ScreenParams = {}, tab?: number): Promise<boolean> {
    return this._enter(
      tab,
      async () => component,
      params,
      (stack, c, p) => stack.push(c, p),
    );
  }

  /** Inserts a screen at a position of a tab's stack, opening the tab's first screen if needed. */
  insert(tab: number, position: number, component: unknown, params: ScreenParams = {}): Promise<boolean> {
    return this._enter(
      tab,
      async () => component,
      params,
      (stack, c, p) => stack.insert(position, c, p),
    );
  }

  /** `push` of a registered screen, fetching its code first; false also when it could not be fetched. */
  pushScreen(name: ScreenName, params: ScreenParams = {}, tab?: number): Promise<boolean> {
    const props = { ...this._screens.props(name), ...params };
    return this._enter(
      tab,
      () => this._screens.open(name),
      props,
      (stack, c, p) => stack.push(c, p),
    );
  }

  /** `insert` of a registered screen, fetching its code first; false also when it could not be fetched. */
  insertScreen(tab: number, position: number, name: ScreenName, params: ScreenParams = {}): Promise<boolean> {
    const props = { ...this._screens.props(name), ...params };
    return this._enter(
      tab,
      () => this._screens.open(name),
      props,
      (stack, c, p) => stack.insert(position, c, p),
    );
  }

  /** Leaves the active screen of a tab (the selected one by default), unless it refuses to go. */
  pop(tab?: number): Promise<boolean> {
    return this._run(async (host) => {
      const index = tab ?? host.selectedIndex();
      const stack = host.stack(index);
      if (!stack || (await stack.length()) < 2 || !(await this._mayLeave(stack))) return false;
      await stack.pop();
      return true;
    });
  }

  /** Whether the active screen of a stack lets itself be left (its exit guard, if any). */
  private async _mayLeave(stack: ScreenStack): Promise<boolean> {
    const active = await stack.active();
    const guard = active?.element && typeof active.element === 'object' ? this._exitGuards.get(active.element) : undefined;
    return !guard || (await guard());
  }

  /** The active screen of a tab, undefined while the tab has not been opened. */
  async active(tab: number): Promise<ScreenView | undefined> {
    return (await this._run(async (host) => host.stack(tab)?.active())) || undefined;
  }

  /** Whether a tab has been opened and can go back. */
  canGoBack(tab?: number): Promise<boolean> {
    return this._run(async (host) => {
      const stack = host.stack(tab ?? host.selectedIndex());
      return stack ? (await stack.length()) > 1 : false;
    });
  }

  /** Every opened tab but those listed returns to its first screen; the selection stays. */
  popTabsToRoot(except: readonly number[] = []): Promise<void> {
    return this._run(async (host) => {
      for (let i = 0; i < host.count; i++) {
        if (except.includes(i)) continue;
        const stack = host.stack(i);
        if (stack && (await stack.length()) > 1) await stack.popToRoot();
      }
    }).then(() => undefined);
  }

  /** A screen (by its host element) asks to be consulted before it is popped; gives the release. */
  guardExit(element: object, guard: ExitGuard): () => void {
    this._exitGuards.set(element, guard);
    return () => {
      if (this._exitGuards.get(element) === guard) this._exitGuards.delete(element);
    };
  }

  private async _stackOf(host: TabHost, tab: number | undefined): Promise<ScreenStack | undefined> {
    const index = tab ?? host.selectedIndex();
    if (!Number.isInteger(index) || index < 0 || index >= host.count) return undefined;
    // A tab whose first screen cannot be fetched shows why itself.
    return host.stack(index) ?? (await host.open(index).catch(() => undefined));
  }

  private _enter(
    tab: number | undefined,
    resolve: () => Promise<unknown>,
    params: ScreenParams,
    put: (stack: ScreenStack, component: unknown, params: ScreenParams) => Promise<unknown>,
  ): Promise<boolean> {
    return this._run(async (host) => {
      const stack = await this._stackOf(host, tab);
      if (!stack) return false;
      const component = await resolve();
      if (!component || !(await this._mayEnter(host, component, params))) return false;
      await put(stack, component, params);
      return true;
    });
  }

  private async _mayEnter(host: TabHost, component: unknown, params: ScreenParams): Promise<boolean> {
    const check = (component as EntryChecked | null)?.canEnter;
    if (typeof check !== 'function') return true;
    try {
      return (await check.call(component, params, host.context)) !== false;
    } catch (e) {
      console.error('navigator: the screen refused entry', e);
      return false;
    }
  }

  private _run<T>(op: (host: TabHost) => Promise<T>): Promise<T | false> {
    const next = this._queue.then((): Promise<T | false> => {
      const host = this._host;
      return host ? op(host) : Promise.resolve(false as const);
    });
    this._queue = next.catch(() => undefined);
    return next;
  }
}
