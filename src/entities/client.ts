import { type RowOf, fieldsOf, safeKeys, withFields } from './fields';

/** An invoice discount of a customer, from its `descuentos` JSON text. */
export interface InvoiceDiscount {
  percentage: number;
  currency?: string;
  min?: number;
}

/** The columns of `KVQ_CLI_DIRECCIONES`. */
export const ADDRESS_COLUMNS = {
  idDireccion: 'integer',
  idCliente: 'integer',
  esFacturacion: 'integer',
  codigo: 'text',
  nombreComercial: 'text',
  razonSocial: 'text',
  cif: 'text',
  direccion: 'text',
  codigoPostal: 'text',
  localidad: 'text',
  idProvincia: 'integer',
  provincia: 'text',
  idPais: 'integer',
  telefono1: 'text',
  telefono2: 'text',
  email: 'text',
  idTipoTarifa: 'integer',
  idImpuesto: 'integer',
  idFormaPago: 'integer',
  idMetodoPago: 'integer',
  descuentoProntoPago: 'real',
  descuento1: 'real',
  descuento2: 'real',
  latitud: 'real',
  longitud: 'real',
} as const;

/**
 * A customer's address as the address service reads it (a delegation when chosen): its row, the names
 * its query joins, and what is worked out from them.
 */
export interface Address extends Omit<RowOf<typeof ADDRESS_COLUMNS>, 'idDireccion'> {
  idDireccion: number | string;
  pais?: string | null;
  tipoTarifa?: string | null;
  impuesto?: string | null;
  codigoImpuesto?: string | null;
  formaPago?: string | null;
  metodoPago?: string | null;
  phoneNumbers?: string[];
  emails?: string[];
  /** Prompt payment, first and second discount, as fractions. */
  descuentos?: number[];
  /** The product of the three fractions. */
  descuento?: number;
  coords?: { lat: number; lng: number };
  /** The last part of `codigo`. */
  code?: string;
  /** How far it is from the device, worked out by the nearby places list. */
  distance?: number;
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

/** Null for a missing, empty or zero value (the number or its text), else the value itself. */
export function valueOrNull(v: unknown): unknown {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? null : v;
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

/** The columns of `KVQ_CLI_CLIENTES`. */
export const CLIENT_COLUMNS = {
  idCliente: 'integer',
  codigo: 'text',
  nombre: 'text',
  nombreComercial: 'text',
  razonSocial: 'text',
  cif: 'text',
  direccion: 'text',
  codigoPostal: 'text',
  localidad: 'text',
  idProvincia: 'integer',
  provincia: 'text',
  idPais: 'integer',
  pais: 'text',
  telefono: 'text',
  email: 'text',
  idGrupo: 'integer',
  idTipoTarifa: 'integer',
  idMoneda: 'integer',
  idFormaPago: 'integer',
  idMetodoPago: 'integer',
  descuentoProntoPago: 'real',
  descuentos: 'text',
  bloqueado: 'integer',
  creditoMaximo: 'real',
  observaciones: 'text',
  idUsuario: 'integer',
  idClienteKo: 'integer',
} as const;

/**
 * The row of the customer query: the table's columns, the names it joins (the rate types of the shipping
 * addresses, the group, the currency's code, the rate type and the payment names) and the phone numbers and
 * e-mail addresses the customer service works out.
 */
export type ClientRow = RowOf<typeof CLIENT_COLUMNS> & {
  /** The shipping addresses' rate type ids, separated by commas. */
  departamentos?: string | null;
  grupo?: string | null;
  /** The code of the customer's currency. */
  moneda?: string | null;
  tipoTarifa?: string | null;
  metodoPago?: string | null;
  formaPago?: string | null;
  phoneNumbers?: string[];
  emails?: string[];
};

const { column } = fieldsOf<ClientRow>();

/**
 * A customer of the firm: a row of the customer query with English accessors over its columns,
 * its addresses and contacts, and the delivery address chosen for the work at hand (`delegation`).
 * Its JSON (own members only) is the form the session stores; building from that form gives it back.
 */
export class Client
  extends withFields({
    id: column<number>('idCliente'),
    code: column<string>('codigo'),
    /** Legal name. */
    fiscalName: column<string>('nombre'),
    /** Trade name. */
    name: column<string>('nombreComercial'),
    countryId: column<number>('idPais'),
    currency: column('moneda', (stored) => (stored || 'EUR') as string),
    discounts: column<InvoiceDiscount[]>('_discounts'),
    addresses: column('_addresses', (stored) => (stored as Address[] | undefined) ?? []),
    businessName: column<string | null>('razonSocial'),
    taxId: column<string | null>('cif'),
    address: column<string | null>('direccion'),
    zipCode: column<string | null>('codigoPostal'),
    city: column<string | null>('localidad'),
    county: column<string | null>('provincia'),
    country: column<string | null>('pais'),
    /** Prompt-payment discount, as a fraction. */
    earlyPaymentDiscount: column<number | null>('descuentoProntoPago'),
    // Names the customer query joins.
    groupName: column<string | null>('grupo'),
    rateTypeName: column<string | null>('tipoTarifa'),
    paymentTermName: column<string | null>('formaPago'),
    paymentMethodName: column<string | null>('metodoPago'),
  })
  implements ClientRow
{
  declare idCliente?: number | null;
  declare codigo?: string | null;
  declare nombre?: string | null;
  declare nombreComercial?: string | null;
  declare razonSocial?: string | null;
  declare cif?: string | null;
  declare direccion?: string | null;
  declare codigoPostal?: string | null;
  declare localidad?: string | null;
  declare idProvincia?: number | null;
  declare provincia?: string | null;
  declare idPais?: number | null;
  declare pais?: string | null;
  declare telefono?: string | null;
  declare email?: string | null;
  declare idGrupo?: number | null;
  declare idTipoTarifa?: number | null;
  declare idMoneda?: number | null;
  declare idFormaPago?: number | null;
  declare idMetodoPago?: number | null;
  declare descuentoProntoPago?: number | null;
  /** The invoice discounts as JSON text; read into `discounts`. */
  declare descuentos?: string | null;
  declare bloqueado?: number | null;
  declare creditoMaximo?: number | null;
  declare observaciones?: string | null;
  declare idUsuario?: number | null;
  declare idClienteKo?: number | null;
  declare departamentos?: string | null;
  declare grupo?: string | null;
  declare moneda?: string | null;
  declare tipoTarifa?: string | null;
  declare metodoPago?: string | null;
  declare formaPago?: string | null;
  declare phoneNumbers?: string[];
  declare emails?: string[];

  _addresses: Address[] = [];
  /** Rows of `KVQ_CLI_CONTACTOS`, set once the customer is loaded whole. */
  contacts: Record<string, unknown>[] = [];
  _discounts: InvoiceDiscount[] = [];
  declare delegation?: Address | null;
  declare _idAddress?: unknown;

  constructor(record?: object | null) {
    super();
    if (record) {
      // The row's (or the stored form's) names become members as given.
      const self = this as object as Record<string, unknown>;
      for (const key of safeKeys(record)) self[key] = (record as Record<string, unknown>)[key];
    }
    this._discounts = parseDiscounts(this.descuentos);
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

  get idAddress(): unknown {
    return this._idAddress;
  }
  /** Chooses the delegation among the addresses held now; the id must match in type and value. */
  set idAddress(v: unknown) {
    this._idAddress = v;
    this.delegation = this.addresses.find((a) => a.idDireccion === v) ?? null;
  }
}
