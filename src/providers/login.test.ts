/*
 * Exercises `Session` from login to device registration, with a real `Kom` and HTTP client talking
 * to a back office started once for all the tests. `makeSession` puts a session together over the
 * current test's database and returns it with the request bodies and translation calls it caused.
 * Calling it twice in one test gives two sessions over the same stored values, much like a restart
 * of the app. Results are checked from several sides: the session's fields, its static streams,
 * the `kv` table and the requests the back office recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/server';
import { TestPlatform, type TestPlatformOptions } from '../platform/testing';
import { FetchHttp, type HttpError } from './http';
import { Kom } from './kom';
import { createTestSql, settle, type TestDatabase } from './orm/node-testing';
import { LOGIN_REFUSED, LOGIN_UNREACHABLE, Session, type User } from './session';
import { testControl } from '../../backoffice/test-controls';

let bo: RunningBackoffice;
let db: TestDatabase | undefined;

beforeAll(async () => {
  bo = await startBackoffice({ port: 0, testMode: true });
});
afterAll(() => bo?.close());
beforeEach(async () => {
  await control('fail', undefined, 'DELETE');
  // Tests below take the first recorded login as their own or expect an empty list, so records of
  // earlier tests must not remain.
  await control('clear-received', {});
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await settle(5);
  await db?.close();
  // `makeSession` creates a database only when this is unset, so clearing it is what gives the
  // next test a new one.
  db = undefined;
  vi.restoreAllMocks();
});

const control = <T = unknown>(name: string, body?: unknown, method?: string): Promise<T> => testControl<T>(bo.url, name, body, method);

async function makeSession(options: TestPlatformOptions = {}) {
  // Keeps a database the test has already made, either to store values before the session starts
  // or to build a second session over the same data.
  db ??= await createTestSql();
  const sent: string[] = [];
  // One client serves both `Kom` and the session's own requests, so `sent` would show a device
  // registration as well as a login.
  const http = new FetchHttp((input, init) => {
    sent.push(String(init?.body));
    return fetch(input, init);
  });
  // Both kinds of call go into one list, so their order can be checked too.
  const translations: string[] = [];
  const session = new Session(
    db.sql,
    new TestPlatform(options),
    { setFallbackLang: (l) => void translations.push('fallback:' + l), use: (l) => void translations.push('use:' + l) },
    new Kom(db.sql, http, bo.url),
    http,
    { origin: bo.url + '/api/' },
  );
  // Stored values are loaded asynchronously; without this wait a test could see the session before
  // its token is there.
  await session.initialized;
  return { session, sent, translations };
}

async function kv() {
  // Gives writes still under way time to finish before the table is read.
  await settle();
  const rows = await db!.sql.queryRows<{ key: string; value: string }>('SELECT key, value FROM kv ORDER BY key');
  // Each value is stored as JSON text, so a plain string such as the language has to be decoded as
  // well.
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/**
 * As the back office received them, in contrast to `sent`, which notes what left the client.
 */
const loginRequests = async () =>
  (await control<{ target: string; params: { device?: unknown } }[]>('requests')).filter((r) => r.target === 'login');

describe('login', () => {
  it('by e-mail and password installs configuration, theme, user, token and language', async () => {
    const { session, sent, translations } = await makeSession();
    const users: (User | null)[] = [];
    const tokens: (string | null)[] = [];
    // The streams belong to the class, not to this session. Subscribing before the login is what
    // makes both publications of the user visible below.
    Session.user.subscribe((u) => users.push(u));
    Session.token.subscribe((t) => tokens.push(t));

    const user = await session.login({ email: 'manager@demo.test', pass: 'demo' });
    expect(user).toMatchObject({ idUsuario: 3, idRol: 8, idioma: 'en' });
    // The first login on a device sends no token in the envelope.
    expect(Object.keys(JSON.parse(sent[0]))).toEqual(['params', 'metodo']);
    // In a browser the device has nothing to report.
    expect(JSON.parse(sent[0]).params.device).toEqual({
      platform: null,
      version: null,
      uuid: null,
      isVirtual: null,
      manufacturer: null,
      serial: null,
      appVersion: 'WEB',
    });

    expect(session.configuration).toMatchObject({ diasVisita: '1111100', idiomas: ['es', 'en', 'fr'], opciones: expect.any(Object) });
    // Rules out options left as undecoded JSON text.
    expect(typeof session.configuration?.opciones).toBe('object');
    expect(session.theme).toBe('korvessa');
    // The very object `login` returned, not an equal copy.
    expect(session.user).toBe(user);
    expect(session.token).toBe(user.token);
    expect(session.language).toBe('en');
    expect(translations).toEqual(['fallback:en', 'use:en']);
    // Published by the setter, then once more at the end.
    expect(users).toEqual([user, user]);
    // Only the latest value is checked, so the test does not depend on how often the token is
    // published on the way.
    expect(tokens.at(-1)).toBe(user.token);

    expect(await kv()).toMatchObject({
      token: user.token,
      language: 'en',
      theme: 'korvessa',
      user: { idUsuario: 3, capabilities: expect.anything() },
    });
    // Read from the table again, apart from the `configuration` held in memory.
    expect((await kv())['config'].diasVisita).toBe('1111100');
  });

  it('a language already held survives the login', async () => {
    db = await createTestSql();
    // Stored before the session exists, so it is found as the session starts.
    await db.sql.set('language', 'fr');
    const { session, translations } = await makeSession();
    await session.login({ email: 'rep@demo.test', pass: 'demo' });
    expect(session.language).toBe('fr');
    // The account's language is not applied over the held one, and neither the start nor the login
    // calls the translation service.
    expect(translations).toEqual([]);
    expect((await kv())['language']).toBe('fr');
  });

  it('on a device sends the device record with the installed version', async () => {
    const { session } = await makeSession({ device: true });
    // The caller's `device` is there to be overridden: the record expected below has no trace of
    // `made`.
    await session.login({ email: 'rep@demo.test', pass: 'demo', device: { made: 'up' } });
    const [request] = await loginRequests();
    // Here `appVersion` is the installed version, where a browser reports "WEB"; `serial` stays
    // null even on a device.
    expect(request.params.device).toEqual({
      platform: 'android',
      version: '14',
      uuid: 'test-device-uuid',
      isVirtual: true,
      manufacturer: 'Test',
      serial: null,
      appVersion: '1.21.4',
    });
  });

  it('a refresh at start sends the stored token in the parameters and in the envelope', async () => {
    const { session: first } = await makeSession();
    const user = await first.login({ email: 'rep@demo.test', pass: 'demo' });
    // A second session over the same database, standing for the next start of the app. Its `sent`
    // is a new list, so index 0 is its own first request.
    const { session, sent } = await makeSession();
    expect(session.token).toBe(user.token);
    const again = await session.login({ token: session.token! });
    expect(again.idUsuario).toBe(user.idUsuario);
    const envelope = JSON.parse(sent[0]);
    // The two have different sources: the one in `params` comes from the caller, the one beside it
    // is added by `Kom`.
    expect([envelope.params.token, envelope.token]).toEqual([user.token, user.token]);
  });

  it('tells a refusal from an unreachable back office, and changes nothing held', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { session } = await makeSession();
    const user = await session.login({ email: 'rep@demo.test', pass: 'demo' });
    // Taken after a successful login, so there is something a failed one could overwrite, both in
    // memory and in the table.
    const before = { user: session.user, config: session.configuration, token: session.token, stored: await kv() };

    // Each row holds a name, the step that arms the failure, the login parameters and the expected
    // reason. The last two rows share a reason because `Kom` answers an HTTP 500 with the same `{
    // status: "fail" }` that the back office can send itself.
    const cases: [string, () => Promise<unknown>, Record<string, string>, string][] = [
      ['a wrong password', async () => undefined, { email: 'rep@demo.test', pass: 'wrong' }, LOGIN_REFUSED],
      ['a token never issued', async () => undefined, { token: 'made-up' }, LOGIN_REFUSED],
      [
        'the failure answer',
        () => control('fail', { target: 'login', mode: 'status-fail' }),
        { email: 'rep@demo.test', pass: 'demo' },
        LOGIN_UNREACHABLE,
      ],
      [
        'an error status',
        () => control('fail', { target: 'login', mode: 'http-500' }),
        { email: 'rep@demo.test', pass: 'demo' },
        LOGIN_UNREACHABLE,
      ],
    ];
    for (const [name, arm, params, reason] of cases) {
      await arm();
      await expect(session.login(params), name).rejects.toBe(reason);
    }
    // Ties the reason to the status text of the back office's refusal, which a comparison with the
    // constant alone would not notice changing.
    expect(LOGIN_REFUSED).toBe('unauthorized');
    expect({ user: session.user, config: session.configuration, token: session.token, stored: await kv() }).toEqual(before);
    // `toEqual` above would accept an equal copy; this asks for the same object.
    expect(session.user).toBe(user);
  });

  it('counts the back office unreachable while the device is offline or the last call got no answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { session } = await makeSession();
    expect(session.backOfficeUnreachable).toBe(false);
    await control('fail', { target: 'login', mode: 'no-answer', delayMs: 50 });
    await expect(session.login({ email: 'rep@demo.test', pass: 'demo' })).rejects.toBe(LOGIN_UNREACHABLE);
    expect(session.backOfficeUnreachable).toBe(true);
    // A refusal is an answer, so this login fails like the one before and still resets the flag.
    await expect(session.login({ email: 'rep@demo.test', pass: 'wrong' })).rejects.toBe(LOGIN_REFUSED);
    expect(session.backOfficeUnreachable).toBe(false);

    // This session has made no call yet, so the result comes from the connection type "none"
    // alone.
    const offline = await makeSession({ device: true, network: 'none' });
    expect(offline.session.backOfficeUnreachable).toBe(true);
  });

  it('offline on a device rejects at once with no reason and sends nothing', async () => {
    const { session, sent } = await makeSession({ device: true, network: 'none' });
    // The starting text separates the cases: it would remain if the login succeeded, while a
    // rejection without a reason leaves undefined.
    let reason: unknown = 'not rejected';
    await session.login({ email: 'rep@demo.test', pass: 'demo' }).catch((r) => (reason = r));
    expect(reason).toBeUndefined();
    // Checked on both sides: nothing left the client and nothing reached the back office.
    expect(sent).toEqual([]);
    expect(await loginRequests()).toEqual([]);
  });
});

describe('registerDevice', () => {
  it("posts the registration below origin through the plain client, with the user's token", async () => {
    // Each row pairs the platform with the registration expected from it. A browser has no device
    // identifier and sends a fixed one; it also counts as Android, so only the iOS row expects
    // `esAndroid` 0.
    const cases: [TestPlatformOptions, object][] = [
      [{}, { uuid: 'Brenholt', esAndroid: 1 }],
      [{ device: true }, { uuid: 'test-device-uuid', esAndroid: 1 }],
      [
        { device: true, platforms: ['ios', 'mobile', 'hybrid'] },
        { uuid: 'test-device-uuid', esAndroid: 0 },
      ],
    ];
    // All rounds share one database, so each ends with a logout; otherwise the next session would
    // start with the previous login still stored.
    for (const [options] of cases) {
      const { session } = await makeSession(options);
      await session.login({ email: 'rep@demo.test', pass: 'demo' });
      const answer = await session.registerDevice('push-1');
      expect(answer.status).toBe(200);
      await session.logout();
    }
    const devices = (await control('devices')) as { idUsuario: number; body: object }[];
    // The outer `idUsuario` is the number the back office filed the device under, while the one in
    // the body travels as text. The list has to follow the order of the rows.
    expect(devices).toEqual(
      cases.map(([, expected]) => expect.objectContaining({ idUsuario: 2, body: { ...expected, pushId: 'push-1', idUsuario: '2' } })),
    );
  });

  it('is refused without a logged-in user', async () => {
    const { session } = await makeSession();
    // Turns the rejection into a value to inspect. The HTTP error sits in the field `error` of
    // what was thrown.
    const failure = (await session.registerDevice('p').catch((e) => e)) as { error: HttpError };
    expect(failure.error).toMatchObject({ name: 'HttpError', status: 401 });
    // The refused attempt left no registration behind.
    expect(await control('devices')).toEqual([]);
  });

  it('rejects with the HTTP error when the registration fails', async () => {
    const { session } = await makeSession();
    await session.login({ email: 'rep@demo.test', pass: 'demo' });
    // Aimed at the registration alone, after a login that went through, so the 500 cannot stem
    // from a missing token.
    await control('fail', { target: 'push/devices', mode: 'http-500' });
    const failure = (await session.registerDevice('p').catch((e) => e)) as { error: HttpError };
    // The address also shows how it is formed: `origin` followed by `push/devices`.
    expect(failure.error).toMatchObject({ name: 'HttpError', status: 500, url: bo.url + '/api/push/devices' });
  });
});
