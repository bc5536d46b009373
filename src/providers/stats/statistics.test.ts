/*
 * Runs StatisticsService against a test database, so the SQL itself is exercised along with the
 * mapping of its rows. Before each test the same few products, customers and documents are
 * inserted, and the service gets that database and a clock fixed at NOW unless a test passes
 * another; the clock decides which two years are compared. The last group builds a second database
 * from the migrations and checks how the queries would be executed, not what they return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../../backoffice/schema/migrations';
import { createStatement, tableDef } from '../../../backoffice/schema/tables';
import type { SqlValue } from '../orm/drivers/driver';
import { createTestSql, type TestDatabase } from '../orm/node-testing';
import { StatisticsService, inYear, percentChange, productName, type StatsFilters } from './statistics';

const TABLES = ['KVQ_VEN_PEDIDOS', 'KVQ_VEN_LINEAS_PEDIDO', 'KVQ_PRO_PRODUCTOS', 'KVQ_PRO_CATEGORIAS', 'KVQ_CLI_CLIENTES'];
const NOW = new Date(2026, 5, 15, 10, 30);
const PERIOD = { from: new Date(2026, 5, 1), to: new Date(2026, 5, 15, 10, 30) };

let db: TestDatabase;
let lineId = 0;

async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const keys = Object.keys(row);
  await db.sql.query(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row) as never[]);
}

/** A document with its lines as [reference, units, product id]. */
async function doc(
  idPedido: number,
  fechaPedido: string,
  importe: number,
  lines: [string, number | null, number | null][] = [],
  extra: Record<string, unknown> = {},
): Promise<void> {
  // The defaults describe a document that counts: type 4, state 2, customer 1. The extra fields
  // are spread last, so they can replace any of these, including bruto, which otherwise equals
  // importe.
  await insert('KVQ_VEN_PEDIDOS', {
    idPedido,
    idTipoDocumento: 4,
    idEstado: 2,
    idCliente: 1,
    idDireccion: 11,
    idUsuario: 7,
    fechaPedido,
    importe,
    bruto: importe,
    ...extra,
  });
  for (const [referencia, cantidad, idProducto] of lines)
    await insert('KVQ_VEN_LINEAS_PEDIDO', { idPedidoLinea: ++lineId, idPedido, referencia, cantidad, idProducto });
}

beforeEach(async () => {
  // A fresh database per test keeps rows that one test adds out of the next. Only the tables the
  // queries read are created.
  db = await createTestSql({ tables: TABLES.map((t) => createStatement(tableDef(t)!)), backups: false });
  await insert('KVQ_PRO_CATEGORIAS', { idCategoria: 10, nombre: 'Calzado', idCategoriaPadre: 1 });
  await insert('KVQ_PRO_CATEGORIAS', { idCategoria: 11, nombre: 'Textil', idCategoriaPadre: 1 });
  await insert('KVQ_PRO_PRODUCTOS', { idProducto: 1, referencia: 'A1', nombre: 'Bota', idCategoria: 10 });
  await insert('KVQ_PRO_PRODUCTOS', { idProducto: 2, referencia: 'B1', nombre: '{"es":"Camisa","en":"Shirt"}', idCategoria: 11 });
  // No category 99 exists, so this product passes the category condition but joins to no category
  // row.
  await insert('KVQ_PRO_PRODUCTOS', { idProducto: 3, referencia: 'C1', nombre: 'Sin familia', idCategoria: 99 });
  for (const [idCliente, codigo] of [
    [1, 'C001'],
    [2, 'C002'],
    [3, 'C003'],
  ] as const)
    await insert('KVQ_CLI_CLIENTES', { idCliente, codigo, nombre: `Cliente ${codigo}` });
  // Previous year, same days: 3 invoices, 200, 8 units.
  await doc(1, '2025-06-02', 50, [['A1', 3, 1]]);
  await doc(2, '2025-06-10', 70, [['A1', 2, 1]]);
  await doc(3, '2025-06-15', 80, [['B1', 3, 2]]);
  // This year: 4 invoices, 150, 9 units, one of a reference no product has.
  await doc(4, '2026-06-01', 30, [
    ['A1', 2, 1],
    ['B1', 1, 2],
  ]);
  await doc(5, '2026-06-05', 40, [
    ['B1', 2, 2],
    ['B1', 1, 2],
  ]);
  // ZZ adds its unit to the KPI, which never joins products, but to no family or product: 9 units
  // there, 8 here.
  await doc(6, '2026-06-10', 40, [
    ['ZZ', 1, null],
    ['C1', 1, 3],
  ]);
  // A null state is not cancelled; a condition written <> 3 would lose this document.
  await doc(7, '2026-06-15', 40, [['A1', 1, 1]], { idEstado: null });
  // Counted nowhere: cancelled, another type, another customer with a gross total of 0, outside the windows.
  await doc(8, '2026-06-03', 1000, [['A1', 100, 1]], { idEstado: 3 });
  await doc(9, '2026-06-03', 500, [['A1', 50, 1]], { idTipoDocumento: 0 });
  // Its 4 units fall inside the period, so the tests that sum units filter on customer 1; the
  // customer ranking drops it by its zero total.
  await doc(10, '2026-06-04', 0, [['A1', 4, 1]], { idCliente: 2, idDireccion: 21 });
  // Outside the June window yet inside 2026, so its 25 appears in the monthly comparison under
  // March.
  await doc(11, '2026-03-20', 25, [['B1', 5, 2]], { idCliente: 3, idDireccion: 31 });
  await doc(12, '2024-03-20', 999);
});
afterEach(async () => {
  await db.close();
});

function service(now = NOW): StatisticsService {
  return new StatisticsService(db.sql, { now: () => now });
}

function filters(extra: Partial<StatsFilters> = {}): StatsFilters {
  return { documentTypeId: 4, period: PERIOD, ...extra };
}

describe('KPI', () => {
  it('compares the period with the same days of the previous year', async () => {
    const kpi = await service().kpi(filters({ customer: { idCliente: 1 } }));
    expect([...kpi.keys()]).toEqual([2025, 2026, '%']);
    expect(kpi.get(2025)).toEqual({ totalOrders: 200, numberOfOrders: 3, averageOrders: 200 / 3, soldUnits: 8 });
    expect(kpi.get(2026)).toEqual({ totalOrders: 150, numberOfOrders: 4, averageOrders: 37.5, soldUnits: 9 });
    expect(kpi.get('%')).toEqual({ totalOrders: -25, numberOfOrders: 33, averageOrders: -44, soldUnits: 13 });
  });

  // The pairs 8 to 9 and 8 to 7 fix halves as rounding upward: 12.5 becomes 13, but -12.5 becomes
  // -12. A change from 0 stays infinite, except 0 to 0.
  it.each([
    [200, 150, -25],
    [3, 4, 33],
    [8, 9, 13],
    [8, 7, -12],
    [0, 0, 0],
    [0, 5, Infinity],
    [0, -5, -Infinity],
  ])('change from %d to %d is %d', (previous, current, change) => {
    expect(percentChange(previous, current)).toBe(change);
  });

  // TOTAL over no rows is 0, the average avoids dividing by a count of 0, and a change from 0 to 0
  // is 0, so neither null nor NaN reaches the result.
  it('gives zeros without documents of the type', async () => {
    const kpi = await service().kpi(filters({ documentTypeId: 2 }));
    for (const key of [2025, 2026, '%'] as const)
      expect(kpi.get(key)).toEqual({ totalOrders: 0, numberOfOrders: 0, averageOrders: 0, soldUnits: 0 });
  });

  // The clock in March 2024 makes 2023 and 2024 the compared years. Customer 3 otherwise has only
  // a document of 2026, so each total comes from one row inserted here.
  it('moves a period ending on 29 February to the 28th of the year before, the chosen period unchanged', async () => {
    await doc(20, '2023-02-28', 10, [['A1', 1, 1]], { idCliente: 3 });
    await doc(21, '2024-02-29', 20, [['A1', 2, 1]], { idCliente: 3 });
    const period = { from: new Date(2024, 1, 1), to: new Date(2024, 1, 29) };
    const kpi = await service(new Date(2024, 2, 1)).kpi(filters({ customer: { idCliente: 3 }, period }));
    expect(kpi.get(2023)?.totalOrders).toBe(10);
    expect(kpi.get(2024)?.totalOrders).toBe(20);
    expect(period.to.getDate()).toBe(29);
    expect(inYear(new Date(2024, 1, 29), 2023)).toEqual(new Date(2023, 1, 28));
  });

  it('binds the filters and ignores the category', async () => {
    const all = await service().kpi(filters({ customer: { idCliente: 1 }, address: { idDireccion: 11 }, userId: 7 }));
    const withCategory = await service().kpi(
      filters({ customer: { idCliente: 1 }, address: { idDireccion: 11 }, userId: 7, category: { idCategoria: 10 } }),
    );
    expect(withCategory).toEqual(all);
    // As a bound value the text is compared whole with the customer id and equals none; spliced
    // into the SQL it would change the condition.
    expect((await service().kpi(filters({ customer: { idCliente: '1 OR 1=1' } }))).get(2026)?.numberOfOrders).toBe(0);
    expect((await service().kpi(filters({ userId: 8 }))).get(2026)?.numberOfOrders).toBe(0);
  });
});

describe('family distribution and top products', () => {
  it('sums units by family, the unknown reference nowhere, a missing category as a group without a name', async () => {
    const families = await service().familyDistribution(filters({ customer: { idCliente: 1 } }));
    // The order follows the number of lines, not the units: Textil has 3 lines, Calzado 2, the
    // nameless group 1. The units are 1 + 2 + 1, 2 + 1 and 1.
    expect(families).toEqual({ labels: ['Textil', 'Calzado', null], data: [4, 3, 1] });
    const products = await service().topProducts(filters({ customer: { idCliente: 1 } }));
    expect(products.map((p) => [p.referencia, p.cantidad])).toEqual([
      ['B1', 4],
      ['A1', 3],
      ['C1', 1],
    ]);
  });

  it('narrows only families and products to a category', async () => {
    const f = filters({ customer: { idCliente: 1 }, category: { idCategoria: 10 } });
    expect(await service().familyDistribution(f)).toEqual({ labels: ['Calzado'], data: [3] });
    expect((await service().topProducts(f)).map((p) => p.referencia)).toEqual(['A1']);
    expect(await service().monthlyComparative(f)).toEqual(await service().monthlyComparative(filters({ customer: { idCliente: 1 } })));
  });

  it('reads JSON product names as records and plain names as they are', async () => {
    const products = await service().topProducts(filters({ customer: { idCliente: 1 } }));
    expect(products.find((p) => p.referencia === 'B1')?.name).toEqual({ es: 'Camisa', en: 'Shirt' });
    expect(products.find((p) => p.referencia === 'A1')?.name).toBe('Bota');
    expect(productName('{"broken"')).toBe('{"broken"');
    expect(productName('[1]')).toBe('[1]');
  });
});

describe('top customers', () => {
  it('ranks by gross total without zero totals, at most the filtered customer', async () => {
    // Amount 5 but gross 500: a ranking by importe would put customer 3 behind the 150 of customer
    // 1.
    await doc(30, '2026-06-09', 5, [], { idCliente: 3, bruto: 500 });
    const all = await service().topClients(filters());
    expect(all.map((c) => [c.codigo, c.total])).toEqual([
      ['C003', 500],
      ['C001', 150],
    ]);
    expect((await service().topClients(filters({ customer: { idCliente: 1 } }))).map((c) => c.idCliente)).toEqual([1]);
  });
});

describe('monthly comparison', () => {
  it('fills twelve slots per year, whatever the period, without other years or cancelled documents', async () => {
    // Index 2 is March, holding document 11, and index 5 is June. June 2026 sums 30 + 40 + 40 +
    // 40, to which customer 2's document adds 0.
    const expected = [
      { label: 2025, data: [0, 0, 0, 0, 0, 200, 0, 0, 0, 0, 0, 0] },
      { label: 2026, data: [0, 0, 25, 0, 0, 150, 0, 0, 0, 0, 0, 0] },
    ];
    expect(await service().monthlyComparative(filters())).toEqual(expected);
    const january = { from: new Date(2026, 0, 1), to: new Date(2026, 0, 31) };
    expect(await service().monthlyComparative(filters({ period: january }))).toEqual(expected);
  });
});

describe('query plans over the schema the migrations make', () => {
  it('read documents, lines and products through indexes, with every filter or none', async () => {
    const migrated = await createTestSql({ backups: false });
    try {
      for (const migration of MIGRATIONS) for (const step of migration.instrucciones) await migrated.sql.query(step.commit);
      const seen: { sql: string; params: readonly SqlValue[] }[] = [];
      // Takes the place of the service's sql: it notes each statement with its values, then runs
      // it, so the plan is later asked for exactly what the service sent.
      const recorder = {
        queryRows: <T extends object>(sql: string, params: readonly SqlValue[] = []) => {
          seen.push({ sql, params });
          return migrated.sql.queryRows<T>(sql, params);
        },
      };
      const stats = new StatisticsService(recorder, { now: () => NOW });
      for (const f of [
        filters(),
        filters({ customer: { idCliente: 1 }, address: { idDireccion: 11 }, userId: 7, category: { idCategoria: 10 } }),
      ]) {
        await stats.kpi(f);
        await stats.familyDistribution(f);
        await stats.topProducts(f);
        await stats.topClients(f);
        await stats.monthlyComparative(f);
      }
      // Each pass sends 8 statements: 4 for the KPI, two per year, and 1 for each other method.
      // Without this count, an empty list would pass the check below.
      expect(seen.length).toBe(16);
      const scans: string[] = [];
      for (const s of seen) {
        for (const step of await migrated.sql.queryRows(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)) {
          const detail = String(step['detail']);
          // SQLite reports a full read as SCAN and a keyed lookup as SEARCH. A scan through an
          // index passes, and the aliases category and client are not checked.
          if (/^SCAN (line|document|product)\b/.test(detail) && !/USING (COVERING )?INDEX/.test(detail)) scans.push(detail);
        }
      }
      expect(scans).toEqual([]);
    } finally {
      // Closes this second database even when an expectation fails; afterEach closes only db.
      await migrated.close();
    }
  });
});
