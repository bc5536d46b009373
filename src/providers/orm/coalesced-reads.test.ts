import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from './base';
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
const selects = (execute: { mock: { calls: unknown[][] } }) => execute.mock.calls.filter(([sql]) => /^SELECT/i.test(String(sql))).length;

const ofProduct = (id: number | null) => [{ sql: 'rate.idProducto = ?', params: [id] }];

describe('reads asked together', () => {
  it('run as one statement and give each read the rows, order and decoding its own statement gives', async () => {
    const alone = await Promise.all([10, 20, 99, null].map(async (id) => rates.obtenerRegistros(null, ofProduct(id))));
    const execute = vi.spyOn(db.driver, 'execute');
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
    expect(selects(execute)).toBe(3);
  });
});
