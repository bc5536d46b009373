/*
 * Writes a handful of files into a temporary directory, starts a backoffice that serves it, and
 * checks the HTTP answers for compression, caching, byte ranges and HEAD. Requests go through a
 * raw client, so a test sees the coded bytes and headers as sent and decodes them itself before
 * comparing with the content in memory. The tests share one server and one directory. A test that
 * rewrites a file therefore has to put it back, and the server is closed before the directory is
 * removed.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../server';
import { start } from './helpers';

// A small built app: a start page, hashed scripts and styles, a service worker, a language file,
// a picture and a video.
const SCRIPT = Buffer.from(`export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',')}];\n`);
/**
 * 7919 is odd, so any 256 bytes in a row hold every value once (0, 239, 222, ...). A range of 100
 * bytes cut one byte too early or too late therefore differs from the expected one.
 */
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
/**
 * Keys are paths relative to the served directory and also the URLs without their leading slash.
 * The texts repeat themselves, so they shrink well when compressed.
 */
const FILES: Record<string, Buffer | string> = {
  'index.html': `<!doctype html><html><head><title>App</title><script src="main-AB12CD34.js" type="module"></script></head><body>${'<p>start</p>'.repeat(40)}</body></html>`,
  'main-AB12CD34.js': SCRIPT,
  'styles-ZX98YW76.css': `body { margin: 0; }\n${'.a { color: red; }\n'.repeat(100)}`,
  'service-worker.js': `var APP_FILES = null;\n${'self.addEventListener("fetch", function () {});\n'.repeat(20)}`,
  'assets/i18n/es.json': JSON.stringify(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`key${i}`, `texto ${i}`]))),
  'assets/img/logo.png': Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, ...VIDEO.subarray(0, 200)]),
  'assets/clip.mp4': VIDEO,
};

let dir: string;
let bo: RunningBackoffice;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kom-app-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Joining with '..' gives the parent directory: assets/i18n for es.json, the root itself for
    // index.html. The recursive option also makes an existing directory no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  bo = await start({ appDir: dir });
});
afterAll(async () => {
  await bo.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser sends it, the body as it came over the wire (not decoded). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // fetch would decode a compressed body and send an Accept-Encoding of its own, which would hide
  // what these tests measure. The plain client does neither.
  return new Promise((resolve, reject) => {
    const req = request(`${bo.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An answer without a coding, or with one other than br and gzip, is returned unchanged, so an
 * unexpected coding fails the comparison with the file.
 */
function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * Header names are compared in lower case. A missing header becomes a list holding one empty
 * string, so looking for a name in it fails instead of throwing.
 */
const vary = (answer: Answer) =>
  String(answer.headers['vary'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());

describe('app files', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s come coded as %s, decoding to the file', async (accept, coding) => {
    // The undefined case leaves the header out altogether, which is not the same request as one
    // with an empty value.
    const answer = await get('/main-AB12CD34.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // The length has to count the coded bytes sent, not the size of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // The script is 9403 bytes long, so a coded body must stay below about 3134. A coding header
    // on a barely shrunk body would fail.
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decoded(answer).equals(SCRIPT)).toBe(true);
    expect(vary(answer)).toContain('accept-encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // Names carrying a hash may be kept for a year; the rest must be asked for again, including the
  // picture and the language file. The paths /catalog/7 and /settings.json are not among the files
  // written above, yet must answer 200 too.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/catalog/7', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-ZX98YW76.css', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/es.json', 'no-cache'],
    ['/assets/img/logo.png', 'no-cache'],
  ])('%s may be kept as "%s"', async (path, cacheControl) => {
    const answer = await get(path, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The security headers stay on every file.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('answer 304 to a matching strong entity tag, one tag per coded form, and 200 once the file changed', async () => {
    const plain = await get('/assets/i18n/es.json');
    const br = await get('/assets/i18n/es.json', { 'Accept-Encoding': 'br' });
    // A weak tag would start with W/ and not match, since the pattern wants the quote first.
    expect(plain.headers['etag']).toMatch(/^"[^"]+"$/);
    expect(br.headers['etag']).toMatch(/^"[^"]+"$/);
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);

    // The matching tag stands second in the list, so comparing the whole header with one tag would
    // not be enough to give 304.
    const again = await get('/assets/i18n/es.json', { 'Accept-Encoding': 'br', 'If-None-Match': `"other", ${br.headers['etag']}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(br.headers['etag']);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(vary(again)).toContain('accept-encoding');
    // The plain form's tag does not stand for the coded one.
    expect((await get('/assets/i18n/es.json', { 'Accept-Encoding': 'br', 'If-None-Match': String(plain.headers['etag']) })).status).toBe(
      200,
    );

    const file = join(dir, 'assets/i18n/es.json');
    writeFileSync(file, JSON.stringify({ key0: 'otro texto' }));
    // Moves the modification time five seconds ahead, so it differs from the first one even when
    // both writes fall within the same clock tick.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await get('/assets/i18n/es.json', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers['etag']) });
    expect(changed.status).toBe(200);
    expect(JSON.parse(decoded(changed).toString())).toEqual({ key0: 'otro texto' });
    // Puts the first text back, because the directory is shared with the other tests.
    writeFileSync(file, FILES['assets/i18n/es.json']);
  });

  it('serve byte ranges of the file as it is, also where the whole would come compressed', async () => {
    // Both ends of a byte range count, so 100-199 is 100 bytes, while the end of subarray is
    // exclusive: hence 200 below.
    const clip = await get('/assets/clip.mp4', { 'Accept-Encoding': 'gzip, br', Range: 'bytes=100-199' });
    expect(clip.status).toBe(206);
    expect(clip.headers['content-encoding']).toBeUndefined();
    expect(clip.headers['content-range']).toBe(`bytes 100-199/${VIDEO.length}`);
    expect(clip.body.equals(VIDEO.subarray(100, 200))).toBe(true);
    const whole = await get('/assets/clip.mp4', { 'Accept-Encoding': 'gzip, br' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.equals(VIDEO)).toBe(true);

    // A range without a start means the last bytes: of 9403 bytes, -50 gives 9353 to 9402. They
    // must be bytes of the plain script, though br was accepted.
    const script = await get('/main-AB12CD34.js', { 'Accept-Encoding': 'br', Range: 'bytes=-50' });
    expect(script.status).toBe(206);
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body.equals(SCRIPT.subarray(SCRIPT.length - 50))).toBe(true);
  });

  it('keep the CORS origin in Vary and answer HEAD with the headers of GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'br', Origin: 'http://localhost:4200' };
    const get1 = await get('/main-AB12CD34.js', headers);
    const head = await get('/main-AB12CD34.js', headers, 'HEAD');
    // Both names must be there: if one part of the server overwrote the header instead of adding
    // to it, a cache could give an answer to the wrong origin or in the wrong coding.
    expect(vary(get1)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The content length of HEAD is that of the coded GET body, although no body follows.
    for (const name of ['content-encoding', 'content-length', 'etag', 'cache-control', 'vary'])
      expect(head.headers[name]).toEqual(get1.headers[name]);
  });
});
