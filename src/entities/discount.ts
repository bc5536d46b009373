import { ProductScopedRecord } from './product-scoped';
import { column, noneIfNoId, withFields } from './fields';

/**
 * One line-discount percentage for a product or product group crossed with a customer or customer group,
 * a validity window and a logistic unit: a row of `KVQ_VEN_DESCUENTOS`.
 */
export class Discount extends withFields(ProductScopedRecord, {
  id: column<number>('idTarifa'),
  customerGroupId: column<number | null>('idGrupoCliente', noneIfNoId),
  productGroupId: column<number>('idGrupoProducto'),
  init: column<string>('fechaInicio'),
  /** The end day as stored, or the date read from it once the product's discounts are set. */
  end: column<string | Date | null>('fechaFin'),
  min: column<number>('minimo'),
}) {
  declare idDescuento?: any;
  declare idTarifa?: any;
  declare idGrupoProducto?: any;
  declare idGrupoCliente?: any;
  /** A percentage: 10 means 10 %. */
  declare descuento?: any;
  declare fechaInicio?: any;
  declare fechaFin?: any;
  declare minimo?: any;
  declare unidad?: any;
  /** Units of the logistic unit named by `unidad`, set by the discount rule. */
  declare unitQuantity?: number;
  declare custom?: boolean;
  declare start?: Date | null;

  /** Reads a fraction of one; writing stores the value given as the percentage (not symmetric on purpose). */
  get percentage(): number {
    return this.descuento / 100;
  }
  set percentage(v: any) {
    this.descuento = v;
  }
}
