import { Line } from '../src/entities/line';
import { Order } from '../src/entities/order';
import { Selection } from '../src/entities/selection';
import type { CommercialDocumentPrintService } from '../src/providers/sales/pdf/print';
import type { DocumentBench } from '../e2e/support/documents';
import type { Timing } from './catalog';

// Framework free: the same functions run in Node and bundled into the browser harness page.

export function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return { runs: samples.length, medianMs: sorted[Math.floor(sorted.length / 2)], minMs: sorted[0], maxMs: sorted[sorted.length - 1] };
}

/** A document of `count` lines of every type, with global discounts, taxes and service dates. */
export function syntheticDocument(count: number): Order {
  const order = new Order({ idPedido: -1, numPedido: 'BENCH', descuentoProntoPago: 2, descuento1: 5, fechaEntrega: '2030-01-01' });
  const lines: Line[] = [];
  for (let i = 0; i < count; i++) {
    const type = (i % 4) + 1;
    const line = Line.create({
      idTipoLineaPedido: type,
      codigo: `B${i}`,
      idProducto: 1015 + i * 1000,
      idVarianteProducto: type === 2 ? i * 1000 + 102 : null,
      idLote: type === 3 ? i * 1000 + 104 : null,
      idVariante1: type === 4 ? i * 1000 + 95 : null,
      cantidad: 1 + (i % 7),
      cargo: 21,
      recargoEquivalencia: i % 3 === 0 ? 5.2 : 0,
      permiteDescuentoGlobal: 1,
      fechaServicio: '2029-12-31',
      peso: 0.5,
      volumen: 0.001,
      lotProducts: type === 3 ? [{ quantity: 2 }, { quantity: 3 }] : undefined,
    });
    if (type === 4) line.selection = new Selection({ id: 1015, code: 'P' }, [{ code: 'P|R|S|S', quantity: 2, variant1Id: 95 }]);
    line.discount = (i % 5) / 100;
    line.gross = 3.35 + i * 0.17;
    lines.push(line);
  }
  order.lines = lines;
  return order;
}

/** `calc` of a document of `lines` lines. */
export function calcBench(lines = 500, runs = 30): Timing {
  const order = syntheticDocument(lines);
  const samples: number[] = [];
  // Warmed up first, as the screens' repeated recalculations are.
  for (let r = 0; r < 5; r++) order.calc();
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    order.calc();
    samples.push(performance.now() - t0);
  }
  return timing(samples);
}

/**
 * A cart of `count` lines for the customer: one line made through `updateLine`, the others written as
 * rows copying the products of the tenant, then the cart loaded again whole.
 */
export async function cartOf(bench: DocumentBench, count: number): Promise<Order> {
  const { documents } = bench;
  await documents.updateLine(1015, undefined, 1);
  const cart = documents.cart!;
  const sql = documents.sql;
  const products = await sql.queryRows(
    'SELECT idProducto, referencia, nombre, precio, imagenes FROM KVQ_PRO_PRODUCTOS ORDER BY idProducto',
  );
  const rows = [];
  for (let i = 1; i < count; i++) {
    const p = products[i % products.length];
    rows.push({
      idPedido: cart.idPedido,
      numPedido: cart.numPedido,
      idCliente: cart.idCliente,
      codigo: `BENCH-${i}`,
      referencia: p['referencia'],
      idTipoLineaPedido: 1,
      idProducto: p['idProducto'],
      concepto: `Bench line ${i}`,
      cantidad: 1 + (i % 9),
      bruto: p['precio'] ?? 1,
      descuento: 0,
      cargo: 21,
      recargoEquivalencia: 0,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 1,
      fechaServicio: '2020-01-01',
    });
  }
  await sql.insert('KVQ_VEN_LINEAS_PEDIDO', rows);
  documents.cart = null;
  const loaded = (await documents.getCart(false))!;
  for (const line of loaded.lines) line.calc();
  loaded.calc();
  return loaded;
}

/** One `updateLine` end to end on a cart of `lines` lines: pricing, the line and document writes, the log. */
export async function updateLineBench(bench: DocumentBench, runs = 20): Promise<Timing & { lines: number }> {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await bench.documents.updateLine(1015, undefined, 2 + r);
    samples.push(performance.now() - t0);
  }
  return { ...timing(samples), lines: bench.documents.cart!.lines.length };
}

/** A valued PDF of the cart, its lines showing `pictures` distinct pictures, the generator already loaded. */
export async function pdfBench(
  print: CommercialDocumentPrintService,
  warm: () => Promise<unknown>,
  cart: Order,
  pictures = 40,
  runs = 3,
): Promise<Timing & { bytes: number }> {
  cart.lines.forEach((line, i) => (line.images = [900000 + (i % pictures)]));
  await warm();
  const samples: number[] = [];
  let bytes = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const pdf = await print.create(cart, { valorado: true });
    bytes = (await pdf.getBuffer()).length;
    samples.push(performance.now() - t0);
  }
  return { ...timing(samples), bytes };
}
