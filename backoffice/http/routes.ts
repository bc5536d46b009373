import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaCheckValue } from '../../src/providers/media-check';
import { contentTypeOf } from '../media/media';
import { geocode } from '../protocol/geocode';
import { HttpError, json, parseJson, readBody, sendBytes } from './common';
import type { ServerContext } from './context';

export const RPC_PATH = '/kvq/pag/kvq/exec.php';

/** The back office's own addresses; false when the request is for none of them. */
export async function route(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const { bo, config, faults } = ctx;
  const path = url.pathname;
  if (path === RPC_PATH && req.method === 'POST') {
    await remoteProcedure(ctx, req, res);
    return true;
  }
  if (path.startsWith('/api/')) {
    await rest(ctx, req, res, path.slice('/api/'.length), url);
    return true;
  }
  if (path === '/geocode/json' && req.method === 'GET') {
    bo.logRequest('GET', path, 'geocode', { address: url.searchParams.get('address') });
    if (await faults.apply('geocode', res, false)) return true;
    json(res, 200, geocode(bo.store, url.searchParams.get('address'), url.searchParams.get('key'), config.geocodingKey));
    return true;
  }
  if ((path === '/store/android' || path === '/store/ios') && (req.method === 'GET' || req.method === 'HEAD')) {
    bo.logRequest('GET', path, 'store');
    if (await faults.apply('store', res, false)) return true;
    const html = storePage(path.endsWith('ios') ? 'App Store' : 'Google Play', bo.storeVersion);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    return true;
  }
  return false;
}

async function remoteProcedure(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { bo, config, faults } = ctx;
  const text = (await readBody(req, config.maxBodyBytes)).toString('utf8');
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    bo.logRequest('POST', RPC_PATH, 'rpc', undefined);
    json(res, 400, { status: 'error', error: 'the body is not JSON' });
    return;
  }
  const metodo =
    typeof (envelope as Record<string, unknown>)?.['metodo'] === 'string'
      ? ((envelope as Record<string, unknown>)['metodo'] as string)
      : 'rpc';
  const entry = bo.logRequest('POST', RPC_PATH, metodo, summarise(metodo, (envelope as Record<string, unknown>)?.['params']));
  if (await faults.apply(metodo, res, true)) return;
  const result = bo.rpc(envelope);
  entry.status = result.http;
  json(res, result.http, result.body);
}

async function rest(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, sub: string, url: URL): Promise<void> {
  const { bo, config, faults } = ctx;
  if (sub === 'logs/upload' && req.method === 'PUT') {
    const body = await readBody(req, config.maxBodyBytes);
    bo.logRequest('PUT', url.pathname, 'logs/upload');
    if (await faults.apply('logs/upload', res, false)) return;
    const user = bo.userOfToken(req.headers['token']);
    if (!user) return json(res, 401, { status: 'unauthorized', error: 'the token header is missing or not valid' });
    const entries = parseJson(body);
    if (!Array.isArray(entries) || entries.some((e) => !e || typeof e !== 'object')) {
      return json(res, 400, { status: 'error', error: 'the body must be a list of log entries' });
    }
    bo.keep(bo.received.logs, { at: new Date().toISOString(), idUsuario: user.idUsuario, entries });
    return json(res, 200, { status: 'ok', received: entries.length });
  }
  if (sub === 'push/devices' && req.method === 'POST') {
    const body = await readBody(req, config.maxBodyBytes);
    bo.logRequest('POST', url.pathname, 'push/devices');
    if (await faults.apply('push/devices', res, false)) return;
    const device = parseJson(body);
    if (!device || typeof device !== 'object' || Array.isArray(device)) {
      return json(res, 400, { status: 'error', error: 'the body must be a JSON record' });
    }
    bo.keep(bo.received.devices, { at: new Date().toISOString(), body: device });
    return json(res, 200, { status: 'ok' });
  }
  const download = /^repository\/download\/([^/]+)\/(\d+)\/(\d+)$/.exec(sub);
  if (download && (req.method === 'GET' || req.method === 'HEAD')) {
    bo.logRequest(req.method, url.pathname, 'repository/download');
    if (await faults.apply('repository/download', res, false)) return;
    const [, check, id, version] = download;
    const file = bo.store.file(Number(id), Number(version));
    if (!file || check !== mediaCheckValue(config.mediaCheckLetter, id, version)) throw new HttpError(404, 'no such file');
    const content = bo.media.get(file);
    return sendBytes(req, res, content.body, contentTypeOf(file.extension));
  }
  const crash = /^(\d+)\/(envelope|store)\/?$/.exec(sub);
  if (crash && req.method === 'POST') {
    const body = await readBody(req, config.maxBodyBytes);
    bo.logRequest('POST', url.pathname, 'crash');
    bo.keep(bo.received.crashReports, {
      at: new Date().toISOString(),
      projectId: crash[1],
      kind: crash[2],
      contentType: String(req.headers['content-type'] ?? ''),
      body: body.subarray(0, 256 * 1024).toString('utf8'),
    });
    return json(res, 200, { id: randomHex(32) });
  }
  throw new HttpError(404, 'not found');
}

function storePage(store: string, version: string): string {
  const esc = version.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${store}: Demo sales app</title></head>
<body><h1>Demo sales app</h1><dl><dt>Current version</dt><dd><span itemprop="softwareVersion"> ${esc} </span></dd></dl></body></html>\n`;
}

function randomHex(n: number): string {
  let s = '';
  while (s.length < n) s += Math.floor(Math.random() * 16).toString(16);
  return s;
}

/** What the request log keeps of a call's parameters: never passwords or tokens, and no bulk data. */
function summarise(metodo: string, params: unknown): unknown {
  if (!params || typeof params !== 'object') return params;
  const p = params as Record<string, unknown>;
  if (metodo === 'login')
    return {
      email: p['email'],
      withPassword: typeof p['pass'] === 'string',
      withToken: typeof p['token'] === 'string',
      device: p['device'],
    };
  if (metodo === 'syncUpload') return { items: Array.isArray(p['items']) ? p['items'].length : p['items'] };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) out[k] = /pass|token/i.test(k) ? '[redacted]' : v;
  return out;
}
