import { beforeEach, describe, expect, it } from 'vitest';
import { SYNCED_TABLES } from '../../../backoffice/schema/tables';
import { markReady, settle } from '../orm/node-testing';
import { AnswerWire, control, useSyncStandIn, type SyncRig } from './node-testing';
import type { HttpAnswer } from '../http';
import type { Status } from './status';

const standIn = useSyncStandIn({ pageSize: 200 });

type Request = { target: string; params?: Record<string, unknown> };

async function requests(...targets: string[]): Promise<Request[]> {
  const all = await control<Request[]>(standIn.bo, 'requests');
  return all.filter((r) => targets.includes(r.target));
}

async function storedSyncId(r: SyncRig): Promise<unknown> {
  // The download assigns the id through a setter that gives nothing to wait for, so the pause lets
  // the write land before the id is read.
  await settle(5);
  return r.db.sql.get('dbDatosIdSync');
}

/** Row counts of every synchronised table, locally and on the stand-in (role 8 sees everything). */
async function counts(r: SyncRig): Promise<{ local: Record<string, number>; server: Record<string, number> }> {
  const facts = await control<{ counts: Record<string, number> }>(standIn.bo, 'facts');
  const local: Record<string, number> = {};
  for (const t of SYNCED_TABLES) local[t.name] = await r.count(t.name);
  return { local, server: facts.counts };
}

function watch(r: SyncRig): { active: boolean; task?: string; description?: string }[] {
  const seen: { active: boolean; task?: string; description?: string }[] = [];
  // Copies the fields at each notification, because the download changes one status object in
  // place and a kept reference would show only its last state.
  r.sync.status.subscribe((s: Status) => seen.push({ active: s.active, task: s.task, description: s.description }));
  return seen;
}

describe('complete download', () => {
  it('pages through every table, sends no sync id, and stores the last page’s id once, after writing it', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    await control(standIn.bo, 'clear-received', {});
    const states = watch(rig);

    const first = await rig.sync.download();

    // The result is the first page's answer, not the last one's, hence `esUltimoSync` is false
    // after a download that ran to its end.
    expect(first).toMatchObject({ status: 'ok', esUltimoSync: false });
    const pages = await requests('syncDbDatosInicio', 'syncDbDatos');
    expect(pages.length).toBeGreaterThanOrEqual(5);
    expect(pages.every((p) => p.target === 'syncDbDatosInicio' && !('idSync' in (p.params ?? {})))).toBe(true);
    expect(pages[0].params).not.toHaveProperty('tablaOffset');
    expect(pages[1].params).toMatchObject({ tablaOffset: expect.any(String), despOffset: expect.any(Number) });

    const { local, server } = await counts(rig);
    expect(local).toEqual(server);
    const lastSeq = standIn.bo.backoffice.store.lastSeq();
    expect(await storedSyncId(rig)).toBe(Math.max(1, lastSeq));
    expect(rig.session.syncId).toBe(Math.max(1, lastSeq));

    // Released at the end, "Data synchronized", and the information request started.
    expect(rig.platform.callsOf('background', 'disable').length).toBeGreaterThan(0);
    expect(rig.platform.callsOf('background', 'allowSleep').length).toBeGreaterThan(0);
    expect(states.some((s) => s.description === 'Saving products')).toBe(true);
    expect(states.some((s) => s.task === 'Data synchronized' && !s.active)).toBe(true);
    // The information request is started without being awaited, so it may still be under way when
    // the download resolves.
    await settle(50);
    expect(rig.sync.state.active).toBe(false);
    expect((await requests('syncInfo2')).length).toBe(1);
  });

  it('without a stored sync id is complete even when asked for an incremental one', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'clear-received', {});
    // `false` asks for an incremental download, but without an id in the session there is no place
    // to continue from, so the download switches itself to complete.
    await rig.sync.download(false);
    const pages = await requests('syncDbDatosInicio', 'syncDbDatos');
    expect(new Set(pages.map((p) => p.target))).toEqual(new Set(['syncDbDatosInicio']));
  });

  it('a failed page in the middle stores nothing, and the next download is complete again and loses nothing', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    // Two requests pass, so page 3 is the one that fails. It is asked for while page 2 is being
    // written, and its failure takes effect only once that write is done.
    await control(standIn.bo, 'fail', { target: 'syncDbDatosInicio', mode: 'http-500', skip: 2 });
    const states = watch(rig);

    expect(await rig.sync.download()).toBe(false);
    expect(await storedSyncId(rig)).toBeUndefined();
    expect(rig.sync.state.active).toBe(false);
    expect(states.at(-1)?.task).toBe('An error has occurred downloading the data');
    // Two pages were written before the failure.
    expect(await rig.count('KVQ_SYNC_ESTADOS')).toBeGreaterThan(0);

    await control(standIn.bo, 'clear-received', {});
    // With still no id stored, this starts over from the first page. Rows already there are
    // replaced by key rather than added again, so the counts match the server's exactly.
    await rig.sync.download();
    const pages = await requests('syncDbDatosInicio', 'syncDbDatos');
    expect(pages[0]).toMatchObject({ target: 'syncDbDatosInicio' });
    expect(pages[0].params).not.toHaveProperty('tablaOffset');
    const { local, server } = await counts(rig);
    expect(local).toEqual(server);
  });

  it('a page naming a table the device lacks fails without a sync id; once the table is there the download completes', async () => {
    const rig = await standIn.rig({ login: 'manager' });
    const create = (await rig.db.sql.queryRow("SELECT sql FROM sqlite_master WHERE name = 'KVQ_PRO_MARCAS'"))!['sql'] as string;
    await rig.db.sql.query('DROP TABLE KVQ_PRO_MARCAS');
    await markReady(rig.db.sql);

    expect(await rig.sync.download()).toBe(false);
    expect(await storedSyncId(rig)).toBeUndefined();
    // The categories were written before the brands failed, and each table has its own
    // transaction, so they stay.
    expect(await rig.count('KVQ_PRO_CATEGORIAS')).toBeGreaterThan(0);

    await rig.db.sql.query(create);
    await markReady(rig.db.sql);
    expect(await rig.sync.download()).not.toBe(false);
    const { local, server } = await counts(rig);
    expect(local).toEqual(server);
    expect(await storedSyncId(rig)).toBeGreaterThan(0);
  });

  it('a second call while one runs joins it', async () => {
    const rig = await standIn.rig({ login: 'rep' });
    await control(standIn.bo, 'clear-received', {});
    const a = rig.sync.download();
    const b = rig.sync.download();
    expect(b).toBe(a);
    await a;
    const pages = await requests('syncDbDatosInicio', 'syncDbDatos');
    // Only a download's first request lacks `tablaOffset`; later ones carry the field even when it
    // is null. Counting the requests without it therefore counts the downloads started.
    expect(pages.filter((p) => !('tablaOffset' in (p.params ?? {}))).length).toBe(1);
  });
});

describe('incremental download', () => {
  // Gives the ids of the products the tests change: product(1) is 1015 and product(40) is 40015.
  const product = (n: number) => n * 1000 + 15;

  // Brings a device up to date with the rig's own page size, then shrinks the pages so that a few
  // changes span several, and clears the recorded requests so that a test sees only those it
  // causes.
  async function downloaded(pageSize = 3, wire?: AnswerWire): Promise<SyncRig> {
    const r = await standIn.rig({ login: 'manager', http: wire });
    await r.sync.download();
    await control(standIn.bo, 'page-size', { pageSize });
    await control(standIn.bo, 'clear-received', {});
    return r;
  }

  /** Renames products 1..n on the server, one change each; gives the sync id of the last change. */
  async function rename(n: number, prefix = 'renamed'): Promise<number> {
    return control<{ idSync: number }>(standIn.bo, 'changes', {
      tabla: 'KVQ_PRO_PRODUCTOS',
      upsert: Array.from({ length: n }, (_, i) => ({ idProducto: product(i + 1), nombre: `${prefix} ${i + 1}` })),
    }).then((a) => a.idSync);
  }

  async function names(r: SyncRig, n: number): Promise<string[]> {
    const rows = await r.db.sql.queryRows(
      `SELECT nombre FROM KVQ_PRO_PRODUCTOS WHERE idProducto IN (${Array.from({ length: n }, (_, i) => product(i + 1)).join(',')}) ORDER BY idProducto`,
    );
    return rows.map((x) => String(x['nombre']));
  }

  it('brings server-side changes page by page, each request carrying the id the page before reached', async () => {
    const rig = await downloaded(3);
    const before = rig.session.syncId!;
    // Five renames and the deletion below are six changes, which at three a page make exactly two
    // pages.
    await rename(5);
    const deleted = product(40);
    const { idSync: last } = await control<{ idSync: number }>(standIn.bo, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', delete: [deleted] });

    await rig.sync.download();

    const pages = await requests('syncDbDatos', 'syncDbDatosInicio');
    expect(pages.map((p) => p.target)).toEqual(['syncDbDatos', 'syncDbDatos']);
    expect(pages[0].params?.['idSync']).toBe(before);
    // The id is read from storage before each incremental request, and page 1 stored its own once
    // written, so the second request has moved on.
    expect(pages[1].params?.['idSync']).toBeGreaterThan(before);
    expect(await names(rig, 5)).toEqual([1, 2, 3, 4, 5].map((i) => `renamed ${i}`));
    expect(await rig.db.sql.queryRow('SELECT 1 FROM KVQ_PRO_PRODUCTOS WHERE idProducto = ?', [deleted])).toBeNull();
    expect(await storedSyncId(rig)).toBe(last);
  });

  it('with nothing changed asks once and keeps its place', async () => {
    const rig = await downloaded();
    const before = rig.session.syncId;
    await rig.sync.download();
    // The one answer ends the download, yet it still has to carry a valid id; here that is the id
    // already held.
    expect((await requests('syncDbDatos')).length).toBe(1);
    expect(await storedSyncId(rig)).toBe(before);
  });

  it('a failed page keeps the id of the last page written, and the next download resumes from there', async () => {
    const rig = await downloaded(3);
    await rename(9, 'second');
    // Nine changes at three a page make three pages; the first request passes and the second
    // fails.
    await control(standIn.bo, 'fail', { target: 'syncDbDatos', mode: 'status-fail', skip: 1 });

    expect(await rig.sync.download()).toBe(false);
    const afterFirstPage = (await requests('syncDbDatos'))[1].params?.['idSync'] as number;
    expect(await storedSyncId(rig)).toBe(afterFirstPage);
    expect(await names(rig, 3)).toEqual(['second 1', 'second 2', 'second 3']);

    await control(standIn.bo, 'clear-received', {});
    await rig.sync.download();
    expect((await requests('syncDbDatos'))[0].params?.['idSync']).toBe(afterFirstPage);
    expect(await names(rig, 9)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `second ${i}`));
    expect(await storedSyncId(rig)).toBe(standIn.bo.backoffice.store.lastSeq());
  });

  it('a page that cannot be written keeps the id of the page before it, and the next download starts after that page', async () => {
    const rig = await downloaded(3);
    // Three renames fill page 1 exactly, so the id of the last rename is the id that page reaches.
    const afterFirstPage = await rename(3, 'first');
    const brand = Number(standIn.bo.backoffice.store.all('SELECT idMarca FROM KVQ_PRO_MARCAS ORDER BY idMarca LIMIT 1')[0]['idMarca']);
    await control(standIn.bo, 'changes', { tabla: 'KVQ_PRO_MARCAS', upsert: [{ idMarca: brand, nombre: 'second page' }] });
    // Only the second page names the brands, which the device no longer has.
    const create = (await rig.db.sql.queryRow("SELECT sql FROM sqlite_master WHERE name = 'KVQ_PRO_MARCAS'"))!['sql'] as string;
    await rig.db.sql.query('DROP TABLE KVQ_PRO_MARCAS');
    await markReady(rig.db.sql);

    expect(await rig.sync.download()).toBe(false);
    expect((await requests('syncDbDatos')).length).toBe(2);
    expect(await names(rig, 3)).toEqual(['first 1', 'first 2', 'first 3']);
    expect(await storedSyncId(rig)).toBe(afterFirstPage);
    expect(rig.session.syncId).toBe(afterFirstPage);

    await rig.db.sql.query(create);
    await markReady(rig.db.sql);
    await control(standIn.bo, 'clear-received', {});
    expect(await rig.sync.download()).not.toBe(false);
    expect((await requests('syncDbDatos'))[0].params?.['idSync']).toBe(afterFirstPage);
    expect(await rig.db.sql.queryRow('SELECT nombre FROM KVQ_PRO_MARCAS WHERE idMarca = ?', [brand])).toEqual({
      nombre: 'second page',
    });
    expect(await storedSyncId(rig)).toBe(standIn.bo.backoffice.store.lastSeq());
  });

  // Accepted are a positive whole number in the safe integer range and a text of digits for one.
  // '0x10' and '1e3' fail the digits test, although Number would read them as 16 and 1000; null,
  // true and an absent id are not numbers or texts at all.
  it.each([0, -5, 1.5, '1.5', '-5', '0x10', 'abc', '', '1e3', null, true, 'absent'])(
    'an answer whose idSync is %j resolves false and keeps the stored id, with or without changes',
    async (idSync) => {
      const wire = new AnswerWire();
      const rig = await downloaded(3, wire);
      const before = rig.session.syncId;
      const rewrite = (answer: HttpAnswer): HttpAnswer => {
        const body = JSON.parse(answer.body);
        if (idSync === 'absent') delete body.idSync;
        else body.idSync = idSync;
        return { ...answer, body: JSON.stringify(body) };
      };

      // 0 tries an answer with nothing new, and 2 one whose rows are written before its id is
      // checked; neither may move the stored id.
      for (const changes of [0, 2]) {
        if (changes) await rename(changes, 'changed');
        wire.once('syncDbDatos', rewrite);
        expect(await rig.sync.download(), `${changes} changes`).toBe(false);
        expect(await storedSyncId(rig)).toBe(before);
        expect(rig.session.syncId).toBe(before);
      }
      // The rows stay although the download failed, because writing comes before the id check. As
      // the id has not moved, the next download asks for the same changes again.
      expect(await names(rig, 2)).toEqual(['changed 1', 'changed 2']);
    },
  );

  // The text '8' is turned into the number 8 before it is stored, so the stored value is a number
  // whichever form the answer used.
  it.each([
    [7, 7],
    ['8', 8],
  ])('an answer whose idSync is %j stores %j', async (idSync, stored) => {
    const wire = new AnswerWire();
    const rig = await downloaded(3, wire);
    wire.once('syncDbDatos', (answer) => ({ ...answer, body: JSON.stringify({ ...JSON.parse(answer.body), idSync }) }));
    expect(await rig.sync.download()).not.toBe(false);
    expect(await storedSyncId(rig)).toBe(stored);
  });

  it('offline sends nothing, marks the database ready and ends', async () => {
    const rig = await downloaded();
    const before = rig.session.syncId;
    await rename(2, 'offline');
    rig.platform.setNetwork('none');
    // Subscribed before the download starts, so that a true sent while it runs is not missed.
    const ready = new Promise<boolean>((resolve) => rig!.db.sql.isReady().subscribe((v) => v && resolve(v)));
    const disables = rig.platform.callsOf('background', 'disable').length;

    expect(await rig.sync.download()).toBe(true);

    expect(await requests('syncDbDatos', 'syncDbDatosInicio')).toEqual([]);
    expect(await ready).toBe(true);
    expect(rig.sync.state.active).toBe(false);
    expect(rig.platform.callsOf('background', 'disable').length).toBe(disables + 1);
    expect(await storedSyncId(rig)).toBe(before);

    rig.platform.setNetwork('wifi');
    await rig.sync.download();
    expect(await names(rig, 2)).toEqual(['offline 1', 'offline 2']);
  });
});

describe('write', () => {
  let rig: SyncRig;
  beforeEach(async () => {
    rig = await standIn.rig({ login: 'rep' });
    await rig.db.sql.query("INSERT INTO KVQ_PRO_MARCAS (idMarca, nombre) VALUES (1, 'a'), (2, 'b'), (3, 'c'), (4, 'd'), (5, 'e')");
  });

  const marcas = async () =>
    (await rig.db.sql.queryRows('SELECT idMarca, nombre FROM KVQ_PRO_MARCAS ORDER BY idMarca')).map((r) => [r['idMarca'], r['nombre']]);

  it('writes op 1 and empty rows, deletes op 2 and "2" by id, ignores other values', async () => {
    await rig.sync.write([
      {
        tabla: 'KVQ_PRO_MARCAS',
        pks: ['idMarca'],
        registros: [
          { op: '2', id: 1 },
          { op: 2, id: '2' },
          { op: 1, idMarca: 3, nombre: 'C' },
          { idMarca: 6, nombre: 'F' },
          { op: 3, idMarca: 4, nombre: 'ignored' },
          { op: '0', idMarca: 5, nombre: 'ignored' },
        ],
      },
    ]);
    // From the five starting rows, 1 and 2 are deleted by the text and the number form of op 2, 3
    // is replaced and 6 is added. 4 and 5 stay because op 3 and the text '0' neither write nor
    // delete; the number 0 would have been a write.
    expect(await marcas()).toEqual([
      [3, 'C'],
      [4, 'd'],
      [5, 'e'],
      [6, 'F'],
    ]);
  });

  it('takes deletion ids as values only, and deletes only by a key column of a local table', async () => {
    await rig.sync.write([
      {
        tabla: 'KVQ_PRO_MARCAS',
        pks: ['idMarca'],
        registros: [
          { op: 2, id: '1 OR 1=1' },
          { op: 2, id: "x') OR ('1'='1" },
        ],
      },
    ]);
    // Each id is compared as one whole text, and no brand has such an id, so nothing is deleted.
    expect((await marcas()).length).toBe(5);

    // A key with spaces, a column the table does not have and no key at all: each is refused
    // before a delete statement is built.
    for (const pks of [['nombre = nombre OR 1'], ['missingColumn'], []]) {
      await expect(rig.sync.write([{ tabla: 'KVQ_PRO_MARCAS', pks, registros: [{ op: 2, id: 1 }] }])).rejects.toBeDefined();
    }
    // The schema is looked up before the key is checked, so an unknown table fails with the
    // lookup's own message.
    await expect(rig.sync.write([{ tabla: 'NOT_A_TABLE', pks: ['id'], registros: [{ op: 2, id: 1 }] }])).rejects.toThrow(
      'No se han encontrado las columnas de la tabla NOT_A_TABLE',
    );
    expect((await marcas()).length).toBe(5);
  });

  it('rejects a table without rows, keeping the tables written before it', async () => {
    // The second table is prepared while the first is being written, and its error is held back
    // until that write ends, so brand 9 is stored before the call rejects. The reason is a plain
    // text, not an Error, hence the exact comparison.
    await expect(
      rig.sync.write([
        { tabla: 'KVQ_PRO_MARCAS', pks: ['idMarca'], registros: [{ idMarca: 9, nombre: 'i' }] },
        { tabla: 'KVQ_PRO_SERIES', pks: ['idSerie'] },
      ]),
    ).rejects.toBe('table without items');
    expect((await marcas()).at(-1)).toEqual([9, 'i']);
  });
});
