/*
 * Builds the sales document service by hand, with the catalogue services it depends on, and makes
 * a customer current on it. Every service built in documentServices gets the device's own session
 * or another service that has it, so they work on one login and one current customer.
 * chooseCustomer then sets that customer on the bench and must finish before a test works on the
 * customer's documents.
 */
import { Client } from '../../src/entities/client';
import { BatchesService } from '../../src/providers/catalog/batches';
import { CombinationsService } from '../../src/providers/catalog/combinations';
import { ProductsService } from '../../src/providers/catalog/products';
import { AddressesService } from '../../src/providers/sales/addresses';
import { CustomerService } from '../../src/providers/sales/customers';
import { CommercialDocumentService, type DocumentPrinter } from '../../src/providers/sales/documents';
import { RatesService } from '../../src/providers/sales/rates';
import type { BenchDevice } from './device';

export interface DocumentBench {
  documents: CommercialDocumentService;
  products: ProductsService;
}

/** The document service and its collaborators over a device that has downloaded a tenant. */
export function documentServices(device: BenchDevice, printer: DocumentPrinter): DocumentBench {
  const session = device.session;
  // Real time, read anew at each call, unlike the fixed clock of useStandInOnDay.
  const clock = { now: () => new Date() };
  // This one instance goes to the combinations, batches and products alike, so they all use the
  // same rates object.
  const rates = new RatesService(session, clock);
  const combinations = new CombinationsService(session, rates);
  const batches = new BatchesService(session, rates);
  const keys = { instant: (key: string) => key };
  const products = new ProductsService(
    keys,
    session,
    batches,
    combinations,
    rates,
    { sendEmail: async () => undefined },
    {
      clock,
      runtime: { isDevice: () => false },
    },
  );
  // Delivery dates are answered with constants and toasts do nothing, so no step waits for a
  // person.
  const documents = new CommercialDocumentService(
    { askDeliveryDates: async () => ({ date: '2030-01-01', limit: '2030-02-01' }), toast: () => undefined },
    keys,
    session,
    printer,
    products,
    batches,
    combinations,
    { sendEmail: async () => true },
    { clock, random: { next: Math.random }, runtime: { isDevice: () => false } },
  );
  return { documents, products };
}

/** Makes a customer with one of its addresses current and waits for its cart lookup. */
export async function chooseCustomer(bench: DocumentBench, idCliente: number, idDireccion: number): Promise<Client> {
  const client = (await new CustomerService().findById(idCliente)) as Client;
  // The address is attached before the client reaches the session, so nothing sees the customer
  // without it.
  client.delegation = await new AddressesService().findById(idDireccion);
  bench.documents['_session'].client = client;
  // The empty task does no work: awaiting it holds the caller until its turn comes after the cart
  // lookup.
  await bench.documents['_queue'].run(() => undefined);
  return client;
}
