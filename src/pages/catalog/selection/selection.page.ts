/*
 * Shows one variant of a product in a modal and passes each counter's change to a
 * VariantSelection, which holds the quantities and prices and writes to the cart. ngOnInit loads
 * that state first and publishes it only on success, then lets the prices arrive in the
 * background, each marking the view for a redraw. Counter handlers turn raw input into numbers
 * before handing it on. Closing goes through dismiss(), which first flushes a pack write still
 * waiting on its timer.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CurrencyPipe, PercentPipe } from '../../../pipes/locale.pipes';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { AlertComponent } from '../../../components/alert/alert.component';
import { InputCounterComponent } from '../../../components/input-counter/input-counter.component';
import type { Product } from '../../../entities/product';
import { ImagePipe } from '../../../pipes/media.pipes';
import { CapitalizePipe, ContentTranslatePipe } from '../../../pipes/text.pipes';
import { ProductsService } from '../../../providers/catalog/products';
import { VariantsService } from '../../../providers/catalog/variants';
import { CommercialDocumentService } from '../../../providers/sales/documents';
import { Session } from '../../../providers/session';
import { showBrokenImage } from '../catalog-images';
import { SELECTION_TABS, VariantSelection, type Priced, type SelectionItemRecord, type SelectionTab } from './selection-state';

/** The four figures of an item's price line; "-" stands for a price not known. */
export function priceLine(item: Priced): { gross: number | null; discount: number; net: number | null; msrp: number | null } {
  // A missing rate becomes NaN rather than 0, so gross and net come out as null while a real price
  // of 0 is still shown as 0.
  const price = item.rate ? Number(item.rate.price) : NaN;
  // A percentage, 0 when there is none: a price of 20 with a discount of 15 gives a net of 20 * (1
  // - 0.15) = 17.
  const discount = Number(item.discount?.descuento) || 0;
  // Tested for null before conversion below, since Number(null) is 0 and would show as a price.
  const msrp = item.rate?.MSRP;
  return {
    gross: Number.isFinite(price) ? price : null,
    discount,
    net: Number.isFinite(price) ? price * (1 - discount / 100) : null,
    msrp: msrp === undefined || msrp === null || !Number.isFinite(Number(msrp)) ? null : Number(msrp),
  };
}

/**
 * One first variant of a product ordered by combination, by batch and as a custom pack, each counter
 * writing its absolute quantity to the cart; prices for the current customer beside each.
 */
@Component({
  selector: 'page-selection',
  imports: [
    NgTemplateOutlet,
    CurrencyPipe,
    PercentPipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    IonSpinner,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonThumbnail,
    IonGrid,
    IonRow,
    IonCol,
    AlertComponent,
    InputCounterComponent,
    TranslatePipe,
    CapitalizePipe,
    ContentTranslatePipe,
    ImagePipe,
  ],
  templateUrl: './selection.page.html',
  styleUrl: './selection.page.scss',
})
export class SelectionPage implements OnInit {
  // Screen parameters.
  product: Product | null = null;
  variantId: unknown = undefined;
  tab: SelectionTab = 'COMBINATIONS';
  mode: readonly SelectionTab[] = SELECTION_TABS;

  /**
   * Null until loading has succeeded, which is why the handlers below check for it before acting.
   */
  state: VariantSelection | null = null;
  loaded = false;

  private readonly _session = inject(Session);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _products = inject(ProductsService);
  private readonly _variants = inject(VariantsService);
  private readonly _modals = inject(ModalController);
  private readonly _cdr = inject(ChangeDetectorRef);

  /** The customer is taken once: batch counters show only with one. */
  readonly client = this._session.client;
  protected readonly brokenImage = showBrokenImage;
  protected readonly tabs = SELECTION_TABS;

  constructor() {
    addIcons({ alertCircle });
  }

  async ngOnInit(): Promise<void> {
    if (!this.product) return;
    // A missing, empty or non-array mode means all the tabs.
    const mode = Array.isArray(this.mode) && this.mode.length ? this.mode : SELECTION_TABS;
    // Filtering the fixed list, not the parameter, keeps the tab order and drops unknown or
    // repeated names: CUSTOM_BATCH, COMBINATIONS becomes COMBINATIONS, CUSTOM_BATCH.
    this.mode = SELECTION_TABS.filter((t) => mode.includes(t));
    // Gets the cleaned mode, which also decides what is priced, and a callback that marks the
    // view, because prices and delayed pack writes finish outside the template's events.
    const state = new VariantSelection(
      { products: this._products, variants: this._variants, documents: this._documents },
      this.product,
      this.variantId,
      this.mode,
      () => this._cdr.markForCheck(),
    );
    try {
      await state.load();
    } catch (e) {
      console.error('selection: variant not read', e);
      // Closes the modal directly: the state was never published, so there is no pack write to
      // flush.
      await this._modals.dismiss();
      return;
    }
    this.state = state;
    this.loaded = true;
    this._cdr.markForCheck();
    // Not awaited, so the counters are usable while prices come in one by one. The method catches
    // its own look-up failures, so nothing is left to handle here.
    void state.updateRateAndDiscount();
  }

  /**
   * The cart's currency goes before the customer's. An empty string counts as missing and falls
   * through to the next choice.
   */
  get currency(): string {
    return this._documents.cart?.currency || this.client?.currency || 'EUR';
  }

  /**
   * Units of the first logistic entry; missing, zero or unreadable units give 1, so the counter
   * can still move.
   */
  get step(): number {
    return Number(this.product?.logistic?.[0]?.unidades) || 1;
  }

  /**
   * Falls back to the small step: with 6 units in the first entry and no second entry, both steps
   * are 6.
   */
  get bigStep(): number {
    return Number(this.product?.logistic?.[1]?.unidades) || this.step;
  }

  protected shown(tab: SelectionTab): boolean {
    return this.mode.includes(tab);
  }

  protected selectTab(value: unknown): void {
    // The value comes untyped from the template, so anything that is not a known tab leaves the
    // current one in place.
    if (SELECTION_TABS.includes(value as SelectionTab)) this.tab = value as SelectionTab;
  }

  protected prices(item: Priced) {
    return priceLine(item);
  }

  protected disableDismiss(): void {
    // Also cancels a waiting pack write. The hold ends when a later updateItem settles, so a
    // change announced here must end in a write.
    this.state?.disableDismiss();
  }

  protected customPackEdition(): void {
    this.state?.customPackEdition();
  }

  /** Writes an item; a refused write shows the cart's quantity on the counter again. */
  protected async updateItem(item: SelectionItemRecord, value: unknown, counter?: InputCounterComponent): Promise<void> {
    const state = this.state;
    if (!state) return;
    const taken = await state.updateItem(item, value === undefined || value === null || value === '' ? 0 : Number(value));
    // By now the state has put the cart's quantity back on the item; the counter is told directly
    // so that it drops the refused number.
    if (!taken && counter) counter.show(item.quantity ?? undefined);
    this._cdr.markForCheck();
  }

  protected async updatePacks(value: unknown): Promise<void> {
    const pack = this.state?.selection;
    if (!pack) return;
    // Must be set before the write, because the state takes a pack's amount from the pack and
    // reads a missing quantity as 1. An emptied field therefore writes 0 packs, not 1.
    pack.quantity = value === undefined || value === null || value === '' ? 0 : Number(value);
    await this.updateItem(pack, pack.quantity);
  }

  protected async deleteItem(id: unknown): Promise<void> {
    await this.state?.deleteItem(id);
    this._cdr.markForCheck();
  }

  protected setSize(index: number, value: unknown): void {
    const item = this.state?.selection?.items[index];
    // Changes the pack in memory only. The sizes reach the cart together when the pack is next
    // written, by its timer, by a change in the number of packs, or by flush().
    if (item) item.quantity = Number(value) || 0;
    this._cdr.markForCheck();
  }

  protected sum(content: readonly { quantity?: unknown }[] | undefined): number {
    // Quantities that are missing or not numeric count as 0, so 2, undefined and 4 add up to 6.
    return (content ?? []).reduce((s, i) => s + (Number(i.quantity) || 0), 0);
  }

  /** Closes once every write is in the cart: a pack write still waiting is made first. */
  async dismiss(): Promise<void> {
    // Closing first would leave the last size changes waiting on a timer. A refused write resolves
    // instead of throwing, so the modal still closes after one.
    await this.state?.flush();
    await this._modals.dismiss();
  }
}
