/*
 * Tests the customer list's logic without a view, against real customer and address services over
 * a test database. The bed helper fills the database, builds the list with recording ports and
 * returns both. Tests set the answers that dialogs will give, drive the list, and then compare its
 * rows and what the ports recorded. They cover paging, search and filters, and choosing a
 * customer, including overlapping and failing reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../entities/client';
import { Customer } from '../../../entities/customer';
import { settle, type TestDatabase } from '../../../providers/orm/node-testing';
import type { Row } from '../../../providers/orm/sql';
import { AddressesService } from '../../../providers/sales/addresses';
import { customerDatabase } from '../../../providers/sales/node-customers';
import { CustomerService } from '../../../providers/sales/customers';
import type { FilterAnswer } from '../../base/base-page';
import { ClientsList, type ClientsListPorts, type OptionsChoice } from './clients-list';

/**
 * Set by bed and released after each test; kept at this level so the cleanup and the
 * driver-failure test can reach it.
 */
let db: TestDatabase | undefined;

// The wait comes before the close, so that reads still running can finish on an open database.
// Restoring the mocks keeps one test's silenced console or spied reads from leaking into the next.
afterEach(async () => {
  await settle(5);
  await db?.close();
  db = undefined;
  vi.restoreAllMocks();
});

/**
 * Ids start at 1001 to stay clear of the 90 plain customers. The names hold the characters that
 * are special in SQL text or in a LIKE pattern.
 */
const SPECIAL = [
  { idCliente: 1001, codigo: 'S1', nombre: "O'Neil Legal", nombreComercial: "O'Neil", cif: 'Q1', bloqueado: 1 },
  { idCliente: 1002, codigo: 'S2', nombre: '100% Bio', nombreComercial: 'Bio', cif: 'Q2' },
  { idCliente: 1003, codigo: 'S3', nombre: 'Under_score', nombreComercial: 'Under', cif: 'Q3' },
];

/** 90 plain customers "Customer 01".. plus three with quote, "%" and "_" in their names. */
function rows(): Record<string, Row[]> {
  // The parity follows the zero-based index, so Customer 02, at index 1, is ODD, as are all
  // even-numbered names. Padding to two digits makes text order equal to number order.
  const customers: Row[] = Array.from({ length: 90 }, (_, i) => ({
    idCliente: i + 1,
    codigo: 'C' + (i + 1),
    nombre: 'Customer ' + String(i + 1).padStart(2, '0'),
    cif: i % 2 ? 'ODD' : 'EVEN',
  }));
  // One shipping and one billing address for the same customer, to show that only the first kind
  // is unfolded. The code "X|D1" is expected to come out as "D1".
  return {
    KVQ_CLI_CLIENTES: [...customers, ...SPECIAL],
    KVQ_CLI_DIRECCIONES: [
      { idDireccion: 1, idCliente: 1001, esFacturacion: 0, codigo: 'X|D1', nombreComercial: 'Ship' },
      { idDireccion: 2, idCliente: 1001, esFacturacion: 1, codigo: 'B1', nombreComercial: 'Bill' },
    ],
  };
}

/**
 * What the ports recorded, next to the answers the dialogs will give. The ports read the answers
 * when called, so a test can change them between steps.
 */
interface Bed {
  list: ClientsList;
  limits: unknown[];
  toasts: string[];
  blocked: string[];
  closed: unknown[];
  opened: Client[];
  answers: { filter?: FilterAnswer | null; options?: OptionsChoice | null; prospect?: Customer | null };
  failCall: (reason: unknown) => void;
}

/**
 * Opens a new database per call and stores it for the cleanup. The view type "modal" makes the
 * list act as a picker, which closes with its result instead of opening the customer.
 */
async function bed(viewType?: string): Promise<Bed> {
  db = await customerDatabase(rows());
  const customers = new CustomerService();
  const limits: unknown[] = [];
  // Bound before the spy is installed, so the mock can note the limit and still run the real read;
  // calling the method by name from the mock would call the mock again.
  const read = customers.obtenerRegistros.bind(customers);
  vi.spyOn(customers, 'obtenerRegistros').mockImplementation((f, c, o, limit, g) => (limits.push(limit), read(f, c, o, limit, g)));
  const b = { limits, toasts: [], blocked: [], closed: [], opened: [], answers: {} } as unknown as Bed;
  let callFailure: unknown;
  // Makes later calls throw this reason; it must be truthy, as the port tests it with a plain
  // condition.
  b.failCall = (r) => (callFailure = r);
  const ports: ClientsListPorts = {
    customers,
    addresses: new AddressesService(),
    communications: {
      call: async (n) => {
        if (callFailure) throw callFailure;
        return n;
      },
      sendEmail: async () => true,
      // Rejects with a bare string key instead of an Error; the list is expected to show its
      // translation.
      goToMap: async () => {
        throw 'noConnection';
      },
    },
    // Parameters are appended as JSON so that tests can see them. Without parameters only
    // "noConnection" has a text, and any other key comes back unchanged.
    translate: (k, p) => (p ? `${k}:${JSON.stringify(p)}` : k === 'noConnection' ? 'No connection' : k),
    toast: (m) => void b.toasts.push(m),
    alertBlocked: (m) => void b.blocked.push(m),
    openFilter: async () => b.answers.filter,
    openOptions: async () => b.answers.options,
    openProspectForm: async () => b.answers.prospect,
    close: (r) => void b.closed.push(r),
    openCustomer: (c) => void b.opened.push(c),
    scrollToTop: () => undefined,
  };
  await settle();
  b.list = new ClientsList(ports, viewType);
  return b;
}

const names = (list: ClientsList) => (list.items ?? []).map((c) => c['nombre']);

describe('ClientsList paging', () => {
  it('reads pages of 40 by offset; a short last page still moves the offset on', async () => {
    const { list, limits } = await bed();
    // The pages hold 40, 40, 13 and 0 rows, 93 in all. The offset grows by the page size, not by
    // the rows received, so the fourth read starts at 120 and not at 93.
    for (let i = 0; i < 4; i++) await list.loadItems();
    expect(limits).toEqual(['0, 40', '40, 40', '80, 40', '120, 40']);
    expect(list.items).toHaveLength(93);
    expect(new Set(list.items!.map((c) => c.id)).size).toBe(93);
    expect(list.items![0]).toBeInstanceOf(Client);
  });

  it('two scroll events and a search during a page: each row once, the current query only', async () => {
    const { list, limits } = await bed();
    const completed: number[] = [];
    // Stands in for Ionic's infinite scroll event, whose complete() has to be called before the
    // control leaves its loading state.
    const scroll = (n: number) => list.loadMoreItems({ target: { complete: () => void completed.push(n) } });
    // The second scroll arrives while the first page is being read: it causes no read of its own,
    // yet both events are completed.
    await Promise.all([scroll(1), scroll(2)]);
    expect(limits).toEqual(['0, 40']);
    expect(completed).toEqual([1, 2]);

    // The search starts while another page of the old query is under way. Exactly Customer 01 to
    // 09 must remain, with no late rows of the unfiltered list among them.
    const late = scroll(3);
    const searched = list.search('Customer 0');
    await Promise.all([late, searched]);
    expect(names(list)).toEqual(Array.from({ length: 9 }, (_, i) => 'Customer 0' + (i + 1)));
  });

  it('a failed page completes the infinite scroll, and the next scroll reads it again', async () => {
    const { list, limits } = await bed();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first statement fails. The bind on the right-hand side is evaluated before the
    // assignment, so it captures the real execute and not the mock.
    db!.driver.execute = vi
      .fn()
      .mockRejectedValueOnce({ code: 1, message: 'disk I/O error' })
      .mockImplementation(db!.driver.execute.bind(db!.driver));
    let completed = 0;
    await list.loadMoreItems({ target: { complete: () => void completed++ } });
    expect(completed).toBe(1);
    expect(list.items).toBeUndefined();
    await list.loadMoreItems({ target: { complete: () => void completed++ } });
    // The offset did not move on after the failure, so the retry asks for the same first page.
    expect(limits).toEqual(['0, 40', '0, 40']);
    expect(list.items).toHaveLength(40);
  });
});

describe('ClientsList search and filter', () => {
  it('searches literally for a quote, a "%" and a "_"; an empty text matches every customer', async () => {
    // Each pair is a search text and the names it must find. As a wildcard, "%" or "_" would match
    // every customer and "1%B" would match "100% Bio"; taken literally they do not. "Q2" is found
    // through the cif, not the name.
    const cases: [string, string[]][] = [
      ["O'Neil", ["O'Neil Legal"]],
      ['0% B', ['100% Bio']],
      ['1%B', []],
      ['%', ['100% Bio']],
      ['r_s', ['Under_score']],
      ['_', ['Under_score']],
      ['e_s', []],
      ['Q2', ['100% Bio']],
    ];
    const { list } = await bed();
    for (const [text, expected] of cases) {
      await list.search(text);
      expect(names(list), text).toEqual(expected);
    }
    // The empty search reads the first 40 rows, and two more loads bring 80 and then 93.
    await list.search('');
    await list.loadItems();
    await list.loadItems();
    expect(list.items).toHaveLength(93);
  });

  it('a search keeps the filter; "filtrar" keeps the search and marks filters even with none set; the bin drops both', async () => {
    const b = await bed();
    const { list } = b;
    // A filter answer is a pair of order and conditions. "Customer 1" matches 10 to 19, ODD keeps
    // the even numbers, and the descending order puts 18 first.
    b.answers.filter = ['client.nombre DESC', { 'client.cif LIKE': 'ODD' }];
    await list.showFilters();
    await settle();
    expect(list.hasFilters).toBe(true);
    await list.search('Customer 1');
    expect(names(list)).toEqual(['Customer 18', 'Customer 16', 'Customer 14', 'Customer 12', 'Customer 10']);

    // Hands the list its own conditions back. Five rows show that search and filter both still
    // apply: the search alone would give ten, the filter alone a full page of 40.
    b.answers.filter = [null, { ...list._conditions }];
    await list.showFilters();
    await settle();
    expect(list.hasFilters).toBe(true);
    expect(names(list)).toHaveLength(5);

    // Null conditions clear the search as well as the filter, so the list is back at the first 40
    // of 93 rows.
    b.answers.filter = [null, null];
    await list.showFilters();
    await settle();
    expect(list.hasFilters).toBe(false);
    expect(list._conditions).toEqual({});
    expect(list.items).toHaveLength(40);

    // Undefined stands for a dialog closed without an answer, which leaves the rows as they are.
    b.answers.filter = undefined;
    await list.showFilters();
    expect(list.items).toHaveLength(40);
  });
});

describe('ClientsList choosing', () => {
  it('unfolds shipping addresses only; a blocked customer is announced as plain text and still opened', async () => {
    const b = await bed();
    await b.list.search("O'Neil");
    const oneil = b.list.items![0];
    await b.list.showAddresses(oneil);
    expect(oneil.showAddresses).toBe(true);
    expect(oneil.addresses.map((a) => a.code)).toEqual(['D1']);
    // A second call on the same customer folds the addresses again.
    await b.list.showAddresses(oneil);
    expect(oneil.showAddresses).toBe(false);

    // The block is only a notice: the customer still opens, carrying the very address object that
    // was chosen. Nothing is closed, because this list is not a picker.
    b.list.gotoCustomerPage(oneil, oneil.addresses[0]);
    expect(b.blocked).toEqual([`clienteBloqueado:{"client":"O'Neil Legal"}`]);
    expect(b.opened).toEqual([oneil]);
    expect(oneil.delegation).toBe(oneil.addresses[0]);
    expect(b.closed).toEqual([]);
  });

  it('the picker closes with the customer, with a prospect, or with nothing', async () => {
    const b = await bed('modal');
    await b.list.loadItems();
    const first = b.list.items![0];
    b.list.gotoCustomerPage(first, { idDireccion: 7 });
    // A null prospect means the form was given up, so this add closes nothing; that is why three
    // results are expected below and not four.
    b.answers.prospect = null;
    await b.list.add();
    const prospect = Customer.create({ name: 'New' });
    b.answers.prospect = prospect;
    await b.list.add();
    b.list.dismiss();
    expect(b.closed).toEqual([first, prospect, undefined]);
    expect(b.opened).toEqual([]);
  });

  it('options: the choice runs its operation; a failure shows its reason translated', async () => {
    const b = await bed();
    const stopped: string[] = [];
    // Holds only the one method the list needs and counts its use.
    const event = { stopPropagation: () => void stopped.push('stop') } as unknown as Event;
    b.answers.options = { action: 'goToMap', params: { address: 'Calle 1' } };
    await b.list.showCustomerOptions(event, { direccion: 'Calle 1' });
    b.failCall('Calls are not supported');
    b.answers.options = { action: 'call', params: '600' };
    await b.list.showCustomerOptions(event, {});
    b.answers.options = { action: 'sendEmail', params: 'a@x.es' };
    await b.list.showCustomerOptions(event, {});
    b.answers.options = null;
    await b.list.showCustomerOptions(event, {});
    // One toast for each failing operation: the map's key is translated, and the call's reason
    // passes through unchanged. The e-mail that succeeds and the cancelled choice show none.
    expect(b.toasts).toEqual(['No connection', 'Calls are not supported']);
    // Every one of the four clicks is stopped, even the one whose dialog was cancelled.
    expect(stopped).toHaveLength(4);
  });
});
