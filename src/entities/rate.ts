import { ProductScopedRecord } from './product-scoped';
import { isBlank, isNoId } from './fields';

/** The currency every rate record carries; a row's own `idMoneda` does not survive construction. */
export const RATE_CURRENCY_ID = 389;

/**
 * One price of a product (or of one of its combinations or batches) for a scope, a validity window and a
 * minimum quantity: a row of `KVQ_PRO_TARIFAS` (with the currency's `iso3`), or a fallback built from a price.
 */
export class Rate extends ProductScopedRecord {
  declare idTarifa?: any;
  declare idTipoTarifa?: any;
  declare fechaInicio?: any;
  declare fechaFin?: any;
  declare cantidadMinima?: any;
  declare precio?: any;
  declare precioRecomendado?: any;
  declare idMoneda?: any;
  declare permiteDescuentoLinea?: any;
  declare permiteDescuentoGlobal?: any;
  declare iso3?: string | null;
  /** Set on a rate typed by hand on a line. */
  declare custom?: boolean;

  constructor(record?: object | null) {
    super(record);
    this.idMoneda = RATE_CURRENCY_ID;
  }

  get id(): any {
    return this.idTarifa;
  }
  set id(v: any) {
    this.idTarifa = v;
  }

  get min(): any {
    return this.cantidadMinima;
  }
  set min(v: any) {
    this.cantidadMinima = v;
  }

  get price(): any {
    return this.precio;
  }
  set price(v: any) {
    this.precio = v;
  }

  get typeId(): any {
    return this.idTipoTarifa;
  }
  set typeId(v: any) {
    this.idTipoTarifa = v;
  }

  /** Recommended retail price; none when empty or 0. */
  get MSRP(): any {
    return isNoId(this.precioRecomendado) ? null : this.precioRecomendado;
  }
  set MSRP(v: any) {
    this.precioRecomendado = v;
  }

  get currencyId(): any {
    return this.idMoneda;
  }
  set currencyId(v: any) {
    this.idMoneda = v;
  }

  get init(): string {
    return isBlank(this.fechaInicio) ? '1970-01-01' : this.fechaInicio;
  }
  set init(v: any) {
    this.fechaInicio = v;
  }

  get end(): string {
    return isBlank(this.fechaFin) ? '9999-09-09' : this.fechaFin;
  }
  set end(v: any) {
    this.fechaFin = v;
  }

  get allowLineDiscount(): any {
    return this.permiteDescuentoLinea;
  }
  set allowLineDiscount(v: any) {
    this.permiteDescuentoLinea = v;
  }

  get allowGlobalDiscount(): any {
    return this.permiteDescuentoGlobal;
  }
  set allowGlobalDiscount(v: any) {
    this.permiteDescuentoGlobal = v;
  }
}
