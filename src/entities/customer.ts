import { valueOrNull } from './client';
import { Entity } from './entity';

/** The column form of a customer, in the order the back office takes it. */
export const CUSTOMER_COLUMNS = [
  'idCliente',
  'codigo',
  'nombre',
  'nombreComercial',
  'observaciones',
  'direccion',
  'codigoPostal',
  'provincia',
  'idPais',
  'idMoneda',
  'idFormaPago',
  'idMetodoPago',
  'idGrupo',
  'cif',
  'telefono',
  'email',
  'creditoMaximo',
  'bloqueado',
  'idTipoTarifa',
] as const;

/**
 * A prospect (a customer entered on the device and kept in an activity), or any customer in column
 * form. Its members are column names only, so its JSON is the stored prospect; in a `Customer`,
 * `name` is `nombre` and `fiscalName` is `nombreComercial`, the reverse of `Client`.
 */
export class Customer extends Entity {
  declare email?: unknown;

  /** A prospect the back office does not know yet. */
  get isVirtual(): boolean {
    return !this.id;
  }

  /** The column form of the customer table; no town and no country name. */
  deconstructor(): Record<(typeof CUSTOMER_COLUMNS)[number], unknown> {
    const out = {} as Record<(typeof CUSTOMER_COLUMNS)[number], unknown>;
    for (const column of CUSTOMER_COLUMNS) out[column] = valueOrNull(this[column]);
    return out;
  }

  get id(): any {
    return this['idCliente'];
  }
  set id(v: any) {
    this['idCliente'] = v;
  }

  get code(): any {
    return this['codigo'];
  }
  set code(v: any) {
    this['codigo'] = v;
  }

  get groupId(): any {
    return this['idGrupo'];
  }
  set groupId(v: any) {
    this['idGrupo'] = v;
  }

  get rateTypeId(): any {
    return this['idTipoTarifa'];
  }
  set rateTypeId(v: any) {
    this['idTipoTarifa'] = v;
  }

  get name(): any {
    return this['nombre'];
  }
  set name(v: any) {
    this['nombre'] = v;
  }

  get fiscalName(): any {
    return this['nombreComercial'];
  }
  set fiscalName(v: any) {
    this['nombreComercial'] = v;
  }

  get taxId(): any {
    return this['cif'];
  }
  set taxId(v: any) {
    this['cif'] = v;
  }

  get address(): any {
    return this['direccion'];
  }
  set address(v: any) {
    this['direccion'] = v;
  }

  get zipCode(): any {
    return this['codigoPostal'];
  }
  set zipCode(v: any) {
    this['codigoPostal'] = v;
  }

  get city(): any {
    return this['localidad'];
  }
  set city(v: any) {
    this['localidad'] = v;
  }

  get countryId(): any {
    return this['idPais'];
  }
  set countryId(v: any) {
    this['idPais'] = v;
  }

  get county(): any {
    return this['provincia'];
  }
  set county(v: any) {
    this['provincia'] = v;
  }

  get country(): any {
    return this['pais'];
  }
  set country(v: any) {
    this['pais'] = v;
  }

  get phone(): any {
    return this['telefono'];
  }
  set phone(v: any) {
    this['telefono'] = v;
  }

  get blocked(): any {
    return this['bloqueado'];
  }
  set blocked(v: any) {
    this['bloqueado'] = v;
  }

  get paymentTermId(): any {
    return this['idFormaPago'];
  }
  set paymentTermId(v: any) {
    this['idFormaPago'] = v;
  }

  get paymentMethodId(): any {
    return this['idMetodoPago'];
  }
  set paymentMethodId(v: any) {
    this['idMetodoPago'] = v;
  }

  get currencyId(): any {
    return this['idMoneda'];
  }
  set currencyId(v: any) {
    this['idMoneda'] = v;
  }

  get maxCredit(): any {
    return this['creditoMaximo'];
  }
  set maxCredit(v: any) {
    this['creditoMaximo'] = v;
  }

  get observations(): any {
    return this['observaciones'];
  }
  set observations(v: any) {
    this['observaciones'] = v;
  }
}
