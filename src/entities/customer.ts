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
  id: column<number | null>('idCliente'),
  code: column<string | null>('codigo'),
  groupId: column<number | null>('idGrupo'),
  rateTypeId: column<number | null>('idTipoTarifa'),
  name: column<string | null>('nombre'),
  fiscalName: column<string | null>('nombreComercial'),
  taxId: column<string | null>('cif'),
  address: column<string | null>('direccion'),
  zipCode: column<string | null>('codigoPostal'),
  city: column<string | null>('localidad'),
  countryId: column<number | null>('idPais'),
  county: column<string | null>('provincia'),
  country: column<string | null>('pais'),
  phone: column<string | null>('telefono'),
  blocked: column<number | null>('bloqueado'),
  paymentTermId: column<number | null>('idFormaPago'),
  paymentMethodId: column<number | null>('idMetodoPago'),
  currencyId: column<number | null>('idMoneda'),
  maxCredit: column<number | null>('creditoMaximo'),
  observations: column<string | null>('observaciones'),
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
