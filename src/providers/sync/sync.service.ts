import type { Observable } from 'rxjs';
import type { Kom } from '../kom';
import { BackupsService } from '../orm/backups.service';
import type { Sql } from '../orm/sql';
import { CommercialDocumentLinesService } from '../sales/lines';
import type {
  InfoResult,
  Migration,
  RestPort,
  SyncContext,
  SyncItem,
  SyncPlatform,
  SyncSession,
  SyncTranslator,
  TableEntry,
} from './context';
import { DownloadOptions, DownloadResult, download, write } from './download';
import { info } from './information';
import { sendLog } from './log';
import { execMigration, execMigrations, migrate } from './migrations';
import { restore } from './restore';
import { Status } from './status';
import { getItemToSync, upload } from './upload';

/**
 * Moves data between the device's database and the back office: the information request, the paged
 * download, the upload of pending rows, the schema migrations, the diagnostic log upload and the
 * restore. One instance for the whole app; its status object tells screens what it is doing.
 */
export class SyncService {
  private readonly _status = new Status();
  private readonly _ctx: SyncContext;
  private _download: Promise<DownloadResult> | undefined;
  private _info: Promise<InfoResult> | undefined;

  constructor(
    sql: Sql,
    session: SyncSession,
    kom: Kom,
    platform: SyncPlatform,
    translate: SyncTranslator,
    rest: RestPort,
    backups: BackupsService = new BackupsService(),
  ) {
    const lines = new CommercialDocumentLinesService();
    this._ctx = {
      state: this._status,
      sql,
      session,
      kom,
      platform,
      translate,
      rest,
      backups,
      lines,
      info: () => this.info(),
      getItemToSync: () => this.getItemToSync(),
      write: (tablas) => this.write(tablas),
      execMigrations: (migrations) => this.execMigrations(migrations),
      execMigration: (migration, index, executingRollback) => this.execMigration(migration, index, executingRollback),
    };
  }

  /** Publications of the status object; nothing until the next publication. */
  get status(): Observable<Status> {
    return this._status.observable;
  }

  /** The status object itself, the one every publication delivers. */
  get state(): Status {
    return this._status;
  }

  /** Asks for the counts; a call while a request runs joins that request. */
  info(): Promise<InfoResult> {
    this._info ??= info(this._ctx).finally(() => (this._info = undefined));
    return this._info;
  }

  /**
   * Downloads page by page: complete without a stored sync id, else as asked. A call while a download
   * runs joins that download.
   */
  download(complete = false, options: DownloadOptions = {}): Promise<DownloadResult> {
    this._download ??= download(this._ctx, complete, options).finally(() => (this._download = undefined));
    return this._download;
  }

  write(tablas: TableEntry[]): Promise<true> {
    return write(this._ctx, tablas);
  }

  upload(): Promise<true> {
    return upload(this._ctx);
  }

  getItemToSync(): Promise<SyncItem[]> {
    return getItemToSync(this._ctx);
  }

  migrate(): Promise<boolean | undefined> {
    return migrate(this._ctx);
  }

  execMigrations(migrations: Migration[]): Promise<true | undefined> {
    return execMigrations(this._ctx, migrations);
  }

  execMigration(migration: Migration, index = 0, executingRollback = false): Promise<true> {
    return execMigration(this._ctx, migration, index, executingRollback);
  }

  sendLog(): Promise<void> {
    return sendLog(this._ctx);
  }

  restore(): Promise<void> {
    return restore(this._ctx);
  }
}
