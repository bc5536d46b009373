import { Discount } from '../../entities/discount';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** Line discounts; the alias `descuento` is also the name of the percentage column. */
export class DiscountsService extends Base<Discount> {
  constructor() {
    super(null, 'KVQ_VEN_DESCUENTOS', 'idDescuento', 'descuento');
  }

  protected override toRecord(row: Row): Discount {
    return new Discount(row);
  }
}
