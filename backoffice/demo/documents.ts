/*
 * Generates sales documents by drawing a customer, address, type and date, then the lines, and
 * adding the lines up into a header. Customers, products and tax rows must already be in the
 * draft, since prices, discounts and rates are read from them. Amounts are summed unrounded over
 * the lines and rounded when the header is built. Line ids and the document numbers of each type
 * and year are kept in objects that `addDocuments` shares between all documents.
 */
import type { Row } from '../store';
import type { CustomerInfo, Draft, ProductInfo } from './generator';
import { DEMO_IDS, EUR, variantId } from './ids';
import { Random, addDays, pad, round2, ymd } from './random';
import { COLOURS } from './words';

/**
 * Repeated entries are weights: of 15, type 0 has five, type 1 one, type 2 two, type 3 three and
 * type 4 four.
 */
const TYPES = [0, 0, 0, 0, 0, 1, 2, 2, 3, 3, 3, 4, 4, 4, 4];
/**
 * Indexed by document type, so a new type needs its prefix at the same position.
 */
const PREFIXES = ['PE', 'AB', 'OF', 'AL', 'FA'];

/**
 * Both are percentages; the totals divide them by 100.
 */
type Tax = { cargo: number; recargo: number };

/** Two years of sales documents with their lines, drawn over the customers and products. */
export function addDocuments(d: Draft): void {
  // Keyed by product tax class and customer tax class, as `1|2`. If the tax rows are not in the
  // draft yet, the map stays empty and every line is taxed at 0.
  const taxes = new Map<string, Tax>();
  for (const t of d.rows.get('KVQ_VEN_IMPUESTOS') ?? []) {
    taxes.set(`${t['idImpuestoProducto']}|${t['idImpuestoCliente']}`, {
      cargo: t['cargo'] as number,
      recargo: t['recargoEquivalencia'] as number,
    });
  }
  // Last number given for each type and year. Numbers follow the order of generation, not the
  // dates.
  const numbers = new Map<string, number>();
  // An object rather than a plain number, so that `addDocument` can advance the count for the next
  // document.
  const seq = { line: 0 };
  for (let doc = 1; doc <= d.s.documents; doc++) addDocument(d, doc, taxes, numbers, seq);
}

/** Document `doc`: its customer, address, type and date drawn, then its lines, then its header with their totals. */
function addDocument(d: Draft, doc: number, taxes: Map<string, Tax>, numbers: Map<string, number>, seq: { line: number }): void {
  const rng = d.rng;
  const buyer = d.customers[0];
  // The first three are invoices of the buyer's customer and address, so a product history has rows.
  const forced = doc <= 3;
  // About a quarter of the small tenant's documents go to the buyer's customer on purpose, 1%
  // otherwise; the general pick can also land on it.
  const cust = forced || rng.chance(d.size === 'small' ? 0.25 : 0.01) ? buyer : rng.pick(d.customers);
  const address = forced ? cust.shipping[0] : rng.pick(cust.shipping);
  const type = forced ? 4 : rng.pick(TYPES);
  // The forced invoices fall 7, 14 and 21 days back, the others anywhere up to 729.
  const date = addDays(d.today, forced ? -7 * doc : -rng.int(0, 729));
  const year = date.getFullYear();
  // The third document of type 4 in 2024 reads its key `4|2024`, finds 2 and gets number 3.
  const key = `${type}|${year}`;
  const number = (numbers.get(key) ?? 0) + 1;
  numbers.set(key, number);
  const numPedido = `${PREFIXES[type]}${year}-${pad(number, 6)}`;
  const state = rng.chance(0.92) ? 2 : 3;
  // Some of the buyer's customer's documents are entered by the buyer's own login, the rest by the
  // representative.
  const user = cust === buyer && rng.chance(0.3) ? DEMO_IDS.buyer : cust.rep;
  const [p1, g1, g2] = globalDiscounts(address);
  const nLines = forced ? 2 : rng.int(1, d.size === 'small' ? 5 : 8);
  // A code appears once in a document. A repeated one is skipped, so there may be fewer lines than
  // `nLines`, but never none, as the first is always kept.
  const chosen = new Set<string>();
  let bruto = 0;
  let net = 0;
  let cargo = 0;
  let recargo = 0;
  let lineDiscounts = 0;
  let peso = 0;
  for (let l = 0; l < nLines; l++) {
    const product = forced && l === 0 ? d.products[0] : rng.pick(d.products);
    const line = lineFor(rng, product);
    if (chosen.has(line.codigo)) continue;
    chosen.add(line.codigo);
    // Type 1 has negative quantities, which makes its amounts and totals negative too; weight and
    // volume use the absolute value.
    const quantity = type === 1 ? -rng.int(1, 3) : rng.int(1, 24);
    // A fraction, unlike the address's discounts, which are percentages.
    const discount = rng.pick([0, 0, 0, 0.05, 0.1]);
    // The unit price is rounded before it is multiplied: 9.99 less 10% is 8.99, and three units
    // make 26.97.
    const neto = round2(line.gross * (1 - discount));
    const importe = round2(neto * quantity);
    const tax = taxes.get(`${product.idImpuesto}|${address['idImpuesto']}`) ?? { cargo: 0, recargo: 0 };
    // The three discounts apply in turn, not as a sum: 100 with 2, 5 and 0 percent goes to 98 and
    // then to 93.10.
    const afterGlobal = importe * (1 - p1 / 100) * (1 - g1 / 100) * (1 - g2 / 100);
    // This sum already has the line discounts taken off; only the global ones are still missing.
    bruto += importe;
    net += afterGlobal;
    cargo += afterGlobal * (tax.cargo / 100);
    recargo += afterGlobal * (tax.recargo / 100);
    lineDiscounts += line.gross * quantity - importe;
    peso += 0.5 * Math.abs(quantity);
    d.add(
      'KVQ_VEN_LINEAS_PEDIDO',
      historyLine({
        idPedidoLinea: ++seq.line,
        idPedido: doc,
        numPedido,
        customer: cust,
        product,
        line,
        quantity,
        discount,
        neto,
        importe,
        tax,
        type,
        date,
      }),
    );
  }
  // Written after its lines because it needs their totals; `doc` is the id that joins them.
  d.add(
    'KVQ_VEN_PEDIDOS',
    historyDocument(
      { doc, numPedido, type, state, user, customer: cust, address, date },
      { bruto, net, cargo, recargo, lineDiscounts, peso },
      d.tenant,
    ),
  );
}

/** The address's early-payment discount and its two global discounts, in percent (none counts 0). */
function globalDiscounts(address: Row): [number, number, number] {
  // A null or missing discount becomes 0, which keeps the sums out of NaN.
  return [(address['descuentoProntoPago'] as number) || 0, (address['descuento1'] as number) || 0, (address['descuento2'] as number) || 0];
}

interface HistoryDocument {
  doc: number;
  numPedido: string;
  type: number;
  state: number;
  user: number;
  customer: CustomerInfo;
  address: Row;
  date: Date;
}

/** What a generated document's lines add up to, before rounding. */
interface LineTotals {
  bruto: number;
  /**
   * After line and global discounts, before tax.
   */
  net: number;
  cargo: number;
  recargo: number;
  lineDiscounts: number;
  peso: number;
}

/** The header row of a generated document, with its lines' totals. */
function historyDocument(
  { doc, numPedido, type, state, user, customer, address, date }: HistoryDocument,
  { bruto, net, cargo, recargo, lineDiscounts, peso }: LineTotals,
  tenant: number,
): Row {
  const [p1, g1, g2] = globalDiscounts(address);
  const importe = round2(net);
  // Each tax is rounded before the two are added, so `impuestos` matches the fields beside it.
  // `importeConImpuestos` rounds the unrounded sum once, so it can differ by a cent from `importe`
  // plus `impuestos`.
  const c2 = round2(cargo);
  const r2 = round2(recargo);
  // The address code is the part after the bar: `C0001|02` gives `02`, and a billing address gives
  // `F`.
  return {
    idPedido: doc,
    numPedido,
    idTipoDocumento: type,
    idEstado: state,
    idEstadoSync: 4,
    idUsuario: user,
    idCliente: customer.id,
    codigoCliente: customer.codigo,
    idDireccion: address['idDireccion'],
    codigoDireccion: String(address['codigo']).split('|').pop(),
    idFormaPago: address['idFormaPago'],
    idMetodoPago: address['idMetodoPago'],
    idMoneda: EUR,
    fechaPedido: ymd(date),
    fechaEntrega: type === 0 ? ymd(addDays(date, 7)) : null,
    fechaEntregaLimite: null,
    descuentoProntoPago: p1,
    descuento1: g1,
    descuento2: g2,
    cliente: JSON.stringify({
      id: customer.id,
      code: customer.codigo,
      name: null,
      fiscalName: customer.nombre,
      address: null,
      zipCode: null,
      county: null,
      countryId: null,
      taxId: null,
    }),
    direccionEnvio: null,
    contenido: null,
    firma: null,
    latitud: null,
    longitud: null,
    observaciones: doc % 9 === 0 ? 'Entregar por la mañana.' : null,
    email: null,
    referenciaCliente: doc % 5 === 0 ? `REF-${pad(doc, 5)}` : null,
    bruto: round2(bruto),
    neto: importe,
    baseImponible: round2(net),
    descuentoTotal: round2(lineDiscounts + bruto - net),
    descuentoTotalLineas: round2(lineDiscounts),
    descuentoTotalGlobal: round2(bruto - net),
    cargo: c2,
    recargo: r2,
    impuestos: round2(c2 + r2),
    importe,
    importeConImpuestos: round2(net + cargo + recargo),
    peso,
    volumen: round2(peso * 0.002),
    comision: type === 4 ? round2(importe * 0.03) : 0,
    idClienteKo: tenant,
    created_at: `${ymd(date)} 09:00:00`,
    modified_at: `${ymd(date)} 09:00:00`,
  };
}

interface HistoryLine {
  idPedidoLinea: number;
  idPedido: number;
  numPedido: string;
  customer: CustomerInfo;
  product: ProductInfo;
  /**
   * Typed from `lineFor` itself, so a field changed there is checked here. Its `type` is the kind
   * of line, not the document type below.
   */
  line: ReturnType<typeof lineFor>;
  quantity: number;
  discount: number;
  neto: number;
  importe: number;
  tax: Tax;
  type: number;
  date: Date;
}

/** A line row of a generated document. */
function historyLine(l: HistoryLine): Row {
  // The weight of 0.5 a unit repeats the one summed in `addDocument`, and 0.001 of volume a unit
  // equals the header's weight times 0.002; change them together.
  return {
    idPedidoLinea: l.idPedidoLinea,
    idPedido: l.idPedido,
    numPedido: l.numPedido,
    idCliente: l.customer.id,
    codigo: l.line.codigo,
    referencia: l.product.ref,
    idTipoLineaPedido: l.line.type,
    idProducto: l.product.id,
    idVarianteProducto: l.line.combination,
    idLote: l.line.batch,
    idVariante1: l.line.variant1,
    idVariante2: l.line.variant2,
    concepto: l.product.name,
    descripcion: l.line.description,
    cantidad: l.quantity,
    bruto: l.line.gross,
    precio: l.line.gross,
    tasaCambio: 1,
    descuento: l.discount,
    neto: l.neto,
    importe: l.importe,
    cargo: l.tax.cargo,
    recargoEquivalencia: l.tax.recargo,
    idImpuesto: l.product.idImpuesto,
    permiteDescuentoLinea: 1,
    permiteDescuentoGlobal: 1,
    tarifaModificada: 0,
    descuentoModificado: 0,
    idReglaPromocion: null,
    extra: null,
    unidad: 'UN',
    unidadCantidad: 1,
    comision: l.type === 4 ? 0.03 : 0,
    seleccion: l.line.selection,
    peso: 0.5 * Math.abs(l.quantity),
    volumen: 0.001 * Math.abs(l.quantity),
    observaciones: null,
    fechaServicio: ymd(l.date),
  };
}

/** What one document line sells: the product, a combination, a batch or a custom pack. */
function lineFor(rng: Random, p: ProductInfo) {
  // The casts widen the nulls, so each branch can spread this and set only the fields it uses.
  const base = {
    combination: null as number | null,
    batch: null as number | null,
    variant1: null as number | null,
    variant2: null as number | null,
    selection: null as string | null,
    description: null as string | null,
  };
  // One draw serves both tests below: under 0.2 sells a batch, from there to 0.35 a custom pack,
  // the rest a combination.
  const roll = rng.next();
  // Products without combinations end here too, so the last pick never meets an empty list.
  if (p.kind === 'BASE' || !p.combos.length) return { ...base, type: 1, codigo: p.ref, gross: round2(p.price * 0.95) };
  if (p.kind === 'BATCH_OR_COMBINATION' && roll < 0.2 && p.batches.length) {
    // Sold as one unit holding `count` pieces, 10% cheaper than the pack: at price 20 and 12
    // pieces, 20 × 0.95 × 12 × 0.9 = 205.20.
    const b = rng.pick(p.batches);
    return {
      ...base,
      type: 3,
      codigo: b.codigo,
      batch: b.id,
      variant1: variantId(b.colour),
      description: COLOURS[b.colour - 1].nombre,
      gross: round2(p.price * 0.95 * b.count * 0.9),
    };
  }
  if (p.kind === 'BATCH_OR_COMBINATION' && roll < 0.35 && p.batches.length) {
    const b = rng.pick(p.batches);
    const colour = COLOURS[b.colour - 1];
    // The pack copies a batch's content and adds the colour to each piece; the list is stored as
    // JSON text in `selection`.
    const items = b.content.map((x) => ({
      combinationId: x.combinationId,
      code: x.code,
      shortcode: x.shortcode,
      quantity: x.quantity,
      variant1Id: variantId(b.colour),
      variant1Name: colour.nombre,
    }));
    // The code holds only reference and colour, so a second pack of that colour counts as a repeat
    // in `addDocument`. There is no batch discount: price 20 with 12 pieces costs 228.
    return {
      ...base,
      type: 4,
      codigo: `${p.ref}|${colour.codigo}`,
      variant1: variantId(b.colour),
      selection: JSON.stringify(items),
      description: colour.nombre,
      gross: round2(p.price * 0.95 * b.count),
    };
  }
  // Also reached on a low roll when the product has no batches.
  const c = rng.pick(p.combos);
  return {
    ...base,
    type: 2,
    codigo: c.ref,
    combination: c.id,
    variant1: c.idVariante1,
    variant2: c.idVariante2,
    description: c.name,
    gross: round2(p.price * 0.95),
  };
}
