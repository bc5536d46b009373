import { isNoId } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { CatalogPage, PaginasCatalogoService } from './catalog-pages';

export interface Catalog extends Row {
  idCatalogo?: number | null;
  nombre?: string | null;
  idCategorias: number[];
}

/** A node of a catalogue's index: a copy of a page with its chapter's id and its entries. */
export interface IndexNode extends CatalogPage {
  idPaginaPadre?: number | null;
  children: IndexNode[];
  /** Whether the index panel shows its children. */
  expanded?: boolean;
}

/** Ids joined by commas (GROUP_CONCAT) as numbers; nothing gives an empty list. */
export function idList(value: unknown): number[] {
  if (value === null || value === undefined || value === '') return [];
  return String(value)
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

function withCategories(row: Row): Catalog {
  row['idCategorias'] = idList(row['idCategorias']);
  return row as Catalog;
}

function levelOf(page: CatalogPage): number | null {
  const level = page.indiceNivel;
  return level === null || level === undefined ? null : Number(level);
}

/** Catalogues with the ids of their catalogue categories; a catalogue's pages and their index tree. */
export class CatalogosService extends Base<Catalog> {
  private readonly _pages = new PaginasCatalogoService();

  constructor() {
    super(null, 'KVQ_CAT_CATALOGOS', 'idCatalogo', 'catalogo');
    this.fields = ['catalogo.*', 'GROUP_CONCAT(b.idCategoria) as idCategorias'];
    this.joins = ['LEFT JOIN KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS b ON catalogo.idCatalogo = b.idCatalogo'];
    this._groupBy = 'catalogo.idCatalogo';
    this._orderBy = 'catalogo.orden ASC';
  }

  protected override toRecord(row: Row): Catalog {
    return withCategories(row);
  }

  /** The catalogue's pages in ascending `orden`, each with its hotspots. */
  async pages(idCatalogo: unknown): Promise<CatalogPage[]> {
    const id = Number(idCatalogo);
    return ((await this._pages.obtenerRegistros(
      null,
      [{ sql: 'pagina.idCatalogo = ?', params: [Number.isFinite(id) ? id : null] }],
      'orden ASC',
    )) ?? []) as CatalogPage[];
  }

  /**
   * The index of two fixed levels: every level-0 page is a chapter and every level-1 page goes under the
   * last chapter before it; a level-1 page before any chapter stands at the top.
   */
  buildTree(pages: readonly CatalogPage[]): IndexNode[] {
    const kept = pages.filter((p) => {
      const level = levelOf(p);
      return level === null || level === 0 || level === 1;
    });
    const copies: IndexNode[] = [];
    kept.forEach((page, index) => {
      const copy = { ...page } as IndexNode;
      const level = levelOf(page);
      if (level !== null) {
        for (let i = index - 1; i >= 0; i--) {
          const earlier = levelOf(kept[i]);
          if (earlier !== null && earlier === level - 1) {
            copy.idPaginaPadre = kept[i].idPagina;
            break;
          }
        }
      }
      copy.children = [];
      copies.push(copy);
    });
    const byId = new Map<string, IndexNode>();
    for (const copy of copies) if (!byId.has(String(copy.idPagina))) byId.set(String(copy.idPagina), copy);
    const roots: IndexNode[] = [];
    for (const copy of copies) {
      if (isNoId(copy.idPaginaPadre)) roots.push(copy);
      else byId.get(String(copy.idPaginaPadre))?.children.push(copy);
    }
    return roots;
  }
}
