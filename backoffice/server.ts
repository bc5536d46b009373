import http, { IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { BackofficeConfig, loadConfig } from './config';
import { TenantSize } from './demo/generator';
import { serveApp } from './http/app-files';
import { HttpError, cors, isJson, isLoopback, json, loopbackHost } from './http/common';
import type { ServerContext } from './http/context';
import { CONTROL_PREFIX, testControl } from './http/controls';
import { Faults } from './http/faults';
import { route } from './http/routes';
import { Backoffice } from './protocol/backoffice';
import { BadRequest } from './protocol/params';

export { allowedOrigin } from './http/common';
export type { FaultMode } from './http/faults';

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
  /** A fixed present day of the tenant (benchmarks). */
  today?: Date;
}

export interface RunningBackoffice {
  url: string;
  close(): Promise<void>;
  /** The stand-in's state, for tests that look inside. */
  backoffice: Backoffice;
  config: BackofficeConfig;
}

export async function startBackoffice(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const config = loadConfig(opts.config);
  const ctx: ServerContext = {
    bo: new Backoffice(config, opts.size ?? 'small', opts.seed ?? 1, opts.pageSize ?? 1000, opts.today),
    config,
    faults: new Faults(),
    testMode: opts.testMode ?? false,
    host: opts.host ?? '127.0.0.1',
    appDir: opts.appDir ? resolve(opts.appDir) : undefined,
    url: '',
  };
  const sockets = new Set<Socket>();

  // A request that does not arrive whole in time is dropped (408), so a slow sender holds nothing for long.
  const timeout = config.requestTimeoutMs;
  const limits = { requestTimeout: timeout, headersTimeout: timeout, connectionsCheckingInterval: Math.min(1000, timeout) };
  const server = http.createServer(limits, (req, res) => {
    handle(ctx, req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : e instanceof BadRequest ? 400 : 500;
      if (status === 500) console.error('backoffice: request failed:', e instanceof Error ? e.message : e);
      if (status === 413) res.setHeader('Connection', 'close');
      if (!res.headersSent) json(res, status, { status: 'error', error: status === 500 ? 'internal error' : (e as Error).message });
      else res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8100, ctx.host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  ctx.url = `http://${shownHost}:${address.port}`;

  return {
    url: ctx.url,
    backoffice: ctx.bo,
    config,
    close: async () => {
      ctx.faults.close();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
      ctx.bo.close();
    },
  };
}

async function handle(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  cors(req, res, ctx.config.extraOrigins);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (path.startsWith(CONTROL_PREFIX)) {
    if (!ctx.testMode || !isLoopback(req.socket.remoteAddress)) throw new HttpError(404, 'not found');
    // Neither a page elsewhere (a plain form post) nor a name that resolves to this machine (DNS rebinding) may reach them.
    if (!loopbackHost(req.headers.host)) throw new HttpError(403, 'test controls answer only to a loopback host name');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isJson(req.headers['content-type'])) {
      throw new HttpError(415, 'test controls take JSON (Content-Type: application/json)');
    }
    await testControl(ctx, req, res, path.slice(CONTROL_PREFIX.length));
    return;
  }
  if (await route(ctx, req, res, url)) return;
  if (req.method === 'GET' || req.method === 'HEAD') {
    await serveApp(ctx, req, res, path);
    return;
  }
  throw new HttpError(404, 'not found');
}
