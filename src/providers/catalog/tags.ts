import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** A row of `KVQ_PRO_ETIQUETAS`, as the product sheet shows it. */
export interface ProductTag extends Row {
  idEtiqueta?: number | null;
  nombre?: string | null;
  idImagen?: number | null;
  /** 1 (or "1") when the sheet shows it; synchronised rows may hold the text. */
  visibleFicha?: number | string | null;
}

export class TagsService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_ETIQUETAS', 'idEtiqueta', 'etiqueta');
  }
}
