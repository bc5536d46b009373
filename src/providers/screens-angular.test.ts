/*
 * Checks `documentReload` together with `ScreenRetry`, using a real `fetch` against a local HTTP
 * server and a map in place of the session storage. A test sets `status`, builds its objects with
 * `reloadOn`, and then reads what the platform recorded, what the storage holds and what the
 * server was asked. The server, `status` and `asked` are shared by the tests, so a test that
 * depends on them sets them first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPlatform } from '../platform/testing/test-platform';
import { RETURN_TAB_KEY, documentReload } from './screens-angular';
import { ScreenRetry } from './screens';

/** A browser tab's session storage. */
function storage() {
  const items = new Map<string, string>();
  return {
    items,
    // Gives null for a missing key, as a browser does: `takeReturnTab` compares with null to tell
    // that no tab was noted.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('documentReload', () => {
  // The app's start page over real HTTP, answering with the status set last.
  let server: Server;
  let start: string;
  let status = 200;
  let asked: { cache?: string }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push({ cache: req.headers['cache-control'] });
      res.writeHead(status, { 'content-type': 'text/html' }).end('<!doctype html>');
    });
    // Port 0 lets the system pick a free one, known only once the server listens, so `start` is
    // put together after the wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    start = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  function reloadOn(baseURI: string) {
    const platform = new TestPlatform();
    const session = storage();
    const port = documentReload(platform.app, { fetch, sessionStorage: session, document: { baseURI } });
    // The retry works on the same port and storage the test gets, so a tab noted through one is
    // seen through the other.
    return { platform, session, port, retry: new ScreenRetry(port) };
  }

  it.each([
    ['answers', 200, true],
    ['answers with an error', 503, false],
  ])('reloads onto the tab only when the start page %s', async (_name, answer, reloaded) => {
    status = answer;
    asked = [];
    // A 503 does not make `fetch` reject: it gives a response whose `ok` is false, so this row
    // takes another path than a server that does not answer.
    const { platform, session, retry } = reloadOn(start);
    expect(await retry.retry(4)).toBe(reloaded);
    expect(platform.actions().filter((a) => a.service === 'app')).toHaveLength(reloaded ? 1 : 0);
    expect(session.items.get(RETURN_TAB_KEY)).toBe(reloaded ? '4' : undefined);
    // Asked of the network: the request tells every cache on the way to answer afresh.
    expect(asked).toEqual([{ cache: 'no-cache' }]);
  });

  it('keeps the message when nothing answers', async () => {
    const { platform, retry } = reloadOn('http://127.0.0.1:9/');
    // Here `fetch` rejects, and `reachable` turns that into false; no action at all may reach the
    // platform.
    expect(await retry.retry(4)).toBe(false);
    expect(platform.actions()).toEqual([]);
  });

  it('gives the tab to come back to once, at the start after the reload', async () => {
    status = 200;
    const { session, port, retry } = reloadOn(start);
    expect(retry.returnTab()).toBeNull();
    await retry.retry(2);
    expect(retry.returnTab()).toBe(2);
    expect(retry.returnTab()).toBeNull();
    // A reload without a tab forgets one noted before; a noted value that is no tab counts as none.
    session.setItem(RETURN_TAB_KEY, '5');
    port.reload(null);
    expect(port.takeReturnTab()).toBeNull();
    // The empty string needs its own check, since `Number('')` is 0 and would pass as the first
    // tab; 'x' gives NaN, '-1' is below 0 and '1.5' is no integer.
    for (const noted of ['', 'x', '-1', '1.5']) {
      session.setItem(RETURN_TAB_KEY, noted);
      expect(port.takeReturnTab(), noted).toBeNull();
    }
  });
});
