import { describe, expect, it } from 'vitest';
import { Json, control, login, rawRequest, rpc, rpcHttp, start, useStandIn } from './helpers';

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The server starts in a beforeAll hook, so stand.url throws when read while the describe blocks
 * are being collected. Read it inside tests or functions only.
 */
const stand = useStandIn();

/**
 * The login test sorts both sides, so the order here is free, but the set must match exactly: one
 * missing or one extra option fails.
 */
const OPTIONS = [
  'initialTab',
  'modificarCantidadLinea',
  'colors',
  'selectorColores',
  'showNetWithGlobalDiscounts',
  'showClientGroupCodeOnDocumentLine',
  'spreadsheetImportAllowed',
  'statsBy',
  'preguntarFecha',
  'allowBatchesSales',
  'allowCombinationSales',
  'allowCustomBatchesSales',
  'entregaQuincenal',
  'modificarDescuentos',
];

describe('login', () => {
  it.each([
    ['buyer@demo.test', 6, 101, 1011],
    ['rep@demo.test', 7, null, null],
    ['MANAGER@demo.test ', 8, null, null],
  ])('logs %s in by e-mail and password', async (email, role, customer, address) => {
    const answer = await rpc(stand.url, 'login', { email, pass: 'demo', device: { appVersion: 'WEB' } });
    expect(answer['status']).toBe('ok');
    const u = answer['usuario'];
    expect(u).toMatchObject({ idRol: role, idCliente: customer, idDireccion: address, idClienteKo: 77, email: email.trim().toLowerCase() });
    expect(typeof u['token']).toBe('string');
    expect(u['token'].length).toBeGreaterThan(20);
    // capacidades, opciones and idiomas are JSON text inside the JSON answer, so each needs a
    // second parse.
    expect(() => JSON.parse(u['capacidades'])).not.toThrow();
    const config = answer['config'];
    expect(typeof config['opciones']).toBe('string');
    expect(Object.keys(JSON.parse(config['opciones'])).sort()).toEqual([...OPTIONS].sort());
    expect(JSON.parse(config['idiomas'])).toEqual(['es', 'en', 'fr']);
    expect(typeof config['diasVisita']).toBe('number');
    expect(config['imagenDefecto']).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('logs in again with the stored token, in the parameters and in the envelope', async () => {
    const first = await login(stand.url, 'rep@demo.test');
    // The token travels twice, in the parameters and, through the last argument, in the envelope.
    // The answer must carry the same token, so a login by token does not replace it.
    const again = await rpc(stand.url, 'login', { token: first.token, device: {} }, first.token);
    expect(again['status']).toBe('ok');
    expect(again['usuario']['idUsuario']).toBe(first.user['idUsuario']);
    expect(again['usuario']['token']).toBe(first.token);
  });

  it.each([
    ['a wrong password', { email: 'rep@demo.test', pass: 'nope' }],
    ['an unknown address', { email: 'nobody@demo.test', pass: 'demo' }],
    ['a token that was never issued', { token: 'made-up-token' }],
  ])('refuses %s with a status that is neither ok nor fail', async (_, params) => {
    const answer = await rpc(stand.url, 'login', params);
    // Both words are ruled out because "fail" is the answer of an injected failure, and a refused
    // login must be distinguishable from it.
    expect(answer['status']).not.toBe('ok');
    expect(answer['status']).not.toBe('fail');
    expect(answer['usuario']).toBeUndefined();
  });

  it('never writes the password or the token into the request log', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    await rpc(stand.url, 'syncInfo2', { idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    const requests = JSON.stringify(await control(stand.url, 'requests'));
    expect(requests).not.toContain('"demo"');
    expect(requests).not.toContain(token);
  });
});

describe('tokens on the sync methods', () => {
  it.each(['syncInfo2', 'syncDbDatosInicio', 'syncDbDatos', 'syncUpload', 'syncDbMigracion'])(
    '%s refuses a missing or unknown token as unauthorized',
    async (metodo) => {
      // With undefined, rpcHttp leaves the token field out of the envelope altogether; the second
      // value sends a token that no login gave. One params object serves all five methods, so it
      // carries both idSync and items.
      for (const token of [undefined, 'not-a-token']) {
        const answer = await rpc(stand.url, metodo, { idSync: null, items: [] }, token);
        expect(answer['status']).toBe('unauthorized');
      }
    },
  );

  it('refuses a token used for another user', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // The token comes from the login of user 2 and the call names user 3. The token itself is
    // known, so the answer is "forbidden" and not "unauthorized".
    const answer = await rpc(stand.url, 'syncDbDatosInicio', { idUsuario: 3, idClienteKo: 77 }, token);
    expect(answer['status']).toBe('forbidden');
  });
});

describe('bad input', () => {
  // Sends the text as it stands, since rpc would wrap it in a well-formed envelope and these cases
  // could not be expressed.
  const post = (body: string) =>
    fetch(`${stand.url}/kvq/pag/kvq/exec.php`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

  it.each([
    ['a body that is no JSON', 'params=1&metodo=login'],
    ['a JSON list', '[1,2]'],
    ['no metodo', '{"params":{}}'],
    ['an unknown metodo', '{"params":{},"metodo":"dropEverything"}'],
    ['params that are no record', '{"params":"x","metodo":"login"}'],
    ['a login without password', '{"params":{"email":"rep@demo.test"},"metodo":"login"}'],
  ])('answers %s with a clear error', async (_, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    const answer = await res.json();
    expect(answer.status).toBe('error');
    expect(typeof answer.error).toBe('string');
  });

  it('answers bad parameters of a sync method with an error and changes nothing', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // Taken after the login, so that nothing the login may write counts as a change made by the
    // bad calls.
    const before = stand.bo.backoffice.store.lastSeq();
    const cases: [string, unknown][] = [
      ['syncUpload', { items: 'not a list' }],
      ['syncDbDatosInicio', { idUsuario: 2, tablaOffset: 'NO_SUCH_TABLE' }],
      ['syncDbDatosInicio', { idUsuario: 2, despOffset: -3 }],
      ['syncDbDatos', { idUsuario: 2 }],
      ['syncDbMigracion', { idSync: 'abc' }],
    ];
    for (const [metodo, params] of cases) {
      const answer = await rpc(stand.url, metodo, params, token);
      // The second argument names the method and parameters in the failure message; without it a
      // failure in the loop would not show which case broke.
      expect(answer['status'], `${metodo} ${JSON.stringify(params)}`).toBe('error');
    }
    expect(stand.bo.backoffice.store.lastSeq()).toBe(before);
  });
});

describe('one rule for ids', () => {
  // Most of these would pass a loose conversion: Number gives 1 for [1], true and '1e0', 77 for
  // '0x4d', 7 for ' 7 ' and 0 for ''. The values 1.5 and -1 are real numbers but not whole ones
  // from zero up, and {} converts to NaN.
  const BAD: unknown[] = [[1], true, '1e0', '0x4d', ' 7 ', 1.5, -1, '', {}];
  const valid = { idUsuario: 2, idClienteKo: 77 };
  const visit = { tabla: 'KVQ_AGE_ACTIVIDADES', idActividad: 920001, idUsuario: 2, fecha: '2025-01-10', idEstadoSync: 2 };
  // Each entry is a method, parameters it accepts, and the id parameters to spoil. A listed id may
  // be absent from the parameters, as syncId is; the test then adds it.
  const calls: [string, Json, string[]][] = [
    ['syncInfo2', { ...valid, newRepSync: true }, ['idUsuario', 'idClienteKo', 'idSync', 'syncId']],
    ['syncDbDatosInicio', valid, ['idUsuario', 'idClienteKo', 'despOffset']],
    ['syncDbDatos', { ...valid, idSync: 1 }, ['idUsuario', 'idClienteKo', 'idSync']],
    ['syncUpload', { ...valid, items: [visit] }, ['idUsuario', 'idClienteKo']],
    ['syncDbMigracion', { idSync: null }, ['idUsuario', 'idClienteKo', 'idSync']],
  ];

  it('answers every bad form of every id parameter with HTTP 400 and changes nothing', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    const before = stand.bo.backoffice.store.lastSeq();
    // One id is spoiled at a time while the rest stays valid, so a 400 can only come from that id.
    // For syncInfo2 this makes 9 + 9 + 8 + 8 = 34 calls, the empty string being skipped for idSync
    // and syncId.
    for (const [metodo, params, ids] of calls) {
      for (const name of ids) {
        // '' is "none" where a parameter may be left empty.
        for (const v of BAD.filter((b) => b !== '' || name === 'idUsuario' || name === 'idClienteKo')) {
          const { status, body } = await rpcHttp(stand.url, metodo, { ...params, [name]: v }, token);
          expect([status, body['status']], `${metodo} ${name}=${JSON.stringify(v)}`).toEqual([400, 'error']);
        }
      }
      for (const v of [[true], 'yes', 2]) {
        const { status } = await rpcHttp(stand.url, metodo, { ...params, newRepSync: v }, token);
        expect(status, `${metodo} newRepSync=${JSON.stringify(v)}`).toBe(400);
      }
    }
    expect(stand.bo.backoffice.store.lastSeq()).toBe(before);
    // The upload calls carried a well-formed visit beside the bad id. Its absence shows that the
    // ids are checked before any item is stored.
    expect(stand.bo.backoffice.store.getRow('KVQ_AGE_ACTIVIDADES', 920001)).toBeUndefined();
  });

  it('takes whole numbers and their plain digit text alike', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // syncUpload is left out because its parameters carry a visit to store; the remaining calls
    // ask for data or migrations.
    for (const [metodo, params] of calls.filter(([m]) => m !== 'syncUpload')) {
      for (const form of [
        { idUsuario: 2, idClienteKo: 77 },
        { idUsuario: '2', idClienteKo: '77' },
      ]) {
        const { status, body } = await rpcHttp(stand.url, metodo, { ...params, ...form }, token);
        expect([status, body['status']], `${metodo} ${JSON.stringify(form)}`).toEqual([200, 'ok']);
      }
    }
    // The text '3' is read as user 3 and then refused as another user's id. That refusal arrives
    // with HTTP 200, unlike a malformed id, which gives 400.
    const other = await rpcHttp(stand.url, 'syncDbMigracion', { idUsuario: '3' }, token);
    expect([other.status, other.body['status']]).toEqual([200, 'forbidden']);
  });
});

describe('injected failures', () => {
  it('answers the next call with status "fail", HTTP 500 or a body that is no JSON, then recovers', async () => {
    // An armed failure is used up by one call, so each mode is armed again just before the call it
    // should hit, and the login at the end succeeds with nothing to clear.
    await control(stand.url, 'fail', { target: 'login', mode: 'status-fail' });
    expect(await rpc(stand.url, 'login', { email: 'rep@demo.test', pass: 'demo' })).toEqual({ status: 'fail' });

    await control(stand.url, 'fail', { target: 'login', mode: 'http-500' });
    // Plain fetch is used here because rpc drops the HTTP status and would itself throw on a body
    // that is no JSON.
    const res500 = await fetch(`${stand.url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: '{"params":{},"metodo":"login"}' });
    expect(res500.status).toBe(500);

    await control(stand.url, 'fail', { target: 'login', mode: 'bad-json' });
    const resBad = await fetch(`${stand.url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: '{"params":{},"metodo":"login"}' });
    expect(resBad.status).toBe(200);
    await expect(resBad.json()).rejects.toThrow();

    expect((await rpc(stand.url, 'login', { email: 'rep@demo.test', pass: 'demo' }))['status']).toBe('ok');
  });

  it('lets calls pass before failing one, and only the chosen method', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // With skip 1 the first syncDbDatosInicio passes, the second fails and the third passes again.
    // The syncDbMigracion call in between must not use up the skip, or the first download call
    // would already fail.
    await control(stand.url, 'fail', { target: 'syncDbDatosInicio', mode: 'status-fail', skip: 1 });
    expect((await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token))['status']).toBe('ok');
    expect((await rpc(stand.url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('ok');
    expect((await rpc(stand.url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('fail');
    expect((await rpc(stand.url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('ok');
  });

  it('delays an answer', async () => {
    await control(stand.url, 'fail', { target: 'login', mode: 'delay', delayMs: 300 });
    const t0 = Date.now();
    expect((await rpc(stand.url, 'login', { email: 'rep@demo.test', pass: 'demo' }))['status']).toBe('ok');
    // The check allows 20 ms less than the 300 ms asked for, so timer and clock rounding do not
    // make it fail.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('gives no answer at all', async () => {
    await control(stand.url, 'fail', { target: 'login', mode: 'no-answer' });
    // The rejection has to come from the 400 ms timeout. Any answer within that time, even an
    // error status, would resolve the fetch and fail the test.
    const call = fetch(`${stand.url}/kvq/pag/kvq/exec.php`, {
      method: 'POST',
      body: '{"params":{},"metodo":"login"}',
      signal: AbortSignal.timeout(400),
    });
    await expect(call).rejects.toThrow();
  });

  it('refuses an unknown failure mode', async () => {
    const res = await fetch(`${stand.url}/__test/fail`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ mode: 'explode' }) });
    expect(res.status).toBe(400);
  });
});

describe('test controls', () => {
  it('are not there outside test mode', async () => {
    // Needs a server of its own, as the shared one runs in test mode. Port 0 lets both run at
    // once, and the finally block closes this one even when an expectation fails.
    const plain = await start({ testMode: false });
    try {
      for (const name of ['facts', 'requests']) expect((await fetch(`${plain.url}/__test/${name}`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('record the order of requests', async () => {
    // Empties the log first, so the login below is its first entry. The exact list also shows that
    // calls to the controls are not logged among the requests.
    await control(stand.url, 'clear-received', {});
    const { token } = await login(stand.url, 'rep@demo.test');
    await rpc(stand.url, 'syncDbMigracion', { idSync: null }, token);
    await rpc(stand.url, 'syncInfo2', { idSync: null, idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    const targets = (await control(stand.url, 'requests')).map((r: { target: string }) => r.target);
    expect(targets).toEqual(['login', 'syncDbMigracion', 'syncInfo2']);
  });
});

describe('test controls from elsewhere', () => {
  const port = () => new URL(stand.url).port;
  // Reads the version from the store page, so the test sees what a control changed and not merely
  // what it answered. Gives undefined when the page does not match.
  const version = async () => /softwareVersion">\s*([^<\s]+)/.exec(await (await fetch(`${stand.url}/store/android`)).text())?.[1];

  it('refuse a Host that is not a loopback name and a body that is not JSON, changing nothing', async () => {
    const body = JSON.stringify({ version: '9.9.9' });
    // Each row breaks one condition. The first two send JSON under a wrong Host and get 403; the
    // second begins with a loopback address, so matching a prefix would not be enough. The last
    // three have a good Host but a form type, a plain text type or no type, and get 415.
    const cases: [Record<string, string>, number][] = [
      [{ Host: `attacker.example:${port()}`, 'Content-Type': 'application/json' }, 403],
      [{ Host: `127.0.0.1.nip.example:${port()}`, 'Content-Type': 'application/json' }, 403],
      [{ Host: `localhost:${port()}`, 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://attacker.example' }, 415],
      [{ Host: `localhost:${port()}`, 'Content-Type': 'text/plain' }, 415],
      [{ Host: `localhost:${port()}` }, 415],
    ];
    for (const [headers, status] of cases) {
      const answer = await rawRequest(stand.url, '/__test/store-version', { method: 'POST', headers, body });
      expect(answer.status, JSON.stringify(headers)).toBe(status);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    const reading = await rawRequest(stand.url, '/__test/facts', { headers: { Host: `attacker.example:${port()}` } });
    expect(reading.status).toBe(403);
    expect(await version()).toBe('1.21.4');
    // The same body is accepted once Host and type are right, which shows that the refusals above
    // were not due to the body. An IPv6 loopback name and a charset after the type are both
    // allowed.
    const allowed = await rawRequest(stand.url, '/__test/store-version', {
      method: 'POST',
      headers: { Host: `[::1]:${port()}`, 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    expect(allowed.status).toBe(200);
    expect(await version()).toBe('9.9.9');
  });

  it('give facts without any key of the settings', async () => {
    const facts = JSON.stringify(await control(stand.url, 'facts'));
    // The quotes limit the search to whole string values, so a setting that happens to occur
    // inside a longer text does not count.
    for (const secret of [stand.bo.config.geocodingKey, stand.bo.config.crashProjectKey, stand.bo.config.demoPassword]) {
      expect(facts).not.toContain(`"${secret}"`);
    }
    expect(facts).not.toMatch(/mediaCheckLetter|geocodingKey/);
  });
});

describe('the request log', () => {
  const requests = async () => (await control(stand.url, 'requests')) as Json[];

  it('masks secrets at any depth', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    // Every value to be masked starts with the same prefix, so one search covers them all: in a
    // nested record, in a list, one level deeper and at the top. The match on list and deeper
    // checks that masking keeps the surrounding structure.
    const nested = {
      idUsuario: 2,
      extra: { token: 'secret-1', list: [{ password: 'secret-2', deeper: { clave: 'secret-3' } }], Authorization: 'Bearer secret-4' },
      pwd: 'secret-5',
    };
    await rpc(stand.url, 'syncInfo2', nested, token);
    const logged = (await requests()).at(-1) as Json;
    expect(logged['params']).toMatchObject({ idUsuario: 2, extra: { list: [{ deeper: {} }] } });
    expect(JSON.stringify(logged)).not.toContain('secret-');
  });

  it('keeps no parameters of a call whose token was not accepted, and a bounded part of the others', async () => {
    const { token } = await login(stand.url, 'rep@demo.test');
    await control(stand.url, 'clear-received', {});
    await rpc(stand.url, 'syncInfo2', { idUsuario: 2, marker: 'unauthenticated-marker' }, 'forged-token');
    // The marker is 1 MiB long, yet the whole logged entry must stay under 4096 characters, so
    // accepted parameters are cut and not kept in full.
    await rpc(stand.url, 'syncInfo2', { idUsuario: 2, marker: 'x'.repeat(1024 * 1024) }, token);
    const [refused, accepted] = await requests();
    expect(refused).toMatchObject({ target: 'syncInfo2', status: 200 });
    expect(refused['params']).toBeUndefined();
    expect(JSON.stringify(accepted).length).toBeLessThan(4096);
  });

  it('stays bounded after large calls without a valid token', async () => {
    await control(stand.url, 'clear-received', {});
    const big = 'x'.repeat(8 * 1024 * 1024);
    // Starts 12 rounds of three calls together, each with 8 MiB of text: a forged token, a log
    // upload without a token, and the long text as the method name itself. The limit below, 36 *
    // 1024 characters, leaves an average of 1024 for each of the 36 calls.
    const calls = Array.from({ length: 12 }, () =>
      Promise.all([
        rpcHttp(stand.url, 'syncInfo2', { idUsuario: 2, big }, 'forged-token'),
        fetch(`${stand.url}/api/logs/upload`, { method: 'PUT', body: JSON.stringify([{ big }]) }).then((r) => r.status),
        fetch(`${stand.url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: JSON.stringify({ metodo: big, params: {} }) }).then(
          (r) => r.status,
        ),
      ]),
    );
    for (const [rpcAnswer, upload, unknown] of await Promise.all(calls)) {
      expect([rpcAnswer.body['status'], upload, unknown]).toEqual(['unauthorized', 401, 400]);
    }
    const received = JSON.stringify(await control(stand.url, 'received'));
    expect(received.length).toBeLessThan(36 * 1024);
  });
});
