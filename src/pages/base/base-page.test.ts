/*
 * Checks the list behaviour of BasePage through a small customer list over a test database:
 * merging and removing conditions, paging, accepted orders and the answers a filter screen hands
 * back. A change of filters empties the list and sets its offset to zero, and rows then arrive
 * page by page through loadItems. Some methods start that load themselves without handing back a
 * promise to await, so the tests wait for loadingItems to turn false before they look at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../../providers/orm/base';
import { TestDatabase, createTestSql } from '../../providers/orm/node-testing';
import { BasePage, mergeConditions } from './base-page';
import { FilterComponent } from '../../components/filter/filter.component';

const CUSTOMERS =
  'CREATE TABLE KVQ_CLI_CLIENTES (idCliente INTEGER PRIMARY KEY, nombre TEXT, codigo TEXT, idCategoria INTEGER, stock INTEGER)';

class CustomerService extends Base {
  constructor() {
    // The last argument is the alias that conditions and orders use as a prefix, as in
    // client.nombre.
    super(null, 'KVQ_CLI_CLIENTES', 'idCliente', 'client');
  }
}

/** A list screen as the app's lists are built: its own loader over a table service. */
class CustomersList extends BasePage<Record<string, any>> {
  readonly service = new CustomerService();
  loads = 0;

  constructor() {
    super(null, null);
    // The options and the default come before _orderBy, because assigning an order checks it
    // against them and falls back to the default.
    this._orderOptions = ['client.nombre ASC', 'client.nombre DESC'];
    this._defaultOrderBy = 'client.idCliente ASC';
    this._orderBy = this._defaultOrderBy;
  }

  override loadItems(): Promise<unknown> {
    // Counts the calls, so a test can tell whether a method started a load by itself or left the
    // list alone.
    this.loads++;
    return this.loadPage(this.service);
  }
}

let db: TestDatabase;

beforeEach(async () => {
  db = await createTestSql({ tables: [CUSTOMERS] });
  // Categories run 1, 2, 3, 4 in turn, 25 customers each, and stock alternates between 0 and 1, 50
  // each. The padded numbers make the order by name agree with the order by id.
  const rows = Array.from({ length: 100 }, (_, i) => ({
    idCliente: i + 1,
    nombre: `Cliente ${String(i + 1).padStart(3, '0')}`,
    codigo: `C${i + 1}`,
    idCategoria: (i % 4) + 1,
    stock: i % 2,
  }));
  // Customer 5 gets a quote in its name, to test values that would break an SQL text they were
  // pasted into; the name also sorts after the Cliente ones.
  rows[4].nombre = "O'Brien";
  await db.sql.insert('KVQ_CLI_CLIENTES', rows);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

describe('addFilter merge', () => {
  // Each case gives a title, the conditions in force, the arguments of addFilter and the
  // conditions expected afterwards. Records merge key by key and lists position by position; where
  // the kinds differ, the new value replaces the old.
  it.each<[string, Record<string, unknown>, [string | Record<string, unknown>, unknown?], Record<string, unknown>]>([
    ['a key and a value add one condition and keep the rest', { idCategoria: 2 }, ['stock', true], { idCategoria: 2, stock: true }],
    ['a key alone adds it with false', {}, ['stock'], { stock: false }],
    [
      'an OR group with the same keys replaces their values; keys it lacks stay in the group',
      { OR: { 'client.nombre LIKE': 'ana', 'client.codigo LIKE': 'ana' }, idCategoria: 1 },
      [{ OR: { 'client.nombre LIKE': 'eva' } }],
      { OR: { 'client.nombre LIKE': 'eva', 'client.codigo LIKE': 'ana' }, idCategoria: 1 },
    ],
    [
      'a shorter list keeps the current extra elements after the new ones',
      { 'idCategoria IN': [1, 2, 3] },
      [{ 'idCategoria IN': [7] }],
      { 'idCategoria IN': [7, 2, 3] },
    ],
    ['a list over a record takes the list', { 'idCategoria IN': { 3: true } }, [{ 'idCategoria IN': [4] }], { 'idCategoria IN': [4] }],
    [
      'a record over a list takes the record',
      { 'idCategoria IN': [4] },
      [{ 'idCategoria IN': { 3: true } }],
      { 'idCategoria IN': { 3: true } },
    ],
    ['a value over a record takes the value', { x: { a: 1 } }, ['x', 5], { x: 5 }],
  ])('%s', (_name, current, args, expected) => {
    const list = new CustomersList();
    list._conditions = current;
    list.addFilter(...(args as [string]));
    expect(list._conditions).toEqual(expected);
  });

  it('changes neither the current record nor the one added', () => {
    const current = { OR: { a: 1 }, list: [1, 2] };
    const added = { OR: { b: 2 }, list: [9] };
    // The result has to be a deep copy: the nested record and the list are changed afterwards, and
    // a shared reference would show up in one of the two inputs.
    const merged = mergeConditions(current, added);
    merged.OR.c = 3;
    merged.list.push(4);
    expect(current).toEqual({ OR: { a: 1 }, list: [1, 2] });
    expect(added).toEqual({ OR: { b: 2 }, list: [9] });
  });

  it('resetConditions followed by addFilter leaves the defaults unchanged', () => {
    const list = new CustomersList();
    list._defaultConditions = { OR: { 'client.nombre LIKE': 'a' }, 'idCategoria IN': [1, 2] };
    list.resetConditions();
    // Merging makes the list [3, 2] and the next line removes it. Had resetConditions handed over
    // the default record itself, both steps would have altered the defaults.
    list.addFilter({ OR: { 'client.codigo LIKE': 'b' }, 'idCategoria IN': [3] });
    list.removeFilter('idCategoria IN');
    expect(list._defaultConditions).toEqual({ OR: { 'client.nombre LIKE': 'a' }, 'idCategoria IN': [1, 2] });
    expect(list._conditions).toEqual({ OR: { 'client.nombre LIKE': 'a', 'client.codigo LIKE': 'b' } });
  });

  it('empties the list and shows loading until the loader has stored the first page', async () => {
    const list = new CustomersList();
    await list.loadItems();
    await list.loadItems();
    // Two pages of 40, so the offset has moved on and the reset below has something to undo.
    expect(list.items).toHaveLength(80);
    list.addFilter('idCategoria', 2);
    // addFilter empties the list at once but loads nothing here; loadingItems stays true until
    // loadItems has stored the 25 customers of category 2.
    expect([list.items, list.loadingItems, list._offset]).toEqual([undefined, true, 0]);
    await list.loadItems();
    expect(list.loadingItems).toBe(false);
    expect(list.items).toHaveLength(25);
    expect(list.items!.every((c) => c['idCategoria'] === 2)).toBe(true);
  });
});

describe('removeFilter, clearSearch, selectCategory', () => {
  it('removeFilter of an absent key and clearSearch without a search change nothing', () => {
    const list = new CustomersList();
    list._conditions = { idCategoria: 1 };
    list.items = [{ idCliente: 1 }];
    list._offset = 40;
    // Neither call finds anything to remove, so rows and offset must survive; a needless restart
    // would throw away the 40 already passed.
    list.removeFilter('missing');
    list.clearSearch();
    expect([list._conditions, list.items, list._offset]).toEqual([{ idCategoria: 1 }, [{ idCliente: 1 }], 40]);
    // A search lives under the OR key, so clearSearch drops that key and keeps the category.
    list._conditions = { idCategoria: 1, OR: { 'client.nombre LIKE': 'x' } };
    list.clearSearch();
    expect(list._conditions).toEqual({ idCategoria: 1 });
  });

  it('a category takes the place of the former one and the list reloads from its first page', async () => {
    const list = new CustomersList();
    list.selectCategory({ idCategoria: 1 });
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    // The first page already held the 25 customers of the category, so a second one adds none.
    await list.loadItems();
    expect(list.items).toHaveLength(25);
    list.selectCategory({ idCategoria: 3 });
    // The condition is replaced and not merged, otherwise customers of category 1 would stay in
    // the list.
    expect(list._conditions).toEqual({ 'idCategoria IN': 3 });
    expect([list.items, list._offset]).toEqual([undefined, 0]);
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    expect(list.selectedCategory).toEqual({ idCategoria: 3 });
    expect(list.items!.map((c) => c['idCategoria'])).toEqual(Array(25).fill(3));
  });

  it('no category removes the condition and restarts the list, so no unfiltered rows join filtered ones', async () => {
    const list = new CustomersList();
    list.selectCategory({ idCategoria: 1 });
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    const loads = list.loads;
    list.selectCategory();
    // Checked straight after the call: selectCategory starts the load itself, and just one.
    expect(list.loads).toBe(loads + 1);
    expect(list._conditions).toEqual({});
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    expect(list.items!.map((c) => c['idCliente'])).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});

describe('paging', () => {
  it('asks for 40 rows from offsets 0, 40 and 80 and appends them in order', async () => {
    const list = new CustomersList();
    const asked = vi.spyOn(list.service, 'obtenerRegistros');
    await list.loadItems();
    await list.loadItems();
    await list.loadItems();
    // The fourth argument of the service call is the limit, written as offset and row count.
    expect(asked.mock.calls.map((c) => c[3])).toEqual(['0, 40', '40, 40', '80, 40']);
    expect(list.items!.map((c) => c['idCliente'])).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // The offset moves by the page size and not by the rows received: three pages make 120
    // although the table has 100 rows. The next load therefore asks beyond the end and adds
    // nothing.
    expect(list._offset).toBe(120);
    await list.loadItems();
    expect(list.items).toHaveLength(100);
  });

  it('a page asked for before the filters changed is not shown', async () => {
    const list = new CustomersList();
    // Left unawaited on purpose, so that the filter changes while this page is still under way.
    // Its rows must be dropped when they arrive, and the final offset of 40 shows that just the
    // second page was counted.
    const first = list.loadItems();
    list.addFilter('idCategoria', 4);
    const second = list.loadItems();
    await Promise.all([first, second]);
    expect(list.items!.every((c) => c['idCategoria'] === 4)).toBe(true);
    expect(list._offset).toBe(40);
  });

  it('filter values reach the database only as bound values', async () => {
    const list = new CustomersList();
    list.addFilter({ OR: { 'client.nombre LIKE': "O'Brien" } });
    await list.loadItems();
    expect(list.items!.map((c) => c['idCliente'])).toEqual([5]);

    // Each value holds SQL that would widen the condition if it became part of the statement. As a
    // bound value it is compared as plain text and matches no customer.
    for (const conditions of [
      { OR: { 'client.nombre LIKE': "x' OR 1=1 OR nombre LIKE '" } },
      { 'client.idCliente IN': ['1) OR (1=1'] },
      { 'client.codigo': "C1' OR '1'='1" },
      { 'client.idCliente >=': '0 OR 1=1' },
    ]) {
      list.applyFilters([null, conditions]);
      await vi.waitFor(() => expect(list.loadingItems).toBe(false));
      // The conditions serve as the message, so a failure names the round of the loop it came
      // from.
      expect(list.items, JSON.stringify(conditions)).toEqual([]);
    }
  });
});

describe('orders', () => {
  // Offered orders, lists made up of them and the default are kept, while undefined and an empty
  // text give undefined. Anything else becomes the default; one order that is not offered is
  // enough to reject a whole list.
  it.each<[unknown, unknown]>([
    ['client.nombre DESC', 'client.nombre DESC'],
    [
      ['client.nombre DESC', 'client.nombre ASC'],
      ['client.nombre DESC', 'client.nombre ASC'],
    ],
    ['client.idCliente ASC', 'client.idCliente ASC'],
    [undefined, undefined],
    ['', undefined],
    ['client.nombre DESC; DROP TABLE KVQ_CLI_CLIENTES', 'client.idCliente ASC'],
    ['(SELECT 1)', 'client.idCliente ASC'],
    [['client.nombre DESC', 'client.codigo ASC'], 'client.idCliente ASC'],
    [42, 'client.idCliente ASC'],
  ])('%j is taken as %j', (order, expected) => {
    const list = new CustomersList();
    list._orderBy = order as any;
    expect(list._orderBy).toEqual(expected);
  });

  it('the offered order sorts the rows', async () => {
    const list = new CustomersList();
    list.applyFilters(['client.nombre DESC', null]);
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    // Descending by name, the O comes before the C of the Cliente names, and of those number 100
    // is the highest.
    expect(list.items![0]['nombre']).toBe("O'Brien");
    expect(list.items![1]['nombre']).toBe('Cliente 100');
  });
});

describe('filter screen answers', () => {
  class CustomersFilter extends FilterComponent {
    constructor(conditions: Record<string, unknown>, order: string | undefined, closer: { dismiss: (data?: unknown) => Promise<boolean> }) {
      super(null, closer as any);
      // Set before workOn, which lays the conditions it is given over these defaults.
      this._defaultConditions = { 'client.idCategoria IN': { 1: false, 2: false }, OR: { 'client.nombre LIKE': '' } };
      this.ordenaciones = [
        { key: 'client.nombre ASC', value: 'alfabeticamenteAscendente' },
        { key: 'client.nombre DESC', value: 'alfabeticamenteDescendente' },
      ];
      this.workOn(conditions, order);
    }
  }

  // Opens the filter on the list's own condition object, not on a copy, so a filter that edited it
  // in place would be noticed. Whatever is passed to dismiss is collected in answers.
  function openFilter(list: CustomersList) {
    const answers: unknown[] = [];
    const closer = { dismiss: async (data?: unknown) => (answers.push(data), true) };
    const filter = new CustomersFilter(list._conditions, list._orderBy as string, closer);
    return { filter, answers };
  }

  it('apply without a change hands the working record and leaves the list with filters in force', async () => {
    const list = new CustomersList();
    list._conditions = { OR: { 'client.nombre LIKE': 'ana' } };
    const { filter, answers } = openFilter(list);
    await filter.apply();
    // The answer is a pair of order and conditions. It includes the filter's unticked categories
    // as false, although the list never had them.
    expect(answers).toEqual([
      ['client.idCliente ASC', { OR: { 'client.nombre LIKE': 'ana' }, 'client.idCategoria IN': { 1: false, 2: false } }],
    ]);
    expect(list.applyFilters(answers[0] as any)).toBe(true);
    expect(list.hasFilters).toBe(true);
    expect(list._conditions).toEqual(answers[0] && (answers[0] as any)[1]);
    // The list must hold a copy, so that later changes to the answer cannot reach it.
    expect(list._conditions).not.toBe((answers[0] as any)[1]);
  });

  it('clear hands (none, none) and the list returns to its own defaults', async () => {
    const list = new CustomersList();
    list._defaultConditions = { stock: 1 };
    list._conditions = { idCategoria: 2 };
    list._orderBy = 'client.nombre DESC';
    list.hasFilters = true;
    const { filter, answers } = openFilter(list);
    filter._conditions['idCategoria'] = 3;
    await filter.clear();
    // Two nulls mean no order and no conditions, which sends the list back to its own defaults and
    // not to the filter's.
    expect(answers).toEqual([[null, null]]);
    list.applyFilters(answers[0] as any);
    expect([list._conditions, list._orderBy, list.hasFilters]).toEqual([{ stock: 1 }, 'client.idCliente ASC', false]);
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    // The default stock of 1 fits 50 customers, of which the first page shows 40.
    expect(list.items).toHaveLength(40);
  });

  it('dismiss hands nothing; edits made in the filter never reach the list', async () => {
    const list = new CustomersList();
    list._conditions = { OR: { 'client.nombre LIKE': 'ana' } };
    await list.loadItems();
    const { filter, answers } = openFilter(list);
    (filter._conditions['OR'] as Record<string, unknown>)['client.nombre LIKE'] = 'eva';
    filter._orderBy = 'client.nombre DESC';
    await filter.dismiss();
    expect(answers).toEqual([undefined]);
    // Taken before the undefined answer is applied, to show that it neither empties the list nor
    // moves the offset nor starts a load.
    const before = { items: list.items, offset: list._offset, loads: list.loads };
    expect(list.applyFilters(answers[0] as any)).toBe(false);
    expect(list._conditions).toEqual({ OR: { 'client.nombre LIKE': 'ana' } });
    expect({ items: list.items, offset: list._offset, loads: list.loads }).toEqual(before);
    expect(list._orderBy).toBe('client.idCliente ASC');
    expect(list.hasFilters).toBe(false);
  });

  it('an answer restarts the list from its first page', async () => {
    const list = new CustomersList();
    await list.loadItems();
    await list.loadItems();
    const asked = vi.spyOn(list.service, 'obtenerRegistros');
    list.applyFilters(['client.nombre ASC', { stock: 1 }]);
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    // Two pages were loaded before, so going on without a restart would have asked from offset 80.
    expect(asked.mock.calls[0][3]).toBe('0, 40');
    expect(list.items).toHaveLength(40);
  });

  it('a merging list puts the answer over its conditions and takes an empty record as none', async () => {
    const list = new CustomersList();
    list._defaultConditions = { 'client.stock': 1 };
    list._conditions = { 'client.idCategoria': 2, OR: { 'client.nombre LIKE': 'Cliente' } };
    // With merge the answer joins the OR group already in force, so both its keys remain and the
    // category is kept.
    list.applyFilters([null, { OR: { 'client.codigo LIKE': 'C' } }], { merge: true });
    expect(list._conditions).toEqual({ 'client.idCategoria': 2, OR: { 'client.nombre LIKE': 'Cliente', 'client.codigo LIKE': 'C' } });
    expect(list.hasFilters).toBe(true);
    // An empty record counts as a cleared filter: the default conditions come back and hasFilters
    // turns false.
    list.applyFilters([null, {}], { merge: true });
    expect(list._conditions).toEqual({ 'client.stock': 1 });
    expect(list.hasFilters).toBe(false);
    // applyFilters has started a load; waiting for it keeps afterEach from closing the database
    // under a running query.
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
  });

  it('an order the screen does not offer is not taken from an answer', async () => {
    const list = new CustomersList();
    // The order is refused without rejecting the answer as a whole: the list still restarts,
    // sorted by its default.
    list.applyFilters(['nombre, (SELECT password FROM users)', {}]);
    expect(list._orderBy).toBe('client.idCliente ASC');
    await vi.waitFor(() => expect(list.loadingItems).toBe(false));
    expect(list.items).toHaveLength(40);
  });
});
