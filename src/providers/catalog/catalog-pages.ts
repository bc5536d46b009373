import { jsonList } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** One link entry of a hotspot: its kind `ev` and, by kind, the address, the products or the file. */
export interface HotspotLink {
  ev?: unknown;
  url?: unknown;
  idRecurso?: unknown;
  idArchivo?: unknown;
  [field: string]: unknown;
}

/** A hotspot of a catalogue page; the viewer reads its rectangle and `enlace`. */
export interface Hotspot {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /** Its link entries as stored; `HotspotLink` those that are objects. */
  enlace?: unknown[];
  [field: string]: unknown;
}

export interface CatalogPage extends Row {
  idPagina?: number;
  idCatalogo?: number | null;
  orden?: number | null;
  /** An empty text where the page has no level. */
  indiceNivel?: number | string | null;
  idImagen?: number;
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
