/*
 * Runs SQL on a better-sqlite3 connection, whose calls are synchronous, behind a promise
 * interface. Single statements and batches go through the same queue, take their compiled
 * statements from one cache keyed by SQL text, and turn errors into the shared failure shape. A
 * connection has to be opened first: without one, both reject with code 1.
 */
import Database from 'better-sqlite3';
import { SqlBatchStatement, SqlDriver, SqlResultSet, SqlValue, StatementQueue, resultRows, toFailure, webSqlCodeFromName } from './driver';

/**
 * Node driver on better-sqlite3: unit tests, the back-office stand-in and benchmarks.
 * `name` is a file path, or ":memory:".
 */
export class NodeSqlDriver implements SqlDriver {
  private db?: Database.Database;
  private readonly queue = new StatementQueue();
  private readonly statements = new Map<string, Database.Statement>();

  async open(name: string): Promise<void> {
    this.db = new Database(name);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.queue.run(() => this.run(sql, params));
  }

  batch(statements: readonly SqlBatchStatement[]): Promise<void> {
    return this.queue.run(() => {
      const db = this.db;
      if (!db) throw { code: 1, message: 'database is not open' };
      // Declared outside the try so that the catch can tell which statement failed: if the second
      // of three throws, `at` is 1 and the failure carries statement 1. An error at commit finds
      // `at` equal to the length, so no index is added. A throw inside the transaction function
      // makes better-sqlite3 roll back the whole batch.
      let at = 0;
      try {
        db.transaction(() => {
          for (; at < statements.length; at++) {
            const s = statements[at];
            const stmt = this.prepare(db, s.sql);
            const bound = (s.params ?? []).map(normalise);
            // better-sqlite3 refuses `run` on a statement that returns rows, so those go through
            // `all` and their rows are dropped.
            if (stmt.reader) stmt.all(...bound);
            else stmt.run(...bound);
          }
        })();
      } catch (e) {
        const failure = toFailure(e, webSqlCodeFromName((e as { code?: string }).code));
        throw at < statements.length ? { ...failure, statement: at } : failure;
      }
    });
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResultSet {
    const db = this.db;
    if (!db) throw { code: 1, message: 'database is not open' };
    try {
      const stmt = this.prepare(db, sql);
      const bound = params.map(normalise);
      if (stmt.reader) {
        const rows = stmt.all(...bound) as Record<string, unknown>[];
        return { rows: resultRows(rows), rowsAffected: 0 };
      }
      const info = stmt.run(...bound);
      // SQLite keeps the last rowid across later updates and deletes, so it is reported just for
      // statements whose text starts with insert or replace.
      const isInsert = /^\s*(insert|replace)\b/i.test(sql);
      return {
        rows: resultRows([]),
        rowsAffected: info.changes,
        insertId: isInsert ? Number(info.lastInsertRowid) : undefined,
      };
    } catch (e) {
      throw toFailure(e, webSqlCodeFromName((e as { code?: string }).code));
    }
  }

  private prepare(db: Database.Database, sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      // Bulk inserts repeat a few statement shapes; keep a bounded cache of them.
      if (this.statements.size > 256) this.statements.clear();
      // The size is checked before this insert, so the map can reach 257 entries; the next new
      // text empties it and starts again at one.
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async close(): Promise<void> {
    // Compiled statements belong to their connection, so they must not outlive it: a later open
    // has to compile them again.
    this.statements.clear();
    this.db?.close();
    this.db = undefined;
  }
}

function normalise(v: SqlValue): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === undefined) return null;
  return v;
}
