import { safeKeys } from './fields';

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

/** A customer's summary record, stored with every new document. */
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
export class Client {
  [member: string]: any;

  _addresses: AddressRow[] = [];
  contacts: Record<string, any>[] = [];
  _discounts: InvoiceDiscount[] = [];
  declare delegation?: AddressRow | null;
  declare _idAddress?: unknown;

  constructor(record?: object | null) {
    if (record) {
      for (const key of safeKeys(record)) this[key] = (record as Record<string, unknown>)[key];
    }
    this._discounts = parseDiscounts(this['descuentos']);
  }

  /** Who the customer is, without town, phone or e-mail. */
  summary(): ClientSummary {
    return {
      id: valueOrNull(this['idCliente']),
      code: valueOrNull(this['codigo']),
      name: valueOrNull(this['nombreComercial']),
      fiscalName: valueOrNull(this['nombre']),
      address: valueOrNull(this['direccion']),
      zipCode: valueOrNull(this['codigoPostal']),
      county: valueOrNull(this['provincia']),
      countryId: valueOrNull(this['idPais']),
      taxId: valueOrNull(this['cif']),
    };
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

  /** Legal name. */
  get fiscalName(): any {
    return this['nombre'];
  }
  set fiscalName(v: any) {
    this['nombre'] = v;
  }

  /** Trade name. */
  get name(): any {
    return this['nombreComercial'];
  }
  set name(v: any) {
    this['nombreComercial'] = v;
  }

  get countryId(): any {
    return this['idPais'];
  }
  set countryId(v: any) {
    this['idPais'] = v;
  }

  get currency(): string {
    return this['moneda'] || 'EUR';
  }
  set currency(v: string) {
    this['moneda'] = v;
  }

  get discounts(): InvoiceDiscount[] {
    return this._discounts;
  }
  set discounts(v: InvoiceDiscount[]) {
    this._discounts = v;
  }

  get addresses(): AddressRow[] {
    return this._addresses ?? [];
  }
  set addresses(v: AddressRow[]) {
    this._addresses = v;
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
