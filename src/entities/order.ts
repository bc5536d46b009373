import { safeKeys } from './fields';

/**
 * A commercial document (order, refund, offer, delivery note, invoice): a row of `KVQ_VEN_PEDIDOS`
 * with its members copied on.
 */
export class Order {
  [member: string]: any;

  declare idPedido?: number;
  declare importe?: number;
  /** Units in the document, recomputed with its totals. */
  quantityOfItems = 0;

  constructor(row?: object | null) {
    if (row) {
      for (const key of safeKeys(row)) this[key] = (row as Record<string, unknown>)[key];
    }
  }

  get currency(): string {
    return this['moneda'] || 'EUR';
  }
  set currency(v: string) {
    this['moneda'] = v;
  }
}
