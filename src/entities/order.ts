import dayjs from 'dayjs';
import { type Address, Client } from './client';
import { storedDay } from './dates';
import { markChanged, revisionOf } from './entity';
import { type RowOf, blankAs, entityCode, fieldsOf, isBlank, numberOr0, safeKeys, withFields } from './fields';
import { Line, LineRecord, LineType, type LineTypeEntry } from './line';
import { round } from './money';

/** The document's JSON form: what the log entries and the stored content carry. */
export interface OrderSummary<L = LineRecord> {
  code: unknown;
  customer: unknown;
  customerId: unknown;
  shippingAddress: unknown;
  addressId: unknown;
  discounts: number[];
  lines: L[];
}

const TOTALS = [
  'bruto',
  'baseImponible',
  'descuentoTotal',
  'descuentoTotalLineas',
  'descuentoTotalGlobal',
  'cargo',
  'recargo',
  'impuestos',
  'importe',
  'importeConImpuestos',
  'peso',
  'volumen',
] as const;

function fraction(percentage: unknown): number {
  return numberOr0(percentage) / 100;
}

/** Sum of the `quantity` members of a content list (a batch's or a custom pack's items). */
function contentUnits(content: unknown): number {
  return Array.isArray(content) ? content.reduce((sum: number, item) => sum + numberOr0(item?.quantity), 0) : 0;
}

/** The line type that an id's entity code names, as `findLine` reads it. */
function typeOfId(id: unknown): LineTypeEntry {
  const code = isBlank(id) ? null : entityCode(id);
  return Line.types.find((t) => t.code !== null && t.code === code) ?? Line.types[LineType.product];
}

/** The line member that holds the id of what a line of each type sells. */
const FIND_MEMBERS: Partial<Record<LineTypeEntry['name'], 'productId' | 'combinationId' | 'batchId' | 'variant1Id'>> = {
  product: 'productId',
  combination: 'combinationId',
  batch: 'batchId',
  custom_batch: 'variant1Id',
};

function sameId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return a === b || String(a) === String(b);
}

/** The columns of `KVQ_VEN_PEDIDOS`. */
export const ORDER_COLUMNS = {
  idPedido: 'integer',
  numPedido: 'text',
  idTipoDocumento: 'integer',
  idEstado: 'integer',
  idEstadoSync: 'integer',
  idUsuario: 'integer',
  idCliente: 'integer',
  codigoCliente: 'text',
  idDireccion: 'integer',
  codigoDireccion: 'text',
  idFormaPago: 'integer',
  idMetodoPago: 'integer',
  idMoneda: 'integer',
  fechaPedido: 'text',
  fechaEntrega: 'text',
  fechaEntregaLimite: 'text',
  descuentoProntoPago: 'real',
  descuento1: 'real',
  descuento2: 'real',
  cliente: 'text',
  direccionEnvio: 'text',
  contenido: 'text',
  firma: 'text',
  latitud: 'real',
  longitud: 'real',
  observaciones: 'text',
  email: 'text',
  referenciaCliente: 'text',
  bruto: 'real',
  neto: 'real',
  baseImponible: 'real',
  descuentoTotal: 'real',
  descuentoTotalLineas: 'real',
  descuentoTotalGlobal: 'real',
  cargo: 'real',
  recargo: 'real',
  impuestos: 'real',
  importe: 'real',
  importeConImpuestos: 'real',
  peso: 'real',
  volumen: 'real',
  comision: 'real',
  idClienteKo: 'integer',
  created_at: 'text',
  modified_at: 'text',
} as const;

/**
 * The row with the names the document query joins: its customer's code, address and group, its user,
 * its rate type and its currency. The customer's legal name (`client`) is joined too; the `client`
 * accessor turns it into a customer record. The delivery address's id is the one the address carries,
 * which may be its text.
 */
export type OrderRow = Omit<RowOf<typeof ORDER_COLUMNS>, 'idDireccion'> & {
  idDireccion?: number | string | null;
  clientCode?: string | null;
  address?: string | null;
  zipCode?: string | null;
  city?: string | null;
  county?: string | null;
  clientGroupCode?: string | null;
  idGrupoCliente?: number | null;
  userCode?: string | null;
  idTipoTarifa?: number | null;
  rateTypeCode?: string | null;
  rateTypeName?: string | null;
  /** The currency's ISO code. */
  moneda?: string | null;
};

const { column, readOnly } = fieldsOf<OrderRow>();

type Total = (typeof TOTALS)[number];

/**
 * A commercial document (order, refund, offer, delivery note, invoice): a row of `KVQ_VEN_PEDIDOS`
 * with its customer, delivery address and lines; it works out its own totals.
 */
export class Order
  extends withFields({
    id: readOnly<number | null | undefined>('idPedido'),
    signature: column<string | null | undefined>('firma'),
    latitude: column<number | null | undefined>('latitud'),
    longitude: column<number | null | undefined>('longitud'),
    currency: column<string>('moneda', blankAs('EUR')),
    number: column<string | null | undefined>('numPedido'),
    date: column<string | null | undefined>('fechaPedido'),
    deliveryDate: column<string | null | undefined>('fechaEntrega'),
    amount: column<number | null | undefined>('importe'),
    commission: column<number | null | undefined>('comision'),
    /** 2 while waiting to be uploaded, 3 when made by another user. */
    syncState: column('idEstadoSync', (stored) => Number(stored ?? 0)),
  })
  implements OrderRow
{
  declare idPedido?: number | null;
  declare numPedido?: string | null;
  declare idTipoDocumento?: number | null;
  declare idEstado?: number | null;
  declare idEstadoSync?: number | null;
  declare idUsuario?: number | null;
  declare idCliente?: number | null;
  declare codigoCliente?: string | null;
  declare idDireccion?: number | string | null;
  declare codigoDireccion?: string | null;
  declare idFormaPago?: number | null;
  declare idMetodoPago?: number | null;
  declare idMoneda?: number | null;
  declare fechaPedido?: string | null;
  declare fechaEntrega?: string | null;
  declare fechaEntregaLimite?: string | null;
  declare descuentoProntoPago?: number | null;
  declare descuento1?: number | null;
  declare descuento2?: number | null;
  declare cliente?: string | null;
  declare direccionEnvio?: string | null;
  declare contenido?: string | null;
  declare firma?: string | null;
  declare latitud?: number | null;
  declare longitud?: number | null;
  declare observaciones?: string | null;
  declare email?: string | null;
  declare referenciaCliente?: string | null;
  declare bruto?: number | null;
  declare neto?: number | null;
  declare baseImponible?: number | null;
  declare descuentoTotal?: number | null;
  declare descuentoTotalLineas?: number | null;
  declare descuentoTotalGlobal?: number | null;
  declare cargo?: number | null;
  declare recargo?: number | null;
  declare impuestos?: number | null;
  declare importe?: number | null;
  declare importeConImpuestos?: number | null;
  declare comision?: number | null;
  declare idClienteKo?: number | null;
  declare created_at?: string | null;
  declare modified_at?: string | null;
  declare clientCode?: string | null;
  declare address?: string | null;
  declare zipCode?: string | null;
  declare city?: string | null;
  declare county?: string | null;
  declare clientGroupCode?: string | null;
  declare idGrupoCliente?: number | null;
  declare userCode?: string | null;
  declare idTipoTarifa?: number | null;
  declare rateTypeCode?: string | null;
  declare rateTypeName?: string | null;
  declare moneda?: string | null;
  /** The three global discounts as fractions, as the document service reads them. */
  declare descuentos?: number[];

  /** The delivery address row. */
  delegation: Partial<Address> = {};
  states: (string | null)[] = [null, 'borrador', 'confirmado', 'cancelado'];
  peso: number | null = 0;
  volumen: number | null = 0;
  /** Units in the document, recomputed with its totals. */
  quantityOfItems = 0;
  private _lines: Line[] = [];
  private _client: Client | null | undefined;

  constructor(row?: object | null) {
    super();
    if (row) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of safeKeys(row)) self[key] = (row as Record<string, unknown>)[key];
    }
    this.lines = this._lines;
  }

  /** A new document number: the customer's code and the local date and time as "YYMMDDHHmmss". */
  static generateCode(customerCode: unknown, at: Date = new Date()): string {
    return String(customerCode ?? '') + dayjs(at).format('YYMMDDHHmmss');
  }

  // ---- accessors ----

  get client(): Client | null | undefined {
    return this._client;
  }
  /** A text is the customer's legal name from a list query. */
  set client(v: Client | string | null | undefined) {
    this._client = typeof v === 'string' ? new Client({ idCliente: this.idCliente, nombre: v }) : v;
  }

  get state(): string | null | undefined {
    return this.states[Number(this.idEstado)];
  }

  get lines(): Line[] {
    return this._lines;
  }
  /** Each line receives its own copy of the document's global discounts. */
  set lines(list: Line[]) {
    const discounts = this.discounts;
    this._lines = [...(list ?? [])];
    for (const line of this._lines) line.globalDiscounts = [...discounts];
  }

  get discounts(): number[] {
    return [fraction(this.descuentoProntoPago), fraction(this.descuento1), fraction(this.descuento2)];
  }

  get total(): number {
    return numberOr0(this.importe) + numberOr0(this.impuestos);
  }

  /** The taxable base shown: line amounts less the global discounts (stored figures of a document that is not recalculated). */
  get taxBase(): number {
    return numberOr0(this.bruto) - numberOr0(this.descuentoTotalGlobal);
  }

  /** The total shown on the screen and the PDF: the rounded base with its tax and surcharge. */
  get grandTotal(): number {
    return numberOr0(this.importe) + numberOr0(this.cargo) + numberOr0(this.recargo);
  }

  get isDraft(): boolean {
    return Number(this.idEstado) === 1 && !isBlank(this.idEstado);
  }

  // ---- totals ----

  calc(): void {
    const records: LineRecord[] = [];
    for (const key of TOTALS) this[key] = 0;
    const sum = Object.fromEntries(TOTALS.map((key) => [key, 0])) as Record<Total, number>;
    const [p, d1, d2] = this.discounts;
    const delivery = storedDay(this.fechaEntrega);
    const deadline = storedDay(this.fechaEntregaLimite);
    for (const line of this._lines) {
      const before = line.error;
      line.error = { type: null, messages: [] };
      if (delivery) this._deliveryWarning(line, delivery, deadline);
      if (before?.type !== line.error.type || JSON.stringify(before?.messages) !== JSON.stringify(line.error.messages)) line.changed();
      const amount = numberOr0(line.amount);
      sum.bruto += amount;
      const net = line.globalDiscountsAllowed ? amount * (1 - p) * (1 - d1) * (1 - d2) : amount;
      sum.importe += net;
      sum.baseImponible += net;
      const gross = numberOr0(line.bruto);
      const quantity = numberOr0(line.cantidad);
      sum.descuentoTotalLineas += quantity * gross - amount;
      sum.descuentoTotalGlobal += amount - net;
      sum.descuentoTotal += gross * quantity - net;
      const vat = net * (numberOr0(line.vat) / 100);
      const surcharge = net * (numberOr0(line.equalizationTax) / 100);
      sum.cargo += round(vat, 4);
      sum.recargo += round(surcharge, 4);
      sum.importeConImpuestos += net + vat + surcharge;
      sum.peso += numberOr0(line.peso);
      sum.volumen += numberOr0(line.volumen);
      records.push(line.toObject());
    }
    this.calcQuantityOfItems();
    sum.cargo = round(sum.cargo, 2);
    sum.recargo = round(sum.recargo, 2);
    sum.impuestos = sum.cargo + sum.recargo;
    sum.importe = round(sum.importe, 2);
    sum.descuentoTotal = round(sum.descuentoTotal, 2);
    for (const key of TOTALS) this[key] = sum[key];
    this.contenido = JSON.stringify(records);
    this.changed();
  }

  /** Changes with every recalculation, so that the screens showing the document know to redraw. */
  get revision(): number {
    return revisionOf(this);
  }

  changed(): void {
    markChanged(this);
  }

  private _deliveryWarning(line: Line, delivery: string, deadline: string | null): void {
    const service = storedDay(line.fechaServicio);
    if (!service) return;
    if (deadline && deadline < service) {
      line.error = {
        type: 'danger',
        messages: [['deliveryDeadlineDateIsLowerThanProductServiceDate', { service: line.fechaServicio }]],
      };
    } else if (delivery < service) {
      line.error = { type: 'warning', messages: [['deliveryDateIsLowerThanProductServiceDate', { service }]] };
    }
  }

  calcQuantityOfItems(): void {
    let units = 0;
    for (const line of this._lines) {
      switch (line.typeId) {
        case LineType.product:
        case LineType.combination:
          units += numberOr0(line.quantity);
          break;
        case LineType.batch:
          units += numberOr0(line.quantity) * contentUnits(line.batch?.content ?? line.lotProducts);
          break;
        case LineType.customPack:
          units += (line.selection?.count ?? 0) * numberOr0(line.quantity);
          break;
      }
    }
    this.quantityOfItems = units;
  }

  // ---- lines ----

  add(line: Line): Line[] {
    this._lines.push(line);
    this.calc();
    return this._lines;
  }

  /** Removes the lines of a combination, batch, product or line id (by its entity code). */
  delete(id: unknown): Line[] {
    const code = entityCode(id);
    const column = code === 102 ? 'idVarianteProducto' : code === 104 ? 'idLote' : code === 15 ? 'idProducto' : 'idPedidoLinea';
    this.lines = this._lines.filter((line) => line[column] !== id);
    this.calc();
    return this._lines;
  }

  /** The line that sells the thing with that id; a product id finds only its plain line. */
  findLine(id: unknown, type?: LineTypeEntry): Line | undefined {
    const wanted = type ?? typeOfId(id);
    const member = FIND_MEMBERS[wanted.name];
    if (!member) return undefined;
    return this._lines.find((line) => line.typeId === wanted.id && sameId(line[member], id));
  }

  // ---- JSON form ----

  private _form<L>(lines: L[]): OrderSummary<L> {
    return {
      code: this.numPedido,
      customer: this._client?.code,
      customerId: this.idCliente,
      shippingAddress: this.delegation?.code,
      addressId: this.idDireccion,
      discounts: this.discounts,
      lines,
    };
  }

  summary(): OrderSummary {
    return this._form(this._lines.map((l) => l.toObject()));
  }

  toJSON(): OrderSummary<Line> {
    return this._form(this._lines);
  }
}
