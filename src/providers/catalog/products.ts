import dayjs from 'dayjs';
import { Batch } from '../../entities/batch';
import { Combination } from '../../entities/combination';
import type { Discount } from '../../entities/discount';
import { ENTITY, entityCode, isBlank, isNoId, jsonList, lastPart, storedId, storedIds } from '../../entities/fields';
import { Product, VariantType } from '../../entities/product';
import type { Rate } from '../../entities/rate';
import { Selection } from '../../entities/selection';
import { Variant } from '../../entities/variant';
import type { ClockService, RuntimeService } from '../../platform/platform';
import { Base, BaseConditions } from '../orm/base';
import { partColumn } from '../orm/coalesced-reads';
import { SqlFragment, conditionText } from '../orm/conditions';
import type { Row } from '../orm/sql';
import type { RatesService } from '../sales/rates';
import { fallbackRate } from '../sales/rates';
import type { BatchesService } from './batches';
import { BrandsService, type BrandRow } from './brands';
import { CategoriesService, CategoryNode } from './categories';
import type { CombinationsService } from './combinations';
import { DiscountsService } from './discounts';
import {
  CustomerContext,
  PricingCustomer,
  customerRateType,
  emptyColumn,
  idParam,
  productOfPart,
  rateScopeConditions,
  requireCustomer,
  scopeConditions,
  today,
  validityConditions,
} from './pricing';
import { RangesService, type RangeRow } from './ranges';
import { SeasonsService, type SeasonRow } from './seasons';
import { StockTypesService } from './stock-types';
import { TagsService } from './tags';
import { isRecord } from '../../shared/values';
import { escapeHtml } from '../../shared/html';

/** What the product service needs of the translation service (ngx-translate's fits). */
export interface ProductTranslator {
  instant(key: string): unknown;
}

/** What the product e-mail needs of the device communications service. */
export interface ProductMailer {
  sendEmail(to: string[], subject: string, body: string, attachments: unknown[], options: unknown, isHtml: boolean): Promise<unknown>;
}

/** Gives a bare media file id its download address (the media repository fits). */
export interface ProductLinks {
  fileUrl(id: number | string, versionType?: number): string;
}

export interface ProductsPlatform {
  clock: ClockService;
  runtime: Pick<RuntimeService, 'isDevice'>;
}

/** A past invoice line of a product (see `history`): the line's columns, its document's date and state, the customer's currency. */
export interface HistoryLine extends Row {
  numPedido?: string | null;
  concepto?: string | null;
  descripcion?: string | null;
  cantidad?: number | null;
  bruto?: number | null;
  descuento?: number | null;
  neto?: number | null;
  fechaPedido?: string | null;
  idEstado?: number | null;
  currency?: string | null;
}

export interface PriceRange {
  min: number;
  max: number;
}

/** A variant of a product as a number (a combination or batch id) or as a record. */
export type ProductVariant = number | Combination | Batch | Selection | null | undefined;

/** Only http and https addresses, as written in the e-mail's markup. */
function webLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A multilingual text in one language: that language's text, else the first; a plain text unchanged. */
export function textIn(value: unknown, language: string | undefined): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const own = language ? record[language] : undefined;
  if (own !== undefined && own !== null && own !== '') return own;
  const first = Object.keys(record)[0];
  return first === undefined ? undefined : record[first];
}

/** Rows of one read of the whole list. */
const LIST_SLICE = 500;

/** The columns of the list's narrowing (see `filterProducts`), its picture and the sheet's category jumps. */
const LIST_INDEX_FIELDS = [
  'product.idProducto',
  'product.nombre',
  'product.referencia',
  'product.codigoBarras',
  'product.idImagen',
  'product.idMarca',
  'product.idGama',
  'product.idTemporada',
  'product.idCategoria',
  'product.etiquetas AS tags',
  'product.idStock',
  'product.stock',
  'product.destacado',
  'product.novedad',
  'product.fechaDisponibilidad',
  'category.idCategoria AS idCategory',
  'category.nombre AS category',
  'metacategory.idCategoria AS idMetacategory',
  'metacategory.nombre AS metacategory',
  'brand.idMarca AS brandId',
  'brand.nombre AS brand',
];

/**
 * Products with their category, parent category, brand, tags and tax; one product loaded whole; the
 * price and line-discount rules; and the catalogue lookups the screens read from memory.
 */
export class ProductsService extends Base<Product> {
  /** Tag rows by `idEtiqueta` once loaded; an empty list before. */
  tags: Record<string, Row> | Row[] = [];
  seasons: SeasonRow[] = [];
  ranges: RangeRow[] = [];
  stockTypes: Row[] = [];
  brands: BrandRow[] = [];
  categoryTree?: CategoryNode[];

  readonly _discountsPvd = new DiscountsService();
  readonly _categoriasPvd = new CategoriesService();
  readonly _seasonPvd = new SeasonsService();
  readonly _rangesPvd = new RangesService();
  readonly _brandsPvd = new BrandsService();
  readonly _tagsPvd = new TagsService();
  readonly _stockTypesPvd = new StockTypesService();

  constructor(
    readonly _translateSvc: ProductTranslator,
    readonly _session: CustomerContext,
    readonly _batchesPvd: BatchesService,
    readonly _combinationsPvd: CombinationsService,
    readonly _ratesPvd: RatesService,
    readonly _communicationsPvd: ProductMailer,
    private readonly _platform: ProductsPlatform,
    private readonly _links?: ProductLinks,
  ) {
    super(null, 'KVQ_PRO_PRODUCTOS', 'idProducto', 'product');
    this.fields = [
      'product.*',
      'product.etiquetas AS tags',
      'category.idCategoria AS idCategory',
      'category.nombre AS category',
      'metacategory.idCategoria AS idMetacategory',
      'metacategory.nombre AS metacategory',
      'brand.idMarca AS brandId',
      'brand.nombre AS brand',
      'impuesto.cargo AS cargo',
    ];
    this.joins = [
      'LEFT JOIN KVQ_PRO_MARCAS brand ON product.idMarca = brand.idMarca',
      'LEFT JOIN KVQ_PRO_CATEGORIAS category ON product.idCategoria = category.idCategoria',
      'LEFT JOIN KVQ_PRO_CATEGORIAS metacategory ON category.idCategoriaPadre = metacategory.idCategoria',
      'LEFT JOIN KVQ_VEN_IMPUESTOS impuesto ON impuesto.idImpuesto = product.idImpuesto',
    ];
    // Every join finds one row by its primary key, so rows need no grouping and an order can walk an index.
    this._orderBy = 'product.referencia';
  }

  // ---- lookups ----

  /** Settles once the last started lookup reads have each completed or failed. */
  lookups: Promise<unknown> = Promise.resolve();

  /** Starts the six lookup reads at once; each lookup is replaced whole when its read completes. */
  override initialize(): void {
    super.initialize();
    const keep = (what: string) => (e: unknown) => console.error(`products: ${what} not reloaded`, e);
    this.lookups = Promise.all([
      this._tagsPvd.obtenerRegistros(null, null, 'nombre ASC').then((rows: Row[]) => {
        const byId: Record<string, Row> = Object.create(null);
        for (const row of rows ?? []) byId[String(row['idEtiqueta'])] = row;
        this.tags = byId;
      }, keep('tags')),
      this._seasonPvd.obtenerRegistros().then((rows) => (this.seasons = rows), keep('seasons')),
      this._rangesPvd.obtenerRegistros().then((rows) => (this.ranges = rows), keep('ranges')),
      this._stockTypesPvd.obtenerRegistros().then((rows: Row[]) => (this.stockTypes = rows), keep('stock types')),
      this._categoriasPvd.tree().then((tree) => (this.categoryTree = tree), keep('categories')),
      this._brandsPvd.obtenerRegistros().then((rows) => (this.brands = rows), keep('brands')),
    ]);
  }

  // ---- rows to products ----

  protected override toRecord(row: Row): Product {
    return this._toProduct(row);
  }

  private _toProduct(row: Row): Product {
    row['category'] = {
      idCategoria: row['idCategory'],
      nombre: row['category'],
      metacategory: { idCategoria: row['idMetacategory'], nombre: row['metacategory'] },
    };
    row['brand'] = { idMarca: row['brandId'], nombre: row['brand'] };
    const tags = row['tags'];
    if (tags !== undefined && tags !== null && tags !== '') {
      // Tag ids come from stored JSON: only numbers are looked up.
      const ids = typeof tags === 'string' ? storedIds(jsonList(tags) ?? []) : Array.isArray(tags) ? storedIds(tags) : [];
      const lookup = Array.isArray(this.tags) ? undefined : this.tags;
      row['tags'] = ids.map((id) => lookup?.[String(id)]);
    }
    const available = row['fechaDisponibilidad'];
    if (available === undefined || available === null || available === '') {
      row['fechaDisponibilidad'] = dayjs(this._platform.clock.now()).format('YYYY-MM-DD HH:mm:ss');
    }
    return new Product(row);
  }

  // ---- the product list ----

  /**
   * Every product under the conditions with only what the list narrows on and the sheet moves by, read
   * in slices so that a page asked for meanwhile is read between two of them; `between` runs before each
   * slice after the first (a screen lets its other reads go first). The order must be total (end it with
   * the id), so that the slices follow one another.
   */
  async listIndex(conditions: BaseConditions, order: readonly string[], between?: () => Promise<void>): Promise<Product[]> {
    // A column the local table lacks reads as missing, as it would through `product.*`.
    const own = new Set(this._sql.tableSchema(this.tabla).columns.map((c) => c.name));
    const fields = LIST_INDEX_FIELDS.filter((f) => !f.startsWith('product.') || own.has(f.slice('product.'.length).split(' ')[0]));
    const all: Product[] = [];
    for (;;) {
      if (all.length && between) await between();
      const slice = ((await this.obtenerRegistros(fields, conditions, order, `${all.length}, ${LIST_SLICE}`)) ?? []) as Product[];
      all.push(...slice);
      if (slice.length < LIST_SLICE) return all;
    }
  }

  /** The products of the ids given, whole, in the order given; ids of no product are left out. */
  async byIds(ids: readonly unknown[]): Promise<Product[]> {
    if (!ids.length) return [];
    const rows = ((await this.obtenerRegistros(null, { 'product.idProducto IN': [...ids] })) ?? []) as Product[];
    const byId = new Map(rows.map((p) => [Number(p.id), p]));
    return ids.map((id) => byId.get(Number(id))).filter((p): p is Product => p !== undefined);
  }

  // ---- one product loaded whole ----

  /** The product with its discounts (when a customer is current), variant types, combinations and batches. */
  async get(id: unknown): Promise<Product> {
    const client = this._session.client;
    const product = (await this.findById(id)) as Product | undefined;
    if (!product) throw new Error(`No product with id ${String(id)}`);
    if (client) product.discounts = await this.getDiscounts(product);
    if (product.hasVariants) {
      product.types = await this.variantTypes(id, product['idTipoVariante1'], product['idTipoVariante2']);
      product.combinations = await this.combinations(id);
      product.lots = await this.getBatches(id);
    }
    product.chargeComplete = true;
    return product;
  }

  /**
   * The product's variant types, the first type first, each with the distinct variants that its
   * combinations use: the first row from the first-variant column, the second from the second.
   */
  async variantTypes(id: unknown, id1: unknown, id2: unknown): Promise<VariantType[]> {
    const first = idParam(id1);
    const types = await this.raw({
      sql:
        'SELECT * FROM KVQ_PRO_TIPOS_VARIANTE WHERE idTipoVariante IN (?, ?) ' + 'ORDER BY CASE WHEN idTipoVariante = ? THEN 0 ELSE 1 END',
      params: [first, idParam(id2), first],
    });
    const columns = ['idVariante1', 'idVariante2'];
    const variants = await Promise.all(
      types.slice(0, 2).map((_type, position) =>
        this.raw({
          sql:
            'SELECT idVariante, codigo, nombre, extra FROM KVQ_PRO_VARIANTES WHERE idVariante IN ' +
            `(SELECT ${columns[position]} FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES WHERE idProducto = ?) ORDER BY codigo`,
          params: [idParam(id)],
        }),
      ),
    );
    return types.map((type, position) => {
      const rows = variants[position] ?? [];
      const colour = type['tipo'] === 'color';
      for (const v of rows) {
        if (colour) {
          if (v['extra'] !== undefined && v['extra'] !== null && v['extra'] !== '') v['colors'] = String(v['extra']).split(',');
        } else {
          v['code'] = lastPart(v['codigo']);
        }
      }
      return { ...type, items: rows.map((v) => new Variant(v)) } as VariantType;
    });
  }

  /** The product's combinations, optionally only those of one first variant, in the database's order. */
  combinations(id: unknown, variantId?: unknown): Promise<Combination[]> {
    const conditions: SqlFragment[] = [{ sql: 'combination.idProducto = ?', params: [idParam(id)] }];
    if (!isNoId(variantId)) conditions.push({ sql: 'combination.idVariante1 = ?', params: [idParam(variantId)] });
    return this._combinationsPvd.obtenerRegistros(null, conditions);
  }

  /** The product's batches, optionally only those of one variant, by name. */
  getBatches(id: unknown, variantId?: unknown): Promise<Batch[]> {
    const conditions: SqlFragment[] = [{ sql: 'batch.idProducto = ?', params: [idParam(id)] }];
    if (!isNoId(variantId)) conditions.push({ sql: 'batch.idVariante = ?', params: [idParam(variantId)] });
    return this._batchesPvd.obtenerRegistros(null, conditions, 'batch.nombre ASC');
  }

  // ---- other queries ----

  /** The customer's products, the one in most lines of positive quantity first. */
  async tops(clientId: unknown): Promise<unknown[]> {
    const rows = await this.raw({
      sql:
        'SELECT linea.idProducto, COUNT(linea.idProducto) AS cantidad FROM KVQ_VEN_LINEAS_PEDIDO linea ' +
        'WHERE linea.idCliente = ? AND linea.cantidad > 0 GROUP BY linea.idProducto ORDER BY COUNT(linea.idProducto) DESC',
      params: [idParam(clientId)],
    });
    return rows.map((r) => r['idProducto']);
  }

  /** The product's invoice lines of the current customer at its delivery address, newest first, at most 40. */
  async history(id: unknown): Promise<HistoryLine[]> {
    const client = requireCustomer(this._session);
    const address = client.delegation;
    if (!address) throw new Error('The current customer has no delivery address');
    return this.raw<HistoryLine>({
      sql:
        'SELECT line.*, document.fechaPedido, document.idEstado, currency.iso3 AS currency ' +
        'FROM KVQ_VEN_LINEAS_PEDIDO line ' +
        'INNER JOIN KVQ_VEN_PEDIDOS document ON document.idPedido = line.idPedido ' +
        'LEFT JOIN KVQ_CLI_CLIENTES client ON client.idCliente = document.idCliente ' +
        'LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = client.idMoneda ' +
        'WHERE document.idCliente = ? AND document.idDireccion = ? AND line.idProducto = ? AND document.idTipoDocumento = 4 ' +
        'ORDER BY document.fechaPedido DESC LIMIT 40',
      params: [idParam(client.idCliente), idParam(address.idDireccion), idParam(id)],
    });
  }

  /** The highest base price under the filter, its price range left out. */
  async getMaxPrice(conditions: BaseConditions): Promise<Row | undefined> {
    const kept = this.procesarCondiciones(conditions).filter((c) => !conditionText(c).includes('product.precio BETWEEN'));
    const rows = await this.raw(this.consultaBase(['product.precio'], kept, 'product.precio DESC', 1));
    return rows[0];
  }

  /** The product of a barcode, loaded whole; of several, the lowest code. */
  async findByBarcode(value: unknown, _fields?: unknown): Promise<Product | undefined> {
    const found = (await this.findBy('codigoBarras', value)) as Product | undefined;
    return found ? this.get(found['idProducto']) : undefined;
  }

  /** On a device, opens the e-mail composer with the links to the product's images. */
  async email(product: Product): Promise<void> {
    if (!this._platform.runtime.isDevice()) return;
    try {
      const items = (product.images ?? [])
        .map((image) => webLink(this._linkOf(image)))
        .filter((link): link is string => link !== undefined)
        .map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`);
      const body = String(this._translateSvc.instant('linksToImages')) + ': <ul>' + items.join('') + '</ul>';
      const email = this._session.client?.email;
      const to = typeof email === 'string' ? email.split(';') : [];
      const subject = String(this._translateSvc.instant('images')) + ' ' + String(textIn(product.name, this._session.language) ?? '');
      await this._communicationsPvd.sendEmail(to, subject, body, [], null, true);
    } catch (e) {
      console.debug('products: e-mail not sent', e);
    }
  }

  private _linkOf(image: unknown): unknown {
    if (isRecord(image)) return image['link'];
    const id = storedId(image);
    return id !== undefined && this._links ? this._links.fileUrl(id, 1) : undefined;
  }

  // ---- prices ----

  /**
   * The best rate of one unit of the product, or of the variant given (a combination, batch or custom
   * pack, or a combination or batch id), for the current customer and the quantity.
   */
  async getRate(product: Product, variant?: ProductVariant | unknown, quantity = 0): Promise<Rate | undefined> {
    try {
      const client = requireCustomer(this._session);
      const rateType = customerRateType(client);
      let record: unknown = variant;
      if (typeof variant === 'number' || (typeof variant === 'string' && /^\d+$/.test(variant))) {
        const id = Number(variant);
        if (id !== 0) {
          const kind = entityCode(id);
          if (kind === ENTITY.combination) record = await this._required(this._combinationsPvd.findById(id), 'combination', id);
          else if (kind === ENTITY.batch) record = await this._required(this._batchesPvd.findById(id), 'batch', id);
          else record = id;
        } else record = undefined;
      }
      if (record instanceof Batch || record instanceof Selection) return await this._batchesPvd.getRate(record, quantity);
      if (record instanceof Combination) return await this._combinationsPvd.getRate(record, quantity);
      if (record !== undefined && record !== null) return undefined;

      const own = productOfPart('rate', product.id);
      const conditions = [
        own.condition,
        ...rateScopeConditions(today(this._platform.clock), client, rateType),
        { sql: emptyColumn('rate.idLote'), params: [] },
        { sql: emptyColumn('rate.idVarianteProducto'), params: [] },
      ];
      return (await this._ratesPvd.best(conditions, quantity, own.part)) ?? fallbackRate(product.price);
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  private async _required<T>(found: Promise<T | undefined>, what: string, id: unknown): Promise<T> {
    const record = await found;
    if (!record) throw new Error(`No ${what} with id ${String(id)}`);
    return record;
  }

  /** A fallback rate: a batch's or custom pack's summed default price, else the product's base price. */
  async getDefaultRate(product: Product, variant?: ProductVariant | unknown): Promise<Rate> {
    try {
      if (variant instanceof Batch || variant instanceof Selection) {
        return fallbackRate((await this._batchesPvd.getDefaultRate(variant, 0)).price);
      }
      if (variant === undefined || variant === null || variant instanceof Combination) return fallbackRate(product.price ?? 0);
      return fallbackRate(undefined);
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** The lowest and highest price among the product's rates (every combination, every minimum). */
  async getPriceRange(id: unknown): Promise<PriceRange | undefined> {
    try {
      const client = this._session.client;
      const conditions: SqlFragment[] = [
        { sql: 'rate.idProducto = ?', params: [idParam(id)] },
        ...validityConditions('rate', today(this._platform.clock)),
        { sql: emptyColumn('rate.idLote'), params: [] },
      ];
      if (client) conditions.push(...scopeConditions(client, customerRateType(client)));
      const rates = ((await this._ratesPvd.obtenerRegistros(['rate.idTarifa', 'rate.precio'], conditions)) ?? []) as Rate[];
      if (!rates.length) {
        const product = (await this.findById(id, ['product.idProducto', 'product.precio'])) as Product | undefined;
        if (!product) throw new Error(`No product with id ${String(id)}`);
        const price = Number(product.price ?? 0) || 0;
        return { min: price, max: price };
      }
      const prices = rates.map((r) => Number(r.price)).filter((p) => Number.isFinite(p));
      if (!prices.length) return { min: 0, max: 0 };
      return { min: Math.min(...prices), max: Math.max(...prices) };
    } catch (e) {
      console.error(e);
      return undefined;
    }
  }

  // ---- line discounts ----

  /** The discounts that apply to the product for the current customer today, each with its unit's size. */
  async getDiscounts(product: Product, _variantId?: unknown): Promise<Discount[]> {
    try {
      const client = requireCustomer(this._session);
      const group = product.gropuId;
      const own = productOfPart('descuento', product.id);
      // The product's own or none, with its group's or none (a part's group NULL, which equals nothing,
      // when the product has none): each side one factor, so the product's index finds the rows, and
      // every product of a page reads through one statement.
      const productScope: SqlFragment = {
        sql:
          `(${own.condition.sql} OR ${emptyColumn('descuento.idProducto')})` +
          ` AND (${emptyColumn('descuento.idGrupoProducto')} OR descuento.idGrupoProducto = ${partColumn('idGrupoProducto')})`,
        params: [],
      };
      const part = { ...own.part, idGrupoProducto: Number.isFinite(group) && group !== 0 ? group : null };
      const clientId = idParam(client.idCliente);
      const clientGroup = customerGroup(client);
      const customerScope: SqlFragment = {
        sql:
          `((descuento.idCliente = ? AND ${emptyColumn('descuento.idGrupoCliente')})` +
          ` OR (${emptyColumn('descuento.idCliente')} AND ${emptyColumn('descuento.idGrupoCliente')})` +
          (clientGroup !== null
            ? ' OR (descuento.idCliente = ? AND descuento.idGrupoCliente = ?)' +
              ` OR (${emptyColumn('descuento.idCliente')} AND descuento.idGrupoCliente = ?)`
            : '') +
          ')',
        params: clientGroup !== null ? [clientId, clientId, clientGroup, clientGroup] : [clientId],
      };
      // In the table's order, as a scan of it gives them: between equal percentages the first wins.
      const discounts = ((await this._discountsPvd.readCoalesced(
        null,
        [productScope, customerScope, ...validityConditions('descuento', today(this._platform.clock))],
        'descuento.idDescuento',
        part,
      )) ?? []) as Discount[];
      for (const d of discounts) {
        const unit = isBlank(d.unidad) ? undefined : (product.logistic ?? []).find((u) => u.nombre === d.unidad);
        d.unitQuantity = unit ? Number(unit.unidades) : 1;
      }
      return discounts;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** The applicable discount with the highest percentage whose unit fits the quantity, or nothing. */
  async getDiscount(product: Product, variantId?: unknown, quantity = 0): Promise<Discount | undefined> {
    try {
      const discounts = await this.getDiscounts(product, variantId);
      const q = quantity === undefined || quantity === null ? 0 : Number(quantity);
      let best: Discount | undefined;
      for (const d of discounts) {
        const size = d.unitQuantity as number;
        if (!(size === 1 || q % size === 0)) continue;
        if (best === undefined || Number(d.descuento) > Number(best.descuento)) best = d;
      }
      return best;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }
}

/** The customer's group as a bound number; none when empty or zero. */
function customerGroup(client: PricingCustomer): number | null {
  if (isNoId(client.idGrupo)) return null;
  return idParam(client.idGrupo);
}
