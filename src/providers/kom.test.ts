/*
 * Checks what `Kom` sends, what it answers and what it logs, against a back office started once
 * for all the tests and a new database in each. Requests travel over the real `fetch`, except
 * where a stub has to supply a gateway status or an odd body. Failures are armed through the test
 * controls just before the call that should meet them. Since `exec` never rejects, the outcome is
 * read from its answer, from `unreachable` and from the rows of `backups`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/server';
import { FetchHttp } from './http';
import { Kom } from './kom';
import { createTestSql, settle, type LogRow, type TestDatabase } from './orm/node-testing';
import { testControl } from '../../backoffice/test-controls';

let bo: RunningBackoffice;
/**
 * Held here so that `afterEach` can close it; each test assigns its own.
 */
let db: TestDatabase | undefined;

beforeAll(async () => {
  bo = await startBackoffice({ port: 0, testMode: true });
});
afterAll(() => bo?.close());
beforeEach(async () => {
  await control('fail', undefined, 'DELETE');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // `exec` starts its log entry without waiting for it, so a write may still be under way when the
  // test ends; the pause comes before the database is closed.
  await settle(5);
  await db?.close();
  // Otherwise a later test that failed before creating its database would close this one a second
  // time.
  db = undefined;
  vi.restoreAllMocks();
});

const control = <T = unknown>(name: string, body?: unknown, method?: string): Promise<T> => testControl<T>(bo.url, name, body, method);

/** The real transport, with each request's body and headers noted as they leave. */
function wire() {
  const sent: { url: string; body: string; headers: unknown }[] = [];
  // `FetchHttp` takes the fetch function as a parameter, which allows noting the request without
  // changing it.
  const http = new FetchHttp((input, init) => {
    sent.push({ url: String(input), body: String(init?.body), headers: init?.headers });
    return fetch(input, init);
  });
  return { http, sent };
}

async function logEntries() {
  // The entry is written in the background; reading at once could miss it.
  await settle(10);
  return db!.sql.queryRows<LogRow>('SELECT type, title, content FROM backups ORDER BY id');
}

describe('Kom', () => {
  it('posts the envelope as plain JSON text; the token is left out while none is stored', async () => {
    db = await createTestSql();
    const { http, sent } = wire();
    // The trailing slash is deliberate: `hostAddress` strips it, so joining `EXEC_PATH` gives no
    // double slash.
    const kom = new Kom(db.sql, http, bo.url + '/');
    expect(kom.raizUrl()).toBe(bo.url);

    const answer = await kom.exec('login', { email: 'rep@demo.test', pass: 'demo' });
    expect(answer.status).toBe('ok');
    expect(sent[0].url).toBe(bo.url + '/kvq/pag/kvq/exec.php');
    // Compared as text, which also fixes the order of the keys.
    expect(sent[0].body).toBe('{"params":{"email":"rep@demo.test","pass":"demo"},"metodo":"login"}');
    expect(sent[0].headers).toBeUndefined();

    // Every call reads the stored token anew: the one stored just before is sent.
    const { token } = answer['usuario'] as { token: string };
    await db.sql.set('token', token);
    const info = await kom.exec('syncInfo2', { idSync: null });
    expect(info.status).toBe('ok');
    expect(JSON.parse(sent[1].body)).toEqual({ params: { idSync: null }, token, metodo: 'syncInfo2' });
    // `toEqual` ignores key order, so the order is checked on its own: the token goes between
    // `params` and `metodo`.
    expect(Object.keys(JSON.parse(sent[1].body))).toEqual(['params', 'token', 'metodo']);

    // A caller that has just read the stored token hands it over: it is sent, and not read again.
    const get = vi.spyOn(db.sql, 'get');
    const again = await kom.exec('login', { token }, token);
    expect(again.status).toBe('ok');
    expect(JSON.parse(sent[2].body)).toEqual({
      params: { token },
      token,
      metodo: 'login',
    });
    expect(get).not.toHaveBeenCalled();
  });

  it('hands an answer whose status is not "ok" to the caller as it came, without a log entry', async () => {
    db = await createTestSql();
    await db.sql.set('token', 'never-issued');
    const kom = new Kom(db.sql, new FetchHttp(), bo.url);
    const answer = await kom.exec('syncInfo2', {});
    // The refusal is a readable record sent with a success status; under an error status
    // `FetchHttp` would have rejected and the caller would see "fail".
    expect(answer).toEqual({ status: 'unauthorized', error: expect.any(String) });
    await control('fail', { target: 'syncInfo2', mode: 'status-fail' });
    expect(await kom.exec('syncInfo2', {})).toEqual({ status: 'fail' });
    // The back office's own "fail" equals the answer `Kom` makes up after a transport error; only
    // the empty log tells the two apart.
    expect(await logEntries()).toEqual([]);
  });

  it('tells whether the last call got no answer from the back office', async () => {
    db = await createTestSql();
    // Answers with the given status without touching the network. Since 502 and 504 are not
    // successes, the empty body is never parsed.
    const gateway = (status: number) => new FetchHttp(async () => new Response('', { status }));
    // Each row holds a name, a client, the step that arms the failure and the expected flag.
    // Status 500 counts as reached, because only status 0 and the gateway statuses 502, 503 and
    // 504 set the flag.
    const cases: [string, Kom, () => Promise<unknown>, boolean][] = [
      ['no server', new Kom(db.sql, new FetchHttp(), 'http://127.0.0.1:9'), async () => undefined, true],
      ['a dropped connection', new Kom(db.sql, new FetchHttp(), bo.url), () => control('fail', { mode: 'no-answer', delayMs: 50 }), true],
      ['a gateway time-out', new Kom(db.sql, gateway(504), bo.url), async () => undefined, true],
      ['a gateway without a server', new Kom(db.sql, gateway(502), bo.url), async () => undefined, true],
      ['an error status', new Kom(db.sql, new FetchHttp(), bo.url), () => control('fail', { mode: 'http-500' }), false],
      ['a failure answer', new Kom(db.sql, new FetchHttp(), bo.url), () => control('fail', { mode: 'status-fail' }), false],
      ['a refusal', new Kom(db.sql, new FetchHttp(), bo.url), async () => undefined, false],
    ];
    for (const [name, kom, arm, unreachable] of cases) {
      // Each row has its own client, so the flag starts out false and nothing carries over from
      // the row before.
      expect(kom.unreachable, name).toBe(false);
      await arm();
      // The wrong password matters for the last row, which arms nothing: a refusal is still an
      // answer.
      await kom.exec('login', { email: 'rep@demo.test', pass: 'wrong' });
      expect(kom.unreachable, name).toBe(unreachable);
    }
    // An answer after an unanswered call: reachable again.
    const kom = cases[1][1];
    await kom.exec('login', { email: 'rep@demo.test', pass: 'wrong' });
    expect(kom.unreachable).toBe(false);
  });

  it('answers every transport failure with { status: "fail" } and logs it as "kom:" + method', async () => {
    db = await createTestSql();
    const kom = new Kom(db.sql, new FetchHttp(), bo.url);
    // The number is the status expected in the log entry. A body that is no JSON keeps the 200 it
    // arrived with, because `Kom` builds the error from the answer's own status.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['an error status', () => control('fail', { target: 'syncInfo2', mode: 'http-500' }), 500],
      ['a body that is no JSON', () => control('fail', { target: 'syncInfo2', mode: 'bad-json' }), 200],
      ['a dropped connection', () => control('fail', { target: 'syncInfo2', mode: 'no-answer', delayMs: 50 }), 0],
    ];
    for (const [name, arm] of cases) {
      await arm();
      expect(await kom.exec('syncInfo2', { idSync: 3 }), name).toEqual({ status: 'fail' });
    }
    const unreachable = new Kom(db.sql, new FetchHttp(), 'http://127.0.0.1:9');
    expect(await unreachable.exec('syncDbMigracion', {})).toEqual({ status: 'fail' });

    const entries = await logEntries();
    expect(entries.map((e) => [e['type'], e['title']])).toEqual([
      ['kom:syncInfo2', 'exec'],
      ['kom:syncInfo2', 'exec'],
      ['kom:syncInfo2', 'exec'],
      ['kom:syncDbMigracion', 'exec'],
    ]);
    // Expected in order: 500, 200 and 0 from the table, then 0 for the host that could not be
    // reached.
    expect(entries.map((e) => JSON.parse(e['content']).status)).toEqual([...cases.map((c) => c[2]), 0]);
    expect(JSON.parse(entries[0]['content'])).toMatchObject({ name: 'HttpError', url: bo.url + '/kvq/pag/kvq/exec.php' });
  });

  // All five parse without an error, so the check after `JSON.parse` has to catch them. `null` and
  // `[]` are of type "object" too, which is why it tests for them separately.
  it.each(['null', '[]', '3', '"text"', 'true'])(
    'answers { status: "fail" } for the JSON body %s, which is no record, and logs it',
    async (body) => {
      db = await createTestSql();
      const kom = new Kom(db.sql, new FetchHttp(async () => new Response(body, { status: 200 })), bo.url);
      expect(await kom.exec('syncInfo2', {})).toEqual({ status: 'fail' });
      expect((await logEntries()).map((e) => [e['type'], JSON.parse(e['content']).statusText])).toEqual([
        ['kom:syncInfo2', 'Unreadable answer'],
      ]);
    },
  );

  it('a failed "log" call answers the failure without a log entry', async () => {
    db = await createTestSql();
    const kom = new Kom(db.sql, new FetchHttp(), 'http://127.0.0.1:9');
    // `exec` makes an exception for this method; with an entry for each failure, a failed "log"
    // call would itself add to the log.
    expect(await kom.exec('log', { entries: [] })).toEqual({ status: 'fail' });
    expect(await logEntries()).toEqual([]);
  });

  it('never writes the password or the token into the log', async () => {
    db = await createTestSql();
    await db.sql.set('token', 'secret-token-value');
    const kom = new Kom(db.sql, new FetchHttp(), bo.url);
    await control('fail', { target: 'login', mode: 'http-500' });
    await kom.exec('login', { email: 'rep@demo.test', pass: 'secret-password' });
    const [entry] = await logEntries();
    expect(entry['type']).toBe('kom:login');
    // The entry holds the error record: address, status, message and the answer's body. The
    // envelope with the password and the token is not part of it.
    expect(entry['content']).not.toMatch(/secret-(password|token-value)/);
  });
});
