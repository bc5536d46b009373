import { Entity } from './entity';
import { lastPart, withoutUnsafeKeys } from './fields';

/** A single value of a variant type (one colour, one size): a row of `KVQ_PRO_VARIANTES`. */
export class Variant extends Entity {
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

  get id(): number {
    return Number(this.idVariante);
  }
  set id(v: any) {
    this.idVariante = v;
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

  get extra(): any {
    return this._extra;
  }
  set extra(v: any) {
    this._extra = v;
  }
}
