import dayjs from 'dayjs';
import type { Rate } from '../../entities/rate';
import { isBlank, isNoId } from '../../entities/fields';
import type { ClockService } from '../../platform/platform';
import type { SqlFragment } from '../orm/conditions';
import { partColumn } from '../orm/coalesced-reads';

/** The delivery address of the current customer, as far as pricing reads it. */
export interface PricingAddress {
  idDireccion?: unknown;
  idTipoTarifa?: unknown;
}

/** The current customer, as far as pricing, discounts and the product queries read it. */
export interface PricingCustomer {
  idCliente?: unknown;
  idTipoTarifa?: unknown;
  idGrupo?: unknown;
  email?: unknown;
  delegation?: PricingAddress | null;
}

/** Where the current customer comes from: `Session` fits. */
export interface CustomerContext {
  readonly client: PricingCustomer | null | undefined;
  readonly language?: string;
}

export class NoCurrentCustomerError extends Error {
  constructor() {
    super('There is no current customer');
    this.name = 'NoCurrentCustomerError';
  }
}

/** The current customer; fails without one. */
export function requireCustomer(context: CustomerContext): PricingCustomer {
  const client = context.client;
  if (!client) throw new NoCurrentCustomerError();
  return client;
}

/** Today's local date, as the validity columns hold dates. */
export function today(clock: ClockService): string {
  return dayjs(clock.now()).format('YYYY-MM-DD');
}

/** The first rate type that is neither empty nor zero; none when both are. */
export function chooseRateType(first: unknown, second: unknown): unknown {
  if (!isNoId(first)) return first;
  if (!isNoId(second)) return second;
  return undefined;
}

/** The customer's rate type first (product path, price range, rate list). */
export function customerRateType(client: PricingCustomer): unknown {
  return chooseRateType(client.idTipoTarifa, client.delegation?.idTipoTarifa);
}

/** The delivery address's rate type first (combination, batch and custom-pack paths). */
export function addressRateType(client: PricingCustomer): unknown {
  return chooseRateType(client.delegation?.idTipoTarifa, client.idTipoTarifa);
}

/** An id as a bound number; what is not a number binds as NULL, which matches nothing. */
export function idParam(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function emptyColumn(column: string): string {
  return `(${column} IS NULL OR ${column} = '')`;
}

export function equalsOrEmpty(column: string, value: unknown): SqlFragment {
  return { sql: `(${column} = ? OR ${column} IS NULL OR ${column} = '')`, params: [idParam(value)] };
}

/** Validity: the start empty or not later than today, the end empty or not earlier. */
export function validityConditions(alias: string, day: string): SqlFragment[] {
  return [
    { sql: `(${alias}.fechaInicio IS NULL OR ${alias}.fechaInicio = '' OR ${alias}.fechaInicio <= ?)`, params: [day] },
    { sql: `(${alias}.fechaFin IS NULL OR ${alias}.fechaFin = '' OR ${alias}.fechaFin >= ?)`, params: [day] },
  ];
}

/** The customer and rate-type conditions of every rate query. */
export function scopeConditions(client: PricingCustomer, rateType: unknown): SqlFragment[] {
  return [
    equalsOrEmpty('rate.idCliente', client.idCliente),
    isNoId(rateType) ? { sql: emptyColumn('rate.idTipoTarifa'), params: [] } : equalsOrEmpty('rate.idTipoTarifa', rateType),
  ];
}

/** Validity, customer and rate type: the conditions every rate query has beside its product. */
export function rateScopeConditions(day: string, client: PricingCustomer, rateType: unknown): SqlFragment[] {
  return [...validityConditions('rate', day), ...scopeConditions(client, rateType)];
}

/** Product, validity, customer and rate type: the conditions every rate query starts from. */
export function commonRateConditions(productId: unknown, day: string, client: PricingCustomer, rateType: unknown): SqlFragment[] {
  return [{ sql: 'rate.idProducto = ?', params: [idParam(productId)] }, ...rateScopeConditions(day, client, rateType)];
}

/**
 * A coalesced read's own product (`Base.readCoalesced` with part values): `alias.idProducto` is the
 * part's, so that a page's reads run as one join that finds each product's rows through the index.
 */
export function productOfPart(alias: string, productId: unknown): { condition: SqlFragment; part: { idProducto: number | null } } {
  return { condition: { sql: `${alias}.idProducto = ${partColumn('idProducto')}`, params: [] }, part: { idProducto: idParam(productId) } };
}

function minimumOf(rate: Rate): number {
  const min = rate.min;
  return isBlank(min) ? NaN : Number(min);
}

function priceOf(rate: Rate): number {
  const price = rate.price;
  return isBlank(price) ? NaN : Number(price);
}

/** A missing quantity counts as 0. */
export function quantityOf(q: unknown): number {
  return q === undefined || q === null || q === '' ? 0 : Number(q);
}

/** Largest minimum first; equal minimums keep their order; rates without a minimum last. */
export function sortByMinimum<T extends Rate>(rates: readonly T[]): T[] {
  return rates
    .map((rate, index) => ({ rate, index, m: minimumOf(rate) }))
    .sort((a, b) => {
      const am = Number.isNaN(a.m) ? -Infinity : a.m;
      const bm = Number.isNaN(b.m) ? -Infinity : b.m;
      return am === bm ? a.index - b.index : bm > am ? 1 : -1;
    })
    .map((x) => x.rate);
}

/**
 * The minimum works as a pack size: a rate applies to quantities that are whole multiples of it,
 * and always when it is 0 or 1. A rate without a minimum never applies.
 */
export function passesMinimum(rate: Rate, quantity: number): boolean {
  const m = minimumOf(rate);
  if (m === 0 || m === 1) return true;
  if (!Number.isFinite(m)) return false;
  return quantity % m === 0;
}

/** The lowest price wins; between equal prices the earlier one. A rate without a price never beats one with. */
export function cheapest<T extends Rate>(rates: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestPrice = NaN;
  for (const rate of rates) {
    const price = priceOf(rate);
    if (best === undefined || (Number.isNaN(bestPrice) && !Number.isNaN(price)) || price < bestPrice) {
      best = rate;
      bestPrice = price;
    }
  }
  return best;
}

/** The minimum-quantity rule and the best rate: sort, keep what the quantity allows, take the cheapest. */
export function bestRate<T extends Rate>(rates: readonly T[], quantity: unknown): T | undefined {
  const q = quantityOf(quantity);
  return cheapest(sortByMinimum(rates).filter((r) => passesMinimum(r, q)));
}
