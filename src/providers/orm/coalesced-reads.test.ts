/*
 * Runs against a real test database and checks that reads asked together return what separate
 * statements return, while fewer statements reach the driver. Comparisons first collect rows
 * through `obtenerRegistros`, then put a spy on the driver, so the count covers only the
 * `readCoalesced` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from './base';
import { partColumn } from './coalesced-reads';
import { TestDatabase, createTestSql } from './node-testing';

const RATES = 'CREATE TABLE rates (idTarifa INTEGER PRIMARY KEY, idProducto INTEGER, precio REAL, extra TEXT)';

class RatesService extends Base<{ idTarifa: number; extra?: unknown }> {
  constructor() {
    super(null, 'rates', 'idTarifa', 'rate');
  }
}

let db: TestDatabase;
let rates: RatesService;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = await createTestSql({ tables: [RATES] });
  rates = new RatesService();
  // Product 10 has two rows whose prices run against their keys, so key order gives 1, 3 and price
  // order gives 3, 1.
  await db.sql.insert('rates', [
    { idTarifa: 1, idProducto: 10, precio: 3, extra: '{"a":1}' },
    { idTarifa: 2, idProducto: 20, precio: 5, extra: null },
    { idTarifa: 3, idProducto: 10, precio: 2, extra: null },
    { idTarifa: 4, idProducto: 30, precio: 7, extra: null },
  ]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/** The reads the driver ran (a failure also writes its log entry). */
const selects = (execute: { mock: { calls: unknown[][] } }) =>
  execute.mock.calls.filter(([sql]) => /^(SELECT|WITH)\b/i.test(String(sql))).length;

/**
 * The id is bound, not written into the text, so reads of different products share one statement
 * text and can be grouped.
 */
const ofProduct = (id: number | null) => [{ sql: 'rate.idProducto = ?', params: [id] }];

describe('reads asked together', () => {
  it('run as one statement and give each read the rows, order and decoding its own statement gives', async () => {
    const alone = await Promise.all([10, 20, 99, null].map(async (id) => rates.obtenerRegistros(null, ofProduct(id))));
    const execute = vi.spyOn(db.driver, 'execute');
    // All four reads are asked before any is awaited, so one flush finds them together; 99 and
    // null match no row and must still resolve to empty lists.
    const together = await Promise.all([10, 20, 99, null].map((id) => rates.readCoalesced(null, ofProduct(id))));
    expect(together).toEqual(alone);
    expect(together[0].map((r: { idTarifa: number }) => r.idTarifa)).toEqual([1, 3]);
    expect(together[0][0].extra).toEqual({ a: 1 });
    expect(selects(execute)).toBe(1);
  });

  it('keeps statements of other texts apart, and a failing one fails only its own reads', async () => {
    const execute = vi.spyOn(db.driver, 'execute');
    const ordered = rates.readCoalesced(null, ofProduct(10), 'rate.precio');
    const plain = rates.readCoalesced(null, ofProduct(30));
    const broken = rates.readCoalesced(['nope'], ofProduct(10));
    expect((await ordered).map((r: { idTarifa: number }) => r.idTarifa)).toEqual([3, 1]);
    expect((await plain).map((r: { idTarifa: number }) => r.idTarifa)).toEqual([4]);
    await expect(broken).rejects.toBeTruthy();
    // Three texts make three statements; the spy counts the failing one too.
    expect(selects(execute)).toBe(3);
  });

  it('with part values run as one join, apart from reads that bind other values, each given its own rows', async () => {
    // The product comes from the parts table, while `above` is a shared bound value that decides
    // which reads may join the same group.
    const ofPart = (above: number) => [
      { sql: `rate.idProducto = ${partColumn('idProducto')}`, params: [] },
      { sql: 'rate.precio > ?', params: [above] },
    ];
    // The repeated 10 checks that two parts with equal values each receive the rows.
    const ids = [10, 20, 99, null, 10];
    const alone = await Promise.all(
      ids.map((id) => rates.obtenerRegistros(null, [...ofProduct(id), ...ofPart(0).slice(1)], 'rate.precio')),
    );
    const execute = vi.spyOn(db.driver, 'execute');
    const together = await Promise.all(ids.map((id) => rates.readCoalesced(null, ofPart(0), 'rate.precio', { idProducto: id })));
    expect(together).toEqual(alone);
    expect(together[0].map((r: { idTarifa: number }) => r.idTarifa)).toEqual([3, 1]);
    expect(together[0][1].extra).toEqual({ a: 1 });
    expect(selects(execute)).toBe(1);
    // Same text but thresholds 2 and 4, hence two groups: product 10 costs 3 and 2, so only row 1
    // passes the first and none the second.
    const [cheap, dear] = await Promise.all([2, 4].map((above) => rates.readCoalesced(null, ofPart(above), undefined, { idProducto: 10 })));
    expect([cheap.map((r: { idTarifa: number }) => r.idTarifa), dear]).toEqual([[1], []]);
    expect(selects(execute)).toBe(3);
  });
});
