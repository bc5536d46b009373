import { ProductScopedRecord } from './product-scoped';
import { isNoId } from './fields';

/**
 * One line-discount percentage for a product or product group crossed with a customer or customer group,
 * a validity window and a logistic unit: a row of `KVQ_VEN_DESCUENTOS`.
 */
export class Discount extends ProductScopedRecord {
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

  get id(): any {
    return this.idTarifa;
  }
  set id(v: any) {
    this.idTarifa = v;
  }

  get customerGroupId(): any {
    return isNoId(this.idGrupoCliente) ? null : this.idGrupoCliente;
  }
  set customerGroupId(v: any) {
    this.idGrupoCliente = v;
  }

  get productGroupId(): any {
    return this.idGrupoProducto;
  }
  set productGroupId(v: any) {
    this.idGrupoProducto = v;
  }

  /** Reads a fraction of one; writing stores the value given as the percentage (not symmetric on purpose). */
  get percentage(): number {
    return this.descuento / 100;
  }
  set percentage(v: any) {
    this.descuento = v;
  }

  get init(): any {
    return this.fechaInicio;
  }
  set init(v: any) {
    this.fechaInicio = v;
  }

  get end(): any {
    return this.fechaFin;
  }
  set end(v: any) {
    this.fechaFin = v;
  }

  get min(): any {
    return this.minimo;
  }
  set min(v: any) {
    this.minimo = v;
  }
}
