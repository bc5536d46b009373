/*
 * Reads catalogue categories, one row for each, with the linked catalogue ids joined by SQL into a
 * text that `toRecord` turns into numbers.
 */
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { idList } from './catalogs';

export interface CatalogCategory extends Row {
  idCategoria?: number | null;
  nombre?: string | null;
  idsCatalogos: number[];
}

function withCatalogs(row: Row): CatalogCategory {
  row['idsCatalogos'] = idList(row['idsCatalogos']);
  return row as CatalogCategory;
}

/** Catalogue categories that have at least one catalogue linked, with the ids of their catalogues. */
export class CatalogCategoriesService extends Base<CatalogCategory> {
  constructor() {
    super(null, 'KVQ_CAT_CATEGORIAS', 'idCategoria', 'categoriaCatalogo');
    this.fields = ['categoriaCatalogo.*', 'GROUP_CONCAT(cc.idCatalogo) as idsCatalogos'];
    // The inner join needs a matching catalogue, so it drops the NULL row the left join keeps for
    // an unlinked category.
    this.joins = [
      'LEFT JOIN KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS cc ON categoriaCatalogo.idCategoria = cc.idCategoria',
      'INNER JOIN KVQ_CAT_CATALOGOS catalogo ON catalogo.idCatalogo = cc.idCatalogo',
    ];
    // Without grouping, GROUP_CONCAT would fold the whole table into one row.
    this._groupBy = 'categoriaCatalogo.idCategoria';
  }

  protected override toRecord(row: Row): CatalogCategory {
    return withCatalogs(row);
  }
}
