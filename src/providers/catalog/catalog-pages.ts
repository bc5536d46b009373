import { jsonList } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** A hotspot of a catalogue page; the viewer reads its rectangle and `enlace`. */
export interface Hotspot {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  enlace?: any[];
  [field: string]: any;
}

export interface CatalogPage extends Row {
  idPagina?: any;
  idCatalogo?: any;
  orden?: any;
  indiceNivel?: any;
  idImagen?: any;
  indiceNombre?: string | null;
  resources: Hotspot[];
}

function withResources(row: Row): CatalogPage {
  row['resources'] = jsonList(row['links']) ?? [];
  return row as CatalogPage;
}

/** Catalogue pages with their hotspot list decoded (`resources`, empty when unreadable). */
export class PaginasCatalogoService extends Base<CatalogPage> {
  constructor() {
    super(null, 'KVQ_CAT_PAGINAS', 'idPagina', 'pagina');
  }

  protected override toRecord(row: Row): CatalogPage {
    return withResources(row);
  }
}
