import type { Row } from '../store';
import type { Draft } from './generator';
import { DEMO_IDS, EUR, STATS_IDS, fileId } from './ids';
import { pad, round2, ymd } from './random';

// Fixed cases that screens and tests rely on (the README lists them), laid over the generated rows
// without drawing from the random source, so the rest of the tenant stays as it was.

/** Customers of the representative that carry the awkward data the customer screens must cope with. */
export const CUSTOMER_EDGES: Record<number, { customer?: Row; firstShipping?: Row; noShipping?: true; shippingAtBilling?: true }> = {
  // Listed, unfolds to nothing; its documents and visits use its billing address.
  7: { noShipping: true },
  10: {
    customer: { nombreComercial: 'Herbolario 100% Natural', descuentos: '[{"percentage": 0.1,' },
    firstShipping: { idProvincia: 99999, provincia: 'Provincia sin ficha' },
  },
  13: { customer: { nombre: 'Bazar_Norte S.L.', idMoneda: null }, shippingAtBilling: true },
  16: { firstShipping: { latitud: 0, longitud: 0, telefono1: null } },
  19: {
    customer: { nombre: "<b>D'Angelo</b> S.L.", nombreComercial: "Ultramarinos <b>D'Angelo</b>", bloqueado: 1 },
    firstShipping: { codigo: 'C0019-01', longitud: null },
  },
};

/** Fixed cases of the product screens (see the README): P00006, P00011 and P00012. */
export function addProductScreenCases(d: Draft): void {
  const products = d.rows.get('KVQ_PRO_PRODUCTOS') ?? [];
  const byRef = (ref: string) => products.find((r) => r['referencia'] === ref);
  const p6 = byRef('P00006');
  const p11 = byRef('P00011');
  const p12 = byRef('P00012');
  if (!p6 || !p11 || !p12) return;
  hostileProduct(d, p6);
  thirdLevelProduct(d, p11);
  productHistory(d, p12);
}

/** P00006: a tagged description and technical data with hostile markup, three attachments of which two are stored. */
function hostileProduct(d: Draft, p6: Row): void {
  p6['descripcion'] = JSON.stringify({ es: '<b>Cubo</b> de 10 litros <script>alert(1)</script>' });
  p6['datosTecnicos'] = JSON.stringify({
    es:
      '<ul><li>Capacidad: 10 l</li><li>Material: polipropileno</li></ul>' +
      '<script>window.__hostile = 1</script><img src="x" onerror="window.__hostile = 2">' +
      '<a href="javascript:window.__hostile = 3">más</a>',
  });
  const attachments = [fileId(6, 21), fileId(6, 22), fileId(6, 23)];
  p6['archivos'] = JSON.stringify(attachments);
  attachments.slice(0, 2).forEach((idArchivo, i) =>
    d.file({
      idArchivo,
      idTipoVersion: 1,
      extension: 'pdf',
      tamano: 2000,
      kind: 'pdf',
      titulo: i === 0 ? 'Ficha de seguridad P00006' : null,
      idEntidad: `KVQ_PRO_PRODUCTOS|${p6['idProducto']}`,
      orden: 10 + i,
      meta: { title: `P00006 ${i + 1}`, subtitle: 'Cubo' },
    }),
  );
}

/** P00011 in a category on the third level, at 10.00 with minimums 12, 6 and 1 and a line discount for customer 101. */
function thirdLevelProduct(d: Draft, p11: Row): void {
  d.add('KVQ_PRO_CATEGORIAS', {
    idCategoria: 111,
    idCategoriaPadre: 11,
    codigo: 'CAT111',
    nombre: 'Virgen extra',
    descripcion: null,
    idImagen: null,
    orden: 99,
    idEstadoPublicacion: 1,
  });
  p11['idCategoria'] = 111;
  const rates = d.rows.get('KVQ_PRO_TARIFAS') ?? [];
  d.rows.set(
    'KVQ_PRO_TARIFAS',
    rates.filter((r) => r['idProducto'] !== p11['idProducto']),
  );
  const idProducto = Number(p11['idProducto']);
  d.rate({ idProducto, precio: 10, precioRecomendado: 16 });
  d.rate({ idProducto, precio: 9.6, cantidadMinima: 6, precioRecomendado: null });
  d.rate({ idProducto, precio: 9.2, cantidadMinima: 12, precioRecomendado: null });
  d.discount({ idProducto, idCliente: DEMO_IDS.buyerCustomer, descuento: 10 });
}

/** P00012 sold to customer 101: 42 invoices at 1011 of one line each, newest yesterday, and a delivery note and an invoice at 1012. */
function productHistory(d: Draft, p12: Row): void {
  const documents = d.rows.get('KVQ_VEN_PEDIDOS') ?? [];
  const lines = d.rows.get('KVQ_VEN_LINEAS_PEDIDO') ?? [];
  const template = documents.find((doc) => doc['idCliente'] === DEMO_IDS.buyerCustomer && doc['idTipoDocumento'] === 4);
  const lineTemplate = template && lines.find((l) => l['idPedido'] === template['idPedido']);
  if (!template || !lineTemplate) return;
  let idPedido = Math.max(...documents.map((doc) => Number(doc['idPedido'])));
  let idLinea = Math.max(...lines.map((l) => Number(l['idPedidoLinea'])));
  const sell = (type: number, address: number, daysAgo: number, quantity: number) => {
    const numPedido = `${type === 4 ? 'FH' : 'AH'}-${pad(++idPedido, 6)}`;
    const importe = round2(5 * quantity * 0.9);
    d.add('KVQ_VEN_PEDIDOS', {
      ...template,
      idPedido,
      numPedido,
      idTipoDocumento: type,
      idDireccion: address,
      codigoDireccion: String(address),
      fechaPedido: d.day(-daysAgo),
      bruto: round2(5 * quantity),
      neto: importe,
      baseImponible: importe,
    });
    d.add('KVQ_VEN_LINEAS_PEDIDO', {
      ...lineTemplate,
      idPedidoLinea: ++idLinea,
      idPedido,
      numPedido,
      codigo: p12['referencia'],
      referencia: p12['referencia'],
      idTipoLineaPedido: 1,
      idProducto: p12['idProducto'],
      idVarianteProducto: null,
      idLote: null,
      idVariante1: null,
      idVariante2: null,
      concepto: 'P00012',
      descripcion: null,
      cantidad: quantity,
      bruto: 5,
      precio: 5,
      descuento: 0.1,
      neto: 4.5,
      importe,
      seleccion: null,
      fechaServicio: d.day(-daysAgo),
    });
  };
  for (let i = 1; i <= 42; i++) sell(4, DEMO_IDS.buyerAddress, i, i);
  sell(3, DEMO_IDS.buyerAddress + 1, 2, 7);
  sell(4, DEMO_IDS.buyerAddress + 1, 3, 9);
}

/**
 * A customer of the representative with known year-over-year figures on today's month and day: last
 * year 3 invoices of 200 and 8 units, this year 4 of 150 and 9 units (one line of a reference no product
 * has, two families of different sizes) beside a cancelled invoice of 1000; and a customer whose gross
 * total is 0.
 */
export function addKnownStatistics(d: Draft): void {
  const template = d.rows.get('KVQ_CLI_CLIENTES')!.find((c) => c['idCliente'] === 102)!;
  const address = d.rows.get('KVQ_CLI_DIRECCIONES')!.find((a) => a['idCliente'] === 102 && a['idDireccion'] !== 1020)!;
  const customer = (id: number, nombre: string) => {
    d.add('KVQ_CLI_CLIENTES', { ...template, idCliente: id, codigo: `C${id}`, nombre, nombreComercial: nombre });
    d.add('KVQ_CLI_DIRECCIONES', {
      ...address,
      idDireccion: id * 10 + 1,
      idCliente: id,
      codigo: `C${id}|01`,
      nombreComercial: nombre,
    });
  };
  customer(STATS_IDS.known, 'Zona Estadística S.L.');
  customer(STATS_IDS.zero, 'Zona Sin Ventas S.L.');
  const categories = new Map(d.rows.get('KVQ_PRO_PRODUCTOS')!.map((p) => [p['referencia'], p['idCategoria']]));
  const first = d.products[0];
  const other = d.products.find((p) => categories.get(p.ref) !== categories.get(first.ref))!;
  const year = d.today.getFullYear();
  const lastYear = new Date(
    year - 1,
    d.today.getMonth(),
    Math.min(d.today.getDate(), new Date(year - 1, d.today.getMonth() + 1, 0).getDate()),
  );
  let id = 990000;
  let line = 990000;
  const invoice = (date: Date, importe: number, lines: [string, number, number | null][], extra: Row = {}) => {
    const idPedido = ++id;
    const customerId = (extra['idCliente'] as number | undefined) ?? STATS_IDS.known;
    for (const [referencia, cantidad, idProducto] of lines) {
      d.add('KVQ_VEN_LINEAS_PEDIDO', {
        idPedidoLinea: ++line,
        idPedido,
        numPedido: `FA-E${idPedido}`,
        idCliente: customerId,
        codigo: referencia,
        referencia,
        idProducto,
        cantidad,
        idTipoLineaPedido: 1,
      });
    }
    d.add('KVQ_VEN_PEDIDOS', {
      idPedido,
      numPedido: `FA-E${idPedido}`,
      idTipoDocumento: 4,
      idEstado: 2,
      idEstadoSync: 4,
      idUsuario: DEMO_IDS.rep,
      idCliente: customerId,
      codigoCliente: `C${customerId}`,
      idDireccion: customerId * 10 + 1,
      idMoneda: EUR,
      fechaPedido: ymd(date),
      bruto: importe,
      neto: importe,
      baseImponible: importe,
      importe,
      importeConImpuestos: importe,
      idClienteKo: d.tenant,
      created_at: `${ymd(date)} 09:00:00`,
      modified_at: `${ymd(date)} 09:00:00`,
      ...extra,
    });
  };
  invoice(lastYear, 50, [[first.ref, 3, first.id]]);
  invoice(lastYear, 70, [[first.ref, 2, first.id]]);
  invoice(lastYear, 80, [[other.ref, 3, other.id]]);
  invoice(d.today, 30, [[first.ref, 3, first.id]]);
  invoice(d.today, 40, [[first.ref, 2, first.id]]);
  invoice(d.today, 40, [[other.ref, 3, other.id]]);
  invoice(d.today, 40, [['SIN-REFERENCIA', 1, null]]);
  invoice(d.today, 1000, [[first.ref, 100, first.id]], { idEstado: 3 });
  invoice(d.today, 0, [[first.ref, 1, first.id]], { idCliente: STATS_IDS.zero });
}
