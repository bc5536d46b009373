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
import { Navigator } from '../../../providers/navigator';
import type { ConditionRecord } from '../../../providers/orm/conditions';
import { Sql, type Row } from '../../../providers/orm/sql';
import { CommercialDocumentService } from '../../../providers/sales/documents';
import { ScreenRegistry, type ScreenParams } from '../../../providers/screens';
import { Session } from '../../../providers/session';
import { BasePage, type FilterAnswer } from '../../base/base-page';
import { CartSwipes, type CategoryNode, choiceOf, filterProducts, searchIndex, stepOf, type SearchIndex } from './product-list';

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
 * The product list: every published product read once, narrowed in memory for each page of 40, with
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
  brands: Row[] = [];
  ranges: Row[] = [];
  seasons: Row[] = [];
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
  private _searchText = '';
  private _brandId = -1;
  private _rangeId = -1;
  private _seasonId = -1;
  private _selectedCategory: CategoryNode | null = null;
  private _selectedCategoryId: unknown = null;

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
    if (!this.products) return;
    this._documents.getQuantitiesOfProducts(this.products);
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

  // ---- loading and paging ----

  override async loadItems(): Promise<void> {
    // Where a load from the database starts, for the benchmarks to time the first page from.
    performance.mark(LOAD_MARK);
    const conditions: ConditionRecord = { ...this._defaultConditions, 'product.idEstadoPublicacion =': 1 };
    try {
      const rows = ((await this._products.obtenerRegistros(null, conditions, this._orderBy ?? null)) ?? []) as Product[];
      // Each load that ends starts the list again: the last to end wins.
      this.products = rows;
      this._index = searchIndex(rows);
      this.items = undefined;
      this._offset = 0;
      this._documents.getQuantitiesOfProducts(rows);
      this.loadMoreItems();
    } catch (e) {
      console.error('products: list not loaded', e);
    }
  }

  /** Narrows the whole loaded list and appends the next page. */
  loadMoreItems(infiniteScroll: InfiniteScrollCustomEvent | null = null): void {
    if (!this.products) {
      void infiniteScroll?.target.complete();
      return;
    }
    const passed = filterProducts(
      this.products,
      {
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
      },
      this._index,
    );
    const page = passed.slice(this._offset, this._offset + this._limit);
    this.items = Array.isArray(this.items) ? [...this.items, ...page] : page;
    this._offset += this._limit;
    if (infiniteScroll) {
      clearTimeout(this._scrollTimer);
      this._scrollTimer = setTimeout(() => void infiniteScroll.target.complete(), SCROLL_COMPLETE_MS);
    }
    this._changed();
  }

  private _repage(): void {
    this._offset = 0;
    this.items = undefined;
    this._changed();
    this.loadMoreItems();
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
    const changed = await this._swipes.add(product, Number(quantityToAdd ?? stepOf(product)), this.products ?? [], this.order);
    if (changed) this._changed();
  }

  protected step(product: Product): number {
    return stepOf(product);
  }

  async load(product: Product): Promise<void> {
    const keyboard = this._platform.keyboard;
    if (this._platform.runtime.isDevice() && keyboard.isVisible()) await keyboard.hide().catch(() => undefined);
    const params = { product, products: this.products ?? [], viewType: this.viewType, stack: this.stack };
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
    this._orderBy = order ?? [...this._defaultOrder];
    this._conditions = conditions ?? { ...this._defaultConditions };
    this.hasFilters = !!order || !!conditions;
    this.loadMoreItems();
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
