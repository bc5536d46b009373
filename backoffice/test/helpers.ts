import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { NodeSqlDriver } from '../../src/providers/orm/drivers/node-driver';
import { startBackoffice, BackofficeOptions, RunningBackoffice } from '../server';
import { testControl } from '../test-controls';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function start(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  return startBackoffice({ port: 0, testMode: true, pageSize: 25, ...opts });
}

export interface FileStandIn {
  readonly bo: RunningBackoffice;
  readonly url: string;
}

/** One stand-in for a file's tests, its demo tenant as it started before each test. */
export function useStandIn(opts: BackofficeOptions = {}): FileStandIn {
  let bo: RunningBackoffice | undefined;
  const running = () => bo ?? failNotStarted();
  beforeAll(async () => {
    bo = await start(opts);
  });
  afterAll(() => bo?.close());
  beforeEach(() => control(running().url, 'reset', {}));
  return {
    get bo() {
      return running();
    },
    get url() {
      return running().url;
    },
  };
}

function failNotStarted(): never {
  throw new Error('The stand-in starts before the first test');
}

export async function rpc(url: string, metodo: string, params: unknown = {}, token?: string): Promise<Json> {
  return (await rpcHttp(url, metodo, params, token)).body;
}

/** A remote-procedure call with its HTTP status. */
export async function rpcHttp(url: string, metodo: string, params: unknown = {}, token?: string): Promise<{ status: number; body: Json }> {
  const envelope: Json = { params };
  if (token !== undefined) envelope['token'] = token;
  envelope['metodo'] = metodo;
  // The app posts the envelope as a plain text body.
  const res = await fetch(`${url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: JSON.stringify(envelope) });
  return { status: res.status, body: (await res.json()) as Json };
}

export async function login(url: string, email: string, pass = 'demo'): Promise<{ token: string; user: Json; config: Json }> {
  const answer = await rpc(url, 'login', { email, pass, device: { appVersion: 'WEB' } });
  if (answer['status'] !== 'ok') throw new Error(`login of ${email} refused: ${JSON.stringify(answer)}`);
  return { token: answer['usuario']['token'], user: answer['usuario'], config: answer['config'] };
}

export const control = (url: string, name: string, body?: unknown, method?: string): Promise<Json> =>
  testControl<Json>(url, name, body, method);

/** A device database built by the server's migrations, as the app's migration step would run them. */
export async function migratedDevice(url: string, token: string): Promise<NodeSqlDriver> {
  const answer = await rpc(url, 'syncDbMigracion', { idSync: null }, token);
  const db = new NodeSqlDriver();
  await db.open(':memory:');
  for (const m of answer['sync']) for (const i of m.instrucciones) await db.execute(i.commit);
  return db;
}

/** Writes one page into a device database the way the download does: insert-or-replace, then deletions by the first key. */
export async function applyPage(db: NodeSqlDriver, page: Json): Promise<void> {
  for (const entry of page['tablas']) {
    const cols = await columns(db, entry.tabla);
    const inserts = entry.registros.filter((r: Json) => r['op'] === 1 || r['op'] === '1' || !r['op']);
    const deletes = entry.registros.filter((r: Json) => r['op'] === 2 || r['op'] === '2');
    for (const r of inserts) {
      const present = cols.filter((c) => c in r);
      await db.execute(
        `INSERT OR REPLACE INTO ${entry.tabla} (${present.join(', ')}) VALUES (${present.map(() => '?').join(', ')})`,
        present.map((c) => r[c]),
      );
    }
    for (const r of deletes) await db.execute(`DELETE FROM ${entry.tabla} WHERE ${entry.pks[0]} = ?`, [r['id']]);
  }
}

export async function columns(db: NodeSqlDriver, table: string): Promise<string[]> {
  const res = await db.execute(`SELECT name FROM pragma_table_info(?)`, [table]);
  return Array.from({ length: res.rows.length }, (_, i) => res.rows.item(i)['name'] as string);
}

export async function count(db: NodeSqlDriver, table: string): Promise<number> {
  const res = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return res.rows.item(0)['n'] as number;
}

/** Runs a complete download page by page; gives the pages and the requests sent. */
export async function completeDownload(url: string, token: string, idUsuario: number, db?: NodeSqlDriver) {
  const pages: Json[] = [];
  const requests: Json[] = [];
  let params: Json = { idUsuario, idClienteKo: 77 };
  for (let guard = 0; guard < 1000; guard++) {
    requests.push(params);
    const page = await rpc(url, 'syncDbDatosInicio', params, token);
    if (page['status'] !== 'ok') throw new Error(JSON.stringify(page));
    pages.push(page);
    if (db) await applyPage(db, page);
    if (page['esUltimoSync'] || !page['tablas'].length) break;
    params = {
      idUsuario,
      idClienteKo: 77,
      tablaOffset: page['siguienteTabla'] || null,
      despOffset: Number(page['siguienteOffset']) || null,
    };
  }
  return { pages, requests, idSync: pages[pages.length - 1]['idSync'] as number };
}

/** Runs an incremental download from a sync id until its last page. */
export async function incrementalDownload(url: string, token: string, idUsuario: number, idSync: number, db?: NodeSqlDriver) {
  const pages: Json[] = [];
  let current = idSync;
  for (let guard = 0; guard < 1000; guard++) {
    const page = await rpc(url, 'syncDbDatos', { idSync: current, idUsuario, idClienteKo: 77 }, token);
    if (page['status'] !== 'ok') throw new Error(JSON.stringify(page));
    pages.push(page);
    if (db) await applyPage(db, page);
    current = Number(page['idSync']);
    if (page['esUltimoSync'] || !page['tablas'].length) break;
  }
  return { pages, idSync: current };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request with headers fetch will not set (Host) or a body that does not finish: with `open`, only
 * the given bytes are sent and the request stays open until the answer comes or the socket closes.
 */
export function rawRequest(
  url: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer; open?: boolean } = {},
): Promise<RawAnswer> {
  const u = new URL(url);
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') });
        req.destroy();
      });
    });
    req.on('error', fail);
    if (opts.body !== undefined) req.write(opts.body);
    if (!opts.open) req.end();
  });
}
