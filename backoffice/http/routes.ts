/*
 * Answers requests for the back office's own addresses and reports false for any other, so that
 * the caller can try elsewhere. Remote-procedure calls arrive as one JSON envelope that `bo.rpc`
 * carries out, while `rest` takes what lies under /api/: uploaded logs, device records, file
 * downloads and crash reports. Apart from crash reports and bodies that fail to parse, a handler
 * first logs the request and then asks `faults.apply`; a true result stops it before it does its
 * own work. Uploaded data ends up in the lists of `bo.received`, stored through `bo.keep`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaCheckValue } from '../../src/shared/media-check';
import { contentTypeOf } from '../media/media';
import { RPC_METHODS } from '../protocol/backoffice';
import { geocode } from '../protocol/geocode';
import { asId } from '../protocol/params';
import { HttpError, json, parseJson, readBody, sendBytes } from './common';
import type { ServerContext } from './context';

export const RPC_PATH = '/kvq/pag/kvq/exec.php';

/** The crash-report sink: the largest body read, the part of it kept, and how many reports are kept. */
const CRASH_REPORT_BYTES = 1024 * 1024;
const CRASH_REPORT_KEPT = 64 * 1024;
const CRASH_REPORTS = 100;

/** The back office's own addresses; false when the request is for none of them. */
export async function route(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const { bo, config, faults } = ctx;
  const path = url.pathname;
  // Another method on this path falls through every branch below and yields false.
  if (path === RPC_PATH && req.method === 'POST') {
    await remoteProcedure(ctx, req, res);
    return true;
  }
  // Once the prefix matches, the request counts as handled: `rest` either answers or throws an
  // `HttpError`, so an unknown address under /api/ ends as a 404 and not as false.
  if (path.startsWith('/api/')) {
    await rest(ctx, req, res, path.slice('/api/'.length), url);
    return true;
  }
  if (path === '/geocode/json' && req.method === 'GET') {
    bo.logRequest('GET', path, 'geocode', { address: url.searchParams.get('address') });
    // Returns true even though nothing was sent here, as false would let the caller pass the same
    // response on to another handler.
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
  // JSON such as null, 5 or "x" parses but has no fields, so it is replaced by an empty record to
  // keep the lookups below from failing. `bo.rpc` still receives the envelope as it came.
  const env = (envelope && typeof envelope === 'object' ? envelope : {}) as Record<string, unknown>;
  // Only a name listed in `RPC_METHODS` is used as the log name and the fault key. Any other text
  // is logged as 'rpc', so a caller cannot make up new names.
  const metodo = typeof env['metodo'] === 'string' && RPC_METHODS.includes(env['metodo']) ? env['metodo'] : 'rpc';
  // A caller without a valid token leaves no parameters in the log.
  const accepted = metodo === 'login' || !!bo.userOfToken(env['token']);
  // The entry is held on to because the status is known only after the call has run; when a fault
  // takes over, this function leaves the status unset.
  const entry = bo.logRequest('POST', RPC_PATH, metodo, accepted ? summarise(metodo, env['params']) : undefined);
  if (await faults.apply(metodo, res, true)) return;
  const result = bo.rpc(envelope);
  entry.status = result.http;
  json(res, result.http, result.body);
}

async function rest(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, sub: string, url: URL): Promise<void> {
  const { bo, config, faults } = ctx;
  if (sub === 'logs/upload' && req.method === 'PUT') {
    bo.logRequest('PUT', url.pathname, 'logs/upload');
    if (await faults.apply('logs/upload', res, false)) return;
    const user = bo.userOfToken(req.headers['token']);
    // The token is checked before the body is read, since `refuseUnread` is meant for a request
    // whose body is still waiting.
    if (!user) return refuseUnread(req, res);
    const entries = parseJson(await readBody(req, config.maxBodyBytes));
    // The `!e` test is needed because null also has the type 'object'. An empty list passes and is
    // answered with `received: 0`.
    if (!Array.isArray(entries) || entries.some((e) => !e || typeof e !== 'object')) {
      return json(res, 400, { status: 'error', error: 'the body must be a list of log entries' });
    }
    bo.keep(bo.received.logs, { at: new Date().toISOString(), idUsuario: user.idUsuario, entries });
    return json(res, 200, { status: 'ok', received: entries.length });
  }
  if (sub === 'push/devices' && req.method === 'POST') {
    bo.logRequest('POST', url.pathname, 'push/devices');
    if (await faults.apply('push/devices', res, false)) return;
    const user = bo.userOfToken(req.headers['token']);
    if (!user) return refuseUnread(req, res);
    const device = parseJson(await readBody(req, config.maxBodyBytes));
    if (!device || typeof device !== 'object' || Array.isArray(device)) {
      return json(res, 400, { status: 'error', error: 'the body must be a JSON record' });
    }
    // Naming a user in the body is optional: a missing or null `idUsuario` is accepted, but one
    // that is given must equal the token's user after `asId`. The stored record takes its user
    // from the token either way.
    const named = (device as Record<string, unknown>)['idUsuario'];
    if (named !== undefined && named !== null && asId(named) !== user.idUsuario) {
      return json(res, 403, { status: 'forbidden', error: 'idUsuario does not match the token' });
    }
    bo.keep(bo.received.devices, { at: new Date().toISOString(), idUsuario: user.idUsuario, body: device });
    return json(res, 200, { status: 'ok' });
  }
  // The three captures are the check value, the file id and the version:
  // 'repository/download/abc/12/3' gives 'abc', '12' and '3'. The last two must be digits only, so
  // `Number` cannot yield NaN.
  const download = /^repository\/download\/([^/]+)\/(\d+)\/(\d+)$/.exec(sub);
  if (download && (req.method === 'GET' || req.method === 'HEAD')) {
    bo.logRequest(req.method, url.pathname, 'repository/download');
    if (await faults.apply('repository/download', res, false)) return;
    const [, check, id, version] = download;
    const file = bo.store.file(Number(id), Number(version));
    // The check value is computed from the id and version as written in the address. A file that
    // does not exist and a wrong check value give the same 404, so the answer does not tell them
    // apart.
    if (!file || check !== mediaCheckValue(config.mediaCheckLetter, id, version)) throw new HttpError(404, 'no such file');
    const content = bo.media.get(file);
    return sendBytes(req, res, content.body, contentTypeOf(file.extension));
  }
  const crash = /^(\d+)\/(envelope|store)\/?$/.exec(sub);
  if (crash && req.method === 'POST') {
    // The body is read up to the larger limit and cut afterwards, so a report between 64 KiB and 1
    // MiB is still accepted but only its first 65536 bytes are stored. The cut counts bytes, so a
    // character split by it decodes to a replacement mark.
    const body = await readBody(req, CRASH_REPORT_BYTES);
    bo.logRequest('POST', url.pathname, 'crash');
    bo.keep(
      bo.received.crashReports,
      {
        at: new Date().toISOString(),
        projectId: crash[1],
        kind: crash[2],
        contentType: String(req.headers['content-type'] ?? '').slice(0, 200),
        body: body.subarray(0, CRASH_REPORT_KEPT).toString('utf8'),
      },
      CRASH_REPORTS,
    );
    return json(res, 200, { id: randomHex(32) });
  }
  throw new HttpError(404, 'not found');
}

function storePage(store: string, version: string): string {
  // Replaces each character that has a meaning in HTML with its numeric entity, for example '<'
  // with '&#60;', so that the version shows as plain text in the page.
  const esc = version.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${store}: Demo sales app</title></head>
<body><h1>Demo sales app</h1><dl><dt>Current version</dt><dd><span itemprop="softwareVersion"> ${esc} </span></dd></dl></body></html>\n`;
}

function randomHex(n: number): string {
  let s = '';
  while (s.length < n) s += Math.floor(Math.random() * 16).toString(16);
  return s;
}

/** What the request log keeps of a call's parameters: no password or token (see `logRequest`), and no bulk data. */
function summarise(metodo: string, params: unknown): unknown {
  if (!params || typeof params !== 'object') return params;
  const p = params as Record<string, unknown>;
  // Names the fields to keep instead of removing the secret ones, so a parameter added to the
  // login later stays out of the log until it is listed here. Password and token leave only a yes
  // or no.
  if (metodo === 'login')
    return {
      email: p['email'],
      withPassword: typeof p['pass'] === 'string',
      withToken: typeof p['token'] === 'string',
      device: p['device'],
    };
  // Three uploaded items are logged as `{ items: 3 }`; a value that is not a list is logged as it
  // came, which shows what the caller sent.
  if (metodo === 'syncUpload') return { items: Array.isArray(p['items']) ? p['items'].length : p['items'] };
  return p;
}

/** Answers 401 without reading the body, and closes the connection so that the rest of it is not waited for. */
function refuseUnread(req: IncomingMessage, res: ServerResponse): void {
  // Has to come before `json`, because headers cannot be changed once the response has been sent.
  res.setHeader('Connection', 'close');
  json(res, 401, { status: 'unauthorized', error: 'the token header is missing or not valid' });
  // Lets whatever still arrives flow through and be dropped; without a consumer the request stream
  // would stay paused.
  req.resume();
}
