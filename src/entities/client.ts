import { column, safeKeys, withFields } from './fields';

/** An invoice discount of a customer, from its `descuentos` JSON text. */
export interface InvoiceDiscount {
  percentage: number;
  currency?: string;
  min?: number;
}

/** A customer's address row as the address service reads it (a delegation when chosen). */
export interface AddressRow {
  idDireccion: number | string;
  idCliente?: number | string;
  codigo?: string;
  code?: string;
  [column: string]: any;
}

/** What a document keeps of its customer. */
export interface ClientSummary {
  id: unknown;
  code: unknown;
  name: unknown;
  fiscalName: unknown;
  address: unknown;
  zipCode: unknown;
  county: unknown;
  countryId: unknown;
  taxId: unknown;
}

/** Null for a missing, empty or zero value, else the value itself. */
export function valueOrNull(v: unknown): unknown {
  return v === undefined || v === null || v === '' || v === 0 ? null : v;
}

function parseDiscounts(text: unknown): InvoiceDiscount[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * A customer of the firm: a row of the customer query with English accessors over its columns,
 * its addresses and contacts, and the delivery address chosen for the work at hand (`delegation`).
 * Its JSON (own members only) is the form the session stores; building from that form gives it back.
 */
export class Client extends withFields({
  id: column<number>('idCliente'),
  code: column<string>('codigo'),
  /** Legal name. */
  fiscalName: column<string>('nombre'),
  /** Trade name. */
  name: column<string>('nombreComercial'),
  countryId: column<number>('idPais'),
  currency: column('moneda', (stored) => (stored || 'EUR') as string),
  discounts: column<InvoiceDiscount[]>('_discounts'),
  addresses: column('_addresses', (stored) => (stored as AddressRow[] | undefined) ?? []),
}) {
  [member: string]: any;

  _addresses: AddressRow[] = [];
  contacts: Record<string, any>[] = [];
  _discounts: InvoiceDiscount[] = [];
  declare delegation?: AddressRow | null;
  declare _idAddress?: unknown;

  constructor(record?: object | null) {
    super();
    if (record) {
      for (const key of safeKeys(record)) this[key] = (record as Record<string, unknown>)[key];
    }
    this._discounts = parseDiscounts(this['descuentos']);
  }

  /** The customer's summary record, as new documents store it: nine members, null for an empty, zero or missing source. */
  summary(): ClientSummary {
    const v = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 || value === '0' ? null : value);
    return {
      id: v(this['idCliente']),
      code: v(this['codigo']),
      name: v(this['nombreComercial']),
      fiscalName: v(this['nombre']),
      address: v(this['direccion']),
      zipCode: v(this['codigoPostal']),
      county: v(this['provincia']),
      countryId: v(this['idPais']),
      taxId: v(this['cif']),
    };
  }

  get idAddress(): unknown {
    return this._idAddress;
  }
  /** Chooses the delegation among the addresses held now; the id must match in type and value. */
  set idAddress(v: unknown) {
    this._idAddress = v;
    this.delegation = this.addresses.find((a) => a.idDireccion === v) ?? null;
  }
}
