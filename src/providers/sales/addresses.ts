/*
 * Turns rows of the joined address query into the address objects used for customers. The service
 * sets table, key, columns and joins in its constructor, and its `toRecord` passes a row on to
 * `toAddress`. That function writes the derived values onto the row it was given and returns that
 * same object, so the caller's row changes too.
 */
import type { Address } from '../../entities/client';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { emailsIn } from './emails';

/**
 * Turns a percentage into a fraction: 15 or '15' gives 0.15, while null, undefined, empty text and
 * non-numeric input give 0.
 */
function fraction(percentage: unknown): number {
  const n = Number(percentage);
  return percentage === null || percentage === undefined || percentage === '' || !Number.isFinite(n) ? 0 : n / 100;
}

/** Shapes one row of the address query into an address row. */
export function toAddress(row: Row): Address {
  row['phoneNumbers'] = [row['telefono1'], row['telefono2']].filter((t) => t !== null && t !== undefined && t !== '');
  row['emails'] = emailsIn(row['email']);
  const discounts = [fraction(row['descuentoProntoPago']), fraction(row['descuento1']), fraction(row['descuento2'])];
  row['descuentos'] = discounts;
  row['descuento'] = discounts.reduce((acc, d) => acc * d, 1);
  // Only null and undefined count as missing, so a coordinate of 0 still yields a point.
  if (row['latitud'] !== null && row['latitud'] !== undefined && row['longitud'] !== null && row['longitud'] !== undefined) {
    row['coords'] = { lat: row['latitud'], lng: row['longitud'] };
  }
  if (row['codigo'] !== null && row['codigo'] !== undefined) {
    // Keeps what follows the last bar: 'A|B|12' gives '12', and a code without a bar stays whole.
    const pieces = String(row['codigo']).split('|');
    row['code'] = pieces[pieces.length - 1];
  }
  // The query's columns and what was worked out from them above.
  return row as unknown as Address;
}

/** Customers' addresses (delivery and billing), read only. */
export class AddressesService extends Base<Address> {
  constructor() {
    super(null, 'KVQ_CLI_DIRECCIONES', 'idDireccion', 'address');
    this.fields = [
      'address.*',
      'IFNULL(provincia.nombre, address.provincia) AS provincia',
      'pais.nombre AS pais',
      'tipoTarifa.nombre AS tipoTarifa',
      'impuesto.nombre AS impuesto',
      'impuesto.codigo AS codigoImpuesto',
      'formaPago.nombre AS formaPago',
      'metodoPago.nombre AS metodoPago',
    ];
    // Left joins keep an address in the result even when a lookup row is absent.
    this.joins = [
      'LEFT JOIN KVQ_LOC_PROVINCIAS provincia ON provincia.idProvincia = address.idProvincia',
      'LEFT JOIN KVQ_LOC_PAISES pais ON pais.idPais = address.idPais',
      'LEFT JOIN KVQ_PRO_TIPOS_TARIFA tipoTarifa ON tipoTarifa.idTipoTarifa = address.idTipoTarifa',
      'LEFT JOIN KVQ_CLI_IMPUESTOS impuesto ON impuesto.idImpuesto = address.idImpuesto',
      'LEFT JOIN KVQ_VEN_METODOS_PAGO metodoPago ON metodoPago.idMetodoPago = address.idMetodoPago',
      'LEFT JOIN KVQ_VEN_FORMAS_PAGO formaPago ON formaPago.idFormaPago = address.idFormaPago',
    ];
  }

  protected override toRecord(row: Row): Address {
    return toAddress(row);
  }
}
