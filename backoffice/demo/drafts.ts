import type { Row } from '../store';
import type { CustomerInfo, Draft, ProductInfo } from './generator';
import { DEMO_IDS, EUR, demoDraftId, productId, variantId } from './ids';
import { round2, ymd } from './random';
import { COLOURS } from './words';

/**
 * Documents for the cart and the document screens: a draft of the buyer's customer and address with a
 * line of each type and totals left stale (the app recalculates drafts), a confirmed offer with a line
 * whose product is gone, and an address without payment term or method.
 */
export function addCartDocuments(d: Draft): void {
  addBuyerCart(d);
  addOfferOfRetiredProduct(d);
  // The second customer's first address names no payment term or method.
  const otherAddress = d.customers[1].shipping[0];
  otherAddress['idFormaPago'] = null;
  otherAddress['idMetodoPago'] = null;
}

/** The buyer's cart: a line of each type, then the lines of the stock cases, with totals left stale. */
function addBuyerCart(d: Draft): void {
  const buyer = d.customers[0];
  const address = buyer.shipping[0];
  const pack = d.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && p.combos.length && p.batches.length)!;
  const plain = d.products[0];
  const draftId = demoDraftId(d.size);
  const draftNumber = `${buyer.codigo}-DEMO-CART`;
  const firstLine = (d.rows.get('KVQ_VEN_LINEAS_PEDIDO')?.length ?? 0) + 1;
  const lines = [...lineOfEachType(plain, pack), ...stockCaseLines(d)];
  lines.forEach((line, i) =>
    d.add(
      'KVQ_VEN_LINEAS_PEDIDO',
      draftLine(d, firstLine + i, draftId, draftNumber, buyer.id, {
        referencia: i === 0 ? plain.ref : pack.ref,
        ...(i === 0 ? { descuento: 0.1, importe: round2((line['bruto'] as number) * (line['cantidad'] as number) * 0.9) } : {}),
        ...line,
      }),
    ),
  );
  // Stale on purpose: what the app shows is what its own calculation gives.
  d.add(
    'KVQ_VEN_PEDIDOS',
    documentHeader(d, buyer, address, {
      idUsuario: buyer.rep,
      idPedido: draftId,
      numPedido: draftNumber,
      idTipoDocumento: 0,
      idEstado: 1,
      idEstadoSync: 4,
      bruto: 1,
      importe: 1,
      impuestos: 0,
    }),
  );
}

/** One line of each type: the plain product (10 % off), a combination, a batch and a custom pack of the batch's colour. */
function lineOfEachType(plain: ProductInfo, pack: ProductInfo): Row[] {
  const combo = pack.combos[0];
  const batch = pack.batches[0];
  const colour = COLOURS[batch.colour - 1];
  const items = batch.content.map((x) => ({
    combinationId: x.combinationId,
    code: x.code,
    shortcode: x.shortcode,
    quantity: x.quantity + 1,
    variant1Id: variantId(batch.colour),
    variant1Name: colour.nombre,
  }));
  return [
    { codigo: plain.ref, idTipoLineaPedido: 1, idProducto: plain.id, concepto: plain.name, cantidad: 6, bruto: plain.price },
    {
      codigo: combo.ref,
      idTipoLineaPedido: 2,
      idProducto: pack.id,
      idVarianteProducto: combo.id,
      idVariante1: combo.idVariante1,
      idVariante2: combo.idVariante2,
      concepto: pack.name,
      descripcion: combo.name,
      cantidad: 3,
      bruto: pack.price,
    },
    {
      codigo: batch.codigo,
      idTipoLineaPedido: 3,
      idProducto: pack.id,
      idLote: batch.id,
      idVariante1: variantId(batch.colour),
      concepto: pack.name,
      descripcion: colour.nombre,
      cantidad: 2,
      bruto: round2(pack.price * batch.count * 0.9),
    },
    {
      codigo: `${pack.ref}|${colour.codigo}`,
      idTipoLineaPedido: 4,
      idProducto: pack.id,
      idVariante1: variantId(batch.colour),
      concepto: pack.name,
      descripcion: colour.nombre,
      cantidad: 1,
      bruto: round2(pack.price * items.reduce((n, i) => n + i.quantity, 0)),
      seleccion: JSON.stringify(items),
    },
  ];
}

/**
 * A product sold by boxes of 6 and packs of 24, and one with a stock of 3 under stock control, with a
 * line of each; on the large tenant the draft grows to 500 lines.
 */
function stockCaseLines(d: Draft): Row[] {
  const plainOnes = d.products.filter((p) => p.kind === 'BASE' && p.n > 5 && !p.combos.length);
  const packed = plainOnes[plainOnes.length - 1];
  const scarce = plainOnes[plainOnes.length - 2];
  const productRow = (p: ProductInfo) => d.rows.get('KVQ_PRO_PRODUCTOS')!.find((r) => r['idProducto'] === p.id)!;
  productRow(packed)['logistica'] = JSON.stringify([
    { nombre: 'CAJA', unidades: 6, ancho: '30', alto: '25', fondo: '20', peso: '3,2', volumen: '0,015' },
    { nombre: 'PACK', unidades: 24, ancho: '60', alto: '50', fondo: '40', peso: '12,8', volumen: '0,06' },
  ]);
  Object.assign(productRow(scarce), { idStock: 2, stock: 3, fechaDisponibilidad: null });
  const plainLine = (p: ProductInfo, cantidad: number): Row => ({
    codigo: p.ref,
    referencia: p.ref,
    idTipoLineaPedido: 1,
    idProducto: p.id,
    concepto: p.name,
    cantidad,
    bruto: p.price,
  });
  const lines = [plainLine(packed, 6), plainLine(scarce, 2)];
  if (d.size === 'large') {
    const free = plainOnes.filter((p) => productRow(p)['idStock'] === 1);
    for (const p of free.slice(0, 494)) lines.push(plainLine(p, 1));
  }
  return lines;
}

/** A confirmed offer of the second customer with a line whose product is gone. */
function addOfferOfRetiredProduct(d: Draft): void {
  const buyer = d.customers[0];
  const plain = d.products[0];
  const offerId = d.s.documents + 2;
  const offerNumber = `OF${d.today.getFullYear()}-DEMO01`;
  const firstLine = (d.rows.get('KVQ_VEN_LINEAS_PEDIDO')?.length ?? 0) + 1;
  const other = d.customers[1];
  const otherAddress = other.shipping[0];
  // Drawn on the buyer's header and moved to the second customer: its payment terms and the customer and
  // address texts stay the buyer's.
  d.add('KVQ_VEN_PEDIDOS', {
    ...documentHeader(d, buyer, buyer.shipping[0], {
      idPedido: offerId,
      numPedido: offerNumber,
      idTipoDocumento: 2,
      idEstado: 2,
      idEstadoSync: 4,
      bruto: 30,
      importe: 30,
    }),
    idCliente: other.id,
    codigoCliente: other.codigo,
    idDireccion: otherAddress['idDireccion'],
    codigoDireccion: String(otherAddress['codigo']).split('|').pop(),
    idUsuario: other.rep,
  });
  [
    { codigo: plain.ref, referencia: plain.ref, idProducto: plain.id, concepto: plain.name },
    { codigo: 'RETIRED-1', referencia: 'RETIRED-1', idProducto: productId(d.s.products + 900), concepto: 'Retired product' },
  ].forEach((line, i) =>
    d.add('KVQ_VEN_LINEAS_PEDIDO', {
      idPedidoLinea: firstLine + i,
      idPedido: offerId,
      numPedido: offerNumber,
      idCliente: other.id,
      idTipoLineaPedido: 1,
      cantidad: 3,
      bruto: 5,
      neto: 5,
      importe: 15,
      descuento: 0,
      permiteDescuentoLinea: 1,
      permiteDescuentoGlobal: 1,
      fechaServicio: ymd(d.today),
      ...line,
    }),
  );
}

/**
 * The buyer's own draft of yesterday at its second address, for the custom-pack size screen: two
 * custom packs of size series S1 (two colours of one product) and one of S2 (the T-shirt), each with
 * its own sizes and number of packs. Laid over the generated rows without drawing random numbers.
 */
export function addPacksDraft(d: Draft): void {
  const buyer = d.customers[0];
  const address = buyer.shipping[1] ?? buyer.shipping[0];
  const seriesOf = (p: ProductInfo) => p.combos[0]?.ref.split('|')[2];
  const s1 = d.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && seriesOf(p) === 'S1' && p.colourCodes.length >= 2);
  const s2 = d.products.find((p) => p.kind === 'BATCH_OR_COMBINATION' && seriesOf(p) === 'S2');
  const packs: { product: ProductInfo; colour: number; sizes: number[]; cantidad: number }[] = [];
  if (s1) {
    const [first, second] = [...new Set(s1.combos.map((c) => c.colour))];
    packs.push(
      { product: s1, colour: first, sizes: [1, 2, 2, 1], cantidad: 2 },
      { product: s1, colour: second, sizes: [2, 2, 1, 1], cantidad: 3 },
    );
  }
  if (s2) packs.push({ product: s2, colour: s2.combos[0].colour, sizes: [1, 1, 1, 1], cantidad: 4 });
  if (!packs.length) return;
  const documents = d.rows.get('KVQ_VEN_PEDIDOS') ?? [];
  const lineRows = d.rows.get('KVQ_VEN_LINEAS_PEDIDO') ?? [];
  const idPedido = Math.max(0, ...documents.map((doc) => Number(doc['idPedido']))) + 1;
  let idLinea = Math.max(0, ...lineRows.map((l) => Number(l['idPedidoLinea'])));
  const numPedido = `${buyer.codigo}-DEMO-PACKS`;
  const yesterday = d.day(-1);
  d.add(
    'KVQ_VEN_PEDIDOS',
    documentHeader(d, buyer, address, {
      idUsuario: DEMO_IDS.buyer,
      idPedido,
      numPedido,
      fechaPedido: yesterday,
      idTipoDocumento: 0,
      idEstado: 1,
      idEstadoSync: 4,
      bruto: 1,
      importe: 1,
      impuestos: 0,
      created_at: `${yesterday} 09:00:00`,
      modified_at: `${yesterday} 09:00:00`,
    }),
  );
  for (const { product, colour, sizes, cantidad } of packs) {
    const info = COLOURS[colour - 1];
    const items = product.combos
      .filter((c) => c.colour === colour)
      .map((c, i) => ({
        combinationId: c.id,
        code: c.ref,
        shortcode: c.ref.split('|').pop(),
        quantity: sizes[i] ?? 0,
        variant1Id: variantId(colour),
        variant1Name: info.nombre,
      }));
    d.add(
      'KVQ_VEN_LINEAS_PEDIDO',
      draftLine(d, ++idLinea, idPedido, numPedido, buyer.id, {
        codigo: `${product.ref}|${info.codigo}`,
        referencia: product.ref,
        idTipoLineaPedido: 4,
        idProducto: product.id,
        idVariante1: variantId(colour),
        concepto: product.name,
        descripcion: info.nombre,
        cantidad,
        bruto: round2(product.price * items.reduce((n, i) => n + i.quantity, 0)),
        seleccion: JSON.stringify(items),
        fechaServicio: yesterday,
      }),
    );
  }
}

/** A document header of the customer at that address, dated today, with the address's terms and discounts. */
function documentHeader(d: Draft, customer: CustomerInfo, address: Row, fields: Row): Row {
  return {
    idCliente: customer.id,
    codigoCliente: customer.codigo,
    idDireccion: address['idDireccion'],
    codigoDireccion: String(address['codigo']).split('|').pop(),
    idFormaPago: address['idFormaPago'],
    idMetodoPago: address['idMetodoPago'],
    idMoneda: EUR,
    fechaPedido: ymd(d.today),
    descuentoProntoPago: address['descuentoProntoPago'] ?? 0,
    descuento1: address['descuento1'] ?? 0,
    descuento2: address['descuento2'] ?? 0,
    cliente: JSON.stringify({ id: customer.id, code: customer.codigo, name: null, fiscalName: customer.nombre }),
    direccionEnvio: JSON.stringify(address),
    idClienteKo: d.tenant,
    created_at: `${ymd(d.today)} 09:00:00`,
    modified_at: `${ymd(d.today)} 09:00:00`,
    ...fields,
  };
}

/** A draft's line row: undiscounted at its gross price unless `line` says otherwise. */
function draftLine(d: Draft, idPedidoLinea: number, idPedido: number, numPedido: string, idCliente: number, line: Row): Row {
  const quantity = line['cantidad'] as number;
  const gross = line['bruto'] as number;
  return {
    idPedidoLinea,
    idPedido,
    numPedido,
    idCliente,
    descuento: 0,
    neto: gross,
    importe: round2(gross * quantity),
    cargo: 21,
    recargoEquivalencia: 0,
    idImpuesto: 1,
    permiteDescuentoLinea: 1,
    permiteDescuentoGlobal: 1,
    tarifaModificada: 0,
    descuentoModificado: 0,
    unidad: 'UN',
    unidadCantidad: 1,
    peso: 0.5 * quantity,
    volumen: 0.001 * quantity,
    fechaServicio: ymd(d.today),
    ...line,
  };
}
