import { Observable, Subject, filter, map, pairwise, startWith } from 'rxjs';

/**
 * What the synchronisation is doing, shown by the synchronisation screen and the top bar. Setting
 * `active`, `task` or `description` publishes the object; every other field reaches subscribers with
 * the next publication. Every publication delivers this same object, and the stream holds no current
 * value: a new subscriber receives nothing until the next publication.
 */
export class Status {
  /** Rows waiting for upload, counted by the last information request. */
  toUpload = 0;
  /** Elements the back office has for this device (`elementos`). */
  toDownload = 0;
  /** The back office's estimate of the download time, in seconds (`tiempoEstimado`). */
  estimated = 0;
  /** 0 nothing done yet, 0.5 under way, 1 done or nothing to upload. */
  uploadProgress = 0;
  /** 0 nothing done yet, 0.5 a page is being written, 1 done or nothing to download. */
  downloadProgress = 0;
  /** Whether a manual start includes the data upload and download. */
  enabled = true;
  /** The last information request got no answer from the back office; the download counts are the last known ones. */
  infoFailed = false;
  /** Whether an information request has ever been answered, so that the download counts are known. */
  counted = false;

  private _active: boolean | undefined = undefined;
  private _task: string | undefined = undefined;
  private _description: string | undefined = undefined;
  private readonly _publisher = new Subject<Status>();

  get observable(): Observable<Status> {
    return this._publisher.asObservable();
  }

  get active(): boolean {
    return this._active === true;
  }
  set active(value: boolean) {
    this._active = value;
    this.publish();
  }

  get task(): string | undefined {
    return this._task;
  }
  /** A new step: its description starts empty, in the same publication. */
  set task(value: string | undefined) {
    this._task = value;
    this._description = '';
    this.publish();
  }

  get description(): string | undefined {
    return this._description;
  }
  set description(value: string | undefined) {
    this._description = value;
    this.publish();
  }

  publish(): void {
    this._publisher.next(this);
  }
}

/** One publication each time a synchronisation ends: its status turns inactive after being active. */
export function synchronisationEnds(status: Observable<Status>): Observable<void> {
  return status.pipe(
    map((s) => s.active),
    startWith(false),
    pairwise(),
    filter(([was, is]) => was && !is),
    map(() => undefined),
  );
}
