/*
 * Starts Chromium as a child process and exchanges NUL-terminated JSON messages with it over two
 * extra pipes. A single reader matches answers to commands by id and collects worker sessions from
 * attach events, while every session writes through the same `send`. Launching polls for a page
 * target, attaches to it and then turns on auto-attach, so workers reach the returned list as the
 * page starts them.
 */
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser';

/*
 * Headless Chromium driven over its DevTools pipe with no domain enabled but what is asked for.
 * Playwright turns on network inspection in every page it drives, and the renderer then keeps the
 * bodies of the answers it received (up to 200 MB) for the inspector: right for tests, wrong for a
 * memory figure of the app.
 */

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

export interface PipeSession {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** The value of an expression in the page, promises awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls an expression until it is truthy. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
}

export interface PipeBrowser {
  pid: number;
  /** The first page's session. */
  page: PipeSession;
  /** Sessions of the page's workers (auto-attached). */
  workers: PipeSession[];
  close(): Promise<void>;
}

export async function launchPipeBrowser(profile: string, size = { width: 1280, height: 900 }): Promise<PipeBrowser> {
  // Chromium refuses to run its sandbox as root, hence the extra flag when the user id is 0.
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    `--window-size=${size.width},${size.height}`,
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Chromium reads commands from descriptor 3 and writes answers and events to descriptor 4, so
  // the order of this array matters.
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const out = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  let next = 0;
  let pending = '';
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const workers: PipeSession[] = [];
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`Chromium exited (${code})`))));
  // Keeps an exit with no command in flight, such as after a normal close, from surfacing as an
  // unhandled rejection.
  exited.catch(() => undefined);

  input.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    // A chunk may hold several messages or part of one: `A\0B\0C` handles A and B and leaves C in
    // `pending` for the next chunk.
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const m = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (m.method === 'Target.attachedToTarget') {
        const info = m.params?.['targetInfo'] as { type: string };
        // Attaching to the page raises this event too, so the type is checked. The array is the
        // one handed to the caller, which therefore sees workers added after launch.
        if (info.type === 'worker') workers.push(session(m.params?.['sessionId'] as string));
      }
      const w = m.id === undefined ? undefined : waiting.get(m.id);
      if (!w) continue;
      waiting.delete(m.id!);
      if (m.error) w.reject(new Error(m.error.message));
      else w.resolve(m.result);
    }
  });

  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> => {
    // Ids are shared by all sessions, so one map serves them all.
    const id = ++next;
    const answer = new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    // Without the race, a command in flight when the browser dies would wait forever.
    return Promise.race([answer, exited]);
  };

  function session(sessionId: string): PipeSession {
    const s: PipeSession = {
      send: (method, params) => send(method, params, sessionId),
      async evaluate<T>(expression: string) {
        const r = await s.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`);
        return r.result.value as T;
      },
      async waitFor(expression, timeoutMs = 60_000) {
        const until = Date.now() + timeoutMs;
        // The `!!` makes the result a boolean, so an expression yielding a DOM element needs no
        // serialising. The deadline is checked after a falsy result, so the expression is
        // evaluated at least once.
        while (!(await s.evaluate<boolean>(`!!(${expression})`))) {
          if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      },
    };
    return s;
  }

  // The first page exists once the browser has started.
  let page: { targetId: string } | undefined;
  // Up to 100 tries 100 ms apart, about 10 s plus the time of the answers.
  for (let tries = 0; !page && tries < 100; tries++) {
    const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    page = targetInfos.find((t) => t.type === 'page');
    if (!page) await new Promise((r) => setTimeout(r, 100));
  }
  if (!page) throw new Error('Chromium opened no page');
  // With `flatten`, session messages travel on this same pipe, marked by a top-level `sessionId`.
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  const pageSession = session(sessionId);
  await pageSession.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  return {
    pid: child.pid!,
    page: pageSession,
    workers,
    async close() {
      // Listens before asking to close, since the exit may come before the answer is handled.
      const gone = new Promise((r) => child.once('exit', r));
      await send('Browser.close').catch(() => child.kill());
      await gone;
    },
  };
}
