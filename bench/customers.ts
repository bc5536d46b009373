import { Client } from '../src/entities/client';
import type { Order } from '../src/entities/order';
import { ClientScreen } from '../src/pages/sales/client/client-screen';
import { SEARCHED } from '../src/pages/sales/clients/clients-list';
import { Sql } from '../src/providers/orm/sql';
import { ActivitiesService } from '../src/providers/planner/activities';
import { AddressesService } from '../src/providers/sales/addresses';
import { CustomerDocumentsService } from '../src/providers/sales/customer-documents';
import { CustomerService } from '../src/providers/sales/customers';
import type { Configuration, User } from '../src/providers/session';

/**
 * Timings of the customers list's pages and of the customer screen's entry on a database already
 * filled (the large demo tenant); framework free, so the same functions run in Node and in a browser.
 */

export interface Timing {
  runs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

export interface CustomerPagesResult {
  customers: number;
  first: Timing;
  deep: Timing;
  search: Timing;
}

export interface CustomerEntryResult extends Timing {
  customerId: unknown;
  documents: number;
  /** Drafts and history rows the last entry listed. */
  listed: number;
}

function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return { runs: samples.length, medianMs: sorted[Math.floor(sorted.length / 2)], minMs: sorted[0], maxMs: sorted[sorted.length - 1] };
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<Timing> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return timing(samples);
}

function checkSql(sql: Sql): void {
  if (Sql.getInstance() !== sql) throw new Error('The benchmark needs the one Sql instance of the app');
}

/** The list's first page, the page at offset 1,960 and a search over the seven columns, each of 40 rows. */
export async function customerPagesBench(sql: Sql, options: { runs?: number } = {}): Promise<CustomerPagesResult> {
  checkSql(sql);
  const runs = options.runs ?? 15;
  const customers = new CustomerService();
  const total = Number((await sql.queryRow('SELECT COUNT(*) AS n FROM KVQ_CLI_CLIENTES'))?.['n'] ?? 0);
  const or: Record<string, string> = {};
  for (const key of SEARCHED) or[key] = 'ar';
  return {
    customers: total,
    first: await timed(runs, () => customers.obtenerRegistros(null, {}, null, '0, 40')),
    deep: await timed(runs, () => customers.obtenerRegistros(null, {}, null, '1960, 40')),
    search: await timed(runs, () => customers.obtenerRegistros(null, { OR: or }, null, '0, 40')),
  };
}

/** The customer screen's entry sequence for the customer with most documents, at its first shipping address. */
export async function customerEntryBench(
  sql: Sql,
  context: { user: User | null; configuration: Configuration | undefined },
  options: { runs?: number } = {},
): Promise<CustomerEntryResult> {
  checkSql(sql);
  const top = await sql.queryRow(
    'SELECT d.idCliente AS id, COUNT(*) AS n FROM KVQ_VEN_PEDIDOS d JOIN KVQ_CLI_DIRECCIONES a ON a.idCliente = d.idCliente AND a.esFacturacion = 0 GROUP BY d.idCliente ORDER BY n DESC LIMIT 1',
  );
  const address = await sql.queryRow('SELECT idDireccion FROM KVQ_CLI_DIRECCIONES WHERE idCliente = ? AND esFacturacion = 0 LIMIT 1', [
    top?.['id'] as number,
  ]);
  const session = { client: null as Client | null, currentOrder: null as Order | null | undefined, ...context };
  const clock = { now: () => new Date() };
  const documents = new CustomerDocumentsService(session, clock, { next: Math.random });
  const item = new Client({ idCliente: top?.['id'] });
  item.delegation = { idDireccion: address?.['idDireccion'] as number };
  const screen = new ClientScreen(
    {
      customers: new CustomerService(),
      addresses: new AddressesService(),
      documents,
      activities: new ActivitiesService(),
      session,
      today: () => new Date(),
      publishPopTabsToRoot: () => undefined,
      toast: () => undefined,
      openOrder: async () => undefined,
      openActivity: async () => undefined,
      openStats: () => undefined,
      changed: () => undefined,
    },
    item,
  );
  const t = await timed(options.runs ?? 15, () => screen.initialize());
  // An entry that stopped early (the customer unreadable) would time nothing.
  if (!screen.activities || !screen.documents) throw new Error(`The entry of customer ${String(top?.['id'])} did not complete`);
  return {
    ...t,
    customerId: top?.['id'],
    documents: Number(top?.['n'] ?? 0),
    listed: (screen.drafts?.length ?? 0) + screen.documents.length,
  };
}
