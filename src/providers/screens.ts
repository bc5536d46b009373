export type ScreenParams = Record<string, unknown>;

/** Screens that the shell opens by name, each loaded the first time it is opened. */
export type ScreenName =
  | 'PlannerPage'
  | 'ProductsPage'
  | 'ProductsModalPage'
  | 'ProductPage'
  | 'RatesPage'
  | 'HistoricalPage'
  | 'FilesPage'
  | 'SelectionPage'
  | 'CatalogsPage'
  | 'CatalogPage'
  | 'VideoPage'
  | 'CustomPackSettingPage'
  | 'OrdersPage'
  | 'OrderPage'
  | 'ClientsPage'
  | 'ClientPage'
  | 'SettingsPage'
  | 'ExpensesPage'
  | 'ExpensePage'
  | 'NearbyPlacesPage'
  | 'DashboardPage'
  | 'UnauthorizedPage'
  | 'SyncPage'
  | 'ScannerConfigurationPage'
  | 'LogsPage'
  | 'OutdatedAppPage'
  | 'ClientDetailsPage'
  | 'CustomerOptionsPage'
  | 'DelegationsPage'
  | 'AddressesPage'
  | 'ActivityPage'
  | 'StatsPage'
  | 'DeliveryDatePage'
  | 'OrderDetailsPage'
  | 'QuickAddPage'
  | 'ComercialDocumentLinePage'
  | 'BarcodeReadingComponent'
  | 'ComercialDocumentOptionsPage';

/** Gives a screen's class, fetching its code the first time: `() => import('…').then((m) => m.ThePage)`. */
export type ScreenLoader = () => Promise<unknown>;

/** A screen by name: how its class is loaded and, for stand-ins shared by several names, the props that tell them apart. */
export interface ScreenEntry {
  load: ScreenLoader;
  props?: ScreenParams;
}

export type ScreenTable = Record<ScreenName, ScreenEntry>;

/** A screen whose code could not be fetched, typically offline before it was ever opened. */
export class ScreenLoadFailure extends Error {
  constructor(
    readonly screen: ScreenName,
    readonly reason: unknown,
  ) {
    super(`The screen ${screen} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ScreenLoadFailure';
  }
}

/** What the user sees while a screen opened by name is fetched, and when it cannot be. */
export interface ScreenLoadFeedback {
  /** The fetch has started; gives the function that ends the waiting sign. */
  busy(): () => void;
  failed(failure: ScreenLoadFailure): void | Promise<void>;
}

const SILENT: ScreenLoadFeedback = { busy: () => () => undefined, failed: () => undefined };

/**
 * The screens by name, so that shared components and screens open one another without importing
 * them: each screen's code is fetched the first time it is opened, or ahead of that by `prefetch`.
 */
export class ScreenRegistry {
  private readonly _loaded = new Map<ScreenName, unknown>();
  private readonly _loading = new Map<ScreenName, Promise<unknown>>();

  constructor(
    private readonly _table: ScreenTable,
    private readonly _feedback: ScreenLoadFeedback = SILENT,
  ) {}

  names(): ScreenName[] {
    return Object.keys(this._table) as ScreenName[];
  }

  /** The props an entry gives its screen (a copy). */
  props(name: ScreenName): ScreenParams {
    return { ...this._entry(name).props };
  }

  /** The screen's class when its code is already there. */
  loaded(name: ScreenName): unknown {
    return this._loaded.get(name);
  }

  /** The screen's class; one fetch at a time per screen, and a failed fetch is tried again the next time. */
  component(name: ScreenName): Promise<unknown> {
    if (this._loaded.has(name)) return Promise.resolve(this._loaded.get(name));
    let loading = this._loading.get(name);
    if (!loading) {
      loading = Promise.resolve()
        .then(() => this._entry(name).load())
        .then((component) => {
          if (!component) throw new Error('the loader gave no screen');
          this._loaded.set(name, component);
          return component;
        })
        .catch((e: unknown) => {
          throw e instanceof ScreenLoadFailure ? e : new ScreenLoadFailure(name, e);
        })
        .finally(() => this._loading.delete(name));
      this._loading.set(name, loading);
    }
    return loading;
  }

  /** The screen's class for opening it at once, with the waiting sign meanwhile; null (the user told) when it cannot be had. */
  async open(name: ScreenName): Promise<unknown> {
    if (this._loaded.has(name)) return this._loaded.get(name);
    let stop: (() => void) | null = this._feedback.busy();
    const end = () => {
      stop?.();
      stop = null;
    };
    try {
      const component = await this.component(name);
      end();
      return component;
    } catch (e) {
      end();
      await this._feedback.failed(e instanceof ScreenLoadFailure ? e : new ScreenLoadFailure(name, e));
      return null;
    }
  }

  /** Whether a view in a stack shows the named screen (for stand-ins shared by several names, with its props). */
  shows(view: { component: unknown; params?: ScreenParams } | undefined, name: ScreenName): boolean {
    if (!view || !this._loaded.has(name) || view.component !== this._loaded.get(name)) return false;
    const props = this._entry(name).props ?? {};
    return Object.keys(props).every((key) => view.params?.[key] === props[key]);
  }

  /** Fetches every screen not fetched yet, one after another; gives the names that failed. */
  async prefetch(): Promise<ScreenName[]> {
    const failed: ScreenName[] = [];
    for (const name of this.names()) {
      if (this._loaded.has(name)) continue;
      try {
        await this.component(name);
      } catch {
        failed.push(name);
      }
    }
    return failed;
  }

  private _entry(name: ScreenName): ScreenEntry {
    const entry = Object.hasOwn(this._table, name) ? this._table[name] : undefined;
    if (!entry) throw new Error(`no screen is registered as ${name}`);
    return entry;
  }
}

/** What the retry after a failed fetch needs of the document the app runs in. */
export interface DocumentReload {
  /** Whether the app's own files can be fetched again, asked of the network rather than of a stored answer. */
  reachable(): Promise<boolean>;
  /** Loads the app's document again from its start page; the start then opens the tab (none: the usual one). */
  reload(tab: number | null): void;
  /** The tab that the reload before this start asked for, once; null on any other start. */
  takeReturnTab(): number | null;
}

/**
 * The retry after a screen's code could not be fetched. A browser keeps a failed `import()` for the
 * document's life (also for every file that imports the failed one), so fetching again in the same
 * document fails at once: once the app's files can be reached, the document is loaded again and comes
 * back to the same tab. Nothing is lost: the session, the database and the cart are stored.
 */
export class ScreenRetry {
  constructor(private readonly _document: DocumentReload) {}

  /** True when the reload has been asked for; false while the files still cannot be reached (the message stays). */
  async retry(tab: number | null): Promise<boolean> {
    const reachable = await this._document.reachable().catch(() => false);
    if (reachable) this._document.reload(tab !== null && tab >= 0 ? tab : null);
    return reachable;
  }

  /** The tab to open at this start when it follows a retry's reload. */
  returnTab(): number | null {
    return this._document.takeReturnTab();
  }
}
