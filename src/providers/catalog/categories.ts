import { type RowOf, isNoId } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** The columns of `KVQ_PRO_CATEGORIAS`. */
export const CATEGORY_COLUMNS = {
  idCategoria: 'integer',
  idCategoriaPadre: 'integer',
  codigo: 'text',
  nombre: 'text',
  descripcion: 'text',
  idImagen: 'integer',
  orden: 'integer',
  idEstadoPublicacion: 'integer',
} as const;

/** A product category with its counts and lists (`departamentos`: rate types, `seasons`: seasons). */
export interface CategoryRow extends RowOf<typeof CATEGORY_COLUMNS> {
  cantidadProductos?: number;
  cantidadHijos?: number;
  departamentos: string[];
  seasons: string[];
}

export interface CategoryNode extends CategoryRow {
  children: CategoryNode[];
}

function list(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',') : [];
}

function withLists(row: Row): CategoryRow {
  return { ...row, departamentos: list(row['departamentos']), seasons: list(row['seasons']) };
}

/**
 * Product categories, one row per category with the counts over its products, their rates and its
 * child categories (the joins multiply: see the counts' definitions), and the category tree.
 */
export class CategoriesService extends Base<CategoryRow> {
  constructor() {
    super(null, 'KVQ_PRO_CATEGORIAS', 'idCategoria', 'category');
    this.fields = [
      'category.*',
      'COUNT(product.idProducto) AS cantidadProductos',
      'COUNT(categoriaHijo.idCategoria) AS cantidadHijos',
      'GROUP_CONCAT(DISTINCT rate.idTipoTarifa) AS departamentos',
      'GROUP_CONCAT(DISTINCT product.idTemporada) AS seasons',
    ];
    this.joins = [
      'LEFT JOIN KVQ_PRO_PRODUCTOS product ON product.idCategoria = category.idCategoria',
      'LEFT JOIN KVQ_PRO_TARIFAS rate ON rate.idProducto = product.idProducto',
      'LEFT JOIN KVQ_PRO_CATEGORIAS categoriaHijo ON categoriaHijo.idCategoriaPadre = category.idCategoria',
    ];
    this._groupBy = 'category.idCategoria';
    this._orderBy = 'category.nombre';
  }

  protected override toRecord(row: Row): CategoryRow {
    return withLists(row);
  }

  /**
   * The forest of published categories, built in one pass: children stay in name order under their
   * parent whether they come before or after it; a category whose parent is not published hangs under
   * a placeholder that no root reaches.
   */
  async tree(): Promise<CategoryNode[]> {
    const rows = ((await this.obtenerRegistros(null, ['category.idEstadoPublicacion = 1'], 'category.nombre')) ?? []) as CategoryNode[];
    const nodes = new Map<string, CategoryNode | { children: CategoryNode[] }>();
    const roots: CategoryNode[] = [];
    for (const row of rows) {
      const key = String(row.idCategoria);
      const placeholder = nodes.get(key);
      row.children = placeholder ? placeholder.children : [];
      nodes.set(key, row);
      if (!isNoId(row.idCategoriaPadre)) {
        const parentKey = String(row.idCategoriaPadre);
        let parent = nodes.get(parentKey);
        if (!parent) {
          parent = { children: [] };
          nodes.set(parentKey, parent);
        }
        parent.children.push(row);
      } else {
        roots.push(row);
      }
    }
    return roots;
  }
}
