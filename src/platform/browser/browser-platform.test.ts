/*
 * Tests the mail link builder, the browser platform and the platform names without a real browser.
 * fakeGlobals supplies a window and document that hold listeners and write down what was asked of
 * them, and the platform under test gets them through its constructor. A test then acts on a
 * service, or fires a window event, and compares the record, the location or the notices with what
 * it expects. The mail link and platform name tables call their functions directly and need no
 * fake.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import type { Globals } from '../globals';
import { platformNames } from '../names';
import { BrowserPlatform } from './browser-platform';
import { mailLink } from './mail-link';

/** Just enough of window and document for the browser implementation, with what it did recorded. */
function fakeGlobals(options: { href?: string; baseURI?: string; onLine?: boolean } = {}) {
  // Listeners are kept by event type, in the order they were added, so that a test can set off
  // window events itself through fire.
  const listeners = new Map<string, (() => void)[]>();
  // Alerts, opened windows and reloads share this one list, so comparing it whole checks the order
  // and the number of calls too. Assigning location.href leaves no entry here; read it from the
  // returned location instead.
  const did: string[] = [];
  const location = {
    href: options.href ?? 'http://localhost:8100/',
    reload: () => did.push('reload'),
    replace: (url: string) => did.push(`replace ${url}`),
  };
  const globals: Globals = {
    window: {
      alert: (m?: string) => did.push(`alert ${m}`),
      open: (url?: string, target?: string, features?: string) => did.push(`open ${url} ${target} ${features}`),
      location,
      navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', onLine: options.onLine ?? true, maxTouchPoints: 0 },
      addEventListener: (type: string, l: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    },
    document: { readyState: 'complete', baseURI: options.baseURI ?? 'http://localhost:8100/', addEventListener: () => undefined },
  };
  // An event type without listeners is passed over silently, so a misspelt type shows up only as a
  // missing notice.
  const fire = (type: string) => listeners.get(type)?.forEach((l) => l());
  return { globals, location, did, fire };
}

/**
 * Takes a link apart with the standard URL parser, as a receiving program would. searchParams
 * already decodes its entries, but pathname stays percent-encoded and needs decoding here.
 */
function linkParts(link: string) {
  const url = new URL(link);
  return { to: decodeURIComponent(url.pathname), fields: [...url.searchParams.entries()] };
}

describe('mail links', () => {
  it('keeps recipients, subject and body apart whatever they contain', () => {
    // Left bare, this text would end the body at the first "&" and add cc and bcc fields; its "%"
    // has to be encoded as well.
    const body = 'Hello & welcome?\nSee #3 &cc=x@y&bcc=z@w; 100% sure';
    const link = mailLink({ to: ['ana@shop.es', 'luis@shop.es'], subject: 'Order 12 & more?', body });
    // Comparing the whole list of fields also proves that none was added. The body's single line
    // break is expected back as CRLF, which is how mailLink writes it.
    expect(linkParts(link)).toEqual({
      to: 'ana@shop.es,luis@shop.es',
      fields: [
        ['subject', 'Order 12 & more?'],
        ['body', body.replace('\n', '\r\n')],
      ],
    });
  });

  it.each([
    [{ to: 'ana@shop.es' }, 'mailto:ana@shop.es'],
    [{ to: 'ana@shop.es', subject: 'Hi', body: 'Text' }, 'mailto:ana@shop.es?subject=Hi&body=Text'],
    // A body alone still opens the field list with "?".
    [{ to: 'ana@shop.es', body: 'a b' }, 'mailto:ana@shop.es?body=a%20b'],
    // An address cannot smuggle fields in either.
    [{ to: 'ana@shop.es?cc=x@y' }, 'mailto:ana@shop.es%3Fcc%3Dx@y'],
  ])('%j gives %s', (message, link) => {
    expect(mailLink(message)).toBe(link);
  });

  // compose resolves once the address is assigned, so the location can be read straight after the
  // await.
  it('sends the window to the link', async () => {
    const f = fakeGlobals();
    await new BrowserPlatform(f.globals).mail.compose({ to: 'ana@shop.es', subject: 'Hi' });
    expect(f.location.href).toBe('mailto:ana@shop.es?subject=Hi');
  });
});

describe('browser platform', () => {
  it('refuses phone calls and map positions, and stores no files', async () => {
    const p = new BrowserPlatform(fakeGlobals().globals);
    for (const attempt of [p.phone.call('+34 600 000 000'), p.browser.showPosition(40.4, -3.7), p.files.write('document.pdf', 'x')]) {
      // A fulfilled call becomes null, which is no platform error, so an attempt that unexpectedly
      // succeeds fails the check below.
      const error = await attempt.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isPlatformError(error, 'unavailable')).toBe(true);
    }
    // Asking whether a file exists is answered, not refused: only the operations that need stored
    // content reject.
    expect(await p.files.exists('kvqrep/77-409.jpg')).toBe(false);
    expect(p.files.dataDirectoryUrl()).toBe('');
  });

  it('counts as online, but passes on the page going offline and back once each', () => {
    const f = fakeGlobals();
    const p = new BrowserPlatform(f.globals);
    const notices: string[] = [];
    p.network.onConnect().subscribe(() => notices.push('connect'));
    p.network.onDisconnect().subscribe(() => notices.push('disconnect'));
    // The page starts online, so the first event changes the state and gives a notice; the second
    // finds it already offline and gives none. The online pair below works the same way.
    f.fire('offline');
    f.fire('offline');
    // The connection type stays the same even now that the page has reported itself offline.
    expect(p.network.type()).toBe('unknown');
    f.fire('online');
    f.fire('online');
    expect(notices).toEqual(['disconnect', 'connect']);
  });

  // On a route the page is replaced by the document's base address; when it already stands there,
  // a plain reload does. Both fakes share the base address and differ only in href.
  it('reloads from the start page, not the current route', () => {
    const onRoute = fakeGlobals({ href: 'http://localhost:8100/tabs/settings' });
    new BrowserPlatform(onRoute.globals).app.reload();
    const atStart = fakeGlobals();
    new BrowserPlatform(atStart.globals).app.reload();
    expect([onRoute.did, atStart.did]).toEqual([['replace http://localhost:8100/'], ['reload']]);
  });

  it('shows alerts and opens addresses and files in a new window without a handle on this one', async () => {
    const f = fakeGlobals();
    const p = new BrowserPlatform(f.globals);
    await p.dialogs.alert('Error: no such table');
    await p.browser.open('https://maps.example/place/1,2');
    await p.opener.open('blob:http://localhost:8100/1', 'application/pdf');
    expect(f.did).toEqual([
      'alert Error: no such table',
      'open https://maps.example/place/1,2 _blank noopener',
      'open blob:http://localhost:8100/1 _blank noopener',
    ]);
    // The fake's Linux user agent with no touch points counts as a desktop.
    expect(p.runtime.isDevice()).toBe(false);
    expect(p.runtime.platforms()).toEqual(['core', 'desktop']);
  });
});

// Touch points settle what the user agent leaves open: the same Windows text is a desktop with 0
// and mobile with 10, and a Macintosh with 5 counts as ios. The Windows Phone row also mentions
// Android and iPhone, so Windows has to win over both. A native system adds "hybrid".
describe('platform names', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, undefined, ['core', 'desktop']],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 10, undefined, ['windows', 'mobile']],
    ['Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM) like iPhone OS 7_0_3', 0, undefined, ['windows', 'mobile']],
    ['Mozilla/5.0 (Linux; Android 14; SM-X710) Chrome/126.0 Safari/537.36', 5, undefined, ['android', 'mobile']],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) Safari/604.1', 5, undefined, ['ios', 'mobile']],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, undefined, ['ios', 'mobile']],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, undefined, ['core', 'desktop']],
    ['Mozilla/5.0 (Linux; Android 14; wv) Chrome/126.0', 5, 'android', ['android', 'mobile', 'hybrid']],
  ] as const)('%s (touch %i, native %s)', (userAgent, maxTouchPoints, native, names) => {
    expect(platformNames({ userAgent, maxTouchPoints, native })).toEqual(names);
  });
});
