/*
 * Turns the filters of a statistics screen into SQLite aggregate queries and reshapes the rows
 * into figures and chart series. Each public method collects groups of conditions with their
 * values, and run joins them into one statement. The type, user, customer and address filters
 * apply to every figure, the category only to families and products, and the period to all but the
 * monthly amounts. Nothing is kept between calls, so the methods can be called in any order.
 */
import { decodeJson } from '../../entities/fields';
import type { ClockService } from '../../platform/platform';
import type { Row, Sql } from '../orm/sql';
import type { SqlValue } from '../orm/drivers/driver';

/** The screen's filters, read afresh by each step of a load. */
export interface StatsFilters {
  documentTypeId: number;
  userId?: number | null;
  customer?: { idCliente?: unknown } | null;
  address?: { idDireccion?: unknown } | null;
  category?: { idCategoria?: unknown } | null;
  period: { from: Date; to: Date };
}

export interface KpiFigures {
  totalOrders: number;
  numberOfOrders: number;
  averageOrders: number;
  soldUnits: number;
}

/** Previous year, current year (by number), then "%". */
export type Kpi = Map<number | '%', KpiFigures>;

export interface TopProduct {
  cantidad: number;
  idProducto: number | null;
  referencia: string | null;
  nombre: string | null;
  name: unknown;
}

export interface TopClient {
  total: number;
  idCliente: number;
  codigo: string | null;
  nombre: string | null;
}

export interface FamilyDistribution {
  labels: (string | null)[];
  data: number[];
}

export interface MonthlyDataset {
  data: number[];
  label: number;
}

/**
 * SQL conditions with the values for their ? marks, in the order the marks appear.
 */
interface Where {
  sql: string[];
  params: SqlValue[];
}

const FIGURES: (keyof KpiFigures)[] = ['totalOrders', 'numberOfOrders', 'averageOrders', 'soldUnits'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local calendar day written "YYYY-MM-DD". */
export function ymd(date: Date): string {
  // Zero padding makes text order equal date order, which the comparisons with fechaPedido rely
  // on.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The same month and day in another year, a day the month lacks there (29 February) clamped to its last. */
export function inYear(date: Date, year: number): Date {
  // Day 0 of the following month is the last day of this one: for February 2023 that is 28, so a
  // 29 is cut to 28 and does not roll over to 1 March.
  const last = new Date(year, date.getMonth() + 1, 0).getDate();
  return new Date(year, date.getMonth(), Math.min(date.getDate(), last), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** current × 100 / previous − 100, halves up; 0 when both are 0 (±Infinity is left to the display). */
export function percentChange(previous: number, current: number): number {
  // From 8 to 9 this is 112.5 - 100 = 12.5, which gives 13; from 8 to 7 it is -12.5, which gives
  // -12.
  const value = (current * 100) / previous - 100;
  return Number.isNaN(value) ? 0 : Math.floor(value + 0.5);
}

/** A product name stored as a JSON record of texts per language, or as plain text. */
export function productName(nombre: unknown): unknown {
  if (typeof nombre !== 'string') return nombre;
  const decoded = decodeJson(nombre);
  // Arrays, numbers and null are valid JSON but no record of languages, so for them the stored
  // text is returned.
  return decoded.ok && decoded.value && typeof decoded.value === 'object' && !Array.isArray(decoded.value) ? decoded.value : nombre;
}

/**
 * Any other type becomes null, and since = NULL is never true in SQL, a filter object with a
 * missing id finds no rows instead of being skipped.
 */
function idOf(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function condition(sql: string, value: SqlValue): Where {
  return { sql: [sql], params: [value] };
}

function add(where: Where, sql: string, value: SqlValue): void {
  where.sql.push(sql);
  where.params.push(value);
}

/**
 * Sales statistics of the local documents and their lines: the year-over-year KPI, units by family,
 * top products and customers, amounts by month. Cancelled documents count nowhere; every filter value is bound.
 */
export class StatisticsService {
  constructor(
    private readonly sql: Pick<Sql, 'queryRows'>,
    private readonly clock: ClockService,
  ) {}

  private documentConditions(f: StatsFilters): Where {
    const where = condition('document.idTipoDocumento = ?', f.documentTypeId);
    // IS NOT treats null as a value, so documents without a state count; <> 3 would drop them.
    where.sql.push('document.idEstado IS NOT 3');
    if (f.userId != null) add(where, 'document.idUsuario = ?', f.userId);
    if (f.customer) add(where, 'document.idCliente = ?', idOf(f.customer.idCliente));
    if (f.address) add(where, 'document.idDireccion = ?', idOf(f.address.idDireccion));
    return where;
  }

  private periodConditions(from: Date, to: Date): Where {
    return { sql: ['document.fechaPedido >= ?', 'document.fechaPedido <= ?'], params: [ymd(from), ymd(to)] };
  }

  /**
   * The NOT NULL test applies even without a chosen category. It narrows the callers' LEFT JOINs:
   * documents without lines, and lines whose reference no product has, carry a null here and drop
   * out.
   */
  private categoryConditions(f: StatsFilters): Where {
    const where: Where = { sql: ['product.idCategoria IS NOT NULL'], params: [] };
    if (f.category) add(where, 'product.idCategoria = ?', idOf(f.category.idCategoria));
    return where;
  }

  /** `T` names the columns `select` gives. */
  private run<T extends object = Row>(select: string, groups: Where[], tail = ''): Promise<T[]> {
    // Conditions and values are flattened in the same group order, so each ? meets its own value.
    // The select and tail texts must hold no ? of their own, and the groups must give at least one
    // condition to follow WHERE.
    const where = groups.flatMap((g) => g.sql).join(' AND ');
    return this.sql.queryRows<T>(
      `${select} WHERE ${where}${tail ? ' ' + tail : ''}`,
      groups.flatMap((g) => g.params),
    );
  }

  /** The figures of the period moved into the previous and the current year, and their "%" change. */
  async kpi(f: StatsFilters): Promise<Kpi> {
    const year = this.clock.now().getFullYear();
    const kpi: Kpi = new Map();
    for (const y of [year - 1, year]) {
      const window = this.periodConditions(inYear(f.period.from, y), inYear(f.period.to, y));
      // Documents and units are read apart: joined to its lines, a document's amount would be
      // added once per line, 80 instead of 40 for one with two lines.
      const [docs] = await this.run('SELECT COUNT(*) AS n, TOTAL(document.importe) AS total FROM KVQ_VEN_PEDIDOS document', [
        this.documentConditions(f),
        window,
      ]);
      const [lines] = await this.run(
        'SELECT TOTAL(line.cantidad) AS units FROM KVQ_VEN_LINEAS_PEDIDO line INNER JOIN KVQ_VEN_PEDIDOS document ON document.idPedido = line.idPedido',
        [this.documentConditions(f), window],
      );
      const n = Number(docs?.['n'] ?? 0);
      const total = Number(docs?.['total'] ?? 0);
      // Without documents the average is set to 0, as 0 / 0 would be NaN; TOTAL itself gives 0,
      // not null, over no rows.
      kpi.set(y, { totalOrders: total, numberOfOrders: n, averageOrders: n ? total / n : 0, soldUnits: Number(lines?.['units'] ?? 0) });
    }
    const [previous, current] = [kpi.get(year - 1)!, kpi.get(year)!];
    const change = {} as KpiFigures;
    for (const key of FIGURES) change[key] = percentChange(previous[key], current[key]);
    kpi.set('%', change);
    return kpi;
  }

  /**
   * Groups are ordered by how many of their lines carry a product id, not by units. Labels and
   * data come from the same rows, so equal indexes belong together. Products whose category row is
   * missing share one group with a null label.
   */
  async familyDistribution(f: StatsFilters): Promise<FamilyDistribution> {
    const rows = await this.run(
      `SELECT category.idCategoria AS idCategoria, category.nombre AS nombre, TOTAL(line.cantidad) AS cantidad
       FROM KVQ_VEN_PEDIDOS document
       LEFT JOIN KVQ_VEN_LINEAS_PEDIDO line ON document.idPedido = line.idPedido
       LEFT JOIN KVQ_PRO_PRODUCTOS product ON product.referencia = line.referencia
       LEFT JOIN KVQ_PRO_CATEGORIAS category ON product.idCategoria = category.idCategoria`,
      [this.categoryConditions(f), this.documentConditions(f), this.periodConditions(f.period.from, f.period.to)],
      'GROUP BY category.idCategoria ORDER BY COUNT(line.idProducto) DESC',
    );
    return { labels: rows.map((r) => (r['nombre'] as string | null) ?? null), data: rows.map((r) => Number(r['cantidad'])) };
  }

  /**
   * Keeps the ten products with the most units. Grouping is by the joined product, while
   * idProducto is a line's column, so SQLite takes it from one row of the group.
   */
  async topProducts(f: StatsFilters): Promise<TopProduct[]> {
    const rows = await this.run(
      `SELECT TOTAL(line.cantidad) AS cantidad, line.idProducto AS idProducto,
         CASE WHEN LENGTH(line.referencia) = 0 THEN product.referencia ELSE line.referencia END AS referencia, product.nombre AS nombre
       FROM KVQ_VEN_PEDIDOS document
       INNER JOIN KVQ_VEN_LINEAS_PEDIDO line ON line.idPedido = document.idPedido
       LEFT JOIN KVQ_PRO_PRODUCTOS product ON product.referencia = line.referencia`,
      [this.categoryConditions(f), this.documentConditions(f), this.periodConditions(f.period.from, f.period.to)],
      'GROUP BY product.idProducto ORDER BY TOTAL(line.cantidad) DESC LIMIT 10',
    );
    return rows.map((r) => ({
      cantidad: Number(r['cantidad']),
      idProducto: (r['idProducto'] as number | null) ?? null,
      referencia: (r['referencia'] as string | null) ?? null,
      nombre: (r['nombre'] as string | null) ?? null,
      name: productName(r['nombre']),
    }));
  }

  /** Ranked by the documents' gross amount; a customer whose total is 0 is left out. */
  async topClients(f: StatsFilters): Promise<TopClient[]> {
    // HAVING tests the sum, so amounts that cancel out, such as 50 and -50, remove a customer just
    // as zeros do. The inner join leaves out documents whose customer has no row.
    const rows = await this.run<{ total: number; idCliente: number; codigo: string | null; nombre: string | null }>(
      `SELECT TOTAL(document.bruto) AS total, client.idCliente AS idCliente, client.codigo AS codigo, client.nombre AS nombre
       FROM KVQ_VEN_PEDIDOS document INNER JOIN KVQ_CLI_CLIENTES client ON client.idCliente = document.idCliente`,
      [this.documentConditions(f), this.periodConditions(f.period.from, f.period.to)],
      'GROUP BY client.idCliente HAVING TOTAL(document.bruto) <> 0 ORDER BY TOTAL(document.bruto) DESC LIMIT 10',
    );
    return rows.map((r) => ({
      total: Number(r['total']),
      idCliente: Number(r['idCliente']),
      codigo: r['codigo'] ?? null,
      nombre: r['nombre'] ?? null,
    }));
  }

  /** Twelve monthly amounts of the previous and the current year, whatever the period. */
  async monthlyComparative(f: StatsFilters): Promise<MonthlyDataset[]> {
    const year = this.clock.now().getFullYear();
    // Rows of other years are dropped anyway; bounding the dates lets the type-and-date index serve.
    const years: Where = {
      sql: ['document.fechaPedido >= ?', 'document.fechaPedido < ?'],
      params: [`${year - 1}-01-01`, `${year + 1}-01-01`],
    };
    // Grouping by month and year gives at most one row per month, so no slot below is written
    // twice.
    const rows = await this.run<{ importe: number; month: number; year: number }>(
      `SELECT TOTAL(document.importe) AS importe, CAST(strftime('%m', document.fechaPedido) AS INTEGER) AS month,
         CAST(strftime('%Y', document.fechaPedido) AS INTEGER) AS year
       FROM KVQ_VEN_PEDIDOS document`,
      [this.documentConditions(f), years],
      `GROUP BY strftime('%m-%Y', document.fechaPedido) ORDER BY year, month`,
    );
    return [year - 1, year].map((y) => {
      const data = new Array<number>(12).fill(0);
      // The CASTs make year and month integers, which === needs; a date SQLite cannot read gives
      // null and lands in no slot. Month 6 goes to index 5, and months without rows keep their 0.
      for (const r of rows) if (r['year'] === y && r['month'] >= 1 && r['month'] <= 12) data[r['month'] - 1] = Number(r['importe']);
      return { data, label: y };
    });
  }
}
