import type { Product } from '../src/entities/product';
import type { ClockService } from '../src/platform/platform';
import { BatchesService } from '../src/providers/catalog/batches';
import { CombinationsService } from '../src/providers/catalog/combinations';
import type { CustomerContext, PricingCustomer } from '../src/providers/catalog/pricing';
import { ProductsService } from '../src/providers/catalog/products';
import type { BaseConditions } from '../src/providers/orm/base';
import { Sql } from '../src/providers/orm/sql';
import { RatesService } from '../src/providers/sales/rates';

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

export interface CatalogBenchOptions {
  runs?: number;
  /** Conditions of the product list (published products by default). */
  conditions?: BaseConditions;
  /** Page size of the product list. */
  limit?: number;
  clock?: ClockService;
}

export interface PricePageOptions extends CatalogBenchOptions {
  /** The customer to price for; by default the first customer with a delivery address. */
  clientId?: number;
  addressId?: number;
  /** Price the page's products one after another rather than all at once (cards render together). */
  sequential?: boolean;
}

const DEFAULT_CONDITIONS: BaseConditions = { 'product.idEstadoPublicacion': 1 };

/** The product list's first page, as the list asks for it. */
async function firstPage(products: ProductsService, options: CatalogBenchOptions): Promise<Product[]> {
  return (await products.obtenerRegistros(null, options.conditions ?? DEFAULT_CONDITIONS, null, `0, ${options.limit ?? 40}`)) as Product[];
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

function checkSql(sql: Sql): void {
  if (Sql.getInstance() !== sql) throw new Error('The benchmark needs the one Sql instance of the app');
}

interface Services {
  session: { client: PricingCustomer | null; language: string };
  products: ProductsService;
}

async function services(clock: ClockService): Promise<Services> {
  const session: { client: PricingCustomer | null; language: string } & CustomerContext = { client: null, language: 'es' };
  const rates = new RatesService(session, clock);
  const combinations = new CombinationsService(session, rates);
  const batches = new BatchesService(session, rates);
  const products = new ProductsService(
    { instant: (key: string) => key },
    session,
    batches,
    combinations,
    rates,
    { sendEmail: async () => undefined },
    { clock, runtime: { isDevice: () => false } },
  );
  // Let the lookups that start with the service load before anything is timed.
  const until = Date.now() + 60_000;
  while (products.categoryTree === undefined && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return { session, products };
}

async function customer(sql: Sql, clientId?: number, addressId?: number): Promise<PricingCustomer> {
  const client = clientId
    ? await sql.queryRow('SELECT * FROM KVQ_CLI_CLIENTES WHERE idCliente = ?', [clientId])
    : await sql.queryRow(
        'SELECT c.* FROM KVQ_CLI_CLIENTES c WHERE EXISTS (SELECT 1 FROM KVQ_CLI_DIRECCIONES d WHERE d.idCliente = c.idCliente AND d.esFacturacion = 0) ORDER BY c.idCliente LIMIT 1',
      );
  if (!client) throw new Error('No customer to price for');
  const address = addressId
    ? await sql.queryRow('SELECT * FROM KVQ_CLI_DIRECCIONES WHERE idDireccion = ?', [addressId])
    : await sql.queryRow('SELECT * FROM KVQ_CLI_DIRECCIONES WHERE idCliente = ? AND esFacturacion = 0 ORDER BY idDireccion LIMIT 1', [
        client['idCliente'],
      ]);
  return { ...client, delegation: address };
}

/** The price and line discount of the products of one list page for one customer, as the cards ask them. */
export async function pricePageBench(sql: Sql, options: PricePageOptions = {}): Promise<PricePageResult> {
  checkSql(sql);
  const clock = options.clock ?? { now: () => new Date() };
  const { session, products } = await services(clock);
  session.client = await customer(sql, options.clientId, options.addressId);
  const page = await firstPage(products, options);

  let priced = 0;
  let discounted = 0;
  const priceOne = async (p: Product) => {
    const quantity = Number(p.logistic[0]?.unidades) || 1;
    const rate = await products.getRate(p, undefined, quantity);
    if (rate && rate.price !== undefined && rate.price !== null) priced++;
    if (rate?.allowLineDiscount) {
      if (await products.getDiscount(p, undefined, quantity)) discounted++;
    }
  };

  const samples: number[] = [];
  const runs = options.runs ?? 10;
  for (let i = 0; i < runs + 1; i++) {
    priced = 0;
    discounted = 0;
    const t0 = performance.now();
    if (options.sequential) for (const p of page) await priceOne(p);
    else await Promise.all(page.map(priceOne));
    // The first run warms the statement cache and is not counted.
    if (i > 0) samples.push(performance.now() - t0);
  }
  return {
    ...timing(samples),
    products: page.length,
    clientId: session.client['idCliente'],
    addressId: session.client.delegation?.['idDireccion'],
    priced,
    discounted,
  };
}

/** The query behind the product list: one page of products with their joins, through the product service. */
export async function productQueryBench(sql: Sql, options: CatalogBenchOptions = {}): Promise<ProductQueryResult> {
  checkSql(sql);
  const clock = options.clock ?? { now: () => new Date() };
  const { products } = await services(clock);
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
