import type { Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import type { Product } from '../../entities/product';
import { MAX_SPREADSHEET_ROWS, barcodeCandidates } from '../../providers/catalog/product-importing.service';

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

/** Rows the screen takes at once, as many as one spreadsheet import gives. */
export const MAX_IMPORT_ROWS = MAX_SPREADSHEET_ROWS;

export const TOO_MANY_ROWS = 'tooManyRows';

/** Rows whose look-ups run at the same time: a large import would otherwise start them all at once. */
export const IMPORT_BATCH = 200;

/**
 * The reads of the barcode screen, one item per code with its count, and their way into the cart.
 * A code's item is made before its product is looked up, so a burst of reads of one code makes one item.
 * Items are found by code and the list is put in order once per read or once per import, so the work
 * grows with the number of reads, not with their square.
 */
export class BarcodeReads {
  readed: ReadCounters = { references: 0, products: 0, errors: 0 };
  private _items: BarcodeItem[] = [];
  private _byCode = new Map<string, BarcodeItem>();
  private _order = new Map<BarcodeItem, number>();
  private _changes = 0;
  private _sorted = true;

  constructor(
    private readonly _ports: BarcodePorts,
    private readonly _changed: () => void = () => undefined,
  ) {}

  /** The items, most recently changed first. */
  get items(): readonly BarcodeItem[] {
    if (!this._sorted) {
      this._items.sort((a, b) => (this._order.get(b) ?? 0) - (this._order.get(a) ?? 0));
      this._sorted = true;
    }
    return this._items;
  }

  /** One code, from a read or a row; a missing, zero or invalid quantity counts 1. */
  async process(code: string | number, quantity?: unknown): Promise<BarcodeItem> {
    const item = await this._process(code, quantity, (c) => this._lookUp(c));
    // A single read moves its item to the top, without sorting the whole list again.
    if (this._sorted && this._items[0] !== item) {
      this._items.splice(this._items.indexOf(item), 1);
      this._items.unshift(item);
    }
    this._changed();
    return item;
  }

  /**
   * The rows of an import, each as a read of its code with its quantity, looked up a batch at a time
   * (each distinct code once); `progress` hears how many rows are done. Refuses more than
   * `MAX_IMPORT_ROWS` rows (`TOO_MANY_ROWS`), reading none of them.
   */
  async importRows(
    rows: readonly { barcode: string | number; quantity?: unknown }[],
    progress: (done: number, total: number) => void = () => undefined,
  ): Promise<void> {
    if (rows.length > MAX_IMPORT_ROWS) throw new Error(TOO_MANY_ROWS);
    const found = new Map<string, Promise<Product | null>>();
    const lookUp = (code: string | number) => {
      const key = `${typeof code}:${code}`;
      let product = found.get(key);
      if (!product) found.set(key, (product = this._lookUp(code)));
      return product;
    };
    try {
      for (let start = 0; start < rows.length; start += IMPORT_BATCH) {
        const batch = rows.slice(start, start + IMPORT_BATCH);
        await Promise.all(batch.map((row) => this._process(row.barcode, row.quantity, lookUp)));
        progress(start + batch.length, rows.length);
      }
    } finally {
      this._sorted = false;
      this._changed();
    }
  }

  private async _process(
    code: string | number,
    quantity: unknown,
    lookUp: (code: string | number) => Promise<Product | null>,
  ): Promise<BarcodeItem> {
    this.readed.references++;
    const text = String(code);
    let item = this._byCode.get(text);
    if (!item) {
      item = { barcode: text, product: null, quantity: 0, updated_at: this._ports.now(), error: null };
      this._byCode.set(text, item);
      this._items.push(item);
    }
    const product = await lookUp(code);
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
    return item;
  }

  get missing(): boolean {
    return this.items.some((i) => !i.product);
  }

  clear(): void {
    this._items = [];
    this._byCode.clear();
    this._order.clear();
    this._sorted = true;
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
