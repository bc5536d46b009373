import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(join(__dirname, 'service-worker.js'), 'utf8');
const APP = 'http://app.test/';

interface FakeResponse {
  status: number;
  type: string;
  body: string;
  clone(): FakeResponse;
}

function response(body: string, status = 200, type = 'basic'): FakeResponse {
  const r: FakeResponse = { status, type, body, clone: () => ({ ...r }) };
  return r;
}

/** A worker global with cache storage and a network in memory. */
function worker(release: string, caches = new Map<string, Map<string, FakeResponse>>()) {
  const listeners: Record<string, (event: any) => void> = {};
  const network: string[] = [];
  let online = true;
  const answers = new Map<string, FakeResponse>();
  const logs: string[] = [];
  const url = new URL('service-worker.js', APP);
  url.searchParams.set('release', release);
  url.searchParams.append('exclude', APP + 'api/');
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new Map());
      const cache = caches.get(name)!;
      return {
        match: async (req: Request) => cache.get(req.url),
        put: async (req: Request, res: FakeResponse) => void cache.set(req.url, res),
      };
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  const self = {
    location: url,
    registration: { scope: APP },
    addEventListener: (type: string, fn: (event: any) => void) => void (listeners[type] = fn),
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined },
  };
  const context = createContext({
    self,
    caches: storage,
    URL,
    Promise,
    console: {
      log: (...a: unknown[]) => logs.push(a.join(' ')),
      warn: () => undefined,
      error: (...a: unknown[]) => logs.push(a.join(' ')),
    },
    fetch: async (req: Request) => {
      network.push(`${req.method} ${req.url}`);
      if (!online) throw new TypeError('Failed to fetch');
      return answers.get(req.url) ?? response('not found', 404);
    },
  });
  runInContext(SCRIPT, context);

  /** What the worker answers, or "network" when it leaves the request alone. */
  async function request(path: string, init: RequestInit = {}): Promise<string> {
    let answered: Promise<FakeResponse> | undefined;
    listeners['fetch']({ request: new Request(new URL(path, APP), init), respondWith: (p: Promise<FakeResponse>) => void (answered = p) });
    if (!answered) return 'network';
    const res = await answered;
    await new Promise((r) => setTimeout(r, 0));
    return `${res.status} ${res.body}`;
  }
  async function activate(): Promise<void> {
    let done: Promise<unknown> = Promise.resolve();
    listeners['activate']({ waitUntil: (p: Promise<unknown>) => void (done = p) });
    await done;
  }
  return {
    request,
    activate,
    network,
    logs,
    caches,
    answers,
    setOnline: (value: boolean) => void (online = value),
    serve: (path: string, body: string, status = 200, type = 'basic') => answers.set(new URL(path, APP).href, response(body, status, type)),
  };
}

describe('service worker', () => {
  it('answers the app files from the cache once fetched, also without a network', async () => {
    const w = worker('r1');
    w.serve('', 'start page');
    w.serve('main-ABC.js', 'code');
    w.serve('assets/i18n/es.json', '{}');
    for (const path of ['', 'main-ABC.js', 'assets/i18n/es.json']) expect(await w.request(path)).toMatch(/^200 /);
    w.setOnline(false);
    expect(await w.request('')).toBe('200 start page');
    expect(await w.request('main-ABC.js')).toBe('200 code');
    expect(w.network).toHaveLength(3);
    expect(w.logs.some((l) => l.includes('found in cache'))).toBe(true);
  });

  it('never stores back-office answers, token requests, other methods or other origins', async () => {
    const w = worker('r1');
    w.serve('api/repository/download/x/1/409', 'image');
    w.serve('kvq/pag/kvq/exec.php', '{"status":"ok"}');
    w.serve('assets/img/logo.png', 'logo');
    expect(await w.request('api/repository/download/x/1/409')).toBe('network');
    expect(await w.request('kvq/pag/kvq/exec.php', { method: 'POST', body: '{}' })).toBe('network');
    expect(await w.request('assets/img/logo.png', { headers: { token: 't' } })).toBe('network');
    expect(await w.request('http://other.test/lib.js')).toBe('network');
    // A path that is no file of the app (an answer of the back office on the same origin).
    expect(await w.request('store/android')).toBe('network');
    expect([...w.caches.values()].every((c) => c.size === 0)).toBe(true);
  });

  it('passes an error status to the page without storing it, and a network failure fails the request', async () => {
    const w = worker('r1');
    expect(await w.request('assets/missing.json')).toBe('404 not found');
    w.serve('assets/missing.json', 'there now');
    expect(await w.request('assets/missing.json')).toBe('200 there now');
    w.setOnline(false);
    await expect(w.request('assets/other.json')).rejects.toThrow('Failed to fetch');
    expect(w.logs.some((l) => l.startsWith('Read-through caching failed:'))).toBe(true);
  });

  it('does not store opaque or partial answers', async () => {
    const w = worker('r1');
    w.serve('assets/a.png', 'opaque', 200, 'opaque');
    w.serve('assets/b.png', 'part', 206);
    await w.request('assets/a.png');
    await w.request('assets/b.png');
    expect([...w.caches.values()].every((c) => c.size === 0)).toBe(true);
  });

  it('fetches the deployment settings first and falls back to the stored copy offline', async () => {
    const w = worker('r1');
    w.serve('settings.json', '{"v":1}');
    expect(await w.request('settings.json')).toBe('200 {"v":1}');
    w.serve('settings.json', '{"v":2}');
    expect(await w.request('settings.json')).toBe('200 {"v":2}');
    w.setOnline(false);
    expect(await w.request('settings.json')).toBe('200 {"v":2}');
  });

  it("a new release's activation deletes the old cache, so every file is fetched again", async () => {
    const caches = new Map<string, Map<string, FakeResponse>>();
    const old = worker('r1', caches);
    old.serve('main-ABC.js', 'old code');
    await old.request('main-ABC.js');
    const fresh = worker('r2', caches);
    await fresh.activate();
    expect([...caches.keys()]).toEqual([]);
    expect(fresh.logs.some((l) => l.startsWith('Deleting out of date cache: read-through-cache-v1-r1'))).toBe(true);
    fresh.serve('main-ABC.js', 'new code');
    expect(await fresh.request('main-ABC.js')).toBe('200 new code');
    expect(fresh.network).toEqual(['GET http://app.test/main-ABC.js']);
  });
});
