import dayjs from 'dayjs';
import type { Batch } from './batch';
import type { Combination } from './combination';
import type { Discount } from './discount';
import { column, decodeJson, isNoId, isUnsafeKey, jsonList, readOnly, storedIds, withFields } from './fields';
import type { Variant } from './variant';
import { isRecord } from '../shared/values';

/** One logistic unit of a product (a box, a pallet), with its sizes as numbers. */
export interface LogisticUnit {
  nombre?: string;
  /** Units of the product in one such unit, as the row gives it (text or number). */
  unidades?: any;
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
  [field: string]: any;
}

/** A variant type of a product with the variants its combinations use. */
export interface VariantType {
  idTipoVariante?: any;
  nombre?: any;
  tipo?: any;
  items: Variant[];
  [field: string]: any;
}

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
    return decoded.value.map((unit: any) => {
      if (!unit || typeof unit !== 'object' || Array.isArray(unit)) throw new UnreadableUnit();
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
export class Product extends withFields({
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
}) {
  [field: string]: any;

  /** Units of this product in the open cart. */
  quantity = 0;
  /** True once the product's discounts, variant types, combinations and batches are loaded. */
  chargeComplete = false;
  images: any[] = [];
  files: number[] = [];
  logistic: LogisticUnit[] = [];
  combinations?: Combination[];
  metacategory?: Record<string, any> | null;

  private _logistica: any;
  private _precio: any;
  private _imagenes: any;
  private _archivos: any;
  private _discounts?: Discount[];
  private _lots?: Batch[];
  private _types?: VariantType[];

  constructor(record?: object | null) {
    super();
    const source = (record ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (isUnsafeKey(key) || READ_ONLY.has(key)) continue;
      const slot = SLOTS[key];
      if (slot) (this as any)[slot] = source[key];
      else this[key] = source[key];
    }

    if (typeof this['nombre'] === 'string') {
      const d = decodeJson(this['nombre']);
      if (d.ok) this['nombre'] = d.value;
    }

    const images = jsonList(this._imagenes);
    if (images) this.images = images;
    else {
      this.images = [];
      if (!isNoId(this['idImagen'])) this.images.push(this['idImagen']);
    }

    // File and tag ids come from stored JSON: only numbers are kept.
    this.files = storedIds(jsonList(this._archivos) ?? []);

    if (typeof this._logistica === 'string' && this._logistica !== '') this.logistic = decodeUnits(this._logistica);
    else if (Array.isArray(this._logistica)) this.logistic = this._logistica;
    else this.logistic = defaultLogistic();

    if (typeof this['etiquetas'] === 'string') this['etiquetas'] = storedIds(jsonList(this['etiquetas']) ?? []);
    else if (Array.isArray(this['etiquetas'])) this['etiquetas'] = storedIds(this['etiquetas']);

    this._decodeDescription();

    if (hasText(this['contenido'])) {
      const d = decodeJson(this['contenido']);
      this['contenido'] = d.ok ? d.value : null;
    }

    if (hasText(this['composicion'])) {
      const d = decodeJson(this['composicion']);
      this['composicion'] = d.ok ? d.value : null;
    }

    if (typeof this['datosTecnicos'] === 'string') {
      const d = decodeJson(this['datosTecnicos']);
      if (d.ok) this['datosTecnicos'] = d.value;
    }

    // A description stored as JSON text encoded once more as a JSON string.
    if (typeof this['descripcion'] === 'string') {
      const d = decodeJson(this['descripcion']);
      if (d.ok) this['descripcion'] = d.value;
    }

    this.logistic = sortUnits(this.logistic);

    const category = this['category'];
    if (category === null || category === undefined || category === '') this.metacategory = null;
    else this.metacategory = isRecord(category) ? category['metacategory'] : undefined;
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
      variant.images = this.images.filter((img) => String(img?.idEntidad).includes(mark));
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

function isBlankText(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}
