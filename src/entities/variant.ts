import { Entity } from './entity';
import { lastPart, withFields, withoutUnsafeKeys, fieldsOf, type RowOf } from './fields';

/** The columns of `KVQ_PRO_VARIANTES`. */
export const VARIANT_COLUMNS = {
  idVariante: 'integer',
  idTipoVariante: 'integer',
  codigo: 'text',
  nombre: 'text',
  extra: 'text',
  orden: 'integer',
} as const;

/** The row without `extra`, which the record holds apart under an accessor of that name. */
export type VariantRow = Omit<RowOf<typeof VARIANT_COLUMNS>, 'extra'>;

const { column } = fieldsOf<VariantRow>();

/** A single value of a variant type (one colour, one size): a row of `KVQ_PRO_VARIANTES`. */
export class Variant
  extends withFields(Entity, {
    id: column('idVariante', Number),
    name: column<string>('nombre'),
    code: column<string>('codigo'),
    /** The row's `extra`, held apart from the columns. */
    extra: column<unknown>('_extra'),
  })
  implements VariantRow
{
  declare idVariante?: number | null;
  declare idTipoVariante?: number | null;
  declare codigo?: string | null;
  declare nombre?: string | null;
  declare shortcode: string;
  /** Colour values, for the variants of colour types. */
  declare colors?: string[];
  /** The product's image records that name this variant. */
  declare images?: unknown[];
  declare quantity?: number;
  declare private _extra: unknown;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    this.shortcode = lastPart(this.code);
  }

  override fill(record: object | null | undefined): void {
    super.fill(withoutUnsafeKeys(record));
  }
}
