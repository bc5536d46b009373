import { Client } from '../../entities/client';
import { Base } from '../orm/base';
import { AddressesService } from './addresses';
import { ContactsService } from './contacts';
import { emailsIn } from './emails';

function toClient(row: Record<string, any>): Client {
  const phone = row['telefono'];
  row['phoneNumbers'] = phone !== null && phone !== undefined && phone !== '' ? [phone] : [];
  row['emails'] = emailsIn(row['email']);
  return new Client(row);
}

/** Customers, as `Client` records; one row per customer whatever its number of shipping addresses. */
export class CustomerService extends Base {
  private readonly _addresses = new AddressesService();
  private readonly _contacts = new ContactsService();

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

  override afterFind(result: any): any {
    if (!result) return result;
    return Array.isArray(result) ? result.map(toClient) : toClient(result);
  }

  /** The customer loaded whole: all its addresses (billing ones included) and its contacts. Fails when there is none. */
  async get(id: unknown): Promise<Client> {
    try {
      const client = (await this.findById(id)) as Client | null | undefined;
      if (!client) throw new Error(`No customer with id ${String(id)}`);
      client.addresses = await this._addresses.obtenerRegistros(null, [{ sql: 'address.idCliente = ?', params: [id as number] }]);
      client.contacts = await this._contacts.obtenerRegistros(null, [{ sql: 'contact.idCliente = ?', params: [id as number] }]);
      return client;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }
}
