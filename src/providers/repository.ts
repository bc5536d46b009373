import type { Observable } from 'rxjs';
import { filter } from 'rxjs';
import type { AppSettings } from '../environments/settings';
import { resolveAddress } from '../environments/settings';
import { isPlatformError } from '../platform/errors';
import type { Platform } from '../platform/platform';
import { FilesProvider } from './base/files';
import type { Kom, KomAnswer } from './kom';
import { mediaCheckValue } from '../shared/media-check';
import type { BackupsService } from './orm/backups.service';
import type { Row, Sql } from './orm/sql';
import { CanvasImages, type ImageService } from './repository-images';
import { FileRecord, ServerEntry, Status } from './repository-status';
import type { Session } from './session';

export { Status } from './repository-status';
export type { FileRecord, ServerEntry, RepositoryStatus } from './repository-status';

export const FILES_TABLE = 'LOCAL_REP_ARCHIVOS';
/** The media folder in the app's data directory. */
export const MEDIA_FOLDER = 'kvqrep';
export const DEFAULT_IMAGE_ASSET = './assets/img/default.png';

/** Version types of a file id. */
export const VERSION_LIST_IMAGE = 409;
export const VERSION_PAGE_IMAGE = 404;
export const VERSION_ORIGINAL = 1;

export type RepositoryPlatform = Pick<Platform, 'runtime' | 'files' | 'transfer' | 'opener' | 'browser' | 'clock'>;

/** What the repository needs of the translation service (ngx-translate's `TranslateService` fits). */
export interface RepositoryTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

export type RepositorySession = Pick<Session, 'syncId' | 'configuration' | 'user'>;
export type RepositorySettings = Pick<AppSettings, 'origin' | 'mediaCheckLetter'>;

const WHOLE = /^\d+$/;
const EXTENSION = /^[A-Za-z0-9]+$/;

/** A file id or version type as a whole number; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && WHOLE.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The parts of a version's file name, when they are safe to build a path and an address from. */
function nameParts(entry: { idArchivo?: unknown; idTipoVersion?: unknown; extension?: unknown }) {
  const id = wholeNumber(entry.idArchivo);
  const version = wholeNumber(entry.idTipoVersion);
  const extension = typeof entry.extension === 'string' && EXTENSION.test(entry.extension) ? entry.extension.toLowerCase() : undefined;
  return id === undefined || version === undefined || extension === undefined ? undefined : { id, version, extension };
}

/** The `body` of a failure, as the diagnostic log keeps it; empty when it has none. */
function bodyOf(failure: unknown): unknown {
  for (let e: unknown = failure, depth = 0; e && typeof e === 'object' && depth < 3; e = (e as { cause?: unknown }).cause, depth++) {
    const { body } = e as { body?: unknown };
    if (body !== undefined && body !== null) return body;
  }
  return '';
}

/**
 * The device's copy of the back office's media files: paths and download addresses of file
 * versions, the information request that compares the server's list with the local records, the
 * download and deletion passes, and the opening of files. In a browser no file is stored: a file's
 * path is its download address and the passes write only the records.
 */
export class Repository {
  private readonly _status = new Status();
  private readonly _files: FilesProvider;
  private readonly _origin: string;
  private _defaultImage: string | undefined = undefined;

  constructor(
    private readonly _platform: RepositoryPlatform,
    private readonly _translate: RepositoryTranslator,
    private readonly _kom: Pick<Kom, 'exec'>,
    private readonly _sql: Sql,
    private readonly _backups: Pick<BackupsService, 'add' | 'error'>,
    private readonly _session: RepositorySession,
    private readonly _settings: RepositorySettings,
    private readonly _images: ImageService = new CanvasImages(),
  ) {
    this._origin = resolveAddress(_settings.origin);
    this._files = new FilesProvider();
    this._platform.runtime.ready().then(() => this._makeMediaFolder());
    this._sql
      .isReady()
      .pipe(filter((ready) => ready === true))
      .subscribe(() => (this.defaultImage = this._session.configuration?.imagenDefecto));
  }

  private async _makeMediaFolder(): Promise<void> {
    if (!this._platform.runtime.isDevice()) return;
    const files = this._platform.files;
    try {
      if (await files.exists(MEDIA_FOLDER)) return;
      await files.createDir(MEDIA_FOLDER);
    } catch (e) {
      if (!isPlatformError(e, 'exists')) console.error('repository: the media folder could not be created', e);
    }
  }

  private get _isDevice(): boolean {
    return this._platform.runtime.isDevice();
  }

  private _text(key: string, name?: unknown): string {
    const text = this._translate.instant(key, name === undefined ? undefined : { name });
    return typeof text === 'string' ? text : key;
  }

  // ---- status and default image ----

  /** The status's publisher; each publication delivers the one status object. */
  get status(): Observable<Status> {
    return this._status.observable;
  }

  get defaultImage(): string | undefined {
    return this._defaultImage;
  }
  /** A non-empty value replaces the default image; an empty one keeps it, or prepares the picture asset when none is set. */
  set defaultImage(value: string | null | undefined) {
    if (value) {
      this._defaultImage = value;
      return;
    }
    if (this._defaultImage) return;
    this.getImageBase64FromUrl(DEFAULT_IMAGE_ASSET).then((image) => {
      // A value written while the asset was converted wins.
      if (image && !this._defaultImage) this._defaultImage = image;
    });
  }

  /** The image redrawn over a `w` × `h` canvas as a PNG data address; the default image when it cannot be loaded. */
  async getImageBase64FromUrl(url: string, w = 128, h = 128): Promise<string | undefined> {
    if (url === DEFAULT_IMAGE_ASSET && this._defaultImage) return this._defaultImage;
    try {
      return await this._images.toPngDataUrl(url, w, h);
    } catch {
      return this._defaultImage;
    }
  }

  // ---- paths and addresses ----

  /** On a device the version's file in the media folder; in a browser its download address. */
  filePath(id: number | string, versionTypeId: number | string = VERSION_LIST_IMAGE, extension = 'jpg'): string {
    if (!this._isDevice) return this.fileUrl(id, versionTypeId);
    return `${this._platform.files.dataDirectoryUrl()}${MEDIA_FOLDER}/${id}-${versionTypeId}.${String(extension).toLowerCase()}`;
  }

  /** The version's download address below `origin`, with its check value. */
  fileUrl(id: number | string, versionTypeId: number | string = VERSION_LIST_IMAGE): string {
    const check = mediaCheckValue(this._settings.mediaCheckLetter, id, versionTypeId);
    return `${this._origin}repository/download/${[check, id, versionTypeId].map((s) => encodeURIComponent(String(s))).join('/')}`;
  }

  async getFilePath<T>(id: T): Promise<T> {
    return id;
  }

  /** The distinct records whose `idEntidad` begins with the entity text, by `orden`. */
  files(entity: string): Promise<Row[]> {
    return this._sql.queryRows(`SELECT DISTINCT * FROM ${FILES_TABLE} WHERE idEntidad LIKE ? ORDER BY orden ASC`, [`${entity}%`]);
  }

  // ---- information request ----

  /**
   * Compares the server's list of versions with the local records, by file id alone. A failed
   * answer or an unreadable table puts nothing to download or delete (and sets `infoFailed`):
   * an empty list would otherwise delete every local file after one network fault.
   */
  async info(): Promise<[FileRecord[], KomAnswer]> {
    const user = this._session.user;
    const params = {
      syncId: this._session.syncId ?? null,
      idClienteKo: this._session.configuration?.idClienteKo,
      idUsuario: user?.idUsuario,
      newRepSync: true,
    };
    const [local, answer] = await Promise.all([
      this._files.obtenerRegistros().then(
        (rows: FileRecord[]) => rows,
        (e: unknown) => {
          console.error('repository: the local records could not be read', e);
          return undefined;
        },
      ),
      this._kom.exec('syncInfo2', params),
    ]);
    const listed =
      answer?.status === 'ok' && Array.isArray(answer['syncVersionesInfo']) ? (answer['syncVersionesInfo'] as ServerEntry[]) : undefined;

    const s = this._status;
    s.downloaded.versions = local ?? [];
    s.downloaded.quantity = 0;
    s.infoFailed = !local || !listed;
    if (!local || !listed) {
      s.toDownload.versions = [];
      s.toDownload.quantity = 0;
      s.toDelete.versions = [];
      s.toDelete.quantity = 0;
      s.downloaded.progress = 1;
      s.toDelete.progress = 1;
      s.publish();
      return [local ?? [], answer];
    }

    const localIds = new Set(local.map((r) => Number(r.idArchivo)));
    const serverIds = new Set<number>();
    const toDownload: ServerEntry[] = [];
    for (const entry of listed) {
      const id = wholeNumber(entry?.idArchivo);
      if (id !== undefined) serverIds.add(id);
      if (!entry || typeof entry !== 'object' || !nameParts(entry)) {
        this._backups
          .add('repository:download', String(entry?.idArchivo), { message: 'not a valid file version', entry })
          .catch(() => undefined);
        continue;
      }
      if (!localIds.has(id as number)) toDownload.push(entry);
    }
    const toDelete = local.filter((r) => !serverIds.has(Number(r.idArchivo)));

    s.toDownload.versions = toDownload;
    s.toDownload.quantity = toDownload.length;
    s.downloaded.progress = toDownload.length ? 0 : 1;
    s.toDelete.versions = toDelete;
    s.toDelete.quantity = toDelete.length;
    s.toDelete.progress = toDelete.length ? 0 : 1;
    s.publish();
    return [local, answer];
  }

  // ---- synchronisation ----

  /** The download pass, then the deletion pass, then a fresh information request (not waited for). */
  async sync(): Promise<boolean> {
    const s = this._status;
    s.active = true;
    s.syncStart = this._platform.clock.now();
    await this.download();
    await this.delete();
    s.active = false;
    s.task = this._text('repositorySynchronizationCompleted');
    this.info().catch((e) => console.error('repository: information request failed', e));
    return true;
  }

  /** Downloads the entries of `toDownload` one at a time until the list is empty or `active` turns false. */
  async download(): Promise<boolean> {
    const s = this._status;
    // Only ever started on its own by a caller that skipped `sync`: time from here.
    if (!s.syncStart) s.syncStart = this._platform.clock.now();
    for (;;) {
      const entry = s.toDownload.versions?.shift();
      if (!entry) {
        s.active = false;
        return true;
      }
      const parts = nameParts(entry);
      const name = parts ? parts.id : entry.idArchivo;
      if (parts) entry.url = this.fileUrl(parts.id, parts.version);
      s.active = true;
      s.task = this._text('synchronizingRepository', name);
      s.description = this._text('downloadingFile', name);
      try {
        if (!parts) throw new Error('not a valid file version');
        if (this._isDevice) {
          await this._platform.transfer.download(entry.url as string, this.filePath(parts.id, parts.version, parts.extension));
        }
        if (entry.tamano === undefined || entry.tamano === null || Number(entry.tamano) === 0) entry.tamano = 1;
        await this._sql.insert(FILES_TABLE, entry, 'INSERT_OR_REPLACE');
        this._downloaded(entry);
      } catch (e) {
        s.task = this._text('synchronizingRepository', name);
        s.description = this._text('errorDownloadingFile', name);
        this._backups.add('repository:download', String(name), bodyOf(e)).catch(() => undefined);
      }
      if (!s.active) return true;
    }
  }

  private _downloaded(entry: ServerEntry): void {
    const s = this._status;
    s.downloaded.versions.push(entry);
    s.downloaded.quantity += 1;
    const started = s.syncStart ? s.syncStart.getTime() : this._platform.clock.now().getTime();
    s.timeInSync = (this._platform.clock.now().getTime() - started) / 1000;
    const done = s.downloaded.quantity;
    const total = s.toDownload.quantity;
    // An information request during the pass may have set a smaller total.
    s.toDownload.estimated = Math.max(0, total - done) * (s.timeInSync / done);
    s.downloaded.progress = total > 0 ? Math.min(1, done / total) : 1;
  }

  /** Removes the files of `toDelete` and their records, one file at a time. */
  async delete(): Promise<boolean> {
    const s = this._status;
    for (;;) {
      const entry = s.toDelete.versions?.shift();
      if (!entry) return true;
      const parts = nameParts(entry);
      s.active = true;
      s.task = this._text('synchronizingRepository', entry.idArchivo);
      s.description = this._text('deletingFile', entry.idArchivo);
      // A record whose name could not be a path of ours has no file that we wrote.
      if (this._isDevice && parts) {
        try {
          await this._platform.files.remove(`${MEDIA_FOLDER}/${parts.id}-${parts.version}.${parts.extension}`);
        } catch (e) {
          if (!isPlatformError(e, 'not-found')) {
            console.error('repository: a file could not be removed', e);
            return true;
          }
        }
      }
      try {
        await this._sql.delete(FILES_TABLE, { idArchivo: entry.idArchivo });
      } catch (e) {
        s.active = false;
        s.task = this._text('synchronizingRepository', entry.idArchivo);
        s.description = this._text('errorDeletingFile', entry.idArchivo);
        this._backups.add('repository:delete', String(entry.idArchivo), bodyOf(e)).catch(() => undefined);
        return true;
      }
      if (!s.toDelete.versions?.length) {
        s.active = false;
        s.toDelete.progress = 1;
      }
      if (!s.active) return true;
    }
  }

  // ---- files ----

  private _records(id: unknown): Promise<FileRecord[]> {
    return this._sql.queryRows<FileRecord>(`SELECT * FROM ${FILES_TABLE} WHERE idArchivo = ?`, [String(id)]);
  }

  /** Opens a file in the system's viewer (a new window in a browser); false when it has no record. */
  async open(id: number | string): Promise<boolean> {
    let record: FileRecord | undefined;
    try {
      record = (await this._records(id))[0];
    } catch {
      return false;
    }
    if (!record) return false;
    // Documents are always opened in the version as uploaded.
    const version = record.extension === 'pdf' ? VERSION_ORIGINAL : record.idTipoVersion;
    const extension = typeof record.extension === 'string' ? record.extension : '';
    const path = this.filePath(record.idArchivo, version, extension);
    const opening = this._isDevice
      ? this._platform.files.stat(path).then(
          (stat) => this._platform.opener.open(stat.url || path, stat.mimeType),
          () => undefined, // a missing file opens nothing
        )
      : this._platform.browser.open(path);
    opening.catch((e) => this._backups.error('repository:open', 'Error opening file ' + id, e));
    return true;
  }

  /** The extension, in lower case, of the file id's first record; null when it has none. */
  async getExtension(id: number | string): Promise<string | null> {
    const record = (await this._records(id))[0];
    if (!record) return null;
    return typeof record['extension'] === 'string' ? record['extension'].toLowerCase() : null;
  }

  /** Resolves true when the file exists; rejects otherwise (with false in a browser). */
  async checkFile(url: string): Promise<true> {
    if (this._isDevice) {
      await this._platform.files.stat(url);
      return true;
    }
    try {
      await this._images.load(url);
    } catch {
      throw false;
    }
    return true;
  }
}
