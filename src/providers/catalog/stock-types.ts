/*
 * Sets up `Base` for the rows of `KVQ_PRO_STOCKS`, identified by `idStock`.
 */
import { Base } from '../orm/base';

export class StockTypesService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_STOCKS', 'idStock', 'stock');
  }
}
