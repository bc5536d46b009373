import type { SqlDriver } from '../../src/providers/orm/drivers/driver';
import { FetchHttp, type HttpPort } from '../../src/providers/http';
import { Kom } from '../../src/providers/kom';
import { SettlingDriver } from '../../src/providers/orm/drivers/settling-driver';
import { Sql, type SqlPlatform } from '../../src/providers/orm/sql';
import { Session, type SessionPlatform } from '../../src/providers/session';
import { PlainRestPort } from '../../src/providers/sync/rest';
import { SyncService } from '../../src/providers/sync/sync.service';
import type { NetworkService, BackgroundService } from '../../src/platform/platform';

// A logged-in device over the stand-in, for the browser harness and the benchmarks. Framework-free, so that
// the same functions run in Node and bundled into a browser page.

/** The stand-in to measure against: its address, and a way to make server-side changes. */
export interface SyncBenchTarget {
  url: string;
  /** Server-side changes (`POST /__test/changes` when not given, which needs the stand-in's test mode). */
  applyChanges?: (changes: { tabla: string; upsert?: Record<string, unknown>[] }) => unknown;
}

export interface SyncBenchOptions {
  /** A driver not opened yet; the device database is built on it. */
  driver: SqlDriver;
  email?: string;
  password?: string;
  http?: HttpPort;
}

export interface BenchDevice {
  sql: Sql;
  session: Session;
  sync: SyncService;
  close(): Promise<void>;
}

const onlineDevice = (): SqlPlatform & SessionPlatform & { network: NetworkService; background: BackgroundService } => {
  const never = { subscribe: () => ({ unsubscribe() {} }) } as unknown as ReturnType<NetworkService['onConnect']>;
  return {
    runtime: { ready: async () => undefined, isDevice: () => false, platforms: () => ['core'], is: () => false },
    dialogs: { alert: async () => undefined },
    network: { type: () => 'wifi', onConnect: () => never, onDisconnect: () => never },
    locale: { languageTag: () => 'es' },
    device: {
      info: async () => ({
        platform: null,
        osVersion: null,
        uuid: null,
        isVirtual: null,
        manufacturer: null,
        serial: null,
        appVersion: null,
      }),
    },
    background: {
      enable: async () => undefined,
      disable: async () => undefined,
      keepAwake: async () => undefined,
      allowSleep: async () => undefined,
    },
  };
};

const keys = { instant: (key: string) => key, setFallbackLang: () => undefined, use: () => undefined };

/** A logged-in device on a fresh database, its schema built by the back office's migrations. */
export async function createBenchDevice(target: SyncBenchTarget, options: SyncBenchOptions): Promise<BenchDevice> {
  const http = options.http ?? new FetchHttp();
  const platform = onlineDevice();
  Sql.resetForTests();
  const driver = new SettlingDriver(options.driver);
  const sql = new Sql(driver, platform);
  const kom = new Kom(sql, http, target.url + '/');
  const session = new Session(sql, platform, keys, kom, http, { origin: target.url + '/api/' });
  await session.initialized;
  await session.login({ email: options.email ?? 'manager@demo.test', pass: options.password ?? 'demo' });
  const sync = new SyncService(sql, session, kom, platform, keys, new PlainRestPort(http, target.url + '/api/', () => session.token));
  if ((await sync.migrate()) !== true) throw new Error('the migrations did not complete');
  return {
    sql,
    session,
    sync,
    close: async () => {
      // The session's stores and the log are issued without waiting: the database closes once they are written.
      await driver.settled();
      Sql.resetForTests();
      await options.driver.close();
    },
  };
}

/** Rows of the synchronised tables, and the values they hold (rows times the table's columns). */
async function localRows(sql: Sql): Promise<{ rows: number; values: number }> {
  const tables = await sql.queryRows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('kv', 'backups', 'LOCAL_REP_ARCHIVOS')",
  );
  let rows = 0;
  let values = 0;
  for (const { name } of tables) {
    const n = Number((await sql.queryRow(`SELECT COUNT(*) AS n FROM "${name}"`))?.['n'] ?? 0);
    rows += n;
    values += n * (await sql.queryRows(`PRAGMA table_info("${name}")`)).length;
  }
  return { rows, values };
}

/**
 * Time the device spends on the pages it has received (from each answer to the next request or the
 * end), apart from waiting for the back office. The status tasks tell the steps apart.
 */
export function deviceTime(device: BenchDevice): { seconds(): number; stop(): void } {
  let total = 0;
  let since: number | undefined;
  const sub = device.sync.status.subscribe((s) => {
    const now = performance.now();
    if (s.task === 'savingData') since ??= now;
    else if (since !== undefined && (s.task === 'gettingData' || s.task === 'synchronizedData' || s.task === 'errorDownloadingData')) {
      total += now - since;
      since = undefined;
    }
  });
  return { seconds: () => total / 1000, stop: () => sub.unsubscribe() };
}

/** Waits for the information request that the end of a download starts, so that nothing runs on after. */
export function infoAfterDownload(device: BenchDevice): Promise<void> {
  return new Promise((resolve) => {
    let asked = false;
    const done = () => {
      clearTimeout(timer);
      sub.unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, 10_000);
    // The request's task, then its counts in the next publication.
    const sub = device.sync.status.subscribe((s) => {
      if (asked) done();
      else if (s.task === 'syncInformation') asked = true;
    });
  });
}

export interface DownloadFigure {
  rows: number;
  /** Values written: each table's rows times its columns. */
  values: number;
  seconds: number;
  rowsPerSecond: number;
  /** The device's own share: answers decoded and written, apart from waiting for the back office. */
  deviceSeconds: number;
  deviceRowsPerSecond: number;
}

/** The first complete download of the device: rows written per second, requests and writes together. */
export async function firstCompleteDownload(device: BenchDevice): Promise<DownloadFigure> {
  const timer = deviceTime(device);
  const settled = infoAfterDownload(device);
  const t0 = performance.now();
  const result = await device.sync.download(true);
  const seconds = (performance.now() - t0) / 1000;
  timer.stop();
  await settled;
  if (result === false) throw new Error('the complete download failed');
  const { rows, values } = await localRows(device.sql);
  return {
    rows,
    values,
    seconds,
    rowsPerSecond: rows / seconds,
    deviceSeconds: timer.seconds(),
    deviceRowsPerSecond: rows / timer.seconds(),
  };
}
