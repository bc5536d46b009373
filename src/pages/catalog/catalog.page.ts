/*
 * Shows one catalogue as Swiper slides and keeps its hotspots, badges and remembered position up
 * to date. Entering the screen reads the pages, classifies their hotspots, starts or updates
 * Swiper and jumps to the stored slide; each page is laid out later, when its own image has
 * loaded, and again after a resize. The page objects are the shared state: catalog-layout writes
 * kinds, places and badge totals into them. Much of this happens in promises, timers and image
 * callbacks, so those paths end by marking the view for checking.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { CurrencyPipe } from '../../pipes/locale.pipes';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  archive,
  arrowBack,
  arrowForward,
  cart,
  cube,
  document,
  eye,
  home,
  image,
  link,
  logoYoutube,
  remove,
  search,
  videocam,
} from 'ionicons/icons';
import { register } from 'swiper/element';
import type { Subscription } from 'rxjs';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import type { Order } from '../../entities/order';
import { ImagePipe } from '../../pipes/media.pipes';
import { PLATFORM } from '../../platform/token';
import type { Catalog, IndexNode } from '../../providers/catalog/catalogs';
import { CatalogosService } from '../../providers/catalog/catalogs';
import { Sql } from '../../providers/orm/sql';
import { Repository, VERSION_ORIGINAL, VERSION_PAGE_IMAGE } from '../../providers/repository';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import {
  cartBadge,
  classifyHotspot,
  fileIcon,
  fileOpening,
  isWebAddress,
  layoutPage,
  referenceHeight,
  slideOf,
  type ViewerHotspot,
  type ViewerPage,
} from './catalog-layout';
import { showBrokenImage } from './catalog-images';

// Defines Swiper's custom elements when the module loads; until then the browser treats their tags
// as unknown elements without initialize or a swiper instance.
register();

/** Window resizes are taken in once they have stopped for this long. */
export const RESIZE_SETTLE_MS = 128;
/** The slides recompute their size once the index panel has moved. */
export const INDEX_RESIZE_MS = 1024;

/**
 * The part of the Swiper element this page uses. Both members are optional because the instance
 * appears only once the element has been initialized, so callers must cope with its absence.
 */
interface SwiperHost extends HTMLElement {
  swiper?: { slideTo(index: number, speed?: number): void; activeIndex: number; update(): void };
  initialize?(): void;
}

/**
 * One page-image catalogue as swipeable slides with hotspots over each page that lead to products,
 * files and web addresses; the products hotspots show what the cart holds of their products. The
 * page last shown is remembered per catalogue.
 */
@Component({
  selector: 'catalog-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonBadge,
    IonList,
    IonItem,
    IonLabel,
    KoheaderComponent,
    ImagePipe,
    CurrencyPipe,
  ],
  templateUrl: './catalog.page.html',
  styleUrl: './catalog.page.scss',
})
export class CatalogPage implements OnDestroy {
  /** Screen parameter: the catalogue chosen in the list. */
  item: Catalog | null = null;

  pages: ViewerPage[] = [];
  tree: IndexNode[] = [];
  showIndex = false;
  showAreas = false;
  order: Order | null = null;

  private readonly _session = inject(Session);
  /**
   * The comma expression resolves Sql before the service is constructed and then discards it; only
   * the service is kept.
   */
  private readonly _catalogs = (inject(Sql), new CatalogosService());
  private readonly _repository = inject(Repository);
  private readonly _platform = inject(PLATFORM);
  private readonly _modals = inject(ScreenModals);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _cdr = inject(ChangeDetectorRef);
  private readonly _orderSubscription: Subscription;
  private _resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private _indexTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest enter() call; an older call compares its own number with this one after
   * an await and stops if they differ.
   */
  private _entry = 0;
  /**
   * Kept in a field so that adding and removing the listener use the same function object; a new
   * arrow at each call could never be removed.
   */
  private readonly _onResize = () => this.onResize();

  private readonly _slidesRef = viewChild<ElementRef<SwiperHost>>('slides');

  protected readonly brokenImage = showBrokenImage;
  protected readonly canSearch = this._platform.runtime.is('android') || this._platform.runtime.is('ios');

  constructor() {
    // classifyHotspot and fileIcon return icon names as plain strings, so the icons behind those
    // names have to be registered here.
    addIcons({
      add,
      archive,
      arrowBack,
      arrowForward,
      cart,
      cube,
      document,
      eye,
      home,
      image,
      link,
      logoYoutube,
      remove,
      search,
      videocam,
    });
    // Lives from construction to ngOnDestroy, not from enter to leave, so the order stays current
    // while another screen covers this one.
    this._orderSubscription = this._session.orderObservable().subscribe((order) => {
      this.order = order ?? null;
      this._changed();
    });
  }

  private get _id(): unknown {
    return this.item?.idCatalogo;
  }

  private get _swiper(): SwiperHost['swiper'] {
    return this._slidesRef()?.nativeElement.swiper;
  }

  /**
   * Falls back to 0 while Swiper has not started, so callers can index pages with it at any time.
   */
  get activeIndex(): number {
    return this._swiper?.activeIndex ?? 0;
  }

  /**
   * Ionic calls this on every entry, also when the page is returned to from the stack, so the
   * pages are read again each time.
   */
  ionViewWillEnter(): void {
    window.addEventListener('resize', this._onResize);
    void this.enter();
  }

  /**
   * Clearing both timers keeps a pending relayout or slide update from running after the screen
   * has been left.
   */
  ionViewWillLeave(): void {
    window.removeEventListener('resize', this._onResize);
    clearTimeout(this._resizeTimer);
    clearTimeout(this._indexTimer);
    this._resizeTimer = this._indexTimer = undefined;
  }

  /**
   * Repeating the leave steps does no harm: removing an absent listener and clearing an undefined
   * timer have no effect.
   */
  ngOnDestroy(): void {
    this.ionViewWillLeave();
    this._orderSubscription.unsubscribe();
  }

  /** Loads the pages and their index, preloads every page, and goes to the remembered slide. */
  async enter(): Promise<void> {
    // If a second call starts while the first waits, _entry goes from 1 to 2 and the first, still
    // holding 1, gives up instead of overwriting newer pages.
    const entry = ++this._entry;
    let pages: ViewerPage[];
    try {
      pages = (await this._catalogs.pages(this._id)) as ViewerPage[];
    } catch (e) {
      console.error('catalog: pages not read', e);
      return;
    }
    if (entry !== this._entry) return;
    this.pages = pages;
    this.tree = this._catalogs.buildTree(pages).filter(hasLevel);
    // Runs before the view is refreshed so that image addresses and hotspot kinds are present in
    // the first rendering; sizes follow when the images load.
    for (const page of pages) this.preloadPage(page);
    // Renders at once instead of at the next check, because _startSlides needs the view child and
    // the slides of the new pages in place.
    this._cdr.detectChanges();
    this._startSlides();
    const stored = await this._session.catalogPosition(this._id as number);
    if (entry !== this._entry) return;
    // Clamps the stored position to the pages there are: 12 in a catalogue of 10 pages gives 9,
    // while a missing or non-numeric value, or an empty catalogue, gives 0.
    const index = Math.min(Math.max(0, Number(stored) || 0), Math.max(0, pages.length - 1));
    this._swiper?.slideTo(index, 0);
    // Called explicitly because the jump changes no slide when the remembered one is already
    // active, and pageChanged cannot then be counted on to fill the badges.
    this.checkQuantitiesOfProducts();
  }

  /**
   * Swiper is started once per element; later entries only update it. The handler must be assigned
   * before initialize, which is when the element reads its parameters.
   */
  private _startSlides(): void {
    const el = this._slidesRef()?.nativeElement;
    if (!el) return;
    if (el.swiper) {
      el.swiper.update();
      return;
    }
    Object.assign(el, { on: { slideChangeTransitionEnd: () => this.pageChanged() } });
    el.initialize?.();
  }

  /** Sets the page's image address, and once the image has loaded its reference size and its hotspots. */
  preloadPage(page: ViewerPage): void {
    page.src = this._platform.files.toDisplayUrl(this._repository.filePath(page.idImagen as number, VERSION_PAGE_IMAGE));
    for (const hotspot of page.resources ?? []) this._classify(hotspot);
    const img = new Image();
    // The handler is set before src so that the load event cannot be missed.
    img.onload = () => {
      // A zero width would make referenceHeight divide by zero. Returning here sets no reference
      // height, and without one layoutPage places nothing.
      if (!img.naturalWidth || !img.naturalHeight) return;
      page.width = 1000;
      // An image of 800 × 1200 gets the reference height 1200 × 1000 / 800 = 1500, the scale its
      // hotspot coordinates are measured on.
      page.height = referenceHeight({ width: img.naturalWidth, height: img.naturalHeight });
      this.proccessPage(page);
    };
    img.src = page.src;
  }

  private _classify(hotspot: ViewerHotspot): void {
    classifyHotspot(hotspot);
    // Other kinds have their icon already; a file's icon depends on its extension, which has to be
    // looked up. For this kind url holds the file id, hence the assertion below.
    if (hotspot.tipo !== 'file') return;
    this._repository.getExtension(hotspot.url!).then(
      (extension) => ((hotspot.icon = fileIcon(extension)), this._changed()),
      () => undefined,
    );
  }

  /** Places the page's hotspots over its image for the current window. */
  proccessPage(page: ViewerPage): void {
    layoutPage(page, { width: window.innerWidth, height: window.innerHeight });
    this._changed();
  }

  /**
   * Runs after each finished slide change. catalogPosition stores the position when given a second
   * argument and reads it when given the catalogue alone.
   */
  pageChanged(): void {
    void this._session.catalogPosition(this._id as number, this.activeIndex);
    this.checkQuantitiesOfProducts();
  }

  /** The badges of the current slide's products hotspots, from the cart. */
  checkQuantitiesOfProducts(): void {
    // Works on the active slide alone, so it has to run again after each slide change. Without an
    // order the hotspots keep the totals they had.
    const order = this.order;
    const page = this.pages[this.activeIndex];
    if (!order || !page) return;
    for (const hotspot of page.resources ?? []) {
      // Lines of 2 units at 9 net and 1 unit at 40 give cantidad 3 and precio 58, written straight
      // onto the hotspot.
      if (hotspot.productIds) Object.assign(hotspot, cartBadge(order.lines, hotspot.productIds));
    }
    this._changed();
  }

  onResize(): void {
    clearTimeout(this._resizeTimer);
    // Each resize event restarts the wait, so a continuous drag causes one relayout at its end.
    // Pages off screen are laid out too, as swiping to them triggers no layout.
    this._resizeTimer = setTimeout(() => {
      this._resizeTimer = undefined;
      const start = performance.now();
      for (const page of this.pages) this.proccessPage(page);
      this._swiper?.update();
      performance.measure('catalog:relayout', { start });
    }, RESIZE_SETTLE_MS);
  }

  // ---- hotspots ----

  protected tap(event: Event, hotspot: ViewerHotspot): void {
    // Keeps the tap from also reaching handlers on the elements around the hotspot. An inert
    // hotspot has no tipo and matches no case.
    event.stopPropagation();
    switch (hotspot.tipo) {
      case 'products':
        void this.goToProducts(hotspot);
        break;
      case 'link':
        this.goToLink(hotspot.url ?? '');
        break;
      case 'youtube':
        this.goToYoutube(hotspot.url ?? '');
        break;
      case 'file':
        void this.openFile(hotspot.url ?? '');
        break;
    }
  }

  async goToProducts(hotspot: ViewerHotspot): Promise<void> {
    const productIds = (hotspot.productIds ?? []).map(Number);
    const modal = await this._modals.open('ProductsModalPage', {
      componentProps: { viewType: 'modal', productIds, viewCategories: false, viewSearch: false },
    });
    // Waits until the products modal is closed, since the cart may have changed meanwhile, and
    // then recomputes the badges. The optional call covers an open() that yields no modal.
    await modal?.onDidDismiss();
    this.checkQuantitiesOfProducts();
  }

  goToLink(url: string): void {
    if (!isWebAddress(url)) {
      console.warn('catalog: only web addresses are opened', url);
      return;
    }
    this._platform.browser.open(url.trim()).catch((e) => console.error('catalog: link not opened', e));
  }

  /** A YouTube hotspot is recognised and takes its tap; it opens nothing. */
  goToYoutube(_videoId: string): void {}

  /**
   * A failed extension lookup leaves null, for which fileOpening also returns null, so an
   * unreadable file ends in the same message as an unsupported type.
   */
  async openFile(id: string): Promise<void> {
    let extension: string | null = null;
    try {
      extension = await this._repository.getExtension(id);
    } catch (e) {
      console.error('catalog: file not read', e);
    }
    const path = this._repository.filePath(id, VERSION_ORIGINAL, extension ?? '');
    switch (fileOpening(extension)) {
      case 'photo':
        await this._platform.photoViewer
          .show(this._platform.files.toDisplayUrl(path), String(this.item?.nombre ?? ''))
          .catch(() => undefined);
        return;
      case 'video':
        await this._modals.open('VideoPage', { componentProps: { video: this._platform.files.toDisplayUrl(path) } });
        return;
      case 'pdf':
        await this._repository.open(id);
        return;
      default: {
        const alert = await this._alerts.create({
          message: this._translate.instant('msgErrorAbrirArchivo'),
          buttons: [this._translate.instant('ok')],
        });
        await alert.present();
      }
    }
  }

  // ---- buttons ----

  zoom(): void {
    const page = this.pages[this.activeIndex];
    if (!page) return;
    const path = this._platform.files.toDisplayUrl(this._repository.filePath(page.idImagen as number, VERSION_PAGE_IMAGE));
    this._platform.photoViewer.show(path, String(this.item?.nombre ?? '')).catch(() => undefined);
  }

  /**
   * Stores 0 directly, so the remembered position is reset even when the first slide is already
   * showing and no slide change follows.
   */
  backToInit(): void {
    this._swiper?.slideTo(0, 0);
    void this._session.catalogPosition(this._id as number, 0);
  }

  /**
   * Toggling again restarts the wait, so Swiper measures itself once, after the last movement of
   * the panel.
   */
  toggleIndex(): void {
    this.showIndex = !this.showIndex;
    clearTimeout(this._indexTimer);
    this._indexTimer = setTimeout(() => {
      this._indexTimer = undefined;
      this._swiper?.update();
    }, INDEX_RESIZE_MS);
    this._changed();
  }

  // ---- index ----

  protected showEntry(entry: IndexNode): void {
    const index = slideOf(this.pages, entry);
    // slideOf returns -1 for an entry whose page is not among the slides; the tap then does
    // nothing.
    if (index >= 0) this._swiper?.slideTo(index, 0);
  }

  protected toggleEntry(event: Event, entry: IndexNode): void {
    event.stopPropagation();
    entry.expanded = !entry.expanded;
    this._changed();
  }

  private _changed(): void {
    this._cdr.markForCheck();
  }
}

/** The panel lists only pages with an index level. */
function hasLevel(entry: IndexNode): boolean {
  // A level of 0 counts as a level; only null, undefined and the empty string do not. Children are
  // filtered recursively and in place, and an entry without a level takes its whole subtree out of
  // the panel.
  const level = entry['indiceNivel'];
  const kept = level !== null && level !== undefined && level !== '';
  if (kept) entry.children = entry.children.filter(hasLevel);
  return kept;
}
