import { MediaFile, Row, Store } from '../store';
import { SYNCED_TABLES } from '../schema/tables';
import { addAgenda, addExpenses } from './agenda';
import { addCatalogues, addEmptyCatalogues } from './catalogues';
import { addCustomers } from './customers';
import { addDocuments } from './documents';
import { addCartDocuments, addPacksDraft } from './drafts';
import { addKnownStatistics, addProductScreenCases } from './edge-cases';
import { DEMO_IDS, EUR, SIZES, Sizes, TenantSize } from './ids';
import { addPricing } from './pricing';
import { addCatalogueLookups, addProducts } from './products';
import { Random, addDays, round2, ymd } from './random';
import { addReferenceData } from './reference';
import { addUsers } from './users';

export * from './ids';

export interface DemoUser {
  idUsuario: number;
  codigo: string;
  email: string;
  idRol: number;
  idCliente: number | null;
  idDireccion: number | null;
  nombre: string;
  apellidos: string;
  formatoFecha: string;
  idioma: string;
  capacidades: string;
  settings: Record<string, unknown>;
}

export interface DemoFacts {
  size: TenantSize;
  seed: number;
  tenantId: number;
  today: string;
  /** Users with a demo login (all share the demo password). */
  users: DemoUser[];
  buyer: { idUsuario: number; idCliente: number; idDireccion: number };
  counts: Record<string, number>;
}

export type Kind = 'BASE' | 'COMBINATION' | 'BATCH_OR_COMBINATION';

export interface CustomerInfo {
  id: number;
  codigo: string;
  nombre: string;
  idGrupo: number | null;
  idTipoTarifa: number | null;
  rep: number;
  shipping: Row[];
}

export interface ProductInfo {
  n: number;
  id: number;
  ref: string;
  name: string;
  kind: Kind;
  price: number;
  idImpuesto: number;
  combos: { id: number; ref: string; colour: number; size: number | null; idVariante1: number; idVariante2: number | null; name: string }[];
  batches: {
    id: number;
    codigo: string;
    colour: number;
    content: { combinationId: number; code: string; shortcode: string; quantity: number }[];
    count: number;
    name: string;
  }[];
  colourCodes: string[];
}

/** Fills the store with a deterministic demo tenant and returns the facts that tests and the README rely on. */
export function generateTenant(store: Store, opts: { size: TenantSize; seed: number; now: Date; tenantId: number }): DemoFacts {
  const d = new Draft(opts.size, opts.seed, opts.now, opts.tenantId);
  // The order is part of the tenant: each step draws from the one random source and numbers its rows
  // after those of the steps before it.
  addReferenceData(d);
  addCatalogueLookups(d);
  addProducts(d);
  addCustomers(d);
  addUsers(d);
  addPricing(d);
  addDocuments(d);
  addCartDocuments(d);
  addCatalogues(d);
  addEmptyCatalogues(d);
  addAgenda(d);
  addExpenses(d);
  addProductScreenCases(d);
  if (d.size === 'small') addKnownStatistics(d);
  addPacksDraft(d);

  const counts: Record<string, number> = {};
  for (const t of SYNCED_TABLES) {
    const rows = d.rows.get(t.name) ?? [];
    store.insertMany(t.name, rows);
    counts[t.name] = rows.length;
  }
  store.addFiles(d.files);
  store.baseline();
  return {
    size: opts.size,
    seed: opts.seed,
    tenantId: opts.tenantId,
    today: ymd(opts.now),
    users: d.loginUsers,
    buyer: { idUsuario: DEMO_IDS.buyer, idCliente: DEMO_IDS.buyerCustomer, idDireccion: DEMO_IDS.buyerAddress },
    counts,
  };
}

/** The tenant being drawn: its rows and files so far, what later steps look up, and the random source they share. */
export class Draft {
  readonly rows = new Map<string, Row[]>();
  readonly files: MediaFile[] = [];
  readonly loginUsers: DemoUser[] = [];
  readonly rng: Random;
  readonly s: Sizes;
  /** Local midnight of the day the tenant is drawn for. */
  readonly today: Date;
  readonly products: ProductInfo[] = [];
  readonly customers: CustomerInfo[] = [];
  private rateSeq = 0;
  private discountSeq = 0;

  constructor(
    readonly size: TenantSize,
    seed: number,
    now: Date,
    readonly tenant: number,
  ) {
    this.rng = new Random(seed);
    this.s = SIZES[size];
    this.today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  add(table: string, row: Row): void {
    let list = this.rows.get(table);
    if (!list) this.rows.set(table, (list = []));
    list.push(row);
  }

  file(
    f: Omit<MediaFile, 'meta' | 'idUsuario' | 'titulo' | 'idEntidad' | 'orden'> & Partial<Omit<MediaFile, 'meta'>> & { meta: object },
  ): void {
    this.files.push({
      titulo: null,
      idEntidad: null,
      orden: null,
      idUsuario: null,
      ...f,
      meta: JSON.stringify(f.meta),
    });
  }

  /** The local day `offset` days from today, as "YYYY-MM-DD". */
  day(offset: number): string {
    return ymd(addDays(this.today, offset));
  }

  /** A colour of the placeholder images' palette. */
  colour(seed: number): string {
    const palette = ['#00695c', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#2e7d32', '#4527a0', '#ad1457', '#283593', '#00838f'];
    return palette[Math.abs(seed) % palette.length];
  }

  /** A rate row, numbered in the order drawn: undated, minimum 1, for everyone, unless `r` says otherwise. */
  rate(r: Partial<Row> & { idProducto: number; precio: number }): void {
    this.add('KVQ_PRO_TARIFAS', {
      idTarifa: ++this.rateSeq,
      idVarianteProducto: null,
      idLote: null,
      idCliente: null,
      idTipoTarifa: null,
      fechaInicio: null,
      fechaFin: null,
      cantidadMinima: 1,
      precioRecomendado: round2(r.precio * 1.6),
      idMoneda: EUR,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 1,
      ...r,
    });
  }

  /** A discount row, numbered in the order drawn: for every product and customer, unless `d` says otherwise. */
  discount(d: Partial<Row> & { descuento: number }): void {
    this.add('KVQ_VEN_DESCUENTOS', {
      idDescuento: ++this.discountSeq,
      idProducto: null,
      idGrupoProducto: null,
      idCliente: null,
      idGrupoCliente: null,
      idVarianteProducto: null,
      idLote: null,
      fechaInicio: null,
      fechaFin: null,
      minimo: null,
      unidad: null,
      ...d,
    });
  }
}
