// Angular's HTTP services are partially compiled; the JIT compiler finishes them in Node.
import '@angular/compiler';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  inject,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import {
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/server';
import { Events } from './events';
import { AngularHttpPort } from './http-angular';
import { HTTP_ERROR_EVENT, JWTHttpIterceptor, jwtInterceptor } from './interceptor';
import { testControl } from '../../backoffice/test-controls';

let bo: RunningBackoffice;

// Port 0 asks the system for a free port, so the back office's addresses below are built from
// `bo.url` and not from a fixed number.
beforeAll(async () => {
  // The app's own files are served too, so that a language file can be fetched.
  bo = await startBackoffice({ port: 0, testMode: true, appDir: 'src' });
});
// `bo` is still undefined when the start itself failed; the `?.` then keeps this hook from adding
// a second error to the real one.
afterAll(() => bo?.close());
// A test arms failures through the same control, so it is reset here rather than at the end of the
// test that used it.
beforeEach(() => control('fail', undefined, 'DELETE'));
afterEach(() => vi.restoreAllMocks());

/**
 * `bo.url` is read at the call, not here, so this may only be called once `beforeAll` has run.
 */
const control = <T = unknown>(name: string, body?: unknown, method?: string): Promise<T> => testControl<T>(bo.url, name, body, method);

/**
 * Logs in with a bare `fetch`, past both clients under test, so the request shows up neither in
 * `leaving` nor in `published`.
 */
async function realToken(): Promise<string> {
  const res = await fetch(`${bo.url}/kvq/pag/kvq/exec.php`, {
    method: 'POST',
    body: JSON.stringify({ params: { email: 'rep@demo.test', pass: 'demo', device: {} }, metodo: 'login' }),
  });
  return ((await res.json()) as { usuario: { token: string } }).usuario.token;
}

/** The app's two clients as app.config wires them, and the requests as they leave the interceptor. */
function clients(settings: { origin: string; geocodingUrl: string }) {
  // A `BehaviorSubject` hands its current value to a late subscriber. The interceptor is built
  // only when the first request asks for it, so a token set before that request still reaches it.
  const tokens = new BehaviorSubject<string | null>(null);
  const events = new Events();
  const published: unknown[] = [];
  // The bus replays nothing, so this subscription has to exist before the first request.
  events.subscribe(HTTP_ERROR_EVENT, (e) => published.push(e));
  const leaving: HttpRequest<unknown>[] = [];
  // Stands after `jwtInterceptor` in the chain and therefore notes the request as already
  // rewritten, with its final address and headers.
  const note: HttpInterceptorFn = (req, next) => (leaving.push(req), next(req));
  // The scope "root" lets this injector supply Angular's `providedIn: 'root'` services, for which
  // the null parent has no answer. The plain client gets its own `HttpClient` directly over
  // `HttpBackend`, below the interceptors.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([jwtInterceptor, note])),
      { provide: JWTHttpIterceptor, useFactory: () => new JWTHttpIterceptor(events, settings, tokens) },
      { provide: AngularHttpPort, useFactory: () => new AngularHttpPort(new HttpClient(inject(HttpBackend))) },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { http: injector.get(HttpClient), plain: injector.get(AngularHttpPort), tokens, published, leaving };
}

/**
 * A function, because `bo` has no value while the file is being loaded.
 */
const settings = () => ({ origin: bo.url + '/api/', geocodingUrl: bo.url + '/geocode/json' });

describe('JWTHttpIterceptor', () => {
  it('prefixes origin and sends the current token; before any token it sends none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, tokens, leaving, published } = clients(settings());

    // No token yet: still prefixed; the stand-in refuses, and the refusal arrives as a value.
    const refused = await firstValueFrom(http.put('logs/upload', []));
    expect(leaving[0].url).toBe(bo.url + '/api/logs/upload');
    expect(leaving[0].headers.has('token')).toBe(false);
    // `firstValueFrom` resolves here instead of rejecting: the interceptor swaps the error for a
    // response whose body is the error record.
    expect(refused).toBeInstanceOf(HttpErrorResponse);
    expect((refused as HttpErrorResponse).status).toBe(401);
    expect(published).toEqual([refused]);

    const token = await realToken();
    tokens.next(token);
    const answer = await firstValueFrom(
      http.put('logs/upload', [{ type: 't', subject: 's', body: '{}', created_at: '2024-01-01 00:00:00' }]),
    );
    expect(answer).toEqual({ status: 'ok', received: 1 });
    // The same client picks up the new token, since the interceptor stays subscribed to the stream
    // and reads its field at each request.
    expect(leaving[1].headers.get('token')).toBe(token);
    const logs = (await control('logs')) as { idUsuario: number }[];
    // The back office filed the entry under user 2, so it did read the user from the token header.
    expect(logs.at(-1)?.idUsuario).toBe(2);

    // A token header of the caller's own is replaced; once no token is held nothing is added.
    await firstValueFrom(http.put('logs/upload', [], { headers: { token: 'callers-own' } }));
    // `getAll` would show two values if the header had been appended; `setHeaders` replaces the
    // caller's.
    expect(leaving[2].headers.getAll('token')).toEqual([token]);
    tokens.next(null);
    await firstValueFrom(http.put('logs/upload', []));
    expect(leaving[3].headers.has('token')).toBe(false);
  });

  it('leaves language files and the geocoding look-up alone', async () => {
    const { http, tokens, leaving } = clients(settings());
    tokens.next('tok');
    const texts = await firstValueFrom(http.get<Record<string, string>>(bo.url + '/assets/i18n/en.json'));
    expect(texts['credencialesIncorrectos']).toBe('Incorrect credentials');
    const geocode = await firstValueFrom(
      http.get<{ status: string }>(bo.url + '/geocode/json', { params: { address: 'Madrid', key: 'k' } }),
    );
    expect(geocode.status).toEqual(expect.any(String));
    // Both addresses hold a marker: the fixed `/assets/i18n/` and the configured geocoding
    // address. The look-up's parameters are missing here because `url` excludes the query.
    expect(leaving.map((r) => [r.url, r.headers.has('token')])).toEqual([
      [bo.url + '/assets/i18n/en.json', false],
      [bo.url + '/geocode/json', false],
    ]);
  });

  it('prefixes an address that already begins with origin once more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, leaving } = clients(settings());
    await firstValueFrom(http.get(bo.url + '/api/logs/upload'));
    // The prefix depends on the markers alone, not on whether the address is absolute, so callers
    // have to pass paths relative to `origin`, such as `logs/upload`.
    expect(leaving[0].url).toBe(bo.url + '/api/' + bo.url + '/api/logs/upload');
  });

  it('turns a failure into the error record on the success path, published once and written to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, tokens, published } = clients(settings());
    tokens.next(await realToken());
    await control('fail', { target: 'logs/upload', mode: 'http-500' });
    // Subscribes by hand to record which of the two paths was taken; `firstValueFrom` would turn
    // an error into a thrown exception.
    const outcome = await new Promise<{ next?: unknown; error?: unknown }>((resolve) => {
      http.put('logs/upload', []).subscribe({ next: (v) => resolve({ next: v }), error: (e) => resolve({ error: e }) });
    });
    expect(outcome.error).toBeUndefined();
    expect(outcome.next).toBeInstanceOf(HttpErrorResponse);
    expect((outcome.next as HttpErrorResponse).status).toBe(500);
    expect(published).toEqual([outcome.next]);
    expect(consoleError).toHaveBeenCalledWith(outcome.next);

    // No answer at all: status 0, the same way.
    const unreachable = clients({ origin: 'http://127.0.0.1:9/api/', geocodingUrl: '' });
    // This pair of clients has its own bus, so the count below covers this one request only.
    const none = await firstValueFrom(unreachable.http.put('logs/upload', []));
    expect((none as HttpErrorResponse).status).toBe(0);
    expect(unreachable.published).toHaveLength(1);
  });

  // Every string contains the empty string. Were the empty setting kept as a marker, `logs/upload`
  // would pass as exempt and leave without its prefix.
  it('an empty geocoding setting leaves every other request to the interceptor', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, leaving } = clients({ origin: bo.url + '/api/', geocodingUrl: '' });
    await firstValueFrom(http.put('logs/upload', []));
    expect(leaving[0].url).toBe(bo.url + '/api/logs/upload');
  });
});

describe('the plain client over HttpBackend', () => {
  it('bypasses the interceptor: no prefix, no token, and errors reject', async () => {
    const { plain, tokens, leaving } = clients(settings());
    tokens.next('tok');
    // The registration needs the token, which the plain client does not add.
    await expect(plain.post(bo.url + '/api/push/devices', JSON.stringify({ uuid: 'x' }))).rejects.toMatchObject({ status: 401 });
    // Nothing was noted although both clients come from one injector: the chain with `note` in it
    // belongs to the other client.
    expect(leaving).toEqual([]);
    // Unlike the app's client, this one rejects, and with the plain `HttpError` record instead of
    // Angular's `HttpErrorResponse`.
    await expect(plain.put(bo.url + '/api/logs/upload', '[]')).rejects.toMatchObject({ name: 'HttpError', status: 401 });
    await expect(plain.get('http://127.0.0.1:9/')).rejects.toMatchObject({ name: 'HttpError', status: 0 });
  });
});
