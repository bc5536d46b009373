import { Entity } from './entity';
import { jsonList, lastPart, withFields, withoutUnsafeKeys, fieldsOf, type RowOf } from './fields';

/** The columns of `KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES`. */
export const COMBINATION_COLUMNS = {
  idVarianteProducto: 'integer',
  idProducto: 'integer',
  idVariante1: 'integer',
  idVariante2: 'integer',
  idImagen: 'integer',
  referencia: 'text',
  sku: 'text',
  codigoBarras: 'text',
  stock: 'real',
  idEstadoPublicacion: 'integer',
  orden: 'integer',
  ficheros: 'text',
  precio: 'real',
  precioRecomendado: 'real',
} as const;

/** The row with the names its query joins: the variants and their types. */
export type CombinationRow = RowOf<typeof COMBINATION_COLUMNS> & {
  variante1?: string | null;
  variante2?: string | null;
  idTipoVariante1?: number | null;
  tipoVariante1?: string | null;
  idTipoVariante2?: number | null;
  tipoVariante2?: string | null;
};

const { column } = fieldsOf<CombinationRow>();

/**
 * One pairing of a product's first and second variant: a row of `KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES`
 * with the names of its variants and variant types joined in.
 */
export class Combination
  extends withFields(Entity, {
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
  })
  implements CombinationRow
{
  declare idProducto?: number | null;
  declare idVarianteProducto?: number | null;
  declare idTipoVariante1?: number | null;
  declare tipoVariante1?: string | null;
  declare idTipoVariante2?: number | null;
  declare tipoVariante2?: string | null;
  declare idVariante1?: number | null;
  declare variant1Code?: string | null;
  declare variante1?: string | null;
  declare idVariante2?: number | null;
  declare variant2Code?: string | null;
  declare variante2?: string | null;
  declare referencia?: string | null;
  declare precio?: number | null;
  declare precioRecomendado?: number | null;
  /** Image file ids, as the stored JSON list holds them. */
  declare images: unknown[];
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
