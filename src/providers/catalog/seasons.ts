import { Base } from '../orm/base';

export class SeasonsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_TEMPORADAS', 'idTemporada', 'temporada');
    this._orderBy = 'nombre';
  }
}
