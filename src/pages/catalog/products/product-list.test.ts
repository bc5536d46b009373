/*
 * Checks the helpers of the product list, from plain functions up to the cart. The narrowing tests
 * share one fixed list of four products and compare the ids left over; the grouping and queue
 * tests make their own small data. The swipe tests each build a document rig through `swipes` and
 * then compare what `add` answers with what the cart holds, and in places with the product object
 * and the stored row.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../entities/product';
import type { DocumentRig } from '../../../providers/sales/node-documents';
import { useDocumentStandIn } from '../../../providers/sales/node-documents';
import {
  CARD_GROUP,
  CartSwipes,
  PerKeyQueue,
  choiceOf,
  filterProducts,
  groupsOf,
  narrows,
  searchIndex,
  stepOf,
  type ListCriteria,
} from './product-list';

const tag = (idEtiqueta: number) => ({ idEtiqueta, nombre: `T${idEtiqueta}` });

/** A small list with one product for each narrowing. */
const PRODUCTS = [
  new Product({
    idProducto: 1015,
    referencia: 'AC-1',
    nombre: 'Aceite',
    idMarca: 1,
    idCategoria: 11,
    idMetacategory: 1,
    idStock: 1,
    stock: 0,
    novedad: 1,
  }),
  new Product({
    idProducto: 2015,
    referencia: 'GA-2',
    nombre: '{"es":"Galletas","en":"Biscuits"}',
    idMarca: 2,
    idGama: 3,
    idCategoria: 13,
    idMetacategory: 1,
    idStock: 2,
    stock: 5,
    tags: [tag(1)],
    destacado: 1,
  }),
  new Product({
    idProducto: 3015,
    referencia: 'DE-3',
    nombre: 'Detergente',
    idMarca: 0,
    idCategoria: 42,
    idMetacategory: 4,
    idStock: 3,
    stock: 99,
    idTemporada: 7,
    // Tags stored as the empty text: no tag, and no failure when tags narrow the list.
    tags: '',
  }),
  new Product({
    idProducto: 4015,
    referencia: 'VX-4',
    nombre: 'Virgen extra',
    codigoBarras: '8412345678905',
    idCategoria: 111,
    idMetacategory: 11,
    idStock: 2,
    stock: 0,
    tags: [tag(2), undefined],
    destacado: '0',
  }),
];

/**
 * The result keeps the order of `PRODUCTS`, not that of the criteria: asking for 3015 and 1015
 * gives 1015, 3015. The search index is built anew for each call, so no case depends on another.
 */
const ids = (criteria: ListCriteria) => filterProducts(PRODUCTS, criteria, searchIndex(PRODUCTS)).map((p) => p.id);

describe('the in-memory narrowing of the product list', () => {
  // For `tops`, null and an empty list differ: null narrows nothing, an empty list lets nothing
  // pass. Category 1 takes 1015 and 2015 through their `idMetacategory` of 1, but not 4015, whose
  // category 111 sits under 11. Category 11 takes 1015 as its own and 4015 as its child.
  it.each<[string, ListCriteria, number[]]>([
    ['nothing chosen: all, in load order', {}, [1015, 2015, 3015, 4015]],
    ['an empty productIds list lets nothing pass', { productIds: [] }, []],
    ['productIds as texts', { productIds: ['3015', '1015'] }, [1015, 3015]],
    ['TOP with the tops loaded', { showTops: true, tops: [4015, 2015] }, [2015, 4015]],
    ['TOP on but no tops (no customer) narrows nothing', { showTops: true, tops: null }, [1015, 2015, 3015, 4015]],
    ['TOP with an empty tops list lets nothing pass', { showTops: true, tops: [] }, []],
    ['NEW', { showNovelties: true }, [1015]],
    ['brand', { brandId: 2 }, [2015]],
    ['range', { rangeId: 3 }, [2015]],
    ['season', { seasonId: 7 }, [3015]],
    ['a root category takes its own and its children, not the third level', { category: { idCategoria: 1 } }, [1015, 2015]],
    ['a second-level category takes the third level under it', { category: { idCategoria: 11 } }, [1015, 4015]],
    ['tags: at least one of those on', { conditions: { 'idEtiqueta IN': { '1': true, '2': false } } }, [2015]],
    ['tags all off narrow nothing', { conditions: { 'idEtiqueta IN': { '1': false } } }, [1015, 2015, 3015, 4015]],
    ['stock: type 1 whatever its stock, type 2 above 0, never type 3', { conditions: { stock: true } }, [1015, 2015]],
    ['featured: "0" is not featured', { conditions: { destacado: true } }, [2015]],
    ['"015" is in every product id', { searchText: '015' }, [1015, 2015, 3015, 4015]],
    ['search in any letter case over the code', { searchText: 'ga-2' }, [2015]],
    ['search in every language of a name', { searchText: 'BISCUITS' }, [2015]],
    ['search over the barcode', { searchText: '84123' }, [4015]],
    ['a search that matches nothing', { searchText: 'zz' }, []],
  ])('%s', (_name, criteria, expected) => {
    expect(ids(criteria)).toEqual(expected);
  });

  it('reads the list as stored (page by page) only when no criterion can leave a product out', () => {
    const none: ListCriteria[] = [{}, { showTops: true, tops: null }, { brandId: -1, rangeId: -1, seasonId: -1, searchText: '' }];
    // `narrows` judges the criteria, not their effect on this list: "015" matches all four
    // products and still counts as narrowing. Empty `productIds` and `tops` belong here too, since
    // they leave everything out.
    const some: ListCriteria[] = [
      { productIds: [] },
      { showTops: true, tops: [] },
      { showNovelties: true },
      { brandId: 2 },
      { rangeId: 3 },
      { seasonId: 7 },
      { category: { idCategoria: 1 } },
      { conditions: { 'idEtiqueta IN': { '1': true } } },
      { conditions: { stock: true } },
      { conditions: { destacado: true } },
      { searchText: '015' },
    ];
    // An answer of false is not enough by itself, so the filter is run as well to show that these
    // criteria really keep all four products.
    for (const criteria of none) {
      expect(narrows(criteria)).toBe(false);
      expect(ids(criteria)).toEqual([1015, 2015, 3015, 4015]);
    }
    // The criteria serve as the failure message, because a loop would not otherwise tell which
    // entry failed.
    for (const criteria of some) expect(narrows(criteria), JSON.stringify(criteria)).toBe(true);
    expect(narrows({ conditions: { 'idEtiqueta IN': { '1': false } } })).toBe(false);
  });

  it('searches a name kept by language as the JSON text of its texts, so quotes and commas are found too', () => {
    // The characters `","` stand between the two texts of 2015's name,
    // `{"es":"Galletas","en":"Biscuits"}`. Searching the texts one by one would not find them.
    expect(ids({ searchText: '","' })).toEqual([2015]);
  });

  it('combines every narrowing', () => {
    // Category 1 leaves 1015 and 2015, the stock condition keeps both (type 1, and type 2 with 5
    // in stock), and "acei" then leaves only Aceite.
    expect(ids({ category: { idCategoria: 1 }, conditions: { stock: true }, searchText: 'acei' })).toEqual([1015]);
  });

  it('reads a brand, range or season of 0 or unset as all', () => {
    // Text and number give the same result, so "5" and 5 both become 5, while "x" ends at -1 just
    // as 0 does.
    expect([0, '0', null, undefined, '', 'x', 5, '5'].map(choiceOf)).toEqual([-1, -1, -1, -1, -1, -1, 5, 5]);
    // A product of brand 0 cannot be picked apart.
    expect(ids({ brandId: choiceOf(0) })).toHaveLength(4);
  });

  it("steps by the first logistic unit's units, else 1", () => {
    // The units arrive as the text "6" inside JSON text and come out as a number; the 240 of the
    // second unit plays no part. An empty list and a first unit without units both give 1.
    expect(stepOf(new Product({ logistica: '[{"nombre":"CAJA","unidades":"6"},{"nombre":"PALET","unidades":240}]' }))).toBe(6);
    expect(stepOf(new Product({ logistica: '[]' }))).toBe(1);
    expect(stepOf(new Product({ logistica: '[{"nombre":"UN"}]' }))).toBe(1);
  });
});

describe('the groups of cards', () => {
  // `to` is excluded, so `items(0, 40)` holds the ids 0 to 39. Each call makes new objects.
  const items = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

  it('fill every row at 2, 4 and 6 columns', () => {
    // Only a multiple of 12 passes all three; another size would leave a gap at the end of a group
    // in one of the layouts.
    for (const columns of [2, 4, 6]) expect(CARD_GROUP % columns).toBe(0);
  });

  it('keep the groups a page appended leaves unchanged, and cut the rest again', () => {
    const first = items(0, 40);
    const before = groupsOf(first, 24);
    expect(before.map((g) => g.length)).toEqual([24, 16]);
    const after = groupsOf([...first, ...items(40, 80)], 24, before);
    // The 40 items were cut into 24 and 16. With 80, the full first group stays, the group of 16
    // is cut again as 24, and 24 and 8 follow. `toBe` below asks for the very same array, not an
    // equal one.
    expect(after.map((g) => g.length)).toEqual([24, 24, 24, 8]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.flat().map((p) => p.id)).toEqual(items(0, 80).map((p) => p.id));
  });

  it('cut a changed list again from its first changed group; an empty list has none', () => {
    const list = items(0, 48);
    const before = groupsOf(list, 24);
    const changed = [...list];
    // Index 30 lies in the second group at 30 - 24 = 6, so the first group is reused and the new
    // item is found at `after[1][6]`.
    changed[30] = { id: 999 };
    const after = groupsOf(changed, 24, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1][6]).toEqual({ id: 999 });
    expect(groupsOf([], 24, before)).toEqual([]);
  });
});

describe('PerKeyQueue', () => {
  it('runs the tasks of one key one after another, and a failure does not stop the next', async () => {
    const queue = new PerKeyQueue();
    const order: string[] = [];
    // Logs before and after a 5 ms wait, so tasks that overlap leave mixed entries. A failing task
    // throws only after logging its end.
    const slow =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} start`);
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${name} end`);
        if (fail) throw new Error(name);
      };
    // All three are started without waiting: `a` and `b` share key 1, `c` has key 2.
    const a = queue.run(1, slow('a', true));
    const b = queue.run(1, slow('b'));
    const other = queue.run(2, slow('c'));
    await expect(a).rejects.toThrow('a');
    await b;
    await other;
    // `b` starts only after `a` has ended, although `a` failed. `c` starts while `a` is still
    // waiting, which shows that different keys do not hold each other up.
    expect(order.indexOf('a end')).toBeLessThan(order.indexOf('b start'));
    expect(order.indexOf('c start')).toBeLessThan(order.indexOf('a end'));
  });
});

describe('card swipes into the cart', () => {
  const stand = useDocumentStandIn({ quiet: ['error', 'log'] });
  let rig: DocumentRig | undefined;

  // Customer 102 has no draft: each test starts without a cart.
  async function swipes(customer: number | null = 102) {
    rig = await stand.rig();
    if (customer !== null) await rig.choose(customer, customer * 10 + 1);
    // A constant of its own, because TypeScript does not keep the outer `rig` narrowed to a
    // defined value inside the arrow functions below.
    const r = rig;
    const products = (await r.products.obtenerRegistros(null, { 'product.idProducto IN': [1015, 2015, 4015] })) as Product[];
    // Only the three ids requested above can be found; for another one the `!` would hide an
    // undefined.
    const byId = (id: number) => products.find((p) => p.id === id)!;
    return { r, products, byId, swipes: new CartSwipes(r.documents, () => !!r.session.client) };
  }

  // Undefined means no cart or no line, whereas 0 means a line that is there with quantity 0. The
  // tests below rely on that difference.
  const cartQuantity = (r: DocumentRig, id: number) => r.documents.cart?.findLine(id)?.quantity;

  it('three quick swipes of a step of 6 give 18, written one after another', async () => {
    const { r, products, byId, swipes: s } = await swipes();
    const p = byId(1015);
    const step = stepOf(p);
    // The product's own step is 1, so the 6 below is passed to `add` directly and does not come
    // from `stepOf`.
    expect(step).toBe(1);
    // Started together, each swipe must build on the one before: 6, 12, 18. If all three read the
    // count at the same moment, the result would be 6.
    await Promise.all([s.add(p, 6, products), s.add(p, 6, products), s.add(p, 6, products)]);
    expect(cartQuantity(r, 1015)).toBe(18);
    expect(p.quantity).toBe(18);
    const [row] = await r.rows('SELECT cantidad FROM KVQ_VEN_LINEAS_PEDIDO WHERE idProducto = 1015 AND idPedido = ?', [
      r.documents.cart!.idPedido,
    ]);
    expect(row['cantidad']).toBe(18);
  });

  it('a left swipe on a product not in the cart writes nothing; one step back to 0 keeps the line at 0', async () => {
    const { r, products, byId, swipes: s } = await swipes();
    const p = byId(1015);
    expect(await s.add(p, -1, products)).toBe(false);
    expect(r.documents.cart?.findLine(1015)).toBeUndefined();
    await s.add(p, 1, products);
    // From 1, one step back gives 0, which is a change, so the answer is true and the line stays.
    // From 0 the next step back would go below 0 and is answered with false.
    expect(await s.add(p, -1, products)).toBe(true);
    expect(cartQuantity(r, 1015)).toBe(0);
    expect(await s.add(p, -1, products)).toBe(false);
  });

  it('ignores products with variants and swipes without a customer', async () => {
    const withCustomer = await swipes();
    expect(await withCustomer.swipes.add(withCustomer.byId(4015), 1, withCustomer.products)).toBe(false);
    expect(withCustomer.r.documents.cart?.findLine(4015)).toBeUndefined();
    await stand.closeRigs();
    const without = await swipes(null);
    expect(await without.swipes.add(without.byId(1015), 1, without.products)).toBe(false);
    expect(without.r.documents.cart).toBeNull();
  });

  it('a refused quantity leaves the count at what the cart holds', async () => {
    const { r, products, byId, swipes: s } = await swipes();
    const p = byId(2015); // stock control, stock 50
    await s.add(p, 50, products);
    // This would make 51 with 50 in stock. The answer is true even so, which means true does not
    // prove that the quantity was taken; the refusal shows in the toast and in the unchanged
    // count.
    expect(await s.add(p, 1, products)).toBe(true);
    expect(r.toasts).toContain('Product out of stock');
    expect(cartQuantity(r, 2015)).toBe(50);
    expect(p.quantity).toBe(50);
  });
});
