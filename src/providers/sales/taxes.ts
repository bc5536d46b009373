import { Base } from '../orm/base';

/** A sales tax row: the tax and surcharge percentages of a pair of product and customer tax classes. */
export interface TaxRow {
  idImpuesto: number;
  idImpuestoProducto: unknown;
  idImpuestoCliente: unknown;
  cargo: number | null;
  recargoEquivalencia: number | null;
  [column: string]: unknown;
}

/** The sales taxes, read only. */
export class TaxesService extends Base<TaxRow> {
  constructor() {
    super(null, 'KVQ_VEN_IMPUESTOS', 'idImpuesto', 'tax');
  }
}

/** The first row for the product's and the customer's tax classes, compared as stored; none without a match. */
export function taxFor(taxes: readonly TaxRow[], productClass: unknown, customerClass: unknown): TaxRow | undefined {
  return taxes.find((t) => t.idImpuestoProducto === productClass && t.idImpuestoCliente === customerClass);
}
