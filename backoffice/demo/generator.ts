import { MediaFile, Row, Store } from '../store';
import { SYNCED_TABLES } from '../schema/tables';
import { Random, addDays, ean13, mondayOf, pad, round2, ymd, ymdhms } from './random';
import { BUSINESS_KINDS, COLOURS, FIRST_NAMES, PRODUCT_WORDS, SIZE_SERIES, STREETS, SURNAMES, TOWNS, Text3 } from './words';

export type TenantSize = 'small' | 'large';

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

interface Sizes {
  products: number;
  customers: number;
  documents: number;
  catalogues: number;
  pagesPerCatalogue: number;
  expenses: number;
}

const SIZES: Record<TenantSize, Sizes> = {
  small: { products: 40, customers: 20, documents: 90, catalogues: 3, pagesPerCatalogue: 6, expenses: 44 },
  large: { products: 20000, customers: 2000, documents: 24000, catalogues: 6, pagesPerCatalogue: 12, expenses: 400 },
};

/** The id of the buyer's demo draft (the cart the buyer finds), past the generated documents. */
export const demoDraftId = (size: TenantSize = 'small') => SIZES[size].documents + 1;

/** Ids end in the entity code of their kind. */
export const productId = (n: number) => n * 1000 + 15;
export const combinationId = (n: number) => n * 1000 + 102;
export const batchId = (n: number) => n * 1000 + 104;
export const variantId = (n: number) => n * 1000 + 95;
/** Files that catalogue pages link to end in 040; other kinds have codes of their own. */
export const fileId = (n: number, code: number) => n * 1000 + code;
export const FILE_CODES = {
  product: 1,
  combination: 2,
  cover: 3,
  page: 4,
  tag: 5,
  attachment: 6,
  photo: 7,
  brand: 8,
  gallery: 11,
  linked: 40,
};

export const EUR = 389;
export const DEMO_IDS = {
  buyer: 1,
  rep: 2,
  manager: 3,
  buyerCustomer: 101,
  buyerAddress: 1011,
};

/** The customers of the known sales figures (small tenant). */
export const STATS_IDS = { known: 9001, zero: 9002 };

type Kind = 'BASE' | 'COMBINATION' | 'BATCH_OR_COMBINATION';

interface CustomerInfo {
  id: number;
  codigo: string;
  nombre: string;
  idGrupo: number | null;
  idTipoTarifa: number | null;
  rep: number;
  shipping: Row[];
}

interface ProductInfo {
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

/**
 * Customers of the representative that carry the awkward data the customer screens must cope with.
 * Applied over the generated rows without drawing random numbers, so the rest of the tenant stays as it was.
 */
const CUSTOMER_EDGES: Record<number, { customer?: Row; firstShipping?: Row; noShipping?: true; shippingAtBilling?: true }> = {
  // Listed, unfolds to nothing; its documents and visits use its billing address.
  7: { noShipping: true },
  10: {
    customer: { nombreComercial: 'Herbolario 100% Natural', descuentos: '[{"percentage": 0.1,' },
    firstShipping: { idProvincia: 99999, provincia: 'Provincia sin ficha' },
  },
  13: { customer: { nombre: 'Bazar_Norte S.L.', idMoneda: null }, shippingAtBilling: true },
  16: { firstShipping: { latitud: 0, longitud: 0, telefono1: null } },
  19: {
    customer: { nombre: "<b>D'Angelo</b> S.L.", nombreComercial: "Ultramarinos <b>D'Angelo</b>", bloqueado: 1 },
    firstShipping: { codigo: 'C0019-01', longitud: null },
  },
};

/** Fills the store with a deterministic demo tenant and returns the facts that tests and the README rely on. */
export function generateTenant(store: Store, opts: { size: TenantSize; seed: number; now: Date; tenantId: number }): DemoFacts {
  const g = new Generator(opts.size, opts.seed, opts.now, opts.tenantId);
  g.run();
  const counts: Record<string, number> = {};
  for (const t of SYNCED_TABLES) {
    const rows = g.rows.get(t.name) ?? [];
    store.insertMany(t.name, rows);
    counts[t.name] = rows.length;
  }
  store.addFiles(g.files);
  store.baseline();
  return {
    size: opts.size,
    seed: opts.seed,
    tenantId: opts.tenantId,
    today: ymd(opts.now),
    users: g.loginUsers,
    buyer: { idUsuario: DEMO_IDS.buyer, idCliente: DEMO_IDS.buyerCustomer, idDireccion: DEMO_IDS.buyerAddress },
    counts,
  };
}

class Generator {
  readonly rows = new Map<string, Row[]>();
  readonly files: MediaFile[] = [];
  readonly loginUsers: DemoUser[] = [];
  private readonly rng: Random;
  private readonly s: Sizes;
  private readonly today: Date;
  private readonly products: ProductInfo[] = [];
  private readonly customers: CustomerInfo[] = [];
  private rateSeq = 0;
  private discountSeq = 0;

  constructor(
    private readonly size: TenantSize,
    seed: number,
    now: Date,
    private readonly tenant: number,
  ) {
    this.rng = new Random(seed);
    this.s = SIZES[size];
    this.today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  run(): void {
    this.reference();
    this.catalogueLookups();
    this.productsAndVariants();
    this.customersAndAddresses();
    this.users();
    this.rates();
    this.discounts();
    this.documents();
    this.cartDocuments();
    this.catalogues();
    this.emptyCatalogues();
    this.agenda();
    this.expenses();
    this.productScreenCases();
    if (this.size === 'small') this.knownStatistics();
    this.packsDraft();
  }

  /**
   * Fixed cases of the product screens, laid over the generated rows without drawing from the
   * random source (see the README): hostile technical data and tagged description on P00006 with
   * three file ids of which two are stored; P00011 at 10.00 with minimums 12, 6 and 1, a 10 % line
   * discount for customer 101 and a category on the third level; 42 invoice lines of P00012 for
   * customer 101 at 1011, and a delivery note and an invoice of it at 1012.
   */
  private productScreenCases(): void {
    const products = this.rows.get('KVQ_PRO_PRODUCTOS') ?? [];
    const byRef = (ref: string) => products.find((r) => r['referencia'] === ref);
    const p6 = byRef('P00006');
    const p11 = byRef('P00011');
    const p12 = byRef('P00012');
    if (!p6 || !p11 || !p12) return;

    p6['descripcion'] = JSON.stringify({ es: '<b>Cubo</b> de 10 litros <script>alert(1)</script>' });
    p6['datosTecnicos'] = JSON.stringify({
      es:
        '<ul><li>Capacidad: 10 l</li><li>Material: polipropileno</li></ul>' +
        '<script>window.__hostile = 1</script><img src="x" onerror="window.__hostile = 2">' +
        '<a href="javascript:window.__hostile = 3">más</a>',
    });
    const attachments = [fileId(6, 21), fileId(6, 22), fileId(6, 23)];
    p6['archivos'] = JSON.stringify(attachments);
    attachments.slice(0, 2).forEach((idArchivo, i) =>
      this.file({
        idArchivo,
        idTipoVersion: 1,
        extension: 'pdf',
        tamano: 2000,
        kind: 'pdf',
        titulo: i === 0 ? 'Ficha de seguridad P00006' : null,
        idEntidad: `KVQ_PRO_PRODUCTOS|${p6['idProducto']}`,
        orden: 10 + i,
        meta: { title: `P00006 ${i + 1}`, subtitle: 'Cubo' },
      }),
    );

    this.add('KVQ_PRO_CATEGORIAS', {
      idCategoria: 111,
      idCategoriaPadre: 11,
      codigo: 'CAT111',
      nombre: 'Virgen extra',
      descripcion: null,
      idImagen: null,
      orden: 99,
      idEstadoPublicacion: 1,
    });
    p11['idCategoria'] = 111;
    const rates = this.rows.get('KVQ_PRO_TARIFAS') ?? [];
    this.rows.set(
      'KVQ_PRO_TARIFAS',
      rates.filter((r) => r['idProducto'] !== p11['idProducto']),
    );
    const idProducto = Number(p11['idProducto']);
    this.rate({ idProducto, precio: 10, precioRecomendado: 16 });
    this.rate({ idProducto, precio: 9.6, cantidadMinima: 6, precioRecomendado: null });
    this.rate({ idProducto, precio: 9.2, cantidadMinima: 12, precioRecomendado: null });
    this.discount({ idProducto, idCliente: DEMO_IDS.buyerCustomer, descuento: 10 });

    const documents = this.rows.get('KVQ_VEN_PEDIDOS') ?? [];
    const lines = this.rows.get('KVQ_VEN_LINEAS_PEDIDO') ?? [];
    const template = documents.find((d) => d['idCliente'] === DEMO_IDS.buyerCustomer && d['idTipoDocumento'] === 4);
    const lineTemplate = template && lines.find((l) => l['idPedido'] === template['idPedido']);
    if (!template || !lineTemplate) return;
    let idPedido = Math.max(...documents.map((d) => Number(d['idPedido'])));
    let idLinea = Math.max(...lines.map((l) => Number(l['idPedidoLinea'])));
    const sell = (type: number, address: number, daysAgo: number, quantity: number) => {
      const numPedido = `${type === 4 ? 'FH' : 'AH'}-${pad(++idPedido, 6)}`;
      const importe = round2(5 * quantity * 0.9);
      this.add('KVQ_VEN_PEDIDOS', {
        ...template,
        idPedido,
        numPedido,
        idTipoDocumento: type,
        idDireccion: address,
        codigoDireccion: String(address),
        fechaPedido: this.day(-daysAgo),
        bruto: round2(5 * quantity),
        neto: importe,
        baseImponible: importe,
      });
      this.add('KVQ_VEN_LINEAS_PEDIDO', {
        ...lineTemplate,
        idPedidoLinea: ++idLinea,
        idPedido,
        numPedido,
        codigo: p12['referencia'],
        referencia: p12['referencia'],
        idTipoLineaPedido: 1,
        idProducto: p12['idProducto'],
        idVarianteProducto: null,
        idLote: null,
        idVariante1: null,
        idVariante2: null,
        concepto: 'P00012',
        descripcion: null,
        cantidad: quantity,
        bruto: 5,
        precio: 5,
        descuento: 0.1,
        neto: 4.5,
        importe,
        seleccion: null,
        fechaServicio: this.day(-daysAgo),
      });
    };
    for (let i = 1; i <= 42; i++) sell(4, DEMO_IDS.buyerAddress, i, i);
    sell(3, DEMO_IDS.buyerAddress + 1, 2, 7);
    sell(4, DEMO_IDS.buyerAddress + 1, 3, 9);
  }

  /**
   * A customer of the representative with known year-over-year figures on today's month and day: last
   * year 3 invoices of 200 and 8 units, this year 4 of 150 and 9 units (one line of a reference no product
   * has, two families of different sizes) beside a cancelled invoice of 1000; and a customer whose gross
   * total is 0.
   */
  private knownStatistics(): void {
    const template = this.rows.get('KVQ_CLI_CLIENTES')!.find((c) => c['idCliente'] === 102)!;
    const address = this.rows.get('KVQ_CLI_DIRECCIONES')!.find((a) => a['idCliente'] === 102 && a['idDireccion'] !== 1020)!;
    const customer = (id: number, nombre: string) => {
      this.add('KVQ_CLI_CLIENTES', { ...template, idCliente: id, codigo: `C${id}`, nombre, nombreComercial: nombre });
      this.add('KVQ_CLI_DIRECCIONES', {
        ...address,
        idDireccion: id * 10 + 1,
        idCliente: id,
        codigo: `C${id}|01`,
        nombreComercial: nombre,
      });
    };
    customer(STATS_IDS.known, 'Zona Estadística S.L.');
    customer(STATS_IDS.zero, 'Zona Sin Ventas S.L.');
    const categories = new Map(this.rows.get('KVQ_PRO_PRODUCTOS')!.map((p) => [p['referencia'], p['idCategoria']]));
    const first = this.products[0];
    const other = this.products.find((p) => categories.get(p.ref) !== categories.get(first.ref))!;
    const year = this.today.getFullYear();
    const lastYear = new Date(
      year - 1,
      this.today.getMonth(),
      Math.min(this.today.getDate(), new Date(year - 1, this.today.getMonth() + 1, 0).getDate()),
    );
    let id = 990000;
    let line = 990000;
    const invoice = (date: Date, importe: number, lines: [string, number, number | null][], extra: Row = {}) => {
      const idPedido = ++id;
      const customerId = (extra['idCliente'] as number | undefined) ?? STATS_IDS.known;
      for (const [referencia, cantidad, idProducto] of lines) {
        this.add('KVQ_VEN_LINEAS_PEDIDO', {
          idPedidoLinea: ++line,
          idPedido,
          numPedido: `FA-E${idPedido}`,
          idCliente: customerId,
          codigo: referencia,
          referencia,
          idProducto,
          cantidad,
          idTipoLineaPedido: 1,
        });
      }
      this.add('KVQ_VEN_PEDIDOS', {
        idPedido,
        numPedido: `FA-E${idPedido}`,
        idTipoDocumento: 4,
        idEstado: 2,
        idEstadoSync: 4,
        idUsuario: DEMO_IDS.rep,
        idCliente: customerId,
        codigoCliente: `C${customerId}`,
        idDireccion: customerId * 10 + 1,
        idMoneda: EUR,
        fechaPedido: ymd(date),
        bruto: importe,
        neto: importe,
        baseImponible: importe,
        importe,
        importeConImpuestos: importe,
        idClienteKo: this.tenant,
        created_at: `${ymd(date)} 09:00:00`,
        modified_at: `${ymd(date)} 09:00:00`,
        ...extra,
      });
    };
    invoice(lastYear, 50, [[first.ref, 3, first.id]]);
    invoice(lastYear, 70, [[first.ref, 2, first.id]]);
    invoice(lastYear, 80, [[other.ref, 3, other.id]]);
    invoice(this.today, 30, [[first.ref, 3, first.id]]);
    invoice(this.today, 40, [[first.ref, 2, first.id]]);
    invoice(this.today, 40, [[other.ref, 3, other.id]]);
    invoice(this.today, 40, [['SIN-REFERENCIA', 1, null]]);
    invoice(this.today, 1000, [[first.ref, 100, first.id]], { idEstado: 3 });
    invoice(this.today, 0, [[first.ref, 1, first.id]], { idCliente: STATS_IDS.zero });
  }

  private add(table: string, row: Row): void {
    let list = this.rows.get(table);
    if (!list) this.rows.set(table, (list = []));
    list.push(row);
  }

  private file(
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

  private day(offset: number): string {
    return ymd(addDays(this.today, offset));
  }

  private reference(): void {
    [
      [1, 'Creado en el dispositivo'],
      [2, 'Pendiente de subir'],
      [3, 'Pendiente, abierto al cliente'],
      [4, 'Sincronizado'],
    ].forEach(([id, n]) => this.add('KVQ_SYNC_ESTADOS', { idEstadoSync: id, nombre: n }));
    this.add('KVQ_LOC_PAISES', { idPais: 1, codigo: 'ES', nombre: 'España', iso2: 'ES', iso3: 'ESP' });
    this.add('KVQ_LOC_PAISES', { idPais: 2, codigo: 'PT', nombre: 'Portugal', iso2: 'PT', iso3: 'PRT' });
    this.add('KVQ_LOC_PAISES', { idPais: 3, codigo: 'FR', nombre: 'Francia', iso2: 'FR', iso3: 'FRA' });
    const provinces = new Map<number, Row>();
    for (const t of TOWNS)
      provinces.set(t.idProvincia, { idProvincia: t.idProvincia, idPais: t.idPais, codigo: pad(t.idProvincia, 2), nombre: t.provincia });
    [...provinces.values()].forEach((p) => this.add('KVQ_LOC_PROVINCIAS', p));
    this.add('KVQ_LOC_MONEDAS', { idMoneda: EUR, codigo: 'EUR', nombre: 'Euro', iso3: 'EUR', simbolo: '€', decimales: 2 });
    this.add('KVQ_LOC_MONEDAS', { idMoneda: 390, codigo: 'USD', nombre: 'Dólar estadounidense', iso3: 'USD', simbolo: '$', decimales: 2 });
    this.add('KVQ_LOC_MONEDAS', { idMoneda: 391, codigo: 'GBP', nombre: 'Libra esterlina', iso3: 'GBP', simbolo: '£', decimales: 2 });
    this.add('KVQ_LOC_MONEDAS_TASAS_CAMBIO', { idTasaCambio: 1, idMoneda: EUR, idMonedaDestino: 390, tasa: 1.08, fecha: this.day(-1) });
    this.add('KVQ_LOC_MONEDAS_TASAS_CAMBIO', { idTasaCambio: 2, idMoneda: EUR, idMonedaDestino: 391, tasa: 0.85, fecha: this.day(-1) });
    ['Borrador', 'Confirmado', 'Cancelado'].forEach((n, i) => this.add('KVQ_VEN_ESTADOS_PEDIDO', { idEstado: i + 1, nombre: n }));
    ['order', 'refund', 'offer', 'deliveryNote', 'invoice'].forEach((c, i) =>
      this.add('KVQ_VEN_TIPOS_DOCUMENTOS', {
        idTipoDocumento: i,
        codigo: c,
        nombre: ['Pedido', 'Abono', 'Oferta', 'Albarán', 'Factura'][i],
      }),
    );
    ['default', 'product', 'combination', 'batch', 'custom_batch'].forEach((c, i) =>
      this.add('KVQ_VEN_TIPOS_LINEA_PEDIDO', {
        idTipoLineaPedido: i,
        codigo: c,
        nombre: ['Texto', 'Producto', 'Combinación', 'Lote', 'Surtido'][i],
      }),
    );
    [
      ['CON', 'Contado', 0],
      ['30D', '30 días', 30],
      ['60D', '60 días', 60],
      ['369', '30-60-90 días', 90],
    ].forEach(([c, n, d], i) => this.add('KVQ_VEN_FORMAS_PAGO', { idFormaPago: i + 1, codigo: c, nombre: n, dias: d }));
    [
      ['TRF', 'Transferencia'],
      ['REC', 'Recibo domiciliado'],
      ['TAR', 'Tarjeta'],
      ['EFE', 'Efectivo'],
    ].forEach(([c, n], i) => this.add('KVQ_VEN_METODOS_PAGO', { idMetodoPago: i + 1, codigo: c, nombre: n }));
    ['Pendiente', 'Vencido', 'Impagado'].forEach((n, i) => this.add('KVQ_CLI_ESTADOS_DEUDA', { idEstadoDeuda: i + 1, nombre: n }));
    [
      ['GC', 'Grandes cuentas'],
      ['TI', 'Tiendas'],
      ['HO', 'Hostelería'],
    ].forEach(([c, n], i) => this.add('KVQ_CLI_GRUPOS_CLIENTE', { idGrupo: i + 1, codigo: c, nombre: n }));
    [
      ['GEN', 'Régimen general'],
      ['REQ', 'Recargo de equivalencia'],
      ['EXE', 'Exento'],
    ].forEach(([c, n], i) => this.add('KVQ_CLI_IMPUESTOS', { idImpuesto: i + 1, codigo: c, nombre: n }));
    [
      ['IVA21', 'IVA general'],
      ['IVA10', 'IVA reducido'],
      ['IVA4', 'IVA superreducido'],
    ].forEach(([c, n], i) => this.add('KVQ_PRO_IMPUESTOS', { idImpuesto: i + 1, codigo: c, nombre: n }));
    // Sales taxes by (product class, customer class). The general customer class takes the ids 1 to 3,
    // the product class's own number, so the product query's join on idImpuesto finds the general rate.
    const vat = [21, 10, 4];
    const surcharge = [5.2, 1.4, 0.5];
    for (let cli = 1; cli <= 3; cli++) {
      for (let pro = 1; pro <= 3; pro++) {
        this.add('KVQ_VEN_IMPUESTOS', {
          idImpuesto: (cli - 1) * 3 + pro,
          idImpuestoProducto: pro,
          idImpuestoCliente: cli,
          codigo: `${['GEN', 'REQ', 'EXE'][cli - 1]}-${vat[pro - 1]}`,
          nombre: `IVA ${vat[pro - 1]} %${cli === 2 ? ' + RE' : cli === 3 ? ' exento' : ''}`,
          cargo: cli === 3 ? 0 : vat[pro - 1],
          recargoEquivalencia: cli === 2 ? surcharge[pro - 1] : 0,
        });
      }
    }
    [
      ['MAY', 'Mayorista'],
      ['MIN', 'Minorista'],
      ['EXP', 'Exportación'],
    ].forEach(([c, n], i) => this.add('KVQ_PRO_TIPOS_TARIFA', { idTipoTarifa: i + 1, codigo: c, nombre: n }));
  }

  private catalogueLookups(): void {
    this.add('KVQ_PRO_ESTADOS_PRODUCTOS', { idEstadoProducto: 1, nombre: 'Activo' });
    this.add('KVQ_PRO_ESTADOS_PRODUCTOS', { idEstadoProducto: 2, nombre: 'Descatalogado' });
    const cats: [number, number | null, string, number][] = [
      [1, null, 'Alimentación', 1],
      [2, null, 'Bebidas', 1],
      [3, null, 'Textil', 1],
      [4, null, 'Hogar', 1],
      [11, 1, 'Aceites', 1],
      [12, 1, 'Conservas', 1],
      [13, 1, 'Dulces', 1],
      [21, 2, 'Refrescos', 1],
      [22, 2, 'Vinos', 1],
      [31, 3, 'Camisetas', 1],
      [32, 3, 'Pantalones', 1],
      [33, 3, 'Calzado', 1],
      [41, 4, 'Menaje', 1],
      [42, 4, 'Limpieza', 1],
      [99, null, 'Archivo', 0],
    ];
    cats.forEach(([id, parent, name, pub], i) =>
      this.add('KVQ_PRO_CATEGORIAS', {
        idCategoria: id,
        idCategoriaPadre: parent,
        codigo: `CAT${id}`,
        nombre: name,
        descripcion: null,
        idImagen: null,
        orden: i + 1,
        idEstadoPublicacion: pub,
      }),
    );
    const brands = this.size === 'small' ? 6 : 30;
    const brandNames = ['Olivar del Sur', 'Mar Azul', 'Dulcería Real', 'Viña Alta', 'Hilo Fino', 'Casa Clara'];
    for (let b = 1; b <= brands; b++) {
      const name = brandNames[b - 1] ?? `Marca ${pad(b, 2)}`;
      const img = fileId(b, FILE_CODES.brand);
      this.add('KVQ_PRO_MARCAS', { idMarca: b, codigo: `M${pad(b, 2)}`, nombre: name, idImagen: img });
      this.file({
        idArchivo: img,
        idTipoVersion: 409,
        extension: 'jpg',
        tamano: 9000,
        kind: 'brand',
        meta: { title: name, color: this.colour(b * 7) },
      });
    }
    [
      ['BAS', 'Básica'],
      ['PRE', 'Premium'],
      ['ECO', 'Ecológica'],
    ].forEach(([c, n], i) => this.add('KVQ_PRO_GAMAS', { idGama: i + 1, codigo: c, nombre: n }));
    const y = this.today.getFullYear();
    this.add('KVQ_PRO_TEMPORADAS', {
      idTemporada: 1,
      codigo: 'PV',
      nombre: `Primavera-Verano ${y}`,
      fechaInicio: `${y}-03-01`,
      fechaFin: `${y}-08-31`,
    });
    this.add('KVQ_PRO_TEMPORADAS', {
      idTemporada: 2,
      codigo: 'OI',
      nombre: `Otoño-Invierno ${y}`,
      fechaInicio: `${y}-09-01`,
      fechaFin: `${y + 1}-02-28`,
    });
    this.add('KVQ_PRO_TEMPORADAS', { idTemporada: 3, codigo: 'TA', nombre: 'Todo el año', fechaInicio: null, fechaFin: null });
    this.add('KVQ_PRO_TIPOS_ETIQUETA', { idTipoEtiqueta: 1, nombre: 'Promoción' });
    this.add('KVQ_PRO_TIPOS_ETIQUETA', { idTipoEtiqueta: 2, nombre: 'Certificación' });
    const tags: [string, number, number, string][] = [
      ['Oferta', 1, 1, '#e53935'],
      ['Novedad', 1, 1, '#43a047'],
      ['Ecológico', 2, 1, '#7cb342'],
      ['Sin gluten', 2, 0, '#fb8c00'],
      ['Más vendido', 1, 1, '#5e35b1'],
    ];
    tags.forEach(([name, type, visible, color], i) => {
      const img = fileId(i + 1, FILE_CODES.tag);
      this.add('KVQ_PRO_ETIQUETAS', {
        idEtiqueta: i + 1,
        idTipoEtiqueta: type,
        codigo: `T${i + 1}`,
        nombre: name,
        idImagen: img,
        visibleFicha: visible,
        color,
      });
      this.file({ idArchivo: img, idTipoVersion: 409, extension: 'jpg', tamano: 4000, kind: 'tag', meta: { title: name, color } });
    });
    ['Sin control de stock', 'Control de stock', 'Control desde la fecha de disponibilidad'].forEach((n, i) =>
      this.add('KVQ_PRO_STOCKS', { idStock: i + 1, nombre: n }),
    );
    [
      ['ALI', 'Alimentación'],
      ['BEB', 'Bebidas'],
      ['TEX', 'Textil'],
    ].forEach(([c, n], i) => this.add('KVQ_PRO_GRUPOS_PRODUCTO', { idGrupoProducto: i + 1, codigo: c, nombre: n }));
    this.add('KVQ_PRO_TIPOS_CODIGO_BARRAS', { idTipoCodigoBarras: 1, nombre: 'EAN-13' });
    this.add('KVQ_PRO_TIPOS_CODIGO_BARRAS', { idTipoCodigoBarras: 2, nombre: 'Code 128' });
    this.add('KVQ_PRO_TIPOS_VARIANTE', { idTipoVariante: 1, codigo: 'COL', nombre: 'Color', tipo: 'color' });
    this.add('KVQ_PRO_TIPOS_VARIANTE', { idTipoVariante: 2, codigo: 'TAL', nombre: 'Talla', tipo: 'size' });
    COLOURS.forEach((c, i) =>
      this.add('KVQ_PRO_VARIANTES', {
        idVariante: variantId(i + 1),
        idTipoVariante: 1,
        codigo: c.codigo,
        nombre: c.nombre,
        extra: c.extra,
        orden: i + 1,
      }),
    );
    let v = COLOURS.length;
    let link = 0;
    for (const serie of SIZE_SERIES) {
      this.add('KVQ_PRO_SERIES', { idSerie: serie.idSerie, codigo: serie.codigo, nombre: serie.nombre });
      serie.sizes.forEach((size, i) => {
        v++;
        this.add('KVQ_PRO_VARIANTES', {
          idVariante: variantId(v),
          idTipoVariante: 2,
          codigo: `${serie.codigo}|${size}`,
          nombre: size,
          extra: null,
          orden: i + 1,
        });
        this.add('KVQ_PRO_SERIES_KVQ_PRO_VARIANTES', { id: ++link, idSerie: serie.idSerie, idVariante: variantId(v), orden: i + 1 });
      });
    }
  }

  /** Size variant id of a series and position. */
  private sizeVariant(serie: number, pos: number): number {
    return variantId(COLOURS.length + (serie - 1) * 4 + pos + 1);
  }

  private colour(seed: number): string {
    const palette = ['#00695c', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#2e7d32', '#4527a0', '#ad1457', '#283593', '#00838f'];
    return palette[Math.abs(seed) % palette.length];
  }

  private kindOf(n: number): Kind {
    if (n <= 3) return 'BASE';
    if (n === 4) return 'COMBINATION';
    if (n === 5) return 'BATCH_OR_COMBINATION';
    const m = this.size === 'small' ? 5 : 10;
    if (n % m === 4) return 'COMBINATION';
    if (n % m === 0) return 'BATCH_OR_COMBINATION';
    return 'BASE';
  }

  private productsAndVariants(): void {
    const rng = this.rng;
    const fixed: Record<number, { cat: number; noun: number; format: string; price: number; colours?: number[]; serie?: number }> = {
      1: { cat: 11, noun: 0, format: '1 L', price: 10 },
      2: { cat: 13, noun: 1, format: '300 g', price: 4.2 },
      3: { cat: 42, noun: 0, format: '3 L', price: 6.5 },
      4: { cat: 41, noun: 0, format: '', price: 5, colours: [1, 2, 3, 4] },
      5: { cat: 31, noun: 0, format: '', price: 8, colours: [1, 2, 5], serie: 2 },
    };
    let combSeq = 0;
    let batchSeq = 0;
    let tagLink = 0;
    let attachLink = 0;
    let colourImageSeq = 0;
    for (let n = 1; n <= this.s.products; n++) {
      const kind = this.kindOf(n);
      const f = fixed[n];
      const cat =
        f?.cat ??
        (kind === 'BASE' ? rng.pick([11, 12, 13, 21, 22, 41, 42]) : kind === 'COMBINATION' ? rng.pick([41, 31]) : rng.pick([31, 32, 33]));
      const words = PRODUCT_WORDS[cat];
      const noun = f ? words.nouns[f.noun] : rng.pick(words.nouns);
      const format = f ? f.format : rng.pick(words.formats);
      const text: Text3 = {
        es: [noun.es, format].filter(Boolean).join(' '),
        en: [noun.en, format].filter(Boolean).join(' '),
        fr: [noun.fr, format].filter(Boolean).join(' '),
      };
      const id = productId(n);
      // One code of digits with leading zeros, which must stay a text wherever it is looked up.
      const ref = n === 7 ? '007' : `P${pad(n, 5)}`;
      const price = f?.price ?? basePrice(rng, cat);
      const idImpuesto = cat === 11 ? 3 : cat <= 21 ? 2 : 1;
      const group = cat < 20 ? 1 : cat < 30 ? 2 : cat < 40 ? 3 : null;
      const mainImage = fileId(n, FILE_CODES.product);
      const images = [mainImage];
      this.file({
        idArchivo: mainImage,
        idTipoVersion: 409,
        extension: 'jpg',
        tamano: 14000,
        kind: 'product',
        titulo: text.es,
        idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
        orden: 1,
        meta: { title: ref, subtitle: text.es, color: this.colour(n) },
      });
      if (n % 4 === 1) {
        const extra = fileId(n, FILE_CODES.gallery);
        images.push(extra);
        this.file({
          idArchivo: extra,
          idTipoVersion: 409,
          extension: 'jpg',
          tamano: 14000,
          kind: 'product',
          titulo: `${text.es} (detalle)`,
          idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
          orden: 2,
          meta: { title: `${ref} B`, subtitle: text.es, color: this.colour(n + 3) },
        });
      }
      const attachments: number[] = [];
      if (n % 6 === 1) {
        const pdf = fileId(n, FILE_CODES.attachment);
        attachments.push(pdf);
        this.file({
          idArchivo: pdf,
          idTipoVersion: 1,
          extension: 'pdf',
          tamano: 2000,
          kind: 'pdf',
          titulo: `Ficha técnica ${ref}`,
          idEntidad: `KVQ_PRO_PRODUCTOS|${id}`,
          orden: 1,
          meta: { title: `Ficha técnica ${ref}`, subtitle: text.es },
        });
        this.add('KVQ_PRO_PRODUCTOS_REP_ARCHIVOS_CLIENTES_KO', {
          id: ++attachLink,
          idProducto: id,
          idArchivo: pdf,
          idClienteKo: this.tenant,
          orden: 1,
        });
      }
      const tagIds = n % 3 === 0 ? [1] : n % 7 === 0 ? [2, 3] : n === 1 ? [3, 5] : [];
      for (const tg of tagIds) this.add('KVQ_PRO_PRODUCTOS_KVQ_PRO_ETIQUETAS', { id: ++tagLink, idProducto: id, idEtiqueta: tg });
      // The first products have fixed stock rules: 1015, 4015 and 5015 none, 2015 a stock of 50, 3015 from a future date.
      const idStock = n === 2 ? 2 : n === 3 ? 3 : n <= 5 ? 1 : rng.pick([1, 1, 2, 3]);
      const stock = n === 2 ? 50 : n <= 5 ? 500 : rng.int(0, 400);
      const availability =
        n === 3
          ? this.day(20)
          : n <= 5
            ? null
            : idStock === 3
              ? this.day(rng.int(-60, 40))
              : rng.chance(0.5)
                ? null
                : this.day(-rng.int(1, 300));
      const info: ProductInfo = { n, id, ref, name: text.es, kind, price, idImpuesto, combos: [], batches: [], colourCodes: [] };

      if (kind !== 'BASE') {
        const colours = f?.colours ?? rng.sample([1, 2, 3, 4, 5, 6, 7, 8], kind === 'COMBINATION' ? 4 : 3);
        const serie = kind === 'BATCH_OR_COMBINATION' ? (f?.serie ?? rng.pick([1, 2])) : null;
        const serieDef = serie ? SIZE_SERIES[serie - 1] : null;
        let orden = 0;
        for (const c of colours) {
          const colour = COLOURS[c - 1];
          info.colourCodes.push(colour.codigo);
          const colourImage = fileId(++colourImageSeq, FILE_CODES.combination);
          this.file({
            idArchivo: colourImage,
            idTipoVersion: 409,
            extension: 'jpg',
            tamano: 12000,
            kind: 'product',
            titulo: `${text.es} ${colour.nombre}`,
            idEntidad: `KVQ_PRO_PRODUCTOS|${id}|${variantId(c)}`,
            orden: 1 + c,
            meta: { title: `${ref} ${colour.codigo}`, subtitle: colour.nombre, color: colour.extra.split(',')[0] },
          });
          const sizes = serieDef ? serieDef.sizes.map((s, i) => ({ s, v: this.sizeVariant(serie as number, i) })) : [null];
          for (const sz of sizes) {
            const cid = combinationId(++combSeq);
            const cref = sz ? `${ref}|${colour.codigo}|${serieDef?.codigo}|${sz.s}` : `${ref}|${colour.codigo}`;
            info.combos.push({
              id: cid,
              ref: cref,
              colour: c,
              size: sz ? sz.v : null,
              idVariante1: variantId(c),
              idVariante2: sz ? sz.v : null,
              name: sz ? `${colour.nombre} - ${sz.s}` : colour.nombre,
            });
            this.add('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', {
              idVarianteProducto: cid,
              idProducto: id,
              idVariante1: variantId(c),
              idVariante2: sz ? sz.v : null,
              idImagen: colourImage,
              referencia: cref,
              sku: `${ref}-${colour.codigo}${sz ? '-' + sz.s : ''}`,
              codigoBarras: ean13(`84${pad(cid % 1e10, 10)}`),
              stock: rng.int(0, 120),
              idEstadoPublicacion: 1,
              orden: ++orden,
              ficheros: JSON.stringify([colourImage]),
              precio: null,
              precioRecomendado: null,
            });
          }
          if (serieDef) {
            const colourCombos = info.combos.filter((x) => x.colour === c);
            const quantities = [1, 2, 2, 1];
            const content = colourCombos.map((x, i) => ({
              combinationId: x.id,
              code: x.ref,
              shortcode: x.ref.split('|').pop() as string,
              quantity: quantities[i] ?? 1,
            }));
            const bid = batchId(++batchSeq);
            const codigo = `${ref}|${colour.codigo}|${serieDef.codigo}|PK6`;
            const name = `Pack ${colour.nombre} ${serieDef.codigo}`;
            info.batches.push({ id: bid, codigo, colour: c, content, count: content.reduce((a, x) => a + x.quantity, 0), name });
            this.add('KVQ_PRO_LOTES', {
              idLote: bid,
              idProducto: id,
              idVariante: variantId(c),
              idSerie: serieDef.idSerie,
              nombre: name,
              codigoLote: 'PK6',
              codigo,
              stock: rng.int(0, 30),
              precio: round2(price * 6 * 0.9),
              productos: JSON.stringify(content),
            });
          }
        }
      }

      const units = [{ nombre: 'UN', unidades: 1, ancho: '10', alto: '20', fondo: '5', peso: '0,5', volumen: '0,001' }];
      if (n === 1 || (kind === 'BASE' && n % 2 === 1))
        units.push({
          nombre: 'CAJA',
          unidades: '6' as unknown as number,
          ancho: '30',
          alto: '25',
          fondo: '20',
          peso: '3,2',
          volumen: '0,015',
        });
      if (n === 1) units.push({ nombre: 'PALET', unidades: 240, ancho: '120', alto: '100', fondo: '80', peso: '130', volumen: '0,96' });
      const logistica = n % 11 === 10 ? null : JSON.stringify(units);

      this.add('KVQ_PRO_PRODUCTOS', {
        idProducto: id,
        referencia: ref,
        nombre: n % 3 === 0 ? text.es : JSON.stringify(text),
        descripcion:
          n % 5 === 2
            ? JSON.stringify({
                descripcion: `${text.es}. Producto de calidad seleccionada.`,
                composicion: cat >= 30 && cat < 40 ? '100% algodón' : '',
              })
            : JSON.stringify({
                es: `<p>${text.es}. Producto de calidad seleccionada.</p>`,
                en: `<p>${text.en}. Selected quality product.</p>`,
                fr: `<p>${text.fr}. Produit de qualité.</p>`,
              }),
        composicion: cat >= 30 && cat < 40 ? JSON.stringify(['95% algodón', '5% elastano']) : null,
        contenido:
          cat < 30
            ? JSON.stringify({
                'Información nutricional': { Energía: `${rng.int(50, 900)} kcal`, Grasas: `${rng.int(0, 100)} g` },
                Conservación: { Temperatura: 'Ambiente' },
              })
            : null,
        datosTecnicos: JSON.stringify({
          es: `<ul><li>Referencia ${ref}</li><li>Formato: ${format || 'unidad'}</li></ul>`,
          en: `<ul><li>Reference ${ref}</li></ul>`,
        }),
        idGrupo: group,
        idCategoria: cat,
        idMarca: n <= 5 ? n : rng.int(1, this.size === 'small' ? 6 : 30),
        idGama: rng.int(1, 3),
        idTemporada: cat >= 30 && cat < 40 ? rng.pick([1, 2]) : 3,
        idTipoVariante1: kind === 'BASE' ? null : 1,
        idTipoVariante2: kind === 'BATCH_OR_COMBINATION' ? 2 : null,
        // The first product's code keeps leading zeros, as a spreadsheet's number cell would lose them.
        codigoBarras: n === 1 ? '0012345678905' : ean13(`84${pad(n, 10)}`),
        idTipoCodigoBarras: 1,
        surtidoDinamico: kind === 'BATCH_OR_COMBINATION' ? (n === 5 || n % 2 === 0 ? 1 : 0) : 0,
        precio: price,
        precioRecomendado: round2(price * 1.6),
        logistica,
        imagenes: JSON.stringify(images),
        archivos: attachments.length ? JSON.stringify(attachments) : null,
        etiquetas: tagIds.length ? JSON.stringify(tagIds) : null,
        idImagen: mainImage,
        stock,
        stockInmediato: Math.max(0, stock - rng.int(0, 20)),
        idStock,
        fechaDisponibilidad: availability,
        idImpuesto,
        idEstadoPublicacion: n % 37 === 36 ? 0 : 1,
        idEstadoProducto: 1,
        novedad: n % 8 === 1 ? 1 : 0,
        destacado: n % 6 === 2 ? 1 : 0,
        orden: n,
        idClienteKo: this.tenant,
      });
      this.products.push(info);
    }
  }

  private customersAndAddresses(): void {
    const rng = this.rng;
    const fixed: Record<
      number,
      {
        kind: string;
        surname: string;
        idGrupo: number | null;
        idTipoTarifa: number | null;
        town: number;
        shipping: { town: number; idTipoTarifa: number | null; idImpuesto: number; d1: number; d2: number }[];
        bloqueado?: number;
        rep: number;
      }
    > = {
      1: {
        kind: 'Supermercados',
        surname: 'García',
        idGrupo: 1,
        idTipoTarifa: 1,
        town: 0,
        rep: 2,
        shipping: [
          { town: 0, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 },
          { town: 11, idTipoTarifa: 2, idImpuesto: 2, d1: 5, d2: 0 },
        ],
      },
      2: {
        kind: 'Bar',
        surname: 'Martínez',
        idGrupo: 3,
        idTipoTarifa: 2,
        town: 1,
        rep: 2,
        shipping: [{ town: 1, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 }],
      },
      3: {
        kind: 'Boutique',
        surname: 'López',
        idGrupo: 2,
        idTipoTarifa: null,
        town: 2,
        rep: 2,
        shipping: [
          { town: 2, idTipoTarifa: 2, idImpuesto: 2, d1: 2, d2: 1 },
          { town: 2, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 },
        ],
      },
      4: {
        kind: 'Tienda',
        surname: 'Sánchez',
        idGrupo: 2,
        idTipoTarifa: 2,
        town: 3,
        rep: 3,
        bloqueado: 1,
        shipping: [{ town: 3, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 }],
      },
      5: {
        kind: 'Hotel',
        surname: 'Pereira',
        idGrupo: 3,
        idTipoTarifa: 3,
        town: 12,
        rep: 3,
        shipping: [{ town: 12, idTipoTarifa: 3, idImpuesto: 3, d1: 0, d2: 0 }],
      },
    };
    let contact = 0;
    let debt = 0;
    for (let i = 1; i <= this.s.customers; i++) {
      const id = 100 + i;
      const f = fixed[i];
      const edge = CUSTOMER_EDGES[i];
      const surname = f?.surname ?? rng.pick(SURNAMES);
      const kind = f?.kind ?? rng.pick(BUSINESS_KINDS);
      const town = TOWNS[f ? f.town : rng.int(0, TOWNS.length - 2)];
      const codigo = `C${pad(i, 4)}`;
      const trade = `${kind} ${surname}`;
      const fiscal = `${surname} ${rng.pick(SURNAMES)} ${rng.pick(['S.L.', 'S.A.', 'S.C.'])}`;
      const street = `${rng.pick(STREETS)}, ${rng.int(1, 180)}`;
      const slug = slugify(surname) + i;
      const idGrupo = f ? f.idGrupo : rng.pick([1, 2, 3, null]);
      const idTipoTarifa = f ? f.idTipoTarifa : rng.pick([1, 2, null]);
      const rep = f?.rep ?? (i % 3 === 0 ? 3 : i % 3 === 1 ? 2 : rng.pick([4, 5]));
      this.add('KVQ_CLI_CLIENTES', {
        idCliente: id,
        codigo,
        nombre: fiscal,
        nombreComercial: trade,
        razonSocial: `${fiscal} (${town.town})`,
        cif: `B${pad((id * 7919) % 1e8, 8)}`,
        direccion: street,
        codigoPostal: town.postcode,
        localidad: town.town,
        idProvincia: town.idProvincia,
        provincia: town.provincia,
        idPais: town.idPais,
        pais: town.pais,
        telefono: `9${pad((id * 104729) % 1e8, 8)}`,
        email: `compras@${slug}.demo.test; pedidos@${slug}.demo.test`,
        idGrupo,
        idTipoTarifa,
        idMoneda: EUR,
        idFormaPago: rng.int(1, 4),
        idMetodoPago: rng.int(1, 4),
        // The customer's own early-payment discount is a fraction; its addresses' are percentages.
        descuentoProntoPago: i % 4 === 0 ? 0.02 : 0,
        descuentos:
          i % 5 === 1
            ? JSON.stringify([
                { percentage: 0.02, currency: 'EUR', min: 1000 },
                { percentage: 0.03, currency: 'EUR', min: 5000 },
              ])
            : null,
        bloqueado: f?.bloqueado ?? (i % 29 === 28 ? 1 : 0),
        creditoMaximo: rng.int(2, 40) * 1000,
        observaciones: i === 1 ? 'Cliente con comprador propio en la app.' : null,
        idUsuario: rep,
        idClienteKo: this.tenant,
        ...edge?.customer,
      });
      // Billing address, then the shipping addresses.
      const addressBase = {
        nombreComercial: trade,
        razonSocial: fiscal,
        cif: `B${pad((id * 7919) % 1e8, 8)}`,
        email: `compras@${slug}.demo.test`,
        idFormaPago: rng.int(1, 4),
        idMetodoPago: rng.int(1, 4),
      };
      const billing: Row = {
        ...addressBase,
        idDireccion: id * 10,
        idCliente: id,
        esFacturacion: 1,
        codigo: `${codigo}|F`,
        direccion: street,
        codigoPostal: town.postcode,
        localidad: town.town,
        idProvincia: town.idProvincia,
        provincia: town.provincia,
        idPais: town.idPais,
        telefono1: `9${pad((id * 104729) % 1e8, 8)}`,
        telefono2: null,
        idTipoTarifa: idTipoTarifa,
        idImpuesto: 1,
        descuentoProntoPago: 0,
        descuento1: 0,
        descuento2: 0,
        latitud: jitter(rng, town.lat),
        longitud: jitter(rng, town.lng),
      };
      this.add('KVQ_CLI_DIRECCIONES', billing);
      const shippingPlan =
        f?.shipping ??
        Array.from({ length: rng.int(1, 3) }, () => ({
          town: rng.int(0, TOWNS.length - 2),
          idTipoTarifa: rng.pick([null, null, 1, 2]),
          idImpuesto: rng.pick([1, 1, 1, 2]),
          d1: rng.pick([0, 0, 3]),
          d2: 0,
        }));
      const shipping: Row[] = [];
      shippingPlan.forEach((sp, k) => {
        const t = TOWNS[sp.town];
        const row: Row = {
          ...addressBase,
          idDireccion: id * 10 + k + 1,
          idCliente: id,
          esFacturacion: 0,
          codigo: `${codigo}|${pad(k + 1, 2)}`,
          nombreComercial: k === 0 ? trade : `${trade} ${t.town}`,
          direccion: `${rng.pick(STREETS)}, ${rng.int(1, 180)}`,
          codigoPostal: t.postcode,
          localidad: t.town,
          idProvincia: t.idProvincia,
          provincia: t.provincia,
          idPais: t.idPais,
          telefono1: `9${pad((id * 31 + k) % 1e8, 8)}`,
          telefono2: k === 0 ? `6${pad((id * 17) % 1e8, 8)}` : null,
          idTipoTarifa: sp.idTipoTarifa,
          idImpuesto: sp.idImpuesto,
          descuentoProntoPago: i % 4 === 0 ? 2 : 0,
          descuento1: sp.d1,
          descuento2: sp.d2,
          latitud: i % 13 === 12 && k === 0 ? null : jitter(rng, t.lat),
          longitud: i % 13 === 12 && k === 0 ? null : jitter(rng, t.lng),
        };
        if (k === 0)
          Object.assign(
            row,
            edge?.firstShipping,
            edge?.shippingAtBilling ? { latitud: billing['latitud'], longitud: billing['longitud'] } : {},
          );
        if (!edge?.noShipping) this.add('KVQ_CLI_DIRECCIONES', row);
        shipping.push(row);
      });
      this.customers.push({ id, codigo, nombre: fiscal, idGrupo, idTipoTarifa, rep, shipping: edge?.noShipping ? [billing] : shipping });
      const contacts = i === 1 ? 2 : rng.int(0, 2);
      for (let c = 0; c < contacts; c++) {
        const first = rng.pick(FIRST_NAMES);
        this.add('KVQ_CLI_CONTACTOS', {
          idContacto: ++contact,
          idCliente: id,
          nombre: `${first} ${rng.pick(SURNAMES)}`,
          cargo: rng.pick(['Compras', 'Gerencia', 'Administración', 'Almacén']),
          email: `${slugify(first)}@${slug}.demo.test`,
          telefono: `6${pad((contact * 7907) % 1e8, 8)}`,
          movil: null,
          observaciones: null,
        });
      }
      if (i === 1 || i % 3 === 0) {
        const n = i === 1 ? 3 : rng.int(1, 3);
        for (let d = 0; d < n; d++) {
          const total = rng.money(100, 4000);
          const state = i === 1 ? d + 1 : rng.int(1, 3);
          const daysAgo = rng.int(10, 400);
          const origin = this.day(-daysAgo);
          this.add('KVQ_CLI_DEUDA', {
            idDeuda: ++debt,
            idCliente: id,
            idEstadoDeuda: state,
            numFactura: `FA${origin.slice(0, 4)}-${pad(debt, 6)}`,
            numDocumento: d % 2 ? null : `DOC-${pad(debt, 5)}`,
            descripcion: `Factura pendiente ${debt}`,
            fechaOrigen: origin,
            // Counted from the local day: a parsed "YYYY-MM-DD" is UTC midnight, a day early west of Greenwich.
            fechaVencimiento: this.day(60 - daysAgo),
            cantidadTotal: total,
            cantidadRestante: round2(state === 1 ? total : total * 0.5),
            diferencia: round2(total * 0.1),
            idMoneda: EUR,
          });
        }
        // A state the app has no bucket for: counted in the total only.
        if (i === 1)
          this.add('KVQ_CLI_DEUDA', {
            idDeuda: ++debt,
            idCliente: id,
            idEstadoDeuda: 4,
            numFactura: null,
            numDocumento: 'DOC-AJUSTE',
            descripcion: 'Ajuste en revisión',
            fechaOrigen: this.day(-500),
            fechaVencimiento: this.day(-440),
            cantidadTotal: 75,
            cantidadRestante: 75,
            diferencia: 0,
            idMoneda: EUR,
          });
      }
    }
  }

  private users(): void {
    const slots = (): string => {
      const list = [];
      let start = addDays(this.today, 3);
      for (let k = 0; k < 4; k++) {
        const end = addDays(start, 13);
        list.push({ init: ymd(start), end: ymd(end), quantity: k === 1 ? 0 : 20 - k * 5 });
        start = addDays(end, 1);
      }
      return JSON.stringify({ capabilities: list });
    };
    const all: DemoUser[] = [
      {
        idUsuario: 1,
        codigo: 'B001',
        email: 'buyer@demo.test',
        idRol: 6,
        idCliente: DEMO_IDS.buyerCustomer,
        idDireccion: DEMO_IDS.buyerAddress,
        nombre: 'Beatriz',
        apellidos: 'García Compras',
        formatoFecha: 'DD/MM/YYYY',
        idioma: 'es',
        capacidades: '{"capabilities":[]}',
        settings: {},
      },
      {
        idUsuario: 2,
        codigo: 'R001',
        email: 'rep@demo.test',
        idRol: 7,
        idCliente: null,
        idDireccion: null,
        nombre: 'Roberto',
        apellidos: 'Ruiz Vega',
        formatoFecha: 'DD/MM/YYYY',
        idioma: 'es',
        capacidades: slots(),
        settings: { allow_rate_edition: '1' },
      },
      {
        idUsuario: 3,
        codigo: 'M001',
        email: 'manager@demo.test',
        idRol: 8,
        idCliente: null,
        idDireccion: null,
        nombre: 'Marta',
        apellidos: 'Gil Serrano',
        formatoFecha: 'DD-MM-YYYY',
        idioma: 'en',
        capacidades: slots(),
        settings: { allow_rate_edition: 1 },
      },
      {
        idUsuario: 4,
        codigo: 'R002',
        email: 'luis.pardo@demo.test',
        idRol: 7,
        idCliente: null,
        idDireccion: null,
        nombre: 'Luis',
        apellidos: 'Pardo Ortega',
        formatoFecha: 'DD/MM/YYYY',
        idioma: 'es',
        capacidades: slots(),
        settings: {},
      },
      {
        idUsuario: 5,
        codigo: 'R003',
        email: 'ana.sanz@demo.test',
        idRol: 7,
        idCliente: null,
        idDireccion: null,
        nombre: 'Ana',
        apellidos: 'Sanz Medina',
        formatoFecha: 'DD/MM/YYYY',
        idioma: 'fr',
        capacidades: '',
        settings: {},
      },
    ];
    for (const u of all) {
      this.add('USR_USUARIOS', {
        idUsuario: u.idUsuario,
        codigo: u.codigo,
        nombre: u.nombre,
        apellidos: u.apellidos,
        email: u.email,
        idRol: u.idRol,
        idCliente: u.idCliente,
        idDireccion: u.idDireccion,
        idClienteKo: this.tenant,
        capacidades: u.capacidades,
        formatoFecha: u.formatoFecha,
        idioma: u.idioma,
      });
    }
    this.loginUsers.push(...all.slice(0, 3));
    let link = 0;
    for (const [user, types] of [
      [2, [1, 2]],
      [3, [1, 2, 3]],
      [4, [2]],
      [5, [2]],
    ] as [number, number[]][]) {
      for (const t of types) this.add('KVQ_PRO_TIPOS_TARIFA_USR_USUARIOS', { id: ++link, idTipoTarifa: t, idUsuario: user });
    }
  }

  private rate(r: Partial<Row> & { idProducto: number; precio: number }): void {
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

  private rates(): void {
    const rng = this.rng;
    const [p1, p2, , p4, p5] = this.products;
    // Known rates of the first products (see the README).
    this.rate({ idProducto: p1.id, precio: 9.5 });
    this.rate({ idProducto: p1.id, precio: 8.75, cantidadMinima: 6 });
    this.rate({ idProducto: p1.id, precio: 9, idTipoTarifa: 1 });
    this.rate({ idProducto: p1.id, precio: 8.9, idCliente: DEMO_IDS.buyerCustomer });
    this.rate({ idProducto: p1.id, precio: 9.2, fechaInicio: this.day(-30), fechaFin: this.day(60) });
    this.rate({ idProducto: p1.id, precio: 7, fechaInicio: this.day(-90), fechaFin: this.day(-10) });
    this.rate({ idProducto: p2.id, precio: 4 });
    this.rate({ idProducto: p2.id, precio: 3, fechaInicio: this.day(-60), fechaFin: this.day(-1) });
    this.rate({ idProducto: p2.id, precio: 2.5, fechaInicio: this.day(10), fechaFin: this.day(40) });
    // Product 3 has no rate: its base price applies.
    this.rate({ idProducto: p4.id, precio: 4.8 });
    this.rate({ idProducto: p4.id, precio: 4.5, idVarianteProducto: p4.combos[0].id });
    this.rate({ idProducto: p4.id, precio: 4.2, cantidadMinima: 12 });
    this.rate({ idProducto: p5.id, precio: 7.5 });
    this.rate({ idProducto: p5.id, precio: 7, idVarianteProducto: p5.combos[0].id });
    this.rate({ idProducto: p5.id, precio: 40, idLote: p5.batches[0].id, permiteDescuentoLinea: 0 });
    this.rate({ idProducto: p5.id, precio: 7.9, idTipoTarifa: 2 });
    const customers = this.customers;
    for (const p of this.products.slice(5)) {
      const general = round2(p.price * 0.95);
      this.rate({ idProducto: p.id, precio: general });
      const roll = rng.next();
      if (roll < 0.3) this.rate({ idProducto: p.id, precio: round2(general * 0.92), cantidadMinima: rng.pick([6, 12, 24]) });
      else if (roll < 0.45) this.rate({ idProducto: p.id, precio: round2(general * 0.96), idTipoTarifa: rng.pick([1, 2]) });
      else if (roll < 0.55) this.rate({ idProducto: p.id, precio: round2(general * 0.9), idCliente: rng.pick(customers).id });
      else if (roll < 0.65)
        this.rate({
          idProducto: p.id,
          precio: round2(general * 0.85),
          fechaInicio: this.day(-rng.int(1, 30)),
          fechaFin: this.day(rng.int(5, 90)),
        });
      else if (roll < 0.7)
        this.rate({
          idProducto: p.id,
          precio: round2(general * 0.97),
          permiteDescuentoLinea: 0,
          permiteDescuentoGlobal: 0,
          cantidadMinima: 2,
        });
      if (p.combos.length && rng.chance(0.5))
        this.rate({ idProducto: p.id, precio: round2(general * 0.93), idVarianteProducto: rng.pick(p.combos).id });
      if (p.batches.length && rng.chance(0.6)) {
        const b = rng.pick(p.batches);
        this.rate({ idProducto: p.id, precio: round2(general * b.count * 0.9), idLote: b.id });
      }
    }
  }

  private discount(d: Partial<Row> & { descuento: number }): void {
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

  private discounts(): void {
    const rng = this.rng;
    const [p1, p2] = this.products;
    this.discount({ idProducto: p1.id, descuento: 5 });
    this.discount({ idProducto: p1.id, descuento: 8, unidad: 'CAJA' });
    this.discount({ idGrupoProducto: 1, idGrupoCliente: 1, descuento: 3 });
    this.discount({ idCliente: DEMO_IDS.buyerCustomer, descuento: 2 });
    this.discount({ idGrupoCliente: 2, descuento: 4, fechaInicio: this.day(-30), fechaFin: this.day(30) });
    this.discount({
      idProducto: p2.id,
      idCliente: DEMO_IDS.buyerCustomer,
      descuento: 10,
      fechaInicio: this.day(-30),
      fechaFin: this.day(-1),
    });
    this.discount({ idGrupoProducto: 3, descuento: 6, unidad: 'UN' });
    this.add('KVQ_VEN_REGLAS_PROMOCION', {
      idReglaPromocion: 1,
      codigo: 'PROMO3X2',
      nombre: '3x2 en conservas',
      descripcion: 'Lleva 3 y paga 2',
      fechaInicio: this.day(-15),
      fechaFin: this.day(45),
      activa: 1,
      extra: JSON.stringify({ categoria: 12 }),
    });
    this.add('KVQ_VEN_REGLAS_PROMOCION', {
      idReglaPromocion: 2,
      codigo: 'VERANO',
      nombre: 'Rebajas de verano',
      descripcion: null,
      fechaInicio: this.day(-400),
      fechaFin: this.day(-300),
      activa: 0,
      extra: null,
    });
    const extra = this.size === 'small' ? 6 : 1500;
    for (let k = 0; k < extra; k++) {
      const p = rng.pick(this.products);
      const c = rng.chance(0.3) ? rng.pick(this.customers).id : null;
      this.discount({ idProducto: p.id, idCliente: c, descuento: rng.pick([2, 3, 5, 7.5, 10]), unidad: rng.chance(0.2) ? 'CAJA' : null });
    }
  }

  private documents(): void {
    const rng = this.rng;
    const types = [0, 0, 0, 0, 0, 1, 2, 2, 3, 3, 3, 4, 4, 4, 4];
    const prefixes = ['PE', 'AB', 'OF', 'AL', 'FA'];
    const seqs = new Map<string, number>();
    const taxes = new Map<string, { cargo: number; recargo: number }>();
    for (const t of this.rows.get('KVQ_VEN_IMPUESTOS') ?? []) {
      taxes.set(`${t['idImpuestoProducto']}|${t['idImpuestoCliente']}`, {
        cargo: t['cargo'] as number,
        recargo: t['recargoEquivalencia'] as number,
      });
    }
    const buyer = this.customers[0];
    let lineSeq = 0;
    for (let d = 1; d <= this.s.documents; d++) {
      // The first three are invoices of the buyer's customer and address, so a product history has rows.
      const forced = d <= 3;
      const cust = forced || rng.chance(this.size === 'small' ? 0.25 : 0.01) ? buyer : rng.pick(this.customers);
      const address = forced ? cust.shipping[0] : rng.pick(cust.shipping);
      const type = forced ? 4 : rng.pick(types);
      const date = addDays(this.today, forced ? -7 * d : -rng.int(0, 729));
      const year = date.getFullYear();
      const key = `${type}|${year}`;
      const seq = (seqs.get(key) ?? 0) + 1;
      seqs.set(key, seq);
      const numPedido = `${prefixes[type]}${year}-${pad(seq, 6)}`;
      const state = rng.chance(0.92) ? 2 : 3;
      const user = cust === buyer && rng.chance(0.3) ? DEMO_IDS.buyer : cust.rep;
      const p1 = (address['descuentoProntoPago'] as number) || 0;
      const g1 = (address['descuento1'] as number) || 0;
      const g2 = (address['descuento2'] as number) || 0;
      const nLines = forced ? 2 : rng.int(1, this.size === 'small' ? 5 : 8);
      const chosen = new Set<string>();
      let bruto = 0;
      let net = 0;
      let cargo = 0;
      let recargo = 0;
      let lineDiscounts = 0;
      let peso = 0;
      for (let l = 0; l < nLines; l++) {
        const product = forced && l === 0 ? this.products[0] : rng.pick(this.products);
        const line = this.lineFor(rng, product);
        if (chosen.has(line.codigo)) continue;
        chosen.add(line.codigo);
        const quantity = type === 1 ? -rng.int(1, 3) : rng.int(1, 24);
        const discount = rng.pick([0, 0, 0, 0.05, 0.1]);
        const neto = round2(line.gross * (1 - discount));
        const importe = round2(neto * quantity);
        const tax = taxes.get(`${product.idImpuesto}|${address['idImpuesto']}`) ?? { cargo: 0, recargo: 0 };
        const afterGlobal = importe * (1 - p1 / 100) * (1 - g1 / 100) * (1 - g2 / 100);
        bruto += importe;
        net += afterGlobal;
        cargo += afterGlobal * (tax.cargo / 100);
        recargo += afterGlobal * (tax.recargo / 100);
        lineDiscounts += line.gross * quantity - importe;
        peso += 0.5 * Math.abs(quantity);
        this.add('KVQ_VEN_LINEAS_PEDIDO', {
          idPedidoLinea: ++lineSeq,
          idPedido: d,
          numPedido,
          idCliente: cust.id,
          codigo: line.codigo,
          referencia: product.ref,
          idTipoLineaPedido: line.type,
          idProducto: product.id,
          idVarianteProducto: line.combination,
          idLote: line.batch,
          idVariante1: line.variant1,
          idVariante2: line.variant2,
          concepto: product.name,
          descripcion: line.description,
          cantidad: quantity,
          bruto: line.gross,
          precio: line.gross,
          tasaCambio: 1,
          descuento: discount,
          neto,
          importe,
          cargo: tax.cargo,
          recargoEquivalencia: tax.recargo,
          idImpuesto: product.idImpuesto,
          permiteDescuentoLinea: 1,
          permiteDescuentoGlobal: 1,
          tarifaModificada: 0,
          descuentoModificado: 0,
          idReglaPromocion: null,
          extra: null,
          unidad: 'UN',
          unidadCantidad: 1,
          comision: type === 4 ? 0.03 : 0,
          seleccion: line.selection,
          peso: 0.5 * Math.abs(quantity),
          volumen: 0.001 * Math.abs(quantity),
          observaciones: null,
          fechaServicio: ymd(date),
        });
      }
      const importe = round2(net);
      const c2 = round2(cargo);
      const r2 = round2(recargo);
      this.add('KVQ_VEN_PEDIDOS', {
        idPedido: d,
        numPedido,
        idTipoDocumento: type,
        idEstado: state,
        idEstadoSync: 4,
        idUsuario: user,
        idCliente: cust.id,
        codigoCliente: cust.codigo,
        idDireccion: address['idDireccion'],
        codigoDireccion: String(address['codigo']).split('|').pop(),
        idFormaPago: address['idFormaPago'],
        idMetodoPago: address['idMetodoPago'],
        idMoneda: EUR,
        fechaPedido: ymd(date),
        fechaEntrega: type === 0 ? ymd(addDays(date, 7)) : null,
        fechaEntregaLimite: null,
        descuentoProntoPago: p1,
        descuento1: g1,
        descuento2: g2,
        cliente: JSON.stringify({
          id: cust.id,
          code: cust.codigo,
          name: null,
          fiscalName: cust.nombre,
          address: null,
          zipCode: null,
          county: null,
          countryId: null,
          taxId: null,
        }),
        direccionEnvio: null,
        contenido: null,
        firma: null,
        latitud: null,
        longitud: null,
        observaciones: d % 9 === 0 ? 'Entregar por la mañana.' : null,
        email: null,
        referenciaCliente: d % 5 === 0 ? `REF-${pad(d, 5)}` : null,
        bruto: round2(bruto),
        neto: importe,
        baseImponible: round2(net),
        descuentoTotal: round2(lineDiscounts + bruto - net),
        descuentoTotalLineas: round2(lineDiscounts),
        descuentoTotalGlobal: round2(bruto - net),
        cargo: c2,
        recargo: r2,
        impuestos: round2(c2 + r2),
        importe,
        importeConImpuestos: round2(net + cargo + recargo),
        peso,
        volumen: round2(peso * 0.002),
        comision: type === 4 ? round2(importe * 0.03) : 0,
        idClienteKo: this.tenant,
        created_at: `${ymd(date)} 09:00:00`,
        modified_at: `${ymd(date)} 09:00:00`,
      });
    }
  }

  /**
   * Documents for the cart and the document screens: a draft of the buyer's customer and address with a
   * line of each type and totals left stale (the app recalculates drafts), a confirmed offer with a line
   * whose product is gone, and an address without payment term or method.
   */
  private cartDocuments(): void {
    const buyer = this.customers[0];
    const address = buyer.shipping[0];
    const pack = this.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && p.combos.length && p.batches.length)!;
    const plain = this.products[0];
    const combo = pack.combos[0];
    const batch = pack.batches[0];
    const colour = COLOURS[batch.colour - 1];
    const items = batch.content.map((x) => ({
      combinationId: x.combinationId,
      code: x.code,
      shortcode: x.shortcode,
      quantity: x.quantity + 1,
      variant1Id: variantId(batch.colour),
      variant1Name: colour.nombre,
    }));
    const draftId = demoDraftId(this.size);
    const offerId = this.s.documents + 2;
    const draftNumber = `${buyer.codigo}-DEMO-CART`;
    const offerNumber = `OF${this.today.getFullYear()}-DEMO01`;
    const firstLine = (this.rows.get('KVQ_VEN_LINEAS_PEDIDO')?.length ?? 0) + 1;
    const lines: Row[] = [
      { codigo: plain.ref, idTipoLineaPedido: 1, idProducto: plain.id, concepto: plain.name, cantidad: 6, bruto: plain.price },
      {
        codigo: combo.ref,
        idTipoLineaPedido: 2,
        idProducto: pack.id,
        idVarianteProducto: combo.id,
        idVariante1: combo.idVariante1,
        idVariante2: combo.idVariante2,
        concepto: pack.name,
        descripcion: combo.name,
        cantidad: 3,
        bruto: pack.price,
      },
      {
        codigo: batch.codigo,
        idTipoLineaPedido: 3,
        idProducto: pack.id,
        idLote: batch.id,
        idVariante1: variantId(batch.colour),
        concepto: pack.name,
        descripcion: colour.nombre,
        cantidad: 2,
        bruto: round2(pack.price * batch.count * 0.9),
      },
      {
        codigo: `${pack.ref}|${colour.codigo}`,
        idTipoLineaPedido: 4,
        idProducto: pack.id,
        idVariante1: variantId(batch.colour),
        concepto: pack.name,
        descripcion: colour.nombre,
        cantidad: 1,
        bruto: round2(pack.price * items.reduce((n, i) => n + i.quantity, 0)),
        seleccion: JSON.stringify(items),
      },
    ];
    // A product sold by boxes of 6 and packs of 24, and one with a stock of 3 under stock control; on the
    // large tenant the draft grows to 500 lines.
    const plainOnes = this.products.filter((p) => p.kind === 'BASE' && p.n > 5 && !p.combos.length);
    const packed = plainOnes[plainOnes.length - 1];
    const scarce = plainOnes[plainOnes.length - 2];
    const productRow = (p: ProductInfo) => this.rows.get('KVQ_PRO_PRODUCTOS')!.find((r) => r['idProducto'] === p.id)!;
    productRow(packed)['logistica'] = JSON.stringify([
      { nombre: 'CAJA', unidades: 6, ancho: '30', alto: '25', fondo: '20', peso: '3,2', volumen: '0,015' },
      { nombre: 'PACK', unidades: 24, ancho: '60', alto: '50', fondo: '40', peso: '12,8', volumen: '0,06' },
    ]);
    Object.assign(productRow(scarce), { idStock: 2, stock: 3, fechaDisponibilidad: null });
    const plainLine = (p: ProductInfo, cantidad: number): Row => ({
      codigo: p.ref,
      referencia: p.ref,
      idTipoLineaPedido: 1,
      idProducto: p.id,
      concepto: p.name,
      cantidad,
      bruto: p.price,
    });
    lines.push(plainLine(packed, 6), plainLine(scarce, 2));
    if (this.size === 'large') {
      const free = plainOnes.filter((p) => productRow(p)['idStock'] === 1);
      for (const p of free.slice(0, 494)) lines.push(plainLine(p, 1));
    }
    lines.forEach((line, i) =>
      this.add(
        'KVQ_VEN_LINEAS_PEDIDO',
        this.draftLine(firstLine + i, draftId, draftNumber, buyer.id, {
          referencia: i === 0 ? plain.ref : pack.ref,
          ...(i === 0 ? { descuento: 0.1, importe: round2((line['bruto'] as number) * (line['cantidad'] as number) * 0.9) } : {}),
          ...line,
        }),
      ),
    );
    const header = (fields: Row): Row => this.documentHeader(buyer, address, { idUsuario: buyer.rep, ...fields });
    // Stale on purpose: what the app shows is what its own calculation gives.
    this.add(
      'KVQ_VEN_PEDIDOS',
      header({
        idPedido: draftId,
        numPedido: draftNumber,
        idTipoDocumento: 0,
        idEstado: 1,
        idEstadoSync: 4,
        bruto: 1,
        importe: 1,
        impuestos: 0,
      }),
    );

    const other = this.customers[1];
    const otherAddress = other.shipping[0];
    this.add('KVQ_VEN_PEDIDOS', {
      ...header({ idPedido: offerId, numPedido: offerNumber, idTipoDocumento: 2, idEstado: 2, idEstadoSync: 4, bruto: 30, importe: 30 }),
      idCliente: other.id,
      codigoCliente: other.codigo,
      idDireccion: otherAddress['idDireccion'],
      codigoDireccion: String(otherAddress['codigo']).split('|').pop(),
      idUsuario: other.rep,
    });
    [
      { codigo: plain.ref, referencia: plain.ref, idProducto: plain.id, concepto: plain.name },
      { codigo: 'RETIRED-1', referencia: 'RETIRED-1', idProducto: productId(this.s.products + 900), concepto: 'Retired product' },
    ].forEach((line, i) =>
      this.add('KVQ_VEN_LINEAS_PEDIDO', {
        idPedidoLinea: firstLine + lines.length + i,
        idPedido: offerId,
        numPedido: offerNumber,
        idCliente: other.id,
        idTipoLineaPedido: 1,
        cantidad: 3,
        bruto: 5,
        neto: 5,
        importe: 15,
        descuento: 0,
        permiteDescuentoLinea: 1,
        permiteDescuentoGlobal: 1,
        fechaServicio: ymd(this.today),
        ...line,
      }),
    );

    // The second customer's first address names no payment term or method.
    otherAddress['idFormaPago'] = null;
    otherAddress['idMetodoPago'] = null;
  }

  /** A document header of the customer at that address, dated today, with the address's terms and discounts. */
  private documentHeader(customer: CustomerInfo, address: Row, fields: Row): Row {
    return {
      idCliente: customer.id,
      codigoCliente: customer.codigo,
      idDireccion: address['idDireccion'],
      codigoDireccion: String(address['codigo']).split('|').pop(),
      idFormaPago: address['idFormaPago'],
      idMetodoPago: address['idMetodoPago'],
      idMoneda: EUR,
      fechaPedido: ymd(this.today),
      descuentoProntoPago: address['descuentoProntoPago'] ?? 0,
      descuento1: address['descuento1'] ?? 0,
      descuento2: address['descuento2'] ?? 0,
      cliente: JSON.stringify({ id: customer.id, code: customer.codigo, name: null, fiscalName: customer.nombre }),
      direccionEnvio: JSON.stringify(address),
      idClienteKo: this.tenant,
      created_at: `${ymd(this.today)} 09:00:00`,
      modified_at: `${ymd(this.today)} 09:00:00`,
      ...fields,
    };
  }

  /** A draft's line row: undiscounted at its gross price unless `line` says otherwise. */
  private draftLine(idPedidoLinea: number, idPedido: number, numPedido: string, idCliente: number, line: Row): Row {
    const quantity = line['cantidad'] as number;
    const gross = line['bruto'] as number;
    return {
      idPedidoLinea,
      idPedido,
      numPedido,
      idCliente,
      descuento: 0,
      neto: gross,
      importe: round2(gross * quantity),
      cargo: 21,
      recargoEquivalencia: 0,
      idImpuesto: 1,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 1,
      tarifaModificada: 0,
      descuentoModificado: 0,
      unidad: 'UN',
      unidadCantidad: 1,
      peso: 0.5 * quantity,
      volumen: 0.001 * quantity,
      fechaServicio: ymd(this.today),
      ...line,
    };
  }

  /**
   * The buyer's own draft of yesterday at its second address, for the custom-pack size screen: two
   * custom packs of size series S1 (two colours of one product) and one of S2 (the T-shirt), each with
   * its own sizes and number of packs. Laid over the generated rows without drawing random numbers.
   */
  private packsDraft(): void {
    const buyer = this.customers[0];
    const address = buyer.shipping[1] ?? buyer.shipping[0];
    const seriesOf = (p: ProductInfo) => p.combos[0]?.ref.split('|')[2];
    const s1 = this.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && seriesOf(p) === 'S1' && p.colourCodes.length >= 2);
    const s2 = this.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && seriesOf(p) === 'S2');
    const packs: { product: ProductInfo; colour: number; sizes: number[]; cantidad: number }[] = [];
    if (s1) {
      const [first, second] = [...new Set(s1.combos.map((c) => c.colour))];
      packs.push(
        { product: s1, colour: first, sizes: [1, 2, 2, 1], cantidad: 2 },
        { product: s1, colour: second, sizes: [2, 2, 1, 1], cantidad: 3 },
      );
    }
    if (s2) packs.push({ product: s2, colour: s2.combos[0].colour, sizes: [1, 1, 1, 1], cantidad: 4 });
    if (!packs.length) return;
    const documents = this.rows.get('KVQ_VEN_PEDIDOS') ?? [];
    const lineRows = this.rows.get('KVQ_VEN_LINEAS_PEDIDO') ?? [];
    const idPedido = Math.max(0, ...documents.map((d) => Number(d['idPedido']))) + 1;
    let idLinea = Math.max(0, ...lineRows.map((l) => Number(l['idPedidoLinea'])));
    const numPedido = `${buyer.codigo}-DEMO-PACKS`;
    const yesterday = this.day(-1);
    this.add(
      'KVQ_VEN_PEDIDOS',
      this.documentHeader(buyer, address, {
        idUsuario: DEMO_IDS.buyer,
        idPedido,
        numPedido,
        fechaPedido: yesterday,
        idTipoDocumento: 0,
        idEstado: 1,
        idEstadoSync: 4,
        bruto: 1,
        importe: 1,
        impuestos: 0,
        created_at: `${yesterday} 09:00:00`,
        modified_at: `${yesterday} 09:00:00`,
      }),
    );
    for (const { product, colour, sizes, cantidad } of packs) {
      const info = COLOURS[colour - 1];
      const items = product.combos
        .filter((c) => c.colour === colour)
        .map((c, i) => ({
          combinationId: c.id,
          code: c.ref,
          shortcode: c.ref.split('|').pop(),
          quantity: sizes[i] ?? 0,
          variant1Id: variantId(colour),
          variant1Name: info.nombre,
        }));
      this.add(
        'KVQ_VEN_LINEAS_PEDIDO',
        this.draftLine(++idLinea, idPedido, numPedido, buyer.id, {
          codigo: `${product.ref}|${info.codigo}`,
          referencia: product.ref,
          idTipoLineaPedido: 4,
          idProducto: product.id,
          idVariante1: variantId(colour),
          concepto: product.name,
          descripcion: info.nombre,
          cantidad,
          bruto: round2(product.price * items.reduce((n, i) => n + i.quantity, 0)),
          seleccion: JSON.stringify(items),
          fechaServicio: yesterday,
        }),
      );
    }
  }

  /** What one document line sells: the product, a combination, a batch or a custom pack. */
  private lineFor(rng: Random, p: ProductInfo) {
    const base = {
      combination: null as number | null,
      batch: null as number | null,
      variant1: null as number | null,
      variant2: null as number | null,
      selection: null as string | null,
      description: null as string | null,
    };
    const roll = rng.next();
    if (p.kind === 'BASE' || !p.combos.length) return { ...base, type: 1, codigo: p.ref, gross: round2(p.price * 0.95) };
    if (p.kind === 'BATCH_OR_COMBINATION' && roll < 0.2 && p.batches.length) {
      const b = rng.pick(p.batches);
      return {
        ...base,
        type: 3,
        codigo: b.codigo,
        batch: b.id,
        variant1: variantId(b.colour),
        description: COLOURS[b.colour - 1].nombre,
        gross: round2(p.price * 0.95 * b.count * 0.9),
      };
    }
    if (p.kind === 'BATCH_OR_COMBINATION' && roll < 0.35 && p.batches.length) {
      const b = rng.pick(p.batches);
      const colour = COLOURS[b.colour - 1];
      const items = b.content.map((x) => ({
        combinationId: x.combinationId,
        code: x.code,
        shortcode: x.shortcode,
        quantity: x.quantity,
        variant1Id: variantId(b.colour),
        variant1Name: colour.nombre,
      }));
      return {
        ...base,
        type: 4,
        codigo: `${p.ref}|${colour.codigo}`,
        variant1: variantId(b.colour),
        selection: JSON.stringify(items),
        description: colour.nombre,
        gross: round2(p.price * 0.95 * b.count),
      };
    }
    const c = rng.pick(p.combos);
    return {
      ...base,
      type: 2,
      codigo: c.ref,
      combination: c.id,
      variant1: c.idVariante1,
      variant2: c.idVariante2,
      description: c.name,
      gross: round2(p.price * 0.95),
    };
  }

  private catalogues(): void {
    const rng = this.rng;
    this.add('KVQ_CAT_CATEGORIAS', { idCategoria: 1, codigo: 'TEMP', nombre: 'Temporada', orden: 1 });
    this.add('KVQ_CAT_CATEGORIAS', { idCategoria: 2, codigo: 'ESP', nombre: 'Especiales', orden: 2 });
    this.add('KVQ_CAT_CATEGORIAS', { idCategoria: 3, codigo: 'ARC', nombre: 'Archivo', orden: 3 });
    // Files that pages link to: a price list (PDF) and a presentation video.
    const pdf = fileId(1, FILE_CODES.linked);
    const video = fileId(2, FILE_CODES.linked);
    this.file({
      idArchivo: pdf,
      idTipoVersion: 1,
      extension: 'pdf',
      tamano: 2500,
      kind: 'pdf',
      titulo: 'Lista de precios',
      idEntidad: 'KVQ_CAT_CATALOGOS|1',
      orden: 1,
      meta: { title: 'Lista de precios', subtitle: 'Catálogo de temporada' },
    });
    this.file({
      idArchivo: video,
      idTipoVersion: 1,
      extension: 'mp4',
      tamano: 40000,
      kind: 'video',
      titulo: 'Vídeo de presentación',
      idEntidad: 'KVQ_CAT_CATALOGOS|1',
      orden: 2,
      meta: { title: 'Demo' },
    });
    // Hotspots of the first catalogue that the viewer must tell apart: a video link, a link it refuses,
    // a file of another entity, a file it cannot open and a picture.
    const zip = fileId(3, FILE_CODES.linked);
    const photo = fileId(4, FILE_CODES.linked);
    this.file({
      idArchivo: zip,
      idTipoVersion: 1,
      extension: 'zip',
      tamano: 100,
      kind: 'pdf',
      idEntidad: 'KVQ_CAT_CATALOGOS|1',
      meta: { title: 'ZIP' },
    });
    this.file({
      idArchivo: photo,
      idTipoVersion: 1,
      extension: 'jpg',
      tamano: 15000,
      kind: 'cover',
      idEntidad: 'KVQ_CAT_CATALOGOS|1',
      meta: { title: 'Foto' },
    });
    const viewerCases: Record<number, Row[]> = {
      4: [
        { x: 60, y: 760, w: 260, h: 100, enlace: [{ ev: '1', url: 'https://www.youtube.com/watch?v=kvqDemo01&t=30' }] },
        { x: 360, y: 760, w: 260, h: 100, enlace: [{ ev: '1', url: 'javascript:alert(document.cookie)' }] },
      ],
      5: [
        { x: 60, y: 760, w: 260, h: 100, enlace: [{ ev: '100', idArchivo: String(fileId(1, 41)) }] },
        { x: 360, y: 760, w: 260, h: 100, enlace: [{ ev: '100', idArchivo: String(zip) }] },
        { x: 660, y: 760, w: 280, h: 100, enlace: [{ ev: '100', idArchivo: String(photo) }] },
      ],
    };
    let page = 0;
    let area = 0;
    let link = 0;
    const names = ['Catálogo de temporada', 'Novedades', 'Textil', 'Hogar y limpieza', 'Bebidas', 'Archivo histórico'];
    for (let c = 1; c <= this.s.catalogues; c++) {
      const name = names[c - 1] ?? `Catálogo ${c}`;
      const cover = fileId(c, FILE_CODES.cover);
      this.file({
        idArchivo: cover,
        idTipoVersion: 409,
        extension: 'jpg',
        tamano: 15000,
        kind: 'cover',
        titulo: name,
        idEntidad: `KVQ_CAT_CATALOGOS|${c}`,
        orden: 0,
        meta: { title: name, color: this.colour(c * 3) },
      });
      this.add('KVQ_CAT_CATALOGOS', {
        idCatalogo: c,
        codigo: `CAT${pad(c, 2)}`,
        nombre: name,
        descripcion: `${name} ${this.today.getFullYear()}`,
        idImagen: cover,
        orden: c,
        idEstadoPublicacion: c === 6 ? 0 : 1,
        fechaPublicacion: this.day(-c * 20),
      });
      const cats = c === 1 ? [1, 2] : c === 6 ? [3] : [c % 2 ? 1 : 2];
      for (const cat of cats) this.add('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', { id: ++link, idCatalogo: c, idCategoria: cat });
      for (let o = 1; o <= this.s.pagesPerCatalogue; o++) {
        const id = ++page;
        const hotspots: Row[] = [];
        const products = rng.sample(this.products, 3);
        if (o > 1) {
          hotspots.push({ x: 60, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: String(products[0].id) }] });
          hotspots.push({ x: 540, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: products.slice(1).map((p) => String(p.id)) }] });
        }
        if (c === 1 && o === 2) hotspots.push({ x: 60, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: String(pdf) }] });
        if (c === 1 && o === 3) hotspots.push({ x: 360, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: String(video) }] });
        if (o === this.s.pagesPerCatalogue)
          hotspots.push({ x: 660, y: 600, w: 280, h: 120, enlace: [{ ev: '1', url: 'https://example.com/' }] });
        if (c === 1) hotspots.push(...(viewerCases[o] ?? []));
        const level = o === 1 ? 0 : o % 3 === 2 ? 0 : 1;
        const title = o === 1 ? 'Portada' : level === 0 ? `Capítulo ${Math.ceil(o / 3)}` : `Página ${o}`;
        const image = fileId(id, FILE_CODES.page);
        this.file({
          idArchivo: image,
          idTipoVersion: 404,
          extension: 'jpg',
          tamano: 40000,
          kind: 'page',
          titulo: `${name} ${o}`,
          idEntidad: `KVQ_CAT_PAGINAS|${id}`,
          orden: o,
          meta: {
            title: name,
            subtitle: `${title} - ${o}`,
            color: this.colour(c * 3 + o),
            boxes: hotspots.map((h) => [h['x'], h['y'], h['w'], h['h']]),
            // The third catalogue has a landscape spread among its A4 pages.
            landscape: c === 3 && o === 2,
          },
        });
        this.add('KVQ_CAT_PAGINAS', {
          idPagina: id,
          idCatalogo: c,
          orden: o,
          idImagen: image,
          indice: 1,
          // The second catalogue has a page outside the index and one whose hotspots cannot be read.
          indiceNivel: c === 2 && o === 4 ? null : level,
          indiceNombre: title,
          descripcion: level === 0 ? `${title} de ${name}` : null,
          links: c === 2 && o === 3 ? '[{"x": 60, "y": 120,' : JSON.stringify(hotspots),
        });
        hotspots.forEach((h, k) =>
          this.add('KVQ_CAT_AREAS', { idArea: ++area, idPagina: id, nombre: `Zona ${k + 1}`, x: h['x'], y: h['y'], w: h['w'], h: h['h'] }),
        );
      }
    }
  }

  /** A catalogue never published and a published one without pages, past the numbered ones. */
  private emptyCatalogues(): void {
    const first = this.s.catalogues + 1;
    [
      [first, 'Borrador de catálogo', 0],
      [first + 1, 'Catálogo sin páginas', 1],
    ].forEach(([idCatalogo, nombre, idEstadoPublicacion]) => {
      this.add('KVQ_CAT_CATALOGOS', {
        idCatalogo,
        codigo: `CAT${pad(Number(idCatalogo), 2)}`,
        nombre,
        orden: idCatalogo,
        idEstadoPublicacion,
      });
      this.add('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', { id: 1000 + Number(idCatalogo), idCatalogo, idCategoria: 2 });
    });
  }

  private agenda(): void {
    const rng = this.rng;
    [
      ['Pedido', 1],
      ['Oferta', 2],
      ['Sin interés', 3],
      ['Volver a visitar', 4],
    ].forEach(([n, o], i) => this.add('KVQ_AGE_RESULTADOS_ACTIVIDAD', { idResultado: i + 1, nombre: n, orden: o }));
    const monday = mondayOf(this.today);
    let id = 0;
    let link = 0;
    const visit = (
      user: number,
      date: Date,
      from: string,
      to: string,
      freq: number,
      opts: { customer?: CustomerInfo; prospect?: Row; results?: number[]; notes?: string; code?: null; resultado?: string } = {},
    ) => {
      const aid = ++id;
      const cust = opts.customer;
      const results = opts.results ?? [];
      this.add('KVQ_AGE_ACTIVIDADES', {
        idActividad: aid,
        idUsuario: user,
        idCliente: cust?.id ?? null,
        idDireccion: cust ? cust.shipping[0]['idDireccion'] : null,
        fecha: ymd(date),
        horaInicio: from,
        horaFin: to,
        observaciones: opts.notes ?? null,
        resultado: opts.resultado ?? JSON.stringify(results.map(String)),
        cliente: opts.prospect ? JSON.stringify(opts.prospect) : null,
        codigo: opts.code === null ? null : `VIS-${pad(aid, 5)}`,
        idFrecuencia: freq,
        idEstadoSync: 4,
        created_at: ymdhms(addDays(date, -1)),
        modified_at: ymdhms(addDays(date, -1)),
      });
      for (const r of results) this.add('KVQ_AGE_ACTIVIDADES_KVQ_AGE_RESULTADOS_VISITA', { id: ++link, idActividad: aid, idResultado: r });
    };
    const reps = this.size === 'small' ? [2, 3] : [2, 3, 4, 5];
    const weeksBack = this.size === 'small' ? 1 : 8;
    const weeksAhead = this.size === 'small' ? 1 : 4;
    for (const user of reps) {
      const mine = this.customers.filter((c) => c.rep === user);
      const pool = mine.length ? mine : this.customers;
      for (let w = -weeksBack; w <= weeksAhead; w++) {
        for (let dd = 0; dd < 5; dd++) {
          const date = addDays(monday, w * 7 + dd);
          const perDay = this.size === 'small' ? 1 : 2;
          for (let k = 0; k < perDay; k++) {
            const past = date < this.today;
            const hour = 9 + k * 2 + (dd % 2);
            visit(user, date, `${pad(hour, 2)}:00`, `${pad(hour + 1, 2)}:00`, 0, {
              customer: rng.pick(pool),
              results: past ? [rng.pick([1, 2, 3, 4])] : [],
              notes: past ? 'Visita realizada.' : undefined,
            });
          }
        }
      }
      const anchor = pool[0];
      visit(user, addDays(monday, -56), '12:00', '13:00', 2, { customer: anchor, notes: 'Visita semanal' });
      visit(user, addDays(monday, -41), '16:00', '17:00', 3, { customer: pool[1 % pool.length], notes: 'Visita quincenal' });
      visit(user, addDays(this.today, -95), '10:30', '11:30', 4, { customer: pool[2 % pool.length], notes: 'Revisión mensual' });
      visit(user, addDays(this.today, -370), '11:00', '12:00', 5, { customer: pool[3 % pool.length], notes: 'Revisión anual' });
    }
    visit(3, addDays(monday, -14), '08:30', '08:45', 1, { notes: 'Reunión diaria del equipo' });
    // Recurrences at the edges of the calendar, a code the app does not know, and rows as the firm's
    // system may write them: a recurring visit without code, results as a record with false entries.
    const rep = reps[0];
    const edge = this.customers.filter((c) => c.rep === rep);
    // The latest 31st on or before today.
    const lastThirtyFirst = (() => {
      for (let back = 0; ; back++) {
        const d = new Date(this.today.getFullYear(), this.today.getMonth() - back, 31);
        if (d.getDate() === 31 && d <= this.today) return d;
      }
    })();
    visit(rep, lastThirtyFirst, '15:00', '16:00', 4, { customer: edge[4 % edge.length], notes: 'Cierre de mes' });
    visit(rep, new Date(2024, 1, 29), '17:00', '18:00', 5, { customer: edge[5 % edge.length], notes: 'Aniversario' });
    visit(rep, addDays(monday, -7), '07:00', '07:30', 7, { notes: 'Frecuencia desconocida' });
    visit(rep, addDays(monday, -21), '13:30', '14:00', 2, { customer: edge[6 % edge.length], notes: 'Semanal sin código', code: null });
    visit(rep, addDays(monday, 1), '19:00', '19:30', 0, {
      customer: edge[7 % edge.length],
      notes: 'Resultados como registro',
      resultado: '{"1":true,"2":false}',
    });
    visit(2, addDays(monday, 2), '18:00', '19:00', 0, {
      prospect: {
        nombre: 'Panadería Nueva',
        nombreComercial: 'Panadería Nueva',
        cif: null,
        direccion: 'Calle del Pez, 12',
        codigoPostal: '28004',
        localidad: 'Madrid',
        provincia: 'Madrid',
        pais: 'España',
        telefono: '910000000',
        email: 'hola@panaderia.demo.test',
      },
      notes: 'Posible cliente nuevo',
    });
  }

  private expenses(): void {
    const rng = this.rng;
    const categories = ['restauracion', 'combustibles', 'customers', 'otros'];
    const concepts: Record<string, string[]> = {
      restauracion: ['Comida con cliente', 'Almuerzo en ruta'],
      combustibles: ['Gasolina', 'Gasóleo'],
      customers: ['Detalle para cliente', 'Muestras'],
      otros: ['Aparcamiento', 'Peaje', 'Material de oficina'],
    };
    for (let e = 1; e <= this.s.expenses; e++) {
      // The representative has one page of the expenses list and one row more.
      const user = this.size === 'small' ? (e <= 41 ? 2 : 3) : rng.pick([2, 3, 4, 5]);
      const cat = rng.pick(categories);
      const date = addDays(this.today, -rng.int(0, this.size === 'small' ? 40 : 700));
      const cust = rng.chance(0.4) ? rng.pick(this.customers) : null;
      let idImagen: number | null = null;
      if (e % 3 === 1) {
        idImagen = fileId(e, FILE_CODES.photo);
        this.file({
          idArchivo: idImagen,
          idTipoVersion: 409,
          extension: 'jpg',
          tamano: 9000,
          kind: 'photo',
          titulo: `Ticket ${e}`,
          idEntidad: `KVQ_MAN_GASTOS|${e}`,
          orden: 1,
          idUsuario: user,
          meta: { title: `TICKET ${e}`, subtitle: cat, color: '#607d8b' },
        });
      }
      this.add('KVQ_MAN_GASTOS', {
        idGasto: e,
        codigo: `EXP${ymd(date).replace(/-/g, '')}${pad(9 + (e % 8), 2)}0000`,
        fecha: ymd(date),
        concepto: rng.pick(concepts[cat]),
        categoria: cat,
        idCliente: cust?.id ?? null,
        idDireccion: cust ? cust.shipping[0]['idDireccion'] : null,
        descripcion: e % 2 ? 'Gasto de ruta' : null,
        total: rng.money(3, 120),
        imagen: null,
        idImagen,
        idUsuario: user,
        idClienteKo: this.tenant,
        idEstadoSync: 4,
        created_at: `${ymd(date)} 18:00:00`,
        modified_at: `${ymd(date)} 18:00:00`,
      });
    }
  }
}

function basePrice(rng: Random, cat: number): number {
  const ranges: Record<number, [number, number]> = {
    11: [4, 30],
    12: [1.5, 8],
    13: [2, 15],
    21: [0.5, 3],
    22: [5, 40],
    31: [6, 25],
    32: [15, 60],
    33: [25, 120],
    41: [2, 20],
    42: [2, 12],
  };
  const [a, b] = ranges[cat] ?? [1, 20];
  return rng.money(a, b);
}

function jitter(rng: Random, v: number): number {
  return Math.round((v + (rng.next() - 0.5) * 0.06) * 1e6) / 1e6;
}

function slugify(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}
