import { Base } from '../orm/base';

/** Customers' debts, read only; rows come back as they are. */
export class DebtsService extends Base {
  constructor() {
    super(null, 'KVQ_CLI_DEUDA', 'idDeuda', 'debt');
  }
}
