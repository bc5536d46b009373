import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { BackofficeOptions, RunningBackoffice } from '../../../backoffice/server';
import type { Client } from '../../entities/client';
import type { Order } from '../../entities/order';
import { BatchesService } from '../catalog/batches';
import { CombinationsService } from '../catalog/combinations';
import { ProductsService } from '../catalog/products';
import { settle } from '../orm/node-testing';
import type { Row } from '../orm/sql';
import { control, englishTranslator, startStandIn, syncRig, type SyncRig, type SyncRigOptions } from '../sync/node-testing';
import { AddressesService } from './addresses';
import { CustomerService } from './customers';
import { CommercialDocumentService, DeliveryDates, DocumentPrinter, DocumentMailer, RenderedPdf } from './documents';
import { RatesService } from './rates';

export interface DocumentRig extends SyncRig {
  products: ProductsService;
  documents: CommercialDocumentService;
  /** What the delivery-date popover answers, and how often it was opened. */
  dates: { answer: DeliveryDates | null; asked: number };
  toasts: string[];
  /** Makes a customer with one of its addresses current. */
  choose(idCliente: number, idDireccion: number | null): Promise<Client>;
  /** The rows found; `T` names the columns selected. */
  rows<T extends object = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The stored document row, for comparing with the cart. */
  documentRow(idPedido: unknown): Promise<Row>;
  /** Waits for the document service's queue to drain. */
  idle(): Promise<void>;
}

/** A printer that renders nothing: for the document service's own tests. */
export function nullPrinter(): DocumentPrinter & { created: Order[] } {
  const created: Order[] = [];
  const pdf: RenderedPdf = { getBase64: async () => 'UERG', getBuffer: async () => new Uint8Array([37, 80, 68, 70]) };
  return {
    created,
    create: async (document) => {
      created.push(document);
      return pdf;
    },
    prepareViewer: () => undefined,
    open: async () => undefined,
  };
}

export type DocumentRigOptions = SyncRigOptions & { printer?: DocumentPrinter; mailer?: DocumentMailer };

/**
 * A device logged in to the stand-in with the small tenant downloaded, and the app-wide catalogue and
 * document services over its database.
 */
export async function documentRig(bo: RunningBackoffice, options: DocumentRigOptions = {}): Promise<DocumentRig> {
  const rig = await syncRig(bo, options);
  // The tenant's dates are relative to the present day.
  rig.platform.clock.set(new Date());
  await rig.sync.download();
  await settle(5);
  const translator = englishTranslator();
  const rates = new RatesService(rig.session, rig.platform.clock);
  const combinations = new CombinationsService(rig.session, rates);
  const batches = new BatchesService(rig.session, rates);
  const products = new ProductsService(
    translator,
    rig.session,
    batches,
    combinations,
    rates,
    { sendEmail: async () => undefined },
    rig.platform,
  );
  const dates: DocumentRig['dates'] = { answer: null, asked: 0 };
  const toasts: string[] = [];
  const documents = new CommercialDocumentService(
    {
      askDeliveryDates: async () => {
        dates.asked++;
        return dates.answer;
      },
      toast: (message) => {
        toasts.push(message);
      },
    },
    translator,
    rig.session,
    options.printer ?? nullPrinter(),
    products,
    batches,
    combinations,
    options.mailer ?? { sendEmail: async () => true },
    rig.platform,
  );
  await settle(10);
  const customers = new CustomerService();
  const addresses = new AddressesService();
  const idle = async () => {
    await documents['_queue'].run(() => undefined);
    await settle(2);
  };
  return {
    ...rig,
    products,
    documents,
    dates,
    toasts,
    idle,
    async choose(idCliente, idDireccion) {
      const client = (await customers.findById(idCliente)) as Client;
      client.delegation = idDireccion === null ? null : await addresses.findById(idDireccion);
      rig.session.client = client;
      await idle();
      return client;
    },
    rows: <T extends object = Row>(sql: string, params: unknown[] = []) => rig.db.sql.queryRows<T>(sql, params as never[]),
    documentRow: async (id) => (await rig.db.sql.queryRow('SELECT * FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id as number]))!,
  };
}

export interface DocumentStandIn {
  /** The stand-in, started before the first test. */
  readonly bo: RunningBackoffice;
  /** A document rig (see `documentRig`), drained and closed after the test. */
  rig(options?: DocumentRigOptions): Promise<DocumentRig>;
  /** Drains and closes the test's rigs now (the app's database is one at a time). */
  closeRigs(): Promise<void>;
}

export interface DocumentStandInOptions extends BackofficeOptions {
  /** The console calls silenced during each test (the services log their expected failures). */
  quiet?: ('error' | 'warn' | 'log')[];
  /** The demo tenant as it started before each test (default true). */
  reset?: boolean;
}

/**
 * The set-up of a file (or a block) of tests on the document services: one stand-in, by default reset
 * before each test, and each test's rigs drained and closed after it.
 */
export function useDocumentStandIn({ quiet = [], reset = true, ...options }: DocumentStandInOptions = {}): DocumentStandIn {
  let bo: RunningBackoffice | undefined;
  const open: DocumentRig[] = [];
  const running = () => bo ?? failNotStarted();
  const closeRigs = async () => {
    for (const rig of open.splice(0)) {
      await rig.idle();
      await rig.close();
    }
  };
  beforeAll(async () => {
    bo = await startStandIn(options);
  });
  afterAll(async () => {
    await bo?.close();
  });
  beforeEach(async () => {
    if (reset) await control(running(), 'reset', {});
    for (const method of quiet) vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await closeRigs();
    vi.restoreAllMocks();
  });
  return {
    get bo() {
      return running();
    },
    async rig(rigOptions) {
      const rig = await documentRig(running(), rigOptions);
      open.push(rig);
      return rig;
    },
    closeRigs,
  };
}

function failNotStarted(): never {
  throw new Error('The stand-in starts before the first test');
}
