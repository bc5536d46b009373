import type { Product } from '../../src/entities/product';
import type { ClockService } from '../../src/platform/platform';
import { BatchesService } from '../../src/providers/catalog/batches';
import { CombinationsService } from '../../src/providers/catalog/combinations';
import type { CustomerContext, PricingCustomer } from '../../src/providers/catalog/pricing';
import { ProductsService } from '../../src/providers/catalog/products';
import type { BaseConditions } from '../../src/providers/orm/base';
import { Sql } from '../../src/providers/orm/sql';
import { RatesService } from '../../src/providers/sales/rates';

/**
 * The catalogue services over a filled device database, as the product list uses them: for the browser
 * harness and the benchmarks, framework free. `sql` must be the app's one `Sql` (the table services
 * find it through `Sql.getInstance()`), marked ready.
 */

export interface PageOptions {
  /** Conditions of the product list (published products by default). */
  conditions?: BaseConditions;
  /** Page size of the product list. */
  limit?: number;
}

export interface CatalogServices {
  session: { client: PricingCustomer | null; language: string };
  products: ProductsService;
}

const DEFAULT_CONDITIONS: BaseConditions = { 'product.idEstadoPublicacion': 1 };

/** The product list's first page, as the list asks for it. */
export async function firstPage(products: ProductsService, options: PageOptions = {}): Promise<Product[]> {
  return (await products.obtenerRegistros(null, options.conditions ?? DEFAULT_CONDITIONS, null, `0, ${options.limit ?? 40}`)) as Product[];
}

/** The product service and its collaborators, once their lookups have loaded. */
export async function catalogServices(sql: Sql, clock: ClockService): Promise<CatalogServices> {
  if (Sql.getInstance() !== sql) throw new Error('The catalogue services need the one Sql instance of the app');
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
  // The lookups start once the service has subscribed to the ready database (a microtask after its
  // construction); they load before anything is timed.
  await Promise.resolve();
  await products.lookups;
  return { session, products };
}

/** The customer to price for, at one of its delivery addresses; by default the first customer that has one. */
export async function pricingCustomer(sql: Sql, clientId?: number, addressId?: number): Promise<PricingCustomer> {
  const client = clientId
    ? await sql.queryRow('SELECT * FROM KVQ_CLI_CLIENTES WHERE idCliente = ?', [clientId])
    : await sql.queryRow(
        'SELECT c.* FROM KVQ_CLI_CLIENTES c WHERE EXISTS (SELECT 1 FROM KVQ_CLI_DIRECCIONES d WHERE d.idCliente = c.idCliente AND d.esFacturacion = 0) ORDER BY c.idCliente LIMIT 1',
      );
  if (!client) throw new Error('No customer to price for');
  const address = addressId
    ? await sql.queryRow('SELECT * FROM KVQ_CLI_DIRECCIONES WHERE idDireccion = ?', [addressId])
    : await sql.queryRow('SELECT * FROM KVQ_CLI_DIRECCIONES WHERE idCliente = ? AND esFacturacion = 0 ORDER BY idDireccion LIMIT 1', [
        client['idCliente'] as number,
      ]);
  return { ...client, delegation: address };
}

/** The price and line discount of each product of a page, as the cards ask them; how many had each. */
export async function pricePage(
  products: ProductsService,
  page: Product[],
  sequential = false,
): Promise<{ priced: number; discounted: number }> {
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
  if (sequential) for (const p of page) await priceOne(p);
  else await Promise.all(page.map(priceOne));
  return { priced, discounted };
}
