/*
 * Tests the quick-add functions from the reading of the list, through filtering, to adding a row
 * to the cart. One server, one rig and one list of rows are set up for the whole file, so database
 * changes made by a test can be seen by those after it. Filtering needs no database and works on
 * rows built by hand. The adding tests go through the real product and document services, except
 * where a refusal is simulated.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackoffice } from '../../../backoffice/server';
import type { Product } from '../../entities/product';
import { documentRig, type DocumentRig } from '../../providers/sales/node-documents';
import { control, startStandIn } from '../../providers/sync/node-testing';
import { QUICK_ADD_SHOWN, type QuickAddRow, addQuickAddRow, filterQuickAddRows, readQuickAddRows } from './quick-add';

let bo: RunningBackoffice;
let rig: DocumentRig | undefined;
/**
 * Read once, before any test changes the tables; later tests use it as the list before the change.
 */
let rows: QuickAddRow[];

beforeAll(async () => {
  bo = await startStandIn();
  await control(bo, 'reset', {});
  rig = await documentRig(bo, { login: 'rep' });
  rows = await readQuickAddRows(rig.products);
});
// The rig is left to finish its work and closed before the server it was built on. It may be unset
// here if the setup failed early.
afterAll(async () => {
  await rig?.idle();
  await rig?.close();
  await bo.close();
});

/**
 * Gives a complete row with blank fields, so that a test names just the fields it is about.
 */
function row(fields: Partial<QuickAddRow>): QuickAddRow {
  return {
    id: 1,
    _name: '',
    name: '',
    code: null,
    imageId: null,
    category: '',
    metacategory: '',
    combinationId: null,
    combinationCode: '',
    variant1Name: '',
    variant2Name: '',
    ...fields,
  };
}

describe('the list read once', () => {
  it('one row per combination, never the product alone; one row for a product without combinations', async () => {
    // Takes any product that has combinations, with their number n; the left join must give
    // exactly n rows for it.
    const combos = await rig!.rows('SELECT idProducto, COUNT(*) AS n FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES GROUP BY idProducto LIMIT 1');
    const id = combos[0]['idProducto'];
    const ofProduct = rows.filter((r) => r.id === id);
    expect(ofProduct).toHaveLength(Number(combos[0]['n']));
    expect(ofProduct.every((r) => r.combinationId !== null && r.variant1Name !== '')).toBe(true);
    // The join demands a published category, since the list would leave the product out for that
    // reason alone.
    const [plain] = await rig!.rows(
      `SELECT p.idProducto FROM KVQ_PRO_PRODUCTOS p JOIN KVQ_PRO_CATEGORIAS c ON c.idCategoria = p.idCategoria AND c.idEstadoPublicacion = 1
       WHERE NOT EXISTS (SELECT 1 FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES v WHERE v.idProducto = p.idProducto) LIMIT 1`,
    );
    // Comparing with [null] checks two things at once: there is a single row, and it has no
    // combination.
    expect(rows.filter((r) => r.id === plain['idProducto']).map((r) => r.combinationId)).toEqual([null]);
  });

  it('leaves out the products of an unpublished category or of none, and reads names stored as JSON', async () => {
    const r = rig!;
    const [category] = await r.rows(
      'SELECT idCategoria, COUNT(*) AS n FROM KVQ_PRO_PRODUCTOS WHERE idCategoria IS NOT NULL GROUP BY 1 LIMIT 1',
    );
    // Comes from another category, so its absence later is not explained by the category
    // unpublished below.
    const [orphan] = await r.rows('SELECT idProducto FROM KVQ_PRO_PRODUCTOS WHERE idCategoria <> ? LIMIT 1', [category['idCategoria']]);
    await r.rows('UPDATE KVQ_PRO_CATEGORIAS SET idEstadoPublicacion = 0 WHERE idCategoria = ?', [category['idCategoria']]);
    await r.rows('UPDATE KVQ_PRO_PRODUCTOS SET idCategoria = NULL WHERE idProducto = ?', [orphan['idProducto']]);
    try {
      // A fresh read, because the shared rows were taken before these updates.
      const read = await readQuickAddRows(r.products);
      const inCategory = await r.rows('SELECT idProducto FROM KVQ_PRO_PRODUCTOS WHERE idCategoria = ?', [category['idCategoria']]);
      const ids = new Set(read.map((row) => row.id));
      expect(inCategory.some((p) => ids.has(p['idProducto'] as number))).toBe(false);
      expect(ids.has(orphan['idProducto'] as number)).toBe(false);
      // Each of the n products gave at least one row, and those with combinations may have given
      // more, hence a minimum and not an exact number.
      expect(rows.length - read.length).toBeGreaterThanOrEqual(Number(category['n']));
    } finally {
      // Runs even when an expectation fails, so the tests that follow find the category published
      // again.
      await r.rows('UPDATE KVQ_PRO_CATEGORIAS SET idEstadoPublicacion = 1 WHERE idCategoria = ?', [category['idCategoria']]);
    }
    // _name keeps the stored text while name holds the parsed value. The test needs at least one
    // product whose name is stored as a JSON object.
    const json = rows.find((row) => typeof row._name === 'string' && row._name.startsWith('{'))!;
    expect(typeof json.name).toBe('object');
  });

  // The rejection must not reach the caller; the expected warning is silenced to keep the test
  // output readable.
  it('a failed read leaves the list empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readQuickAddRows({ raw: () => Promise.reject(new Error('no table')) })).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('filtering', () => {
  // Rows 1 to 6 hold their match in different fields. Row 7 has null in two searched fields, which
  // must count as empty text and not throw.
  const list = [
    row({ id: 1, code: 'ABC-1', _name: '{"es":"Silla roja","en":"Red chair"}' }),
    row({ id: 2, code: 'X2', category: 'Mesas' }),
    row({ id: 3, code: 'X3', metacategory: 'Hogar' }),
    row({ id: 4, code: 'X4', combinationCode: 'X4|AZUL|M' }),
    row({ id: 5, code: 'X5', variant1Name: 'Verde' }),
    row({ id: 6, code: 'X6', variant2Name: 'XL' }),
    row({ id: 7, code: null, _name: null }),
  ];

  // "RED CHAIR" finds row 1 because the search runs over the raw JSON text of the name, so a name
  // matches in any language it is stored in.
  it.each([
    ['abc', [1]],
    ['RED CHAIR', [1]],
    ['mesas', [2]],
    ['hogar', [3]],
    ['azul|m', [4]],
    ['verde', [5]],
    ['xl', [6]],
    ['nothing like it', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(filterQuickAddRows(list, text).map((r) => r.id)).toEqual(ids);
  });

  it('shows at most 16 rows, in the order read, also for an empty text', () => {
    const many = Array.from({ length: 40 }, (_, i) => row({ id: i, code: `R${i}` }));
    // An empty text matches all 40 rows, and the loop stops after 16, which leaves ids 0 to 15.
    expect(filterQuickAddRows(many, '').map((r) => r.id)).toEqual([...Array(QUICK_ADD_SHOWN).keys()]);
    // "r3" is found in R3 and in R30 to R39: 11 rows, below the limit, so none is cut off.
    expect(filterQuickAddRows(many, 'r3').map((r) => r.id)).toEqual([3, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
  });
});

describe('adding', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await rig!.choose(102, 1021);
  });
  afterEach(() => vi.restoreAllMocks());

  // The statement must select both idProducto and idVarianteProducto. They are compared strictly,
  // and a missing column would be undefined, which does not equal the null of a product without
  // combinations.
  async function productRow(sql: string): Promise<QuickAddRow> {
    const [found] = await rig!.rows(sql);
    return rows.find((r) => r.id === found['idProducto'] && r.combinationId === found['idVarianteProducto'])!;
  }

  it('adds the first unit of the product at each choice, to the combination chosen', async () => {
    const r = rig!;
    const combination = await productRow(
      `SELECT v.idProducto, v.idVarianteProducto FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES v JOIN KVQ_PRO_PRODUCTOS p ON p.idProducto = v.idProducto
       WHERE p.idStock = 1 ORDER BY v.idVarianteProducto DESC LIMIT 1`,
    );
    // Uses the cart already open, if there is one, and asks for one otherwise.
    const cart = r.documents.cart ?? (await r.documents.getCart(true))!;
    const product = (await r.products.get(combination.id)) as Product;
    const unit = Number(product.logistic[0].unidades);
    const services = { products: r.products, documents: r.documents, session: r.session };
    expect(await addQuickAddRow(combination, cart, services)).toBe(true);
    // The second call finds the line made by the first and adds to its quantity. With a unit of 6,
    // say, the calls ask for 6 and then 6 + 6 = 12, which is the 2 * unit expected below.
    expect(await addQuickAddRow(combination, cart, services)).toBe(true);
    const line = cart.findLine(combination.combinationId)!;
    expect([line.typeId, line.quantity]).toEqual([2, 2 * unit]);
    // The order becomes current after the line has been accepted; a refused quantity returns
    // before that step.
    expect(r.session.currentOrder).toBe(cart);
  });

  it('adds 1 of a product without logistic units', async () => {
    const r = rig!;
    const plain = rows.find((row) => row.combinationId === null)!;
    // With an empty list there is no first unit, so Number(undefined) gives NaN and the quantity
    // falls back to 1.
    await r.rows(`UPDATE KVQ_PRO_PRODUCTOS SET logistica = '[]', idStock = 1 WHERE idProducto = ?`, [plain.id]);
    const cart = r.documents.cart ?? (await r.documents.getCart(true))!;
    expect(await addQuickAddRow(plain, cart, { products: r.products, documents: r.documents, session: r.session })).toBe(true);
    // Confirms that the product really came without units, so the 1 below is the fallback and not
    // a stored unit of 1.
    expect((await r.products.get(plain.id)).logistic).toEqual([]);
    // Without a combination, the line is looked up by the product's own id.
    expect([r.toasts.at(-1), cart.findLine(plain.id)?.quantity]).toEqual([undefined, 1]);
  });

  it('a product that cannot be loaded, or a quantity refused, adds nothing', async () => {
    const r = rig!;
    const cart = r.documents.cart ?? (await r.documents.getCart(true))!;
    const before = cart.lines.length;
    const services = { products: r.products, documents: r.documents, session: r.session };
    // No product is expected under this id, so the load fails and the function returns before it
    // looks at the cart.
    expect(await addQuickAddRow(row({ id: 987654015 }), cart, services)).toBe(false);
    // Keeps the real products and session and replaces just the update, so the failure comes at
    // the last step before the session changes.
    const refusing = {
      ...services,
      documents: { updateLine: () => Promise.reject(new Error('noSuficienteStock')) },
    };
    expect(await addQuickAddRow(rows[0], cart, refusing)).toBe(false);
    // One count taken at the start covers both failures.
    expect(cart.lines.length).toBe(before);
  });
});
