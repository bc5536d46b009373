import { Entity } from './entity';
import { jsonList, numberOr0, part, withoutUnsafeKeys } from './fields';

/** One item of a batch's content: a combination and its units in one batch. */
export interface BatchItem {
  combinationId?: any;
  code?: string;
  shortcode?: string;
  name?: string;
  quantity?: any;
  [field: string]: any;
}

/**
 * A fixed pack of combinations of one product and one first variant, sold as one unit: a row of
 * `KVQ_PRO_LOTES` with its variant joined in. Its price comes from the rates, never from `precio`.
 */
export class Batch extends Entity {
  declare idLote?: any;
  declare nombre?: any;
  declare codigoLote?: any;
  declare codigo?: any;
  declare idSerie?: any;
  declare idProducto?: any;
  declare idVariante?: any;
  declare stock?: any;
  declare precio?: any;
  /** The content as the row holds it (JSON text). */
  declare productos?: any;
  declare idTipoVariante1?: any;
  /** The name of the batch's variant (the row's `variante1`). */
  declare variant?: any;
  /** Units of product in one batch. */
  declare count: number;
  declare private _content: BatchItem[];
  declare private _variantTypeId: any;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    this.content = jsonList(this.productos) ?? [];
  }

  override fill(record: object | null | undefined): void {
    super.fill(withoutUnsafeKeys(record));
  }

  get id(): any {
    return this.idLote;
  }
  set id(v: any) {
    this.idLote = v;
  }

  get name(): any {
    return this.nombre;
  }
  set name(v: any) {
    this.nombre = v;
  }

  get code(): any {
    return this.codigo;
  }
  set code(v: any) {
    this.codigo = v;
  }

  get shortcode(): any {
    return this.codigoLote;
  }
  set shortcode(v: any) {
    this.codigoLote = v;
  }

  get serieId(): any {
    return this.idSerie;
  }
  set serieId(v: any) {
    this.idSerie = v;
  }

  /** The series code: the third part of the first item's code. */
  get serie(): string | null | undefined {
    const first = this.content[0];
    return first ? part(first.code, 2) : null;
  }

  get productId(): any {
    return this.idProducto;
  }
  set productId(v: any) {
    this.idProducto = v;
  }

  get variantId(): any {
    return this.idVariante;
  }
  set variantId(v: any) {
    this.idVariante = v;
  }

  get content(): BatchItem[] {
    return this._content ?? [];
  }
  set content(items: BatchItem[]) {
    this._content = Array.isArray(items) ? items : [];
    this.count = this._content.reduce((sum, item) => sum + numberOr0(item?.quantity), 0);
  }

  get variantTypeId(): any {
    return this._variantTypeId;
  }
  set variantTypeId(v: any) {
    this._variantTypeId = v;
  }

  get variante1(): any {
    return this.variant;
  }
  set variante1(v: any) {
    this.variant = v;
  }
}
