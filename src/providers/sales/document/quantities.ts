import type { Order } from '../../../entities/order';
import type { Product } from '../../../entities/product';
import { numberOr0 } from '../../../entities/fields';
import { LineType } from '../../../entities/line';
import { idKey } from './context';

/** Sets on each product the units of it that the cart holds (0 without a cart). */
export function countCartUnits(cart: Order | null | undefined, products: Product[]): void {
  for (const product of products) product.quantity = 0;
  if (!cart) return;
  // One pass over the lines and one over the products: a full cart over a long list stays linear.
  const units = new Map<string, number>();
  for (const line of cart.lines) {
    const quantity = numberOr0(line.quantity);
    let count: number;
    if (line.typeId === LineType.product || line.typeId === LineType.combination) count = quantity;
    else if (line.typeId === LineType.batch) count = quantity * (line.batch?.count ?? 0);
    else if (line.typeId === LineType.customPack) count = (line.selection?.count ?? 0) * quantity;
    else continue;
    const key = idKey(line.productId);
    units.set(key, (units.get(key) ?? 0) + count);
  }
  // The lines of a product go to its first card, as a product shows once in a list.
  const counted = new Set<string>();
  for (const product of products) {
    const key = idKey(product.id);
    if (counted.has(key)) continue;
    counted.add(key);
    product.quantity += units.get(key) ?? 0;
  }
}
