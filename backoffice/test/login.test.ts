import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../server';
import { control, login, rpc, start } from './helpers';

const JSON_TYPE = { 'Content-Type': 'application/json' };

let bo: RunningBackoffice;
let url: string;

beforeAll(async () => {
  bo = await start();
  url = bo.url;
});
afterAll(() => bo.close());
beforeEach(() => control(url, 'reset', {}));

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
    const answer = await rpc(url, 'login', { email, pass: 'demo', device: { appVersion: 'WEB' } });
    expect(answer['status']).toBe('ok');
    const u = answer['usuario'];
    expect(u).toMatchObject({ idRol: role, idCliente: customer, idDireccion: address, idClienteKo: 77, email: email.trim().toLowerCase() });
    expect(typeof u['token']).toBe('string');
    expect(u['token'].length).toBeGreaterThan(20);
    expect(() => JSON.parse(u['capacidades'])).not.toThrow();
    const config = answer['config'];
    expect(typeof config['opciones']).toBe('string');
    expect(Object.keys(JSON.parse(config['opciones'])).sort()).toEqual([...OPTIONS].sort());
    expect(JSON.parse(config['idiomas'])).toEqual(['es', 'en', 'fr']);
    expect(typeof config['diasVisita']).toBe('number');
    expect(config['imagenDefecto']).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('logs in again with the stored token, in the parameters and in the envelope', async () => {
    const first = await login(url, 'rep@demo.test');
    const again = await rpc(url, 'login', { token: first.token, device: {} }, first.token);
    expect(again['status']).toBe('ok');
    expect(again['usuario']['idUsuario']).toBe(first.user['idUsuario']);
    expect(again['usuario']['token']).toBe(first.token);
  });

  it.each([
    ['a wrong password', { email: 'rep@demo.test', pass: 'nope' }],
    ['an unknown address', { email: 'nobody@demo.test', pass: 'demo' }],
    ['a token that was never issued', { token: 'made-up-token' }],
  ])('refuses %s with a status that is neither ok nor fail', async (_, params) => {
    const answer = await rpc(url, 'login', params);
    expect(answer['status']).not.toBe('ok');
    expect(answer['status']).not.toBe('fail');
    expect(answer['usuario']).toBeUndefined();
  });

  it('never writes the password or the token into the request log', async () => {
    const { token } = await login(url, 'rep@demo.test');
    await rpc(url, 'syncInfo2', { idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    const requests = JSON.stringify(await control(url, 'requests'));
    expect(requests).not.toContain('"demo"');
    expect(requests).not.toContain(token);
  });
});

describe('tokens on the sync methods', () => {
  it.each(['syncInfo2', 'syncDbDatosInicio', 'syncDbDatos', 'syncUpload', 'syncDbMigracion'])(
    '%s refuses a missing or unknown token as unauthorized',
    async (metodo) => {
      for (const token of [undefined, 'not-a-token']) {
        const answer = await rpc(url, metodo, { idSync: null, items: [] }, token);
        expect(answer['status']).toBe('unauthorized');
      }
    },
  );

  it('refuses a token used for another user', async () => {
    const { token } = await login(url, 'rep@demo.test');
    const answer = await rpc(url, 'syncDbDatosInicio', { idUsuario: 3, idClienteKo: 77 }, token);
    expect(answer['status']).toBe('forbidden');
  });
});

describe('bad input', () => {
  const post = (body: string) =>
    fetch(`${url}/kvq/pag/kvq/exec.php`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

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
    const { token } = await login(url, 'rep@demo.test');
    const before = bo.backoffice.store.lastSeq();
    const cases: [string, unknown][] = [
      ['syncUpload', { items: 'not a list' }],
      ['syncDbDatosInicio', { idUsuario: 2, tablaOffset: 'NO_SUCH_TABLE' }],
      ['syncDbDatosInicio', { idUsuario: 2, despOffset: -3 }],
      ['syncDbDatos', { idUsuario: 2 }],
      ['syncDbMigracion', { idSync: 'abc' }],
    ];
    for (const [metodo, params] of cases) {
      const answer = await rpc(url, metodo, params, token);
      expect(answer['status'], `${metodo} ${JSON.stringify(params)}`).toBe('error');
    }
    expect(bo.backoffice.store.lastSeq()).toBe(before);
  });
});

describe('injected failures', () => {
  it('answers the next call with status "fail", HTTP 500 or a body that is no JSON, then recovers', async () => {
    await control(url, 'fail', { target: 'login', mode: 'status-fail' });
    expect(await rpc(url, 'login', { email: 'rep@demo.test', pass: 'demo' })).toEqual({ status: 'fail' });

    await control(url, 'fail', { target: 'login', mode: 'http-500' });
    const res500 = await fetch(`${url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: '{"params":{},"metodo":"login"}' });
    expect(res500.status).toBe(500);

    await control(url, 'fail', { target: 'login', mode: 'bad-json' });
    const resBad = await fetch(`${url}/kvq/pag/kvq/exec.php`, { method: 'POST', body: '{"params":{},"metodo":"login"}' });
    expect(resBad.status).toBe(200);
    await expect(resBad.json()).rejects.toThrow();

    expect((await rpc(url, 'login', { email: 'rep@demo.test', pass: 'demo' }))['status']).toBe('ok');
  });

  it('lets calls pass before failing one, and only the chosen method', async () => {
    const { token } = await login(url, 'rep@demo.test');
    await control(url, 'fail', { target: 'syncDbDatosInicio', mode: 'status-fail', skip: 1 });
    expect((await rpc(url, 'syncDbMigracion', { idSync: null }, token))['status']).toBe('ok');
    expect((await rpc(url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('ok');
    expect((await rpc(url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('fail');
    expect((await rpc(url, 'syncDbDatosInicio', { idUsuario: 2 }, token))['status']).toBe('ok');
  });

  it('delays an answer', async () => {
    await control(url, 'fail', { target: 'login', mode: 'delay', delayMs: 300 });
    const t0 = Date.now();
    expect((await rpc(url, 'login', { email: 'rep@demo.test', pass: 'demo' }))['status']).toBe('ok');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('gives no answer at all', async () => {
    await control(url, 'fail', { target: 'login', mode: 'no-answer' });
    const call = fetch(`${url}/kvq/pag/kvq/exec.php`, {
      method: 'POST',
      body: '{"params":{},"metodo":"login"}',
      signal: AbortSignal.timeout(400),
    });
    await expect(call).rejects.toThrow();
  });

  it('refuses an unknown failure mode', async () => {
    const res = await fetch(`${url}/__test/fail`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ mode: 'explode' }) });
    expect(res.status).toBe(400);
  });
});

describe('test controls', () => {
  it('are not there outside test mode', async () => {
    const plain = await start({ testMode: false });
    try {
      for (const name of ['facts', 'requests']) expect((await fetch(`${plain.url}/__test/${name}`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('record the order of requests', async () => {
    await control(url, 'clear-received', {});
    const { token } = await login(url, 'rep@demo.test');
    await rpc(url, 'syncDbMigracion', { idSync: null }, token);
    await rpc(url, 'syncInfo2', { idSync: null, idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    const targets = (await control(url, 'requests')).map((r: { target: string }) => r.target);
    expect(targets).toEqual(['login', 'syncDbMigracion', 'syncInfo2']);
  });
});
