import dayjs from 'dayjs';
import { Batch } from '../../entities/batch';
import { Client, type AddressRow } from '../../entities/client';
import { Combination } from '../../entities/combination';
import { parseStoredDate, storedDay } from '../../entities/dates';
import { ENTITY, entityCode, isBlank, numberOr0 } from '../../entities/fields';
import { Line, LineType } from '../../entities/line';
import { Order } from '../../entities/order';
import { Product } from '../../entities/product';
import { Rate } from '../../entities/rate';
import { Selection } from '../../entities/selection';
import type { ClockService, RandomService, RuntimeService } from '../../platform/platform';
import type { BatchesService } from '../catalog/batches';
import type { CombinationsService } from '../catalog/combinations';
import { ProductsService, textIn } from '../catalog/products';
import { Base } from '../orm/base';
import { BackupsService } from '../orm/backups.service';
import { quot, type SqlStatement } from '../orm/conditions';
import { StatementQueue } from '../orm/drivers/driver';
import type { Row } from '../orm/sql';
import type { Session } from '../session';
import { AddressesService } from './addresses';
import { CustomerService } from './customers';
import { CommercialDocumentLinesService } from './lines';
import { lineVariant, loadLineVariants } from './line-variants';
import { snapshot } from './snapshot';
import { TaxRow, TaxesService, taxFor } from './taxes';
import { errorMessage } from '../../shared/values';

/** Document types by `idTipoDocumento`; the names are translation keys. */
export const DOCUMENT_TYPES = [
  { id: 0, name: 'order' },
  { id: 1, name: 'refund' },
  { id: 2, name: 'offer' },
  { id: 3, name: 'deliveryNote' },
  { id: 4, name: 'invoice' },
] as const;

export const DOCUMENT_STATES = ['Borrador', 'Confirmado', 'Cancelado'] as const;

export const NO_CART_TO_DELETE_FROM = 'No es posible eliminar productos si no hay un pedido seleccionado';
/** A line change made on a document that is no longer the cart. */
export const NOT_THE_CART = 'documentNoLongerEditable';

/** The delivery dates chosen in the popover. */
export interface DeliveryDates {
  date: string;
  limit?: string | null;
}

/** The screen facilities the document service uses. */
export interface DocumentDialogs {
  /** Opens the delivery-date popover in its "custom" form, not closable from outside; nothing when cancelled. */
  askDeliveryDates(): Promise<DeliveryDates | null | undefined>;
  toast(message: string, duration: number): void | Promise<unknown>;
}

export interface DocumentTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** A rendered PDF as the print service gives it. */
export interface RenderedPdf {
  getBase64(): Promise<string>;
  getBuffer(): Promise<Uint8Array>;
}

/** What the document service needs of the PDF layout service. */
export interface DocumentPrinter<P extends RenderedPdf = RenderedPdf> {
  create(document: Order, options?: PdfOptions): Promise<P>;
  /** Called at the tap, before anything is awaited: what `open` will show the PDF in (a browser window). */
  prepareViewer(): unknown;
  open(pdf: P, viewer?: unknown): Promise<void>;
}

export interface PdfOptions {
  valorado?: boolean;
  links?: unknown;
}

export interface DocumentMailer {
  sendEmail(
    to: string | string[],
    subject?: string,
    body?: string,
    attachments?: string[],
    options?: unknown,
    isHtml?: boolean,
  ): Promise<unknown>;
}

export type DocumentSession = Pick<Session, 'client' | 'clientObservable' | 'currentOrder' | 'user' | 'configuration' | 'language'>;

export interface DocumentPlatform {
  clock: ClockService;
  random: RandomService;
  runtime: Pick<RuntimeService, 'isDevice'>;
}

export interface DuplicateResult {
  document: Order;
  error?: string;
}

export interface LineUpdateOptions {
  /** The comment of a line this call creates. */
  comment?: unknown;
  /** The document the change was made on: refused unless it still is the cart. */
  document?: Pick<Order, 'idPedido'> | null;
}

/** A variant as `updateLine` takes it. */
export type LineVariant = number | Combination | Batch | Selection | readonly Record<string, unknown>[] | null | undefined;

const DELIVERY_DATE_OPTION = 'preguntarFecha';

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}

function sameId(a: unknown, b: unknown): boolean {
  return (isBlank(a) && isBlank(b)) || String(a) === String(b);
}

/** A file name part that keeps letters, digits, "-", "_" and ".". */
export function safeFileName(text: unknown): string {
  return String(text ?? '').replace(/[^\p{L}\p{N}._-]/gu, '_') || 'document';
}

/** The product's stock rule: mode 2 refuses more than its stock; mode 3 does so once its availability date has passed. */
export function stockRefuses(product: Product, quantity: number, now: Date): boolean {
  const mode = Number(product['idStock']);
  const stock = numberOr0(product['stock']);
  if (quantity <= stock || (mode !== 2 && mode !== 3)) return false;
  if (mode === 3) {
    const available = product['fechaDisponibilidad'];
    const at = isBlank(available) ? new Date(0) : parseStoredDate(available);
    if (!at || at.getTime() >= now.getTime()) return false;
  }
  return true;
}

/**
 * The commercial documents (`KVQ_VEN_PEDIDOS`) and the cart: the current customer's newest draft at its
 * delivery address. Line updates, deletions, address changes, duplications and the lookup after a change
 * of customer run one after another, in call order, so that fast taps make one cart and one row.
 */
export class CommercialDocumentService extends Base {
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

  override afterFind(result: any): any {
    if (!result) return result;
    const toOrder = (row: Row) => {
      row['descuentos'] = [row['descuentoProntoPago'], row['descuento1'], row['descuento2']].map((p) => numberOr0(p) / 100);
      return new Order(row);
    };
    return Array.isArray(result) ? result.map(toOrder) : toOrder(result);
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
      if (rows.length) cart = await this.get(rows[0].idPedido);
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
  async add(customer: Client): Promise<Order> {
    const ask = Number(this._session.configuration?.opciones?.[DELIVERY_DATE_OPTION]);
    let dates: DeliveryDates | null | undefined = null;
    if (Number.isFinite(ask) && ask !== 0) {
      dates = await this._dialogs.askDeliveryDates();
      if (!dates || isBlank(dates.date)) throw new Error('deliveryDateNeeded');
    }
    const address = customer.delegation ?? null;
    const now = this._platform.clock.now();
    const record: Row = {
      idUsuario: this._session.user?.idUsuario ?? null,
      idCliente: customer.id,
      codigoCliente: customer.code,
      idDireccion: address?.idDireccion ?? null,
      codigoDireccion: address?.code ?? null,
      idFormaPago: address?.['idFormaPago'] ?? null,
      idMetodoPago: address?.['idMetodoPago'] ?? null,
      idPedido: await this._freeId(),
      numPedido: await this._freeNumber(customer.code, now),
      fechaPedido: dayjs(now).format('YYYY-MM-DD'),
      fechaEntrega: dates?.date ?? null,
      fechaEntregaLimite: dates?.limit || null,
      bruto: 0,
      importe: 0,
      descuentoTotal: 0,
      idMoneda: customer['idMoneda'] ?? null,
      descuento1: numberOr0(address?.['descuento1']),
      descuento2: numberOr0(address?.['descuento2']),
      descuentoProntoPago: numberOr0(address?.['descuentoProntoPago']),
      idTipoDocumento: 0,
      idEstadoSync: 1,
      idEstado: 1,
      cliente: JSON.stringify(customer.summary()),
      direccionEnvio: address ? JSON.stringify(address) : null,
      created_at: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
    };
    await this.insert(record);
    const [order] = (await this.obtenerRegistros(null, { 'document.numPedido': record['numPedido'] })) as Order[];
    order.delegation = address ?? {};
    order.client = customer;
    order.lines = [];
    return order;
  }

  /** A negative id no document has: drawn again while taken. */
  private async _freeId(): Promise<number> {
    for (;;) {
      const id = -(99999 + Math.floor(this._platform.random.next() * (9999999 - 99999 + 1)));
      if (!(await this._sql.queryRow('SELECT 1 AS taken FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id]))) return id;
    }
  }

  /** The customer's code and the time; the next free second when a document already has that number. */
  private async _freeNumber(customerCode: unknown, at: Date): Promise<string> {
    for (let t = at.getTime(); ; t += 1000) {
      const code = Order.generateCode(customerCode, new Date(t));
      if (!(await this._sql.queryRow('SELECT 1 AS taken FROM KVQ_VEN_PEDIDOS WHERE numPedido = ?', [code]))) return code;
    }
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
    for (const line of lines) line.product = products.find((p) => sameId(p.id, line.productId));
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
    for (const product of products) product.quantity = 0;
    const cart = this.cart;
    if (!cart) return;
    for (const line of cart.lines) {
      const product = products.find((p) => sameId(p.id, line.productId));
      if (!product) continue;
      const quantity = numberOr0(line.quantity);
      if (line.typeId === LineType.product || line.typeId === LineType.combination) product.quantity += quantity;
      else if (line.typeId === LineType.batch) product.quantity += quantity * (line.batch?.count ?? 0);
      else if (line.typeId === LineType.customPack) product.quantity += (line.selection?.count ?? 0) * quantity;
    }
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
    return this._queue.run(() => this._updateLine(product, variant, quantity, data));
  }

  private async _updateLine(product: Product | number, variant: LineVariant, quantity: unknown, data: LineUpdateOptions): Promise<Line> {
    let cart: Order | null = null;
    let line: Line | undefined;
    let saved: ReturnType<typeof snapshot> | undefined;
    try {
      const client = this._session.client;
      if (!client) throw new Error('noPedidoSinCliente');
      if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new Error('invalidQuantity');

      const item = product instanceof Product ? product : ((await this._products.findById(product)) as Product | undefined);
      if (!item) throw new Error(`No product with id ${String(product)}`);
      const chosen = await this._variant(item, variant);
      const variationId = chosen instanceof Selection ? chosen.variantId : chosen ? chosen.id : undefined;
      const type = Line.types.find((t) => t.code !== null && t.code === entityCode(variationId ?? item.id));
      if (!type) throw new Error(`No line type for id ${String(variationId ?? item.id)}`);
      this._checkStock(item, quantity);

      cart = this.cart;
      if (data.document) {
        // A change made on a document that has stopped being the cart (confirmed, replaced) makes no draft of its own.
        if (!cart || !sameId(cart.idPedido, data.document.idPedido)) throw new Error(NOT_THE_CART);
      } else if (!cart || !sameId(cart.idCliente, client['idCliente']) || !sameId(cart.idDireccion, client.delegation?.idDireccion)) {
        cart = await this.getCart(true);
      }
      if (!cart) throw new Error('noPedidoSinCliente');
      const found = cart.findLine(variationId ?? item.id);
      line = found ?? this._newLine(cart, item, chosen, type.id, variationId, data);
      saved = snapshot(cart, line);
      if (!found) {
        line.globalDiscounts = [...cart.discounts];
        cart.lines.push(line);
      }

      const unit = item.logistic?.[0];
      const rate = found && line.rateModified ? handSetRate(line.gross) : await this._products.getRate(item, chosen ?? undefined, quantity);
      if (!rate) throw new Error(`No rate for product ${String(item.id)}`);
      let fraction = 0;
      const handDiscount = flag(rate.allowLineDiscount) && !!found && line.discountModified;
      if (handDiscount) fraction = Number(line.discount);
      else if (flag(rate.allowLineDiscount)) fraction = (await this._products.getDiscount(item, variationId, quantity))?.percentage ?? 0;
      line.discountModified = handDiscount;
      const price = Number(rate.price);
      const net = price * (1 - fraction);
      line.cantidad = quantity;
      line.rate = rate;
      line.rateModified = rate.custom === true;
      line.bruto = price;
      line.neto = net;
      line.importe = net * quantity;
      line.permiteDescuentoLinea = rate.allowLineDiscount;
      line.permiteDescuentoGlobal = rate.allowGlobalDiscount;
      line.descuento = fraction;
      if (line.typeId === LineType.customPack && chosen instanceof Selection) line.seleccion = chosen;
      line.peso = numberOr0(unit?.weight) * quantity;
      line.volumen = numberOr0(unit?.volume) * quantity;

      this._log('cart:updateLine', cart.numPedido, { line: line.toObject() });
      cart.calc();
      await this._sql.batch([await this._lineStatement(line), await this._documentStatement(cart)]);
      this._log('cart:save', cart.numPedido, cart);
      return line;
    } catch (e) {
      saved?.restore();
      const message = errorMessage(e);
      Promise.resolve(this._dialogs.toast(String(this._translate.instant(message)), 3072)).catch(() => undefined);
      const content: Row = { error: message };
      if (line) content['line'] = line.toObject();
      this._backups.error('cart:updateLine', cart?.numPedido ?? '', content);
      throw new Error(message);
    }
  }

  /** The variant as a record: a number is loaded by its entity code, a stored item list becomes a custom pack. */
  private async _variant(product: Product, variant: LineVariant): Promise<Combination | Batch | Selection | undefined> {
    if (variant === null || variant === undefined) return undefined;
    if (variant instanceof Combination || variant instanceof Batch || variant instanceof Selection) return variant;
    if (Array.isArray(variant)) return new Selection(product, variant);
    if (typeof variant === 'number') {
      const code = entityCode(variant);
      const found =
        code === ENTITY.combination
          ? await this._combinations.findById(variant)
          : code === ENTITY.batch
            ? await this._batches.findById(variant)
            : undefined;
      if (!found) throw new Error(`No combination or batch with id ${variant}`);
      return found;
    }
    throw new Error('Unknown variant');
  }

  private _checkStock(product: Product, quantity: number): void {
    if (stockRefuses(product, quantity, this._platform.clock.now())) throw new Error('noSuficienteStock');
  }

  private _newLine(
    cart: Order,
    product: Product,
    variant: Combination | Batch | Selection | undefined,
    typeId: number,
    variationId: unknown,
    data: { comment?: unknown },
  ): Line {
    const parts =
      variant instanceof Combination
        ? [variant.variante1, variant.variante2]
        : variant instanceof Batch
          ? [variant.variante1]
          : variant instanceof Selection
            ? [variant.variantName]
            : [];
    const description = parts.filter((p) => !isBlank(p)).join(' - ');
    const variantImages = (variant as { images?: unknown[] } | undefined)?.images;
    const tax = taxFor(this.taxes, product['idImpuesto'], cart.delegation?.['idImpuesto']);
    const line = Line.create({
      codigo: variant ? variant.code : product.code,
      idPedido: cart.idPedido,
      idCliente: cart.idCliente,
      numPedido: cart.numPedido,
      idProducto: product.id,
      idVarianteProducto: typeId === LineType.combination ? variationId : null,
      idLote: typeId === LineType.batch ? variationId : null,
      idVariante1: variant ? ((variant as any).variantId ?? (variant as any).variant1Id ?? null) : null,
      referencia: product.code,
      concepto: textIn(product.name, this._session.language),
      descripcion: description || null,
      idTipoLineaPedido: typeId,
      stock: variant ? (variant as any).stock : product['stock'],
      idImpuesto: product['idImpuesto'],
      fechaServicio: storedDay(product['fechaDisponibilidad']) ?? dayjs(this._platform.clock.now()).format('YYYY-MM-DD'),
      cargo: numberOr0(tax?.cargo),
      recargoEquivalencia: numberOr0(tax?.recargoEquivalencia),
      observaciones: data.comment ?? null,
    });
    line.product = product;
    line.images = Array.isArray(variantImages) && variantImages.length ? [...variantImages] : [...(product.images ?? [])];
    line.combination = variant instanceof Combination ? variant : null;
    line.batch = variant instanceof Batch ? variant : null;
    return line;
  }

  /** The line's row by its document number and code (bound as texts): updated by its id, else inserted. */
  private async _lineStatement(line: Line): Promise<SqlStatement> {
    const table = this._lines.tabla;
    const rows = ((await this._lines.obtenerRegistros(
      ['line.idPedidoLinea'],
      { 'line.numPedido': String(line.numPedido), 'line.codigo': String(line.codigo) },
      null,
      1,
    )) ?? []) as Line[];
    const stored = await this._lines.beforeSave(line);
    if (rows.length) return this._sql.updateStatement(table, stored, { idPedidoLinea: rows[0].idPedidoLinea });
    return this._sql.insertStatement(table, stored);
  }

  private async _documentStatement(order: Order): Promise<SqlStatement> {
    const prepared = (await this.beforeSave(order, 'update')) as Row;
    return this._sql.updateStatement(this.tabla, prepared, { idPedido: order.idPedido });
  }

  /** Writes the statements and the document row together; the records are put back when the write fails. */
  private async _writeWith(order: Order, statements: SqlStatement[], saved: ReturnType<typeof snapshot>): Promise<void> {
    try {
      await this._sql.batch([...statements, await this._documentStatement(order)]);
    } catch (e) {
      saved.restore();
      throw e;
    }
    this._log('cart:save', order.numPedido, order);
  }

  // ---- duplication, delivery address, deletions ----

  /** A new draft, priced anew, from a document that is not a draft; the source record stays as it was. */
  duplicate(document: Order): Promise<DuplicateResult> {
    return this._queue.run(async () => {
      try {
        const drafts = await this.obtenerRegistros(['document.idPedido'], {
          'document.idEstado': 1,
          'document.idDireccion': document.idDireccion,
        });
        if (drafts.length) throw new Error('thereIsAlreadyADraftForThisCustomer');
        const customer = (await this._customers.findById(document.idCliente)) as Client | undefined;
        const address = isBlank(document.idDireccion) ? undefined : await this._addresses.findById(document.idDireccion);
        const lines = ((await this._lines.obtenerRegistros(null, { 'line.idPedido': document.idPedido })) ?? []) as Line[];
        await this._attach(lines);
        if (!customer || !address) throw new Error('noExisteDireccion');
        customer.delegation = address;
        this._session.client = customer;

        const now = this._platform.clock.now();
        const draft = Object.assign(new Order(), { ...document }) as Order;
        Object.assign(draft, {
          idUsuario: this._session.user?.idUsuario ?? null,
          idPedido: await this._freeId(),
          numPedido: await this._freeNumber(customer.code, now),
          fechaPedido: dayjs(now).format('YYYY-MM-DD'),
          importe: 0,
          bruto: 0,
          descuentoTotal: 0,
          idMoneda: customer['idMoneda'] ?? null,
          descuento1: address['descuento1'],
          descuento2: address['descuento2'],
          descuentoProntoPago: address['descuentoProntoPago'],
          idEstadoSync: 1,
          idEstado: 1,
          firma: null,
          delegation: address,
        });
        draft.client = customer;
        draft.lines = [];
        await this.insert(draft as unknown as Row);
        this.cart = draft;

        let error: string | undefined;
        for (const line of lines) {
          if (isBlank(line.productCode)) {
            error = 'productDiscontinuedNotAdded';
            continue;
          }
          const variant = lineVariant(line);
          // A combination or batch that is gone stops the copy, as it did when loaded by its id.
          const id = line.typeId === LineType.customPack ? null : line.getVariantId();
          if (!variant && !isBlank(id)) throw new Error(`No combination or batch with id ${String(id)}`);
          await this._updateLine(line.productId, variant, numberOr0(line.quantity), {});
        }
        return { document: draft, error };
      } catch (e) {
        console.error(e);
        throw e;
      }
    });
  }

  /** Moves a document to another delivery address of its customer, with that address's global discounts. */
  changeDelegation(order: Order, address: AddressRow): Promise<number> {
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
    return this._queue.run(async () => {
      const cart = this.cart;
      if (!cart) throw new Error(NO_CART_TO_DELETE_FROM);
      await this._backups.add('cart:deleteLine', String(cart.numPedido ?? ''), line.toObject());
      if (!cart.lines.includes(line)) return cart;
      const saved = snapshot(cart);
      cart.lines = cart.lines.filter((l) => l !== line);
      cart.calc();
      const remove = this._sql.deleteStatement(this._lines.tabla, { numPedido: quot(line.numPedido), codigo: quot(line.codigo) });
      await this._writeWith(cart, [remove], saved);
      return cart;
    });
  }

  /** Every line of a product goes from the document (product, combination, batch and pack lines alike). */
  deleteLinesByProductId(order: Order, idProducto: unknown): Promise<void> {
    return this._queue.run(async () => {
      const saved = snapshot(order);
      order.lines = order.lines.filter((l) => !sameId(l.productId, idProducto));
      order.calc();
      const remove = this._sql.deleteStatement(this._lines.tabla, { idProducto, idPedido: order.idPedido });
      await this._writeWith(order, [remove], saved);
    });
  }

  /** Removes the cart's lines of a combination, batch, product or line id; resolves with the rows deleted. */
  deleteProducts(id: unknown): Promise<number> {
    return this._queue.run(async () => {
      const cart = this.cart;
      if (!cart) throw new Error(NO_CART_TO_DELETE_FROM);
      const code = entityCode(id);
      const column = code === 102 ? 'idVarianteProducto' : code === 104 ? 'idLote' : code === 15 ? 'idProducto' : 'idPedidoLinea';
      const found = await this._sql.queryRow(`SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE ${column} = ? AND idPedido = ?`, [
        id as number,
        cart.idPedido,
      ]);
      const count = Number(found?.['n'] ?? 0);
      if (!count) return 0;
      const saved = snapshot(cart);
      cart.delete(id);
      await this._writeWith(cart, [this._sql.deleteStatement(this._lines.tabla, { [column]: id, idPedido: cart.idPedido })], saved);
      return count;
    });
  }

  // ---- PDF and e-mail ----

  private async _pdf(id: unknown, options: PdfOptions): Promise<{ order: Order; pdf: RenderedPdf }> {
    try {
      const order = await this.get(id instanceof Order ? id.idPedido : id);
      return { order, pdf: await this._print.create(order, options) };
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  createPDF(id: unknown, options: PdfOptions = {}): Promise<RenderedPdf> {
    return this._pdf(id, options).then((r) => r.pdf);
  }

  /** Opens the PDF; the viewer (a browser window) is asked for at the tap, before anything is awaited. */
  async openPDF(id: unknown, options: PdfOptions = {}): Promise<true> {
    const viewer = this._print.prepareViewer();
    try {
      const { pdf } = await this._pdf(id, options);
      await this._print.open(pdf, viewer);
      return true;
    } catch (e) {
      // A window opened for a PDF that never comes is closed again.
      (viewer as { close?: () => void } | null | undefined)?.close?.();
      throw e;
    }
  }

  /** Hands the message with the PDF attached to the device's composer; rejects with the composer's refusals. */
  async email(id: unknown, options: PdfOptions = {}): Promise<true> {
    if (!this._platform.runtime.isDevice()) throw new Error(String(this._translate.instant('emailNeedsDevice')));
    const { order, pdf } = await this._pdf(id, options);
    const base64 = await pdf.getBase64();
    const pattern = this._session.user?.formatoFecha;
    const day = parseStoredDate(order.fechaPedido);
    const local = day ? new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) : null;
    const date = local ? (pattern ? dayjs(local).format(pattern) : dayjs(local).format()) : '';
    const subject = String(
      this._translate.instant('weProcessingOrderNumber', { number: order.numPedido, date, name: order.client?.name ?? '' }),
    );
    const body = ['thanksForYourOrder', 'attachPdfWithArticles', 'thanksVeryMuch']
      .map((key) => '<p>' + String(this._translate.instant(key)) + '.</p>')
      .join('');
    const attachment = 'base64:' + safeFileName(order.numPedido) + '.pdf//' + base64;
    const to = isBlank(order['email']) ? [] : String(order['email']);
    await this._communications.sendEmail(to, subject, body, [attachment], undefined, true);
    return true;
  }
}

/** A price typed by hand on a line: both discounts allowed. */
function handSetRate(price: unknown): Rate {
  const rate = new Rate({ precio: price, permiteDescuentoLinea: true, permiteDescuentoGlobal: true });
  rate.custom = true;
  return rate;
}
