import { Discount } from '../../entities/discount';
import { Base } from '../orm/base';

/** Line discounts; the alias `descuento` is also the name of the percentage column. */
export class DiscountsService extends Base {
  constructor() {
    super(null, 'KVQ_VEN_DESCUENTOS', 'idDescuento', 'descuento');
  }

  override afterFind(result: any): any {
    if (!result) return result;
    if (!Array.isArray(result)) return new Discount(result);
    for (let i = 0; i < result.length; i++) result[i] = new Discount(result[i]);
    return result;
  }
}
