/*
 * Exercises catalogues, their categories, their pages and the index tree on a database rebuilt
 * before each test. The rows inserted in `beforeEach` serve the catalogue tests, the page test
 * adds its own, and the tree tests pass pages built in memory straight to `buildTree`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestDatabase, createTestSql } from '../orm/node-testing';
import type { Row } from '../orm/sql';
import type { CatalogPage } from './catalog-pages';
import { PaginasCatalogoService } from './catalog-pages';
import { CatalogCategoriesService } from './catalog-categories';
import { CatalogosService, IndexNode } from './catalogs';
import { CATALOG_TABLES } from './node-fixtures';

let db: TestDatabase;

beforeEach(async () => {
  db = await createTestSql({ tables: CATALOG_TABLES });
  // The `orden` values run against the ids, so Invierno (1) must come before Verano (2) and a
  // result in id order would fail.
  await insert('KVQ_CAT_CATALOGOS', [
    { idCatalogo: 1, nombre: 'Verano', orden: 2, idEstadoPublicacion: 1 },
    { idCatalogo: 2, nombre: 'Invierno', orden: 1, idEstadoPublicacion: 1 },
    { idCatalogo: 3, nombre: 'Borrador', orden: 3, idEstadoPublicacion: 0 },
  ]);
  await insert('KVQ_CAT_CATEGORIAS', [
    { idCategoria: 3, nombre: 'Moda' },
    { idCategoria: 12, nombre: 'Hogar' },
    { idCategoria: 20, nombre: 'Solo borradores' },
    { idCategoria: 30, nombre: 'Sin catálogos' },
  ]);
  // Catalogue 2 and category 30 are left without a link on purpose: the first must still be
  // listed, with an empty id list, and the second must not.
  await insert('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', [
    { idCatalogo: 1, idCategoria: 3 },
    { idCatalogo: 1, idCategoria: 12 },
    { idCatalogo: 3, idCategoria: 20 },
  ]);
});
afterEach(() => db.close());

async function insert(table: string, rows: Row[]) {
  for (const row of rows) await db.sql.insert(table, row);
}

describe('catalogues and catalogue categories', () => {
  it('catalogues come by order with their category ids as numbers, those without categories too', async () => {
    const list = await new CatalogosService().obtenerRegistros(null, { 'catalogo.idEstadoPublicacion': 1 });
    expect(list.map((c) => [c.nombre, c.idCategorias])).toEqual([
      ['Invierno', []],
      ['Verano', [3, 12]],
    ]);
    // Works only because the ids are numbers: `includes(12)` would miss the text '12'.
    expect(list.filter((c) => c.idCategorias.includes(12)).map((c) => c.idCatalogo)).toEqual([1]);
    const one = await new CatalogosService().findById(3);
    expect(one!.idCategorias).toEqual([20]);
  });

  it('a category is listed only with a catalogue linked, published or not', async () => {
    const categories = await new CatalogCategoriesService().obtenerRegistros();
    expect(categories.map((c) => [c.idCategoria, c.idsCatalogos])).toEqual([
      [3, [1]],
      [12, [1]],
      [20, [3]],
    ]);
    // Its only catalogue is unpublished: choosing it shows no catalogue.
    const published = await new CatalogosService().obtenerRegistros(null, { 'catalogo.idEstadoPublicacion': 1 });
    expect(published.filter((c) => c.idCategorias.includes(20))).toEqual([]);
  });
});

describe('pages', () => {
  it('come in ascending order with their hotspots decoded; unreadable lists give none', async () => {
    const hotspot = { x: 10, y: 20, w: 100, h: 50, enlace: [{ ev: '200', idRecurso: ['1015'] }] };
    // Besides one valid list, the `links` values are an empty text, broken JSON, an object instead
    // of a list, and NULL; these four must give an empty `resources`. Page 5 belongs to catalogue
    // 2, so reading catalogue 1 must leave it out.
    await insert('KVQ_CAT_PAGINAS', [
      { idPagina: 1, idCatalogo: 1, orden: 2, links: JSON.stringify([hotspot]) },
      { idPagina: 2, idCatalogo: 1, orden: 1, links: '' },
      { idPagina: 3, idCatalogo: 1, orden: 3, links: 'not json' },
      { idPagina: 4, idCatalogo: 1, orden: 4, links: '{"x":1}' },
      { idPagina: 5, idCatalogo: 2, orden: 1, links: null },
    ]);
    const pages = await new CatalogosService().pages(1);
    expect(pages.map((p) => p.idPagina)).toEqual([2, 1, 3, 4]);
    expect(pages.map((p) => p.resources)).toEqual([[], [hotspot], [], []]);
    expect(await new CatalogosService().pages(99)).toEqual([]);
    expect((await new PaginasCatalogoService().findById(5))!.resources).toEqual([]);
    // A missing page gives null here, whereas `FilesProvider` and `UsersProvider` turn that result
    // into undefined.
    expect(await new PaginasCatalogoService().findById(77)).toBeNull();
  });
});

describe('index tree', () => {
  const page = (idPagina: number, indiceNivel: number | null, extra: Row = {}): CatalogPage =>
    ({ idPagina, indiceNivel, indiceNombre: `P${idPagina}`, resources: [], ...extra }) as CatalogPage;
  // Reduces a tree to ids: a node without children becomes its id and a node with children an
  // object with one key, so `[{ 1: [2, 3] }]` means page 1 above pages 2 and 3.
  const shape = (nodes: IndexNode[]): unknown =>
    nodes.map((n) => (n.children.length ? { [String(n.idPagina)]: shape(n.children) } : n.idPagina));
  const tree = (pages: CatalogPage[]) => new CatalogosService().buildTree(pages);

  // In the first case page 5 looks back for the nearest level 0 and finds page 4, not page 1. In
  // the NULL case page 2 finds no level 0 before it and becomes a root, while page 4 finds page 3.
  // In the case with a stored parent, page 2 precedes page 1 and still hangs under it, because the
  // parents are looked up after all copies exist.
  it.each<[string, CatalogPage[], unknown]>([
    [
      'levels 0, 1, 1, 0, 1, 2: two chapters, the level-2 page left out',
      [page(1, 0), page(2, 1), page(3, 1), page(4, 0), page(5, 1), page(6, 2)],
      [{ 1: [2, 3] }, { 4: [5] }],
    ],
    ['an entry before any chapter stands at the top', [page(1, 1), page(2, 0)], [1, 2]],
    ['a NULL level is a chapter that never receives entries', [page(1, null), page(2, 1), page(3, 0), page(4, 1)], [1, 2, { 3: [4] }]],
    ['an entry without a chapter before it keeps its row\u2019s parent', [page(2, 1, { idPaginaPadre: 1 }), page(1, 0)], [{ 1: [2] }]],
    ['no pages, no tree', [], []],
  ])('%s', (_case, pages, expected) => {
    expect(shape(tree(pages))).toEqual(expected);
  });

  it('nodes are copies: the pages are left as they were', () => {
    const pages = [page(1, 0), page(2, 1)];
    // The parent id and the child list are written on the copies, so the same page array can be
    // used again without traces of an earlier tree.
    const [chapter] = tree(pages);
    expect(chapter.children[0].idPaginaPadre).toBe(1);
    expect(pages[1]).not.toHaveProperty('idPaginaPadre');
    expect(pages[0]).not.toHaveProperty('children');
  });
});
