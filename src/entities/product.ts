import dayjs from 'dayjs';
import type { Batch } from './batch';
import type { Combination } from './combination';
import type { Discount } from './discount';
import { type RowOf, decodeJson, fieldsOf, isNoId, isUnsafeKey, jsonList, storedIds, withFields } from './fields';
import type { Variant } from './variant';
import { isRecord } from '../shared/values';

/** One logistic unit of a product (a box, a pallet), with its sizes as numbers. */
export interface LogisticUnit {
  nombre?: string;
  /** Units of the product in one such unit, as the row gives it (text or number). */
  unidades?: string | number;
  ancho?: string;
  alto?: string;
  fondo?: string;
  peso?: string;
  volumen?: string;
  width: number;
  height: number;
  depth: number;
  weight: number;
  volume: number;
  quantity: number;
  /** Whatever else the stored unit holds, kept as given. */
  [field: string]: unknown;
}

/** The columns of `KVQ_PRO_TIPOS_VARIANTE`. */
export const VARIANT_TYPE_COLUMNS = {
  idTipoVariante: 'integer',
  codigo: 'text',
  nombre: 'text',
  tipo: 'text',
} as const;

/** A variant type of a product with the variants its combinations use. */
export type VariantType = RowOf<typeof VARIANT_TYPE_COLUMNS> & { items: Variant[] };

/** The columns of `KVQ_PRO_PRODUCTOS`. */
export const PRODUCT_COLUMNS = {
  idProducto: 'integer',
  referencia: 'text',
  nombre: 'text',
  descripcion: 'text',
  composicion: 'text',
  contenido: 'text',
  datosTecnicos: 'text',
  idGrupo: 'integer',
  idCategoria: 'integer',
  idMarca: 'integer',
  idGama: 'integer',
  idTemporada: 'integer',
  idTipoVariante1: 'integer',
  idTipoVariante2: 'integer',
  codigoBarras: 'text',
  idTipoCodigoBarras: 'integer',
  surtidoDinamico: 'integer',
  precio: 'real',
  precioRecomendado: 'real',
  logistica: 'text',
  imagenes: 'text',
  archivos: 'text',
  etiquetas: 'text',
  idImagen: 'integer',
  stock: 'real',
  stockInmediato: 'real',
  idStock: 'integer',
  fechaDisponibilidad: 'text',
  idImpuesto: 'integer',
  idEstadoPublicacion: 'integer',
  idEstadoProducto: 'integer',
  novedad: 'integer',
  destacado: 'integer',
  orden: 'integer',
  idClienteKo: 'integer',
} as const;

/** A product's category as the product service hands it over: its id and name, and its parent's. */
export interface ProductCategory {
  idCategoria?: number | null;
  nombre?: string | null;
  metacategory?: { idCategoria?: number | null; nombre?: string | null } | null;
}

/** A product's brand as the product service hands it over. */
export interface ProductBrand {
  idMarca?: number | null;
  nombre?: string | null;
}

/**
 * The names the product query joins: the category, its parent and the brand (each as an id and a name; the
 * service turns `category` and `brand` into records), the tags (the stored ids, which the service turns into
 * their tag rows) and the tax rate.
 */
export interface ProductJoins {
  tags?: (Record<string, unknown> | undefined)[] | string | null;
  idCategory?: number | null;
  category?: ProductCategory | string | null;
  idMetacategory?: number | null;
  metacategory?: string | null;
  brandId?: number | null;
  brand?: string | null;
  cargo?: number | null;
}

/** The row the product query gives. */
export type ProductRow = RowOf<typeof PRODUCT_COLUMNS> & ProductJoins;

/** The columns the constructor decodes or holds in slots of its own, the parent category it replaces, the brand the service makes a record. */
type Converted =
  | 'nombre'
  | 'descripcion'
  | 'composicion'
  | 'contenido'
  | 'datosTecnicos'
  | 'etiquetas'
  | 'logistica'
  | 'precio'
  | 'imagenes'
  | 'archivos'
  | 'metacategory'
  | 'brand';

const { column, readOnly } = fieldsOf<ProductRow>();

export type SalesMode = 'BASE' | 'COMBINATION' | 'BATCH_OR_COMBINATION';

export const BREADCRUMB_SEPARATOR = ' \u203A ';

/** The list a product has when its row carries no usable logistic units. */
export function defaultLogistic(): LogisticUnit[] {
  return [{ nombre: 'UN', unidades: 1, quantity: 1, width: 0, height: 0, depth: 0, weight: 0, volume: 0 }];
}

// Row columns held in private slots, by the slot that holds them. Fields named after a read-write
// accessor go through it; fields named after a read-only one cannot be stored and are skipped.
const SLOTS: Record<string, string> = { logistica: '_logistica', precio: '_precio', imagenes: '_imagenes', archivos: '_archivos' };
const READ_ONLY = new Set([
  'hasVariants',
  'breadcrumbs',
  'barcode',
  'allowsDynamicSelection',
  'salesMode',
  'description',
  'composition',
  'content',
  'technicalData',
]);

class UnreadableUnit extends Error {}

/** A size given as a text with a decimal comma; 0 when missing or empty. */
function size(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'string') throw new UnreadableUnit();
  return parseFloat(value.replace(',', '.'));
}

function decodeUnits(text: string): LogisticUnit[] {
  const decoded = decodeJson(text);
  if (!decoded.ok || !Array.isArray(decoded.value)) return defaultLogistic();
  try {
    return decoded.value.map((unit: unknown) => {
      if (!isRecord(unit) || Array.isArray(unit)) throw new UnreadableUnit();
      const out: LogisticUnit = { width: 0, height: 0, depth: 0, weight: 0, volume: 0, quantity: 1 };
      for (const key of Object.keys(unit)) if (!isUnsafeKey(key)) out[key] = unit[key];
      out.width = size(unit.ancho);
      out.height = size(unit.alto);
      out.depth = size(unit.fondo);
      out.weight = size(unit.peso);
      out.volume = size(unit.volumen);
      out.quantity = unit.unidades ? Number(unit.unidades) : 1;
      return out;
    });
  } catch {
    return defaultLogistic();
  }
}

/** Ascending by the number value of `unidades`, stable; units without a number value last. */
function sortUnits(units: LogisticUnit[]): LogisticUnit[] {
  const key = (u: LogisticUnit) => {
    const raw = u?.unidades;
    const n = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
    return Number.isFinite(n) ? n : Infinity;
  };
  return units
    .map((unit, index) => ({ unit, index, n: key(unit) }))
    .sort((a, b) => (a.n === b.n ? a.index - b.index : a.n < b.n ? -1 : 1))
    .map((x) => x.unit);
}

function hasText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function dateOf(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = dayjs(value as string);
  return d.isValid() ? d.toDate() : null;
}

/**
 * A product as the product query delivers it: the row's columns with English accessors, its JSON
 * columns decoded, its logistic units sorted, and slots that a complete load fills.
 */
export class Product
  extends withFields({
    id: column('idProducto', Number),
    code: column<string>('referencia'),
    /** A text, or its texts by language when the row holds them as JSON. */
    name: column<unknown>('nombre'),
    /** The product group (spelled as the screens know it). */
    gropuId: column('idGrupo', Number),
    barcode: readOnly<string>('codigoBarras'),
    allowsDynamicSelection: readOnly<number>('surtidoDinamico'),
    // Decoded from the row's JSON texts by the constructor.
    description: readOnly<unknown>('descripcion'),
    composition: readOnly<unknown>('composicion'),
    content: readOnly<unknown>('contenido'),
    technicalData: readOnly<unknown>('datosTecnicos'),
    price: column<number>('_precio'),
    brandName: readOnly('brand', (brand) => (brand as { nombre?: string | null } | null | undefined)?.nombre),
    stockTypeId: readOnly<number>('idStock'),
    availableFrom: readOnly<string>('fechaDisponibilidad'),
    immediateStock: readOnly<number | null>('stockInmediato'),
  })
  implements Omit<ProductRow, Converted>
{
  declare idProducto?: number | null;
  declare referencia?: string | null;
  /** A text, or its texts by language. */
  declare nombre?: unknown;
  /** Decoded: a record by language (or the older form's), or the text when it is no JSON; null when empty. */
  declare descripcion?: unknown;
  /** Decoded, or null when unreadable. */
  declare composicion?: unknown;
  /** Decoded, or null when unreadable. */
  declare contenido?: unknown;
  /** Decoded, or the text when it is no JSON. */
  declare datosTecnicos?: unknown;
  declare idGrupo?: number | null;
  declare idCategoria?: number | null;
  declare idMarca?: number | null;
  declare idGama?: number | null;
  declare idTemporada?: number | null;
  declare idTipoVariante1?: number | null;
  declare idTipoVariante2?: number | null;
  declare codigoBarras?: string | null;
  declare idTipoCodigoBarras?: number | null;
  declare surtidoDinamico?: number | null;
  declare precioRecomendado?: number | null;
  /** The tag ids of the stored JSON list, the numbers only. */
  declare etiquetas?: number[] | null;
  declare idImagen?: number | null;
  declare stock?: number | null;
  declare stockInmediato?: number | null;
  declare idStock?: number | null;
  declare fechaDisponibilidad?: string | null;
  declare idImpuesto?: number | null;
  declare idEstadoPublicacion?: number | null;
  declare idEstadoProducto?: number | null;
  declare novedad?: number | null;
  declare destacado?: number | null;
  declare orden?: number | null;
  declare idClienteKo?: number | null;
  declare tags?: (Record<string, unknown> | undefined)[] | string | null;
  declare idCategory?: number | null;
  declare category?: ProductCategory | string | null;
  declare idMetacategory?: number | null;
  declare brandId?: number | null;
  declare brand?: ProductBrand | null;
  declare cargo?: number | null;

  /** Units of this product in the open cart. */
  quantity = 0;
  /** True once the product's discounts, variant types, combinations and batches are loaded. */
  chargeComplete = false;
  /** Image file ids, or the records of an older stored form (with `idArchivo` and `idEntidad`). */
  images: unknown[] = [];
  files: number[] = [];
  logistic: LogisticUnit[] = [];
  combinations?: Combination[];
  /** The parent category of the category record; undefined when the category is no record. */
  metacategory?: ProductCategory['metacategory'];

  private _logistica: unknown;
  private _precio: unknown;
  private _imagenes: unknown;
  private _archivos: unknown;
  private _discounts?: Discount[];
  private _lots?: Batch[];
  private _types?: VariantType[];

  constructor(record?: object | null) {
    super();
    const source = (record ?? {}) as Record<string, unknown>;
    // The row's names become members as given; the decoding below gives them their types.
    const self = this as object as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (isUnsafeKey(key) || READ_ONLY.has(key)) continue;
      self[Object.hasOwn(SLOTS, key) ? SLOTS[key] : key] = source[key];
    }

    if (typeof this.nombre === 'string') {
      const d = decodeJson(this.nombre);
      if (d.ok) this.nombre = d.value;
    }

    const images = jsonList(this._imagenes);
    if (images) this.images = images;
    else {
      this.images = [];
      if (!isNoId(this.idImagen)) this.images.push(this.idImagen);
    }

    // File and tag ids come from stored JSON: only numbers are kept.
    this.files = storedIds(jsonList(this._archivos) ?? []);

    if (typeof this._logistica === 'string' && this._logistica !== '') this.logistic = decodeUnits(this._logistica);
    else if (Array.isArray(this._logistica)) this.logistic = this._logistica;
    else this.logistic = defaultLogistic();

    const tagIds: unknown = this.etiquetas;
    if (typeof tagIds === 'string') this.etiquetas = storedIds(jsonList(tagIds) ?? []);
    else if (Array.isArray(tagIds)) this.etiquetas = storedIds(tagIds);

    this._decodeDescription();

    if (hasText(this.contenido)) {
      const d = decodeJson(this.contenido);
      this.contenido = d.ok ? d.value : null;
    }

    if (hasText(this.composicion)) {
      const d = decodeJson(this.composicion);
      this.composicion = d.ok ? d.value : null;
    }

    if (typeof this.datosTecnicos === 'string') {
      const d = decodeJson(this.datosTecnicos);
      if (d.ok) this.datosTecnicos = d.value;
    }

    // A description stored as JSON text encoded once more as a JSON string.
    if (typeof this.descripcion === 'string') {
      const d = decodeJson(this.descripcion);
      if (d.ok) this.descripcion = d.value;
    }

    this.logistic = sortUnits(this.logistic);

    const category = this.category;
    if (category === null || category === undefined || category === '') this.metacategory = null;
    else this.metacategory = isRecord(category) ? (category as ProductCategory).metacategory : undefined;
  }

  private _decodeDescription(): void {
    const text = this['descripcion'];
    if (text === undefined || text === null || text === '') {
      this['descripcion'] = null;
      return;
    }
    if (typeof text !== 'string') return;
    const d = decodeJson(text);
    if (!d.ok) return;
    const decoded = d.value;
    this['descripcion'] = decoded;
    if (!isRecord(decoded)) return;
    // The older form: one record holding the description, the composition, colours and series.
    if (hasText(decoded['descripcion'])) this['descripcion'] = { es: decoded['descripcion'] };
    if (hasText(decoded['composicion'])) this['composicion'] = { es: decoded['composicion'] };
    if (!isBlankText(decoded['colores']) || !isBlankText(decoded['series'])) {
      this['composicion'] = { colors: decoded['colores'] ?? null, series: decoded['series'] ?? null };
    }
  }

  get hasVariants(): boolean {
    return !isNoId(this['idTipoVariante1']) || !isNoId(this['idTipoVariante2']);
  }

  get breadcrumbs(): string {
    const names = [this.metacategory?.['nombre'], isRecord(this['category']) ? this['category']['nombre'] : undefined];
    return names.filter((n) => n !== undefined && n !== null && n !== '').join(BREADCRUMB_SEPARATOR);
  }

  get discounts(): Discount[] | undefined {
    return this._discounts;
  }
  set discounts(list: Discount[] | undefined) {
    this._discounts = list;
    for (const d of list ?? []) {
      d.descuento = Number(d.descuento);
      d.start = dateOf(d.fechaInicio);
      d.end = dateOf(d.fechaFin);
    }
  }

  get lots(): Batch[] | undefined {
    return this._lots;
  }
  set lots(list: Batch[] | undefined) {
    this._lots = list;
  }

  get types(): VariantType[] | undefined {
    return this._types;
  }
  /** Also gives each variant of the first type the product images that name it in `idEntidad`. */
  set types(list: VariantType[] | undefined) {
    this._types = list;
    if (!list || !list.length || !this.images.length) return;
    for (const variant of list[0].items ?? []) {
      const mark = '|' + variant.idVariante;
      variant.images = this.images.filter((img) => isRecord(img) && String(img['idEntidad']).includes(mark));
    }
  }

  get salesMode(): SalesMode | undefined {
    const first = !isNoId(this['idTipoVariante1']);
    const second = !isNoId(this['idTipoVariante2']);
    if (!first && !second) return 'BASE';
    if (first && !second) return 'COMBINATION';
    if (first && second) return 'BATCH_OR_COMBINATION';
    return undefined;
  }
}

const NO_TAGS: (Record<string, unknown> | undefined)[] = [];

/** The product's tag rows (undefined for a tag not loaded); none while `tags` holds no list. */
export function productTags(product: Product): (Record<string, unknown> | undefined)[] {
  return Array.isArray(product.tags) ? product.tags : NO_TAGS;
}

function isBlankText(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}
