import { isBlank, numberOr0, part, storedId } from './fields';
import type { Rate } from './rate';
import { isRecord } from '../shared/values';

/** One combination of a custom pack with its units in one pack. */
export interface SelectionItem {
  combinationId?: number;
  code?: string;
  shortcode?: string;
  /** Units in one pack; none when an update met an entry without them. */
  quantity: number | undefined;
  variant1Id?: number;
  variant1Name?: string;
}

/** What a custom pack needs of its product. */
export interface SelectionProduct {
  id?: unknown;
  code?: unknown;
}

function firstGiven(...values: unknown[]): unknown {
  for (const v of values) if (!isBlank(v)) return v;
  return undefined;
}

/** A member of a `Combination` or of an item of the stored form; nothing of what is no record. */
function member(entry: unknown, name: string): unknown {
  return isRecord(entry) ? entry[name] : undefined;
}

/** A text member, as the record or the stored form (which writes texts) holds it. */
const textOf = (value: unknown) => value as string | undefined;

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
  constructor(product: SelectionProduct, combinations: readonly unknown[]) {
    if (!Array.isArray(combinations) || combinations.length === 0) {
      throw new Error('A custom pack needs at least one combination');
    }
    this.product = product;
    const first = combinations[0] ?? {};
    this.variantCode = part(member(first, 'code'), 1);
    this.serie = part(member(first, 'code'), 2);
    this.variantName = textOf(firstGiven(member(first, 'variante1'), member(first, 'variant1Name')));
    // Ids may come from stored JSON: only numbers are kept.
    this.variantId = storedId(firstGiven(member(first, 'variant1Id'), member(first, 'variantId')));
    this._items = combinations.map((entry) => ({
      combinationId: storedId(firstGiven(member(entry, 'id'), member(entry, 'combinationId'))),
      code: textOf(member(entry, 'code')),
      shortcode: textOf(firstGiven(member(entry, 'shortcode'), member(entry, 'name'))),
      quantity: (firstGiven(member(entry, 'quantity')) as number | undefined) ?? 0,
      variant1Id: this.variantId,
      variant1Name: textOf(member(entry, 'variante1')),
    }));
  }

  get productId(): unknown {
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
  update(items: readonly { code?: unknown; quantity?: number }[]): void {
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
