import { type Product, productTags } from '../../../entities/product';
import type { Order } from '../../../entities/order';
import type { ConditionRecord } from '../../../providers/orm/conditions';

/** A node of the category tree, as the index shows it. */
export interface CategoryNode {
  idCategoria: number | string;
  nombre?: string;
  children?: CategoryNode[];
  expanded?: boolean;
}

/** Every narrowing of the list, applied in memory on the loaded products. */
export interface ListCriteria {
  productIds?: readonly unknown[] | null;
  tops?: readonly unknown[] | null;
  showTops?: boolean;
  showNovelties?: boolean;
  brandId?: number;
  rangeId?: number;
  seasonId?: number;
  category?: Pick<CategoryNode, 'idCategoria'> | null;
  conditions?: ConditionRecord;
  searchText?: string;
}

/** The texts a search looks into, lower-cased once per load. */
export type SearchIndex = WeakMap<Product, string[]>;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const truthy = (v: unknown) => !!v && v !== '0';
const sameId = (a: unknown, b: unknown) => present(a) && present(b) && Number(a) === Number(b);

/** A chosen brand, range or season: an unset value or 0 means all (-1). */
export function choiceOf(value: unknown): number {
  const n = Number(value);
  return !present(value) || !Number.isFinite(n) || n === 0 ? -1 : n;
}

/** How many units a swipe adds or takes: the first logistic unit's, else 1. */
export function stepOf(product: Pick<Product, 'logistic'>): number {
  const units = Number(product.logistic?.[0]?.unidades);
  return Number.isFinite(units) && units > 0 ? units : 1;
}

/**
 * Cards a group of the grid holds: a multiple of every column count (2, 4 and 6), so that groups stacked
 * one under another read as one grid.
 */
export const CARD_GROUP = 24;

/**
 * The list cut into groups of `size`, each group the same array as in `previous` while its products are
 * the same: a page appended changes the last groups only, and the groups before it are not drawn again.
 */
export function groupsOf<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(start + size, items.length);
    const before = previous[groups.length];
    const same = before?.length === end - start && before.every((item, i) => item === items[start + i]);
    groups.push(same ? before : items.slice(start, end));
  }
  return groups;
}

/** A name kept by language is searched as the JSON text of its texts, in the record's order. */
function nameText(name: unknown): string | null {
  if (!present(name)) return null;
  if (typeof name === 'object') return JSON.stringify(Object.values(name as Record<string, unknown>));
  return String(name);
}

/** Lower-cases the searched fields of every product once. */
export function searchIndex(products: readonly Product[]): SearchIndex {
  const index: SearchIndex = new WeakMap();
  for (const p of products) {
    const texts = [present(p.id) ? String(p.id) : null, nameText(p.name), p['referencia'], p['codigoBarras']];
    index.set(
      p,
      texts.filter(present).map((t) => String(t).toLowerCase()),
    );
  }
  return index;
}

/** The tag ids switched on in the filter's map. */
export function chosenTags(conditions: ConditionRecord | undefined): number[] {
  const map = conditions?.['idEtiqueta IN'];
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map as Record<string, unknown>)
    .filter(([, on]) => on === true)
    .map(([id]) => parseInt(id, 10))
    .filter((id) => Number.isFinite(id));
}

/** The narrowings that criteria set, each in the form the filter tests. */
function narrowingOf(criteria: ListCriteria) {
  return {
    ids: criteria.productIds ? new Set(criteria.productIds.map(Number)) : null,
    tops: criteria.showTops && criteria.tops ? new Set(criteria.tops.map(Number)) : null,
    novelties: !!criteria.showNovelties,
    brand: criteria.brandId ?? -1,
    range: criteria.rangeId ?? -1,
    season: criteria.seasonId ?? -1,
    category: criteria.category?.idCategoria,
    tags: new Set(chosenTags(criteria.conditions)),
    onlyStock: criteria.conditions?.['stock'] === true,
    onlyFeatured: criteria.conditions?.['destacado'] === true,
    search: (criteria.searchText ?? '').toLowerCase(),
  };
}

/** Whether the criteria leave out any product: without, the list is read page by page as stored. */
export function narrows(criteria: ListCriteria): boolean {
  const n = narrowingOf(criteria);
  return (
    !!n.ids ||
    !!n.tops ||
    n.novelties ||
    n.brand !== -1 ||
    n.range !== -1 ||
    n.season !== -1 ||
    present(n.category) ||
    n.tags.size > 0 ||
    n.onlyStock ||
    n.onlyFeatured ||
    n.search !== ''
  );
}

/** The products that pass every narrowing, in load order. */
export function filterProducts(products: readonly Product[], criteria: ListCriteria, index?: SearchIndex): Product[] {
  const { ids, tops, brand, range, season, category, tags, onlyStock, onlyFeatured, search } = narrowingOf(criteria);
  const texts = search ? (index ?? searchIndex(products)) : null;

  return products.filter((p) => {
    if (ids && !ids.has(Number(p.id))) return false;
    if (tops && !tops.has(Number(p.id))) return false;
    if (criteria.showNovelties && !truthy(p['novedad'])) return false;
    if (brand !== -1 && !sameId(p['idMarca'], brand)) return false;
    if (range !== -1 && !sameId(p['idGama'], range)) return false;
    if (season !== -1 && !sameId(p['idTemporada'], season)) return false;
    if (present(category) && !sameId(p['idCategoria'], category) && !sameId(p['idMetacategory'], category)) return false;
    if (tags.size && !productTags(p).some((t) => t && tags.has(Number(t['idEtiqueta'])))) return false;
    if (onlyStock) {
      const type = Number(p['idStock']);
      if (!(type === 1 || (type === 2 && Number(p['stock']) > 0))) return false;
    }
    if (onlyFeatured && !truthy(p['destacado'])) return false;
    if (texts) {
      const own = texts.get(p) ?? searchIndex([p]).get(p) ?? [];
      if (!own.some((t) => t.includes(search))) return false;
    }
    return true;
  });
}

/**
 * Runs cart writes one after another per product, so that each swipe computes its quantity after the
 * write of the previous one: three quick swipes of 6 give 18.
 */
export class PerKeyQueue {
  private readonly _tails = new Map<unknown, Promise<unknown>>();

  run<T>(key: unknown, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => undefined);
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return next;
  }
}

/** What a swipe needs of the document service. */
export interface SwipeDocuments {
  readonly cart: Pick<Order, 'findLine'> | null;
  updateLine(product: Product, variant: null, quantity: number): Promise<unknown>;
  getQuantitiesOfProducts(products: Product[]): void;
}

/** Card swipes into the cart: one packaging unit more or less, written one after another per product. */
export class CartSwipes {
  private readonly _queue = new PerKeyQueue();

  constructor(
    private readonly _documents: SwipeDocuments,
    private readonly _hasCustomer: () => boolean,
  ) {}

  /** Gives whether a quantity was written; a product with variants, no customer or a quantity below 0 writes nothing. */
  add(product: Product, delta: number, products: Product[], order: Pick<Order, 'findLine'> | null = null): Promise<boolean> {
    if (product.hasVariants || !this._hasCustomer()) return Promise.resolve(false);
    return this._queue.run(product.id, async () => {
      const line = (this._documents.cart ?? order)?.findLine(product.id);
      const quantity = (line ? Number(line.quantity) || 0 : 0) + delta;
      if (quantity < 0) return false;
      try {
        await this._documents.updateLine(product, null, quantity);
      } catch {
        // The document service has shown why in a toast; the counts stay as the cart holds them.
      }
      this._documents.getQuantitiesOfProducts(products);
      return true;
    });
  }
}
