import Database from 'better-sqlite3';
import { SYNCED_TABLES, TableDef, createStatement, tableDef } from './schema/tables';

export type Row = Record<string, unknown>;

/** A condition that limits a table to what one user may download. */
export interface Scope {
  where: string;
  params: unknown[];
}

export interface Change {
  seq: number;
  tabla: string;
  pk: number | string;
  op: 1 | 2;
  /** The row as it was before the change; null when there was none. */
  before: Row | null;
}

export interface MediaFile {
  idArchivo: number;
  idTipoVersion: number;
  extension: string;
  tamano: number;
  titulo: string | null;
  idEntidad: string | null;
  orden: number | null;
  /** What the file shows: product, page, cover, tag, brand, photo, pdf or video. */
  kind: string;
  /** JSON text of what the renderer draws (title, subtitle, colour, boxes). */
  meta: string;
  /** Set for files that belong to one user only (expense photographs). */
  idUsuario: number | null;
}

/**
 * The stand-in's own copy of the firm's data: the synchronised tables in the device's schema,
 * a change log for incremental downloads, the media files and the rows received by uploads.
 */
export class Store {
  readonly db: Database.Database;
  /** Prepared once per text: the download asks the same few statements for every page. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rawStatements = new Map<string, Database.Statement>();

  constructor() {
    this.db = new Database(':memory:');
    this.db.pragma('journal_mode = MEMORY');
    for (const t of SYNCED_TABLES) this.db.exec(createStatement(t));
    this.db.exec(`CREATE TABLE __changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, tabla TEXT, pk TEXT, op INTEGER, before TEXT)`);
    this.db.exec(`CREATE INDEX __changes_key ON __changes (tabla, pk)`);
    this.db.exec(
      `CREATE TABLE __files (idArchivo INTEGER, idTipoVersion INTEGER, extension TEXT, tamano INTEGER, titulo TEXT,
       idEntidad TEXT, orden INTEGER, kind TEXT, meta TEXT, idUsuario INTEGER, PRIMARY KEY (idArchivo, idTipoVersion))`,
    );
    this.db.exec(
      `CREATE TABLE __uploads (idUsuario INTEGER, tabla TEXT, pk TEXT, row TEXT, lineas TEXT, times INTEGER,
       PRIMARY KEY (tabla, pk))`,
    );
  }

  close(): void {
    this.db.close();
  }

  /** Bulk insert without change log entries (the generator's data is the starting state). */
  insertMany(table: string, rows: Row[]): void {
    if (!rows.length) return;
    const stmt = this.insertStatement(table);
    const def = this.def(table);
    const tx = this.db.transaction((list: Row[]) => {
      for (const r of list) stmt.run(def.columns.map((c) => toSql(r[c.name])));
    });
    tx(rows);
  }

  /** Marks the start of the change log, so that the first real change gets a number above every stored sync id. */
  baseline(): number {
    return Number(this.db.prepare(`INSERT INTO __changes (tabla, pk, op) VALUES ('', '', 0)`).run().lastInsertRowid);
  }

  /** Writes a row (whole, unknown keys dropped) and logs the change. Returns the stored row. */
  upsert(table: string, row: Row): Row {
    const def = this.def(table);
    const pkName = def.pk[0];
    const before = this.getRow(table, row[pkName]);
    this.insertStatement(table).run(def.columns.map((c) => toSql(row[c.name])));
    this.logChange(table, row[pkName], 1, before);
    return this.getRow(table, row[pkName]) ?? {};
  }

  /** Deletes a row by its first key column and logs the change; true when a row was there. */
  delete(table: string, pk: unknown): boolean {
    const def = this.def(table);
    const before = this.getRow(table, pk);
    const info = this.statement(`DELETE FROM ${def.name} WHERE ${def.pk[0]} = ?`).run(toSql(pk));
    this.logChange(table, pk, 2, before);
    return info.changes > 0;
  }

  getRow(table: string, pk: unknown, scope?: Scope): Row | undefined {
    const def = this.def(table);
    const extra = scope ? ` AND (${scope.where})` : '';
    return this.statement(`SELECT * FROM ${def.name} WHERE ${def.pk[0]} = ?${extra}`).get(toSql(pk), ...(scope?.params ?? [])) as
      Row | undefined;
  }

  count(table: string, scope?: Scope): number {
    const def = this.def(table);
    const where = scope ? ` WHERE ${scope.where}` : '';
    const r = this.statement(`SELECT COUNT(*) AS n FROM ${def.name}${where}`).get(...(scope?.params ?? [])) as { n: number };
    return r.n;
  }

  /** One slice of a table in key order. */
  page(table: string, scope: Scope | undefined, offset: number, limit: number): Row[] {
    const def = this.def(table);
    const where = scope ? ` WHERE ${scope.where}` : '';
    return this.statement(`SELECT * FROM ${def.name}${where} ORDER BY ${def.pk[0]} LIMIT ? OFFSET ?`).all(
      ...(scope?.params ?? []),
      limit,
      offset,
    ) as Row[];
  }

  /**
   * The same slice written by SQLite as the JSON list of its rows, each `{"op":1, ...columns}`, as
   * bytes: a page of the large tenant is a thousand rows of dozens of columns, too many to build as
   * records first.
   */
  pageJson(table: string, scope: Scope | undefined, offset: number, limit: number): { rows: number; json: Buffer } {
    const def = this.def(table);
    const where = scope ? ` WHERE ${scope.where}` : '';
    const cols = def.columns.map((c) => c.name).join(', ');
    const r = this.rawStatement(
      `SELECT COUNT(*), CAST(json_group_array(${rowObject(def)} ORDER BY ${def.pk[0]}) AS BLOB)
       FROM (SELECT ${cols} FROM ${def.name}${where} ORDER BY ${def.pk[0]} LIMIT ? OFFSET ?)`,
    ).get(...(scope?.params ?? []), limit, offset) as [number, Buffer];
    return { rows: r[0], json: r[1] };
  }

  /** A row written by SQLite as `{"op":1, ...columns}`, when it is there (and within the scope). */
  rowJson(table: string, pk: unknown, scope?: Scope): Buffer | undefined {
    const def = this.def(table);
    const extra = scope ? ` AND (${scope.where})` : '';
    const r = this.rawStatement(`SELECT CAST(${rowObject(def)} AS BLOB) FROM ${def.name} WHERE ${def.pk[0]} = ?${extra}`).get(
      toSql(pk),
      ...(scope?.params ?? []),
    ) as [Buffer] | undefined;
    return r?.[0];
  }

  all(sql: string, ...params: unknown[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  get(sql: string, ...params: unknown[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  lastSeq(): number {
    const r = this.statement(`SELECT MAX(seq) AS s FROM __changes`).get() as { s: number | null };
    return r.s ?? 0;
  }

  changesAfter(seq: number, limit: number): Change[] {
    const rows = this.statement(`SELECT seq, tabla, pk, op, before FROM __changes WHERE seq > ? AND op > 0 ORDER BY seq LIMIT ?`).all(
      seq,
      limit,
    ) as { seq: number; tabla: string; pk: string; op: number; before: string | null }[];
    return rows.map((r) => ({
      seq: r.seq,
      tabla: r.tabla,
      pk: keyValue(r.pk),
      op: r.op === 2 ? 2 : 1,
      before: r.before === null ? null : (JSON.parse(r.before) as Row),
    }));
  }

  /** Whether a row (as a record of its columns) lies within a scope. */
  inScope(table: string, row: Row, scope: Scope | undefined): boolean {
    if (!scope) return true;
    const cols = this.def(table).columns;
    const select = cols.map((c) => `? AS ${c.name}`).join(', ');
    return !!this.statement(`SELECT 1 FROM (SELECT ${select}) WHERE (${scope.where})`).get(
      ...cols.map((c) => toSql(row[c.name])),
      ...scope.params,
    );
  }

  addFiles(files: MediaFile[]): void {
    if (!files.length) return;
    const stmt = this.db.prepare(
      `INSERT OR REPLACE INTO __files (idArchivo, idTipoVersion, extension, tamano, titulo, idEntidad, orden, kind, meta, idUsuario)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const tx = this.db.transaction((list: MediaFile[]) => {
      for (const f of list) {
        stmt.run(f.idArchivo, f.idTipoVersion, f.extension, f.tamano, f.titulo, f.idEntidad, f.orden, f.kind, f.meta, f.idUsuario);
      }
    });
    tx(files);
  }

  file(idArchivo: number, idTipoVersion: number): MediaFile | undefined {
    return this.db.prepare(`SELECT * FROM __files WHERE idArchivo = ? AND idTipoVersion = ?`).get(idArchivo, idTipoVersion) as
      MediaFile | undefined;
  }

  /** The versions that a user's device should hold. */
  filesFor(idUsuario: number, seesAll: boolean): MediaFile[] {
    return this.db
      .prepare(`SELECT * FROM __files WHERE idUsuario IS NULL OR idUsuario = ? OR ? ORDER BY idArchivo, idTipoVersion`)
      .all(idUsuario, seesAll ? 1 : 0) as MediaFile[];
  }

  recordUpload(idUsuario: number, tabla: string, pk: unknown, row: Row, lineas: unknown): void {
    this.db
      .prepare(
        `INSERT INTO __uploads (idUsuario, tabla, pk, row, lineas, times) VALUES (?, ?, ?, ?, ?, 1)
         ON CONFLICT (tabla, pk) DO UPDATE SET row = excluded.row, lineas = excluded.lineas, times = times + 1`,
      )
      .run(idUsuario, tabla, String(pk), JSON.stringify(row), lineas === undefined ? null : JSON.stringify(lineas));
  }

  uploads(): { idUsuario: number; tabla: string; pk: string; row: Row; lineas: unknown; times: number }[] {
    return (this.db.prepare(`SELECT * FROM __uploads ORDER BY rowid`).all() as Row[]).map((r) => ({
      idUsuario: r['idUsuario'] as number,
      tabla: r['tabla'] as string,
      pk: r['pk'] as string,
      row: JSON.parse(r['row'] as string) as Row,
      lineas: r['lineas'] === null ? undefined : JSON.parse(r['lineas'] as string),
      times: r['times'] as number,
    }));
  }

  def(table: string): TableDef {
    const def = tableDef(table);
    if (!def || !def.synced) throw new Error(`unknown table ${table}`);
    return def;
  }

  private logChange(table: string, pk: unknown, op: 1 | 2, before: Row | undefined): void {
    this.statement(`INSERT INTO __changes (tabla, pk, op, before) VALUES (?, ?, ?, ?)`).run(
      table,
      String(pk),
      op,
      before ? JSON.stringify(before) : null,
    );
  }

  private insertStatement(table: string): Database.Statement {
    const cols = this.def(table).columns.map((c) => c.name);
    return this.statement(`INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private rawStatement(sql: string): Database.Statement {
    let stmt = this.rawStatements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql).raw(true);
      this.rawStatements.set(sql, stmt);
    }
    return stmt;
  }
}

/** Values as SQLite takes them: records and lists become JSON text, flags numbers. */
export function toSql(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (v instanceof Uint8Array) return Buffer.from(v);
  return JSON.stringify(v);
}

/**
 * The JSON record SQLite writes for a row, `op` first and then the columns in order, with the values
 * `JSON.stringify` would give for them: a whole number of a REAL column is written as an integer
 * (5, not 5.0), and an infinity, which JSON cannot hold, as null. (INTEGER columns keep whole
 * numbers as integers themselves.)
 */
function rowObject(def: TableDef): string {
  // Text in a REAL column stays text; NULL stays NULL.
  const real = (c: string) =>
    `CASE WHEN ${c} = CAST(${c} AS INTEGER) AND abs(${c}) < 1e15 THEN CAST(${c} AS INTEGER) ` +
    `WHEN abs(${c}) > 1.7976931348623157e308 THEN NULL ELSE ${c} END`;
  return `json_object('op', 1, ${def.columns.map((c) => `'${c.name}', ${c.type === 'REAL' ? real(c.name) : c.name}`).join(', ')})`;
}

/** Keys are logged as text; integer keys travel back as numbers. */
function keyValue(pk: string): number | string {
  return /^-?\d+$/.test(pk) && Number.isSafeInteger(Number(pk)) ? Number(pk) : pk;
}
