/*
 * Supplies the catalogue tests with a test database, a fixed clock, a changeable session and the
 * real pricing services wired over them. catalogTestbed creates the tables, builds the services in
 * order of dependency and returns everything in one object. Tests then write rows through its
 * insert, usually shaped by rateRow or discountRow, and change the session, clock or device in
 * place, since the services share those objects. Lookup rows written after the testbed is built
 * are seen by the product service only after reloadLookups.
 */
import { MIGRATIONS } from '../../../backoffice/schema/migrations';
import type { ClockService } from '../../platform/platform';
import { TestDatabase, createTestSql, settle } from '../orm/node-testing';
import type { Row } from '../orm/sql';
import type { SqlValue } from '../orm/drivers/driver';
import { RatesService } from '../sales/rates';
import { BatchesService } from './batches';
import { CombinationsService } from './combinations';
import type { CustomerContext, PricingCustomer } from './pricing';
import { ProductMailer, ProductsService } from './products';

/** The catalogue tables with the columns the catalogue services read, typed as the back office types them. */
export const CATALOG_TABLES: string[] = [
  `CREATE TABLE KVQ_PRO_PRODUCTOS (idProducto INTEGER PRIMARY KEY, referencia TEXT, nombre TEXT, descripcion TEXT,
    composicion TEXT, contenido TEXT, datosTecnicos TEXT, idGrupo INTEGER, idCategoria INTEGER, idMarca INTEGER,
    idTemporada INTEGER, idTipoVariante1 INTEGER, idTipoVariante2 INTEGER, codigoBarras TEXT, surtidoDinamico INTEGER,
    precio REAL, logistica TEXT, imagenes TEXT, archivos TEXT, etiquetas TEXT, idImagen INTEGER, stock REAL,
    stockInmediato REAL, idStock INTEGER, fechaDisponibilidad TEXT, idImpuesto INTEGER, idEstadoPublicacion INTEGER)`,
  'CREATE TABLE KVQ_PRO_CATEGORIAS (idCategoria INTEGER PRIMARY KEY, idCategoriaPadre INTEGER, nombre TEXT, idEstadoPublicacion INTEGER)',
  'CREATE TABLE KVQ_PRO_MARCAS (idMarca INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_PRO_GAMAS (idGama INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_PRO_TEMPORADAS (idTemporada INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_PRO_ETIQUETAS (idEtiqueta INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_PRO_STOCKS (idStock INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_VEN_IMPUESTOS (idImpuesto INTEGER PRIMARY KEY, cargo REAL)',
  'CREATE TABLE KVQ_PRO_TIPOS_VARIANTE (idTipoVariante INTEGER PRIMARY KEY, nombre TEXT, tipo TEXT)',
  'CREATE TABLE KVQ_PRO_VARIANTES (idVariante INTEGER PRIMARY KEY, idTipoVariante INTEGER, codigo TEXT, nombre TEXT, extra TEXT)',
  `CREATE TABLE KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES (idVarianteProducto INTEGER PRIMARY KEY, idProducto INTEGER,
    idVariante1 INTEGER, idVariante2 INTEGER, idImagen INTEGER, referencia TEXT, sku TEXT, stock REAL,
    idEstadoPublicacion INTEGER, orden INTEGER, ficheros TEXT)`,
  `CREATE TABLE KVQ_PRO_LOTES (idLote INTEGER PRIMARY KEY, idProducto INTEGER, idVariante INTEGER, idSerie INTEGER,
    nombre TEXT, codigoLote TEXT, codigo TEXT, stock REAL, precio REAL, productos TEXT)`,
  `CREATE TABLE KVQ_PRO_TARIFAS (idTarifa INTEGER PRIMARY KEY, idProducto INTEGER, idVarianteProducto INTEGER,
    idLote INTEGER, idCliente INTEGER, idTipoTarifa INTEGER, fechaInicio TEXT, fechaFin TEXT, cantidadMinima INTEGER,
    precio REAL, precioRecomendado REAL, idMoneda INTEGER, permiteDescuentoLinea INTEGER, permiteDescuentoGlobal INTEGER)`,
  'CREATE TABLE KVQ_PRO_TIPOS_TARIFA (idTipoTarifa INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_LOC_MONEDAS (idMoneda INTEGER PRIMARY KEY, iso3 TEXT)',
  `CREATE TABLE KVQ_VEN_DESCUENTOS (idDescuento INTEGER PRIMARY KEY, idProducto INTEGER, idGrupoProducto INTEGER,
    idCliente INTEGER, idGrupoCliente INTEGER, idVarianteProducto INTEGER, idLote INTEGER, descuento REAL,
    fechaInicio TEXT, fechaFin TEXT, minimo INTEGER, unidad TEXT)`,
  `CREATE TABLE KVQ_VEN_PEDIDOS (idPedido INTEGER PRIMARY KEY, idCliente INTEGER, idDireccion INTEGER,
    idTipoDocumento INTEGER, idEstado INTEGER, fechaPedido TEXT)`,
  `CREATE TABLE KVQ_VEN_LINEAS_PEDIDO (idPedidoLinea INTEGER PRIMARY KEY, idPedido INTEGER, numPedido TEXT,
    idCliente INTEGER, idProducto INTEGER, concepto TEXT, descripcion TEXT, cantidad REAL, bruto REAL, descuento REAL, neto REAL)`,
  'CREATE TABLE KVQ_CLI_CLIENTES (idCliente INTEGER PRIMARY KEY, nombreComercial TEXT, idMoneda INTEGER)',
  'CREATE TABLE KVQ_CAT_CATEGORIAS (idCategoria INTEGER PRIMARY KEY, nombre TEXT)',
  'CREATE TABLE KVQ_CAT_CATALOGOS (idCatalogo INTEGER PRIMARY KEY, nombre TEXT, idImagen INTEGER, orden INTEGER, idEstadoPublicacion INTEGER)',
  'CREATE TABLE KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS (id INTEGER PRIMARY KEY, idCatalogo INTEGER, idCategoria INTEGER)',
  `CREATE TABLE KVQ_CAT_PAGINAS (idPagina INTEGER PRIMARY KEY, idCatalogo INTEGER, orden INTEGER, idImagen INTEGER,
    indice INTEGER, indiceNivel INTEGER, indiceNombre TEXT, descripcion TEXT, links TEXT)`,
];

/** "Today" of the fixtures: 15 June 2024, local time. */
export const FIXTURE_NOW = new Date(2024, 5, 15, 10, 30, 0);
/**
 * These three are plain text and are not computed from FIXTURE_NOW, so moving that date means
 * changing all of them with it. They have no time part, which matters where dates are compared as
 * text.
 */
export const TODAY = '2024-06-15';
export const YESTERDAY = '2024-06-14';
export const TOMORROW = '2024-06-16';

/** A clock that stays where it is set. */
export function fixedClock(at: Date = FIXTURE_NOW): ClockService & { at: Date } {
  // now() reads clock.at on every call, so assigning a new Date to at moves the time for services
  // already built. It returns a copy, so a caller that changes the result does not move the clock.
  // By default at is the shared FIXTURE_NOW object itself: assign to it, do not mutate it.
  const clock = { at, now: () => new Date(clock.at.getTime()) };
  return clock;
}

/** A stand-in for the session: the current customer (with its delivery address) and the language. */
export interface FixtureSession extends CustomerContext {
  /**
   * Null stands for no current customer, a state in which the price and discount operations are
   * expected to fail.
   */
  client: PricingCustomer | null;
  language: string;
}

/**
 * By default the customer has no rate type and no group, but does have an address. Passing null as
 * delegation gives a customer without address; leaving it out gives address 1. The fields are
 * spread last, so they win over the defaults, and over delegation if they name it.
 */
export function customer(fields: Partial<PricingCustomer> = {}, delegation: Row | null = { idDireccion: 1 }): PricingCustomer {
  return { idCliente: 1, idTipoTarifa: null, idGrupo: null, delegation, ...fields };
}

/**
 * One call to the mailer as recorded by the testbed. The options argument of the call is not kept.
 */
export interface SentMail {
  to: string[];
  subject: string;
  body: string;
  attachments: unknown[];
  isHtml: boolean;
}

export interface CatalogTestbed {
  db: TestDatabase;
  session: FixtureSession;
  clock: ClockService & { at: Date };
  /**
   * An object around the flag, not a bare boolean, so that a test can change value later and the
   * product service sees it at its next isDevice() call.
   */
  device: { value: boolean };
  /**
   * Filled in sending order; nothing is really sent.
   */
  mails: SentMail[];
  /**
   * The same instance that the combination, batch and product services use.
   */
  rates: RatesService;
  combinations: CombinationsService;
  batches: BatchesService;
  products: ProductsService;
  /** Writes rows, each with its own columns (missing columns stay NULL). */
  insert(table: string, rows: Row[]): Promise<void>;
  /**
   * Closes the database; call it after each test, as every testbed opens its own.
   */
  close(): Promise<void>;
}

/** A fresh database with the catalogue tables and the app-wide catalogue services over it. */
export async function catalogTestbed(
  options: { client?: PricingCustomer | null; tables?: string[]; migrated?: boolean } = {},
): Promise<CatalogTestbed> {
  // The back office's migrations make the device's tables and indexes where a test reads query plans.
  const schema = options.migrated ? MIGRATIONS.flatMap((m) => m.instrucciones.map((step) => step.commit)) : CATALOG_TABLES;
  // Extra statements in options.tables run after the chosen schema, so they may build on its
  // tables. With migrated set, the schema is the commit statement of each migration step, in
  // order, and CATALOG_TABLES is not used.
  const db = await createTestSql({ tables: [...schema, ...(options.tables ?? [])], backups: !options.migrated });
  // Leaving client out gives the default customer, while an explicit null gives none. A ?? here
  // would merge the two and turn null into a customer.
  const session: FixtureSession = { client: options.client === undefined ? customer() : options.client, language: 'es' };
  const clock = fixedClock();
  const device = { value: true };
  const mails: SentMail[] = [];
  const mailer: ProductMailer = {
    sendEmail: async (to, subject, body, attachments, _options, isHtml) => {
      mails.push({ to, subject, body, attachments, isHtml });
    },
  };
  // Returns the key in brackets, so 'total' becomes '[total]' and a test can tell a translated
  // text from a literal one.
  const translator = { instant: (key: string) => `[${key}]` };
  // The order follows the constructor arguments: rates first, then combinations and batches, which
  // take it, then products, which takes all three. They share one session object, so one change of
  // customer reaches every service.
  const rates = new RatesService(session, clock);
  const combinations = new CombinationsService(session, rates);
  const batches = new BatchesService(session, rates);
  const products = new ProductsService(translator, session, batches, combinations, rates, mailer, {
    clock,
    runtime: { isDevice: () => device.value },
  });
  // Table and column names go into the statement as text and the values are bound as parameters. A
  // row needs at least one column, since SQLite does not accept an empty column list.
  const insert = async (table: string, rows: Row[]) => {
    // Each insert is awaited before the next, so rows without a key get rising keys in the order
    // given.
    for (const row of rows) {
      const columns = Object.keys(row);
      // Built from the same list of columns, so each value lines up with its column name and
      // placeholder.
      const values = columns.map((c) => row[c] as SqlValue);
      await db.sql.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
    }
  };
  // Let the services take the schema and the product lookups load.
  await settle(5);
  // The insert returned here takes a table name and plain rows, and works with either schema as
  // long as the columns exist.
  return { db, session, clock, device, mails, rates, combinations, batches, products, insert, close: () => db.close() };
}

/** Reloads the product service's lookups after the fixture rows are written. */
export async function reloadLookups(bed: CatalogTestbed): Promise<void> {
  // The first load ran while the tables were still empty. initialize() has to be called before
  // lookups is read, or the await would be on the promise of that earlier load.
  bed.products.initialize();
  await bed.products.lookups;
}

/** A rate row valid today for every customer and rate type, of minimum 1, both discounts allowed. */
export function rateRow(fields: Row): Row {
  // Dates, customer and rate type are left out and so stay NULL, which means open. The fields are
  // spread last, so an explicit cantidadMinima: null replaces the 1 and is stored as NULL.
  return { idProducto: 1015, cantidadMinima: 1, permiteDescuentoLinea: 1, permiteDescuentoGlobal: 1, idMoneda: 1, ...fields };
}

/** A discount row valid today for every product and customer, without a unit. */
export function discountRow(fields: Row): Row {
  // Callers pass this function straight to map; it takes one parameter, so the index that map adds
  // is ignored.
  return { descuento: 10, ...fields };
}

/** A product with two variant types (colour and size), its variants, four combinations and two batches. */
export async function insertVariantProduct(bed: CatalogTestbed): Promise<void> {
  // These type keys 1 and 2 are repeated in the variants and in the product's two idTipoVariante
  // columns, and must stay the same in all three places.
  await bed.insert('KVQ_PRO_TIPOS_VARIANTE', [
    { idTipoVariante: 1, nombre: 'Color', tipo: 'color' },
    { idTipoVariante: 2, nombre: 'Talla', tipo: 'text' },
  ]);
  // The colours differ in extra on purpose: one holds a colour list, the other empty text, and the
  // sizes have none at all.
  await bed.insert('KVQ_PRO_VARIANTES', [
    { idVariante: 1095, idTipoVariante: 1, codigo: 'RED', nombre: 'Rojo', extra: '#f00,#a00' },
    { idVariante: 2095, idTipoVariante: 1, codigo: 'BLU', nombre: 'Azul', extra: '' },
    { idVariante: 3095, idTipoVariante: 2, codigo: 'T|S', nombre: 'S' },
    { idVariante: 4095, idTipoVariante: 2, codigo: 'T|M', nombre: 'M' },
  ]);
  // The precio of 9 is the base price that the price tests expect whenever no rate passes.
  await bed.insert('KVQ_PRO_PRODUCTOS', [
    { idProducto: 1015, referencia: 'CAM', nombre: 'Camisa', precio: 9, idTipoVariante1: 1, idTipoVariante2: 2 },
  ]);
  // Two colours by two sizes, colour in idVariante1 and size in idVariante2, matching the order of
  // the types on the product. Combination ids here end in 102 and batch ids in 104; the price
  // tests also use 9102 and 9104 as ids that have no row.
  await bed.insert('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', [
    { idVarianteProducto: 1102, idProducto: 1015, idVariante1: 1095, idVariante2: 3095, referencia: 'CAM|RED|S1|S' },
    { idVarianteProducto: 2102, idProducto: 1015, idVariante1: 1095, idVariante2: 4095, referencia: 'CAM|RED|S1|M' },
    { idVarianteProducto: 3102, idProducto: 1015, idVariante1: 2095, idVariante2: 3095, referencia: 'CAM|BLU|S1|S' },
    { idVarianteProducto: 4102, idProducto: 1015, idVariante1: 2095, idVariante2: 4095, referencia: 'CAM|BLU|S1|M' },
  ]);
  // The content is stored as JSON text. The red batch holds 3 + 2 = 5 units, so at the base price
  // its default is 5 × 9 = 45; the blue one holds a single unit. The combination ids inside must
  // exist above for their own rates to be found.
  await bed.insert('KVQ_PRO_LOTES', [
    {
      idLote: 1104,
      idProducto: 1015,
      idVariante: 1095,
      nombre: 'Pack rojo',
      codigo: 'L1',
      productos: JSON.stringify([
        { combinationId: 1102, code: 'CAM|RED|S1|S', shortcode: 'S', quantity: 3 },
        { combinationId: 2102, code: 'CAM|RED|S1|M', shortcode: 'M', quantity: 2 },
      ]),
    },
    {
      idLote: 2104,
      idProducto: 1015,
      idVariante: 2095,
      nombre: 'Pack azul',
      codigo: 'L2',
      productos: JSON.stringify([{ combinationId: 3102, code: 'CAM|BLU|S1|S', quantity: 1 }]),
    },
  ]);
}
