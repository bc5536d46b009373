import type { Batch } from '../../../entities/batch';
import type { Combination } from '../../../entities/combination';
import type { Discount } from '../../../entities/discount';
import type { Line } from '../../../entities/line';
import type { Order } from '../../../entities/order';
import type { Product } from '../../../entities/product';
import type { Rate } from '../../../entities/rate';
import { Selection } from '../../../entities/selection';
import type { Variant } from '../../../entities/variant';

export type SelectionTab = 'COMBINATIONS' | 'BATCHES' | 'CUSTOM_BATCH';
export const SELECTION_TABS: readonly SelectionTab[] = ['COMBINATIONS', 'BATCHES', 'CUSTOM_BATCH'];

/** Wait after the last size press before the whole pack is written. */
export const PACK_WRITE_MS = 2048;

/** A combination, batch or pack as the screen shows it: its cart quantity, price and discount. */
export type Priced = { quantity?: number | null; rate?: Rate | null; discount?: Discount | null };
export type SelectionItemRecord = (Combination | Batch | Selection) & Priced;

export interface SelectionServices {
  products: {
    combinations(id: unknown, variantId?: unknown): Promise<Combination[]>;
    getBatches(id: unknown, variantId?: unknown): Promise<Batch[]>;
    getRate(product: Product, variant?: unknown, quantity?: number): Promise<Rate | undefined>;
    getDiscount(product: Product, variantId?: unknown, quantity?: number): Promise<Discount | undefined>;
  };
  variants: { findById(id: unknown): Promise<unknown> };
  documents: {
    readonly cart: Order | null;
    updateLine(product: Product, variant: Combination | Batch | Selection, quantity: number): Promise<Line>;
    deleteLine(line: Line): Promise<unknown>;
  };
}

const idOf = (item: SelectionItemRecord) => (item instanceof Selection ? item.variantId : item.id);

/**
 * One first variant of a product ordered as combinations, batches and a custom pack: what each holds
 * in the cart, its price for the customer, and the writes of the counters, the pack's delayed.
 */
export class VariantSelection {
  variant: Variant | null = null;
  combinations: (Combination & Priced)[] = [];
  batches: (Batch & Priced)[] = [];
  selection: (Selection & Priced) | null = null;
  dismissable = true;
  private _packTimer: ReturnType<typeof setTimeout> | undefined;
  private _packWrite: Promise<void> | null = null;

  constructor(
    private readonly _services: SelectionServices,
    readonly product: Product,
    readonly variantId: unknown,
    readonly mode: readonly SelectionTab[] = SELECTION_TABS,
    /** Told whenever what is shown changed outside a user's action. */
    private readonly _changed: () => void = () => undefined,
  ) {}

  /** Reads the variant, its combinations, batches and pack; fails when a look-up fails. */
  async load(): Promise<void> {
    const { products, variants } = this._services;
    this.variant = ((await variants.findById(this.variantId)) as Variant | undefined) ?? null;
    this.combinations = await products.combinations(this.product.id, this.variantId);
    const batches = await products.getBatches(this.product.id, this.variantId);
    this.batches = [...batches].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
    this.selection = this.combinations.length ? new Selection(this.product, this.combinations.map(withoutQuantity)) : null;
    this.updateQuantities();
  }

  private get _cart(): Order | null {
    return this._services.documents.cart;
  }

  private _packLine(): Line | undefined {
    const line = this.selection ? this._cart?.findLine(this.selection.variantId) : undefined;
    return line?.selection ? line : undefined;
  }

  /** Copies the cart's quantities onto the combinations, batches and pack. */
  updateQuantities(): void {
    const cart = this._cart;
    if (!cart) return;
    for (const item of [...this.combinations, ...this.batches]) {
      const line = cart.findLine(item.id);
      if (line) item.quantity = line.quantity;
    }
    if (!this.selection) return;
    const line = this._packLine();
    if (line) {
      this.selection.update(line.selection!.items);
      this.selection.quantity = line.quantity;
    } else this.selection.quantity = undefined;
  }

  /** The quantity an item is priced at: its line's in the cart, else 0 (every minimum met). */
  private _pricedQuantity(item: SelectionItemRecord): number {
    const line = this._cart?.findLine(idOf(item));
    return line ? Number(line.quantity) || 0 : 0;
  }

  private async _price(item: SelectionItemRecord): Promise<void> {
    const quantity = this._pricedQuantity(item);
    item.rate = (await this._services.products.getRate(this.product, item, quantity)) ?? null;
    item.discount = (await this._services.products.getDiscount(this.product, idOf(item), quantity)) ?? null;
  }

  /** Looks prices and discounts up one after another; the first failure ends them. */
  async updateRateAndDiscount(): Promise<void> {
    try {
      const items = [
        ...(this.mode.includes('COMBINATIONS') ? this.combinations : []),
        ...(this.mode.includes('BATCHES') ? this.batches : []),
      ];
      for (const item of items) {
        await this._price(item);
        this._changed();
      }
      if (this.mode.includes('CUSTOM_BATCH') && this.selection && this._packLine()) {
        this.updateQuantities();
        await this._price(this.selection);
        this._changed();
      }
    } catch (e) {
      console.error('selection: prices not read', e);
    }
  }

  /** A size counter's change began: the whole pack is written once the sizes rest. */
  customPackEdition(): void {
    this.dismissable = false;
    clearTimeout(this._packTimer);
    this._packTimer = setTimeout(() => {
      this._packTimer = undefined;
      if (this.selection) void this.updateItem(this.selection, this.selection.quantity);
    }, PACK_WRITE_MS);
  }

  /** Another counter's change began: a pending pack write waits for that counter's own. */
  disableDismiss(): void {
    this.dismissable = false;
    clearTimeout(this._packTimer);
    this._packTimer = undefined;
  }

  get packWritePending(): boolean {
    return this._packTimer !== undefined;
  }

  /**
   * Writes an item's absolute quantity (the pack's as its number of packs, 1 when it had none).
   * Resolves whether the cart took it; a refused write puts the cart's quantity back on the item.
   */
  async updateItem(item: SelectionItemRecord, quantity: number | null | undefined): Promise<boolean> {
    let amount = Number(quantity) || 0;
    if (item instanceof Selection) {
      if (item.quantity === undefined || item.quantity === null) item.quantity = 1;
      amount = Number(item.quantity) || 0;
    }
    const write = this._services.documents.updateLine(this.product, item, amount).then(
      async () => {
        this.updateQuantities();
        item.rate = (await this._services.products.getRate(this.product, item, this._pricedQuantity(item))) ?? null;
        return true;
      },
      () => {
        const line = this._cart?.findLine(idOf(item));
        item.quantity = line ? line.quantity : item instanceof Selection ? undefined : 0;
        if (item instanceof Selection && line?.selection) item.update(line.selection.items);
        return false;
      },
    );
    const done = write
      .catch((e) => (console.error('selection: price not read', e), true))
      .finally(() => {
        this.dismissable = true;
        this._changed();
      });
    if (item instanceof Selection) this._packWrite = done.then(() => undefined);
    return done;
  }

  /** Removes an item's line from the cart (the pack's by its variant id). */
  async deleteItem(id: unknown): Promise<void> {
    const line = this._cart?.findLine(id);
    if (!line) return;
    try {
      await this._services.documents.deleteLine(line);
      this.updateQuantities();
      this._changed();
    } catch (e) {
      console.error('selection: line not deleted', e);
    }
  }

  /** Before the screen closes: a pack write still waiting is made now, and awaited with one in flight. */
  async flush(): Promise<void> {
    if (this._packTimer !== undefined && this.selection) {
      clearTimeout(this._packTimer);
      this._packTimer = undefined;
      await this.updateItem(this.selection, this.selection.quantity);
    }
    await this._packWrite;
  }
}

/** A pack starts with every size at 0, whatever the combinations' own quantities. */
function withoutQuantity(c: Combination): Record<string, unknown> {
  return { id: c.id, code: c.code, shortcode: c.shortcode, variante1: c.variant1, variant1Id: c.variant1Id, quantity: 0 };
}
