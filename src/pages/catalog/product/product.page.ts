/*
 * Shows one product at a time and keeps what its child regions display in step with the cart.
 * Entering the page or stepping through the list leads to `showProduct`, which loads the product,
 * preselects a variant through `setVariant` and then asks for cart quantities and the price range;
 * `setVariant` itself starts the unit prices. Prices and quantities load beside the rest, so both
 * are tied to the product they were started for. The shown state lives in plain fields, and a
 * change reaches the regions only once `_changed` has rebuilt their inputs.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { CounterValue } from '../../../components/input-counter/input-counter.component';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import type { Client } from '../../../entities/client';
import type { Combination } from '../../../entities/combination';
import type { Order } from '../../../entities/order';
import { type Product, productTags } from '../../../entities/product';
import { Selection } from '../../../entities/selection';
import type { Variant } from '../../../entities/variant';
import { LongPressDirective } from '../../../directives/long-press.directive';
import { ContentTranslatePipe } from '../../../pipes/text.pipes';
import { PLATFORM } from '../../../platform/token';
import { ProductsService, type PriceRange } from '../../../providers/catalog/products';
import { Navigator } from '../../../providers/navigator';
import { Repository } from '../../../providers/repository';
import { CommercialDocumentService } from '../../../providers/sales/documents';
import { ScreenModals } from '../../../providers/screens-angular';
import type { ScreenParams } from '../../../providers/screens';
import { Session } from '../../../providers/session';
import type { Line } from '../../../entities/line';
import {
  cartQuantities,
  footerTotal,
  globalDiscounts,
  indexIn,
  nextCategoryIndex,
  on,
  previousCategoryIndex,
  priceColumn,
  priceUnits,
  type PricedUnit,
} from './product-sheet';
import { ProductCartFooterComponent, type SelectorGates, type SelectorTab } from './product-cart-footer.component';
import { ProductDetailsComponent, type CustomRate, type PackView } from './product-details.component';
import { ProductGalleryComponent } from './product-gallery.component';
import { ProductHeadComponent } from './product-head.component';
import type { UnitRow } from './product-units.component';
import { ProductVariantsComponent } from './product-variants.component';

export type { SelectorTab } from './product-cart-footer.component';

interface StackRef {
  pop(): Promise<unknown>;
}

/**
 * The product sheet: one product in full with its gallery, texts, units and variants; for a current
 * customer its prices per unit, the order counter and the total; steps through the list it came from.
 */
@Component({
  selector: 'product-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonFooter,
    KoheaderComponent,
    LongPressDirective,
    ContentTranslatePipe,
    ProductHeadComponent,
    ProductGalleryComponent,
    ProductDetailsComponent,
    ProductVariantsComponent,
    ProductCartFooterComponent,
  ],
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
})
export class ProductPage implements OnDestroy {
  // Screen parameters, assigned by the navigation stack.
  /** The product the sheet was opened with; loaded again at every entry. */
  productParam: Product | null = null;
  products: Product[] | null = null;
  viewType: string | undefined = undefined;
  stack: StackRef | null = null;

  product: Product | null = null;
  productIndex = -1;
  combination: Combination | null = null;
  order: Order | null = null;
  config: Record<string, any> | undefined;
  combinationsAllowed = false;
  batchesAllowed = false;
  customBatchesAllowed = false;
  priceRange: PriceRange | null = null;
  line: Line | null = null;
  total = 0;
  combinationsQuantity = 0;
  lotsQuantity = 0;
  customBatchQuantity = 0;
  customBatch: Selection | null = null;
  /** Bumped to make the order counter again from the cart's quantity. */
  counterVersion = 0;

  // What the regions show, made again at each change: they redraw only when an input changes.
  protected gallery: unknown[] = [];
  protected readonly productTags = productTags;
  protected unitRows: UnitRow[] = [];
  protected customRate: CustomRate | null = null;
  protected pack: PackView | null = null;
  protected gates: SelectorGates = { combinations: false, lotsOffered: false, lots: false, customOffered: false, custom: false };
  protected counts: [number, number, number] = [0, 0, 0];

  private readonly _session = inject(Session);
  private readonly _products = inject(ProductsService);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _repository = inject(Repository);
  private readonly _platform = inject(PLATFORM);
  private readonly _navigator = inject(Navigator);
  private readonly _modals = inject(ScreenModals);
  private readonly _loading = inject(LoadingController);
  private readonly _cdr = inject(ChangeDetectorRef);

  /**
   * The session values from here on are read once, when the page is made, while `config` is read
   * again at every entry. Initialisers run from top to bottom, so each must stay below what it
   * uses: `permissions` needs `_session`, `colorPicker` needs `permissions`, and `globals` needs
   * `client`.
   */
  readonly client: Client | null = this._session.client;
  readonly permissions: Record<string, any> = this._session.configuration?.opciones ?? {};
  readonly colorPicker = Number(this.permissions['selectorColores']) || 0;
  readonly globalDiscountsOnNets = Number(this.permissions['showNetWithGlobalDiscounts']) || 0;
  readonly user = this._session.user;
  readonly defaultImage = this._repository.defaultImage;
  protected readonly globals = globalDiscounts(this.client);

  private _variant: Variant | null = null;
  private _orderSubscription: Subscription | null = null;
  private readonly _gallery = viewChild(ProductGalleryComponent);

  constructor() {
    addIcons({ chevronBack, chevronForward, close });
  }

  /**
   * Ionic calls this at every entry, also on coming back to a page kept in the stack. The old
   * subscription is therefore dropped first; otherwise two of them could call `_changed` for one
   * order.
   */
  ionViewWillEnter(): void {
    this.config = this._session.configuration;
    this._orderSubscription?.unsubscribe();
    this._orderSubscription = this._session.orderObservable().subscribe((order) => {
      this.order = order;
      this._changed();
    });
    // The stack hands the opening product over as `product`; each entry shows that one again.
    this.productParam ??= this.product;
    if (this.productParam) void this.showProduct(this.productParam);
  }

  ionViewWillLeave(): void {
    this._orderSubscription?.unsubscribe();
    this._orderSubscription = null;
  }

  /**
   * Covers a page that is destroyed without a leave event before it. After a normal leave the
   * field is already null and nothing happens.
   */
  ngOnDestroy(): void {
    this._orderSubscription?.unsubscribe();
  }

  // ---- derived ----

  get modal(): boolean {
    return this.viewType === 'modal';
  }

  get variant(): Variant | null {
    return this._variant;
  }

  get mode() {
    return this.product?.salesMode;
  }

  /**
   * An empty currency text counts as missing: the order's currency comes first, then the
   * customer's, then EUR.
   */
  get currency(): string {
    return this.order?.currency || this.client?.currency || 'EUR';
  }

  get units(): PricedUnit[] {
    return (this.product?.logistic ?? []) as PricedUnit[];
  }

  get shownTotal(): number {
    return footerTotal(this.total, this.line, this.globals, !!this.globalDiscountsOnNets);
  }

  get showPriceRange(): boolean {
    return !!this.priceRange && this.permissions['showClientGroupCodeOnDocumentLine'] === '1';
  }

  /**
   * Units of the first logistic entry. Missing, 0 or unreadable units give 1, so the step cannot
   * be 0. With entries of 6 and 240 units, `step` is 6 and `bigStep` 240; with the first entry
   * alone both are 6.
   */
  get step(): number {
    return Number(this.product?.logistic?.[0]?.unidades) || 1;
  }

  get bigStep(): number {
    return Number(this.product?.logistic?.[1]?.unidades) || this.step;
  }

  /** The order counter's quantity as the cart holds it: of the combination, or of the product. */
  protected get counterQuantity(): CounterValue {
    // A combination that is not chosen or has no quantity reads as 0, while a product's quantity
    // is passed on as it is, undefined included.
    return this.mode === 'COMBINATION' ? (this.combination?.['quantity'] ?? 0) : this.product?.quantity;
  }

  /**
   * A chosen combination hides the product's own stock, even if the combination has no stock
   * value.
   */
  get stock(): unknown {
    return this.combination ? this.combination['stock'] : this.product?.['stock'];
  }

  protected option(name: string): boolean {
    return on(this.permissions[name]);
  }

  // ---- showing a product ----

  async showProduct(given: Product): Promise<void> {
    // The overlay is up before anything changes. The product as given is then shown at once, and
    // the loaded one takes its place when it arrives, with its index looked up again.
    const loading = await this._loading.create();
    await loading.present();
    this.product = given;
    this.productIndex = indexIn(this.products, given);
    this._changed();
    try {
      const product = await this._products.get(given.id);
      this.product = product;
      this.productIndex = indexIn(this.products, product);
      // A `BASE` product has no variant to choose; for the others the first item of the first type
      // is preselected. This has to come before `updateQuantities`, which reads the variant, the
      // combination and the custom batch gate set here.
      this.setVariant(product.salesMode === 'BASE' ? null : (product.types?.[0]?.items?.[0] ?? null));
      // The throw lands in the catch below, so such a product is logged and the page left before
      // quantities and price range are requested.
      if (product.salesMode !== 'BASE' && !product.types?.length) throw new Error(`Product ${String(product.id)} has no variant types`);
      // Not awaited, so the price range does not wait for the cart figures. A failed count is
      // handled inside and does not close the page, whereas a failed price range does.
      void this.updateQuantities();
      this.priceRange = (await this._products.getPriceRange(product.id)) ?? null;
      this._changed();
    } catch (e) {
      console.error('product: not shown', e);
      // A sheet that was given its own stack goes back in that one, otherwise in the app's
      // navigator. The overlay is dismissed afterwards on both the good and the failed path.
      await (this.stack ? this.stack.pop() : this._navigator.pop());
    } finally {
      await loading.dismiss();
    }
  }

  /** Chooses a variant of the first type, and with it the combination and the gates of the selection buttons. */
  setVariant(variant: Variant | null): void {
    const product = this.product;
    this._variant = variant;
    // Ids are compared as numbers, so the text "5" matches 5. Without a variant nothing matches.
    const sameFirst = (c: Combination) => variant !== null && Number(c.variant1Id) === Number(variant.id);
    if (variant && product?.salesMode === 'COMBINATION') {
      this.combination = product.combinations?.find(sameFirst) ?? null;
    } else if (variant && product?.salesMode === 'BATCH_OR_COMBINATION') {
      this.combination = product.combinations?.find(sameFirst) ?? null;
      this.batchesAllowed = this.option('allowBatchesSales');
      // A custom batch needs at least two combinations under the variant. With three, it is
      // allowed and single combinations depend on the permission; with one, it is not, and single
      // combinations are then allowed even without the permission, so a way to order stays open.
      this.customBatchesAllowed = (product.combinations ?? []).filter(sameFirst).length > 1;
      this.combinationsAllowed = this.option('allowCombinationSales') || !this.customBatchesAllowed;
    } else {
      this.combination = null;
    }
    // Started only now because the price request reads the combination set above. It runs on its
    // own and redraws when prices come in.
    void this._getRatesByLogistic();
    // The new combination may bring its own pictures, so the gallery goes back to its first slide.
    // Before the view is built there is no gallery, and the call is skipped.
    this._gallery()?.goToSlide(0);
    this._changed();
  }

  /**
   * The variant goes first, since the quantities are counted for the variant and combination it
   * sets.
   */
  async chooseVariant(variant: Variant): Promise<void> {
    this.setVariant(variant);
    await this.updateQuantities();
  }

  // ---- moving between products ----

  previous(): void {
    // At index 0 this reads `products[-1]`, which is undefined, so there is no step back from the
    // first product. `next` stops after the last one in the same way.
    const p = this.products?.[this.productIndex - 1];
    if (p) void this.showProduct(p);
  }

  next(): void {
    const p = this.products?.[this.productIndex + 1];
    if (p) void this.showProduct(p);
  }

  prevCategory(): void {
    // A negative index means there is no category to go to. The list is read only for 0 or more,
    // which is what the `!` rests on.
    const i = previousCategoryIndex(this.products ?? [], this.productIndex);
    if (i >= 0) void this.showProduct(this.products![i]);
  }

  nextCategory(): void {
    const i = nextCategoryIndex(this.products ?? [], this.productIndex);
    if (i >= 0) void this.showProduct(this.products![i]);
  }

  // ---- gallery ----

  photoViewer(id: unknown): void {
    // Compared value by value so that an id of 0 still opens; a plain falsy check would drop it.
    if (id === undefined || id === null || id === '') return;
    const title = String(this._translatedName() ?? '');
    this._platform.photoViewer
      .show(this._repository.filePath(id as number, 409), title)
      .catch((e) => console.error('product: photo viewer', e));
  }

  // ---- views ----

  loadHistorical(): void {
    void this._modals.open('HistoricalPage', {
      cssClass: 'small',
      componentProps: { productId: this.product?.id, variantId: this._variant?.id ?? null },
    });
  }

  loadFiles(): void {
    const ids = this.product?.files ?? [];
    if (!ids.length) return;
    void this._modals.open('FilesPage', { cssClass: 'small', componentProps: { ids } });
  }

  showRates(): void {
    // What goes in under the name `variant` is the chosen combination, not the variant of the
    // first type; it is null when there is none.
    void this._modals.open('RatesPage', { componentProps: { product: this.product, variant: this.combination } });
  }

  // ---- prices and cart ----

  async _getRatesByLogistic(): Promise<void> {
    const product = this.product;
    // Without a customer there is nothing to price for, and `BATCH_OR_COMBINATION` products get no
    // unit prices here.
    if (!this.client || !product || product.salesMode === 'BATCH_OR_COMBINATION') return;
    // The user may move on while prices load, so the product and variant at the start are kept.
    // With them the first callback tells `priceUnits` whether both are still the ones shown; the
    // second redraws.
    const variant = this._variant;
    const variantId = product.salesMode === 'COMBINATION' ? (this.combination?.id ?? null) : null;
    try {
      await priceUnits(
        this._products,
        product,
        variantId,
        () => this.product === product && this._variant === variant,
        () => this._changed(),
      );
    } catch (e) {
      console.error('product: unit prices', e);
    }
    // Reached after a failure too, so units that did get a rate are drawn and the others appear
    // without a price.
    this._changed();
  }

  async updateQuantities(): Promise<void> {
    const product = this.product;
    if (!product) return;
    // The cart is preferred, and the order last received from the session stands in when there is
    // none.
    const figures = await cartQuantities(
      this._documents.cart ?? this.order,
      product,
      product.salesMode,
      this._variant,
      this.combination,
      this.customBatchesAllowed,
      this._products,
    ).catch((e) => {
      console.error('product: cart quantities', e);
      return null;
    });
    // Figures for a product that is no longer shown are dropped. After a failure the earlier
    // figures stay as they were.
    if (!figures || this.product !== product) return;
    // Copies each figure onto the field of the same name, so the names in the result and in this
    // class must agree. Fields such as `total` and `line` are set nowhere else here; renaming one
    // on this side alone would leave it at its initial value.
    Object.assign(this, figures);
    this._changed();
  }

  async updateItem(quantity: unknown = 0, variant: Combination | null = null): Promise<void> {
    // An object, such as a DOM event, is not a quantity and changes nothing. Null gets past this
    // check and becomes 0, as does unreadable text: "6" gives 6, "x" gives 0.
    if (quantity !== null && typeof quantity === 'object') return;
    const product = this.product;
    if (!product) return;
    const n = Number(quantity);
    let refused = false;
    try {
      await this._documents.updateLine(product, variant, Number.isFinite(n) ? n : 0);
    } catch (e) {
      refused = true;
      console.warn('product: cart not updated', e);
    }
    // Runs after success and refusal alike, and must come before the counter is made again,
    // because the new counter starts from the quantity read here.
    await this.updateQuantities();
    // A refused quantity: the counter is made again from what the cart holds (its input may not have changed).
    if (refused) {
      this.counterVersion++;
      this._changed();
    }
  }

  async deleteItem(id: unknown): Promise<void> {
    // With no cart or order, or no line for this id, there is nothing to delete and the figures
    // stay untouched.
    const line = (this._documents.cart ?? this.order)?.findLine(id);
    if (!line) return;
    try {
      await this._documents.deleteLine(line);
      await this.updateQuantities();
    } catch (e) {
      console.error('product: line not deleted', e);
    }
  }

  async showCombinationSelector(tab: SelectorTab): Promise<void> {
    const loading = await this._loading.create();
    await loading.present();
    // Lists only the modes whose gate is open, in this fixed order: with combinations and custom
    // batches open it is COMBINATIONS, CUSTOM_BATCH.
    const mode: SelectorTab[] = [];
    if (this.combinationsAllowed) mode.push('COMBINATIONS');
    if (this.batchesAllowed) mode.push('BATCHES');
    if (this.customBatchesAllowed) mode.push('CUSTOM_BATCH');
    const params: ScreenParams = { product: this.product, variantId: this._variant?.id, tab, mode };
    await loading.dismiss();
    const modal = await this._modals.open('SelectionPage', { cssClass: 'modal-medium', backdropDismiss: false, componentProps: params });
    // The cart may have changed while the modal was open, so the figures are counted again once it
    // has closed, whatever the way it was closed.
    await modal?.onDidDismiss();
    await this.updateQuantities();
  }

  // ---- helpers ----

  private _translatedName(): unknown {
    const name = this.product?.name;
    if (name && typeof name === 'object') {
      const texts = name as Record<string, unknown>;
      // A missing or empty text in the session's language falls back to the first text there is: a
      // name with only an `es` text is shown in Spanish to an English session.
      return texts[this._session.language] || Object.values(texts)[0];
    }
    return name;
  }

  protected isSelection(value: unknown): value is Selection {
    return value instanceof Selection;
  }

  /**
   * Any change to shown state has to end here. The region inputs are rebuilt first and the view is
   * marked afterwards; setting a field alone leaves the regions with their old values.
   */
  protected _changed(): void {
    this._regions();
    this._cdr.markForCheck();
  }

  /** The figures the child regions are handed, as new values so that they see what changed in place. */
  private _regions(): void {
    const own = this.combination?.images;
    // Pictures of the combination replace the product's only if it has at least one. A product
    // image may be an object carrying `idArchivo` or the id itself, so `[{ idArchivo: 7 }, 8]`
    // becomes `[7, 8]`.
    this.gallery =
      this.combination && Array.isArray(own) && own.length
        ? own
        : (this.product?.images ?? []).map((img: unknown) =>
            img && typeof img === 'object' ? (img as { idArchivo?: unknown }).idArchivo : img,
          );
    const onNets = !!this.globalDiscountsOnNets;
    this.unitRows = this.units.map((unit) => ({
      unit,
      column: unit.rate ? priceColumn(unit.rate, unit.discount, this.globals, onNets) : null,
    }));
    const line = this.line;
    // Null unless the cart line is flagged as changed in rate or discount. If just one was
    // changed, both figures are still handed over.
    this.customRate = line && (line.rateModified || line.discountModified) ? { gross: line.gross, discount: line.discount } : null;
    const batch = this.customBatch;
    this.pack = batch
      ? { count: batch.count, price: batch.rate?.price, items: batch.items.map((i) => ({ shortcode: i.shortcode, quantity: i.quantity })) }
      : null;
    // The two "offered" gates come straight from the permissions, the others from `setVariant`. A
    // variant with one combination can thus have custom batches offered but closed.
    this.gates = {
      combinations: this.combinationsAllowed,
      lotsOffered: this.option('allowBatchesSales'),
      lots: this.batchesAllowed,
      customOffered: this.option('allowCustomBatchesSales'),
      custom: this.customBatchesAllowed,
    };
    this.counts = [this.combinationsQuantity, this.lotsQuantity, this.customBatchQuantity];
  }
}
