import { describe, expect, it } from 'vitest';
import { Client } from '../../entities/client';
import { BackupsService } from '../orm/backups.service';
import { settle } from '../orm/node-testing';
import { DEMO_PASSWORD, LOGINS, control, useSyncStandIn, type SyncRig } from './node-testing';
import { Status } from './status';

const standIn = useSyncStandIn();

type Request = { target: string; params?: Record<string, unknown> };
const requests = async (target: string) => (await control<Request[]>(standIn.bo, 'requests')).filter((r) => r.target === target);

/**
 * Inserts seven rows of which four count as waiting: states 2 and 3 do, while 1, 4 and null do
 * not. The tests below therefore expect -10, -20, -3 and -2. Changing a state here changes the
 * counts in the info tests and the lists in the restore test.
 */
async function pending(r: SyncRig): Promise<void> {
  await r.db.sql.insert('KVQ_VEN_PEDIDOS', [
    { idPedido: -1, idEstadoSync: 1, idCliente: 101 },
    { idPedido: -2, idEstadoSync: 2, idCliente: 101 },
    { idPedido: -3, idEstadoSync: 3, idCliente: 101 },
    { idPedido: -5, idEstadoSync: null, idCliente: 101 },
  ]);
  await r.db.sql.insert('KVQ_AGE_ACTIVIDADES', [
    { idActividad: -10, idEstadoSync: 2, idUsuario: 2 },
    { idActividad: -11, idEstadoSync: 4, idUsuario: 2 },
  ]);
  await r.db.sql.insert('KVQ_MAN_GASTOS', [{ idGasto: -20, idEstadoSync: 2, idUsuario: 2 }]);
}

describe('Status', () => {
  it('publishes itself on active, task and description; a new task empties the description in the same publication', () => {
    const status = new Status();
    const seen: [string | undefined, string | undefined][] = [];
    // Set before the subscription, to show that an earlier publication is not replayed: `seen` is
    // still empty right after subscribing.
    status.description = 'before anyone listens';
    const sub = status.observable.subscribe((s) => {
      // Subscribers get the live Status object and not a snapshot, so the values are copied into a
      // tuple at once. Keeping the object itself would make all entries show the final state.
      expect(s).toBe(status);
      seen.push([s.task, s.description]);
    });
    expect(seen).toEqual([]);
    status.description = 'Saving products';
    // A count does not publish by itself. Of the four assignments here three publish, which is why
    // info has to call `publish` after setting its counts.
    status.toUpload = 3;
    status.task = 'Retrieving data';
    status.active = true;
    expect(seen).toEqual([
      [undefined, 'Saving products'],
      ['Retrieving data', ''],
      ['Retrieving data', ''],
    ]);
    sub.unsubscribe();
  });
});

describe('info', () => {
  it('before the first download: no sync id in the request, nothing counted as waiting, everything to download', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    // The rows are really in the tables, yet `toUpload` stays 0 below: without a stored sync id,
    // info does not read them at all.
    await pending(rig);
    await control(standIn.bo, 'clear-received', {});
    const publications: number[] = [];
    rig.sync.status.subscribe((s) => publications.push(s.toDownload));

    const [items, answer] = await rig.sync.info();

    const [request] = await requests('syncInfo2');
    // The request has no `idSync` key here. After a restore the key is present with the value
    // null, so the two cases can be told apart.
    expect(request.params).toEqual({ idClienteKo: 77, idUsuario: 3, newRepSync: true });
    expect(items).toEqual([]);
    const { counts } = await control<{ counts: Record<string, number> }>(standIn.bo, 'facts');
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    // The estimate rounds up in steps of 2000 elements: 4000 give 2, 4001 give 3.
    expect(answer['syncDatosInfo']).toEqual({ elementos: total, tiempoEstimado: Math.ceil(total / 2000) });
    expect(rig.sync.state).toMatchObject({
      toUpload: 0,
      uploadProgress: 1,
      toDownload: total,
      downloadProgress: 0,
      estimated: Math.ceil(total / 2000),
    });
    // The task, then the counts once.
    expect(publications).toEqual([0, total]);
  });

  it('after a download: the stored id travels, waiting rows are counted, nothing left to download', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await rig.sync.download();
    // The end of a download asks for the counts: this call joins that request.
    await rig.sync.info();
    // Inserted after that request has ended, so the four waiting rows can only show up in the next
    // info.
    await pending(rig);
    await control(standIn.bo, 'clear-received', {});

    const [items] = await rig.sync.info();

    expect((await requests('syncInfo2'))[0].params?.['idSync']).toBe(rig.session.syncId);
    // Each kind of row has its own key, and `??` takes the one present. The expected list fixes
    // the order too: activity, expense, then orders by ascending id.
    expect(items.map((i) => i['idActividad'] ?? i['idGasto'] ?? i['idPedido'])).toEqual([-10, -20, -3, -2]);
    expect(rig.sync.state).toMatchObject({ toUpload: 4, uploadProgress: 0, toDownload: 0, downloadProgress: 1 });
  });

  it('a failed answer still resolves; it keeps the last known download counts, counts the waiting rows and says it failed', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await rig.sync.download();
    // The end of a download asks for the counts: this call joins that request.
    await rig.sync.info();
    await pending(rig);
    // The download left zeros and a progress of 1. These values differ from them, so a failed
    // answer that reset the counts would be noticed.
    rig.sync.state.toDownload = 500;
    rig.sync.state.estimated = 9;
    rig.sync.state.downloadProgress = 0;
    for (const mode of ['status-fail', 'http-500', 'bad-json'] as const) {
      // A failure is set for one request, so it is set again in each round, and the info after the
      // loop is answered normally.
      await control(standIn.bo, 'fail', { target: 'syncInfo2', mode });
      const [, answer] = await rig.sync.info();
      // An HTTP error and unreadable JSON also arrive as an answer with status 'fail' instead of a
      // rejection. The second argument to `expect` names the mode in the failure message.
      expect(answer.status, mode).toBe('fail');
      expect(rig.sync.state, mode).toMatchObject({
        infoFailed: true,
        toUpload: 4,
        uploadProgress: 0,
        toDownload: 500,
        estimated: 9,
        downloadProgress: 0,
        task: 'Retrieving syncronization information',
        description: 'The synchronization information could not be retrieved',
      });
    }
    // Answered again: the failure is forgotten.
    await rig.sync.info();
    expect(rig.sync.state).toMatchObject({ infoFailed: false, counted: true, toDownload: 0, downloadProgress: 1 });
  });

  it('a failure before any answer leaves nothing counted and never looks done', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'fail', { target: 'syncInfo2', mode: 'status-fail' });
    await rig.sync.info();
    expect(rig.sync.state).toMatchObject({ infoFailed: true, counted: false, toDownload: 0, downloadProgress: 0 });
  });

  it('one request at a time: a call while one runs joins it, a call after it ends asks again', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'clear-received', {});
    const calls = [rig.sync.info(), rig.sync.info(), rig.sync.info()];
    // Compares the promises by identity. If the joining method were declared async, it would wrap
    // the shared promise in a new one per call and this would fail, even with a single request
    // sent.
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    await Promise.all(calls);
    expect(await requests('syncInfo2')).toHaveLength(1);
    await rig.sync.info();
    expect(await requests('syncInfo2')).toHaveLength(2);
  });

  it('the end of a first download asks once, also when the screen asks at the same time', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'clear-received', {});
    await rig.sync.download();
    const screens = rig.sync.info();
    await screens;
    // Leaves time for a second, late request to arrive, so that the count of 1 means something.
    await settle(50);
    expect(await requests('syncInfo2')).toHaveLength(1);
  });
});

describe('sendLog', () => {
  const entries = (r: SyncRig) => r.db.sql.queryRows('SELECT title FROM backups ORDER BY id');

  // Awaits the adds one after another, so that the ids follow the order of the titles.
  async function log(r: SyncRig, ...titles: string[]): Promise<void> {
    const backups = new BackupsService();
    for (const t of titles) await backups.add('test', t, { n: t });
    // Removes entries the rig wrote by itself. `IS NOT` also matches rows whose type is null,
    // which `!=` would leave in place.
    await r.db.sql.query('DELETE FROM backups WHERE type IS NOT ? ', ['test']);
  }

  it('sends nothing when the log is empty', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await rig.db.sql.query('DELETE FROM backups');
    await rig.sync.sendLog();
    expect(await requests('logs/upload')).toEqual([]);
  });

  it('sends every entry in table order in one request, with the token, then empties the log', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await log(rig, 'one', 'two', 'three');

    await rig.sync.sendLog();

    const received = await control<{ idUsuario: number; entries: Record<string, unknown>[] }[]>(standIn.bo, 'logs');
    expect(received).toHaveLength(1);
    expect(received[0].idUsuario).toBe(2);
    // The title travels as `subject` and the content as `body`. The object given to `add` is a
    // JSON string by now, so the text is compared and not an object.
    expect(received[0].entries.map((e) => [e['type'], e['subject'], e['body']])).toEqual([
      ['test', 'one', '{"n":"one"}'],
      ['test', 'two', '{"n":"two"}'],
      ['test', 'three', '{"n":"three"}'],
    ]);
    expect(received[0].entries[0]['created_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await entries(rig)).toEqual([]);
  });

  it('sends what was logged before the log table existed: a failed login and a failed migration at start-up', async () => {
    const rig = await standIn.rig({ login: null, migrate: false });
    await control(standIn.bo, 'fail', { target: 'login', mode: 'http-500' });
    // The failed login is expected and swallowed; what matters is the log entry it causes. The
    // second login succeeds and gives the session needed for the migration.
    await rig.session.login({ email: LOGINS.rep, pass: DEMO_PASSWORD }).catch(() => undefined);
    await rig.session.login({ email: LOGINS.rep, pass: DEMO_PASSWORD });
    await control(standIn.bo, 'fail', { target: 'syncDbMigracion', mode: 'http-500' });
    expect(await rig.sync.migrate()).toBe(false);
    await settle(5);
    // Confirms the premise: both failures happened while there was no table to hold them.
    expect(await rig.db.sql.queryRows("SELECT name FROM sqlite_master WHERE name = 'backups'")).toEqual([]);

    await rig.sync.migrate();
    // Gives the entries held back until now time to reach the new table before sendLog reads it.
    await settle(10);
    await rig.sync.sendLog();

    const received = await control<{ entries: Record<string, unknown>[] }[]>(standIn.bo, 'logs');
    const types = received.flatMap((r) => r.entries.map((e) => e['type']));
    // `indexOf` gives -1 for a missing type, so this check must come first. The next one then
    // proves both that the migration entry exists and that it follows the login.
    expect(types.indexOf('kom:login')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('kom:syncDbMigracion')).toBeGreaterThan(types.indexOf('kom:login'));
  });

  it('empties the log of the entries sent also when the request fails; entries written meanwhile stay', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await log(rig, 'lost');
    // The connection is dropped after a while without an answer.
    await control(standIn.bo, 'fail', { target: 'logs/upload', mode: 'no-answer', delayMs: 300 });

    const sending = rig.sync.sendLog();
    // Has to be long enough for sendLog to have read the entries and shorter than the 300 ms the
    // request hangs. The new entry then falls between the read and the delete.
    await settle(100);
    await new BackupsService().add('test', 'meanwhile');
    await sending;

    expect(await control(standIn.bo, 'logs')).toEqual([]);
    // The delete names the ids that were read, so 'lost' goes although it did not arrive, and
    // 'meanwhile' waits for the next upload.
    expect(await entries(rig)).toEqual([{ title: 'meanwhile' }]);
  });
});

describe('restore', () => {
  it('empties the downloaded data and keeps the session, the schema, the media register, every line and the device’s own work', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await rig.sync.download();
    // The end of a download asks for the counts: this call joins that request.
    await rig.sync.info();
    await pending(rig);
    await rig.db.sql.insert('LOCAL_REP_ARCHIVOS', { idArchivo: 77, idTipoVersion: 409, extension: 'jpg' });
    const lines = await rig.count('KVQ_VEN_LINEAS_PEDIDO');
    rig.session.client = new Client({ idCliente: 101, delegation: { idDireccion: 1011 } });
    // Read before the restore, because the schema stays and its migration id must stay with it.
    // Losing the id would make the device ask for migrations it already has.
    const migration = await rig.db.sql.get('dbMigracionIdSync');

    await rig.sync.restore();
    await settle(10);

    expect(await rig.db.sql.get('token')).toBe(rig.session.token);
    expect(await rig.db.sql.get('dbMigracionIdSync')).toBe(migration);
    // The data id is stored as null and not removed, which is what the next info request sends.
    expect(await rig.db.sql.get('dbDatosIdSync')).toBeNull();
    expect(rig.session.syncId).toBeUndefined();
    expect(rig.session.client).toBeNull();
    expect(await rig.count('KVQ_PRO_PRODUCTOS')).toBe(0);
    expect(await rig.count('backups')).toBe(0);
    expect(await rig.count('LOCAL_REP_ARCHIVOS')).toBe(1);
    expect(await rig.count('KVQ_VEN_LINEAS_PEDIDO')).toBe(lines);
    const kept = (table: string, key: string) => rig!.db.sql.queryRows(`SELECT ${key} AS id FROM ${table} ORDER BY ${key}`);
    // Orders stay whatever their state, including -1 and -5, which are not waiting. Activities are
    // treated differently: -11, in state 4, goes and -10 stays.
    expect((await kept('KVQ_VEN_PEDIDOS', 'idPedido')).map((r) => r['id'])).toEqual([-5, -3, -2, -1]);
    expect((await kept('KVQ_AGE_ACTIVIDADES', 'idActividad')).map((r) => r['id'])).toEqual([-10]);
    expect((await kept('KVQ_MAN_GASTOS', 'idGasto')).map((r) => r['id'])).toEqual([-20]);

    // What waited is still sent, and the next information request and download start afresh.
    await control(standIn.bo, 'clear-received', {});
    await rig.sync.upload();
    const [call] = (await control<{ calls: { items: Record<string, unknown>[] }[] }>(standIn.bo, 'uploads')).calls;
    expect(call.items.map((i) => i['idActividad'] ?? i['idGasto'] ?? i['idPedido'])).toEqual([-10, -20, -3, -2]);
    await rig.sync.info();
    expect((await requests('syncInfo2'))[0].params).toHaveProperty('idSync', null);
    await rig.sync.download();
    // Requests were cleared after the restore, so this one is new: with the data id gone, the
    // download begins with the initial data again.
    expect((await requests('syncDbDatosInicio')).length).toBeGreaterThan(0);
    expect(await rig.count('KVQ_PRO_PRODUCTOS')).toBeGreaterThan(0);
  });
});
