import { isBlank, numberOr0, part, storedId } from './fields';
import type { Rate } from './rate';

/** One combination of a custom pack with its units in one pack. */
export interface SelectionItem {
  combinationId?: number;
  code?: string;
  shortcode?: string;
  quantity: any;
  variant1Id?: number;
  variant1Name?: string;
}

/** What a custom pack needs of its product. */
export interface SelectionProduct {
  id: any;
  code: any;
  [field: string]: any;
}

function firstGiven(...values: unknown[]): any {
  for (const v of values) if (!isBlank(v)) return v;
  return undefined;
}

/**
 * A custom pack: for one first variant of a product, a quantity of each of its combinations. It has no
 * id of its own and is known by `variantId`. Its JSON form is the stored list of its items.
 */
export class Selection {
  product: SelectionProduct;
  variantId: number | undefined;
  variantCode: string | undefined;
  variantName: string | undefined;
  serie: string | undefined;
  /** Number of packs, set by the screens from the pack's document line. */
  quantity?: number;
  /** The pack's price, set from the price rule. */
  rate?: Rate;
  private _items: SelectionItem[];

  /** `combinations`: `Combination` records or items of the stored form; fails when empty. */
  constructor(product: SelectionProduct, combinations: readonly any[]) {
    if (!Array.isArray(combinations) || combinations.length === 0) {
      throw new Error('A custom pack needs at least one combination');
    }
    this.product = product;
    const first = combinations[0] ?? {};
    this.variantCode = part(first.code, 1);
    this.serie = part(first.code, 2);
    this.variantName = firstGiven(first.variante1, first.variant1Name);
    // Ids may come from stored JSON: only numbers are kept.
    this.variantId = storedId(firstGiven(first.variant1Id, first.variantId));
    this._items = combinations.map((entry) => ({
      combinationId: storedId(firstGiven(entry?.id, entry?.combinationId)),
      code: entry?.code,
      shortcode: firstGiven(entry?.shortcode, entry?.name),
      quantity: firstGiven(entry?.quantity) ?? 0,
      variant1Id: this.variantId,
      variant1Name: entry?.variante1,
    }));
  }

  get productId(): any {
    return this.product?.id;
  }

  /** The code of the pack's document line: the product's code, a vertical bar, the variant's code. */
  get code(): string {
    return this.product?.code + '|' + this.variantCode;
  }

  get items(): SelectionItem[] {
    return this._items;
  }
  set items(items: SelectionItem[]) {
    this._items = items;
  }

  get content(): SelectionItem[] {
    return this._items;
  }
  set content(items: SelectionItem[]) {
    this._items = items;
  }

  /** Units of product in one pack. */
  get count(): number {
    return this._items.reduce((sum, item) => sum + numberOr0(item.quantity), 0);
  }

  /** Takes each item's quantity from the first entry of the same code; unmatched items get 0. */
  update(items: readonly { code?: unknown; quantity?: unknown }[]): void {
    for (const item of this._items) {
      const match = items.find((entry) => entry?.code === item.code);
      item.quantity = match ? match.quantity : 0;
    }
  }

  add(item: SelectionItem): void {
    this._items.push(item);
  }

  /** The stored form: one record per item, keys in a fixed order, keys without a value left out. */
  toJSON(): Record<string, unknown>[] {
    return this._items.map((item) => {
      const out: Record<string, unknown> = {};
      const put = (key: string, value: unknown) => {
        if (value !== undefined && value !== null) out[key] = value;
      };
      put('combinationId', item.combinationId);
      put('code', item.code);
      put('shortcode', item.shortcode);
      put('quantity', item.quantity);
      put('variant1Id', this.variantId);
      put('variant1Name', this.variantName);
      return out;
    });
  }

  /** The text form, as a line's `seleccion` column holds it. */
  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}
