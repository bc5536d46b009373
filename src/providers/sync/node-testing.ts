import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import en from '../../assets/i18n/en.json';
import { startBackoffice, type BackofficeOptions, type RunningBackoffice } from '../../../backoffice/server';
import { TestPlatform, type TestPlatformOptions } from '../../platform/testing';
import { FetchHttp, type HttpAnswer, type HttpHeaders, type HttpPort } from '../http';
import { Kom } from '../kom';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import { Session } from '../session';
import type { SyncTranslator } from './context';
import { PlainRestPort } from './rest';
import { SyncService } from './sync.service';
import { testControl } from '../../../backoffice/test-controls';

const TEXTS = en as Record<string, string>;

/** The English language file with named parameters, as the app's translation service gives it. */
export function englishTranslator(): SyncTranslator & { setFallbackLang(l: string): void; use(l: string): void } {
  return {
    instant: (key, params) => (TEXTS[key] ?? key).replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(params?.[name] ?? '')),
    setFallbackLang: () => undefined,
    use: () => undefined,
  };
}

export const DEMO_PASSWORD = 'demo';
export const LOGINS = { buyer: 'buyer@demo.test', rep: 'rep@demo.test', manager: 'manager@demo.test' } as const;

export function startStandIn(options: BackofficeOptions = {}): Promise<RunningBackoffice> {
  return startBackoffice({ port: 0, testMode: true, ...options });
}

/** Calls a test control of the stand-in and gives its answer. */
export function control<T = unknown>(bo: RunningBackoffice, name: string, body?: unknown, method?: string): Promise<T> {
  return testControl<T>(bo.url, name, body, method);
}

/** The plain HTTP client under `Kom`, letting a test rewrite the answer of a remote method's next call. */
export class AnswerWire extends FetchHttp {
  private readonly _hooks = new Map<string, (answer: HttpAnswer, url: string) => HttpAnswer>();

  /** The next call of `method` is sent as usual; its answer, as `hook` gives it back (or throws). */
  once(method: string, hook: (answer: HttpAnswer, url: string) => HttpAnswer): void {
    this._hooks.set(method, hook);
  }

  override async post(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    const answer = await super.post(url, body, headers);
    const method = JSON.parse(body)['metodo'];
    const hook = this._hooks.get(method);
    if (!hook) return answer;
    this._hooks.delete(method);
    return hook(answer, url);
  }
}

export interface SyncRig {
  bo: RunningBackoffice;
  db: TestDatabase;
  platform: TestPlatform;
  session: Session;
  kom: Kom;
  sync: SyncService;
  /** A new session and synchronisation service over the same database, as after a restart of the app. */
  restart(): Promise<SyncRig>;
  /** Rows of a local table. */
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

export interface SyncRigOptions {
  login?: keyof typeof LOGINS | null;
  platform?: TestPlatformOptions;
  /** The plain HTTP client under `Kom` and the REST port (default: fetch). */
  http?: HttpPort;
  /** Run the stand-in's migrations before handing the rig over (default true). */
  migrate?: boolean;
  db?: TestDatabase;
}

/**
 * A device on a fresh in-memory database talking to the stand-in: logged in, its schema built by the
 * stand-in's migrations through `migrate`, nothing downloaded yet.
 */
export async function syncRig(bo: RunningBackoffice, options: SyncRigOptions = {}): Promise<SyncRig> {
  // The log table comes from the migrations, as on a real device.
  const db = options.db ?? (await createTestSql({ backups: false, ready: false }));
  const platform = new TestPlatform({ device: true, network: 'wifi', ...options.platform });
  const http = options.http ?? new FetchHttp();

  const build = async (): Promise<SyncRig> => {
    const translate = englishTranslator();
    const kom = new Kom(db.sql, http, bo.url + '/');
    const session = new Session(db.sql, platform, translate, kom, http, { origin: bo.url + '/api/' });
    await session.initialized;
    const rest = new PlainRestPort(http, bo.url + '/api/', () => session.token);
    const sync = new SyncService(db.sql, session, kom, platform, translate, rest);
    return {
      bo,
      db,
      platform,
      session,
      kom,
      sync,
      restart: build,
      count: async (table) => Number((await db.sql.queryRow(`SELECT COUNT(*) AS n FROM ${table}`))?.['n']),
      close: async () => {
        await settle(10);
        await db.close();
      },
    };
  };

  const rig = await build();
  if (options.login !== null) await rig.session.login({ email: LOGINS[options.login ?? 'rep'], pass: DEMO_PASSWORD });
  if (options.migrate !== false) await rig.sync.migrate();
  // Stores are issued and not waited for; let them land.
  await settle(5);
  return rig;
}

export interface SyncStandIn {
  /** The stand-in, started before the file's first test. */
  readonly bo: RunningBackoffice;
  /** A device rig (see `syncRig`), closed after the test. */
  rig(options?: SyncRigOptions): Promise<SyncRig>;
}

/**
 * The set-up of a file of synchronisation tests: one stand-in for the file, reset before each test
 * (with `options` again), and the rigs of a test closed after it.
 */
export function useSyncStandIn(options: BackofficeOptions = {}): SyncStandIn {
  let bo: RunningBackoffice | undefined;
  const open: SyncRig[] = [];
  const running = () => bo ?? failNotStarted();
  beforeAll(async () => {
    bo = await startStandIn(options);
  });
  afterAll(async () => {
    await bo?.close();
  });
  beforeEach(async () => {
    const { size, seed, pageSize } = options;
    await control(running(), 'reset', { size, seed, pageSize });
  });
  afterEach(async () => {
    for (const rig of open.splice(0)) await rig.close();
  });
  return {
    get bo() {
      return running();
    },
    rig: async (rigOptions) => {
      const rig = await syncRig(running(), rigOptions);
      open.push(rig);
      return rig;
    },
  };
}

function failNotStarted(): never {
  throw new Error('The stand-in starts before the first test');
}
