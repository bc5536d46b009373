import { Entity } from './entity';
import { column, lastPart, withFields, withoutUnsafeKeys } from './fields';

/** A single value of a variant type (one colour, one size): a row of `KVQ_PRO_VARIANTES`. */
export class Variant extends withFields(Entity, {
  id: column('idVariante', Number),
  name: column<string>('nombre'),
  code: column<string>('codigo'),
  /** The row's `extra`, held apart from the columns. */
  extra: column<unknown>('_extra'),
}) {
  declare idVariante?: any;
  declare idTipoVariante?: any;
  declare codigo?: any;
  declare nombre?: any;
  declare shortcode: string;
  /** Colour values, for the variants of colour types. */
  declare colors?: string[];
  declare images?: any[];
  declare quantity?: number;
  declare private _extra: any;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    this.shortcode = lastPart(this.code);
  }

  override fill(record: object | null | undefined): void {
    super.fill(withoutUnsafeKeys(record));
  }
}
