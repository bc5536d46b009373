import { Base } from '../orm/base';

export class RangesService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_GAMAS', 'idGama', 'range');
    this._orderBy = 'nombre';
  }
}
