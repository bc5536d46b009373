import { ProductScopedRecord } from './product-scoped';
import { noneIfNoId, withFields, fieldsOf, type RowOf } from './fields';

/** The columns of `KVQ_VEN_DESCUENTOS`. */
export const DISCOUNT_COLUMNS = {
  idDescuento: 'integer',
  idProducto: 'integer',
  idGrupoProducto: 'integer',
  idCliente: 'integer',
  idGrupoCliente: 'integer',
  idVarianteProducto: 'integer',
  idLote: 'integer',
  descuento: 'real',
  fechaInicio: 'text',
  fechaFin: 'text',
  minimo: 'integer',
  unidad: 'text',
} as const;

export type DiscountRow = RowOf<typeof DISCOUNT_COLUMNS>;

const { column } = fieldsOf<DiscountRow>();

/**
 * One line-discount percentage for a product or product group crossed with a customer or customer group,
 * a validity window and a logistic unit: a row of `KVQ_VEN_DESCUENTOS`.
 */
export class Discount
  extends withFields(ProductScopedRecord, {
    id: column<number>('idDescuento'),
    customerGroupId: column<number | null>('idGrupoCliente', noneIfNoId),
    productGroupId: column<number>('idGrupoProducto'),
    init: column<string>('fechaInicio'),
    /** The end day as stored, or the date read from it once the product's discounts are set. */
    end: column<string | Date | null>('fechaFin'),
    min: column<number>('minimo'),
  })
  implements DiscountRow
{
  declare idDescuento?: number | null;
  declare idGrupoProducto?: number | null;
  declare idGrupoCliente?: number | null;
  /** A percentage: 10 means 10 %. */
  declare descuento?: number | null;
  declare fechaInicio?: string | null;
  declare fechaFin?: string | null;
  declare minimo?: number | null;
  declare unidad?: string | null;
  /** Units of the logistic unit named by `unidad`, set by the discount rule. */
  declare unitQuantity?: number;
  declare custom?: boolean;
  declare start?: Date | null;

  /** Reads a fraction of one; writing stores the value given as the percentage (not symmetric on purpose). */
  get percentage(): number {
    return Number(this.descuento) / 100;
  }
  set percentage(v: number | null) {
    this.descuento = v;
  }
}
