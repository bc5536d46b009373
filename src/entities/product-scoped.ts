import { Entity } from './entity';
import { column, noneIfNoId, withFields } from './fields';

/** What rates and discounts share: the customer, product, combination and batch they apply to. */
export abstract class ProductScopedRecord extends withFields(Entity, {
  clientId: column<number | null>('idCliente', noneIfNoId),
  productId: column<number>('idProducto'),
  combinationId: column<number | null>('idVarianteProducto', noneIfNoId),
  lotId: column<number | null>('idLote', noneIfNoId),
}) {
  declare idProducto?: number | null;
  declare idCliente?: number | null;
  declare idVarianteProducto?: number | null;
  declare idLote?: number | null;
}
