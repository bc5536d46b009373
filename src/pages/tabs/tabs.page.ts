import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, inject, signal, viewChildren } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { TABS, firstScreens } from '../../components/koheader/tabs';
import { PLATFORM } from '../../platform/token';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT, type ScreenParams, type ScreenStack, type ScreenView, type TabHost } from '../../providers/navigator';
import { ScreenServices } from '../../providers/screen-services-angular';
import { ScreenRegistry, ScreenRetry } from '../../providers/screens';
import { SCREEN_UNAVAILABLE, ScreenModals } from '../../providers/screens-angular';
import { ConfirmationCopyService } from '../../providers/sales/confirmation-copy';
import { Session } from '../../providers/session';
import { SyncService } from '../../providers/sync/sync.service';

/** The part of an `ion-nav` element that a tab's stack uses. */
interface NavElement {
  /** What creates the stack's screens. */
  delegate?: unknown;
  componentOnReady?(): Promise<unknown>;
  setRoot(component: unknown, params?: ScreenParams, opts?: object): Promise<boolean>;
  push(component: unknown, params?: ScreenParams): Promise<boolean>;
  insert(position: number, component: unknown, params?: ScreenParams): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(opts?: object): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: ScreenParams; element?: unknown } | undefined>;
  getLength(): Promise<number>;
}

/** Marks the history entry that the tab screen holds on top. */
const HISTORY_HOLD = 'komTabs';

/** Tells a screen of a stack that it is entered or left, through the hooks its stack calls. */
function lifecycle(page: Element | undefined, name: 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave'): void {
  page?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

function stackOver(nav: NavElement): ScreenStack {
  return {
    length: () => nav.getLength(),
    active: async (): Promise<ScreenView | undefined> => {
      const view = await nav.getActive();
      return view ? { component: view.component, params: view.params, element: view.element } : undefined;
    },
    push: (component, params) => nav.push(component, params),
    insert: (position, component, params) => nav.insert(position, component, params),
    pop: () => nav.pop(),
    popToRoot: () => nav.popToRoot({ animated: false }),
  };
}

/**
 * The main screen of a logged-in user: nine tabs by index, each with its own stack of screens and no
 * visible tab bar (the top bar and the side menu switch tabs). Tabs that the user's role or the
 * platform bars keep their index and show the unauthorized screen. At creation it opens the initial
 * tab, enables the side menu and starts the synchronisation.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonNav, IonSpinner, IonButton, KoheaderComponent, TranslatePipe],
  template: `
    @for (tab of tabs; track tab.name; let i = $index) {
      <ion-nav class="tab-stack" [class.tab-stack-hidden]="selected() !== i" [attr.data-tab]="i" [attr.data-tab-name]="tab.name"></ion-nav>
      @if (selected() === i && fetching()[i]; as state) {
        <div class="tab-fetching" [attr.data-tab-fetching]="state">
          @defer {
            <ion-header ko-header [active]="i"></ion-header>
          }
          <div class="tab-fetching-body">
            @if (state === 'loading') {
              <ion-spinner></ion-spinner>
            } @else {
              <p role="alert">{{ unavailable | translate }}</p>
              <ion-button class="tab-retry" (click)="retry(i)">{{ 'reintentar' | translate }}</ion-button>
            }
          </div>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
    .tab-stack {
      position: absolute;
      inset: 0;
    }
    .tab-stack-hidden {
      display: none;
    }
    .tab-fetching {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background: var(--ion-background-color, #fff);
    }
    .tab-fetching-body {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      text-align: center;
    }
  `,
})
export class TabsPage implements TabHost, AfterViewInit, OnDestroy {
  private readonly _session = inject(Session);
  private readonly _sync = inject(SyncService);
  private readonly _navigator = inject(Navigator);
  private readonly _events = inject(Events);
  private readonly _modals = inject(ScreenModals);
  private readonly _screens = inject(ScreenRegistry);
  private readonly _retry = inject(ScreenRetry);
  private readonly _platform = inject(PLATFORM);
  private readonly _confirmationCopy = inject(ConfirmationCopyService);
  private readonly _navs = viewChildren(IonNav, { read: ElementRef });
  private readonly _navInjectors = viewChildren(IonNav, { read: Injector });
  private readonly _services = inject(ScreenServices);
  private readonly _delegates = inject(AngularDelegate);
  private readonly _subscriptions: Subscription[] = [];
  private readonly _opened: (Promise<ScreenStack> | undefined)[] = [];
  private readonly _stacks: (ScreenStack | undefined)[] = [];
  /** Per tab, the screen on top when another tab was selected. */
  private readonly _left: (Element | undefined)[] = [];

  readonly tabs = TABS;
  readonly count = TABS.length;
  private readonly _injector = inject(Injector);
  readonly user = this._session.user;
  /** The first screen of each tab for this user. */
  readonly firstScreens = firstScreens(this.user?.idRol, this._platform.runtime.platforms());
  /** The tab opened first. */
  readonly index: number;
  readonly selected = signal(-1);
  /** Per tab, while its first screen's code is fetched or after that failed. */
  readonly fetching = signal<('loading' | 'failed' | undefined)[]>([]);
  readonly unavailable = SCREEN_UNAVAILABLE;

  constructor() {
    // Back on the tab shown before a retry's reload; else the user's initial tab.
    const initial = this._retry.returnTab() ?? this._session.initialTab;
    // An initial tab that names no tab opens the first one.
    this.index = Number.isInteger(initial) && initial >= 0 && initial < this.count ? initial : 0;
    void inject(MenuController).enable(true);
    // The e-mail copy after a confirmation is offered from here on, before the documents tab is ever shown.
    this._confirmationCopy.start();
    this._startSynchronisation();
    this._subscriptions.push(
      this._events.subscribe<unknown>(POP_TABS_TO_ROOT, (payload) => {
        const except = Array.isArray(payload) ? payload.map(Number) : [];
        void this._navigator.popTabsToRoot(except);
      }),
    );
  }

  ngAfterViewInit(): void {
    this._navigator.attach(this);
    void this._navigator.select(this.index);
    this._holdHistory();
  }

  ngOnDestroy(): void {
    this._subscriptions.forEach((s) => s.unsubscribe());
    this._navigator.detach(this);
    window.removeEventListener('popstate', this._onHistoryBack);
  }

  // ---- the browser's Back ----

  /**
   * In a browser the tab screen keeps one history entry of its own on top: Back lands below it, pops the
   * selected tab's stack (at its first screen nothing is left) and puts the entry back, so Back never
   * leaves the tab screen for an earlier page of the app.
   */
  private _holdHistory(): void {
    if (this._platform.runtime.isDevice()) return;
    history.pushState({ ...(history.state as object), [HISTORY_HOLD]: true }, '');
    window.addEventListener('popstate', this._onHistoryBack);
  }

  private readonly _onHistoryBack = (event: PopStateEvent): void => {
    if ((event.state as Record<string, unknown> | null)?.[HISTORY_HOLD]) return;
    history.pushState({ ...(history.state as object), [HISTORY_HOLD]: true }, '');
    void this._navigator.pop();
  };

  // ---- the tab container ----

  /** What a screen's entry check resolves services with: the screen services once they are there. */
  get context(): Injector {
    return this._services.injector ?? this._injector;
  }

  selectedIndex(): number {
    return this.selected();
  }

  title(index: number): string {
    return TABS[index]?.title ?? '';
  }

  stack(index: number): ScreenStack | undefined {
    return this._stacks[index];
  }

  /**
   * Shows a tab; one whose first screen cannot be fetched shows why, with a retry. The screens on top
   * of the tab left and of the tab shown again are left and entered as a stack's own moves do, since
   * hiding a stack tells its screens nothing.
   */
  async select(index: number): Promise<void> {
    const previous = this.selected();
    const leaving = previous !== index ? await this._activePage(previous) : undefined;
    // Entered again only when it is still the screen this tab left; one pushed meanwhile was entered by its stack.
    const entering = previous !== index ? await this._activePage(index) : undefined;
    const returning = entering && this._left[index] === entering ? entering : undefined;
    // A tab whose screen is at hand switches when it is ready; one still to be fetched shows the spinner meanwhile.
    const ready = this._opened[index] !== undefined || this._screens.loaded(this.firstScreens[index]) !== undefined;
    if (ready) await this.open(index).catch(() => undefined);
    lifecycle(leaving, 'ionViewWillLeave');
    lifecycle(returning, 'ionViewWillEnter');
    if (leaving) this._left[previous] = leaving;
    this.selected.set(index);
    this._navigator.selected(index);
    lifecycle(leaving, 'ionViewDidLeave');
    lifecycle(returning, 'ionViewDidEnter');
    if (!ready) await this.open(index).catch(() => undefined);
  }

  /** The element of a tab's active screen, when the tab has been opened. */
  private async _activePage(index: number): Promise<Element | undefined> {
    const element = (await this._stacks[index]?.active())?.element;
    return element instanceof Element ? element : undefined;
  }

  /**
   * The retry of a tab whose first screen could not be fetched: the browser keeps that failure for the
   * document's life, so the app reloads onto this tab once its files can be reached; until then the message stays.
   */
  async retry(index: number): Promise<void> {
    await this._retry.retry(index);
  }

  open(index: number): Promise<ScreenStack> {
    let opening = this._opened[index];
    if (!opening) {
      opening = this._createFirstScreen(index);
      this._opened[index] = opening;
      // A failed fetch is tried again the next time the tab is opened.
      opening.catch(() => (this._opened[index] = undefined));
    }
    return opening;
  }

  private _setFetching(index: number, state: 'loading' | 'failed' | undefined): void {
    this.fetching.update((all) => Object.assign([...all], { [index]: state }));
  }

  private async _createFirstScreen(index: number): Promise<ScreenStack> {
    const nav = this._navs()[index]?.nativeElement as NavElement | undefined;
    if (!nav) throw new Error(`no stack for tab ${index}`);
    const name = this.firstScreens[index];
    let component = this._screens.loaded(name);
    let services = this._services.injector;
    if (!component || !services) {
      this._setFetching(index, 'loading');
      try {
        [component, services] = await Promise.all([this._screens.component(name), this._services.load()]);
      } catch (e) {
        console.warn(e instanceof Error ? e.message : e);
        this._setFetching(index, 'failed');
        throw e;
      }
      this._setFetching(index, undefined);
    }
    await customElements.whenDefined('ion-nav');
    await nav.componentOnReady?.();
    // The tab's screens are created under the screen services, with the stack's own injector above them.
    nav.delegate = this._delegates.create(services, this._navInjectors()[index]);
    await nav.setRoot(component, this._screens.props(name), { animated: false });
    const stack = stackOver(nav);
    this._stacks[index] = stack;
    return stack;
  }

  // ---- synchronisation at start ----

  private _startSynchronisation(): void {
    if (this._session.syncId) {
      this._sync.sendLog().catch((e) => console.warn('The diagnostic log upload failed', e));
      // New data is written only into a schema whose migrations have all been applied.
      this._sync
        .migrate()
        .then((completed) => (completed === true ? this._uploadWaiting().then(() => this._sync.download(false)) : undefined))
        .catch((e) => console.warn('The synchronisation at start failed', e));
      return;
    }
    void this._modals.open('SyncPage', { backdropDismiss: false });
  }

  /** A buyer has no synchronisation screen: documents confirmed while offline go up at the next start. */
  private async _uploadWaiting(): Promise<void> {
    if (Number(this.user?.idRol) !== 6) return;
    await this._sync.upload().catch((e: unknown) => console.warn('The upload at start failed', e));
  }
}
