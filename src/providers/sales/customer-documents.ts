/*
 * Lists a customer's documents as `Order` objects and finds or creates the cart for the session's
 * client and address. `getCart` looks for the newest draft and, when asked, falls back to `add`,
 * which stores a new row and reads it back through the joined query. The result is written to the
 * shared session as `currentOrder`, replacing whatever was there, even with null.
 */
import type { Client } from '../../entities/client';
import { Order } from '../../entities/order';
import type { ClockService, RandomService } from '../../platform/platform';
import { Base } from '../orm/base';
import type { ConditionRecord } from '../orm/conditions';
import type { Row } from '../orm/sql';

/** What the customer screen reads of the document service. */
export interface CustomerDocuments {
  getCart(create?: boolean): Promise<Order | null>;
  drafts(clientId?: unknown, addressId?: unknown): Promise<Order[]>;
  obtenerRegistros(fields?: readonly string[] | null, conditions?: ConditionRecord | null): Promise<Order[]>;
  quot(value: unknown): string;
}

/**
 * The client is only read here, while `currentOrder` is overwritten by `getCart`.
 */
export interface CartSession {
  readonly client: Client | null;
  currentOrder: Order | null | undefined;
}

function pad(n: number, size = 2): string {
  return String(n).padStart(size, '0');
}

/**
 * Uses the device's local time. 5 March 2030, 09:07:04 gives '2030-03-05', '09:07:04' and the
 * number '20300305090704'; without the padding the digits would run together ambiguously.
 */
function stamp(d: Date): { date: string; time: string; number: string } {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return { date, time, number: date.replace(/-/g, '') + time.replace(/:/g, '') };
}

/**
 * The documents as the customer screen lists them, and the cart of the current customer and address:
 * the newest draft, or a new one on demand.
 */
export class CustomerDocumentsService extends Base implements CustomerDocuments {
  constructor(
    private readonly _session: CartSession,
    private readonly _clock: ClockService,
    private readonly _random: RandomService,
  ) {
    super(null, 'KVQ_VEN_PEDIDOS', 'idPedido', 'document');
    this.fields = [
      'document.*',
      'client.nombre AS client',
      'client.codigo AS clientCode',
      'client.direccion AS address',
      'client.codigoPostal AS zipCode',
      'client.localidad AS city',
      'client.provincia AS county',
      'client.idGrupo AS idGrupoCliente',
      '`group`.codigo AS clientGroupCode',
      'user.codigo AS userCode',
      'rateType.idTipoTarifa',
      'rateType.codigo AS rateTypeCode',
      'rateType.nombre AS rateTypeName',
      'currency.iso3 AS moneda',
    ];
    // Left joins keep a document in the list even when its client, currency or user row is absent.
    this.joins = [
      'LEFT JOIN KVQ_CLI_CLIENTES client ON client.idCliente = document.idCliente',
      'LEFT JOIN KVQ_CLI_GRUPOS_CLIENTE `group` ON `group`.idGrupo = client.idGrupo',
      'LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = document.idMoneda',
      'LEFT JOIN KVQ_CLI_DIRECCIONES delegation ON delegation.idDireccion = document.idDireccion',
      'LEFT JOIN KVQ_PRO_TIPOS_TARIFA rateType ON rateType.idTipoTarifa = client.idTipoTarifa',
      'LEFT JOIN USR_USUARIOS user ON user.idUsuario = document.idUsuario',
    ];
    // State comes first, so drafts, which have state 1, precede documents with state 2; within a
    // state the newest come first.
    this._orderBy = ['document.idEstado ASC', 'document.fechaPedido DESC', 'document.numPedido DESC'];
  }

  /**
   * An empty result passes through unchanged; a list becomes a list of orders and a single row one
   * order.
   */
  override afterFind(result: any): any {
    if (!result) return result;
    return Array.isArray(result) ? result.map((r: Row) => new Order(r)) : new Order(result);
  }

  drafts(clientId?: unknown, addressId?: unknown): Promise<Order[]> {
    const conditions: ConditionRecord = { 'document.idEstado': 1 };
    // Undefined, null and empty text mean no filter, but an id of 0 still filters.
    if (clientId !== undefined && clientId !== null && clientId !== '') conditions['document.idCliente'] = clientId;
    if (addressId !== undefined && addressId !== null && addressId !== '') conditions['document.idDireccion'] = addressId;
    return this.obtenerRegistros(null, conditions);
  }

  /** The newest draft of the current customer and address becomes the cart; with `create`, a new one when there is none. */
  async getCart(create = false): Promise<Order | null> {
    const client = this._session.client;
    // Without a client there can be no cart, so one left from an earlier customer is cleared as
    // well.
    if (!client) {
      this._session.currentOrder = null;
      return null;
    }
    const address = client.delegation?.idDireccion;
    const conditions: ConditionRecord = { 'document.idEstado': 1, 'document.idCliente': client.id };
    // In SQL a comparison with NULL matches no row, so a client without an address needs its own
    // condition. It then finds only drafts that have no address either.
    if (address === undefined || address === null) conditions['document.idDireccion IS NULL'] = null;
    else conditions['document.idDireccion'] = address;
    // Asks for one row, newest first; the document number settles equal dates.
    const [newest] = ((await this.obtenerRegistros(null, conditions, ['document.fechaPedido DESC', 'document.numPedido DESC'], 1)) ??
      []) as Order[];
    // An existing draft wins even with `create`, so repeated calls return to it instead of piling
    // up new ones.
    const cart = newest ?? (create ? await this.add(client) : null);
    this._session.currentOrder = cart;
    return cart;
  }

  /** A new draft order for the customer's delivery address, with the address's discounts and payment terms. */
  async add(client: Client): Promise<Order> {
    const address = client.delegation ?? null;
    const now = stamp(this._clock.now());
    // The id is negative, from -1 to -999,999,998 for a random value from 0 up to but not
    // including 1. The number joins client code and time stamp: code 'C1' with the stamp above
    // gives 'C120300305090704'. Payment terms come from the address first, then from the client;
    // discounts come from the address alone, or are 0.
    const row: Row = {
      idPedido: -Math.floor(1 + this._random.next() * 999_999_998),
      numPedido: `${client.code ?? ''}${now.number}`,
      idTipoDocumento: 0,
      idEstado: 1,
      idEstadoSync: 1,
      idCliente: client.id,
      codigoCliente: client.code,
      idDireccion: address?.idDireccion ?? null,
      codigoDireccion: address?.['code'] ?? null,
      idFormaPago: address?.['idFormaPago'] ?? client['idFormaPago'] ?? null,
      idMetodoPago: address?.['idMetodoPago'] ?? client['idMetodoPago'] ?? null,
      idMoneda: client['idMoneda'] ?? null,
      descuentoProntoPago: address?.['descuentoProntoPago'] ?? 0,
      descuento1: address?.['descuento1'] ?? 0,
      descuento2: address?.['descuento2'] ?? 0,
      fechaPedido: `${now.date} ${now.time}`,
      fechaEntrega: null,
      fechaEntregaLimite: null,
      cliente: JSON.stringify(client.summary()),
      direccionEnvio: address ? JSON.stringify(address) : null,
      importe: 0,
      created_at: `${now.date} ${now.time}`,
      modified_at: `${now.date} ${now.time}`,
    };
    await this.insert(row);
    // Read back so that the order also carries the joined columns, such as the rate type and
    // currency code; if the row is not found, the order is built from the inserted values alone.
    const stored = (await this.findById(row['idPedido'])) as Order | undefined;
    return stored ?? new Order(row);
  }
}
