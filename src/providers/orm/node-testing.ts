import { firstValueFrom, skip } from 'rxjs';
import { NodeSqlDriver } from './drivers/node-driver';
import { Sql, SqlOptions, SqlPlatform } from './sql';

/** The diagnostic log table as the server's migrations create it. */
export const BACKUPS_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS backups (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, title TEXT, content TEXT, timestamp TEXT)';

/** An entry of the diagnostic log as the tests read it back (each one written with a title and an item). */
export interface LogRow {
  id: number;
  type: string;
  title: string;
  content: string;
  timestamp: string;
}

/** Node driver that keeps the database in memory whatever name it is opened with. */
export class MemorySqlDriver extends NodeSqlDriver {
  override open(): Promise<void> {
    return super.open(':memory:');
  }
}

export interface FakeSqlPlatform extends SqlPlatform {
  /** Messages of the blocking alerts shown so far. */
  alerts: string[];
}

/** Runtime ready at once, not a device (unless asked), alerts recorded. */
export function fakeSqlPlatform(options: { device?: boolean } = {}): FakeSqlPlatform {
  const alerts: string[] = [];
  return {
    alerts,
    runtime: { ready: () => Promise.resolve(), isDevice: () => options.device ?? false },
    dialogs: {
      alert: (message: string) => {
        alerts.push(message);
        return Promise.resolve();
      },
    },
  };
}

export interface TestDatabase {
  sql: Sql;
  driver: MemorySqlDriver;
  platform: FakeSqlPlatform;
  /** Marks the database ready and waits for the publication (the schema is read by then). */
  markReady(): Promise<void>;
  close(): Promise<void>;
}

export interface TestDatabaseOptions extends SqlOptions {
  platform?: FakeSqlPlatform;
  /** CREATE statements run before anything else. */
  tables?: string[];
  /** Also create `backups` (default true). */
  backups?: boolean;
  /** Mark the database ready once the tables exist (default true). */
  ready?: boolean;
}

/** Waits for the next publication of the readiness signal after writing `ready`. */
export async function markReady(sql: Sql, value = true): Promise<void> {
  const published = firstValueFrom(sql.isReady().pipe(skip(1)));
  sql.ready = value;
  await published;
}

/** A fresh `Sql` (the one instance) over an in-memory database. */
export async function createTestSql(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  Sql.resetForTests();
  const platform = options.platform ?? fakeSqlPlatform();
  const driver = new MemorySqlDriver();
  const sql = new Sql(driver, platform, options);
  const tables = [...(options.backups === false ? [] : [BACKUPS_TABLE_SQL]), ...(options.tables ?? [])];
  for (const create of tables) await sql.query(create);
  const db: TestDatabase = {
    sql,
    driver,
    platform,
    markReady: () => markReady(sql),
    close: async () => {
      Sql.resetForTests();
      await driver.close();
    },
  };
  if (options.ready !== false) await db.markReady();
  return db;
}

/** Lets pending microtasks and timers of fire-and-forget writes run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
