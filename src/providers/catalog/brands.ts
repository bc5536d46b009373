import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** A brand as the product filters offer it. */
export interface BrandRow extends Row {
  idMarca?: number | null;
  nombre?: string | null;
}

export class BrandsService extends Base<BrandRow> {
  constructor() {
    super(null, 'KVQ_PRO_MARCAS', 'idMarca', 'brand');
  }
}
