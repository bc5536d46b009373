import { Client, type Address } from '../../entities/client';
import { bindValue, type SqlFragment } from '../orm/conditions';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { AddressesService } from './addresses';
import { ContactsService } from './contacts';
import { type DebtRow, DebtsService } from './debts';
import { emailsIn } from './emails';

/** `alias.idCliente = ?` with the id bound as a number (a text of digits becomes its number). */
export function byCustomer(alias: string, id: unknown): SqlFragment {
  return { sql: `${alias}.idCliente = ?`, params: [bindValue(typeof id === 'number' ? id : String(id ?? ''))] };
}

function toClient(row: Row): Client {
  const phone = row['telefono'];
  row['phoneNumbers'] = phone !== null && phone !== undefined && phone !== '' ? [phone] : [];
  row['emails'] = emailsIn(row['email']);
  return new Client(row);
}

/** The customers list's orders: an ORDER BY clause and the translation key of its label. */
export const SORT_ORDERS = [
  { key: 'client.nombre ASC', value: 'alfabeticamenteAscendente' },
  { key: 'client.nombre DESC', value: 'alfabeticamenteDescendente' },
];

/** Customers, as `Client` records; one row per customer whatever its number of shipping addresses. */
export class CustomerService extends Base<Client> {
  private readonly _addresses = new AddressesService();
  private readonly _contacts = new ContactsService();
  private readonly _debts = new DebtsService();

  constructor() {
    super(null, 'KVQ_CLI_CLIENTES', 'idCliente', 'client');
    this.fields = [
      'client.*',
      'GROUP_CONCAT(DISTINCT address.idTipoTarifa) AS departamentos',
      '`group`.nombre AS grupo',
      'currency.iso3 AS moneda',
      'rateType.nombre AS tipoTarifa',
      'paymentMethod.nombre AS metodoPago',
      'paymentWay.nombre AS formaPago',
    ];
    this.joins = [
      'LEFT JOIN KVQ_CLI_GRUPOS_CLIENTE `group` ON `group`.idGrupo = client.idGrupo',
      'LEFT JOIN KVQ_CLI_DIRECCIONES address ON address.idCliente = client.idCliente AND address.esFacturacion = 0',
      'LEFT JOIN KVQ_LOC_PAISES country ON country.idPais = address.idPais',
      'LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = client.idMoneda',
      'LEFT JOIN KVQ_PRO_TIPOS_TARIFA rateType ON rateType.idTipoTarifa = client.idTipoTarifa',
      'LEFT JOIN KVQ_VEN_METODOS_PAGO paymentMethod ON paymentMethod.idMetodoPago = client.idMetodoPago',
      'LEFT JOIN KVQ_VEN_FORMAS_PAGO paymentWay ON paymentWay.idFormaPago = client.idFormaPago',
    ];
    this._groupBy = 'client.idCliente';
    this._orderBy = 'client.nombre ASC';
  }

  protected override toRecord(row: Row): Client {
    return toClient(row);
  }

  /** The customer loaded whole: all its addresses (billing ones included) and its contacts. Fails when there is none. */
  async get(id: unknown): Promise<Client> {
    try {
      const client = (await this.findById(id)) as Client | null | undefined;
      if (!client) throw new Error(`No customer with id ${String(id)}`);
      client.addresses = await this.getAddresses(id);
      client.contacts = await this._contacts.obtenerRegistros(null, [byCustomer('contact', id)]);
      return client;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** Every address row of the customer, billing ones included. */
  async getAddresses(id: unknown): Promise<Address[]> {
    return (await this._addresses.obtenerRegistros(null, [byCustomer('address', id)])) ?? [];
  }

  /** The customer's debt rows, newest first. */
  async debts(id: unknown): Promise<DebtRow[]> {
    return (await this._debts.obtenerRegistros(null, [byCustomer('debt', id)], 'fechaOrigen DESC')) ?? [];
  }
}
