import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** A product range as the product filters offer it. */
export interface RangeRow extends Row {
  idGama?: number | null;
  nombre?: string | null;
}

export class RangesService extends Base<RangeRow> {
  constructor() {
    super(null, 'KVQ_PRO_GAMAS', 'idGama', 'range');
    this._orderBy = 'nombre';
  }
}
