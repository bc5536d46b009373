import { Observable, Subject } from 'rxjs';

/** One version of one media file as the back office lists it in `syncVersionesInfo`. */
export interface ServerEntry {
  idArchivo: number | string;
  idTipoVersion: number | string;
  extension: string;
  tamano?: number | null;
  titulo?: string | null;
  idEntidad?: string | null;
  orden?: number | null;
  /** Set by the download pass: the version's download address. */
  url?: string;
  [field: string]: unknown;
}

/** A record of `LOCAL_REP_ARCHIVOS`: one downloaded version. */
export interface FileRecord {
  idArchivo: number;
  idTipoVersion: number;
  extension: string;
  tamano?: number | null;
  url?: string | null;
  titulo?: string | null;
  idEntidad?: string | null;
  orden?: number | null;
  [field: string]: unknown;
}

export interface ToDownload {
  /** Entries still to be taken by the download pass; absent until the first information request. */
  versions?: ServerEntry[];
  quantity: number;
  size: number;
  /** Seconds the download pass still needs. */
  estimated: number;
  progress: number;
}

export interface Downloaded {
  /** The local records of the last information request, and the entries downloaded since. */
  versions: (FileRecord | ServerEntry)[];
  /** Versions downloaded by the current pass. */
  quantity: number;
  size: number;
  /** Fraction from 0 to 1. */
  progress: number;
}

export interface ToDelete {
  /** Local records still to be taken by the deletion pass; absent until the first information request. */
  versions?: FileRecord[];
  quantity: number;
  size: number;
  estimated: number;
  progress: number;
}

/**
 * The repository's status: one object, shared by reference with every subscriber. It publishes
 * itself when `active`, `task` or `description` is set, and on `publish`; a new subscriber
 * receives nothing until the next publication.
 */
export class Status {
  private readonly _publisher = new Subject<Status>();

  toDownload: ToDownload = { versions: undefined, quantity: 0, size: 0, estimated: 0, progress: 0 };
  downloaded: Downloaded = { versions: [], quantity: 0, size: 0, progress: 0 };
  toDelete: ToDelete = { versions: undefined, quantity: 0, size: 0, estimated: 0, progress: 0 };
  deleted = { quantity: 0, size: 0 };
  /** The media rows' check box of the synchronisation screen. */
  enabled = true;
  /** Seconds from the start of the current synchronisation to the last downloaded file. */
  timeInSync = 0;
  /** When the current synchronisation started. */
  syncStart: Date | undefined = undefined;
  /**
   * True when the last information request could not tell what to download or delete (the back
   * office did not answer with a list, or the local records could not be read); its lists are then empty.
   */
  infoFailed = false;

  private _active = false;
  private _task = '';
  private _description = '';

  get observable(): Observable<Status> {
    return this._publisher.asObservable();
  }

  publish(): void {
    this._publisher.next(this);
  }

  get active(): boolean {
    return this._active;
  }
  set active(value: boolean) {
    this._active = value;
    this.publish();
  }

  get task(): string {
    return this._task;
  }
  set task(value: string) {
    this._task = value;
    this.publish();
  }

  get description(): string {
    return this._description;
  }
  set description(value: string) {
    this._description = value;
    this.publish();
  }
}

export type RepositoryStatus = Status;
