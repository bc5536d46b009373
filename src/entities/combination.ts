import { Entity } from './entity';
import { column, jsonList, lastPart, withFields, withoutUnsafeKeys } from './fields';

/**
 * One pairing of a product's first and second variant: a row of `KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES`
 * with the names of its variants and variant types joined in.
 */
export class Combination extends withFields(Entity, {
  id: column('idVarianteProducto', Number),
  combinationId: column('idVarianteProducto', Number),
  productId: column('idProducto', Number),
  variant1Id: column('idVariante1', Number),
  variant1: column<string>('variante1'),
  type1Id: column('idTipoVariante1', Number),
  type1: column<string>('tipoVariante1'),
  variant2Id: column('idVariante2', Number),
  variant2: column<string>('variante2'),
  type2Id: column('idTipoVariante2', Number),
  type2: column<string>('tipoVariante2'),
  code: column<string>('referencia'),
  price: column<number>('precio'),
  recommendedPrice: column<number>('precioRecomendado'),
}) {
  declare idProducto?: any;
  declare idVarianteProducto?: any;
  declare idTipoVariante1?: any;
  declare tipoVariante1?: any;
  declare idTipoVariante2?: any;
  declare tipoVariante2?: any;
  declare idVariante1?: any;
  declare variant1Code?: any;
  declare variante1?: any;
  declare idVariante2?: any;
  declare variant2Code?: any;
  declare variante2?: any;
  declare referencia?: any;
  declare precio?: any;
  declare precioRecomendado?: any;
  /** Image file ids. */
  declare images: any[];
  declare shortcode: string;
  /** Units of this combination in the cart, set by the screens. */
  declare quantity?: number;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    this.images = jsonList(this.images) ?? [];
    this.shortcode = lastPart(this.code);
    if (this.variant1Code) this.variant1Code = lastPart(this.variant1Code);
    if (this.variant2Code) this.variant2Code = lastPart(this.variant2Code);
  }

  override fill(record: object | null | undefined): void {
    super.fill(withoutUnsafeKeys(record));
  }
}
