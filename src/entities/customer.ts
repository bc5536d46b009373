import { valueOrNull } from './client';
import { Entity } from './entity';
import { column, withFields } from './fields';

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
export class Customer extends withFields(Entity, {
  id: column<any>('idCliente'),
  code: column<any>('codigo'),
  groupId: column<any>('idGrupo'),
  rateTypeId: column<any>('idTipoTarifa'),
  name: column<any>('nombre'),
  fiscalName: column<any>('nombreComercial'),
  taxId: column<any>('cif'),
  address: column<any>('direccion'),
  zipCode: column<any>('codigoPostal'),
  city: column<any>('localidad'),
  countryId: column<any>('idPais'),
  county: column<any>('provincia'),
  country: column<any>('pais'),
  phone: column<any>('telefono'),
  blocked: column<any>('bloqueado'),
  paymentTermId: column<any>('idFormaPago'),
  paymentMethodId: column<any>('idMetodoPago'),
  currencyId: column<any>('idMoneda'),
  maxCredit: column<any>('creditoMaximo'),
  observations: column<any>('observaciones'),
}) {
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
}
