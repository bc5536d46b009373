/*
 * Times repeated loads of the statistics service with its clock fixed, then asks SQLite how it
 * would run the statements it sent. A recorder stands between the service and the database: it
 * notes each statement with its parameters and passes it on unchanged. The first load is untimed
 * and supplies the statements to explain.
 */
import type { Row, Sql } from '../src/providers/orm/sql';
import type { SqlValue } from '../src/providers/orm/drivers/driver';
import { StatisticsService, type StatsFilters } from '../src/providers/stats/statistics';

/**
 * One load of the statistics screen (all eight statements) for invoices over a whole year, on a tenant
 * generated for 31 December so that both windows are full; and each statement's query plan.
 */

export interface StatisticsBenchResult {
  runs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
  statements: number;
  documents: number;
  /** Plan steps that read the documents or products table without an index. */
  fullScans: string[];
}

export async function statisticsBench(sql: Sql, year: number, runs = 5): Promise<StatisticsBenchResult> {
  const seen: { sql: string; params: readonly SqlValue[] }[] = [];
  const recorder = {
    queryRows: <T extends object = Row>(text: string, params: readonly SqlValue[] = []): Promise<T[]> => {
      seen.push({ sql: text, params });
      return sql.queryRows<T>(text, params);
    },
  };
  // Noon on 31 December in local time, the same moment that ends the filter's period.
  const service = new StatisticsService(recorder, { now: () => new Date(year, 11, 31, 12) });
  const filters: StatsFilters = { documentTypeId: 4, period: { from: new Date(year, 0, 1), to: new Date(year, 11, 31, 12) } };
  const load = async () => {
    await service.kpi(filters);
    await service.familyDistribution(filters);
    await service.topProducts(filters);
    await service.topClients(filters);
    await service.monthlyComparative(filters);
  };
  await load();
  // Copied before the timed loads, which go on adding to `seen`; otherwise each statement would be
  // counted and explained once per run.
  const statements = [...seen];
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await load();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const fullScans: string[] = [];
  for (const s of statements) {
    // The plan is asked for with the recorded parameters; this does not run the statement itself.
    for (const step of await sql.queryRows(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)) {
      const detail = String(step['detail']);
      // A SCAN that goes through an index, covering or not, is left out; only steps naming
      // `document` or `product` are tested.
      if (/^SCAN (document|product)\b/.test(detail) && !/USING (COVERING )?INDEX/.test(detail)) fullScans.push(detail);
    }
  }
  // Counts over two calendar years, as the comparison needs the year before: for 2025 the range
  // starts at 2024-01-01.
  const [count] = await sql.queryRows(
    'SELECT COUNT(*) AS n FROM KVQ_VEN_PEDIDOS WHERE idTipoDocumento = 4 AND fechaPedido >= ? AND fechaPedido <= ?',
    [`${year - 1}-01-01`, `${year}-12-31`],
  );
  return {
    runs,
    medianMs: samples[Math.floor(samples.length / 2)],
    minMs: samples[0],
    maxMs: samples[samples.length - 1],
    statements: statements.length,
    documents: Number(count?.['n'] ?? 0),
    fullScans,
  };
}
