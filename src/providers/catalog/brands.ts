import { Base } from '../orm/base';

export class BrandsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_MARCAS', 'idMarca', 'brand');
  }
}
