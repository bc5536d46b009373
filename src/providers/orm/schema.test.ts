/*
 * Feeds CREATE TABLE texts to parseTable and compares the column and key lists that come back,
 * then checks the same reading through readScheme on a test database. The direct cases need no
 * database, because the parser works on the text alone. In the last part the query on
 * sqlite_master decides which tables get parsed at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestDatabase, createTestSql } from './node-testing';
import { parseTable } from './schema';

describe('reading a CREATE TABLE text', () => {
  it('gives columns with name, type and extra, and the primary key from the extras', () => {
    const t = parseTable('t', 'CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT NOT NULL, c DECIMAL(10,2))');
    expect(t).toEqual({
      name: 't',
      columns: [
        { name: 'a', type: 'INTEGER', extra: 'PRIMARY KEY' },
        { name: 'b', type: 'TEXT', extra: 'NOT NULL' },
        { name: 'c', type: 'DECIMAL(10,2)', extra: '' },
      ],
      indexes: [{ type: 'PRIMARY KEY', columns: ['a'] }],
    });
  });

  // In the Constraint case the stored type is the first word as written, so it does not count as a
  // PRIMARY KEY entry and the mark on column a adds a second one. In the last case the comma in
  // DECIMAL(10,2) is followed by "2)", a closing parenthesis with none opened before it, so it
  // does not end the column.
  it.each([
    {
      name: 'a table key PRIMARY KEY (a, b), and no column named PRIMARY',
      create: 'CREATE TABLE t (a INT, b INT, PRIMARY KEY (a, b))',
      columns: ['a', 'b'],
      indexes: [{ type: 'PRIMARY KEY', columns: ['a', 'b'] }],
    },
    {
      name: 'CONSTRAINT keeps its letter case; the primary key then comes from the extras alone',
      create: 'CREATE TABLE t (a INT primary key, b INT, Constraint pk PRIMARY KEY (a))',
      columns: ['a', 'b'],
      indexes: [
        { type: 'Constraint', columns: ['a'] },
        { type: 'PRIMARY KEY', columns: ['a'] },
      ],
    },
    {
      name: 'UNIQUE and FOREIGN keys list the first group, quotes kept',
      create: 'CREATE TABLE t (a INT, b INT, UNIQUE ("a",b), FOREIGN KEY (b) REFERENCES o(id))',
      columns: ['a', 'b'],
      indexes: [
        { type: 'UNIQUE', columns: ['"a"', 'b'] },
        { type: 'FOREIGN', columns: ['b'] },
      ],
    },
    {
      name: 'several columns marked PRIMARY KEY form one key in column order',
      create: 'CREATE TABLE t (x INT, b INT Primary Key, a INT PRIMARY KEY)',
      columns: ['x', 'b', 'a'],
      indexes: [{ type: 'PRIMARY KEY', columns: ['b', 'a'] }],
    },
    {
      name: 'a key without a column list is skipped without stopping the read',
      create: 'CREATE TABLE t (a INT, UNIQUE, b INT)',
      columns: ['a', 'b'],
      indexes: [],
    },
    {
      name: 'commas inside one and two levels of parentheses do not split',
      create: "CREATE TABLE t (a DECIMAL(10,2) DEFAULT 0, b TEXT CHECK (b IN ('x','y')), c INT DEFAULT (abs(-1)), d INT)",
      columns: ['a', 'b', 'c', 'd'],
      indexes: [],
    },
  ])('$name', ({ create, columns, indexes }) => {
    const t = parseTable('t', create);
    expect(t.columns.map((c) => c.name)).toEqual(columns);
    expect(t.indexes).toEqual(indexes);
  });

  it('strips quotes of every kind from column names and folds white space', () => {
    // Runs of white space become one space before an entry is cut into words; otherwise the three
    // spaces after the first name would yield empty words and an empty type.
    const t = parseTable('t', 'CREATE TABLE "t" (\n  `a`   TEXT,\n\t"b" INTEGER  NOT\nNULL,\n  \'c\' REAL\n)');
    expect(t.columns).toEqual([
      { name: 'a', type: 'TEXT', extra: '' },
      { name: 'b', type: 'INTEGER', extra: 'NOT NULL' },
      { name: 'c', type: 'REAL', extra: '' },
    ]);
  });

  it('a column without a type has none', () => {
    // The type is the second word of the entry, undefined here, while extra joins no words and so
    // is an empty string.
    expect(parseTable('s', 'CREATE TABLE s(name,seq)').columns).toEqual([
      { name: 'name', type: undefined, extra: '' },
      { name: 'seq', type: undefined, extra: '' },
    ]);
  });
});

describe('readScheme', () => {
  let db: TestDatabase | undefined;
  afterEach(() => db?.close());

  it('lists every table but kv and those named like WebKit, in the database order, without indexes or views', async () => {
    // SQLite's LIKE ignores ASCII case, so %WebKit% also drops the lower-case name. The kv table
    // exists too, created by the Sql constructor, and is excluded by name.
    db = await createTestSql({
      backups: false,
      tables: [
        'CREATE TABLE KVQ_PRO_PRODUCTOS (idProducto INTEGER PRIMARY KEY, nombre TEXT)',
        'CREATE TABLE __webkitdatabaseinfotable__ (k TEXT)',
        'CREATE INDEX ix_nombre ON KVQ_PRO_PRODUCTOS (nombre)',
        'CREATE VIEW v AS SELECT * FROM KVQ_PRO_PRODUCTOS',
        'CREATE TABLE other (a TEXT)',
      ],
    });
    const schema = await db.sql.readScheme();
    expect(schema.map((t) => t.name)).toEqual(['KVQ_PRO_PRODUCTOS', 'other']);
    expect(schema[0].columns.map((c) => c.name)).toEqual(['idProducto', 'nombre']);
    // readScheme returns its result without storing it, so this cached copy was filled earlier,
    // while createTestSql ran.
    expect(db.sql.schema).toEqual(schema);
  });
});
