/*
 * Checks the accessors that `withFields` puts on a prototype, first over a two-level fixture whose
 * `Item` inherits accessors from `Scoped`, then over a class without a base. The assertions set
 * the accessor side (`row.id`) against the column side (`row.idItem`, keys, JSON), because an
 * instance holds its values under the column names. The blank conversions are called directly, and
 * the last case sends a record through a database update, with `afterEach` closing the database.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createTestSql, type TestDatabase } from '../providers/orm/node-testing';
import { Entity } from './entity';
import { blankAs, column, noneIfBlank, noneIfNoId, readOnly, withFields } from './fields';

/**
 * Strict on purpose of the round trip with `toFlag`: the number 1 reads as true, while the text
 * '1' would read as false.
 */
const flag = (stored: unknown) => stored === 1;
const toFlag = (v: boolean) => (v ? 1 : 0);

abstract class Scoped extends withFields(Entity, {
  clientId: column<number | null>('idCliente', noneIfNoId),
}) {
  declare idCliente?: number;
}

class Item extends withFields(Scoped, {
  id: column('idItem', Number),
  name: column<string>('nombre'),
  active: column('activo', flag, toFlag),
  code: readOnly<string>('codigo'),
  since: column('fechaInicio', blankAs('1970-01-01')),
}) {
  /**
   * `declare` emits no field. A plain one could be defined as undefined after the base constructor
   * has filled the row, losing the value.
   */
  declare idItem?: number | string;
  declare nombre?: string;
  declare activo?: number;
  declare codigo?: string;

  /** Hand-written accessors sit beside the declared ones and read them. */
  get label(): string {
    return `${this.id} ${this.name}`;
  }
}

describe('declared fields', () => {
  it('read the stored column through the conversion and write the column (converted when declared)', () => {
    // Text '7' becomes the number 7, client 0 names nothing and reads as null, and the empty date
    // takes the fallback.
    const row = Item.create({ idItem: '7', nombre: 'Silla', activo: 1, codigo: 'S|7', idCliente: 0, fechaInicio: '' });
    expect([row.id, row.name, row.active, row.code, row.clientId, row.since, row.label]).toEqual([
      7,
      'Silla',
      true,
      'S|7',
      null,
      '1970-01-01',
      '7 Silla',
    ]);

    row.id = 8;
    row.active = false;
    row.clientId = 4;
    row.since = '2024-01-01';
    // The spread copies own enumerable members, so no accessor name shows up. `activo` is 0
    // because `toFlag` ran on the write, while `idCliente` has no write conversion and keeps 4 as
    // given.
    expect({ ...row }).toEqual({ idItem: 8, nombre: 'Silla', activo: 0, codigo: 'S|7', idCliente: 4, fechaInicio: '2024-01-01' });
  });

  it('a record built from accessor names holds the columns only', () => {
    // Each accessor name goes through its setter, so `active: true` ends up as `activo: 1`.
    const row = new Item({ name: 'Mesa', active: true, clientId: 3 });
    expect(Object.keys(row)).toEqual(['nombre', 'activo', 'idCliente']);
    expect(JSON.parse(JSON.stringify(row))).toEqual({ nombre: 'Mesa', activo: 1, idCliente: 3 });
  });

  it('a read-only field refuses a write, as a getter without a setter does', () => {
    const row = Item.create({ codigo: 'A' });
    expect(() => {
      // @ts-expect-error read-only
      row.code = 'B';
    }).toThrow(TypeError);
    expect(() => Item.create({ code: 'B' })).toThrow(TypeError);
    expect(row.codigo).toBe('A');
  });

  it('live on the prototype, so that a copy keeping the class keeps them', () => {
    const row = Item.create({ nombre: 'Mesa' });
    const copy = Object.create(Object.getPrototypeOf(row), Object.getOwnPropertyDescriptors(row)) as Item;
    expect(copy.name).toBe('Mesa');
    expect(Object.getOwnPropertyNames(row)).toEqual(['nombre']);
    expect(row).toBeInstanceOf(Scoped);
    expect(Object.getPrototypeOf(row)).toBe(Item.prototype);
  });

  it('serve a class of its own without a base', () => {
    // With a single argument the declaration takes the place of the base, and an empty class is
    // extended.
    class Plain extends withFields({ id: column('idPlain', Number), note: readOnly<string>('nota') }) {
      idPlain: unknown = '5';
      nota = 'n';
    }
    const p = new Plain();
    expect([p.id, p.note]).toEqual([5, 'n']);
    p.id = 6;
    expect(p.idPlain).toBe(6);
  });

  it('give the accessors the declared types', () => {
    expectTypeOf<Item['id']>().toEqualTypeOf<number>();
    expectTypeOf<Item['clientId']>().toEqualTypeOf<number | null>();
    expectTypeOf<Item['active']>().toEqualTypeOf<boolean>();
    expectTypeOf<Item['since']>().toEqualTypeOf<string>();
    expectTypeOf(Item.create({})).toEqualTypeOf<Item>();
  });
});

describe('conversions for declared fields', () => {
  // The columns are the stored value, then the results of `noneIfNoId`, `noneIfBlank` and
  // `blankAs('x')`. Zero separates them: it is no id, yet it is not blank, so the last two keep
  // it.
  it.each([
    [null, null, null, 'x'],
    [undefined, null, null, 'x'],
    ['', null, null, 'x'],
    [0, null, 0, 0],
    ['0', null, '0', '0'],
    [5, 5, 5, 5],
    ['a', 'a', 'a', 'a'],
  ])('%j: none if no id %j, none if blank %j, blank as "x" %j', (stored, noId, blank, fallback) => {
    expect(noneIfNoId(stored)).toBe(noId);
    expect(noneIfBlank(stored)).toBe(blank);
    expect(blankAs('x')(stored)).toBe(fallback);
  });
});

describe('declared fields in the record layer', () => {
  let db: TestDatabase | undefined;
  afterEach(async () => {
    await db?.close();
    vi.restoreAllMocks();
  });

  it('an update writes the columns reached through declared accessors named after them', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    db = await createTestSql({ tables: ['CREATE TABLE items (id INTEGER PRIMARY KEY, variante1 TEXT, nombre TEXT)'] });
    await db.sql.query("INSERT INTO items (id, variante1, nombre) VALUES (1, 'old', 'old')");
    // The table has no `variant` column, so 'Rojo' can reach `variante1` just through the accessor
    // of that name. `nombre` is not set on the record and must keep 'old'.
    class Pack extends withFields(Entity, { variante1: column<string>('variant'), name: column<string>('nombre') }) {
      declare variant?: string;
    }
    await db.sql.update('items', Pack.create({ variant: 'Rojo' }), { id: 1 });
    expect(await db.sql.queryRow('SELECT variante1, nombre FROM items')).toEqual({ variante1: 'Rojo', nombre: 'old' });
  });
});
