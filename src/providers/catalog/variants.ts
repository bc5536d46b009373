/*
 * Sets up `Base` for `KVQ_PRO_VARIANTES`; its `toRecord` override wraps a row in a `Variant`
 * instance.
 */
import { Variant } from '../../entities/variant';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

export class VariantsService extends Base<Variant> {
  constructor() {
    super(null, 'KVQ_PRO_VARIANTES', 'idVariante', 'variant');
  }

  protected override toRecord(row: Row): Variant {
    return new Variant(row);
  }
}
