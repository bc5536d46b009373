/*
 * Runs the media repository against a real back office server started for these tests, with a test
 * database, a test platform and a fake image loader. The setup helper logs a session in and builds
 * the repository; a test then lets an information request fill the status lists, runs the
 * download, deletion or combined pass, and compares records, stored files, log entries and
 * publications. The server is shared by all tests, so its failure modes and request log are reset
 * before each one, while databases are made per setup and closed afterwards. The status is a
 * single changing object, which is why tests copy its values at the moment of publication when
 * they need a history.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/server';
import { createStatement, tableDef } from '../../backoffice/schema/tables';
import { testControl } from '../../backoffice/test-controls';
import { PlatformError } from '../platform/errors';
import type { FilesService, TransferService } from '../platform/platform';
import { TestPlatform } from '../platform/testing';
import { FetchHttp } from './http';
import { Kom, type KomAnswer } from './kom';
import { mediaCheckValue } from '../shared/media-check';
import { BackupsService } from './orm/backups.service';
import { createTestSql, settle, type TestDatabase } from './orm/node-testing';
import { Repository, Status, type FileRecord, type ServerEntry } from './repository';
import type { ImageService } from './repository-images';
import { Session } from './session';

/**
 * Built from the back office's own table definition, so the tests keep no second list of columns.
 */
const FILES_TABLE_SQL = createStatement(tableDef('LOCAL_REP_ARCHIVOS')!);

let bo: RunningBackoffice;
/**
 * Databases opened by the setup helper. A test may open several, and the hook after each test
 * closes them all.
 */
const dbs: TestDatabase[] = [];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so tests must take the address from `bo.url`.
  bo = await startBackoffice({ port: 0, testMode: true });
});
afterAll(async () => {
  // If the start failed there is no server to close, and an error here would only add noise to the
  // real one.
  await bo?.close();
});
beforeEach(async () => {
  // Removes failure modes left by an earlier test, which would otherwise keep affecting the shared
  // server.
  await testControl(bo.url, 'fail', undefined, 'DELETE');
  // Emptied in place, so that the server goes on writing to the same array that the tests read.
  bo.backoffice.received.requests.length = 0;
});
afterEach(async () => {
  // Log writes and information requests may still be running when a test ends; they need time to
  // finish before their database is closed.
  await settle(5);
  // `splice(0)` hands the databases over and empties the list in one step, so that none is closed
  // a second time after the next test.
  for (const db of dbs.splice(0)) await db.close();
  vi.restoreAllMocks();
});

/** A plain download into the test platform's files, as the device's transfer does it. */
class FetchTransfer implements TransferService {
  readonly fetched: { url: string; path: string; status: number; type: string | null }[] = [];
  /** Runs before each request; a test uses it to let time pass or to stop the pass. */
  before: (index: number) => void = () => undefined;

  constructor(private readonly _files: FilesService) {}

  async download(url: string, path: string): Promise<string> {
    // Gets the number of requests made before this one, so index 2 means the third file. It runs
    // before the request, while the pass is already busy with that file.
    this.before(this.fetched.length);
    const res = await fetch(url);
    const record = { url, path, status: res.status, type: res.headers.get('content-type') };
    // Recorded before the status is checked, so refused downloads appear in `fetched` as well.
    this.fetched.push(record);
    // `fetch` resolves for a 404 too; without this the error body would be stored as if it were
    // the media file.
    if (!res.ok) throw new PlatformError('failed', `${url} could not be downloaded: ${res.status}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    return this._files.write(path, bytes.toString('base64'), 'base64');
  }
}

/**
 * Returns the key, with the name in brackets when there are parameters, so a test can read both
 * the message and its file, as in `downloadingFile(1001)`.
 */
const translator = {
  instant: (key: string, params?: Record<string, unknown>) => (params ? `${key}(${params['name']})` : key),
};

/**
 * Stands in for the canvas, which Node lacks. An address containing "missing" fails without any
 * network access, and the data address carries size and source, so a test sees exactly what was
 * asked for.
 */
function fakeImages(): ImageService & { loaded: string[] } {
  const loaded: string[] = [];
  return {
    loaded,
    async load(url) {
      // Noted before the failure check, so `loaded` lists attempts and not just successes.
      loaded.push(url);
      if (url.includes('missing')) throw new Error('not loaded');
    },
    async toPngDataUrl(url, w, h) {
      loaded.push(url);
      if (url.includes('missing')) throw new Error('not loaded');
      return `data:image/png;base64,${w}x${h}:${url}`;
    },
  };
}

interface Setup {
  device?: boolean;
  /** Extra statements after the files table. */
  rows?: string[];
  /**
   * False leaves the files table out, which makes every read of it fail.
   */
  table?: boolean;
  /**
   * Replaces the server connection of the repository alone; the session still logs in through the
   * real one.
   */
  kom?: Pick<Kom, 'exec'>;
  /**
   * Laid over the configuration received at login, before the repository is built.
   */
  config?: Record<string, unknown>;
}

/**
 * Builds everything in the order the parts depend on each other: database, session, login,
 * configuration, then the repository, which is given the platform's services one by one so that
 * the transfer can be exchanged. It returns only after the repository's start work has had time to
 * run.
 */
async function setup(options: Setup = {}) {
  const db = await createTestSql({ tables: [...(options.table === false ? [] : [FILES_TABLE_SQL]), ...(options.rows ?? [])] });
  dbs.push(db);
  const sql = db.sql;
  const platform = new TestPlatform({ device: options.device ?? false });
  const http = new FetchHttp();
  const kom = new Kom(sql, http, bo.url + '/');
  const session = new Session(sql, platform, { setFallbackLang() {}, use() {} }, kom, http, { origin: bo.url + '/api/' });
  // The login waits until the session has finished its own start.
  await session.initialized;
  await session.login({ email: 'rep@demo.test', pass: bo.config.demoPassword });
  if (options.config) session.configuration = { ...session.configuration, ...options.config };
  const transfer = new FetchTransfer(platform.files);
  const images = fakeImages();
  const settings = { origin: bo.url + '/api/', mediaCheckLetter: bo.config.mediaCheckLetter };
  const repo = new Repository(
    {
      runtime: platform.runtime,
      files: platform.files,
      transfer,
      opener: platform.opener,
      browser: platform.browser,
      clock: platform.clock,
    },
    translator,
    options.kom ?? kom,
    sql,
    new BackupsService(),
    session,
    settings,
    images,
  );
  const published: Status[] = [];
  // A subscriber gets nothing until the next publication, so this one is attached right after
  // construction to collect them all. The array holds the same object again and again, not
  // snapshots.
  repo.status.subscribe((s) => published.push(s));
  await settle();
  return { db, sql, platform, kom, session, repo, transfer, images, published, settings };
}

/** The server's list for the representative. */
async function serverList(kom: Pick<Kom, 'exec'>): Promise<ServerEntry[]> {
  // This request lands in the server's log as well; a test that inspects the log must clear it
  // after calling this helper.
  const answer = await kom.exec('syncInfo2', { syncId: null, newRepSync: true });
  return answer['syncVersionesInfo'] as ServerEntry[];
}

/** The status object, from the publication of the first information request. */
async function statusAfterInfo(repo: Repository): Promise<Status> {
  let status: Status | undefined;
  // Subscribed before the request, because the subject does not repeat earlier publications. The
  // object returned stays live: later passes change it under the test's hands.
  const sub = repo.status.subscribe((s) => (status = s));
  await repo.info();
  sub.unsubscribe();
  return status!;
}

/** Stores a record for every listed file id except those kept, so that only those are downloaded. */
async function storeAllBut(sql: TestDatabase['sql'], list: ServerEntry[], keep: ServerEntry[]): Promise<void> {
  // `includes` compares by reference, so `keep` must hold entries taken from `list` itself. Equal
  // copies would be stored too, and then not be downloaded.
  const records = list.filter((e) => !keep.includes(e)).map((e) => ({ ...e, url: 'stored' }));
  if (records.length) await sql.insert('LOCAL_REP_ARCHIVOS', records, 'INSERT');
}

async function records(sql: TestDatabase['sql']): Promise<FileRecord[]> {
  // Sorted by both key columns, so that tests can compare whole lists.
  return sql.queryRows('SELECT * FROM LOCAL_REP_ARCHIVOS ORDER BY idArchivo, idTipoVersion') as Promise<FileRecord[]>;
}

async function logEntries(sql: TestDatabase['sql'], type: string) {
  // Log entries are written without the repository's caller waiting for them, so a direct read
  // could come too early.
  await settle(5);
  return sql.queryRows('SELECT type, title, content FROM backups WHERE type = ? ORDER BY id', [type]);
}

async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that becomes true during the last pause
  // still counts.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await settle(5);
  }
}

/** Runs a media synchronisation and waits for the information request that it starts at its end. */
async function syncFully(repo: Repository): Promise<void> {
  // The spy only observes; the real request still runs. Its promise is needed because `sync`
  // resolves without waiting for the request it starts at its end.
  const info = vi.spyOn(repo, 'info');
  expect(await repo.sync()).toBe(true);
  expect(info).toHaveBeenCalledTimes(1);
  // Only after this do the status lists show the state left by the synchronisation.
  await info.mock.results[0].value;
  info.mockRestore();
}

function stubKom(answer: KomAnswer): Pick<Kom, 'exec'> {
  // Gives the same answer to every request, whatever its target and parameters.
  return { exec: async () => answer };
}

describe('paths, download addresses and the check value', () => {
  // Without further arguments the version is 409 and the extension jpg. On a device the path lies
  // in the media folder and the extension is put in lower case, so 'PDF' ends in `77-1.pdf`; in a
  // browser the result is a download address, which carries no extension.
  it.each([
    // device, args, expected ending
    [true, [77], 'kvqrep/77-409.jpg'],
    [true, [77, 1, 'PDF'], 'kvqrep/77-1.pdf'],
    [false, [77], '/api/repository/download/azc3/77/409'],
    [false, [77, 1, 'PDF'], '/api/repository/download/azc3/77/1'],
  ] as const)('on a device %s, filePath(%j) ends in %s', async (device, args, ending) => {
    const { repo, platform } = await setup({ device });
    // The rows have argument lists of different lengths, which TypeScript cannot spread into the
    // signature; the cast affects types only.
    const path = repo.filePath(...(args as [number]));
    expect(path.endsWith(ending)).toBe(true);
    if (device) expect(path).toBe(platform.files.dataDirectoryUrl() + ending);
    else expect(path).toBe(bo.url + ending);
  });

  it('builds fileUrl below origin with version 409 by default, the same on device and browser', async () => {
    const { repo } = await setup({ device: true });
    expect(repo.fileUrl(1001)).toBe(`${bo.url}/api/repository/download/${mediaCheckValue('k', 1001, 409)}/1001/409`);
    expect(repo.fileUrl(1001, 404)).toMatch(/\/1001\/404$/);
    expect(await repo.getFilePath('1001')).toBe('1001');
  });

  it('gives addresses that the back office accepts; another check value is refused', async () => {
    const { repo, kom } = await setup();
    const list = await serverList(kom);
    const samples = ['jpg', 'pdf', 'mp4'].map((ext) => list.find((e) => e.extension === ext)!);
    for (const entry of samples) {
      const res = await fetch(repo.fileUrl(entry.idArchivo, entry.idTipoVersion));
      expect(res.status, `${entry.idArchivo}`).toBe(200);
      // Reads the body to its end, so that no open connection is left to hold up the closing of
      // the server.
      await res.arrayBuffer();
    }
    // Only the check segment is exchanged, for one computed with another letter. File and version
    // stay valid, so a refusal can come from nothing else.
    const other = repo
      .fileUrl(samples[0].idArchivo, samples[0].idTipoVersion)
      .replace(/download\/[^/]+\//, `download/${mediaCheckValue('q', samples[0].idArchivo, 409)}/`);
    expect((await fetch(other)).status).toBe(404);
  });
});

describe('information request', () => {
  it('with an empty table puts every server entry into toDownload, in order, and sends the session values', async () => {
    const { repo, kom, published } = await setup();
    const list = await serverList(kom);
    // Clears away the request of `serverList`, so that the one found below is the repository's.
    bo.backoffice.received.requests.length = 0;
    expect(published).toHaveLength(0);

    const [local, answer] = await repo.info();
    expect(local).toEqual([]);
    expect(answer.status).toBe('ok');
    expect(published).toHaveLength(1);
    const s = published[0];
    expect(s.toDownload.versions).toEqual(list);
    expect(s.toDownload.quantity).toBe(list.length);
    expect(s.downloaded).toMatchObject({ versions: [], quantity: 0, progress: 0 });
    // With nothing to delete, the deletion counts as complete, hence 1; the download progress is 0
    // because everything is still to come.
    expect(s.toDelete).toMatchObject({ versions: [], quantity: 0, progress: 1 });
    expect(s.infoFailed).toBe(false);

    const request = bo.backoffice.received.requests.find((r) => r.target === 'syncInfo2');
    // The client and user ids belong to the logged-in session; `serverList` does not pass them
    // itself.
    expect(request?.params).toEqual({ syncId: null, idClienteKo: 77, idUsuario: 2, newRepSync: true });

    await repo.info();
    // `toBe` checks identity: subscribers keep receiving the same object, so a held reference
    // remains current.
    expect(published[1]).toBe(s);
  });

  it('compares file ids alone: any local version keeps a file from download, only unlisted ids are deleted', async () => {
    const { repo, kom, sql } = await setup();
    // `a` will be stored under another version and `b` with its id as text; both must count as
    // present, so only `rest` is left to download.
    const [a, b, ...rest] = await serverList(kom);
    await sql.insert('LOCAL_REP_ARCHIVOS', [
      { idArchivo: a.idArchivo, idTipoVersion: 1, extension: 'PDF' }, // another version of a listed id
      { idArchivo: String(b.idArchivo), idTipoVersion: b.idTipoVersion, extension: 'jpg' },
      { idArchivo: 999001, idTipoVersion: 409, extension: 'jpg' },
      { idArchivo: 999001, idTipoVersion: 1, extension: 'PDF' },
      { idArchivo: 999002, idTipoVersion: 404, extension: 'Jpg' },
    ]);
    const s = await statusAfterInfo(repo);
    expect(s.toDownload.versions).toEqual(rest);
    expect(s.downloaded.progress).toBe(0);
    // Extensions are brought to lower case when the records are read, and the id stored from a
    // text comes back as a number.
    expect(s.downloaded.versions.map((r) => [r.idArchivo, r.idTipoVersion, r.extension])).toEqual([
      [a.idArchivo, 1, 'pdf'],
      [b.idArchivo, b.idTipoVersion, 'jpg'],
      [999001, 409, 'jpg'],
      [999001, 1, 'pdf'],
      [999002, 404, 'jpg'],
    ]);
    expect(s.toDelete.versions!.map((r) => [r.idArchivo, r.idTipoVersion])).toEqual([
      [999001, 409],
      [999001, 1],
      [999002, 404],
    ]);
    // The quantity counts versions, not files: two for 999001 and one for 999002 make 3.
    expect(s.toDelete).toMatchObject({ quantity: 3, progress: 0 });
  });

  it('with everything present and nothing unlisted sets both progress values to 1', async () => {
    const { repo, kom, sql } = await setup();
    await storeAllBut(sql, await serverList(kom), []);
    const s = await statusAfterInfo(repo);
    expect(s.toDownload.versions).toEqual([]);
    expect(s.downloaded.progress).toBe(1);
    expect(s.toDelete.progress).toBe(1);
  });

  // A failed answer must not be mistaken for an empty list. If it were, the local record 5 would
  // be unlisted and go up for deletion.
  it.each(['status-fail', 'http-500', 'bad-json'])('after a failed answer (%s) puts nothing to download or delete', async (mode) => {
    const { repo, sql } = await setup({
      rows: [`INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension) VALUES (5, 409, 'jpg')`],
    });
    await testControl(bo.url, 'fail', { target: 'syncInfo2', mode });
    const s = await statusAfterInfo(repo);
    expect(s.infoFailed).toBe(true);
    expect(s.toDownload).toMatchObject({ versions: [], quantity: 0 });
    expect(s.toDelete).toMatchObject({ versions: [], quantity: 0, progress: 1 });
    expect(s.downloaded.versions).toHaveLength(1);
    // Both passes are run to show that the empty lists really protect the record, not just that
    // the status looks right.
    await repo.download();
    await repo.delete();
    expect(await records(sql)).toHaveLength(1);
  });

  // Without the local records nobody can say what is missing, so a full server list must not lead
  // to downloading everything again.
  it('puts nothing to download or delete when the local records cannot be read', async () => {
    const { repo } = await setup({ table: false });
    const s = await statusAfterInfo(repo);
    expect(s.infoFailed).toBe(true);
    expect(s.toDownload.versions).toEqual([]);
    expect(s.toDelete.versions).toEqual([]);
  });

  it('takes file ids given as digit texts as numbers, and skips and logs entries that cannot name a file', async () => {
    const entries = [
      { idArchivo: '5', idTipoVersion: 409, extension: 'jpg' }, // present locally as 5
      { idArchivo: '6', idTipoVersion: '1', extension: 'PDF' },
      { idArchivo: '7/../../x', idTipoVersion: 409, extension: 'jpg' },
      { idArchivo: 8, idTipoVersion: 409, extension: '../../db' }, // still lists file id 8
      { idArchivo: 9, idTipoVersion: 409 },
      { idArchivo: 10, idTipoVersion: -1, extension: 'jpg' },
    ];
    const { repo, sql } = await setup({
      kom: stubKom({ status: 'ok', syncVersionesInfo: entries }),
      rows: [
        `INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension) VALUES (5, 409, 'jpg'), (8, 409, 'jpg'), (11, 409, 'jpg')`,
      ],
    });
    const s = await statusAfterInfo(repo);
    // The entry is kept as the server sent it, with its id still a text; only the comparison
    // treats it as a number.
    expect(s.toDownload.versions).toEqual([entries[1]]);
    expect(s.toDownload.quantity).toBe(1);
    // Record 8 stays although its entry was rejected, because the entry still names file id 8.
    // Record 11 is the only one that no entry mentions.
    expect(s.toDelete.versions!.map((r) => r.idArchivo)).toEqual([11]);
    // One log entry for each rejected entry, titled with its id as received, in list order.
    expect((await logEntries(sql, 'repository:download')).map((e) => e['title'])).toEqual(['7/../../x', '8', '9', '10']);
  });

  // On a device the extension becomes the end of a stored file's path, so a separator or a second
  // dot in it would change where the file goes or what it is taken for.
  it.each(['jpg/../../x', 'jpg/x', 'jpg\\x', 'jpg.exe', 'jpg\n'])(
    'on a device skips and logs an entry whose extension %j holds more than letters and digits',
    async (extension) => {
      const { repo, sql, transfer, platform } = await setup({
        device: true,
        kom: stubKom({ status: 'ok', syncVersionesInfo: [{ idArchivo: 12, idTipoVersion: 409, extension }] }),
      });
      const s = await statusAfterInfo(repo);
      expect(s.toDownload.versions).toEqual([]);
      // Run to show that the rejected entry leaves no trace: no request, no file and no record.
      await repo.download();
      expect(transfer.fetched).toEqual([]);
      expect([...platform.storedFiles.keys()]).toEqual([]);
      expect(await records(sql)).toEqual([]);
      expect((await logEntries(sql, 'repository:download')).map((e) => e['title'])).toEqual(['12']);
    },
  );
});

describe('download and deletion passes', () => {
  it('on a device downloads the missing versions from the back office and removes unlisted files with their records', async () => {
    const { repo, kom, sql, platform, transfer, published } = await setup({ device: true });
    expect(platform.storedDirs.has('kvqrep')).toBe(true);
    const list = await serverList(kom);
    // The first entry of each of four kinds, so the pass covers both image versions, a PDF and a
    // video. The types are expected in this same order below.
    const wanted = ['jpg:409', 'jpg:404', 'pdf:1', 'mp4:1'].map((k) => list.find((e) => `${e.extension}:${e.idTipoVersion}` === k)!);
    // Everything else is marked as present, which limits the pass to these four downloads.
    await storeAllBut(sql, list, wanted);
    await sql.insert('LOCAL_REP_ARCHIVOS', [
      { idArchivo: 999001, idTipoVersion: 409, extension: 'jpg' },
      { idArchivo: 999001, idTipoVersion: 1, extension: 'pdf' },
    ]);
    await platform.files.write('kvqrep/999001-409.jpg', 'old');
    await platform.files.write('kvqrep/999001-1.pdf', 'old');
    // The passes work on the lists that an information request fills, so one has to come before
    // the synchronisation.
    await repo.info();
    const descriptions: string[] = [];
    // Copies the text at each publication. Keeping the status itself would show only the last
    // description.
    repo.status.subscribe((s) => descriptions.push(s.description));

    await syncFully(repo);
    const s = published[published.length - 1];
    expect(s.active).toBe(false);
    expect(s.task).toBe('repositorySynchronizationCompleted');

    // Each file came from its own address, with the content type of its extension.
    expect(transfer.fetched.map((f) => [f.status, f.type])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/jpeg'],
      [200, 'application/pdf'],
      [200, 'video/mp4'],
    ]);
    // Decodes a stored file so its first bytes can be checked: JPEG starts with ffd8, PDF with
    // "%PDF", and an MP4 has "ftyp" after four bytes. This shows that the content, and not just
    // the header, belongs to the entry.
    const magic = (path: string) => Buffer.from(platform.storedFiles.get(path)!.data, 'base64');
    for (const e of wanted) {
      const path = `kvqrep/${e.idArchivo}-${e.idTipoVersion}.${e.extension}`;
      const bytes = magic(path);
      if (e.extension === 'jpg') expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
      if (e.extension === 'pdf') expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
      if (e.extension === 'mp4') expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
    expect([...platform.storedFiles.keys()].filter((k) => k.startsWith('kvqrep/999001'))).toEqual([]);

    const stored = await records(sql);
    expect(stored.find((r) => r.idArchivo === 999001)).toBeUndefined();
    for (const e of wanted) {
      // On a device the record keeps the address the file was downloaded from, not its local path.
      expect(stored.find((r) => r.idArchivo === e.idArchivo)).toMatchObject({
        url: repo.fileUrl(e.idArchivo, e.idTipoVersion),
        tamano: e.tamano,
        titulo: e.titulo,
      });
    }
    // Other texts and any order are accepted; what matters is that each file was announced.
    expect(descriptions).toEqual(expect.arrayContaining([...wanted.map((e) => `downloadingFile(${e.idArchivo})`), 'deletingFile(999001)']));

    // The information request that sync starts finds nothing left to do.
    expect(s.toDownload.quantity).toBe(0);
    expect(s.toDelete.quantity).toBe(0);
    expect([s.downloaded.progress, s.toDelete.progress]).toEqual([1, 1]);
  });

  it('estimates the time left from the mean so far: 3 of 10 in 30 s gives 70 s and 0.3; a stop lets the file finish', async () => {
    const { repo, kom, sql, platform, transfer } = await setup({ device: true });
    const list = await serverList(kom);
    const wanted = list.filter((e) => e.extension === 'jpg').slice(0, 10);
    await storeAllBut(sql, list, wanted);
    await sql.insert('LOCAL_REP_ARCHIVOS', { idArchivo: 999001, idTipoVersion: 409, extension: 'jpg' });
    const s = await statusAfterInfo(repo);
    expect(s.toDownload.quantity).toBe(10);
    // Each download takes ten seconds of the test clock. The third one also clears `active`, which
    // is how a user stops the pass; the file being loaded is still finished and recorded.
    transfer.before = (index) => {
      platform.clock.advance(10_000);
      if (index === 2) s.active = false; // stop while the third file downloads
    };
    let atEnd: Record<string, unknown> | undefined;
    repo.status.subscribe((st) => {
      // Takes the numbers at the first publication with this task. The information request that
      // follows rebuilds the lists, and its publication carries the same task, so later values
      // must not overwrite them.
      if (st.task === 'repositorySynchronizationCompleted' && !atEnd) {
        atEnd = {
          estimated: st.toDownload.estimated,
          progress: st.downloaded.progress,
          quantity: st.downloaded.quantity,
          timeInSync: st.timeInSync,
          left: st.toDownload.versions!.length,
        };
      }
    });

    await syncFully(repo);
    // Three files in 30 seconds make a mean of 10 seconds; seven are left, so 7 × 10 = 70. The
    // progress is 3 of 10.
    expect(atEnd).toEqual({ estimated: 70, progress: 0.3, quantity: 3, timeInSync: 30, left: 7 });
    const stored = await records(sql);
    expect(wanted.filter((e) => stored.some((r) => r.idArchivo === e.idArchivo))).toHaveLength(3);
    // The deletion pass ran after the stop.
    expect(stored.find((r) => r.idArchivo === 999001)).toBeUndefined();
  });

  it('in a browser writes only the records and deletes only records', async () => {
    const { repo, kom, sql, platform } = await setup();
    const list = await serverList(kom);
    const wanted = list.slice(-2);
    await storeAllBut(sql, list, wanted);
    await sql.insert('LOCAL_REP_ARCHIVOS', { idArchivo: 999001, idTipoVersion: 409, extension: 'jpg' });
    await repo.info();
    await syncFully(repo);
    const stored = await records(sql);
    // In a browser the record holds the address from `filePath`, since no local file exists.
    for (const e of wanted) expect(stored.find((r) => r.idArchivo === e.idArchivo)?.url).toBe(repo.filePath(e.idArchivo, e.idTipoVersion));
    expect(stored.find((r) => r.idArchivo === 999001)).toBeUndefined();
    // Asking for the data directory's address touches no file, so that call is left out of the
    // check.
    expect(platform.callsOf('files').filter((c) => c.method !== 'dataDirectoryUrl')).toEqual([]);
  });

  it('stores an entry without tamano, or with 0, with tamano 1', async () => {
    const { repo, sql } = await setup({ kom: stubKom({ status: 'ok', syncVersionesInfo: [] }) });
    const s = await statusAfterInfo(repo);
    // Added straight to the live list, past the checks of the information request, to reach the
    // pass with sizes the server might leave out.
    s.toDownload.versions!.push(
      { idArchivo: 1, idTipoVersion: 409, extension: 'jpg' },
      { idArchivo: 2, idTipoVersion: 409, extension: 'jpg', tamano: 0 },
      { idArchivo: 3, idTipoVersion: 409, extension: 'jpg', tamano: 7 },
    );
    // The progress is a fraction of this number, so it has to match the entries put in by hand.
    s.toDownload.quantity = 3;
    await repo.download();
    expect((await records(sql)).map((r) => r.tamano)).toEqual([1, 1, 7]);
    expect(s.downloaded.progress).toBe(1);
  });

  it('skips a file that fails to download: error text and log entry, no record, and the pass goes on', async () => {
    const { repo, kom, sql, platform } = await setup({ device: true });
    const good = (await serverList(kom))[0];
    const s = await statusAfterInfo(repo);
    // The back office has no file 999999 and refuses it, while the second entry is real and shows
    // that the pass continues.
    s.toDownload.versions = [{ idArchivo: 999999, idTipoVersion: 409, extension: 'jpg' }, good];
    s.toDownload.quantity = 2;
    const descriptions: string[] = [];
    repo.status.subscribe((st) => descriptions.push(st.description));
    await repo.download();
    expect(descriptions).toContain('errorDownloadingFile(999999)');
    expect((await records(sql)).map((r) => r.idArchivo)).toEqual([good.idArchivo]);
    expect(platform.storedFiles.has(`kvqrep/${good.idArchivo}-409.jpg`)).toBe(true);
    expect(await logEntries(sql, 'repository:download')).toEqual([{ type: 'repository:download', title: '999999', content: '""' }]);
    // The failed file stays in the total but is not counted as downloaded, so one of two gives
    // 0.5.
    expect(s.downloaded).toMatchObject({ quantity: 1, progress: 0.5 });
  });

  it('with empty lists ends at once, then asks for fresh information', async () => {
    const { repo, published } = await setup({ kom: stubKom({ status: 'ok', syncVersionesInfo: [] }) });
    await repo.info();
    // Pairs of plain values, as the status object itself would show its final state in every
    // place.
    const seen: [boolean, string][] = [];
    repo.status.subscribe((s) => seen.push([s.active, s.task]));
    const before = published.length;
    await syncFully(repo);
    // Setting `active` or `task` publishes even when the value does not change, which is why the
    // same pair can appear twice. The task stays empty because no file is ever taken up.
    expect(seen).toEqual([
      [true, ''],
      [false, ''],
      [false, ''],
      [false, 'repositorySynchronizationCompleted'],
      [false, 'repositorySynchronizationCompleted'], // the information request
    ]);
    expect(published.length).toBe(before + 5);
  });
});

describe('deletion pass on a device', () => {
  // The stubbed server lists no files, so every record given here goes up for deletion. Files are
  // given separately from records, which lets a test leave a record without its file.
  async function deletion(rows: [number, number, string][], files: string[]) {
    const env = await setup({ device: true, kom: stubKom({ status: 'ok', syncVersionesInfo: [] }) });
    await env.sql.insert(
      'LOCAL_REP_ARCHIVOS',
      rows.map(([idArchivo, idTipoVersion, extension]) => ({ idArchivo, idTipoVersion, extension })),
    );
    for (const f of files) await env.platform.files.write('kvqrep/' + f, 'x');
    const s = await statusAfterInfo(env.repo);
    return { ...env, s };
  }

  it('removes each version file; the first entry of a file id deletes all its records', async () => {
    const { repo, sql, platform, s } = await deletion(
      [
        [77, 409, 'jpg'],
        [77, 1, 'PDF'],
      ],
      ['77-409.jpg', '77-1.pdf'],
    );
    const counts: number[] = [];
    const spy = vi.spyOn(sql, 'delete');
    await repo.delete();
    for (const r of spy.mock.results) counts.push(await r.value);
    // Records are deleted by file id. The first entry of file 77 therefore removes both records,
    // and the second finds none left, although each still removes its own file.
    expect(counts).toEqual([2, 0]);
    expect(platform.callsOf('files', 'remove').map((c) => c.args[0])).toEqual(['kvqrep/77-409.jpg', 'kvqrep/77-1.pdf']);
    expect(platform.storedFiles.size).toBe(0);
    expect(s.toDelete.progress).toBe(1);
    expect(s.active).toBe(false);
  });

  // File 5 has a record but nothing on the disk. Its absence must not end the pass, or the record
  // would be offered for deletion again after each request.
  it('deletes the record of a file already removed by hand, so the next request no longer lists it', async () => {
    const { repo, sql, s } = await deletion(
      [
        [5, 409, 'jpg'],
        [6, 409, 'jpg'],
      ],
      ['6-409.jpg'],
    );
    await repo.delete();
    expect(await records(sql)).toEqual([]);
    await repo.info();
    expect(s.toDelete.versions).toEqual([]);
  });

  it('ends silently when a file cannot be removed for another reason', async () => {
    const { repo, sql, platform, s } = await deletion(
      [
        [5, 409, 'jpg'],
        [6, 409, 'jpg'],
      ],
      ['5-409.jpg', '6-409.jpg'],
    );
    // An error other than a missing file: the file may still be there, so its record must stay.
    platform.fail('files', 'remove', new PlatformError('failed', 'busy'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await repo.delete()).toBe(true);
    expect(error).toHaveBeenCalled();
    expect(await records(sql)).toHaveLength(2);
    // Entry 5 was taken off the list before its removal was tried, so only 6 is left in it; both
    // records remain in the table.
    expect(s.toDelete.versions!.map((r) => r.idArchivo)).toEqual([6]);
    expect(await logEntries(sql, 'repository:delete')).toEqual([]);
  });

  it('ends with the error text and a log entry when the records cannot be deleted', async () => {
    const { repo, sql, s } = await deletion(
      [
        [5, 409, 'jpg'],
        [6, 409, 'jpg'],
      ],
      [],
    );
    // Dropped only after the helper's information request has filled the list. No files were
    // written either, so the pass gets beyond the file step and fails at the records.
    await sql.query('DROP TABLE LOCAL_REP_ARCHIVOS');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await repo.delete();
    expect(s.active).toBe(false);
    expect(s.description).toBe('errorDeletingFile(5)');
    expect(s.toDelete.versions!.map((r) => r.idArchivo)).toEqual([6]);
    expect((await logEntries(sql, 'repository:delete')).map((e) => e['title'])).toEqual(['5']);
  });
});

describe('opening files, extensions and file checks', () => {
  const rows = [
    `INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension) VALUES (40, 409, 'pdf'), (41, 409, 'PDF'), (42, 404, 'JPG')`,
  ];

  // File 40 is recorded with version 409 but is expected to open as version 1; file 41, whose
  // extension is stored in capitals, opens with its recorded 409. Paths and media types use the
  // lower-case extension.
  it.each([
    // id, file opened, media type
    [40, 'kvqrep/40-1.pdf', 'application/pdf'],
    [41, 'kvqrep/41-409.pdf', 'application/pdf'],
    [42, 'kvqrep/42-404.jpg', 'image/jpeg'],
  ])('on a device opens file %s as %s', async (id, path, type) => {
    const { repo, platform } = await setup({ device: true, rows });
    await platform.files.write(path, 'x');
    expect(await repo.open(id)).toBe(true);
    // `open` resolves before the opener has been called, so the test waits for the call.
    await until(() => platform.callsOf('opener', 'open').length === 1);
    expect(platform.callsOf('opener', 'open')[0].args).toEqual([platform.files.dataDirectoryUrl() + path, type]);
  });

  it('opens nothing for a missing file or an id without records, and logs an opener failure', async () => {
    const { repo, platform, sql } = await setup({ device: true, rows });
    // The result tells whether the id has a record, not whether a file was opened: 40 has one, 99
    // has none.
    expect(await repo.open(40)).toBe(true); // no file stored
    expect(await repo.open(99)).toBe(false);
    await settle(5);
    expect(platform.callsOf('opener')).toEqual([]);

    await platform.files.write('kvqrep/42-404.jpg', 'x');
    platform.fail('opener', 'open');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await repo.open('42')).toBe(true);
    expect((await logEntries(sql, 'repository:open')).map((e) => e['title'])).toEqual(['Error opening file 42']);
  });

  it('in a browser opens the download address in a new window', async () => {
    const { repo, platform } = await setup({ rows });
    expect(await repo.open(40)).toBe(true);
    await settle();
    expect(platform.opened).toEqual([repo.fileUrl(40, 1)]);
  });

  it('resolves false when the table cannot be read', async () => {
    const { repo } = await setup({ table: false });
    expect(await repo.open(40)).toBe(false);
  });

  it('gives the extension in lower case, null for an id without records', async () => {
    const { repo } = await setup({ rows });
    expect(await repo.getExtension(42)).toBe('jpg');
    expect(await repo.getExtension('41')).toBe('pdf');
    expect(await repo.getExtension(99)).toBeNull();
  });

  it('checks files in the media folder on a device, and by loading the image in a browser', async () => {
    const device = await setup({ device: true });
    await device.platform.files.write('kvqrep/1-409.jpg', 'x');
    await expect(device.repo.checkFile(device.repo.filePath(1))).resolves.toBe(true);
    // On a device the file system's own error comes through, with its code; in a browser the
    // rejection value is plain `false`.
    await expect(device.repo.checkFile(device.repo.filePath(2))).rejects.toMatchObject({ code: 'not-found' });

    const browser = await setup();
    await expect(browser.repo.checkFile(browser.repo.filePath(1))).resolves.toBe(true);
    await expect(browser.repo.checkFile('http://127.0.0.1:9/missing.jpg')).rejects.toBe(false);
  });

  it('lists the distinct records of an entity by their order', async () => {
    const { repo } = await setup({
      rows: [
        `INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension, idEntidad, orden) VALUES
          (1, 409, 'jpg', 'KVQ_PRO_PRODUCTOS|1015', 2), (2, 409, 'jpg', 'KVQ_PRO_PRODUCTOS|1015|1095', 1),
          (3, 409, 'jpg', 'KVQ_PRO_PRODUCTOS|2015', 0), (4, 1, 'pdf', 'x''KVQ_PRO_PRODUCTOS|1015', 0)`,
      ],
    });
    // The entity is matched as a prefix: the longer key ending in 1095 is found, while row 4,
    // which has the text further in, is not. Row 2 has order 1 and comes before row 1 with order
    // 2.
    expect((await repo.files('KVQ_PRO_PRODUCTOS|1015')).map((r) => r['idArchivo'])).toEqual([2, 1]);
    // A quote in the entity has to be matched as text and must not end the SQL string.
    expect(await repo.files("x'")).toHaveLength(1);
  });
});

describe('default image', () => {
  it('keeps a written image, and prepares the picture asset only when none is set', async () => {
    const { repo, images, session, db } = await setup();
    // Readiness wrote the configuration's image, and writes it again at each readiness.
    const configured = bo.backoffice.configRecord()['imagenDefecto'];
    expect(configured).toMatch(/^data:image\//);
    expect(repo.defaultImage).toBe(configured);
    session.configuration = { ...session.configuration, imagenDefecto: 'data:image/png;base64,next' };
    // Becoming ready writes the image of the current configuration again, here the changed one.
    await db.markReady();
    expect(repo.defaultImage).toBe('data:image/png;base64,next');
    repo.defaultImage = configured as string;
    // Empty and null values are ignored, so the image written just before them remains.
    repo.defaultImage = '';
    repo.defaultImage = null;
    await settle();
    expect(repo.defaultImage).toBe(bo.backoffice.configRecord()['imagenDefecto']);
    // The picture asset is not even loaded as long as an image is set.
    expect(images.loaded).toEqual([]);
    repo.defaultImage = 'data:image/png;base64,other';
    expect(repo.defaultImage).toBe('data:image/png;base64,other');
    // Both the asset's own address and an address that cannot be loaded give the current default
    // image; an image that loads is redrawn at the requested size.
    expect(await repo.getImageBase64FromUrl('./assets/img/default.png')).toBe('data:image/png;base64,other');
    expect(await repo.getImageBase64FromUrl('http://127.0.0.1:9/missing.jpg')).toBe('data:image/png;base64,other');
    expect(await repo.getImageBase64FromUrl('http://x/a.jpg', 64, 32)).toBe('data:image/png;base64,64x32:http://x/a.jpg');
  });

  it('without a configured image turns the picture asset into a 128 × 128 PNG at readiness', async () => {
    const { repo, images } = await setup({ config: { imagenDefecto: '' } });
    // The asset is prepared in the background after readiness, so the result has to be waited for.
    await settle();
    expect(images.loaded).toEqual(['./assets/img/default.png']);
    expect(repo.defaultImage).toBe('data:image/png;base64,128x128:./assets/img/default.png');
  });
});

describe('media folder at start', () => {
  it('creates it on a device when it is missing, and leaves an existing one', async () => {
    const { platform, kom, sql, session, settings } = await setup({ device: true });
    expect(platform.callsOf('files', 'createDir').map((c) => c.args[0])).toEqual(['kvqrep']);
    // A second repository on the same platform finds the folder that the first one created during
    // setup, so the number of calls must stay at one.
    new Repository(platform, translator, kom, sql, new BackupsService(), session, settings, fakeImages());
    await settle();
    expect(platform.callsOf('files', 'createDir')).toHaveLength(1);
  });

  // "exists" means the folder is there after all, which is the wanted result and no reason for a
  // message; another code is reported once.
  it.each([
    ['exists', 0],
    ['failed', 1],
  ] as const)('when creating it fails with "%s" reports %s console errors', async (code, errors) => {
    const { platform, kom, sql, session, settings } = await setup({ device: true });
    // Removes the folder made during setup, so that the next repository tries to create it and
    // meets the prepared failure.
    platform.storedDirs.delete('kvqrep');
    platform.fail('files', 'createDir', new PlatformError(code, 'refused'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new Repository(platform, translator, kom, sql, new BackupsService(), session, settings, fakeImages());
    await settle();
    expect(error).toHaveBeenCalledTimes(errors);
  });

  it('touches no file in a browser', async () => {
    const { platform } = await setup();
    expect(platform.callsOf('files', 'createDir')).toEqual([]);
    expect(platform.callsOf('files', 'exists')).toEqual([]);
  });
});
