/*
 * Starts a back office on a local address and checks what it answers over HTTP: log uploads,
 * device registrations, media files, CORS, geocoding, store pages, crash reports and the app's own
 * files. One server serves most tests and is reset before each of them, so a test can compare the
 * full list of what was kept. Requests go through fetch, or through a raw request where the body
 * stays unfinished or the path or Host header must go out as written. What the server kept is read
 * back through control calls or its store. Tests that need other settings start a second server
 * and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaCheckValue } from '../../src/shared/media-check';
import type { RunningBackoffice } from '../server';
import { Json, control, login, rawRequest, rpc, start } from './helpers';

/**
 * Both are set in beforeAll, after the describe bodies have run, so only hooks, tests and
 * functions called from them may read them. The helpers below build their addresses when called
 * for this reason.
 */
let bo: RunningBackoffice;
let url: string;
/**
 * Made while the module loads, with a random suffix from mkdtempSync, so runs side by side do not
 * share a folder.
 */
const appDir = mkdtempSync(join(tmpdir(), 'bo-app-'));

// The title and the script are the least the app tests need: one page to recognise by its text and
// one file with a content type of its own.
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  bo = await start({ appDir });
  url = bo.url;
});
// The server goes first, so nothing is serving the folder when it is removed.
afterAll(async () => {
  await bo.close();
  rmSync(appDir, { recursive: true, force: true });
});
// The promise is returned, so each test waits for the reset. Exact lists such as an empty log
// depend on it, and so does the second store page case, which expects version 1.21.4 again after
// the first has set 1.22.0.
beforeEach(() => control(url, 'reset', {}));

describe('log upload', () => {
  // The body field is JSON held as text inside the entry and must come back as that same text, not
  // as a parsed object.
  const entries = [{ type: 'SqlError', subject: '', body: '{"code":5}', created_at: '2025-01-10 10:00:00' }];

  it('keeps the entries of a request with a valid token header', async () => {
    const { token } = await login(url, 'rep@demo.test');
    const res = await fetch(`${url}/api/logs/upload`, {
      method: 'PUT',
      headers: { token, 'Content-Type': 'application/json' },
      body: JSON.stringify(entries),
    });
    expect(res.status).toBe(200);
    // The request names no user, so idUsuario 2 can only come from the token. Matching an array
    // also fixes its length: exactly one upload is kept, though it may carry further fields.
    expect(await control(url, 'logs')).toMatchObject([{ idUsuario: 2, entries }]);
  });

  it.each([
    ['no token header', {}, 401],
    ['an unknown token', { token: 'nope' }, 401],
  ])('refuses %s', async (_, headers, status) => {
    const res = await fetch(`${url}/api/logs/upload`, {
      method: 'PUT',
      headers: headers as Record<string, string>,
      body: JSON.stringify(entries),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).status).toBe('unauthorized');
    // The status alone would not show that the entries were dropped, so the kept log is read too.
    expect(await control(url, 'logs')).toEqual([]);
  });

  it('refuses a body that is not a list of entries', async () => {
    const { token } = await login(url, 'rep@demo.test');
    // Three ways to be wrong: JSON that is no list, text that is no JSON, and a list whose element
    // is no object. The token is valid, so the 400 is about the body alone.
    for (const body of ['{"a":1}', 'not json', '[1]']) {
      const res = await fetch(`${url}/api/logs/upload`, { method: 'PUT', headers: { token }, body });
      expect(res.status).toBe(400);
    }
    expect(await control(url, 'logs')).toEqual([]);
  });

  it('refuses a request without a valid token before it reads the body', async () => {
    // The body is announced but never sent: only an answer given before reading it can arrive.
    for (const headers of [{}, { token: 'nope' }] as Record<string, string>[]) {
      // The header announces 8388608 bytes and ten characters follow. A server that waited for the
      // rest before checking the token could not answer 401 here.
      const answer = await rawRequest(url, '/api/logs/upload', {
        method: 'PUT',
        headers: { ...headers, 'Content-Length': 8 * 1024 * 1024 },
        body: '[{"type":"',
        open: true,
      });
      expect(answer.status).toBe(401);
    }
    expect(await control(url, 'logs')).toEqual([]);
  });
});

describe('device registration', () => {
  // The user id is text here, while the token's user is the number 2, so the two must be matched
  // across types.
  const body = { uuid: 'Brenholt', esAndroid: 1, pushId: 'push-1', idUsuario: '2' };
  const post = (record: object, headers: Record<string, string> = {}) =>
    fetch(`${url}/api/push/devices`, { method: 'POST', headers, body: JSON.stringify(record) });

  it("keeps the registration record of the token's user", async () => {
    const { token } = await login(url, 'rep@demo.test');
    expect((await post(body, { token })).status).toBe(200);
    // A null user is accepted and the record is filed under the token's user. The stored body
    // keeps the null as sent, as the second expected entry shows.
    expect((await post({ ...body, idUsuario: null }, { token })).status).toBe(200);
    expect(await control(url, 'devices')).toMatchObject([
      { idUsuario: 2, body },
      { idUsuario: 2, body: { idUsuario: null } },
    ]);
  });

  it('refuses a registration without a valid token or for another user, keeping nothing', async () => {
    const { token } = await login(url, 'rep@demo.test');
    // No token or an unknown one gives 401; a valid token with a record for somebody else gives
    // 403. The list [2] is there because String([2]) is '2', so a comparison of texts alone would
    // take it for user 2.
    const cases: [object, Record<string, string>, number][] = [
      [body, {}, 401],
      [body, { token: 'forged' }, 401],
      [{ ...body, idUsuario: '3' }, { token }, 403],
      [{ ...body, idUsuario: [2] }, { token }, 403],
    ];
    // Cases run one after another, and the record is passed as the message so that a failure tells
    // which case broke.
    for (const [record, headers, status] of cases) expect((await post(record, headers)).status, JSON.stringify(record)).toBe(status);
    expect(await control(url, 'devices')).toEqual([]);
  });
});

describe('media downloads', () => {
  async function versions(): Promise<Json[]> {
    const { token } = await login(url, 'manager@demo.test');
    return (await rpc(url, 'syncInfo2', { idUsuario: 3, newRepSync: true }, token))['syncVersionesInfo'];
  }
  // The check value is computed from the record passed in, with the same function the app uses and
  // the letter 'k' that the settings hand out. A test that alters an id therefore gets a check
  // value matching the altered id, unless it passes its own.
  const address = (v: Json, check = mediaCheckValue('k', v.idArchivo, v.idTipoVersion)) =>
    `${url}/api/repository/download/${check}/${v.idArchivo}/${v.idTipoVersion}`;

  // Each row holds the version and extension, the content type and the bytes that mark the format.
  // They show that the content fits the type, not just the header.
  it.each([
    ['409.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['404.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['1.pdf', 'application/pdf', [...Buffer.from('%PDF-')]],
    ['1.mp4', 'video/mp4', [...Buffer.from('ftyp')]],
  ])('serves a %s version at the address the app builds, with its content type', async (kind, type, magic) => {
    const v = (await versions()).find((x) => `${x.idTipoVersion}.${x.extension}` === kind) as Json;
    const res = await fetch(address(v));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await res.arrayBuffer());
    // An MP4 file opens with a four-byte box size and has 'ftyp' after it, so its mark is read
    // from byte 4; the other formats have theirs at byte 0.
    const at = kind === '1.mp4' ? 4 : 0;
    expect([...bytes.subarray(at, at + magic.length)]).toEqual(magic);
  });

  it("lists a buyer every file of the catalogues it holds and no representative's expense photograph; each serves without a token", async () => {
    const { token } = await login(url, 'buyer@demo.test');
    const listed: Json[] = (await rpc(url, 'syncInfo2', { idUsuario: 1, newRepSync: true }, token))['syncVersionesInfo'];
    // File ids are text in the page links and numbers in the list, so they are compared as
    // numbers.
    const has = (id: unknown, version: number) => listed.some((v) => v.idArchivo === Number(id) && v.idTipoVersion === version);
    const store = bo.backoffice.store;
    const pages = store.all('SELECT idImagen, links FROM KVQ_CAT_PAGINAS WHERE idImagen IS NOT NULL');
    // Takes the first link of each hotspot. A page whose links are not readable JSON adds nothing
    // instead of ending the test.
    const linked = pages.flatMap((p) => {
      try {
        return (JSON.parse(p['links'] as string) as { enlace: { ev: string; idArchivo?: string }[] }[]).map((h) => h.enlace[0]);
      } catch {
        return [];
      }
    });
    // A link with ev '100' can also name a file of another entity, so only ids ending in 040 are
    // expected in the list.
    const files = linked.filter((e) => e.ev === '100' && e.idArchivo?.endsWith('040')).map((e) => e.idArchivo);
    // Without these two checks the loops below would pass on empty lists.
    expect(pages.length).toBeGreaterThan(0);
    expect(files.length).toBeGreaterThan(0);
    for (const p of pages) expect(has(p['idImagen'], 404), `page ${p['idImagen']}`).toBe(true);
    for (const id of files) expect(has(id, 1), `file ${id}`).toBe(true);
    expect(listed.filter((v) => String(v.idEntidad).startsWith('KVQ_MAN_GASTOS'))).toEqual([]);
    // The requests carry no token; the check value in the address is all they bring. Five files at
    // most keep the test short.
    for (const v of listed.filter((x) => x.idTipoVersion !== 409).slice(0, 5)) expect((await fetch(address(v))).status).toBe(200);
  });

  it('refuses an address whose check value differs, or a version that does not exist', async () => {
    const v = (await versions())[0];
    const good = mediaCheckValue('k', v.idArchivo, v.idTipoVersion);
    // Picks a value that differs from the right one even if that happens to be 'aaaa'.
    const wrong = good === 'aaaa' ? 'bbbb' : 'aaaa';
    expect((await fetch(address(v, wrong))).status).toBe(404);
    // The check value is recomputed for the changed id here and in the next line, so the 404 comes
    // from the missing version or file and not from a wrong check.
    expect((await fetch(address({ ...v, idTipoVersion: 777 }))).status).toBe(404);
    expect((await fetch(address({ ...v, idArchivo: 999999999 }))).status).toBe(404);
  });

  it('serves byte ranges, as video players ask for them', async () => {
    const v = (await versions()).find((x) => x.extension === 'mp4') as Json;
    // Both ends of a byte range are included, so 0-7 asks for 8 bytes. The content-range header
    // repeats the range and gives the full size after the slash.
    const res = await fetch(address(v), { headers: { Range: 'bytes=0-7' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).length).toBe(8);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-7\/\d+$/);
  });

  it('makes a valid one-page PDF whose cross-reference table points at its objects', async () => {
    const v = (await versions()).find((x) => x.extension === 'pdf') as Json;
    // Latin-1 turns each byte into one character, so positions in the string equal the byte
    // offsets that a PDF stores. Decoding as UTF-8 could shift them.
    const pdf = Buffer.from(await (await fetch(address(v))).arrayBuffer()).toString('latin1');
    // The number after startxref is the offset of the cross-reference table, which must begin with
    // the word xref.
    const start = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // Entries in use end in n, with a space before the line break. The free entry at the head of
    // the table ends in f and is not matched, so index 0 is object 1, and its offset must lead to
    // "1 0 obj".
    const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    expect(offsets).toHaveLength(6);
  });
});

describe('CORS', () => {
  it('lets the app origin send a PUT with the token header', async () => {
    const res = await fetch(`${url}/api/logs/upload`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    // Split at the commas, so neither order nor spacing counts and further headers are allowed.
    expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'content-type']));
  });

  it('answers the endpoint with the allowed origin', async () => {
    // The call has no token and its status is left open on purpose of the check: the origin header
    // has to be there whatever the answer, as a browser hides a reply without it from the page.
    const res = await fetch(`${url}/kvq/pag/kvq/exec.php`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:8100' },
      body: '{"params":{},"metodo":"syncInfo2"}',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  it('gives a foreign origin no CORS headers', async () => {
    const res = await fetch(`${url}/api/logs/upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'PUT' },
    });
    // A missing header is what makes the browser refuse, so the status does not matter here.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('geocoding stand-in', () => {
  const key = 'DEMO-geocoding-key-for-the-standin-0001';
  const ask = async (address: string, k = key) =>
    (await fetch(`${url}/geocode/json?address=${encodeURIComponent(address)}&key=${encodeURIComponent(k)}`)).json();

  it('finds the position of a demo address', async () => {
    const a = bo.backoffice.store.getRow('KVQ_CLI_DIRECCIONES', 1011) as Json;
    // Joins the columns of the stored row into one line and adds the country, so the search has to
    // cope with a full postal address and still return that row's exact position.
    const answer = await ask(`${a.direccion} ${a.codigoPostal} ${a.localidad} ${a.provincia} España`);
    expect(answer.status).toBe('OK');
    expect(answer.results[0].geometry.location).toEqual({ lat: a.latitud, lng: a.longitud });
  });

  it('finds a town, and nothing for an unknown place', async () => {
    // Spaces around the name must not matter. One digit of precision allows a difference below
    // 0.05 degrees, enough for a town.
    expect((await ask('  Sevilla  ')).results[0].geometry.location.lat).toBeCloseTo(37.39, 1);
    expect(await ask('Nowhere at all')).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('refuses another key', async () => {
    const answer = await ask('Madrid', 'wrong-key');
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.results).toEqual([]);
  });
});

describe('store pages', () => {
  it.each(['android', 'ios'])('hold the version in an element with itemprop softwareVersion (%s)', async (os) => {
    const html = await (await fetch(`${url}/store/${os}`)).text();
    // White space around the number is allowed, as a page may put it on a line of its own.
    expect(/itemprop="softwareVersion">\s*1\.21\.4\s*</.test(html)).toBe(true);
    await control(url, 'store-version', { version: '1.22.0' });
    expect(await (await fetch(`${url}/store/${os}`)).text()).toContain('1.22.0');
  });
});

describe('crash reports', () => {
  it.each(['envelope', 'store'])('keeps what the reporter posts to the %s address', async (kind) => {
    // Three JSON texts on separate lines, which together are not one JSON document. The body must
    // be kept as the text it was, and the project id is the path segment, also as text.
    const body = '{"event_id":"abc"}\n{"type":"event"}\n{"message":"boom"}';
    const res = await fetch(`${url}/api/4242/${kind}/?sentry_version=7`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://localhost:4200' },
      body,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(await control(url, 'crash-reports')).toMatchObject([{ projectId: '4242', kind, body }]);
  });

  it('keeps a bounded number of reports, each of a bounded size', async () => {
    const post = (body: string) => fetch(`${url}/api/4242/envelope/`, { method: 'POST', body }).then((r) => r.status);
    // 2 MiB is over the request limit and is refused, whereas the 512 KiB body below is accepted
    // and then cut.
    expect(await post('x'.repeat(2 * 1024 * 1024))).toBe(413);
    // Sends 110 reports numbered 0 to 109. With room for 100 the oldest ten go, so the first one
    // kept is number 10; the last one is cut to 65536 characters.
    for (let i = 0; i < 110; i++) expect(await post(i === 109 ? 'y'.repeat(512 * 1024) : `{"n":${i}}`)).toBe(200);
    const reports = (await control(url, 'crash-reports')) as Json[];
    expect(reports).toHaveLength(100);
    expect(reports[0].body).toBe('{"n":10}');
    expect(reports[99].body.length).toBe(64 * 1024);
  });
});

describe('slow senders', () => {
  it('drop a request whose body does not arrive within the time limit', async () => {
    // A server of its own, as the 300 ms limit would also apply to the other tests' requests.
    const slow = await start({ config: { requestTimeoutMs: 300 } });
    try {
      const { token } = await login(slow.url, 'rep@demo.test');
      const started = Date.now();
      const answer = await rawRequest(slow.url, '/api/logs/upload', {
        method: 'PUT',
        headers: { token, 'Content-Length': 1000 },
        body: '[',
        open: true,
      }).catch(() => ({ status: 0 }));
      // Either outcome counts as dropped: a 408 answer, or a connection closed without one, which
      // the catch above turns into status 0.
      expect([0, 408]).toContain(answer.status);
      // Far above the 300 ms limit so that a busy machine passes, yet low enough to show that the
      // request did not hang.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await control(slow.url, 'logs')).toEqual([]);
    } finally {
      await slow.close();
    }
  });
});

describe('serving the app', () => {
  it('serves files, and the start page for unknown paths', async () => {
    const js = await fetch(`${url}/assets/main.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    // A path with no file behind it gets the start page with status 200, so a route of the app can
    // be opened directly. Under /api the same miss stays a 404.
    for (const path of ['/', '/tabs/products', '/index.html']) {
      const res = await fetch(`${url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
    expect((await fetch(`${url}/api/nothing-here`)).status).toBe(404);
  });

  it('never serves a file outside the app folder', async () => {
    const body = await new Promise<string>((ok, fail) => {
      const u = new URL(url);
      // Uses node's own request because fetch resolves the ".." segments while parsing the
      // address, and the server would not see them.
      const req = request({ host: u.hostname, port: u.port, path: '/../../../../etc/passwd' }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => ok(text));
      });
      req.on('error', fail);
      req.end();
    });
    expect(body).not.toContain('root:');
  });

  it('sends security headers with every file of the app, allowing its own addresses and its start page inline handler', async () => {
    // Changes the page while the server runs. The handler's text belongs to the hash expected
    // below: another text needs another hash. A hash covers an inline event handler only together
    // with 'unsafe-hashes'.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><title>app</title><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
    );
    for (const path of ['/', '/assets/main.js', '/settings.json']) {
      const res = await fetch(`${url}${path}`);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
      // Turns the policy into a map from directive name to the whole directive, so each can be
      // compared whatever their order.
      const csp = Object.fromEntries((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d]));
      expect(csp['script-src']).toBe(
        "script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
      );
      expect(csp['connect-src']).toBe(`connect-src 'self' ${url}`);
      expect(csp['worker-src']).toBe("worker-src 'self' blob:");
      expect(csp['object-src']).toBe("object-src 'none'");
    }
    // The folder is shared with the other tests, so the plain page goes back.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  });

  it("gives the app the stand-in's keys when the build has no settings of its own", async () => {
    const settings = await (await fetch(`${url}/settings.json`)).json();
    // The folder holds no settings.json, so the server makes these values up itself. The key is
    // the one the geocoding tests send and the letter is the one the media addresses use.
    expect(settings).toMatchObject({ geocodingKey: 'DEMO-geocoding-key-for-the-standin-0001', mediaCheckLetter: 'k' });
    expect(settings.crashReportDsn).toMatch(/^http:\/\/[0-9a-f]{32}@127\.0\.0\.1:\d+\/4242$/);
    // The demo itself sends no crash reports.
    const demo = await start({ appDir, testMode: false });
    try {
      // The property must be absent, not merely empty.
      expect(await (await fetch(`${demo.url}/settings.json`)).json()).not.toHaveProperty('crashReportDsn');
    } finally {
      await demo.close();
    }
  });

  it('builds no address from the Host header', async () => {
    const answer = await rawRequest(url, '/settings.json', { headers: { Host: 'attacker.example' } });
    const settings = JSON.parse(answer.body);
    expect(settings.crashReportDsn).toBe(`${url.replace('://', `://${bo.config.crashProjectKey}@`)}/4242`);
    const configured = await start({ appDir, config: { crashReportDsn: 'https://key@reports.example/7' } });
    try {
      // An address given in the configuration is passed on as it stands, without the server's own
      // host or key.
      expect((await (await fetch(`${configured.url}/settings.json`)).json()).crashReportDsn).toBe('https://key@reports.example/7');
    } finally {
      await configured.close();
    }
  });
});
