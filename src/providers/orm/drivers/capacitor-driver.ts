import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import {
  SQL_ERROR_CODES,
  SqlBatchStatement,
  SqlDriver,
  SqlFailure,
  SqlResultSet,
  SqlValue,
  StatementQueue,
  resultRows,
  webSqlCode,
  webSqlCodeFromName,
} from './driver';
import { errorMessage } from '../../../shared/values';

/** The part of the plugin's connection manager the driver uses. */
export interface SqliteConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDatabase>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteDatabase>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** The part of one plugin connection the driver uses. */
export interface SqliteDatabase {
  open(): Promise<void>;
  close(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  executeSet(set: { statement: string; values?: unknown[] }[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
}

/**
 * Device driver on the device's SQLite service (the Capacitor SQLite plugin), in the service's
 * default storage location. Statements run one at a time in the order issued, each in a
 * transaction of its own; the plugin's failures are mapped to the Web SQL codes.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private db?: SqliteDatabase;
  private name = '';
  private readonly queue = new StatementQueue();

  constructor(private readonly sqlite: SqliteConnections = new SQLiteConnection(CapacitorSQLite)) {}

  /** Whether the app runs inside the device runtime and the device's SQLite service is there. */
  static isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorSQLite');
  }

  open(name: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        // After a reload of the web view the native side may still hold the connection of the
        // previous page; the consistency check closes such strays so that it can be made again.
        const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
        const held = consistent && (await this.sqlite.isConnection(name, false)).result === true;
        const db = held
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
        await db.open();
        this.db = db;
        this.name = name;
      } catch (e) {
        throw { code: SQL_ERROR_CODES.DATABASE, message: errorMessage(e) } satisfies SqlFailure;
      }
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.queue.run(() => this.run(sql, params));
  }

  /** The plugin's statement set, in one transaction that it rolls back on a failure. */
  batch(statements: readonly SqlBatchStatement[]): Promise<void> {
    return this.queue.run(async () => {
      const db = this.db;
      if (!db) throw { code: SQL_ERROR_CODES.DATABASE, message: 'database is not open' } satisfies SqlFailure;
      try {
        await db.executeSet(
          statements.map((s) => ({ statement: s.sql, values: (s.params ?? []).map(normalise) })),
          true,
        );
      } catch (e) {
        throw sqlFailureOf(e);
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      const db = this.db;
      this.db = undefined;
      if (!db) return;
      await db.close().catch(() => undefined);
      await this.sqlite.closeConnection(this.name, false).catch(() => undefined);
    });
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    const db = this.db;
    if (!db) throw { code: SQL_ERROR_CODES.DATABASE, message: 'database is not open' } satisfies SqlFailure;
    const values = params.map(normalise);
    try {
      if (returnsRows(sql)) {
        const res = await db.query(sql, values);
        return { rows: resultRows((res.values ?? []) as Record<string, unknown>[]), rowsAffected: 0 };
      }
      // The plugin wraps the statement in a transaction of its own and rolls it back on failure.
      const { changes } = await db.run(sql, values, true);
      return {
        rows: resultRows([]),
        rowsAffected: changes?.changes ?? 0,
        insertId: /^\s*(insert|replace)\b/i.test(sql) ? changes?.lastId : undefined,
      };
    } catch (e) {
      throw sqlFailureOf(e);
    }
  }
}

/** Statements that give rows go through the plugin's query, all others through run. */
export function returnsRows(sql: string): boolean {
  const head = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|\()+/, '');
  const word = /^[a-z]+/i.exec(head)?.[0].toUpperCase();
  if (word === 'SELECT' || word === 'PRAGMA' || word === 'EXPLAIN' || word === 'VALUES') return true;
  if (word === 'WITH') return !/\b(insert|update|delete|replace)\b/i.test(head);
  return false;
}

/**
 * The plugin rejects with the database's message text only (Android appends the result code);
 * the Web SQL code is read from it.
 */
export function sqlFailureOf(e: unknown): SqlFailure {
  const message = errorMessage(e);
  return { code: webSqlCodeOfMessage(message), message };
}

export function webSqlCodeOfMessage(message: string): number {
  const numbered = /\(code (\d+)/i.exec(message);
  if (numbered) return webSqlCode(Number(numbered[1]));
  const named = /\bSQLITE_(?:ERROR|CONSTRAINT|FULL|TOOBIG)\w*/.exec(message);
  if (named) return webSqlCodeFromName(named[0]);
  if (/constraint failed|(?:is|are|must be) not unique|must be unique|may not be null/i.test(message)) return SQL_ERROR_CODES.CONSTRAINT;
  if (/database or disk is full/i.test(message)) return SQL_ERROR_CODES.QUOTA;
  if (/too big/i.test(message)) return SQL_ERROR_CODES.TOO_LARGE;
  if (
    /no such (?:table|column|function|index|view|collation)|already exists|syntax error|incomplete input|unrecognized token|has no column named|ambiguous column name|duplicate column name|no tables specified|wrong number of arguments|values were supplied|values for \d+ columns|too many SQL variables/i.test(
      message,
    )
  )
    return SQL_ERROR_CODES.SYNTAX;
  return SQL_ERROR_CODES.DATABASE;
}

/** Values as the plugin's bridge can carry them (JSON). */
function normalise(v: SqlValue | undefined): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}
