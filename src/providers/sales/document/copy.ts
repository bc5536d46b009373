/*
 * Copies a document's header into a new draft, makes that draft the cart and then adds the
 * source's lines one at a time through updateLine, so rates, discounts and stock follow the
 * present rules. The session's client and the cart must both be set before the first line, because
 * updateLine reads them from the context.
 */
import dayjs from 'dayjs';
import type { Client } from '../../../entities/client';
import { isBlank, numberOr0 } from '../../../entities/fields';
import { LineType, type Line } from '../../../entities/line';
import { Order } from '../../../entities/order';
import type { Row } from '../../orm/sql';
import { lineVariant } from '../line-variants';
import type { DocumentContext, DuplicateResult } from './context';
import { freeId, freeNumber } from './drafts';
import { updateLine } from './line-update';

/** A new draft, priced anew, from a document that is not a draft; the source record stays as it was. Run in the queue. */
export async function duplicate(ctx: DocumentContext, document: Order): Promise<DuplicateResult> {
  try {
    const drafts = await ctx.table.obtenerRegistros(['document.idPedido'], {
      'document.idEstado': 1,
      'document.idDireccion': document.idDireccion,
    });
    if (drafts.length) throw new Error('thereIsAlreadyADraftForThisCustomer');
    const customer = (await ctx.customers.findById(document.idCliente)) as Client | undefined;
    const address = isBlank(document.idDireccion) ? undefined : await ctx.addresses.findById(document.idDireccion);
    const lines = ((await ctx.lines.obtenerRegistros(null, { 'line.idPedido': document.idPedido })) ?? []) as Line[];
    await ctx.attach(lines);
    if (!customer || !address) throw new Error('noExisteDireccion');
    // updateLine compares the cart's address with this delegation and would ask getCart for
    // another cart if they differed.
    customer.delegation = address;
    ctx.session.client = customer;

    const now = ctx.platform.clock.now();
    // The spread is shallow: header fields can be replaced freely, but nested objects are still
    // shared with the source.
    const draft = Object.assign(new Order(), { ...document }) as Order;
    Object.assign(draft, {
      idUsuario: ctx.session.user?.idUsuario ?? null,
      idPedido: await freeId(ctx),
      numPedido: await freeNumber(ctx, customer.code, now),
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
    // updateLine pushes into the cart's lines, so the draft needs an array of its own.
    draft.lines = [];
    await ctx.table.insert(draft as unknown as Row);
    ctx.setCart(draft);

    let error: string | undefined;
    for (const line of lines) {
      if (isBlank(line.productCode)) {
        // A discontinued product does not stop the copy: the draft is returned with this key
        // beside it.
        error = 'productDiscontinuedNotAdded';
        continue;
      }
      const variant = lineVariant(line);
      // A combination or batch that is gone stops the copy, as it did when loaded by its id.
      const id = line.typeId === LineType.customPack ? null : line.getVariantId();
      // Without this check updateLine would receive no variant and add the plain product instead.
      if (!variant && !isBlank(id)) throw new Error(`No combination or batch with id ${String(id)}`);
      // Awaited one by one, since each call recalculates and writes the same cart.
      await updateLine(ctx, line.productId, variant, numberOr0(line.quantity), {});
    }
    return { document: draft, error };
  } catch (e) {
    console.error(e);
    throw e;
  }
}
