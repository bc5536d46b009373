import type { Platform } from '../../platform/platform';
import type { Kom, KomAnswer } from '../kom';
import type { BackupsService } from '../orm/backups.service';
import type { Row, Sql } from '../orm/sql';
import type { CommercialDocumentLinesService } from '../sales/lines';
import type { Client } from '../../entities/client';
import type { Configuration, User } from '../session';
import type { Status } from './status';

/** What the synchronisation needs of the translation service (ngx-translate's `TranslateService` fits). */
export interface SyncTranslator {
  instant(key: string, params?: Record<string, unknown>): string;
}

/**
 * The app's HTTP client behind the REST request interceptor: the path is relative to `origin`, and
 * the interceptor adds the base address and the `token` header.
 */
export interface RestPort {
  put(path: string, body: unknown): Promise<unknown>;
}

export type SyncPlatform = Pick<Platform, 'network' | 'background'>;

/** What the synchronisation reads and writes of the session (`Session` fits). */
export interface SyncSession {
  get syncId(): number | undefined;
  set syncId(value: unknown);
  readonly user: User | null;
  readonly configuration: Configuration | undefined;
  get migrationId(): number | null;
  set migrationId(value: unknown);
  get client(): Client | null;
  set client(value: Client | null | undefined);
}

/** One row waiting for upload, as sent: its columns, its table's name and, for a document, its lines. */
export type SyncItem = Row & { tabla: string; lineas?: unknown[] };

/** A statement of a migration and the statement that undoes it. */
export interface MigrationStep {
  commit: string;
  rollback: string;
}

export interface Migration {
  idSync: number;
  instrucciones: MigrationStep[];
}

/** One table of a download page. */
export interface TableEntry {
  tabla: string;
  pks?: string[];
  registros?: Row[];
}

export type InfoResult = [SyncItem[], KomAnswer];

/** What the phases of the synchronisation share; the service builds one and hands it to each phase. */
export interface SyncContext {
  readonly state: Status;
  readonly sql: Sql;
  readonly session: SyncSession;
  readonly kom: Kom;
  readonly platform: SyncPlatform;
  readonly translate: SyncTranslator;
  readonly rest: RestPort;
  readonly backups: BackupsService;
  readonly lines: CommercialDocumentLinesService;
  // Phases reach each other through the service, so that one phase sees the others as the app does.
  info(): Promise<InfoResult>;
  getItemToSync(): Promise<SyncItem[]>;
  write(tablas: TableEntry[]): Promise<true>;
  execMigrations(migrations: Migration[]): Promise<true | undefined>;
  execMigration(migration: Migration, index?: number, executingRollback?: boolean): Promise<true>;
}

/** The stored value of "dbDatosIdSync" read as the requests send it: absent, null, or as stored. */
export function storedSyncIdParam(stored: unknown): { idSync?: unknown } {
  if (stored === undefined) return {};
  if (stored === null || stored === '') return { idSync: null };
  return { idSync: stored };
}

/** A stored data sync id counts only as a number other than 0. */
export function holdsSyncId(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === '') return false;
  const n = Number(stored);
  return Number.isFinite(n) && n !== 0;
}

/** Reads a setting, taking an unreadable one as absent. */
export async function readSetting(sql: Sql, key: string): Promise<unknown> {
  try {
    return await sql.get(key);
  } catch {
    return undefined;
  }
}

/** A whole number or a text of digits as a number; anything else is 0. */
export function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
