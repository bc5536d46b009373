import type { Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import type { Product } from '../../entities/product';
import { barcodeCandidates } from '../../providers/catalog/product-importing.service';

export const PRODUCT_NOT_FOUND = 'productNotFound';

export interface BarcodeItem {
  barcode: string;
  product: Product | null;
  quantity: number;
  updated_at: number;
  error: string | null;
}

export interface ReadCounters {
  references: number;
  products: number;
  errors: number;
}

export interface AddFailure {
  code: string;
  message: string;
}

export interface BarcodePorts {
  /** The first product, by reference, whose barcode is the code; none when there is none or the read fails. */
  findProduct(code: string): Promise<Product | null | undefined>;
  getCart(create: boolean): Promise<Order | null>;
  cart(): Order | null;
  updateLine(product: Product, variant: null, quantity: number): Promise<Line>;
  now(): number;
}

/**
 * The reads of the barcode screen, one item per code with its count, and their way into the cart.
 * A code's item is made before its product is looked up, so a burst of reads of one code makes one item.
 */
export class BarcodeReads {
  items: BarcodeItem[] = [];
  readed: ReadCounters = { references: 0, products: 0, errors: 0 };
  private _order = new Map<BarcodeItem, number>();
  private _changes = 0;

  constructor(
    private readonly _ports: BarcodePorts,
    private readonly _changed: () => void = () => undefined,
  ) {}

  /** One code, from a read or a row; a missing, zero or invalid quantity counts 1. */
  async process(code: string | number, quantity?: unknown): Promise<BarcodeItem> {
    this.readed.references++;
    const text = String(code);
    let item = this.items.find((i) => i.barcode === text);
    if (!item) {
      item = { barcode: text, product: null, quantity: 0, updated_at: this._ports.now(), error: null };
      this.items.push(item);
    }
    const product = await this._lookUp(code);
    if (product) {
      if (!item.product) {
        item.product = product;
        item.error = null;
        this.readed.products++;
      }
    } else {
      item.error = PRODUCT_NOT_FOUND;
      this.readed.errors++;
    }
    const n = typeof quantity === 'number' ? quantity : NaN;
    item.quantity += Number.isFinite(n) && n !== 0 ? n : 1;
    item.updated_at = this._ports.now();
    this._order.set(item, ++this._changes);
    this.items.sort((a, b) => (this._order.get(b) ?? 0) - (this._order.get(a) ?? 0));
    this._changed();
    return item;
  }

  get missing(): boolean {
    return this.items.some((i) => !i.product);
  }

  clear(): void {
    this.items = [];
    this._order.clear();
    this.readed = { references: 0, products: 0, errors: 0 };
    this._changed();
  }

  /**
   * Adds one logistic unit per read of each found product to the cart, least recently changed first,
   * each on top of what the product's line holds; gives the failures, or null when no cart could be made.
   */
  async add(): Promise<AddFailure[] | null> {
    try {
      await this._ports.getCart(true);
    } catch {
      return null;
    }
    const failures: AddFailure[] = [];
    for (const item of [...this.items].reverse()) {
      const product = item.product;
      if (!product) continue;
      try {
        const unit = product.logistic[0];
        if (!unit) throw new Error('noLogisticUnit');
        const units = Number(unit.quantity) * (item.quantity || 1);
        const held = this._ports.cart()?.findLine(product.id)?.quantity ?? 0;
        await this._ports.updateLine(product, null, held + units);
      } catch (e) {
        failures.push({ code: item.barcode, message: e instanceof Error ? e.message : String(e) });
      }
    }
    this.clear();
    return failures;
  }

  private async _lookUp(code: string | number): Promise<Product | null> {
    for (const candidate of barcodeCandidates(code)) {
      try {
        const product = await this._ports.findProduct(candidate);
        if (product) return product;
      } catch {
        // Logged by the record layer; counts as not found.
      }
    }
    return null;
  }
}
