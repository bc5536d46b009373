/*
 * Tests the logic behind the start and the shell in Node, without a browser: what a role may open,
 * the store version check, alert text, work still to be uploaded, crash reports, the release
 * address and the login at start. The functions take their collaborators as arguments, so the
 * tests hand in small fakes that record their calls and then compare results and call order. Two
 * things outlive a single call and need care: the crash reporter's module state, which is renewed
 * by importing it afresh, and spies or listeners on globals, which are taken off in `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreens, menuFor, TABS } from '../components/koheader/tabs';
import { TestPlatform } from '../platform/testing';
import type { HttpPort } from '../providers/http';
import { markupText } from '../providers/markup';
import type { User } from '../providers/session';
import { escapeHtml } from '../shared/html';
import { createTestSql, type TestDatabase } from '../providers/orm/node-testing';
import { compareVersion, isAppOutdated, NOT_COMPARABLE, storePage } from '../providers/store-check';
import { CrashReportErrorHandler, originalError, scrubEvent } from './crash-report';
import { countPendingWork } from './pending-work';
import { releaseOf } from './release';
import { serviceWorkerUrl } from './service-worker-registration';
import { StartLogin } from './start-login';

const DESKTOP = ['core', 'desktop'];
const ANDROID = ['android', 'mobile'];
const WINDOWS = ['windows', 'mobile'];

describe('tabs and menu by role and platform', () => {
  // Gives the positions of the tabs that open on `UnauthorizedPage`. The index is taken before
  // filtering, so it is the tab's place in the full list.
  const barred = (role: unknown, platforms: string[]) =>
    firstScreens(role, platforms)
      .map((s, i) => (s === 'UnauthorizedPage' ? i : -1))
      .filter((i) => i >= 0);
  const entries = (role: unknown, platforms: string[]) =>
    menuFor(role, platforms)
      .map((e, i) => (e ? i : -1))
      .filter((i) => i >= 0);

  // The last two columns are the barred tabs and the filled menu places. No index is in both, but
  // they need not add up to all nine: for roles 7 and 8, tab 8 is open yet has no menu entry. Role
  // 6 must give the same result as a number and as text, and an unknown role is barred everywhere.
  it.each([
    ['buyer', 6, DESKTOP, [0, 4, 5, 6, 7, 8], [1, 2, 3]],
    ['buyer as text', '6', ANDROID, [0, 4, 5, 6, 7, 8], [1, 2, 3]],
    ['representative in a desktop browser', 7, DESKTOP, [7], [0, 1, 2, 3, 4, 5, 6]],
    ['representative on Windows', 7, WINDOWS, [7], [0, 1, 2, 3, 4, 5, 6]],
    ['manager on Android', 8, ANDROID, [], [0, 1, 2, 3, 4, 5, 6, 7]],
    ['unknown role', 3, ANDROID, [0, 1, 2, 3, 4, 5, 6, 7, 8], []],
  ])('%s', (_name, role, platforms, barredTabs, menuEntries) => {
    expect(barred(role, platforms)).toEqual(barredTabs);
    expect(entries(role, platforms)).toEqual(menuEntries);
    // Barred tabs keep their place: there are always nine, in the same order.
    expect(firstScreens(role, platforms)).toHaveLength(TABS.length);
  });
});

describe('compareVersion', () => {
  // Parts are compared as numbers, not as text, so 1.10 is newer than 1.9 and 1.05 equals 1.5. A
  // part that is absent or empty counts as zero, which makes 1.21 equal to 1.21.0 and 1.2. equal
  // to 1.2. Letters never decide the order.
  it.each([
    ['1.21.5', '1.21.4', 1],
    ['1.21.4', '1.22', -1],
    ['1.10', '1.9', 1],
    ['1.21', '1.21.0', 0],
    ['1.21.1', '1.21', 1],
    ['1', '1.0.1', -1],
    ['1.05', '1.5', 0],
    ['1.x', '1.0', 0],
    ['2.0b', '2.0a', 0],
    ['1.2.', '1.2', 0],
  ])('%s against %s gives %s', (left, right, expected) => {
    expect(compareVersion(left, right)).toBe(expected);
  });

  it('is not comparable with something that is no text', () => {
    // Either side can spoil the comparison. The number 1.2 is not turned into text first, although
    // it would read as a version.
    expect(compareVersion('1.0', null)).toBe(NOT_COMPARABLE);
    expect(compareVersion(1.2, '1.0')).toBe(NOT_COMPARABLE);
  });
});

describe('store check', () => {
  const settings = { storePages: { android: 'https://play.example/app', ios: 'https://apps.example/app' } };
  // The blanks around the version are deliberate: the text has to be trimmed before it is
  // compared.
  const page = (version: string) => `<html><body><div><span itemprop="softwareVersion"> ${version} </span></div></body></html>`;
  // Node has no DOMParser: the page's version is read with a pattern here.
  const parse = (html: string) => /itemprop="softwareVersion">([^<]*)</.exec(html)?.[1].trim();

  function http(body: string | Error): Pick<HttpPort, 'get'> & { urls: string[] } {
    const urls: string[] = [];
    return {
      urls,
      // The address is recorded before the failure is thrown, so `urls` tells a request that
      // failed from one that was never made.
      get: async (url: string) => {
        urls.push(url);
        if (body instanceof Error) throw body;
        return { status: 200, body };
      },
    };
  }

  // Store version 1.21.5 against installed 1.21.4 makes the app outdated in each case. The Windows
  // row fixes the fallback: a device that is not Android gets the `ios` address.
  it.each([
    ['android', 'https://play.example/app'],
    ['ios', 'https://apps.example/app'],
    ['windows', 'https://apps.example/app'],
  ])('a %s device reads its store page', async (system, url) => {
    const platform = new TestPlatform({ device: true, platforms: [system, 'mobile', 'hybrid'], deviceInfo: { appVersion: '1.21.4' } });
    const client = http(page('1.21.5'));
    expect(await isAppOutdated(platform, client, settings, parse)).toBe(true);
    expect(client.urls).toEqual([url]);
    expect(storePage(platform, settings)).toBe(url);
  });

  // Whatever cannot be decided ends as "not outdated": a failed request or a missing version must
  // neither throw nor report an update. The last row has a newer store version, 2.0, but nothing
  // installed to compare it with.
  it.each([
    ['the same version with another part count', page('1.21'), '1.21.0', false],
    ['an older store version', page('1.20.9'), '1.21.4', false],
    ['a page without the version element', '<html><body>nothing</body></html>', '1.21.4', false],
    ['a page that cannot be fetched', new Error('offline'), '1.21.4', false],
    ['no installed version', page('2.0'), null, false],
  ])('%s: not outdated', async (_name, body, installed, expected) => {
    const platform = new TestPlatform({ device: true, platforms: ANDROID, deviceInfo: { appVersion: installed } });
    expect(await isAppOutdated(platform, http(body), settings, parse)).toBe(expected);
  });

  it('asks nothing in a browser or on a device without a connection', async () => {
    // The result alone would not prove much, as a failed check gives false as well; the empty
    // `urls` shows that no request was made.
    for (const platform of [new TestPlatform({ device: false }), new TestPlatform({ device: true, network: 'none', platforms: ANDROID })]) {
      const client = http(page('9.9'));
      expect(await isAppOutdated(platform, client, settings, parse)).toBe(false);
      expect(client.urls).toEqual([]);
    }
  });
});

describe('alert markup', () => {
  // This translator puts the parameter in as it comes, so the escaping seen below must have been
  // done on the values before they reached it. Escaping the finished text instead would also
  // destroy the `<b>` of the language file.
  const translate = { instant: (key: string, params?: Record<string, unknown>) => `<b>${params?.['number']}</b> ${key}` };

  it('keeps the language file markup and escapes the values put into it', () => {
    expect(markupText(translate, 'k', { number: 3 })).toBe('<b>3</b> k');
    expect(markupText(translate, 'k', { number: '<img src=x onerror=alert(1)>' })).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> k');
    expect(escapeHtml(`a&b"'`)).toBe('a&amp;b&quot;&#39;');
  });
});

describe('countPendingWork', () => {
  let db: TestDatabase | undefined;
  afterEach(async () => db?.close());

  it('counts drafts and rows waiting for upload in documents, activities and expenses', async () => {
    db = await createTestSql({
      tables: [
        'CREATE TABLE KVQ_VEN_PEDIDOS (idPedido INTEGER PRIMARY KEY, idEstadoSync TEXT)',
        'CREATE TABLE KVQ_AGE_ACTIVIDADES (idActividad INTEGER PRIMARY KEY, idEstadoSync INTEGER)',
        'CREATE TABLE KVQ_MAN_GASTOS (idGasto INTEGER PRIMARY KEY, idEstadoSync INTEGER)',
      ],
    });
    const { sql } = db;
    // Three rows count here: states 1, 2 and 3, kept as text in this table and as integers in the
    // other two, which the cast in the query evens out. State 4 and NULL do not count. With one
    // activity and one expense the total is 3 + 1 + 1 = 5.
    await sql.query("INSERT INTO KVQ_VEN_PEDIDOS VALUES (-1, '1'), (-2, '2'), (-3, '3'), (10, '4'), (11, NULL)");
    await sql.query('INSERT INTO KVQ_AGE_ACTIVIDADES VALUES (1, 2), (2, 4)');
    await sql.query('INSERT INTO KVQ_MAN_GASTOS VALUES (1, 3), (2, 4)');
    expect(await countPendingWork(sql)).toBe(5);
  });

  it('counts nothing before the first synchronisation has created the tables', async () => {
    // With no tables, the look-up in `sqlite_master` returns no names, so no count is run against
    // a table that would raise an error.
    db = await createTestSql();
    expect(await countPendingWork(db.sql)).toBe(0);
  });
});

describe('crash reports', () => {
  it('reports the error first raised where the framework wrapped it', () => {
    const inner = new Error('inner');
    expect(originalError({ rejection: inner })).toBe(inner);
    // Two wrappers of different kinds are peeled off one after the other. The plain error below
    // has none of the wrapper properties and comes back as the same object.
    expect(originalError({ ngOriginalError: { originalError: inner } })).toBe(inner);
    const plain = new Error('plain');
    expect(originalError(plain)).toBe(plain);
  });

  it('reports after the default handling, and a failing report goes to the console only', () => {
    const order: string[] = [];
    // Console output goes into the same list as the capture, so one array shows which came first.
    // Only the first argument is kept, which is enough to tell the messages apart.
    const consoleError = vi
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) => void order.push(`console ${String(args[0])}`));
    try {
      const reported: unknown[] = [];
      const inner = new Error('tap failed');
      new CrashReportErrorHandler((e) => (order.push('capture'), reported.push(e))).handleError({ rejection: inner });
      expect(reported).toEqual([inner]);
      expect(order[0]).toMatch(/^console ERROR/);
      expect(order[1]).toBe('capture');

      // Emptied in place because the console spy goes on writing to this very array.
      order.length = 0;
      expect(() =>
        new CrashReportErrorHandler(() => {
          throw new Error('no transport');
        }).handleError(new Error('x')),
      ).not.toThrow();
      expect(order.at(-1)).toBe('console The error could not be reported');
    } finally {
      consoleError.mockRestore();
    }
  });

  it('fetches the crash-report library only with a project address, and reports the errors raised while it arrived', async () => {
    // The reporter keeps its library and its queue in module variables. Without a fresh copy, a
    // library started by an earlier step would still receive the errors of the next one.
    const fresh = async () => {
      vi.resetModules();
      return import('./crash-reporter');
    };
    // Builds a loader that logs its call at once but delivers the library only when `arrived`
    // resolves, which holds the start open for as long as a test needs.
    const library =
      (log: string[], arrived: Promise<void> = Promise.resolve()) =>
      async () => {
        log.push('load');
        await arrived;
        return { init: () => void log.push('init'), captureException: (e: unknown) => void log.push(`capture ${String(e)}`) } as never;
      };

    const without: string[] = [];
    let reporter = await fresh();
    expect(await reporter.startCrashReporter({ crashReportDsn: '' }, 'r', library(without))).toBe(false);
    // The start returned before it opened the queue, so this error is dropped, not kept for later.
    reporter.captureCrash('lost');
    expect(without).toEqual([]);

    const withAddress: string[] = [];
    // The promise's executor runs at once, so `arrive` is already the real resolver when it is
    // called; the first value only gives the variable its type.
    let arrive = () => undefined as void;
    reporter = await fresh();
    const started = reporter.startCrashReporter(
      { crashReportDsn: 'https://k@crash.test/1' },
      'r',
      library(withAddress, new Promise((r) => (arrive = r))),
    );
    // The start is not awaited yet, but it has run as far as its first `await` and so opened the
    // queue. This error waits there and is reported after `init`, ahead of the later one that goes
    // straight to the library.
    reporter.captureCrash('early');
    arrive();
    expect(await started).toBe(true);
    reporter.captureCrash('late');
    expect(withAddress).toEqual(['load', 'init', 'capture early', 'capture late']);

    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      reporter = await fresh();
      expect(
        await reporter.startCrashReporter({ crashReportDsn: 'https://k@crash.test/1' }, 'r', () => Promise.reject(new Error('offline'))),
      ).toBe(false);
      expect(consoleError).toHaveBeenCalledWith('The crash reporter could not be started', expect.any(Error));
      // A failed load closes the queue again, so this call must simply do nothing and not throw.
      reporter.captureCrash('after');
    } finally {
      consoleError.mockRestore();
    }
  });

  it('sends no user, no request body, headers or cookies, and no console lines', () => {
    const event = scrubEvent({
      type: undefined,
      user: { email: 'rep@demo.test' },
      extra: { params: { pass: 'demo' } },
      request: { url: 'http://app/#/tabs', data: '{"token":"t"}', headers: { token: 't' }, cookies: { a: 'b' }, query_string: 'x=1' },
      breadcrumbs: [
        { category: 'console', message: 'logged {"pass":"demo"}' },
        { category: 'fetch', data: { method: 'POST', url: 'http://bo/exec.php', status_code: 200, request_body: '{"pass":"demo"}' } },
      ],
    });
    expect(event.user).toBeUndefined();
    expect(event.extra).toBeUndefined();
    // The address is all that is left of the request. Of the two breadcrumbs, the console line is
    // gone whole, while the fetch one stays and loses only its `request_body`, which is not on the
    // list of kept keys.
    expect(event.request).toEqual({ url: 'http://app/#/tabs' });
    expect(event.breadcrumbs).toEqual([{ category: 'fetch', data: { method: 'POST', url: 'http://bo/exec.php', status_code: 200 } }]);
    expect(JSON.stringify(event)).not.toMatch(/demo"|token/);
  });
});

describe('release and service worker address', () => {
  it('follows the build hash of the main script', () => {
    // The hash must be at least eight letters or digits between a hyphen and `.js`; this one has
    // exactly eight. A script name without it leaves the configured id alone.
    expect(releaseOf({ releaseId: 'kom@1' }, 'http://x/main-67X6EKKT.js')).toBe('kom@1+67X6EKKT');
    expect(releaseOf({ releaseId: 'kom@1' }, 'http://x/main.js')).toBe('kom@1');
  });

  it('names the release and the back office addresses that are never cached', () => {
    const url = new URL(
      serviceWorkerUrl(
        { origin: '/api/', geocodingUrl: '/geocode/json', storePages: { android: '/store/android', ios: 'https://apps.example/app' } },
        'kom@1+ABC',
        'http://127.0.0.1:8100/',
      ),
    );
    expect(url.pathname).toBe('/service-worker.js');
    // The plus sign survives because `searchParams` encodes it when writing; joined into the
    // address by hand, it would be read back as a space.
    expect(url.searchParams.get('release')).toBe('kom@1+ABC');
    // Relative addresses are resolved against the page's base and the absolute one stays as it is.
    // The order is the one in which the settings are listed in the function.
    expect(url.searchParams.getAll('exclude')).toEqual([
      'http://127.0.0.1:8100/api/',
      'http://127.0.0.1:8100/geocode/json',
      'http://127.0.0.1:8100/store/android',
      'https://apps.example/app',
    ]);
  });
});

describe('the login with the stored token at start', () => {
  const session = (token: string | null, login: () => Promise<never> | Promise<User>) => ({
    initialized: Promise.resolve(),
    token,
    login: vi.fn(login),
  });

  it('is asked for once the session is read, once, and the root component gets that attempt', async () => {
    const stored = session('t-1', async () => ({ idUsuario: 1 }));
    const start = new StartLogin(stored);
    await start.begin();
    expect(stored.login).toHaveBeenCalledExactlyOnceWith({ token: 't-1' });
    // Asking with the same token hands back the attempt already made, so the call count stays at
    // one.
    await expect(start.login('t-1')).resolves.toEqual({ idUsuario: 1 });
    expect(stored.login).toHaveBeenCalledTimes(1);
  });

  it('is not asked for without a stored token', async () => {
    const stored = session(null, async () => ({}));
    await new StartLogin(stored).begin();
    expect(stored.login).not.toHaveBeenCalled();
  });

  it('a refusal before the root component reads it is no unhandled rejection, and reaches it then', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A plain function: a mock would handle the rejection by recording it.
      const stored = { initialized: Promise.resolve(), token: 't-1', login: () => Promise.reject('unauthorized') };
      const start = new StartLogin(stored);
      await start.begin();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test lets one timer turn pass before it looks.
      await new Promise((resolve) => setTimeout(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      // Keeping the rejection quiet must not swallow it: the later caller still receives the
      // original reason.
      await expect(start.login('t-1')).rejects.toBe('unauthorized');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
