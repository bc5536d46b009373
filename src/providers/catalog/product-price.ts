import { isBlank } from '../../entities/fields';
import type { Base } from '../orm/base';

/** The base price (`precio`) of a product read from its row; fails when the product has no row. */
export async function productBasePrice(service: Base, productId: unknown): Promise<unknown> {
  const rows = await service.raw({ sql: 'SELECT precio FROM KVQ_PRO_PRODUCTOS WHERE idProducto = ?', params: [Number(productId)] });
  if (!rows.length) throw new Error(`No product with id ${String(productId)}`);
  const price = rows[0]['precio'];
  return isBlank(price) ? undefined : price;
}
