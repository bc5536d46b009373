import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { contentTypeOf } from '../media/media';
import { ContentCoding, HttpError, acceptedCoding, addVary, json, matchesEtag, sendBytes } from './common';
import type { ServerContext } from './context';

const API_PREFIXES = ['/api/', '/kvq/', '/geocode/', '/store/', '/__test/'];

/** The built web app: its files, its index page for unknown paths, and the demo's settings. */
export async function serveApp(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const { appDir, config, testMode } = ctx;
  const isApi = API_PREFIXES.some((p) => path.startsWith(p));
  if (!appDir || isApi) {
    if (path === '/' && !appDir) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Back-office stand-in. See backoffice/README.md.\n');
      return;
    }
    throw new HttpError(404, 'not found');
  }
  for (const [name, value] of Object.entries(securityHeaders(ctx, appDir))) res.setHeader(name, value);
  if (path === '/settings.json' && !existsSync(join(appDir, 'settings.json'))) {
    // The demo's settings, so that the served app speaks to this stand-in with its keys. No address
    // comes from the request: its Host header is the caller's to choose. The demo sends no crash reports
    // unless an address is configured (so the app never loads their library); tests use this stand-in's sink.
    res.setHeader('Cache-Control', 'no-cache');
    const crashReportDsn =
      config.crashReportDsn || (testMode ? ctx.url.replace('://', `://${config.crashProjectKey}@`) + `/${config.crashProjectId}` : '');
    json(res, 200, {
      geocodingKey: config.geocodingKey,
      mediaCheckLetter: config.mediaCheckLetter,
      ...(crashReportDsn ? { crashReportDsn } : {}),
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
  await sendAppFile(req, res, target);
}

/** Files looked at before every answer: the start page, the deployment's settings and the service worker. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'settings.json', 'service-worker.js']);
/** The build names its scripts, styles and media with a hash of their content ("main-3FQ7XK2M.js"). */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.wasm',
  '.map',
  '.txt',
  '.ttf',
  '.ico',
  '.xml',
]);

/** How long a browser may keep a file: for good when its name changes with its content, otherwise only checked again. */
function cacheControlOf(file: string): string {
  const name = basename(file);
  return !ALWAYS_REVALIDATED.has(name) && HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  /** Strong entity tag of the file as it is; each coded form adds its coding. */
  tag: string;
  /** Coded forms, made once on first demand; none when coding does not make the file smaller. */
  coded: Map<ContentCoding, Promise<Buffer | undefined>>;
}

const cachedFiles = new Map<string, CachedFile>();

/** The file's content, read again only when it changed on disk. */
function cachedFile(file: string): CachedFile {
  const { mtimeMs, size } = statSync(file);
  const cached = cachedFiles.get(file);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached;
  const body = readFileSync(file);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry: CachedFile = { mtimeMs, size, body, tag, coded: new Map() };
  cachedFiles.set(file, entry);
  return entry;
}

const compressors: Record<ContentCoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

function codedForm(entry: CachedFile, coding: ContentCoding): Promise<Buffer | undefined> {
  let coded = entry.coded.get(coding);
  if (!coded) {
    coded = compressors[coding](entry.body).then((c) => (c.length < entry.body.length ? c : undefined));
    entry.coded.set(coding, coded);
  }
  return coded;
}

/**
 * One file of the app: compressed when the browser accepts it (brotli or gzip, made once and kept),
 * with a strong entity tag per form answered by 304, and its cache lifetime. A request for a range
 * gets the file as it is, so that players seek in media.
 */
async function sendAppFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const type = STATIC_TYPES[extname(file).toLowerCase()] ?? contentTypeOf(extname(file).slice(1));
  const entry = cachedFile(file);
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  const coding = compressible && !req.headers.range ? acceptedCoding(req.headers['accept-encoding']) : undefined;
  const coded = coding ? await codedForm(entry, coding) : undefined;
  const etag = `"${entry.tag}${coded ? `.${coding}` : ''}"`;
  if (compressible) addVary(res, 'Accept-Encoding');
  const headers: Record<string, string> = { 'Cache-Control': cacheControlOf(file), ETag: etag };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (!coded) return sendBytes(req, res, entry.body, type, headers);
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Encoding': coding as string, 'Content-Length': coded.length });
  res.end(req.method === 'HEAD' ? undefined : coded);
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

/**
 * Headers of every file of the app. The policy allows what the app itself loads: its own files,
 * its database worker and WebAssembly, the back office's addresses (media, crash reports), inline
 * styles (the UI library sets them) and the inline handlers of the built start page, by their hash.
 */
function securityHeaders(ctx: ServerContext, appDir: string): Record<string, string> {
  const backOffice = [...new Set([ctx.url, ...settingsAddresses(ctx, appDir)].map(originOf).filter((o) => o !== undefined))].join(' ');
  const hashes = inlineHashes(join(appDir, 'index.html'));
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...(hashes.length ? ["'unsafe-hashes'", ...hashes] : [])].join(' ');
  const csp = [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backOffice}`,
    `media-src 'self' blob: ${backOffice}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backOffice}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ];
  return {
    'Content-Security-Policy': csp.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The back-office addresses the app is given: the configured crash-report address and those of a build's own settings. */
function settingsAddresses(ctx: ServerContext, appDir: string): string[] {
  const out = [ctx.config.crashReportDsn];
  const file = join(appDir, 'settings.json');
  if (existsSync(file)) {
    try {
      const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const key of ['origin', 'controlPanelHost', 'geocodingUrl', 'crashReportDsn']) {
        if (typeof settings[key] === 'string') out.push(settings[key] as string);
      }
    } catch {
      // A settings file that does not parse names no address; the app reports it itself.
    }
  }
  return out;
}

function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const hashCache = new Map<string, { mtime: number; hashes: string[] }>();

/** Hashes of the start page's inline event handlers and scripts (the build writes one to load its styles). */
function inlineHashes(file: string): string[] {
  if (!existsSync(file)) return [];
  const mtime = statSync(file).mtimeMs;
  const cached = hashCache.get(file);
  if (cached?.mtime === mtime) return cached.hashes;
  const html = readFileSync(file, 'utf8');
  const sources = [
    ...[...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) =>
      m[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&'),
    ),
    ...[...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
  ];
  const hashes = [...new Set(sources.map((src) => `'sha256-${createHash('sha256').update(src).digest('base64')}'`))];
  hashCache.set(file, { mtime, hashes });
  return hashes;
}
