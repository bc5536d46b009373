import type { ClockService } from '../src/platform/platform';
import type { Sql } from '../src/providers/orm/sql';
import { type PageOptions, catalogServices, firstPage, pricePage, pricingCustomer } from '../e2e/support/catalog';

/**
 * Timings of the catalogue's hot paths on a database already filled (the large demo tenant), framework
 * free so that the same functions run in Node and in the browser. `sql` must be the app's one `Sql`
 * (the table services find it through `Sql.getInstance()`), marked ready.
 */

export interface Timing {
  runs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

export interface PricePageResult extends Timing {
  products: number;
  clientId: unknown;
  addressId: unknown;
  /** Prices and discounts found on the last run, to show the work was real. */
  priced: number;
  discounted: number;
}

export interface ProductQueryResult extends Timing {
  /** Products in the table. */
  total: number;
  /** Rows the page query gave. */
  rows: number;
}

export interface CatalogBenchOptions extends PageOptions {
  runs?: number;
  clock?: ClockService;
}

export interface PricePageOptions extends CatalogBenchOptions {
  /** The customer to price for; by default the first customer with a delivery address. */
  clientId?: number;
  addressId?: number;
  /** Price the page's products one after another rather than all at once (cards render together). */
  sequential?: boolean;
}

function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    runs: samples.length,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    minMs: sorted[0],
    maxMs: sorted[sorted.length - 1],
  };
}

/** The price and line discount of the products of one list page for one customer, as the cards ask them. */
export async function pricePageBench(sql: Sql, options: PricePageOptions = {}): Promise<PricePageResult> {
  const clock = options.clock ?? { now: () => new Date() };
  const { session, products } = await catalogServices(sql, clock);
  session.client = await pricingCustomer(sql, options.clientId, options.addressId);
  const page = await firstPage(products, options);

  let found = { priced: 0, discounted: 0 };
  const samples: number[] = [];
  const runs = options.runs ?? 10;
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    found = await pricePage(products, page, options.sequential);
    // The first run warms the statement cache and is not counted.
    if (i > 0) samples.push(performance.now() - t0);
  }
  return {
    ...timing(samples),
    products: page.length,
    clientId: session.client['idCliente'],
    addressId: session.client.delegation?.['idDireccion'],
    ...found,
  };
}

/** The query behind the product list: one page of products with their joins, through the product service. */
export async function productQueryBench(sql: Sql, options: CatalogBenchOptions = {}): Promise<ProductQueryResult> {
  const clock = options.clock ?? { now: () => new Date() };
  const { products } = await catalogServices(sql, clock);
  const total = Number((await sql.queryRow('SELECT COUNT(*) AS n FROM KVQ_PRO_PRODUCTOS'))?.['n'] ?? 0);
  const samples: number[] = [];
  let rows = 0;
  const runs = options.runs ?? 10;
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    const page = await firstPage(products, options);
    if (i > 0) samples.push(performance.now() - t0);
    rows = page.length;
  }
  return { ...timing(samples), total, rows };
}
