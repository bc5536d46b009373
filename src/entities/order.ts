import dayjs from 'dayjs';
import { Client } from './client';
import { storedDay } from './dates';
import { markChanged, revisionOf } from './entity';
import { blankAs, column, entityCode, isBlank, numberOr0, readOnly, safeKeys, withFields } from './fields';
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

function sameId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return a === b || String(a) === String(b);
}

/**
 * A commercial document (order, refund, offer, delivery note, invoice): a row of `KVQ_VEN_PEDIDOS`
 * with its customer, delivery address and lines; it works out its own totals.
 */
export class Order extends withFields({
  id: readOnly('idPedido'),
  signature: column('firma'),
  latitude: column('latitud'),
  longitude: column('longitud'),
  currency: column<string>('moneda', blankAs('EUR')),
  number: column<string>('numPedido'),
  date: column<string>('fechaPedido'),
  deliveryDate: column<string | null>('fechaEntrega'),
  amount: column<number>('importe'),
  commission: column<number | null>('comision'),
  /** 2 while waiting to be uploaded, 3 when made by another user. */
  syncState: column<number>('idEstadoSync'),
}) {
  [member: string]: any;

  declare idPedido?: any;
  declare numPedido?: any;
  declare idTipoDocumento?: any;
  declare idEstado?: any;
  declare idEstadoSync?: any;
  declare idCliente?: any;
  declare idDireccion?: any;
  declare fechaPedido?: any;
  declare fechaEntrega?: any;
  declare fechaEntregaLimite?: any;
  declare descuentoProntoPago?: any;
  declare descuento1?: any;
  declare descuento2?: any;
  declare contenido?: any;
  declare firma?: any;
  declare bruto?: any;
  declare importe?: any;
  declare cargo?: any;
  declare recargo?: any;
  declare impuestos?: any;
  declare descuentoTotalGlobal?: any;

  /** The delivery address row. */
  delegation: Record<string, any> = {};
  states: (string | null)[] = [null, 'borrador', 'confirmado', 'cancelado'];
  peso: any = 0;
  volumen: any = 0;
  /** Units in the document, recomputed with its totals. */
  quantityOfItems = 0;
  private _lines: Line[] = [];
  private _client: any;

  constructor(row?: object | null) {
    super();
    if (row) {
      for (const key of safeKeys(row)) this[key] = (row as Record<string, unknown>)[key];
    }
    this.lines = this._lines;
  }

  /** A new document number: the customer's code and the local date and time as "YYMMDDHHmmss". */
  static generateCode(customerCode: unknown, at: Date = new Date()): string {
    return String(customerCode ?? '') + dayjs(at).format('YYMMDDHHmmss');
  }

  // ---- accessors ----

  get client(): any {
    return this._client;
  }
  /** A text is the customer's legal name from a list query. */
  set client(v: any) {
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
    const [p, d1, d2] = this.discounts;
    const delivery = storedDay(this.fechaEntrega);
    const deadline = storedDay(this.fechaEntregaLimite);
    for (const line of this._lines) {
      const before = line.error;
      line.error = { type: null, messages: [] };
      if (delivery) this._deliveryWarning(line, delivery, deadline);
      if (before?.type !== line.error.type || JSON.stringify(before?.messages) !== JSON.stringify(line.error.messages)) line.changed();
      const amount = numberOr0(line.amount);
      this['bruto'] += amount;
      const net = line.globalDiscountsAllowed ? amount * (1 - p) * (1 - d1) * (1 - d2) : amount;
      this['importe'] += net;
      this['baseImponible'] += net;
      const gross = numberOr0(line.bruto);
      const quantity = numberOr0(line.cantidad);
      this['descuentoTotalLineas'] += quantity * gross - amount;
      this['descuentoTotalGlobal'] += amount - net;
      this['descuentoTotal'] += gross * quantity - net;
      const vat = net * (numberOr0(line.vat) / 100);
      const surcharge = net * (numberOr0(line.equalizationTax) / 100);
      this['cargo'] += round(vat, 4);
      this['recargo'] += round(surcharge, 4);
      this['importeConImpuestos'] += net + vat + surcharge;
      this['peso'] += numberOr0(line.peso);
      this['volumen'] += numberOr0(line.volumen);
      records.push(line.toObject());
    }
    this.calcQuantityOfItems();
    this['cargo'] = round(this['cargo'], 2);
    this['recargo'] = round(this['recargo'], 2);
    this['impuestos'] = this['cargo'] + this['recargo'];
    this['importe'] = round(this['importe'], 2);
    this['descuentoTotal'] = round(this['descuentoTotal'], 2);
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
    const member = { product: 'productId', combination: 'combinationId', batch: 'batchId', custom_batch: 'variant1Id' }[
      wanted.name as 'product'
    ];
    if (!member) return undefined;
    return this._lines.find((line) => line.typeId === wanted.id && sameId(line[member], id));
  }

  // ---- JSON form ----

  private _form<L>(lines: L[]): OrderSummary<L> {
    return {
      code: this.numPedido,
      customer: this._client?.code,
      customerId: this.idCliente,
      shippingAddress: this.delegation?.['code'],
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
