import type { NavController } from '@ionic/angular';
import { cloneDeep, isEqual, isPlainObject } from 'lodash-es';
import type { Events } from '../../providers/events';
import type { Base } from '../../providers/orm/base';
import type { FilterAnswer, OrderBy } from '../../components/filter/filter.component';
import type { ConditionRecord } from '../../providers/orm/conditions';

// The screens take the filter's answer from here, beside the list base that applies it.
export type { FilterAnswer, OrderBy };

export interface ApplyFiltersOptions {
  /** Merge the answer's conditions over the current ones, an empty record counting as none. */
  merge?: boolean;
}

function copyOf<T>(value: T): T {
  return isPlainObject(value) || Array.isArray(value) ? cloneDeep(value) : value;
}

function hasOwn(record: object, key: string | number): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * `next` over `current`: a key in both takes the new value, except that two records, or two lists,
 * are merged member by member (lists position by position); keys only in `current` stay.
 * Builds new records and lists throughout, so that neither input is changed.
 */
export function mergeConditions(current: unknown, next: unknown): any {
  if (isPlainObject(current) && isPlainObject(next)) {
    const base = current as Record<string, unknown>;
    const over = next as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(base)) if (key !== '__proto__') out[key] = copyOf(base[key]);
    for (const key of Object.keys(over)) {
      if (key === '__proto__') continue;
      out[key] = hasOwn(base, key) ? mergeConditions(base[key], over[key]) : copyOf(over[key]);
    }
    return out;
  }
  if (Array.isArray(current) && Array.isArray(next)) {
    const out = current.map(copyOf);
    next.forEach((value, i) => (out[i] = i < current.length ? mergeConditions(current[i], value) : copyOf(value)));
    return out;
  }
  return copyOf(next);
}

function isEmptyOrder(order: unknown): boolean {
  return order === null || order === undefined || order === '' || (Array.isArray(order) && order.length === 0);
}

/**
 * Base of the screens that list table rows page by page, filtered by a condition record and
 * sorted by one of the orders the screen offers. Each screen loads through `loadItems`, usually
 * with `loadPage`.
 */
export class BasePage<T = any> {
  /** The rows shown; none until the first page has arrived, and while the list reloads. */
  items: T[] | undefined = undefined;
  /** What the list returns to when its filters are cleared. */
  _defaultConditions: ConditionRecord = {};
  /** The current conditions, in the grammar of the record layer's reads. */
  _conditions: ConditionRecord = {};
  /** The orders that the screen offers (its filter's sort choices), each a whole ORDER BY clause. */
  _orderOptions: readonly string[] = [];
  /** The screen's own order, used when no other is chosen; none for the table service's own. */
  _defaultOrderBy: OrderBy | undefined = undefined;
  private _order: OrderBy | undefined = undefined;
  /** Rows already loaded: the offset of the next page. */
  _offset = 0;
  /** Rows per page. */
  _limit = 40;
  loadingItems = false;
  /** Filters chosen by the user are in force. */
  hasFilters = false;
  selectedCategory: any = undefined;
  /** "modal" when the list is shown as a picker. */
  viewType: string | undefined = undefined;
  /** Bumped on every restart, so that a page asked for under older conditions is not shown. */
  private _generation = 0;

  constructor(
    protected readonly _navCtrl?: NavController | null,
    protected readonly _eventsSvc: Events | null = null,
  ) {}

  /**
   * The current order. Only none, the screen's own order or one of the orders it offers is taken:
   * an order is SQL text, so any other falls back to the screen's own order.
   */
  get _orderBy(): OrderBy | undefined {
    return this._order;
  }
  set _orderBy(order: OrderBy | null | undefined) {
    this._order = isEmptyOrder(order) ? undefined : this.isOfferedOrder(order as OrderBy) ? (order as OrderBy) : this._defaultOrderBy;
  }

  /** Whether an order is the screen's own or made only of the orders it offers. */
  isOfferedOrder(order: OrderBy): boolean {
    if (isEqual(order, this._defaultOrderBy)) return true;
    const clauses: readonly unknown[] = typeof order === 'string' ? [order] : Array.isArray(order) ? order : [undefined];
    return clauses.every((clause) => typeof clause === 'string' && this._orderOptions.includes(clause));
  }

  /** Adds conditions (a record, or one key and its value) over the current ones and restarts from the first page. */
  addFilter(key: string | ConditionRecord, value: unknown = false): void {
    const next: ConditionRecord = typeof key === 'object' && key !== null ? key : { [key]: value };
    this._restart();
    this._conditions = mergeConditions(this._conditions, next);
  }

  /** Removes conditions; neither reloads nor restarts the paging. */
  removeFilter(...keys: string[]): void {
    for (const key of keys) delete this._conditions[key];
  }

  /** Drops the free-text search group. */
  clearSearch(): void {
    this.removeFilter('OR');
  }

  /** Shows one category's rows, or every category's without one; reloads from the first page. */
  selectCategory(category: { idCategoria?: unknown } | null | undefined = undefined): void {
    this.selectedCategory = category;
    this.removeFilter('idCategoria IN');
    if (category) this.addFilter({ 'idCategoria IN': category.idCategoria });
    else this._restart();
    void this.loadItems();
  }

  /** Loads and shows the next page; each list screen supplies its own. */
  loadItems(): void | Promise<unknown> {
    return undefined;
  }

  /** Back to the default conditions, as a copy so that later changes never reach the defaults. */
  resetConditions(): void {
    this._conditions = { ...this._defaultConditions };
  }

  /**
   * Takes a filter screen's answer: nothing leaves the list as it is; a pair restarts it with the
   * answer's order and conditions (the defaults where they are none) and loads. Gives whether it
   * restarted.
   */
  applyFilters(answer: FilterAnswer | null | undefined, options: ApplyFiltersOptions = {}): boolean {
    if (!Array.isArray(answer)) return false;
    const [order, given] = answer;
    const conditions = options.merge && isPlainObject(given) && Object.keys(given as object).length === 0 ? undefined : given;
    this._restart();
    if (conditions === null || conditions === undefined) this.resetConditions();
    else this._conditions = options.merge ? mergeConditions(this._conditions, conditions) : cloneDeep(conditions);
    this._orderBy = isEmptyOrder(order) ? this._defaultOrderBy : order;
    this.hasFilters = !isEmptyOrder(order) || (conditions !== null && conditions !== undefined);
    void this.loadItems();
    return true;
  }

  /**
   * Reads the next page through a table service: the rows matching the conditions (every value
   * bound by the record layer) in the current order, `_limit` rows from `_offset`. Appends them,
   * moves the offset on and ends the loading state. A page asked for before a restart is dropped.
   */
  protected async loadPage(
    service: Pick<Base<object>, 'obtenerRegistros'>,
    fields?: readonly string[] | null,
    grouping?: string | readonly string[] | null,
  ): Promise<T[]> {
    const generation = this._generation;
    const rows = ((await service.obtenerRegistros(
      fields ?? null,
      this._conditions,
      this._orderBy ?? null,
      `${this._offset}, ${this._limit}`,
      grouping ?? null,
    )) ?? []) as T[];
    if (generation !== this._generation) return [];
    this.items = this.items ? [...this.items, ...rows] : rows;
    this._offset += this._limit;
    this.loadingItems = false;
    return rows;
  }

  private _restart(): void {
    this._generation++;
    this.items = undefined;
    this.loadingItems = true;
    this._offset = 0;
  }
}
