/*
 * Checks how condition records become SQL fragments with bound values, and which rows those
 * fragments select. Expected texts and parameters are compared first, then the same grammar is run
 * through `obtenerRegistros` on a small client table, including typed wildcards and values that
 * contain SQL. The last groups cover the assembly of the whole SELECT by `consultaBase` and the
 * conversion of single values by `bindValue`. A fresh database and service for each test keep
 * inserted rows and changed defaults from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from './base';
import { bindValue, conditionText } from './conditions';
import { TestDatabase, createTestSql } from './node-testing';

class ClientsService extends Base {
  constructor() {
    super(null, 'KVQ_CLI_CLIENTES', 'idCliente', 'client');
  }
}

let db: TestDatabase;
let service: ClientsService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = await createTestSql({
    tables: ['CREATE TABLE KVQ_CLI_CLIENTES (idCliente INTEGER PRIMARY KEY, nombre TEXT, codigo TEXT, cif TEXT, idPadre INTEGER)'],
  });
  service = new ClientsService();
  // The rows are chosen to tell cases apart: "ana" occurs in the name of client 1 but in the code
  // of client 2, client 3 has a null code, and two `cif` values hold a quote and a percent sign.
  await db.sql.insert('KVQ_CLI_CLIENTES', [
    { idCliente: 1, nombre: 'Ana', codigo: 'C1', cif: "O'Brien", idPadre: null },
    { idCliente: 2, nombre: 'Luis', codigo: 'ana-2', cif: 'B2', idPadre: 1 },
    { idCliente: 3, nombre: 'Eva', codigo: null, cif: '100%', idPadre: 1 },
  ]);
});
afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
});

/**
 * Sorting by the key makes the result a fixed list, so the tests can compare ids in order.
 */
const ids = async (conditions: unknown) =>
  ((await service.obtenerRegistros(['client.idCliente'], conditions as never, 'client.idCliente')) as { idCliente: number }[]).map(
    (r) => r.idCliente,
  );

describe('procesarCondiciones', () => {
  // A field without an operator binds its value as text, so 12 becomes '12', while `x =` goes
  // through `bindValue` and keeps the number 1. An `IN` record contributes the keys whose values
  // are truthy: 3 and 8 remain, turned from key texts into numbers. Each element of an `OR` list
  // becomes a fragment of its own; the word joins only the conditions inside one element.
  it.each([
    {
      record: { 'document.idCliente': 12, 'document.idEstado': 1 },
      out: [
        ['document.idCliente = ?', ['12']],
        ['document.idEstado = ?', ['1']],
      ],
    },
    { record: { 'document.idDireccion': 'IS NULL' }, out: [['document.idDireccion IS NULL', []]] },
    { record: { 'x.y': 'is not null' }, out: [['x.y is not null', []]] },
    { record: { 'idEtiqueta IN': { 3: true, 5: false, 8: true } }, out: [['idEtiqueta IN (?,?)', [3, 8]]] },
    { record: { 'idEtiqueta IN': { 3: false, 5: 0, 8: '' } }, out: [] },
    { record: { 'idEtiqueta in': 7 }, out: [['idEtiqueta IN (?)', [7]]] },
    { record: { 'idEtiqueta IN': [] }, out: [] },
    { record: { 'product.precio BETWEEN': { lower: 0, upper: 99999 } }, out: [['product.precio BETWEEN ? AND ?', [0, 99999]]] },
    { record: { 'product.precio between': [1, 2, 3] }, out: [] },
    {
      record: { OR: { 'client.nombre LIKE': 'ana', 'client.codigo LIKE': 'ana' } },
      out: [["(client.nombre LIKE ? ESCAPE '\\' OR client.codigo LIKE ? ESCAPE '\\')", ['%ana%', '%ana%']]],
    },
    { record: { 'cif like': "O'Brien" }, out: [["cif LIKE ? ESCAPE '\\'", ["%O'Brien%"]]] },
    { record: { 'cif LIKE': '5%_\\x' }, out: [["cif LIKE ? ESCAPE '\\'", ['%5\\%\\_\\\\x%']]] },
    {
      record: { OR: [{ a: 1 }, { b: 2 }] },
      out: [
        ['(a = ?)', ['1']],
        ['(b = ?)', ['2']],
      ],
    },
    { record: { or: [['x > 1', 'y < 2']] }, out: [['(x > 1 or y < 2)', []]] },
    {
      record: { OR: ['x > 1', ['y < 2']] },
      out: [
        ['(x > 1)', []],
        ['(y < 2)', []],
      ],
    },
    {
      record: { AND: { OR: { a: 1, b: 2 }, 'x =': 1 } },
      out: [['((a = ? OR b = ?) AND x = ?)', ['1', '2', 1]]],
    },
    { record: { OR: {} }, out: [] },
    { record: { OR: undefined, AND: [] }, out: [] },
    { record: { 'category.idCategoriaPadre IS NOT NULL': null }, out: [['category.idCategoriaPadre IS NOT NULL', []]] },
    {
      record: { 'a.b <=': 5, 'a.c >=': "'2024-01-01'" },
      out: [
        ['a.b <= ?', [5]],
        ['a.c >= ?', ['2024-01-01']],
      ],
    },
    { record: { 'lower(a.b) =': "'x'" }, out: [['lower(a.b) = ?', ['x']]] },
    { record: { never: undefined }, out: [] },
    { record: {}, out: [] },
  ])('$record', ({ record, out }) => {
    expect(service.procesarCondiciones(record).map((f) => [f.sql, f.params])).toEqual(out);
    // Cases that yield nothing, such as an empty `IN` list or a `BETWEEN` with three values, are
    // dropped without an alert.
    expect(db.platform.alerts).toEqual([]);
  });

  it('an operator the grammar lacks shows an alert and adds nothing', () => {
    // Unknown operators do not stop the loop: `z =` comes after both and is still turned into a
    // condition.
    expect(service.procesarCondiciones({ 'x <': 5, 'y !=': 1, 'z =': 2 }).map(conditionText)).toEqual(['z = ?']);
    expect(db.platform.alerts).toEqual(['no desarrollado: <', 'no desarrollado: !=']);
  });

  it('a list of SQL texts stays as it is', () => {
    expect(service.procesarCondiciones(['a = 1', 'b = 2']).map(conditionText)).toEqual(['a = 1', 'b = 2']);
  });
});

describe('the read grammar against real rows', () => {
  // In the `OR` list case the first element selects clients 1 and 3, the second only client 1, and
  // since separate fragments are combined with AND, client 1 remains. An empty `LIKE` text gives
  // the pattern `%%`, which matches any text but not null, so client 3 is found by name alone.
  // SQLite's `LIKE` ignores ASCII case, which is why "ana" finds "Ana".
  it.each([
    { conditions: { 'client.nombre': 'Ana' }, ids: [1] },
    { conditions: { 'client.idCliente': 2 }, ids: [2] },
    { conditions: { 'client.idPadre': 'IS NULL' }, ids: [1] },
    { conditions: { 'client.idCliente IN': [1, 3] }, ids: [1, 3] },
    { conditions: { 'client.idCliente IN': ['1', "'3'"] }, ids: [1, 3] },
    { conditions: { 'client.idCliente BETWEEN': [2, 3] }, ids: [2, 3] },
    { conditions: { 'client.idCliente >=': 2, 'client.idCliente <=': '2' }, ids: [2] },
    { conditions: { 'client.codigo =': "'C1'" }, ids: [1] },
    { conditions: { OR: { 'client.nombre LIKE': 'ana', 'client.codigo LIKE': 'ana' } }, ids: [1, 2] },
    { conditions: { OR: { 'client.nombre LIKE': '', 'client.codigo LIKE': '' } }, ids: [1, 2, 3] },
    { conditions: { 'client.cif LIKE': "O'Brien" }, ids: [1] },
    { conditions: { 'client.cif LIKE': '0%' }, ids: [3] },
    { conditions: { OR: [{ 'client.idCliente': 1, 'client.nombre': 'Eva' }, { 'client.idPadre': 'IS NULL' }] }, ids: [1] },
    { conditions: ['client.idPadre = 1', { sql: 'client.nombre = ?', params: ['Eva'] }], ids: [3] },
    { conditions: {}, ids: [1, 2, 3] },
    { conditions: [], ids: [1, 2, 3] },
  ])('$conditions gives $ids', async ({ conditions, ids: expected }) => {
    expect(await ids(conditions)).toEqual(expected);
  });

  // Each text would give another result if its special characters kept their `LIKE` meaning: `n_`
  // would find "Ana", `0_` would find "100%", and `\%` would be read as an escaped percent sign
  // and find client 3.
  it.each([
    { text: '%', ids: [3] },
    { text: '_', ids: [4] },
    { text: 'n_', ids: [] },
    { text: '0_', ids: [] },
    { text: '\\%', ids: [] },
    { text: '\\', ids: [4] },
    { text: 'a\\_', ids: [4] },
    { text: '\\_b', ids: [4] },
  ])('a typed $text is searched for as itself', async ({ text, ids: expected }) => {
    // Added only here, so the other tests keep their three rows; the stored `cif` is a, backslash,
    // underscore, b.
    await db.sql.insert('KVQ_CLI_CLIENTES', [{ idCliente: 4, nombre: 'Zoe', codigo: 'Z', cif: 'a\\_b', idPadre: 2 }]);
    expect(await ids({ OR: { 'client.cif LIKE': text, 'client.nombre LIKE': text } })).toEqual(expected);
  });

  // Every value is bound, so the SQL inside it is compared as plain text. For `>=`, SQLite sorts
  // any text above any integer, so no key reaches '9 OR 1=1'. For `<=`, the text starts with a
  // quote character, which sorts before the letters of the names. In the `BETWEEN` case the lower
  // bound 5 already exceeds every key.
  it.each([
    { 'client.nombre': "x' OR '1'='1" },
    { 'client.nombre LIKE': "%' OR '1'='1" },
    { 'client.idCliente =': '1 OR 1=1' },
    { 'client.idCliente >=': '9 OR 1=1' },
    { 'client.nombre <=': "'' OR 1=1" },
    { 'client.idCliente IN': ['0) OR (1=1'] },
    { 'client.idCliente IN': { '0) OR (1=1': true } },
    { 'client.idCliente BETWEEN': ['5', '6 OR 1=1'] },
    { OR: { 'client.nombre': "' OR 1=1 --", 'client.codigo LIKE': "zz' OR 1=1 --" } },
  ])('a hostile value %o matches nothing', async (conditions) => {
    expect(await ids(conditions)).toEqual([]);
  });
});

describe('consultaBase', () => {
  it('builds the SELECT from fields, table, alias, joins, conditions, grouping, order and limit', () => {
    // Each condition gets its own parentheses, so an OR inside one cannot change how the others
    // combine. The comparison is exact, including the two spaces left before WHERE when there are
    // no joins.
    const s = service.consultaBase(['client.*'], ['a', 'b'], 'client.nombre ASC', '0, 40');
    expect(s).toEqual({
      sql: 'SELECT client.* FROM KVQ_CLI_CLIENTES client  WHERE (a) AND (b) ORDER BY client.nombre ASC LIMIT 0, 40',
      params: [],
    });
  });

  it('uses the service defaults where the call gives nothing, and keeps the joins always', () => {
    service.fields = ['client.*', 'p.nombre AS padre'];
    service.joins = ['LEFT JOIN KVQ_CLI_CLIENTES p ON p.idCliente = client.idPadre', 'LEFT JOIN x ON 1'];
    service._groupBy = 'client.idCliente';
    service._orderBy = ['client.nombre ASC', 'client.codigo DESC'];
    expect(service.consultaBase().sql).toBe(
      'SELECT client.*, p.nombre AS padre FROM KVQ_CLI_CLIENTES client LEFT JOIN KVQ_CLI_CLIENTES p ON p.idCliente = client.idPadre LEFT JOIN x ON 1' +
        ' GROUP BY client.idCliente ORDER BY client.nombre ASC, client.codigo DESC',
    );
    // Arguments given in the call replace the default grouping and order; the closing `$` also
    // proves that a limit of 0 adds no LIMIT text.
    expect(service.consultaBase(null, [], 'x', 0, ['a', 'b']).sql).toMatch(/ GROUP BY a,b ORDER BY x$/);
  });

  it('keeps the bound values of the fragments in order', () => {
    const fragments = service.procesarCondiciones({ 'client.idCliente IN': [1, 2], 'client.nombre': 'Ana' });
    // Placeholders are filled by position, so the values must follow the order of the conditions;
    // the plain text condition in front contributes none.
    expect(service.consultaBase(null, ['client.idPadre IS NULL', ...fragments]).params).toEqual([1, 2, 'Ana']);
  });
});

describe('bound values of unquoted condition values', () => {
  // The 20-digit integer is beyond the safe range of a number and becomes a bigint, which keeps
  // all its digits. `'a' OR 'b'` starts and ends with a quote, but its inner quotes are not
  // doubled, so it is not taken as one quoted text and stays whole.
  it.each([
    ["'it''s'", "it's"],
    ["''", ''],
    ['12', 12],
    ['-3.5', -3.5],
    ['1e3', 1000],
    ['12345678901234567890', 12345678901234567890n],
    ['1 OR 1=1', '1 OR 1=1'],
    ["'a' OR 'b'", "'a' OR 'b'"],
    [7, 7],
    [null, null],
    [undefined, null],
  ])('%o binds %o', (value, bound) => {
    expect(bindValue(value)).toEqual(bound);
  });
});
