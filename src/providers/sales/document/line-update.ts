/*
 * Changes the lines of an order and keeps the records in memory in step with the stored rows.
 * updateLine resolves the product and variant, finds or creates the line, prices it and sends the
 * line and document rows in one batch; the deletions do the same through writeWith. Every change
 * takes a snapshot first, so that a failed write can put the records back. The cart is shared
 * state, which is why these calls have to run one after another in the queue.
 */
import dayjs from 'dayjs';
import { Batch } from '../../../entities/batch';
import { Combination } from '../../../entities/combination';
import { parseStoredDate, storedDay } from '../../../entities/dates';
import { ENTITY, entityCode, isBlank, numberOr0 } from '../../../entities/fields';
import { Line, LineType } from '../../../entities/line';
import type { Order } from '../../../entities/order';
import { Product } from '../../../entities/product';
import { Rate } from '../../../entities/rate';
import { Selection } from '../../../entities/selection';
import { textIn } from '../../catalog/products';
import { quot, type SqlStatement } from '../../orm/conditions';
import type { Row } from '../../orm/sql';
import { errorMessage } from '../../../shared/values';
import { snapshot } from '../snapshot';
import { taxFor } from '../taxes';
import {
  NOT_THE_CART,
  NO_CART_TO_DELETE_FROM,
  flag,
  sameId,
  type DocumentContext,
  type LineUpdateOptions,
  type LineVariant,
} from './context';

/** The product's stock rule: mode 2 refuses more than its stock; mode 3 does so once its availability date has passed. */
export function stockRefuses(product: Product, quantity: number, now: Date): boolean {
  const mode = Number(product['idStock']);
  const stock = numberOr0(product['stock']);
  // With a stock of 5, a quantity of 5 passes in every mode, while 6 is refused outright in mode 2
  // and goes on to the date test in mode 3.
  if (quantity <= stock || (mode !== 2 && mode !== 3)) return false;
  if (mode === 3) {
    const available = product['fechaDisponibilidad'];
    // A blank date counts as 1970, long past, so mode 3 then refuses; a date that cannot be read
    // lets the quantity through.
    const at = isBlank(available) ? new Date(0) : parseStoredDate(available);
    if (!at || at.getTime() >= now.getTime()) return false;
  }
  return true;
}

/** Puts the new absolute quantity of a product, combination, batch or custom pack into the cart; run in the queue. */
export async function updateLine(
  ctx: DocumentContext,
  product: Product | number,
  variant: LineVariant,
  quantity: unknown,
  data: LineUpdateOptions,
): Promise<Line> {
  // Declared outside the try so that the catch can restore and log whatever had been reached.
  let cart: Order | null = null;
  let line: Line | undefined;
  let saved: ReturnType<typeof snapshot> | undefined;
  try {
    const client = ctx.session.client;
    if (!client) throw new Error('noPedidoSinCliente');
    // Texts such as '3' are refused as well as NaN and infinities; nothing is converted.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new Error('invalidQuantity');

    const item = product instanceof Product ? product : ((await ctx.products.findById(product)) as Product | undefined);
    if (!item) throw new Error(`No product with id ${String(product)}`);
    const chosen = await variantOf(ctx, item, variant);
    // Stays undefined for a plain product, whose own id then serves to find the line type and the
    // line.
    const variationId = chosen instanceof Selection ? chosen.variantId : chosen ? chosen.id : undefined;
    // Types without a code are left out, so that two nulls do not pass for a match.
    const type = Line.types.find((t) => t.code !== null && t.code === entityCode(variationId ?? item.id));
    if (!type) throw new Error(`No line type for id ${String(variationId ?? item.id)}`);
    // Comes before the cart is fetched, so a refused quantity does not create a draft.
    checkStock(ctx, item, quantity);

    cart = ctx.cart();
    if (data.document) {
      // A change made on a document that has stopped being the cart (confirmed, replaced) makes no draft of its own.
      if (!cart || !sameId(cart.idPedido, data.document.idPedido)) throw new Error(NOT_THE_CART);
    } else if (!cart || !sameId(cart.idCliente, client['idCliente']) || !sameId(cart.idDireccion, client.delegation?.idDireccion)) {
      cart = await ctx.getCart(true);
    }
    if (!cart) throw new Error('noPedidoSinCliente');
    const found = cart.findLine(variationId ?? item.id);
    line = found ?? newLine(ctx, cart, item, chosen, type.id, variationId, data);
    // Has to precede the push and every assignment below, or a restore would bring back a
    // half-changed state.
    saved = snapshot(cart, line);
    if (!found) {
      // Copied, so that the line and the cart do not share one array.
      line.globalDiscounts = [...cart.discounts];
      cart.lines.push(line);
    }

    const unit = item.logistic?.[0];
    // A line priced by hand keeps its gross price at any quantity: 8 set on 2 units stays 8 on 5.
    // Other lines are priced anew, as the rate may depend on the quantity.
    const rate = found && line.rateModified ? handSetRate(line.gross) : await ctx.products.getRate(item, chosen ?? undefined, quantity);
    if (!rate) throw new Error(`No rate for product ${String(item.id)}`);
    let fraction = 0;
    // A discount typed by hand survives only on an existing line whose rate allows line discounts.
    // Otherwise the product's discount for this quantity applies, or 0 when there is none or the
    // rate forbids it.
    const handDiscount = flag(rate.allowLineDiscount) && !!found && line.discountModified;
    if (handDiscount) fraction = Number(line.discount);
    else if (flag(rate.allowLineDiscount)) fraction = (await ctx.products.getDiscount(item, variationId, quantity))?.percentage ?? 0;
    // Once a rate forbids line discounts the mark is cleared, so a later update takes the
    // product's discount and not the old typed one.
    line.discountModified = handDiscount;
    line.cantidad = quantity;
    line.rate = rate;
    line.rateModified = rate.custom === true;
    line.bruto = Number(rate.price);
    line.permiteDescuentoLinea = storedPermission(rate.allowLineDiscount);
    line.permiteDescuentoGlobal = storedPermission(rate.allowGlobalDiscount);
    line.descuento = fraction;
    line.calc();
    if (line.typeId === LineType.customPack && chosen instanceof Selection) line.seleccion = chosen;
    // Unit figures times the quantity: 0.25 × 4 stores 1. A product without logistic data stores
    // 0.
    line.peso = numberOr0(unit?.weight) * quantity;
    line.volumen = numberOr0(unit?.volume) * quantity;

    ctx.log('cart:updateLine', cart.numPedido, { line: line.toObject() });
    cart.calc();
    await ctx.sql.batch([await lineStatement(ctx, line), await ctx.documentStatement(cart)]);
    ctx.log('cart:save', cart.numPedido, cart);
    return line;
  } catch (e) {
    // Undefined when the failure came before the snapshot, in which case neither cart nor line had
    // been altered here.
    saved?.restore();
    const message = errorMessage(e);
    // The toast may return nothing or a promise; wrapping it covers both, and its rejection is
    // swallowed so that it cannot replace the real error. It is not awaited.
    Promise.resolve(ctx.dialogs.toast(String(ctx.translate.instant(message)), 3072)).catch(() => undefined);
    const content: Row = { error: message };
    if (line) content['line'] = line.toObject();
    ctx.backups.error('cart:updateLine', cart?.numPedido ?? '', content);
    // Callers receive only the message text, which also serves as the translation key above.
    throw new Error(message);
  }
}

/** The variant as a record: a number is loaded by its entity code, a stored item list becomes a custom pack. */
async function variantOf(
  ctx: DocumentContext,
  product: Product,
  variant: LineVariant,
): Promise<Combination | Batch | Selection | undefined> {
  if (variant === null || variant === undefined) return undefined;
  if (variant instanceof Combination || variant instanceof Batch || variant instanceof Selection) return variant;
  if (Array.isArray(variant)) return new Selection(product, variant);
  if (typeof variant === 'number') {
    // The entity code held in the id decides which table is read; any other code leaves nothing
    // found and throws.
    const code = entityCode(variant);
    const found =
      code === ENTITY.combination
        ? await ctx.combinations.findById(variant)
        : code === ENTITY.batch
          ? await ctx.batches.findById(variant)
          : undefined;
    if (!found) throw new Error(`No combination or batch with id ${variant}`);
    return found;
  }
  throw new Error('Unknown variant');
}

function checkStock(ctx: DocumentContext, product: Product, quantity: number): void {
  if (stockRefuses(product, quantity, ctx.platform.clock.now())) throw new Error('noSuficienteStock');
}

function newLine(
  ctx: DocumentContext,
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
  // 'Red' and 'XL' give 'Red - XL', and a blank second part gives just 'Red'. With no parts the
  // text is empty and is stored as null.
  const description = parts.filter((p) => !isBlank(p)).join(' - ');
  const variantImages = (variant as { images?: unknown[] } | undefined)?.images;
  // Each kind names its first variant and stock under its own member, or not at all.
  const held = variant as { variantId?: unknown; variant1Id?: unknown; stock?: unknown } | undefined;
  // Looked up only when the line is created; updateLine does not set the two charges again on
  // later quantity changes. Without a matching tax both are 0.
  const tax = taxFor(ctx.taxes(), product['idImpuesto'], cart.delegation?.['idImpuesto']);
  // Quantity, price and discount are absent on purpose: updateLine fills them in for new and
  // existing lines alike.
  const line = Line.create({
    codigo: variant ? variant.code : product.code,
    idPedido: cart.idPedido,
    idCliente: cart.idCliente,
    numPedido: cart.numPedido,
    idProducto: product.id,
    idVarianteProducto: typeId === LineType.combination ? variationId : null,
    idLote: typeId === LineType.batch ? variationId : null,
    idVariante1: held ? (held.variantId ?? held.variant1Id ?? null) : null,
    referencia: product.code,
    concepto: textIn(product.name, ctx.session.language),
    descripcion: description || null,
    idTipoLineaPedido: typeId,
    stock: held ? held.stock : product['stock'],
    idImpuesto: product['idImpuesto'],
    fechaServicio: storedDay(product['fechaDisponibilidad']) ?? dayjs(ctx.platform.clock.now()).format('YYYY-MM-DD'),
    cargo: numberOr0(tax?.cargo),
    recargoEquivalencia: numberOr0(tax?.recargoEquivalencia),
    observaciones: data.comment ?? null,
  });
  line.product = product;
  // As stored: file ids, or the image records of an older product form.
  line.images = (Array.isArray(variantImages) && variantImages.length ? [...variantImages] : [...(product.images ?? [])]) as number[];
  line.combination = variant instanceof Combination ? variant : null;
  line.batch = variant instanceof Batch ? variant : null;
  return line;
}

/** The line's row by its document number and code (bound as texts): updated by its id, else inserted. */
async function lineStatement(ctx: DocumentContext, line: Line): Promise<SqlStatement> {
  const table = ctx.lines.tabla;
  const rows = ((await ctx.lines.obtenerRegistros(
    ['line.idPedidoLinea'],
    { 'line.numPedido': String(line.numPedido), 'line.codigo': String(line.codigo) },
    null,
    1,
  )) ?? []) as Line[];
  const stored = (await ctx.lines.beforeSave(line)) as Row;
  // The id comes from the stored row and not from the record, so a line whose record lacks its id
  // still updates its row.
  if (rows.length) return ctx.sql.updateStatement(table, stored, { idPedidoLinea: rows[0].idPedidoLinea });
  return ctx.sql.insertStatement(table, stored);
}

/** A price typed by hand on a line: both discounts allowed. */
/** A rate's discount permission as the line's column holds it: a hand-set rate's `true` as the 1 every driver binds. */
function storedPermission(allowed: number | boolean | null | undefined): number | null | undefined {
  // true becomes 1 and false 0; numbers, null and undefined pass through unchanged.
  return typeof allowed === 'boolean' ? Number(allowed) : allowed;
}

function handSetRate(price: unknown): Rate {
  const rate = new Rate({ precio: price, permiteDescuentoLinea: true, permiteDescuentoGlobal: true });
  // updateLine copies this mark into rateModified, which is what keeps the typed price through the
  // next quantity change.
  rate.custom = true;
  return rate;
}

/** Takes one line object out of the cart, its row and the document row written together. */
export async function deleteLine(ctx: DocumentContext, line: Line): Promise<Order> {
  const cart = ctx.cart();
  if (!cart) throw new Error(NO_CART_TO_DELETE_FROM);
  // Recorded before the membership test, so a request for a line no longer in the cart leaves an
  // entry too.
  await ctx.backups.add('cart:deleteLine', String(cart.numPedido ?? ''), line.toObject());
  // Matched by object identity: another object with the same code does not count, and the cart
  // comes back unchanged.
  if (!cart.lines.includes(line)) return cart;
  const saved = snapshot(cart);
  cart.lines = cart.lines.filter((l) => l !== line);
  cart.calc();
  // The same pair, document number and code, by which lineStatement finds a line's row.
  const remove = ctx.sql.deleteStatement(ctx.lines.tabla, { numPedido: quot(line.numPedido), codigo: quot(line.codigo) });
  await writeWith(ctx, cart, [remove], saved);
  return cart;
}

/** Every line of a product goes from the document (product, combination, batch and pack lines alike). */
export async function deleteLinesByProductId(ctx: DocumentContext, order: Order, idProducto: unknown): Promise<void> {
  const saved = snapshot(order);
  // sameId compares ids by their text, so 7 and '7' are the same product.
  order.lines = order.lines.filter((l) => !sameId(l.productId, idProducto));
  order.calc();
  const remove = ctx.sql.deleteStatement(ctx.lines.tabla, { idProducto, idPedido: order.idPedido });
  await writeWith(ctx, order, [remove], saved);
}

/** Removes the cart's lines of a combination, batch, product or line id; resolves with the rows deleted. */
export async function deleteProducts(ctx: DocumentContext, id: unknown): Promise<number> {
  const cart = ctx.cart();
  if (!cart) throw new Error(NO_CART_TO_DELETE_FROM);
  const code = entityCode(id);
  const column =
    code === ENTITY.combination
      ? 'idVarianteProducto'
      : code === ENTITY.batch
        ? 'idLote'
        : code === ENTITY.product
          ? 'idProducto'
          : 'idPedidoLinea';
  // The column is one of the fixed names chosen above, so it can stand in the text; the values are
  // bound.
  const found = await ctx.sql.queryRow(`SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE ${column} = ? AND idPedido = ?`, [
    id as number,
    cart.idPedido as number,
  ]);
  const count = Number(found?.['n'] ?? 0);
  // With no stored rows the cart is left alone and nothing is written.
  if (!count) return 0;
  const saved = snapshot(cart);
  // Follows the snapshot, so a failed write brings the removed lines back.
  cart.delete(id);
  await writeWith(ctx, cart, [ctx.sql.deleteStatement(ctx.lines.tabla, { [column]: id, idPedido: cart.idPedido })], saved);
  return count;
}

/** Writes the statements and the document row together; the records are put back when the write fails. */
async function writeWith(
  ctx: DocumentContext,
  order: Order,
  statements: SqlStatement[],
  saved: ReturnType<typeof snapshot>,
): Promise<void> {
  try {
    // The document statement is built inside the try, so a failure there restores the records just
    // as a failed batch does.
    await ctx.sql.batch([...statements, await ctx.documentStatement(order)]);
  } catch (e) {
    saved.restore();
    throw e;
  }
  ctx.log('cart:save', order.numPedido, order);
}
