import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { contentTypeOf } from '../media/media';
import { HttpError, json } from './common';
import type { ServerContext } from './context';

const API_PREFIXES = ['/api/', '/kvq/', '/geocode/', '/store/', '/__test/'];

/** The built web app: its files, its index page for unknown paths, and the demo's settings. */
export function serveApp(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, path: string): void {
  const { appDir, config, host, testMode } = ctx;
  const isApi = API_PREFIXES.some((p) => path.startsWith(p));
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
