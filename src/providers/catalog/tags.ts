import { Base } from '../orm/base';

export class TagsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_ETIQUETAS', 'idEtiqueta', 'etiqueta');
  }
}
