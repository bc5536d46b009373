/*
 * Checks the small catalogue services that read one kind of record: categories, brands, ranges,
 * seasons, tags, stock types, variants and discounts. Each test writes rows into a fresh test
 * database and reads them back through a newly built service. The category tests cover the counts
 * and lists added to a row and the nesting done by tree(). The remaining tests cover the order of
 * plain reads and the turning of variant and discount rows into records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Discount } from '../../entities/discount';
import { Variant } from '../../entities/variant';
import { TestDatabase, createTestSql } from '../orm/node-testing';
import type { Row } from '../orm/sql';
import { BrandsService } from './brands';
import { CategoriesService, CategoryNode } from './categories';
import { DiscountsService } from './discounts';
import { CATALOG_TABLES } from './node-fixtures';
import { RangesService } from './ranges';
import { SeasonsService } from './seasons';
import { StockTypesService } from './stock-types';
import { TagsService } from './tags';
import { VariantsService } from './variants';

/**
 * The services below are built without being handed this database, so createTestSql has to finish
 * before a test constructs or uses one.
 */
let db: TestDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = await createTestSql({ tables: CATALOG_TABLES });
});
afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
});

/**
 * Rows are written one after another, each with its own set of columns, so rows of one call may
 * differ in shape.
 */
const insert = async (table: string, rows: Row[]) => {
  for (const row of rows) await db.sql.insert(table, row);
};

describe('category counts', () => {
  // Builds category 1 with two products and the asked number of children. Product 1015 has three
  // rates, of types 5, 6 and 5, and product 2015 has none, so repeated types and missing rates are
  // both present.
  async function category(children: number) {
    await insert('KVQ_PRO_CATEGORIAS', [{ idCategoria: 1, nombre: 'Mesas', idEstadoPublicacion: 1 }]);
    for (let i = 0; i < children; i++) {
      // Child keys start at 10, so they cannot collide with category 1.
      await insert('KVQ_PRO_CATEGORIAS', [{ idCategoria: 10 + i, idCategoriaPadre: 1, nombre: `Hija ${i}`, idEstadoPublicacion: 1 }]);
    }
    await insert('KVQ_PRO_PRODUCTOS', [
      { idProducto: 1015, idCategoria: 1, idTemporada: 3 },
      { idProducto: 2015, idCategoria: 1, idTemporada: 4 },
    ]);
    await insert('KVQ_PRO_TARIFAS', [
      { idTarifa: 1, idProducto: 1015, idTipoTarifa: 5 },
      { idTarifa: 2, idProducto: 1015, idTipoTarifa: 6 },
      { idTarifa: 3, idProducto: 1015, idTipoTarifa: 5 },
    ]);
  }

  // The expected counts follow the joined rows. Product 1015 gives three rows, one for each rate,
  // and 2015 gives one, so four without children. Two children double that to eight, and with
  // children present both counts show the same eight. A change to the joins changes these numbers.
  it.each([
    [0, 4, 0],
    [2, 8, 8],
  ])(
    'two products, one with three rates and one with none, %i children: %i products, %i children counted',
    async (children, products, kids) => {
      await category(children);
      const row = (await new CategoriesService().findById(1))!;
      expect([row.cantidadProductos, row.cantidadHijos]).toEqual([products, kids]);
      // The lists hold text although the columns are integers, and rate type 5 appears once
      // despite its two rates. Sorting a copy keeps the test independent of the order in the list.
      expect([...row.departamentos].sort()).toEqual(['5', '6']);
      expect([...row.seasons].sort()).toEqual(['3', '4']);
    },
  );

  it('a category without products but with two children', async () => {
    await insert('KVQ_PRO_CATEGORIAS', [
      { idCategoria: 1, nombre: 'Vacía' },
      { idCategoria: 2, idCategoriaPadre: 1, nombre: 'A' },
      { idCategoria: 3, idCategoriaPadre: 1, nombre: 'B' },
    ]);
    const row = (await new CategoriesService().findById(1))!;
    // With no products to multiply the rows, the two children count as 2, and the lists are empty
    // arrays, not null.
    expect([row.cantidadProductos, row.cantidadHijos, row.departamentos, row.seasons]).toEqual([0, 2, [], []]);
  });

  it('a read of two columns gets empty lists', async () => {
    await insert('KVQ_PRO_CATEGORIAS', [{ idCategoria: 1, idCategoriaPadre: 9, nombre: 'X' }]);
    // Columns and conditions use the alias 'category', while the resulting keys carry the bare
    // column names.
    const rows = await new CategoriesService().obtenerRegistros(
      ['category.idCategoria', 'category.nombre'],
      ['category.idCategoriaPadre IS NOT NULL'],
    );
    // Both lists are present although neither was asked for, so a caller can loop over them after
    // a partial read. Parent 9 has no row, and the category is still returned.
    expect(rows).toEqual([{ idCategoria: 1, nombre: 'X', departamentos: [], seasons: [] }]);
  });
});

describe('category tree', () => {
  // Reduces the tree to something easy to compare: a leaf becomes its name, a node with children
  // an object from its name to the names below it.
  const names = (nodes: CategoryNode[]): unknown =>
    nodes.map((n) => (n.children.length ? { [String(n.nombre)]: names(n.children) } : n.nombre));

  it('nests by parent in name order, whatever the order of parents and children', async () => {
    // Parents of NULL, 0 and empty text all make a root. Category 7 sits under 8, which is not
    // published, and 9 under a parent that has no row; neither is lifted to the top level.
    await insert('KVQ_PRO_CATEGORIAS', [
      { idCategoria: 1, nombre: 'Muebles', idEstadoPublicacion: 1 },
      { idCategoria: 2, idCategoriaPadre: 1, nombre: 'Armarios', idEstadoPublicacion: 1 },
      { idCategoria: 3, idCategoriaPadre: 1, nombre: 'Sillas', idEstadoPublicacion: 1 },
      { idCategoria: 4, idCategoriaPadre: 3, nombre: 'Altas', idEstadoPublicacion: 1 },
      { idCategoria: 5, idCategoriaPadre: 0, nombre: 'Cero', idEstadoPublicacion: 1 },
      { idCategoria: 6, idCategoriaPadre: '', nombre: 'Vacío', idEstadoPublicacion: 1 },
      { idCategoria: 7, idCategoriaPadre: 8, nombre: 'Huérfana', idEstadoPublicacion: 1 },
      { idCategoria: 8, nombre: 'Oculta', idEstadoPublicacion: 0 },
      { idCategoria: 9, idCategoriaPadre: 99, nombre: 'Sin padre', idEstadoPublicacion: 1 },
    ]);
    const tree = await new CategoriesService().tree();
    // Children sort by name inside their parent too: Armarios comes before Sillas, and Altas hangs
    // below Sillas, two levels down.
    expect(names(tree)).toEqual(['Cero', { Muebles: ['Armarios', { Sillas: ['Altas'] }] }, 'Vacío']);
  });
});

describe('plain lookup services', () => {
  // Each case holds a function that builds the service, not the service itself, because the table
  // is evaluated when the tests are collected, before beforeEach has made a database.
  it.each<[string, () => { obtenerRegistros(): Promise<unknown> }, string, Row[], string[]]>([
    [
      'brands, unordered',
      () => new BrandsService(),
      'KVQ_PRO_MARCAS',
      [
        { idMarca: 2, nombre: 'B' },
        { idMarca: 1, nombre: 'A' },
      ],
      ['A', 'B'],
    ],
    [
      'ranges by name',
      () => new RangesService(),
      'KVQ_PRO_GAMAS',
      [
        { idGama: 1, nombre: 'Z' },
        { idGama: 2, nombre: 'A' },
      ],
      ['A', 'Z'],
    ],
    [
      'seasons by name',
      () => new SeasonsService(),
      'KVQ_PRO_TEMPORADAS',
      [
        { idTemporada: 1, nombre: 'V' },
        { idTemporada: 2, nombre: 'I' },
      ],
      ['I', 'V'],
    ],
    ['tags', () => new TagsService(), 'KVQ_PRO_ETIQUETAS', [{ idEtiqueta: 1, nombre: 'T' }], ['T']],
    ['stock types', () => new StockTypesService(), 'KVQ_PRO_STOCKS', [{ idStock: 1, nombre: 'S' }], ['S']],
  ])('%s', async (_case, make, table, rows, expected) => {
    await insert(table, rows);
    const read = (await make().obtenerRegistros()) as Row[];
    // The brands case sets no order: idMarca is the table's integer primary key, so SQLite reads
    // key 1 before key 2 although 2 was written first. Ranges and seasons have names that run
    // against their keys, so there the order must come from the service.
    expect(read.map((r) => r['nombre'])).toEqual(expected);
  });

  it('variants become records, their extra decoded by the base: a colour list gives an empty record', async () => {
    // One extra is JSON and becomes an object; the colour list is not JSON and becomes {} without
    // failing the read. The codes show the shortcode: 'COL|RED' gives 'RED', and 'BLU', without a
    // bar, stays whole.
    await insert('KVQ_PRO_VARIANTES', [
      { idVariante: 1095, codigo: 'COL|RED', nombre: 'Rojo', extra: '#f00,#a00' },
      { idVariante: 2095, codigo: 'BLU', nombre: 'Azul', extra: '{"hex":"#00f"}' },
    ]);
    const service = new VariantsService();
    // Null in place of the column list reads the default columns. The order is on the full codigo,
    // so 'BLU' comes before 'COL|RED'.
    const list = (await service.obtenerRegistros(null, { 'variant.idVariante IN': [1095, 2095] }, 'codigo ASC')) as Variant[];
    expect(list.map((v) => [v.id, v.shortcode, v.extra])).toEqual([
      [2095, 'BLU', { hex: '#00f' }],
      [1095, 'RED', {}],
    ]);
    expect(await service.findById(1095)).toBeInstanceOf(Variant);
    // A key without a row gives null and does not throw.
    expect(await service.findById(9)).toBeNull();
  });

  it('discount rows become records in place', async () => {
    await insert('KVQ_VEN_DESCUENTOS', [{ idDescuento: 1, descuento: 12 }]);
    const service = new DiscountsService();
    const list = await service.obtenerRegistros();
    // The list read and findById must both pass through the service's toRecord; a plain row would
    // have no percentage, here 12 turned into 0.12.
    expect(list[0]).toBeInstanceOf(Discount);
    expect(list[0].percentage).toBe(0.12);
    expect(await service.findById(1)).toBeInstanceOf(Discount);
  });
});
