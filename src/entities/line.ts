import { storedDay } from './dates';
import type { Batch } from './batch';
import type { Combination } from './combination';
import { Entity, markChanged, revisionOf } from './entity';
import { ENTITY, type RowOf, blankAs, fieldsOf, isBlank, isNoId, jsonList, noneIfBlank, safeKeys, storedIds, withFields } from './fields';
import type { Product } from './product';
import type { Rate } from './rate';
import { Selection } from './selection';
import type { Variant } from './variant';

/** The line types by `idTipoLineaPedido`; the numbers are stored and sent to the back office as they are. */
export const LineType = {
  default: 0,
  product: 1,
  combination: 2,
  batch: 3,
  customPack: 4,
} as const;
export type LineType = (typeof LineType)[keyof typeof LineType];

/** A line type: its id, its name and the entity code of what it sells. */
export interface LineTypeEntry {
  id: LineType;
  name: 'default' | 'product' | 'combination' | 'batch' | 'custom_batch';
  code: number | null;
}

/** The line record: the JSON form of a line, as documents, the log and the upload carry it. */
export interface LineRecord {
  typeId: number;
  productId: number;
  variantId: number | null;
  code: string;
  concept: string;
  description: string | null | undefined;
  gross: number;
  discount: number;
  vat: [number, number];
  quantity: number;
  serviceDate: string | null;
  allowedDiscounts: [boolean, boolean];
  globalDiscounts: unknown[];
  comment: string;
  content?: unknown;
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

function setFlag(value: unknown): number {
  return value === 0 || value === '' || value === false || value === null || value === undefined ? 0 : 1;
}

/** A date as "YYYY-MM-DD"; nothing for a line without one. */
function day(value: unknown): string | null {
  return isBlank(value) ? null : storedDay(value);
}

/** The columns of `KVQ_VEN_LINEAS_PEDIDO`. */
export const LINE_COLUMNS = {
  idPedidoLinea: 'integer',
  idPedido: 'integer',
  numPedido: 'text',
  idCliente: 'integer',
  codigo: 'text',
  referencia: 'text',
  idTipoLineaPedido: 'integer',
  idProducto: 'integer',
  idVarianteProducto: 'integer',
  idLote: 'integer',
  idVariante1: 'integer',
  idVariante2: 'integer',
  concepto: 'text',
  descripcion: 'text',
  cantidad: 'real',
  bruto: 'real',
  precio: 'real',
  tasaCambio: 'real',
  descuento: 'real',
  neto: 'real',
  importe: 'real',
  cargo: 'real',
  recargoEquivalencia: 'real',
  idImpuesto: 'integer',
  permiteDescuentoLinea: 'integer',
  permiteDescuentoGlobal: 'integer',
  tarifaModificada: 'integer',
  descuentoModificado: 'integer',
  idReglaPromocion: 'integer',
  extra: 'text',
  unidad: 'text',
  unidadCantidad: 'real',
  comision: 'real',
  seleccion: 'text',
  peso: 'real',
  volumen: 'real',
  observaciones: 'text',
  fechaServicio: 'text',
} as const;

/** The names the lines query joins in: of the line's document, product, variants, combination and batch. */
export interface LineJoins {
  idUsuario?: number | null;
  idDireccion?: number | null;
  fechaPedido?: string | null;
  idGrupo?: number | null;
  productCode?: string | null;
  /** The product's logistic units (JSON text). */
  logistic?: string | null;
  barcode?: string | null;
  /** The product's stock; a batch or combination line takes the stock of what it sells. */
  stock?: number | null;
  variante1?: string | null;
  idTipoVariante1?: number | null;
  type1Code?: string | null;
  variante2?: string | null;
  idTipoVariante2?: number | null;
  type2Code?: string | null;
  combinationCode?: string | null;
  sku?: string | null;
  combinationStock?: number | null;
  lotCode?: string | null;
  /** The batch's name. */
  nombre?: string | null;
  /** The batch's content (JSON text). */
  productos?: string | null;
  /** The same text again, held decoded by the record. */
  lotProducts?: string | null;
  batchStock?: number | null;
  /** Image file ids (JSON text), gathered into `images`. */
  combinationImages?: string | null;
  productImages?: string | null;
}

/** A line row as the lines query gives it. */
export type LineRow = RowOf<typeof LINE_COLUMNS> & LineJoins;

/** An item of a stored pack or batch content, as its JSON text decodes. */
export type StoredItem = Record<string, unknown>;

const { column } = fieldsOf<LineRow>();

/**
 * One line of a commercial document: a row of `KVQ_VEN_LINEAS_PEDIDO` (as the lines service reads
 * it, joined with its product, combination, batch, variants and tax), with English accessors over
 * its Spanish columns. The pack's and the batch's content are held decoded from their JSON text.
 */
export class Line
  extends withFields(Entity, {
    id: column<number>('idPedidoLinea'),
    code: column<string>('codigo'),
    /** Never 0: an empty or 0 type reads as a product line. */
    typeId: column('idTipoLineaPedido', (stored) => (isBlank(stored) || !Number(stored) ? LineType.product : Number(stored))),
    productId: column('idProducto', Number),
    combinationId: column<number | null>('idVarianteProducto', noneIfBlank),
    batchId: column<number>('idLote'),
    variant1Id: column<number>('idVariante1'),
    concept: column<string>('concepto'),
    description: column<string>('descripcion'),
    quantity: column('cantidad', blankAs(0)),
    amount: column<number>('importe'),
    vat: column<number>('cargo'),
    equalizationTax: column<number>('recargoEquivalencia'),
    lineDiscountAllowed: column('permiteDescuentoLinea', flag),
    globalDiscountsAllowed: column('permiteDescuentoGlobal', flag),
    rateModified: column('tarifaModificada', (stored) => setFlag(stored) === 1, setFlag),
    discountModified: column('descuentoModificado', (stored) => setFlag(stored) === 1, setFlag),
    comment: column<string>('observaciones'),
  })
  implements Omit<LineRow, 'seleccion' | 'lotProducts'>
{
  static readonly types: readonly LineTypeEntry[] = [
    { id: LineType.default, name: 'default', code: null },
    { id: LineType.product, name: 'product', code: ENTITY.product },
    { id: LineType.combination, name: 'combination', code: ENTITY.combination },
    { id: LineType.batch, name: 'batch', code: ENTITY.batch },
    { id: LineType.customPack, name: 'custom_batch', code: ENTITY.customPack },
  ];

  declare idPedidoLinea?: number | null;
  declare idPedido?: number | null;
  declare numPedido?: string | null;
  declare codigo?: string | null;
  declare idTipoLineaPedido?: number | null;
  declare idProducto?: number | null;
  declare idVarianteProducto?: number | null;
  declare idLote?: number | null;
  declare idVariante1?: number | null;
  declare concepto?: string | null;
  declare descripcion?: string | null;
  declare cantidad?: number | null;
  declare bruto?: number | null;
  declare descuento?: number | null;
  declare neto?: number | null;
  declare importe?: number | null;
  declare cargo?: number | null;
  declare recargoEquivalencia?: number | null;
  declare permiteDescuentoLinea?: number | null;
  declare permiteDescuentoGlobal?: number | null;
  declare tarifaModificada?: number | null;
  declare descuentoModificado?: number | null;
  declare comision?: number | null;
  declare observaciones?: string | null;
  declare fechaServicio?: string | null;
  /** Custom-pack content: the stored pack items, or a `Selection` once read through `selection`. */
  declare seleccion: StoredItem[] | Selection | null;
  declare peso: number;
  declare volumen: number;
  declare productCode?: string | null;
  /** The batch's content as the row holds it, decoded. */
  declare lotProducts?: StoredItem[] | null;
  declare stock?: number | null;
  /** The document's global discount fractions, handed over by the document. */
  declare globalDiscounts: unknown[];
  /** File ids; the first is the line's picture. */
  declare images: number[];
  declare error: { type: string | null; messages: unknown[] };
  /** The attached batch, whose content the record prefers to the stored one. */
  declare batch?: Batch | null;
  declare combination?: Combination | null;
  declare rate?: Rate;
  /** The line's `Product` when attached; absent when the product is gone. */
  declare product?: Product;
  declare variante1?: string | null;
  declare private _variant1?: Variant | null;

  constructor(record?: object | null) {
    super();
    this.seleccion = null;
    this.globalDiscounts = [];
    this.peso = 0;
    this.volumen = 0;
    this.images = [];
    this.error = { type: null, messages: [] };
    if (record) this.fill(record);
  }

  override fill(record: object | null | undefined): void {
    if (!record) return;
    const source = record as Record<string, unknown>;
    const keys = safeKeys(record);
    for (const key of keys) {
      const value = source[key];
      switch (key) {
        case 'seleccion':
          if (isBlank(value)) break;
          this.seleccion = typeof value === 'string' ? ((jsonList(value) ?? []) as StoredItem[]) : (value as StoredItem[] | Selection);
          break;
        case 'lotProducts':
          this.lotProducts = (typeof value === 'string' ? jsonList(value) : value) as StoredItem[] | null | undefined;
          break;
        case 'combinationImages':
        case 'productImages': {
          const ids = jsonList(value);
          if (ids) this.images.push(...storedIds(ids));
          break;
        }
        default:
          this[key] = value;
      }
    }
    // A batch or combination line shows the stock of what it sells, whatever the order of the members.
    if (keys.includes('idLote') && !isNoId(source['idLote'])) this.stock = Number(source['batchStock']);
    else if (keys.includes('idVarianteProducto') && !isNoId(source['idVarianteProducto'])) this.stock = Number(source['combinationStock']);
  }

  // ---- accessors ----

  get type(): string | undefined {
    return Line.types[this.typeId]?.name;
  }
  set type(name: string) {
    const entry = Line.types.find((t) => t.name === name);
    if (entry) this.typeId = entry.id;
  }

  get gross(): number {
    return Number(this.bruto);
  }
  set gross(v: unknown) {
    this.bruto = Number(v);
    this.calc();
  }

  get discount(): number {
    return isBlank(this.descuento) ? 0 : (this.descuento as number);
  }
  set discount(v: number | null | undefined) {
    this.descuento = v;
    this.calc();
  }

  /** Worked out at every read; the stored `neto` is never read. */
  get net(): number {
    return this.gross * (1 - Number(this.discount));
  }
  set net(v: number) {
    this.neto = v;
  }

  get discounts(): unknown[] {
    return [this.discount, ...this.globalDiscounts];
  }

  /** The item of the product's first variant type that the line names, looked up once. */
  get variant1(): Variant | undefined {
    if (this._variant1 === undefined) {
      const items: Variant[] | undefined = this.product?.types?.[0]?.items;
      if (!items || isBlank(this.variant1Id)) return undefined;
      this._variant1 = items.find((v) => String(v?.idVariante) === String(this.variant1Id)) ?? null;
    }
    return this._variant1 ?? undefined;
  }
  set variant1(v: Variant | null | undefined) {
    this._variant1 = v;
  }

  get variant1Name(): string | null | undefined {
    if (isBlank(this.variante1)) {
      const name = this.variant1?.nombre ?? this.variant1?.name;
      if (!isBlank(name)) this.variante1 = name;
    }
    return this.variante1;
  }

  /** A custom pack's selection, built once from the stored items; null when there is none. */
  get selection(): Selection | null {
    if (isBlank(this.variant1Id) || isBlank(this.seleccion)) return null;
    if (this.seleccion instanceof Selection) return this.seleccion;
    if (Array.isArray(this.seleccion)) {
      if (!this.seleccion.length) return null;
      this.seleccion = new Selection({ id: this.productId, code: this.productCode }, this.seleccion);
      return this.seleccion;
    }
    return null;
  }
  set selection(v: Selection | StoredItem[] | null) {
    this.seleccion = v;
  }

  // ---- operations ----

  calc(): void {
    const net = this.net;
    this.neto = net;
    this.importe = net * Number(this.quantity);
    this.changed();
  }

  /** Changes with every recalculation or new warning, so that a row shown for the line knows to redraw. */
  get revision(): number {
    return revisionOf(this);
  }

  changed(): void {
    markChanged(this);
  }

  /** What the line sells beyond its product: the combination, the batch or the pack's first variant. */
  getVariantId(): number | null {
    switch (this.typeId) {
      case LineType.combination:
        return this.combinationId;
      case LineType.batch:
        return this.batchId;
      case LineType.customPack:
        return this.variant1Id;
      default:
        return null;
    }
  }

  toObject(): LineRecord {
    const variantId = [this.combinationId, this.batchId, this.variant1Id].find((v) => !isNoId(v)) ?? this.variant1Id ?? null;
    const record: LineRecord = {
      typeId: this.typeId,
      productId: this.productId,
      variantId,
      code: this.code,
      concept: this.concept,
      description: this.descripcion,
      gross: this.gross,
      discount: this.discount,
      vat: [this.vat, this.equalizationTax],
      quantity: this.quantity,
      serviceDate: day(this.fechaServicio),
      allowedDiscounts: [this.lineDiscountAllowed, this.globalDiscountsAllowed],
      globalDiscounts: this.globalDiscounts,
      comment: this.comment,
    };
    if (this.typeId === LineType.batch) record.content = this.batch?.content ?? this.lotProducts;
    else if (this.typeId === LineType.customPack) record.content = this.selection?.toJSON() ?? null;
    return record;
  }

  toJSON(): LineRecord {
    return this.toObject();
  }
}

/** An item of a pack's or a batch's content, as a line stores it. */
export interface ContentItem {
  shortcode?: string;
  name?: string;
  quantity?: number;
}

/** The items of a stored pack or batch content: a list, its JSON text, or either with the list under `items`. */
export function contentItems(value: unknown): ContentItem[] {
  if (Array.isArray(value)) return value as ContentItem[];
  if (typeof value === 'string' && value) {
    try {
      const parsed = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : Array.isArray(parsed?.items) ? parsed.items : [];
    } catch {
      return [];
    }
  }
  const items = (value as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as ContentItem[]) : [];
}
