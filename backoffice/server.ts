import { createReadStream, existsSync, statSync } from 'node:fs';
import http, { IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { mediaCheckValue } from '../src/providers/media-check';
import { BackofficeConfig, loadConfig } from './config';
import { TenantSize } from './demo/generator';
import { contentTypeOf } from './media/media';
import { Backoffice } from './protocol/backoffice';
import { BadRequest } from './protocol/download';
import { geocode } from './protocol/geocode';

export interface BackofficeOptions {
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  size?: TenantSize;
  seed?: number;
  /** Test controls under "/__test/" answer only in test mode. */
  testMode?: boolean;
  /** Rows per download page. */
  pageSize?: number;
  /** A built web app served at "/", its index page standing in for unknown paths. */
  appDir?: string;
  config?: Partial<BackofficeConfig>;
}

export interface RunningBackoffice {
  url: string;
  close(): Promise<void>;
  /** The stand-in's state, for tests that look inside. */
  backoffice: Backoffice;
  config: BackofficeConfig;
}

export type FaultMode = 'status-fail' | 'http-500' | 'bad-json' | 'delay' | 'no-answer';

interface Fault {
  target: string;
  mode: FaultMode;
  remaining: number;
  skip: number;
  delayMs: number;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MODES: FaultMode[] = ['status-fail', 'http-500', 'bad-json', 'delay', 'no-answer'];

export async function startBackoffice(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const config = loadConfig(opts.config);
  const host = opts.host ?? '127.0.0.1';
  const testMode = opts.testMode ?? false;
  const bo = new Backoffice(config, opts.size ?? 'small', opts.seed ?? 1, opts.pageSize ?? 1000);
  const appDir = opts.appDir ? resolve(opts.appDir) : undefined;
  let faults: Fault[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : e instanceof BadRequest ? 400 : 500;
      if (status === 500) console.error('backoffice: request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) json(res, status, { status: 'error', error: status === 500 ? 'internal error' : (e as Error).message });
      else res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path.startsWith('/__test/')) {
      if (!testMode || !isLoopback(req.socket.remoteAddress)) throw new HttpError(404, 'not found');
      await testControl(req, res, path.slice('/__test/'.length));
      return;
    }

    if (path === '/kvq/pag/kvq/exec.php' && req.method === 'POST') {
      const text = (await readBody(req)).toString('utf8');
      let envelope: unknown;
      try {
        envelope = JSON.parse(text);
      } catch {
        bo.logRequest('POST', path, 'rpc', undefined);
        json(res, 400, { status: 'error', error: 'the body is not JSON' });
        return;
      }
      const metodo =
        typeof (envelope as Record<string, unknown>)?.['metodo'] === 'string'
          ? ((envelope as Record<string, unknown>)['metodo'] as string)
          : 'rpc';
      const entry = bo.logRequest('POST', path, metodo, summarise(metodo, (envelope as Record<string, unknown>)?.['params']));
      if (await applyFault(metodo, res, true)) return;
      const result = bo.rpc(envelope);
      entry.status = result.http;
      json(res, result.http, result.body);
      return;
    }

    if (path.startsWith('/api/')) {
      await rest(req, res, path.slice('/api/'.length), url);
      return;
    }

    if (path === '/geocode/json' && req.method === 'GET') {
      bo.logRequest('GET', path, 'geocode', { address: url.searchParams.get('address') });
      if (await applyFault('geocode', res, false)) return;
      json(res, 200, geocode(bo.store, url.searchParams.get('address'), url.searchParams.get('key'), config.geocodingKey));
      return;
    }

    if ((path === '/store/android' || path === '/store/ios') && (req.method === 'GET' || req.method === 'HEAD')) {
      bo.logRequest('GET', path, 'store');
      if (await applyFault('store', res, false)) return;
      const html = storePage(path.endsWith('ios') ? 'App Store' : 'Google Play', bo.storeVersion);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
      return;
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      serveApp(req, res, path);
      return;
    }
    throw new HttpError(404, 'not found');
  }

  async function rest(req: IncomingMessage, res: ServerResponse, sub: string, url: URL): Promise<void> {
    if (sub === 'logs/upload' && req.method === 'PUT') {
      const body = await readBody(req);
      bo.logRequest('PUT', url.pathname, 'logs/upload');
      if (await applyFault('logs/upload', res, false)) return;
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
      const body = await readBody(req);
      bo.logRequest('POST', url.pathname, 'push/devices');
      if (await applyFault('push/devices', res, false)) return;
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
      if (await applyFault('repository/download', res, false)) return;
      const [, check, id, version] = download;
      const file = bo.store.file(Number(id), Number(version));
      if (!file || check !== mediaCheckValue(config.mediaCheckLetter, id, version)) throw new HttpError(404, 'no such file');
      const content = bo.media.get(file);
      return sendBytes(req, res, content.body, contentTypeOf(file.extension));
    }
    const crash = /^(\d+)\/(envelope|store)\/?$/.exec(sub);
    if (crash && req.method === 'POST') {
      const body = await readBody(req);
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

  /** Applies the first armed fault that matches; true when the request has been dealt with. */
  async function applyFault(target: string, res: ServerResponse, rpc: boolean): Promise<boolean> {
    const fault = faults.find((f) => f.remaining > 0 && (f.target === '*' || f.target === target || (rpc && f.target === 'rpc')));
    if (!fault) return false;
    if (fault.skip > 0) {
      fault.skip--;
      return false;
    }
    fault.remaining--;
    faults = faults.filter((f) => f.remaining > 0);
    switch (fault.mode) {
      case 'status-fail':
        json(res, 200, { status: 'fail' });
        return true;
      case 'http-500':
        json(res, 500, { status: 'error', error: 'failure injected by a test' });
        return true;
      case 'bad-json':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>this is not JSON');
        return true;
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return false;
      case 'no-answer':
        hanging.add(res);
        if (fault.delayMs > 0) {
          setTimeout(() => {
            hanging.delete(res);
            res.socket?.destroy();
          }, fault.delayMs);
        }
        return true;
    }
  }

  async function testControl(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const method = req.method ?? 'GET';
    const body = method === 'POST' || method === 'PUT' ? parseJson(await readBody(req)) : undefined;
    const input = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
    if (body !== undefined && body !== null && input !== body) throw new HttpError(400, 'the body must be a JSON record');
    const r = bo.received;
    const routes: Record<string, () => unknown> = {
      'POST reset': () => {
        const size = input['size'] === undefined ? bo.size : input['size'];
        if (size !== 'small' && size !== 'large') throw new HttpError(400, 'size must be "small" or "large"');
        const seed = input['seed'] === undefined ? bo.seed : Number(input['seed']);
        if (!Number.isSafeInteger(seed)) throw new HttpError(400, 'seed must be a whole number');
        if (input['pageSize'] !== undefined) bo.pageSize = positive(input['pageSize'], 'pageSize');
        faults = [];
        return bo.reset(seed, size);
      },
      'POST fail': () => {
        const mode = input['mode'] as FaultMode;
        if (!MODES.includes(mode)) throw new HttpError(400, `mode must be one of ${MODES.join(', ')}`);
        const fault: Fault = {
          target: typeof input['target'] === 'string' && input['target'] ? input['target'] : '*',
          mode,
          remaining: input['count'] === undefined ? 1 : positive(input['count'], 'count'),
          skip: input['skip'] === undefined ? 0 : Number(input['skip']) || 0,
          delayMs: input['delayMs'] === undefined ? (mode === 'delay' ? 1000 : 0) : Number(input['delayMs']) || 0,
        };
        faults.push(fault);
        return { faults };
      },
      'DELETE fail': () => {
        faults = [];
        return { faults };
      },
      'POST migration': () => bo.addTestMigration(input),
      'POST changes': () => bo.applyChanges(input),
      'POST store-version': () => {
        if (typeof input['version'] !== 'string') throw new HttpError(400, 'version must be a text');
        bo.storeVersion = input['version'];
        return { version: bo.storeVersion };
      },
      'POST config': () => {
        if (input['opciones'] && typeof input['opciones'] === 'object') Object.assign(bo.options, input['opciones']);
        if (input['config'] && typeof input['config'] === 'object') Object.assign(bo.configOverrides, input['config']);
        return { options: bo.options, config: bo.configOverrides };
      },
      'POST page-size': () => {
        bo.pageSize = positive(input['pageSize'], 'pageSize');
        return { pageSize: bo.pageSize };
      },
      'GET facts': () => ({
        ...bo.facts,
        pageSize: bo.pageSize,
        mediaCheckLetter: config.mediaCheckLetter,
        geocodingKey: config.geocodingKey,
      }),
      'GET received': () => ({ ...r, storedUploads: bo.store.uploads() }),
      'GET uploads': () => ({ calls: r.uploads, stored: bo.store.uploads() }),
      'GET logs': () => r.logs,
      'GET devices': () => r.devices,
      'GET crash-reports': () => r.crashReports,
      'GET requests': () => r.requests,
      'POST clear-received': () => {
        bo.received = { uploads: [], logs: [], devices: [], crashReports: [], requests: [] };
        return { cleared: true };
      },
    };
    const route = routes[`${method} ${name}`];
    if (!route) throw new HttpError(404, 'no such test control');
    try {
      json(res, 200, route());
    } catch (e) {
      if (e instanceof BadRequest) throw new HttpError(400, e.message);
      throw e;
    }
  }

  function serveApp(req: IncomingMessage, res: ServerResponse, path: string): void {
    const isApi = ['/api/', '/kvq/', '/geocode/', '/store/', '/__test/'].some((p) => path.startsWith(p));
    if (!appDir || isApi) {
      if (path === '/' && !appDir) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Back-office stand-in. See backoffice/README.md.\n');
        return;
      }
      throw new HttpError(404, 'not found');
    }
    if (path === '/settings.json' && !existsSync(join(appDir, 'settings.json'))) {
      // The demo's settings, so that the served app speaks to this stand-in with its keys.
      const base = `http://${req.headers.host ?? `${host}`}`;
      json(res, 200, {
        geocodingKey: config.geocodingKey,
        mediaCheckLetter: config.mediaCheckLetter,
        crashReportDsn: `${base.replace('://', `://${config.crashProjectKey}@`)}/${config.crashProjectId}`,
        ...(testMode && config.developerAccessCode ? { developerAccessCode: config.developerAccessCode } : {}),
      });
      return;
    }
    let file: string | undefined;
    try {
      const candidate = resolve(appDir, '.' + decodeURIComponent(path));
      if ((candidate === appDir || candidate.startsWith(appDir + sep)) && existsSync(candidate) && statSync(candidate).isFile())
        file = candidate;
    } catch {
      file = undefined;
    }
    const target = file ?? join(appDir, 'index.html');
    if (!existsSync(target)) throw new HttpError(404, 'not found');
    const type = STATIC_TYPES[extname(target).toLowerCase()] ?? contentTypeOf(extname(target).slice(1));
    const headers: Record<string, string> = { 'Content-Type': type };
    if (target.endsWith('index.html')) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(target).pipe(res);
  }

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!origin || !allowedOrigin(origin, config.extraOrigins)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'token, content-type, accept, x-requested-with, range');
    res.setHeader('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  async function readBody(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > config.maxBodyBytes) throw new HttpError(413, 'the body is too large');
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks);
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8100, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;

  return {
    url,
    backoffice: bo,
    config,
    close: async () => {
      for (const res of hanging) res.socket?.destroy();
      hanging.clear();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
      bo.close();
    },
  };
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/** Loopback origins (any port), the device shells, and the configured extra origins. */
export function allowedOrigin(origin: string, extra: string[] = []): boolean {
  if (extra.includes(origin)) return true;
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) }).end(text);
}

function parseJson(body: Buffer): unknown {
  if (!body.length) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

function positive(v: unknown, name: string): number {
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, `${name} must be a positive whole number`);
  return n;
}

/** Serves bytes, honouring a single byte range (video players ask for ranges). */
function sendBytes(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : body.length - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : body.length - 1;
    start = Math.max(0, start);
    end = Math.min(end, body.length - 1);
    if (start > end || start >= body.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
      return;
    }
    const part = body.subarray(start, end + 1);
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': part.length });
    res.end(req.method === 'HEAD' ? undefined : part);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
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
