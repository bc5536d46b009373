import type { Order } from '../../entities/order';
import type { Product } from '../../entities/product';
import type { Row } from '../../providers/orm/sql';

/** One row of the quick-add list: a product combination, or a product without combinations. */
export interface QuickAddRow {
  id: number;
  _name: unknown;
  name: unknown;
  code: string | null;
  imageId: number | null;
  category: string;
  metacategory: string;
  combinationId: number | null;
  combinationCode: string;
  variant1Name: string;
  variant2Name: string;
}

export const QUICK_ADD_SHOWN = 16;

/** Every product and combination under a published category, in one read. */
export const QUICK_ADD_QUERY = `SELECT product.idProducto AS id, product.nombre AS _name, product.referencia AS code,
  product.idImagen AS imageId, IFNULL(category.nombre, '') AS category, IFNULL(metacategory.nombre, '') AS metacategory,
  combination.idVarianteProducto AS combinationId, IFNULL(combination.referencia, '') AS combinationCode,
  IFNULL(variant1.nombre, '') AS variant1Name, IFNULL(variant2.nombre, '') AS variant2Name
FROM KVQ_PRO_PRODUCTOS product
LEFT JOIN KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES combination ON combination.idProducto = product.idProducto
LEFT JOIN KVQ_PRO_CATEGORIAS category ON category.idCategoria = product.idCategoria
LEFT JOIN KVQ_PRO_CATEGORIAS metacategory ON metacategory.idCategoria = category.idCategoriaPadre
LEFT JOIN KVQ_PRO_VARIANTES variant1 ON variant1.idVariante = combination.idVariante1
LEFT JOIN KVQ_PRO_VARIANTES variant2 ON variant2.idVariante = combination.idVariante2
WHERE category.idEstadoPublicacion = 1`;

function readName(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The rows of the list; a failed read gives none. */
export async function readQuickAddRows(products: { raw(statement: string): Promise<Row[]> }): Promise<QuickAddRow[]> {
  try {
    const rows = await products.raw(QUICK_ADD_QUERY);
    return rows.map((row) => ({ ...row, name: readName(row['_name']) }) as QuickAddRow);
  } catch (e) {
    console.warn('The quick-add list could not be read', e);
    return [];
  }
}

const SEARCHED = ['code', '_name', 'category', 'metacategory', 'combinationCode', 'variant1Name', 'variant2Name'] as const;

/** The first rows, in the list's order, of which one of the seven searched fields holds the text, case aside. */
export function filterQuickAddRows(rows: readonly QuickAddRow[], text: string | null | undefined): QuickAddRow[] {
  const wanted = String(text ?? '').toLowerCase();
  const shown: QuickAddRow[] = [];
  for (const row of rows) {
    if (shown.length >= QUICK_ADD_SHOWN) break;
    if (
      !wanted ||
      SEARCHED.some((field) =>
        String(row[field] ?? '')
          .toLowerCase()
          .includes(wanted),
      )
    )
      shown.push(row);
  }
  return shown;
}

export interface QuickAddServices {
  products: { get(id: unknown): Promise<Product> };
  documents: { updateLine(product: Product, variant: unknown, quantity: number): Promise<unknown> };
  session: { currentOrder: Order | null };
}

/** Adds one packaging unit of the chosen row to the document; a product without units adds 1. */
export async function addQuickAddRow(row: QuickAddRow, order: Order, services: QuickAddServices): Promise<boolean> {
  let product: Product;
  try {
    product = await services.products.get(row.id);
  } catch {
    return false;
  }
  const hasCombination = row.combinationId !== null && row.combinationId !== undefined;
  const variant = hasCombination
    ? (product.combinations ?? []).find((c: { idVarianteProducto?: unknown }) => String(c.idVarianteProducto) === String(row.combinationId))
    : undefined;
  const existing = order.findLine(hasCombination ? row.combinationId : row.id);
  const step = Number(product.logistic?.[0]?.unidades);
  const unit = Number.isFinite(step) && step > 0 ? step : 1;
  try {
    await services.documents.updateLine(product, variant, (existing ? Number(existing.quantity) : 0) + unit);
  } catch {
    // The document service has told the user why.
    return false;
  }
  services.session.currentOrder = order;
  return true;
}
