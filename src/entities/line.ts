import { storedDay } from './dates';
import { Entity, markChanged, revisionOf } from './entity';
import { ENTITY, blankAs, column, isBlank, isNoId, jsonList, noneIfBlank, safeKeys, storedIds, withFields } from './fields';
import { Selection } from './selection';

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
  variantId: unknown;
  code: unknown;
  concept: unknown;
  description: unknown;
  gross: number;
  discount: unknown;
  vat: [unknown, unknown];
  quantity: unknown;
  serviceDate: string | null;
  allowedDiscounts: [boolean, boolean];
  globalDiscounts: unknown[];
  comment: unknown;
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

/**
 * One line of a commercial document: a row of `KVQ_VEN_LINEAS_PEDIDO` (as the lines service reads
 * it, joined with its product, combination, batch, variants and tax), with English accessors over
 * its Spanish columns.
 */
export class Line extends withFields(Entity, {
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
}) {
  static readonly types: readonly LineTypeEntry[] = [
    { id: LineType.default, name: 'default', code: null },
    { id: LineType.product, name: 'product', code: ENTITY.product },
    { id: LineType.combination, name: 'combination', code: ENTITY.combination },
    { id: LineType.batch, name: 'batch', code: ENTITY.batch },
    { id: LineType.customPack, name: 'custom_batch', code: ENTITY.customPack },
  ];

  declare idPedidoLinea?: any;
  declare idPedido?: any;
  declare numPedido?: any;
  declare codigo?: any;
  declare idTipoLineaPedido?: any;
  declare idProducto?: any;
  declare idVarianteProducto?: any;
  declare idLote?: any;
  declare idVariante1?: any;
  declare concepto?: any;
  declare descripcion?: any;
  declare cantidad?: any;
  declare bruto?: any;
  declare descuento?: any;
  declare neto?: any;
  declare importe?: any;
  declare cargo?: any;
  declare recargoEquivalencia?: any;
  declare permiteDescuentoLinea?: any;
  declare permiteDescuentoGlobal?: any;
  declare tarifaModificada?: any;
  declare descuentoModificado?: any;
  declare observaciones?: any;
  declare fechaServicio?: any;
  declare comision?: number | null;
  /** Custom-pack content: a list of pack items, or a `Selection` once read through `selection`. */
  declare seleccion: any;
  declare peso: any;
  declare volumen: any;
  declare productCode?: any;
  declare lotProducts?: any;
  declare stock?: any;
  /** The document's global discount fractions, handed over by the document. */
  declare globalDiscounts: unknown[];
  /** File ids; the first is the line's picture. */
  declare images: number[];
  declare error: { type: string | null; messages: unknown[] };
  /** The attached batch (a `Batch`), whose content the record prefers to the stored one. */
  declare batch?: any;
  declare combination?: any;
  declare rate?: any;
  /** The line's `Product` when attached; absent when the product is gone. */
  declare product?: any;
  declare variante1?: any;
  declare imagePath?: string;
  declare private _variant1?: any;
  /** Counts the changes a screen shows (price, quantity, warnings); kept off the record's members. */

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
    const source = record as Record<string, any>;
    const keys = safeKeys(record);
    for (const key of keys) {
      const value = source[key];
      switch (key) {
        case 'seleccion':
          if (isBlank(value)) break;
          this.seleccion = typeof value === 'string' ? (jsonList(value) ?? []) : value;
          break;
        case 'lotProducts':
          this.lotProducts = typeof value === 'string' ? jsonList(value) : value;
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
  set gross(v: any) {
    this.bruto = Number(v);
    this.calc();
  }

  get discount(): any {
    return isBlank(this.descuento) ? 0 : this.descuento;
  }
  set discount(v: any) {
    this.descuento = v;
    this.calc();
  }

  /** Worked out at every read; the stored `neto` is never read. */
  get net(): number {
    return this.gross * (1 - Number(this.discount));
  }
  set net(v: any) {
    this.neto = v;
  }

  get discounts(): unknown[] {
    return [this.discount, ...this.globalDiscounts];
  }

  /** The item of the product's first variant type that the line names, looked up once. */
  get variant1(): any {
    if (this._variant1 === undefined) {
      const items: any[] | undefined = this.product?.types?.[0]?.items;
      if (!items || isBlank(this.variant1Id)) return undefined;
      this._variant1 = items.find((v) => String(v?.idVariante) === String(this.variant1Id)) ?? null;
    }
    return this._variant1 ?? undefined;
  }
  set variant1(v: any) {
    this._variant1 = v;
  }

  get variant1Name(): any {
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
  set selection(v: any) {
    this.seleccion = v;
  }

  // ---- operations ----

  calc(): void {
    this.neto = this.net;
    this.importe = this.neto * Number(this.quantity);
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
  getVariantId(): any {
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
