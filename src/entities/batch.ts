import { Entity } from './entity';
import { column, jsonList, numberOr0, part, withFields, withoutUnsafeKeys } from './fields';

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
export class Batch extends withFields(Entity, {
  id: column<number>('idLote'),
  name: column<string>('nombre'),
  code: column<string>('codigo'),
  shortcode: column<string>('codigoLote'),
  serieId: column<number>('idSerie'),
  productId: column<number>('idProducto'),
  variantId: column<number>('idVariante'),
  /** A member of its own, not the row's `idTipoVariante1`. */
  variantTypeId: column<number>('_variantTypeId'),
  /** The row's column name for the batch's variant. */
  variante1: column<string>('variant'),
}) {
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

  /** The series code: the third part of the first item's code. */
  get serie(): string | null | undefined {
    const first = this.content[0];
    return first ? part(first.code, 2) : null;
  }

  get content(): BatchItem[] {
    return this._content ?? [];
  }
  set content(items: BatchItem[]) {
    this._content = Array.isArray(items) ? items : [];
    this.count = this._content.reduce((sum, item) => sum + numberOr0(item?.quantity), 0);
  }
}
