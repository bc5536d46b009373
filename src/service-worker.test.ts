/*
 * Runs the service worker's source in a vm context with cache storage and a network held in
 * memory, then fires install, activate and fetch events at the listeners the script registered.
 * Tests set the network's answers first, send requests, and compare the answer text, the requests
 * that reached the network, the integrity values and the log. Two workers given the same cache map
 * act as successive releases on one device. The second group hands the worker a list of files,
 * which switches on the app shell.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { workerWithList } from '../scripts/app-files.mjs';

/**
 * Read as text, not imported: the script expects self, caches and fetch as globals, and the file
 * list has to be written into it before it runs.
 */
const SOURCE = readFileSync(join(__dirname, 'service-worker.js'), 'utf8');
const APP = 'http://app.test/';

type Listed = { version: string; files: { url: string; hash: string }[] };

/** An answer of the network as a browser gives it: same-origin answers are "basic". */
function response(body: string, status = 200, type = 'basic'): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string.
  const res = new Response(status === 204 ? null : body, { status });
  // A constructed response has the type "default", which the worker refuses to store, and the
  // property has no setter. A clone loses this override, so it counts only on the answer as fetch
  // hands it over.
  Object.defineProperty(res, 'type', { value: type });
  return res;
}

/** A worker global with cache storage and a network in memory; `list` is what the build writes into it. */
function worker(release: string, options: { caches?: Map<string, Map<string, Response>>; list?: Listed } = {}) {
  const caches = options.caches ?? new Map<string, Map<string, Response>>();
  const listeners: Record<string, (event: any) => void> = {};
  const network: string[] = [];
  const integrity: Record<string, string> = {};
  let online = true;
  // Functions rather than responses, because a body can be read only once and the same address may
  // be fetched repeatedly.
  const answers = new Map<string, () => Response>();
  const logs: string[] = [];
  const url = new URL('service-worker.js', APP);
  url.searchParams.set('release', release);
  url.searchParams.append('exclude', APP + 'api/');
  // The worker looks entries up by Request and by address string; both must reach the same entry.
  // Method and headers play no part in the key.
  const key = (req: Request | string) => (typeof req === 'string' ? req : req.url);
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new Map());
      const cache = caches.get(name)!;
      return {
        // Cloned so that reading an answer does not use up the body of the stored entry.
        match: async (req: Request | string) => cache.get(key(req))?.clone(),
        put: async (req: Request | string, res: Response) => void cache.set(key(req), res),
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
  // A vm context brings only the language's own built-ins, so the web APIs and timers the worker
  // uses have to be passed in.
  const context = createContext({
    self,
    caches: storage,
    URL,
    Request,
    Response,
    Headers,
    Promise,
    setTimeout,
    clearTimeout,
    console: {
      log: (...a: unknown[]) => logs.push(a.join(' ')),
      warn: (...a: unknown[]) => logs.push(`warn ${a.join(' ')}`),
      error: (...a: unknown[]) => logs.push(`error ${a.join(' ')}`),
    },
    fetch: async (req: Request) => {
      // Recorded before the online check, so a failed attempt counts as a network request too. An
      // address with no answer set gives a 404, not a failure.
      network.push(`${req.method} ${req.url}`);
      if (req.integrity) integrity[req.url] = req.integrity;
      if (!online) throw new TypeError('Failed to fetch');
      return answers.get(req.url)?.() ?? response('not found', 404);
    },
  });
  // Without a list APP_FILES stays null: install then stores nothing and the cache names end in
  // "unlisted".
  runInContext(options.list ? workerWithList(SOURCE, options.list) : SOURCE, context);

  /** What the worker answers, or "network" when it leaves the request alone. */
  async function request(path: string, init: RequestInit & { navigate?: boolean } = {}): Promise<string> {
    let answered: Promise<Response> | undefined;
    const req = new Request(new URL(path, APP), init);
    // The Request constructor rejects the mode "navigate", so it is set on the finished object.
    if (init.navigate) Object.defineProperty(req, 'mode', { value: 'navigate' });
    listeners['fetch']({ request: req, respondWith: (p: Promise<Response>) => void (answered = p) });
    // The worker calls respondWith synchronously or not at all, so this is settled as soon as the
    // listener returns.
    if (!answered) return 'network';
    const res = await answered;
    // The worker answers without waiting for its cache write. One timer turn lets that write
    // finish before the test looks at the caches or sends the next request.
    await new Promise((r) => setTimeout(r, 0));
    return `${res.status} ${await res.text()}`;
  }
  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    let done: Promise<unknown> = Promise.resolve();
    // A rejected waitUntil promise surfaces through the await below, which is how a failed install
    // becomes visible to a test.
    listeners[type]({ waitUntil: (p: Promise<unknown>) => void (done = p) });
    await done;
  }
  return {
    request,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    network,
    integrity,
    logs,
    caches,
    setOnline: (value: boolean) => void (online = value),
    serve: (path: string, body: string, status = 200, type = 'basic') =>
      answers.set(new URL(path, APP).href, () => response(body, status, type)),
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
    // Five requests were made, but the two sent offline were answered from the cache and never
    // reached fetch.
    expect(w.network).toHaveLength(3);
    expect(w.logs).toEqual([]);
  });

  it('never stores back-office answers, token requests, other methods or other origins', async () => {
    const w = worker('r1');
    w.serve('api/repository/download/x/1/409', 'image');
    w.serve('kvq/pag/kvq/exec.php', '{"status":"ok"}');
    w.serve('assets/img/logo.png', 'logo');
    // These four requests are turned away by different checks, in order: the excluded address, the
    // method, the token header and the origin.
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
    // Nothing is served here yet. Had this 404 been stored, the same request below would get it
    // again instead of the new text.
    expect(await w.request('assets/missing.json')).toBe('404 not found');
    w.serve('assets/missing.json', 'there now');
    expect(await w.request('assets/missing.json')).toBe('200 there now');
    w.setOnline(false);
    await expect(w.request('assets/other.json')).rejects.toThrow('Failed to fetch');
    // Offline, a file that was never stored fails quietly, as it would without the worker.
    expect(w.logs).toEqual([]);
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
    // A cache-first answer would still be version 1 here. The offline request below then shows
    // that the second fetch replaced the stored copy.
    expect(await w.request('settings.json')).toBe('200 {"v":2}');
    w.setOnline(false);
    expect(await w.request('settings.json')).toBe('200 {"v":2}');
  });

  it("a new release's activation deletes the old cache, so every file is fetched again", async () => {
    const caches = new Map<string, Map<string, Response>>();
    const old = worker('r1', { caches });
    old.serve('main-ABC.js', 'old code');
    await old.request('main-ABC.js');
    const fresh = worker('r2', { caches });
    await fresh.activate();
    // Empty because activation only deletes; the new release opens its own cache at its first
    // request.
    expect([...caches.keys()]).toEqual([]);
    expect(fresh.logs.some((l) => l.startsWith('Deleting out of date cache: read-through-cache-v1-r1'))).toBe(true);
    fresh.serve('main-ABC.js', 'new code');
    expect(await fresh.request('main-ABC.js')).toBe('200 new code');
    expect(fresh.network).toEqual(['GET http://app.test/main-ABC.js']);
  });
});

describe('service worker: the app shell', () => {
  const list = (version: string, files: Record<string, string>): Listed => ({
    version,
    files: Object.entries(files).map(([url, hash]) => ({ url, hash })),
  });
  // The simulated fetch records integrity values but checks no body against them, so these only
  // need to differ from one another.
  const SHELL = {
    'index.html': 'sha256-page',
    'main-A.js': 'sha256-main',
    'chunk-S.js': 'sha256-screen',
    'assets/i18n/es.json': 'sha256-es',
  };

  function installed(version = 'v1', files: Record<string, string> = SHELL, caches = new Map<string, Map<string, Response>>()) {
    const w = worker('r1', { caches, list: list(version, files) });
    // Each body names the version that served it, so an answer shows which version's fetch it came
    // from.
    for (const url of Object.keys(files)) w.serve(url, `${url} of ${version}`);
    return w;
  }

  it('stores every listed file on install, each fetched against its hash, and answers them without the network', async () => {
    const w = installed();
    await w.install();
    await w.activate();
    expect(w.integrity).toEqual(Object.fromEntries(Object.entries(SHELL).map(([url, hash]) => [APP + url, hash])));
    w.setOnline(false);
    w.network.length = 0;
    // A screen's chunk never opened before, and the start page for a reload.
    expect(await w.request('chunk-S.js')).toBe('200 chunk-S.js of v1');
    // The network fails and the address is the bare scope, so the worker looks up index.html in
    // the shell instead of the requested address.
    expect(await w.request('', { navigate: true })).toBe('200 index.html of v1');
    expect(w.logs).toEqual([]);
  });

  it('fails the install when a listed file cannot be had, so that no half shell is used', async () => {
    const w = installed();
    w.serve('chunk-S.js', 'gone', 404);
    await expect(w.install()).rejects.toThrow('chunk-S.js answered 404');
    w.setOnline(false);
    // Files already stored are skipped on a second install, but chunk-S.js never was, so the
    // network is still needed and its error comes through.
    await expect(w.install()).rejects.toThrow('Failed to fetch');
  });

  it('a new version fetches only the files whose hash changed, and its activation deletes the old caches', async () => {
    const caches = new Map<string, Map<string, Response>>();
    const old = installed('v1', SHELL, caches);
    await old.install();
    await old.activate();
    const fresh = installed('v2', { ...SHELL, 'index.html': 'sha256-page2', 'main-B.js': 'sha256-main2' }, caches);
    // Must run before the activation, which deletes the v1 shell that the three unchanged files
    // are copied from. Only index.html, with a new hash, and main-B.js, a new file, are fetched.
    await fresh.install();
    expect(fresh.network).toEqual(['GET http://app.test/index.html', 'GET http://app.test/main-B.js']);
    await fresh.activate();
    expect([...caches.keys()]).toEqual(['app-shell-v1-r1-v2']);
    fresh.setOnline(false);
    expect(await fresh.request('chunk-S.js')).toBe('200 chunk-S.js of v1');
    expect(await fresh.request('', { navigate: true })).toBe('200 index.html of v2');
  });

  it('loads pages from the network while it answers, the stored start page when it fails or errs', async () => {
    const w = installed();
    await w.install();
    w.serve('', 'fresh page');
    expect(await w.request('', { navigate: true })).toBe('200 fresh page');
    w.serve('', 'bad gateway', 502);
    // A status of 500 or more counts as a failure. The shell's page wins although "fresh page" was
    // stored by the load before.
    expect(await w.request('', { navigate: true })).toBe('200 index.html of v1');
    // Without a shell the last page fetched stands in; with neither the load fails.
    const bare = worker('r1');
    bare.serve('', 'page');
    expect(await bare.request('', { navigate: true })).toBe('200 page');
    bare.setOnline(false);
    expect(await bare.request('', { navigate: true })).toBe('200 page');
    const nothing = worker('r1');
    // A 404 is below 500, so it goes to the page as it is, and it is not stored. The offline load
    // that follows therefore has nothing to fall back on.
    expect(await nothing.request('', { navigate: true })).toBe('404 not found');
    nothing.setOnline(false);
    await expect(nothing.request('', { navigate: true })).rejects.toThrow('Failed to fetch');
  });

  it('lists no back-office address: those requests still pass untouched with a shell', async () => {
    const w = installed();
    await w.install();
    expect(await w.request('api/repository/download/x/1/409')).toBe('network');
    expect(await w.request('main-A.js', { headers: { token: 't' } })).toBe('network');
  });
});
