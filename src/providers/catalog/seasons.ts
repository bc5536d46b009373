import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** A season as the product filters offer it. */
export interface SeasonRow extends Row {
  idTemporada?: number | null;
  nombre?: string | null;
}

export class SeasonsService extends Base<SeasonRow> {
  constructor() {
    super(null, 'KVQ_PRO_TEMPORADAS', 'idTemporada', 'temporada');
    this._orderBy = 'nombre';
  }
}
