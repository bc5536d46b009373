import { Variant } from '../../entities/variant';
import { Base } from '../orm/base';

export class VariantsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_VARIANTES', 'idVariante', 'variant');
  }

  override afterFind(result: any): any {
    if (!result) return result;
    return Array.isArray(result) ? result.map((row) => new Variant(row)) : new Variant(result);
  }
}
