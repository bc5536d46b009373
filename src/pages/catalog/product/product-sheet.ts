import type { Client } from '../../../entities/client';
import type { Combination } from '../../../entities/combination';
import type { Discount } from '../../../entities/discount';
import { LineType, type Line } from '../../../entities/line';
import type { Order } from '../../../entities/order';
import type { LogisticUnit, Product, SalesMode } from '../../../entities/product';
import type { Rate } from '../../../entities/rate';
import { Selection } from '../../../entities/selection';
import type { Variant } from '../../../entities/variant';

/** A logistic unit with the figures the sheet found for it. */
export type PricedUnit = LogisticUnit & { rate?: Rate; discount?: Discount | null };

/** An option or a flag of a stored row, on unless 0, "0", false or empty. */
export function on(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0';
}

const categoryOf = (p: Product | undefined): unknown => p?.idCategoria;
const sameCategory = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Position of the shown product in the list it came from, by id; -1 when it is not there. */
export function indexIn(products: readonly Product[] | null | undefined, product: Pick<Product, 'id'> | null | undefined): number {
  if (!products || !product) return -1;
  return products.findIndex((p) => Number(p.id) === Number(product.id));
}

/**
 * Long press on the left button: the category of the run before the current one, and from it the
 * first product of the whole list in that category; -1 when there is nothing to jump to.
 */
export function previousCategoryIndex(products: readonly Product[], index: number): number {
  if (index < 0) return -1;
  for (let i = Math.min(index, products.length - 1); i >= 1; i--) {
    if (sameCategory(categoryOf(products[i]), categoryOf(products[i - 1]))) continue;
    const category = categoryOf(products[i - 1]);
    if (category === undefined || category === null || category === '' || Number(category) === 0) return -1;
    return products.findIndex((p) => sameCategory(categoryOf(p), category));
  }
  return -1;
}

/** Long press on the right button: the first product after the current category run; -1 when none. */
export function nextCategoryIndex(products: readonly Product[], index: number): number {
  if (index < 0) return -1;
  for (let i = index; i + 1 < products.length; i++) {
    if (!sameCategory(categoryOf(products[i + 1]), categoryOf(products[i]))) return i + 1;
  }
  return -1;
}

/** The delivery address's global discounts as fractions of one: prompt payment, first, second. */
export function globalDiscounts(client: Client | null | undefined): [number, number, number] {
  const address = client?.delegation;
  if (!address) return [0, 0, 0];
  const given = address['descuentos'];
  const fractions = Array.isArray(given)
    ? given
    : [address['descuentoProntoPago'], address['descuento1'], address['descuento2']].map((p) => Number(p || 0) / 100);
  const safe = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return [safe(fractions[0]), safe(fractions[1]), safe(fractions[2])];
}

/** The price column of one logistic unit. */
export interface PriceColumn {
  gross: number;
  /** The line discount as a fraction of one; null when the rate allows none. */
  line: number | null;
  /** The global discounts shown; null when the rate allows none or the option is off. */
  globals: number[] | null;
  net: number;
  msrp: number | null;
}

export function priceColumn(
  rate: Pick<Rate, 'price' | 'MSRP' | 'allowLineDiscount' | 'allowGlobalDiscount'>,
  discount: Pick<Discount, 'descuento'> | null | undefined,
  globals: readonly number[],
  globalDiscountsOnNets: boolean,
): PriceColumn {
  const lineAllowed = on(rate.allowLineDiscount);
  const withGlobals = on(rate.allowGlobalDiscount) && globalDiscountsOnNets;
  const d = lineAllowed && discount ? Number(discount.descuento) || 0 : 0;
  const price = Number(rate.price) || 0;
  let net = price * (1 - d / 100);
  if (withGlobals) net = globals.reduce((value, g) => value * (1 - g), net);
  const msrp = rate.MSRP === undefined || rate.MSRP === null ? null : Number(rate.MSRP);
  return { gross: price, line: lineAllowed ? d / 100 : null, globals: withGlobals ? [...globals] : null, net, msrp };
}

/** The footer total: with the global discounts when the line allows them and the option is set. */
export function footerTotal(total: number, line: Line | null, globals: readonly number[], globalDiscountsOnNets: boolean): number {
  const plain = Number(total) || 0;
  if (!line || !globalDiscountsOnNets || !line.globalDiscountsAllowed) return plain;
  return globals.reduce((value, g) => value * (1 - g), plain);
}

/** What the per-unit walk asks of the catalogue services. */
export interface UnitPricing {
  // The quantity is a unit's `unidades`, as its product row gives it.
  getRate(product: Product, variant: unknown, quantity: LogisticUnit['unidades']): Promise<Rate | undefined>;
  getDiscount(product: Product, variantId: unknown, quantity: LogisticUnit['unidades']): Promise<Discount | undefined>;
}

/**
 * Looks up each unit's rate and line discount one after another, storing each as it arrives and
 * telling `stored` then, so the table fills unit by unit. The walk stops, writing nothing more, as
 * soon as `current()` says its variant is no longer the chosen one; a failure stops it too and is
 * passed on.
 */
export async function priceUnits(
  pricing: UnitPricing,
  product: Product,
  variantId: number | null,
  current: () => boolean,
  stored: () => void = () => undefined,
): Promise<void> {
  for (const unit of product.logistic as PricedUnit[]) {
    const rate = await pricing.getRate(product, variantId ?? undefined, unit.unidades);
    if (!current()) return;
    unit.rate = rate;
    if (rate && on(rate.allowLineDiscount)) {
      const discount = await pricing.getDiscount(product, variantId ?? undefined, unit.unidades);
      if (!current()) return;
      unit.discount = discount ?? null;
    } else {
      unit.discount = null;
    }
    stored();
  }
}

/** The sheet's figures read from the cart. */
export interface SheetQuantities {
  line: Line | null;
  total: number;
  combinationsQuantity: number;
  lotsQuantity: number;
  customBatchQuantity: number;
  customBatch: Selection | null;
}

export interface CustomPackPricing {
  combinations(productId: unknown, variantId?: unknown): Promise<Combination[]>;
  getRate(product: Product, variant: unknown): Promise<Rate | undefined>;
}

const quantityOf = (line: Line | undefined | null) => (line ? Number(line.quantity) || 0 : 0);
const amountOf = (line: Line | undefined | null) => (line ? Number(line.amount) || 0 : 0);

/**
 * Reads the product's quantities and total from the cart, writing the quantities on the product's
 * records as the counters show them. Nothing without a cart. In the batch-or-combination mode no line
 * is the sheet's own and the total is the plain sum of the product's lines.
 */
export async function cartQuantities(
  order: Order | null | undefined,
  product: Product,
  mode: SalesMode | undefined,
  variant: Variant | null,
  combination: Combination | null,
  customBatchesAllowed: boolean,
  pricing: CustomPackPricing,
): Promise<SheetQuantities | null> {
  if (!order) return null;
  const out: SheetQuantities = {
    line: null,
    total: 0,
    combinationsQuantity: 0,
    lotsQuantity: 0,
    customBatchQuantity: 0,
    customBatch: null,
  };
  if (mode === 'BASE') {
    out.line = order.findLine(product.id) ?? null;
    product.quantity = quantityOf(out.line);
    out.total = amountOf(out.line);
    return out;
  }
  if (mode === 'COMBINATION') {
    out.line = combination ? (order.findLine(combination.id) ?? null) : null;
    if (combination) combination['quantity'] = quantityOf(out.line);
    out.total = amountOf(out.line);
    return out;
  }
  const lines = order.lines.filter((l) => Number(l.productId) === Number(product.id));
  out.total = lines.reduce((sum, l) => sum + amountOf(l), 0);
  for (const c of product.combinations ?? []) c['quantity'] = quantityOf(order.findLine(c.id));
  for (const b of product.lots ?? []) b['quantity'] = quantityOf(order.findLine(b.id));
  const ofVariant = (typeId: number) =>
    lines
      .filter((l) => l.typeId === typeId && variant && Number(l.variant1Id) === Number(variant.id))
      .reduce((s, l) => s + quantityOf(l), 0);
  out.combinationsQuantity = ofVariant(LineType.combination);
  out.lotsQuantity = ofVariant(LineType.batch);
  out.customBatchQuantity = ofVariant(LineType.customPack);
  if (customBatchesAllowed && variant) {
    let pack = order.findLine(variant.id)?.selection ?? null;
    if (!pack) {
      const combinations = await pricing.combinations(product.id, variant.id);
      for (const c of combinations) c['quantity'] = 0;
      pack = combinations.length ? new Selection(product, combinations) : null;
    }
    if (pack) pack.rate = await pricing.getRate(product, pack);
    out.customBatch = pack;
  }
  return out;
}
