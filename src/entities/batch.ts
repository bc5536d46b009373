import { Entity } from './entity';
import { jsonList, numberOr0, part, withFields, withoutUnsafeKeys, fieldsOf, type RowOf } from './fields';

/** One item of a batch's content: a combination and its units in one batch. */
export interface BatchItem {
  /** The combination's id, as the stored content holds it. */
  combinationId?: unknown;
  code?: string;
  shortcode?: string;
  name?: string;
  /** Units in one batch, as the stored content holds them. */
  quantity?: unknown;
  /** Whatever else an item of the stored content holds. */
  [field: string]: unknown;
}

/** The columns of `KVQ_PRO_LOTES`. */
export const BATCH_COLUMNS = {
  idLote: 'integer',
  idProducto: 'integer',
  idVariante: 'integer',
  idSerie: 'integer',
  nombre: 'text',
  codigoLote: 'text',
  codigo: 'text',
  stock: 'real',
  precio: 'real',
  productos: 'text',
} as const;

/** The row with the name of its variant, as the batch query joins it. */
export type BatchRow = RowOf<typeof BATCH_COLUMNS> & { variant?: string | null };

const { column } = fieldsOf<BatchRow>();

/**
 * A fixed pack of combinations of one product and one first variant, sold as one unit: a row of
 * `KVQ_PRO_LOTES` with its variant joined in. Its price comes from the rates, never from `precio`.
 */
export class Batch
  extends withFields(Entity, {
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
  })
  implements BatchRow
{
  declare idLote?: number | null;
  declare nombre?: string | null;
  declare codigoLote?: string | null;
  declare codigo?: string | null;
  declare idSerie?: number | null;
  declare idProducto?: number | null;
  declare idVariante?: number | null;
  declare stock?: number | null;
  declare precio?: number | null;
  /** The content as the row holds it (JSON text). */
  declare productos?: string | null;
  declare idTipoVariante1?: number | null;
  /** The name of the batch's variant (the row's `variante1`). */
  declare variant?: string | null;
  /** Units of product in one batch. */
  declare count: number;
  declare private _content: BatchItem[];
  declare private _variantTypeId: number | undefined;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    // The stored content is a list of item records, as the back office writes it.
    this.content = (jsonList(this.productos) ?? []) as BatchItem[];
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
