/*
 * Creates the header row of a new draft and finds an id and a number that no stored document uses.
 * newDraft settles the delivery dates first, inserts the row, then reads it back as an order and
 * attaches the customer and address. The free values are checked but not reserved, so no other
 * draft may be written between the check and the insert.
 */
import dayjs from 'dayjs';
import type { Client } from '../../../entities/client';
import { isBlank, numberOr0 } from '../../../entities/fields';
import { Order } from '../../../entities/order';
import type { Row } from '../../orm/sql';
import type { DeliveryDates, DocumentContext } from './context';

const DELIVERY_DATE_OPTION = 'preguntarFecha';

/** A new draft for the customer at its delivery address; not made the cart here. */
export async function newDraft(ctx: DocumentContext, customer: Client): Promise<Order> {
  // A missing option becomes NaN and asks nothing, as does 0; a value such as 1 or '1' opens the
  // popover.
  const ask = Number(ctx.session.configuration?.opciones?.[DELIVERY_DATE_OPTION]);
  let dates: DeliveryDates | null | undefined = null;
  if (Number.isFinite(ask) && ask !== 0) {
    dates = await ctx.dialogs.askDeliveryDates();
    // Cancelling ends here, before an id is drawn or a row is written.
    if (!dates || isBlank(dates.date)) throw new Error('deliveryDateNeeded');
  }
  const address = customer.delegation ?? null;
  const now = ctx.platform.clock.now();
  const record: Row = {
    idUsuario: ctx.session.user?.idUsuario ?? null,
    idCliente: customer.id,
    codigoCliente: customer.code,
    idDireccion: address?.idDireccion ?? null,
    codigoDireccion: address?.code ?? null,
    idFormaPago: address?.['idFormaPago'] ?? null,
    idMetodoPago: address?.['idMetodoPago'] ?? null,
    idPedido: await freeId(ctx),
    numPedido: await freeNumber(ctx, customer.code, now),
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
  await ctx.table.insert(record);
  // freeNumber has just found this number unused, so the row it selects is the one inserted above.
  const [order] = await ctx.table.obtenerRegistros(null, { 'document.numPedido': record['numPedido'] });
  order.delegation = address ?? {};
  order.client = customer;
  order.lines = [];
  return order;
}

/** A negative id no document has: drawn again while taken. */
export async function freeId(ctx: DocumentContext): Promise<number> {
  for (;;) {
    // With a draw from 0 up to but not including 1, ids run from -99999 to -9999999; 0.5 gives
    // -(99999 + 4950000) = -5049999.
    const id = -(99999 + Math.floor(ctx.platform.random.next() * (9999999 - 99999 + 1)));
    if (!(await ctx.sql.queryRow('SELECT 1 AS taken FROM KVQ_VEN_PEDIDOS WHERE idPedido = ?', [id]))) return id;
  }
}

/** The customer's code and the time; the next free second when a document already has that number. */
export async function freeNumber(ctx: DocumentContext, customerCode: unknown, at: Date): Promise<string> {
  for (let t = at.getTime(); ; t += 1000) {
    // Each taken code moves the time on by 1000 ms; the caller's date stays unchanged.
    const code = Order.generateCode(customerCode, new Date(t));
    if (!(await ctx.sql.queryRow('SELECT 1 AS taken FROM KVQ_VEN_PEDIDOS WHERE numPedido = ?', [code]))) return code;
  }
}
