import { Client, type Address } from '../../entities/client';
import { isBlank, numberOr0 } from '../../entities/fields';
import { Line } from '../../entities/line';
import { Order } from '../../entities/order';
import type { Product } from '../../entities/product';
import type { BatchesService } from '../catalog/batches';
import type { CombinationsService } from '../catalog/combinations';
import type { ProductsService } from '../catalog/products';
import { Base } from '../orm/base';
import { BackupsService } from '../orm/backups.service';
import type { SqlStatement } from '../orm/conditions';
import { StatementQueue } from '../orm/drivers/driver';
import type { Row } from '../orm/sql';
import { AddressesService } from './addresses';
import { CustomerService } from './customers';
import {
  byId,
  idKey,
  type DocumentContext,
  type DocumentDialogs,
  type DocumentMailer,
  type DocumentPlatform,
  type DocumentPrinter,
  type DocumentSession,
  type DocumentTranslator,
  type DuplicateResult,
  type LineUpdateOptions,
  type LineVariant,
  type PdfOptions,
  type RenderedPdf,
} from './document/context';
import { duplicate } from './document/copy';
import { newDraft } from './document/drafts';
import { deleteLine, deleteLinesByProductId, deleteProducts, updateLine } from './document/line-update';
import { createPDF, email, openPDF } from './document/output';
import { countCartUnits } from './document/quantities';
import { CommercialDocumentLinesService } from './lines';
import { loadLineVariants } from './line-variants';
import { TaxRow, TaxesService } from './taxes';

/** Document types by `idTipoDocumento`; the names are translation keys. */
export const DOCUMENT_TYPES = [
  { id: 0, name: 'order' },
  { id: 1, name: 'refund' },
  { id: 2, name: 'offer' },
  { id: 3, name: 'deliveryNote' },
  { id: 4, name: 'invoice' },
] as const;

export const DOCUMENT_STATES = ['Borrador', 'Confirmado', 'Cancelado'] as const;

export { NOT_THE_CART, NO_CART_TO_DELETE_FROM } from './document/context';
export type {
  DeliveryDates,
  DocumentDialogs,
  DocumentMailer,
  DocumentPlatform,
  DocumentPrinter,
  DocumentSession,
  DocumentTranslator,
  DuplicateResult,
  LineUpdateOptions,
  LineVariant,
  PdfOptions,
  RenderedPdf,
} from './document/context';
export { stockRefuses } from './document/line-update';
export { safeFileName } from './document/output';

/**
 * The commercial documents (`KVQ_VEN_PEDIDOS`) and the cart: the current customer's newest draft at its
 * delivery address. Line updates, deletions, address changes, duplications and the lookup after a change
 * of customer run one after another, in call order, so that fast taps make one cart and one row.
 */
export class CommercialDocumentService extends Base<Order> {
  readonly types = DOCUMENT_TYPES;
  readonly states = DOCUMENT_STATES;
  static readonly types = DOCUMENT_TYPES;
  /** The sales tax rows, reloaded at every readiness. */
  taxes: TaxRow[] = [];
  client: Client | null = null;

  readonly _lines = new CommercialDocumentLinesService();
  readonly _customers = new CustomerService();
  readonly _addresses = new AddressesService();
  readonly _taxes = new TaxesService();
  readonly _backups = new BackupsService();
  private readonly _queue = new StatementQueue();
  private readonly _ctx: DocumentContext;

  constructor(
    private readonly _dialogs: DocumentDialogs,
    private readonly _translate: DocumentTranslator,
    private readonly _session: DocumentSession,
    private readonly _print: DocumentPrinter,
    private readonly _products: ProductsService,
    private readonly _batches: BatchesService,
    private readonly _combinations: CombinationsService,
    private readonly _communications: DocumentMailer,
    private readonly _platform: DocumentPlatform,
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
      '`group`.codigo AS clientGroupCode',
      'client.idGrupo AS idGrupoCliente',
      'user.codigo AS userCode',
      'rateType.idTipoTarifa AS idTipoTarifa',
      'rateType.codigo AS rateTypeCode',
      'rateType.nombre AS rateTypeName',
      'currency.iso3 AS moneda',
    ];
    this.joins = [
      'LEFT JOIN KVQ_CLI_CLIENTES client ON client.idCliente = document.idCliente',
      'LEFT JOIN KVQ_CLI_GRUPOS_CLIENTE `group` ON client.idGrupo = `group`.idGrupo',
      'LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = document.idMoneda',
      'LEFT JOIN KVQ_CLI_DIRECCIONES delegation ON document.idDireccion = delegation.idDireccion',
      'LEFT JOIN KVQ_PRO_TIPOS_TARIFA rateType ON client.idTipoTarifa = rateType.idTipoTarifa',
      'LEFT JOIN USR_USUARIOS user ON document.idUsuario = user.idUsuario',
    ];
    this._orderBy = 'document.idEstado ASC, document.fechaPedido DESC, document.numPedido DESC';
    this._ctx = {
      sql: this._sql,
      session: _session,
      dialogs: _dialogs,
      translate: _translate,
      print: _print,
      communications: _communications,
      platform: _platform,
      products: _products,
      combinations: _combinations,
      batches: _batches,
      lines: this._lines,
      customers: this._customers,
      addresses: this._addresses,
      backups: this._backups,
      table: this,
      cart: () => this.cart,
      setCart: (order) => (this.cart = order),
      taxes: () => this.taxes,
      getCart: (create) => this.getCart(create),
      get: (id) => this.get(id),
      documentStatement: (order) => this._documentStatement(order),
      attach: (lines) => this._attach(lines),
      log: (type, title, content) => this._log(type, title, content),
    };
    this._session.clientObservable().subscribe((client) => {
      this.client = client;
      if (client) this._queue.run(() => this.getCart(false)).catch(() => undefined);
      else this.cart = null;
    });
  }

  get cart(): Order | null {
    return this._session.currentOrder;
  }
  set cart(value: Order | null | undefined) {
    this._session.currentOrder = value || null;
  }

  /** Resolves once every queued cart operation (a look-up after a change of customer among them) has ended. */
  settled(): Promise<void> {
    return this._queue.run(async () => undefined);
  }

  /** Runs work in the one writing queue: after every cart operation asked for before it, before any asked for later. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this._queue.run(work);
  }

  override initialize(): Promise<void> {
    super.initialize();
    // A customer restored at start-up has its cart looked up once the database can be read.
    if (this._session.client && !this.cart) this._queue.run(() => this.getCart(false)).catch(() => undefined);
    return this._taxes.obtenerRegistros().then((rows: TaxRow[]) => {
      this.taxes = rows ?? [];
    });
  }

  protected override toRecord(row: Row): Order {
    row['descuentos'] = [row['descuentoProntoPago'], row['descuento1'], row['descuento2']].map((p) => numberOr0(p) / 100);
    return new Order(row);
  }

  // ---- cart and drafts ----

  /** The current customer's newest draft at its delivery address (made when `create` and there is none). */
  async getCart(create = false): Promise<Order | null> {
    try {
      const client = this._session.client;
      if (!client) {
        this.cart = null;
        return null;
      }
      const rows = (await this.obtenerRegistros(
        ['document.idPedido'],
        {
          'document.idCliente': client['idCliente'],
          'document.idEstado': 1,
          'document.idDireccion': client.delegation ? client.delegation.idDireccion : 'IS NULL',
        },
        null,
        1,
      )) as Order[];
      let cart: Order | null = null;
      // The cart held is the one object every change to that draft goes through: it is current as it is.
      const held = this.cart;
      if (rows.length) cart = held && idKey(held.idPedido) === idKey(rows[0].idPedido) ? held : await this.get(rows[0].idPedido);
      else if (create) cart = await this.add(client);
      cart?.calc();
      this.cart = cart;
      return cart;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** A new draft for the customer at its delivery address; not made the cart here. */
  add(customer: Client): Promise<Order> {
    return newDraft(this._ctx, customer);
  }

  /** The document loaded whole: customer, delivery address, lines with their products; a draft's customer becomes current. */
  async get(id: unknown): Promise<Order> {
    try {
      const order = (await this.findById(id)) as Order | undefined;
      if (!order) throw new Error(`No document with id ${String(id)}`);
      const customer = (await this._customers.findById(order.idCliente)) as Client | undefined;
      if (!isBlank(order.idDireccion)) {
        const address = await this._addresses.findById(order.idDireccion);
        if (address) {
          order.delegation = address;
          if (customer) customer.delegation = address;
        }
      }
      order.client = customer;
      order.lines = (await this._lines.obtenerRegistros(null, { 'line.idPedido': order.idPedido })) ?? [];
      await this.getProducts(order);
      if (order.isDraft) {
        if (customer) this._session.client = customer;
        order.calc();
      } else order.calcQuantityOfItems();
      return order;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** Attaches products, combinations, batches and custom packs to the lines, one query per kind. */
  async getProducts(order: Order): Promise<Order> {
    try {
      await this._attach(order.lines);
      return order;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  private async _attach(lines: readonly Line[]): Promise<void> {
    const ids = [...new Set(lines.map((l) => l.idProducto).filter((v) => !isBlank(v)))];
    const products = (
      ids.length ? ((await this._products.obtenerRegistros(null, { 'product.idProducto IN': ids })) ?? []) : []
    ) as Product[];
    const productsById = byId(products);
    for (const line of lines) line.product = productsById.get(idKey(line.productId));
    await loadLineVariants(lines, { combinations: this._combinations, batches: this._batches });
  }

  /** A document's lines by its number, without products. */
  async getLines(order: Order): Promise<Line[]> {
    return (await this._lines.obtenerRegistros(null, { 'line.numPedido': order.numPedido })) ?? [];
  }

  drafts(clientId?: unknown, addressId?: unknown): Promise<Order[]> {
    const conditions: Row = { 'document.idEstado': 1 };
    if (!isBlank(clientId)) conditions['document.idCliente'] = clientId;
    if (!isBlank(addressId)) conditions['document.idDireccion'] = addressId;
    return this.obtenerRegistros(null, conditions);
  }

  /** Sets on each product the units of it that the cart holds. */
  getQuantitiesOfProducts(products: Product[]): void {
    countCartUnits(this.cart, products);
  }

  /** Writes the document row (and the "cart:save" entry, not waited for). */
  async save(order: Order): Promise<number> {
    this._log('cart:save', order.numPedido, order);
    return this.updateById(order.idPedido, order as unknown as Row);
  }

  private _log(type: string, title: unknown, content: unknown): void {
    this._backups.add(type, title === undefined || title === null ? '' : String(title), content).catch(() => undefined);
  }

  // ---- line update ----

  /** Puts the new absolute quantity of a product, combination, batch or custom pack into the cart. */
  updateLine(product: Product | number, variant?: LineVariant, quantity?: number, data: LineUpdateOptions = {}): Promise<Line> {
    return this._queue.run(() => updateLine(this._ctx, product, variant, quantity, data));
  }

  private async _documentStatement(order: Order): Promise<SqlStatement> {
    const prepared = (await this.beforeSave(order as object as Row, 'update')) as Row;
    return this._sql.updateStatement(this.tabla, prepared, { idPedido: order.idPedido });
  }

  // ---- duplication, delivery address, deletions ----

  /** A new draft, priced anew, from a document that is not a draft; the source record stays as it was. */
  duplicate(document: Order): Promise<DuplicateResult> {
    return this._queue.run(() => duplicate(this._ctx, document));
  }

  /** Moves a document to another delivery address of its customer, with that address's global discounts. */
  changeDelegation(order: Order, address: Address): Promise<number> {
    return this._queue.run(async () => {
      // A copy of the customer, so that the session sees a change of address.
      const client = new Client({ ...(order.client ?? {}) });
      client.delegation = address;
      order.client = client;
      order.delegation = address;
      order.idDireccion = address['idDireccion'];
      order['codigoDireccion'] = address['code'];
      order.descuento1 = address['descuento1'];
      order.descuento2 = address['descuento2'];
      order.descuentoProntoPago = address['descuentoProntoPago'];
      order['direccionEnvio'] = JSON.stringify(address);
      // The lines take the new address's global discounts.
      order.lines = [...order.lines];
      order.calc();
      const written = await this.updateById(order.idPedido, order as unknown as Row);
      this._session.client = client;
      return written;
    });
  }

  /** Deletes the document and its lines together. */
  override deleteById(id: unknown): Promise<number> {
    return this._queue.run(async () => {
      const found = await this._sql.queryRow('SELECT COUNT(*) AS n FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id as number]);
      await this._sql.batch([
        this._sql.deleteStatement(this._lines.tabla, { idPedido: id }),
        this._sql.deleteStatement(this.tabla, { idPedido: id }),
      ]);
      return Number(found?.['n'] ?? 0);
    });
  }

  /** Takes one line object out of the cart, its row and the document row written together. */
  deleteLine(line: Line): Promise<Order> {
    return this._queue.run(() => deleteLine(this._ctx, line));
  }

  /** Every line of a product goes from the document (product, combination, batch and pack lines alike). */
  deleteLinesByProductId(order: Order, idProducto: unknown): Promise<void> {
    return this._queue.run(() => deleteLinesByProductId(this._ctx, order, idProducto));
  }

  /** Removes the cart's lines of a combination, batch, product or line id; resolves with the rows deleted. */
  deleteProducts(id: unknown): Promise<number> {
    return this._queue.run(() => deleteProducts(this._ctx, id));
  }

  // ---- PDF and e-mail ----

  createPDF(id: unknown, options: PdfOptions = {}): Promise<RenderedPdf> {
    return createPDF(this._ctx, id, options);
  }

  /** Opens the PDF; the viewer (a browser window) is asked for at the tap, before anything is awaited. */
  openPDF(id: unknown, options: PdfOptions = {}): Promise<true> {
    return openPDF(this._ctx, id, options);
  }

  /** Hands the message with the PDF attached to the device's composer; rejects with the composer's refusals. */
  email(id: unknown, options: PdfOptions = {}): Promise<true> {
    return email(this._ctx, id, options);
  }
}
