import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { type InfiniteScrollCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, funnel, list, remove } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';
import { ProductsFilterComponent } from '../../../components/catalog/productsFilter.component';
import { AlertComponent } from '../../../components/alert/alert.component';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import { ProductComponent } from '../../../components/product/product.component';
import type { Order } from '../../../entities/order';
import type { Product } from '../../../entities/product';
import { CapitalizePipe } from '../../../pipes/text.pipes';
import { PLATFORM } from '../../../platform/token';
import { ProductsService } from '../../../providers/catalog/products';
import type { BrandRow } from '../../../providers/catalog/brands';
import type { RangeRow } from '../../../providers/catalog/ranges';
import type { SeasonRow } from '../../../providers/catalog/seasons';
import { Navigator } from '../../../providers/navigator';
import type { ConditionRecord } from '../../../providers/orm/conditions';
import { Sql } from '../../../providers/orm/sql';
import { CommercialDocumentService } from '../../../providers/sales/documents';
import { ScreenRegistry, type ScreenParams } from '../../../providers/screens';
import { Session } from '../../../providers/session';
import { BasePage, type FilterAnswer } from '../../base/base-page';
import {
  CARD_GROUP,
  CartSwipes,
  type CategoryNode,
  type ListCriteria,
  choiceOf,
  filterProducts,
  groupsOf,
  narrows,
  searchIndex,
  stepOf,
  type SearchIndex,
} from './product-list';

/** Resolves when the browser has nothing else to do, or soon: the whole list yields to what a user waits for. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => resolve(), { timeout: 250 });
    else setTimeout(resolve, 0);
  });
}

/** The stack a modal list pushes the sheet on: its own `ion-nav`. */
export interface ScreenStackRef {
  push(component: unknown, params?: ScreenParams): Promise<unknown>;
  pop(): Promise<unknown>;
}

/** Time the catalogue services take to fill their own lists after a readiness signal. */
export const START_DELAY_MS = 1024;
/** The infinite scroll is told that loading is complete this long after a page was appended. */
export const SCROLL_COMPLETE_MS = 1024;
export const SEARCH_DEBOUNCE_MS = 1024;
/** Performance marks of the start of a load and of a search taking effect. */
export const LOAD_MARK = 'products:load';
export const SEARCH_MARK = 'products:search';

const DEFAULT_ORDER = ['metacategory.nombre ASC', 'category.nombre ASC', 'product.nombre ASC'] as const;

/**
 * The product list: pages of 40 published products read as they are shown; for narrowing, the whole list
 * read once with only the columns it narrows on and narrowed in memory, each page then read by id; with
 * the side index, the search toolbar and the product filter; a swipe on a card changes its cart
 * quantity by one packaging unit, a tap opens the product sheet.
 */
@Component({
  selector: 'page-products',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    KoheaderComponent,
    AlertComponent,
    ProductComponent,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
})
export class ProductsPage extends BasePage<Product> implements OnInit, OnDestroy {
  // Screen parameters, assigned by the navigation stack.
  viewCategories = true;
  viewSearch = true;
  productIds: readonly unknown[] | null | undefined = undefined;
  /** The modal's own stack, when the list stands in a modal. */
  stack: ScreenStackRef | null = null;

  products: Product[] | null = null;
  tops: unknown[] | null = null;
  showTops = false;
  showNovelties = false;
  brands: BrandRow[] = [];
  ranges: RangeRow[] = [];
  seasons: SeasonRow[] = [];
  categoryTree: CategoryNode[] = [];
  order: Order | null = null;
  protected readonly indexOpen = signal(false);
  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  /** The index title's key has no text in the language files: it reads as the key. */
  protected readonly untranslated = { indice: 'indice' } as const;

  readonly _defaultOrder: readonly string[] = DEFAULT_ORDER;

  private readonly _content = viewChild(IonContent);

  private readonly _cdr = inject(ChangeDetectorRef);
  private readonly _products = inject(ProductsService);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _session = inject(Session);
  private readonly _sql = inject(Sql);
  private readonly _navigator = inject(Navigator);
  private readonly _screens = inject(ScreenRegistry);
  private readonly _modals = inject(ModalController);
  private readonly _platform = inject(PLATFORM);
  private readonly _swipes = new CartSwipes(this._documents, () => !!this._session.client);
  private readonly _subscriptions = new Subscription();
  private _clientSubscription: Subscription | null = null;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _index: SearchIndex | undefined;
  /** The whole list of the last load, as it is read. */
  private _list: Promise<Product[]> | null = null;
  /** Whether a narrowing or the sheet waits for the whole list, which is then read without pauses. */
  private _listAwaited = false;
  /** What passes the narrowing now, computed on the first page that needs it. */
  private _passed: Product[] | null = null;
  /** Counts the loads and the restarts of the shown pages: a page of an earlier one is dropped. */
  private _load = 0;
  private _view = 0;
  /** Pages are read one after another, so that they are appended in order. */
  private _paging: Promise<void> = Promise.resolve();
  /** The stored page after the shown ones, read while the browser is idle, so that a scroll finds it read. */
  private _ahead: { view: number; offset: number; read: () => Promise<Product[]> } | null = null;
  private _searchText = '';
  private _brandId = -1;
  private _rangeId = -1;
  private _seasonId = -1;
  private _selectedCategory: CategoryNode | null = null;
  private _selectedCategoryId: unknown = null;
  /** The shown list in groups of cards, cut again only when the list changes. */
  private _groups: (readonly Product[])[] = [];
  private _grouped: Product[] | undefined;

  constructor() {
    super(null, null);
    addIcons({ close, funnel, list, add, remove });
    this._defaultConditions = { 'category.idEstadoPublicacion =': 1 };
    this._orderBy = 'referencia ASC';
  }

  // The base checks orders against the offered ones; this list hands its order to the product query as given.
  override isOfferedOrder(): boolean {
    return true;
  }

  get modal(): boolean {
    return this.viewType === 'modal';
  }

  ngOnInit(): void {
    this._subscriptions.add(this._session.orderObservable().subscribe((order) => (this.order = order)));
    this._subscriptions.add(
      this._sql
        .isReady()
        .pipe(filter((ready) => ready))
        .subscribe(() => this.initialize()),
    );
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
    this._clientSubscription?.unsubscribe();
    clearTimeout(this._startTimer);
    clearTimeout(this._scrollTimer);
  }

  /** Back on the list: the cards' cart counts may have changed on the sheet. */
  ionViewWillEnter(): void {
    if (!Array.isArray(this.items)) return;
    this._documents.getQuantitiesOfProducts(this.items);
    this._changed();
  }

  initialize(): void {
    clearTimeout(this._startTimer);
    this._startTimer = setTimeout(async () => {
      this._clientSubscription?.unsubscribe();
      this._clientSubscription = this._session.clientObservable().subscribe((client) => void this._loadTops(client?.idCliente));
      // The lookups the service is still reading (a slow device, a database just written) are taken once read.
      await this._products.lookups;
      this.brands = this._products.brands ?? [];
      this.seasons = this._products.seasons ?? [];
      this.ranges = this._products.ranges ?? [];
      this.categoryTree = (this._products.categoryTree ?? []) as CategoryNode[];
      this._selectedCategory = this._findCategory(this._selectedCategoryId);
      void this.loadItems();
      this._changed();
    }, START_DELAY_MS);
  }

  private async _loadTops(clientId: unknown): Promise<void> {
    if (clientId === undefined || clientId === null) {
      this.tops = null;
    } else {
      try {
        this.tops = await this._products.tops(clientId);
      } catch (e) {
        console.error('products: tops not read', e);
      }
    }
    this._changed();
  }

  /** The cards in groups laid out on their own: a page appended draws its groups, not the whole grid. */
  protected get cardGroups(): readonly (readonly Product[])[] {
    if (this._grouped !== this.items) {
      this._groups = groupsOf(this.items ?? [], CARD_GROUP, this._groups);
      this._grouped = this.items;
    }
    return this._groups;
  }

  // ---- loading and paging ----

  override async loadItems(): Promise<void> {
    // Where a load from the database starts, for the benchmarks to time the first page from.
    performance.mark(LOAD_MARK);
    const load = ++this._load;
    const conditions = this._listConditions();
    const order = this._listOrder();
    // Without narrowing, the first page is read on its own, before the whole list that narrowing needs.
    const first = narrows(this._criteria()) ? null : this._products.obtenerRegistros(null, conditions, order, `0, ${this._limit}`);
    // A narrowed load waits for the whole list; otherwise it is read while the browser is idle, until a
    // narrowing or the sheet waits for it.
    this._listAwaited = first === null;
    const between = () => (this._listAwaited ? Promise.resolve() : whenIdle());
    const list = this._products.listIndex(conditions, order, between).then((rows) => {
      if (load === this._load) {
        this.products = rows;
        this._index = searchIndex(rows);
      }
      return rows;
    });
    this._list = list;
    try {
      const page = first ? (((await first) ?? []) as Product[]) : null;
      if (!page) await list;
      if (load !== this._load) return;
      // Each load that ends starts the list again: the last to end wins.
      this.items = undefined;
      this._offset = page ? this._limit : 0;
      this._view++;
      this._passed = null;
      if (page) this._append(page, this._view, null, this._limit);
      else await this.loadMoreItems();
    } catch (e) {
      console.error('products: list not loaded', e);
    }
  }

  /** Appends the next page: as stored when nothing narrows the list, else narrowed in memory and read by id. */
  loadMoreItems(infiniteScroll: InfiniteScrollCustomEvent | null = null): Promise<void> {
    if (!this._list) {
      void infiniteScroll?.target.complete();
      return Promise.resolve();
    }
    const view = this._view;
    const offset = this._offset;
    this._offset += this._limit;
    const next = this._paging.then(async () => {
      if (view !== this._view) return;
      try {
        const criteria = this._criteria();
        let page: Product[];
        if (!narrows(criteria)) {
          page = await this._storedPage(view, offset);
          this._append(page, view, infiniteScroll, offset + this._limit);
        } else {
          this._listAwaited = true;
          const all = (await this._list) ?? [];
          if (view !== this._view) return;
          this._passed ??= filterProducts(all, criteria, this._index);
          page = await this._products.byIds(this._passed.slice(offset, offset + this._limit).map((p) => p.id));
          this._append(page, view, infiniteScroll, null);
        }
      } catch (e) {
        console.error('products: page not loaded', e);
        void infiniteScroll?.target.complete();
      }
    });
    this._paging = next;
    return next;
  }

  /** A stored page: the one read ahead when it is the one asked for, else read now. */
  private _storedPage(view: number, offset: number): Promise<Product[]> {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead?.view === view && ahead.offset === offset) return ahead.read();
    return this._readStored(offset);
  }

  private async _readStored(offset: number): Promise<Product[]> {
    return ((await this._products.obtenerRegistros(null, this._listConditions(), this._listOrder(), `${offset}, ${this._limit}`)) ??
      []) as Product[];
  }

  /** Starts reading the stored page at `offset` once the browser is idle, or at once when a scroll asks for it first. */
  private _readAhead(view: number, offset: number): void {
    let read: Promise<Product[]> | null = null;
    const ahead = { view, offset, read: () => (read ??= this._readStored(offset)) };
    this._ahead = ahead;
    void whenIdle().then(() => {
      // A failure read ahead is reported by the scroll that takes the page.
      if (this._ahead === ahead) ahead.read().catch(() => undefined);
    });
  }

  /** Appends a page; `next`, the offset of the stored page after it, when that page may be read ahead. */
  private _append(page: Product[], view: number, infiniteScroll: InfiniteScrollCustomEvent | null, next: number | null): void {
    if (view !== this._view) {
      void infiniteScroll?.target.complete();
      return;
    }
    if (next !== null && page.length === this._limit) this._readAhead(view, next);
    this._documents.getQuantitiesOfProducts(page);
    this.items = Array.isArray(this.items) ? [...this.items, ...page] : page;
    if (infiniteScroll) {
      clearTimeout(this._scrollTimer);
      this._scrollTimer = setTimeout(() => void infiniteScroll.target.complete(), SCROLL_COMPLETE_MS);
    }
    this._changed();
  }

  private _listConditions(): ConditionRecord {
    return { ...this._defaultConditions, 'product.idEstadoPublicacion =': 1 };
  }

  /** The load's order, with the id last so that pages read apart follow the order of the whole list. */
  private _listOrder(): string[] {
    const order = this._orderBy ?? [];
    return [...(Array.isArray(order) ? order : [order]), 'product.idProducto ASC'];
  }

  private _criteria(): ListCriteria {
    return {
      productIds: this.productIds,
      tops: this.tops,
      showTops: this.showTops,
      showNovelties: this.showNovelties,
      brandId: this._brandId,
      rangeId: this._rangeId,
      seasonId: this._seasonId,
      category: this._selectedCategory,
      conditions: this._conditions,
      searchText: this._searchText,
    };
  }

  private _repage(): void {
    this._offset = 0;
    this._view++;
    this._passed = null;
    this.items = undefined;
    this._changed();
    void this.loadMoreItems();
  }

  // ---- choices ----

  get searchText(): string {
    return this._searchText;
  }
  set searchText(text: string | null | undefined) {
    performance.mark(SEARCH_MARK);
    this._searchText = text ?? '';
    this._repage();
  }

  get brandId(): number {
    return this._brandId;
  }
  set brandId(v: unknown) {
    this._brandId = choiceOf(v);
    this.chooseCategory(null);
  }

  get rangeId(): number {
    return this._rangeId;
  }
  set rangeId(v: unknown) {
    this._rangeId = choiceOf(v);
    this.chooseCategory(null);
  }

  get seasonId(): number {
    return this._seasonId;
  }
  set seasonId(v: unknown) {
    this._seasonId = choiceOf(v);
    this.chooseCategory(null);
  }

  get category(): CategoryNode | null {
    return this._selectedCategory;
  }

  /** Shows one category (and its children's products), or all; ignored while the list is being rebuilt. */
  chooseCategory(node: CategoryNode | null | undefined): void {
    if (this.items === undefined || this.items === null) return;
    this._selectedCategory = node ?? null;
    this._selectedCategoryId = node?.idCategoria ?? null;
    this.indexOpen.set(false);
    this._repage();
    this.scrollToTop(0);
  }

  protected isChosen(node: CategoryNode | null): boolean {
    return node === null ? this._selectedCategoryId === null : String(this._selectedCategoryId) === String(node.idCategoria);
  }

  private _findCategory(id: unknown): CategoryNode | null {
    if (id === null || id === undefined) return null;
    for (const root of this.categoryTree) {
      if (String(root.idCategoria) === String(id)) return root;
      for (const child of root.children ?? []) if (String(child.idCategoria) === String(id)) return child;
    }
    return null;
  }

  protected toggleExpanded(node: CategoryNode, event: Event): void {
    event.stopPropagation();
    node.expanded = !node.expanded;
    this._changed();
  }

  toggleTops(): void {
    this.showTops = !this.showTops;
    void this.loadItems();
  }

  toggleNovelties(): void {
    this.showNovelties = !this.showNovelties;
    void this.loadItems();
  }

  protected onSearch(event: Event): void {
    this.searchText = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  // ---- cart, sheet, filter ----

  /** One packaging unit more or less of a product without variants, for the current customer. */
  async addProduct(product: Product, quantityToAdd: number | null = null): Promise<void> {
    const changed = await this._swipes.add(product, Number(quantityToAdd ?? stepOf(product)), this.items ?? [], this.order);
    if (changed) this._changed();
  }

  protected step(product: Product): number {
    return stepOf(product);
  }

  async load(product: Product): Promise<void> {
    const keyboard = this._platform.keyboard;
    if (this._platform.runtime.isDevice() && keyboard.isVisible()) await keyboard.hide().catch(() => undefined);
    // The sheet moves through the whole list; a tap before it is read waits for it.
    this._listAwaited = true;
    const products = this.products ?? (await this._list?.catch(() => null)) ?? this.items ?? [];
    const params = { product, products, viewType: this.viewType, stack: this.stack };
    if (this.stack) {
      const component = await this._screens.open('ProductPage');
      if (component) await this.stack.push(component, { ...this._screens.props('ProductPage'), ...params });
    } else {
      await this._navigator.pushScreen('ProductPage', params);
    }
  }

  async showFilters(_event?: Event): Promise<void> {
    const modal = await this._modals.create({
      component: ProductsFilterComponent,
      componentProps: { filtros: this._conditions, orden: this._orderBy },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<FilterAnswer>();
    if (!Array.isArray(data)) return;
    const [order, conditions] = data;
    this.items = [];
    this._offset = 0;
    this._view++;
    this._passed = null;
    this._orderBy = order ?? [...this._defaultOrder];
    this._conditions = conditions ?? { ...this._defaultConditions };
    this.hasFilters = !!order || !!conditions;
    void this.loadMoreItems();
  }

  dismiss(): void {
    if (this.modal) void this._modals.dismiss();
  }

  scrollToTop(timeout = 512): void {
    setTimeout(() => void this._content()?.scrollToTop(0), timeout);
  }

  private _changed(): void {
    this._cdr.markForCheck();
  }

  protected trackById(_: number, p: Product): unknown {
    return p.id;
  }
}
