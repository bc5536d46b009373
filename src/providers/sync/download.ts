import type { KomAnswer } from '../kom';
import { MAX_BOUND_VALUES, Row } from '../orm/sql';
import { SqlStatement, quot, quoteIdentifier } from '../orm/conditions';
import { SyncContext, TableEntry, readSetting, storedSyncIdParam } from './context';
import { errorMessage } from '../../shared/values';

export const TABLE_WITHOUT_ITEMS = 'table without items';

/** Paging fields of a download request. */
export interface DownloadOptions {
  tablaOffset?: string | null;
  despOffset?: number | null;
  [field: string]: unknown;
}

/** What a download resolves with: the first page's answer, true when offline, false when it failed. */
export type DownloadResult = KomAnswer | boolean;

/**
 * Downloads the back office's data page by page. A complete download stores its sync id only after
 * its last page; an incremental one after every page, so an interrupted download resumes from the
 * last page written. A failed answer or write stores nothing and resolves with false.
 */
export async function download(ctx: SyncContext, complete = false, options: DownloadOptions = {}): Promise<DownloadResult> {
  const { state, session, kom, sql, platform, translate } = ctx;
  if (session.syncId === undefined) complete = true;
  let paging: DownloadOptions = { ...options };
  let first: KomAnswer | undefined;

  const release = () => {
    platform.background.disable().catch(() => undefined);
    platform.background.allowSleep().catch(() => undefined);
    state.active = false;
  };
  const finish = () => {
    release();
    state.downloadProgress = 1;
    state.task = translate.instant('synchronizedData');
    // A complete download leaves a long write-ahead log: fold it into the database and empty it.
    if (complete) sql.query('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => undefined);
    ctx.info().catch((e) => console.warn('sync:info', errorMessage(e)));
  };
  const offline = () => {
    sql.ready = true;
    release();
    return first ?? true;
  };
  const fail = (reason: string, detail?: unknown) => {
    sql.log('sync:download', reason, detail);
    // The app goes on with the data it has, as when offline.
    sql.ready = true;
    release();
    state.task = translate.instant('errorDownloadingData');
    return false;
  };

  /** The stored sync id that the last request sent. */
  let stored: unknown;
  const exec = (page: DownloadOptions): Promise<KomAnswer> => {
    const user = session.user;
    const params = { ...page, ...storedSyncIdParam(stored), idUsuario: user?.idUsuario, idClienteKo: user?.idClienteKo };
    return kom.exec(complete ? 'syncDbDatosInicio' : 'syncDbDatos', params);
  };
  /** One page request, or nothing when the device is offline. */
  const request = async (page: DownloadOptions): Promise<KomAnswer | undefined> => {
    if (platform.network.type() === 'none') return undefined;
    stored = await readSetting(sql, 'dbDatosIdSync');
    return exec(page);
  };
  // The next page of a complete download, asked for while this one is written (never more than one ahead).
  let ahead: Promise<KomAnswer | undefined> | undefined;

  for (;;) {
    platform.background.enable().catch(() => undefined);
    platform.background.keepAwake().catch(() => undefined);
    state.active = true;

    if (platform.network.type() === 'none') return offline();

    state.task = translate.instant('gettingData');
    const answer = (await ahead) ?? (await request(paging));
    ahead = undefined;
    if (answer === undefined) return offline();
    state.task = translate.instant('savingData');
    state.downloadProgress = 0.5;

    const tablas = answer?.['tablas'];
    if (!Array.isArray(tablas)) return fail('answer without tables', { status: answer?.status, error: answer?.['error'] });
    first ??= answer;

    if (tablas.length === 0) {
      if (!storeSyncId(ctx, answer['idSync'])) return fail('answer without a sync id', { idSync: answer['idSync'] });
      finish();
      return first;
    }

    const last = Boolean(answer['esUltimoSync']);
    paging = { ...options, tablaOffset: textOrNull(answer['siguienteTabla']), despOffset: offsetOrNull(answer['siguienteOffset']) };
    // Every page of a complete download carries the same stored id, so the next one need not wait for
    // this one; an incremental page carries the id this one reaches, stored only once it is written.
    if (complete && !last) {
      // Asked at once with the id the page before sent (a complete download stores none before its
      // end), so that the call's own read of the token is queued before this page's write.
      ahead = platform.network.type() === 'none' ? Promise.resolve(undefined) : exec(paging);
      // Not data until this page is written; a failure below drops it.
      ahead.catch(() => undefined);
    }

    try {
      // Consumed by the write, so that no answer kept holds a written page.
      await ctx.write(tablas as TableEntry[]);
    } catch (e) {
      return fail('page not written', { message: errorMessage(e) });
    }

    if ((!complete || last) && !storeSyncId(ctx, answer['idSync'])) {
      return fail('answer without a sync id', { idSync: answer['idSync'] });
    }
    if (last) {
      finish();
      return first;
    }
  }
}

/** Stores a page's sync id, which marks the database ready; only a positive whole number counts. */
function storeSyncId(ctx: SyncContext, value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) return false;
  ctx.session.syncId = n;
  return true;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function offsetOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

type RowOperation = 'write' | 'delete' | 'ignore';

/** 1, or an empty value, writes; 2 deletes; anything else (the text "0" included) is ignored. */
export function rowOperation(op: unknown): RowOperation {
  if (op === undefined || op === null || op === false || op === 0 || op === '') return 'write';
  const n = typeof op === 'number' ? op : typeof op === 'string' && /^\d+$/.test(op) && op !== '0' ? Number(op) : NaN;
  if (n === 1) return 'write';
  if (n === 2) return 'delete';
  return 'ignore';
}

/**
 * Applies the tables of one page in order, consuming the list: each table's insertions first, then
 * its deletions. Rejects with "table without items" or the database's error; tables written before
 * stay written. The next table's statements are built while the database writes one, and handed to it
 * only once that one is written.
 */
export async function write(ctx: SyncContext, tablas: TableEntry[]): Promise<true> {
  const { sql, state, translate } = ctx;
  const prepare = (): PreparedTable => {
    try {
      return prepareTable(ctx, tablas.shift());
    } catch (e) {
      console.log('sync:write', e);
      throw e;
    }
  };
  let current = prepare();
  for (;;) {
    state.description = translate.instant('saving') + ' ' + translate.instant(current.name);
    // One transaction per table: a table that fails leaves none of its rows.
    const written = sql.writeTogether(current.name, current.statements);
    let next: PreparedTable | undefined;
    let unprepared: { reason: unknown } | undefined;
    if (tablas.length) {
      try {
        next = prepare();
      } catch (reason) {
        unprepared = { reason };
      }
    }
    try {
      await written;
    } catch (e) {
      console.log('sync:write', e);
      throw e;
    }
    if (unprepared) throw unprepared.reason;
    if (!next) return true;
    current = next;
  }
}

const LINES = 'KVQ_VEN_LINEAS_PEDIDO';

/**
 * A document made on this device (negative id) comes back from the back office with its lines under
 * the back office's keys: the device's own copies of those lines (same document and code, another
 * key) give way to them, or the document would hold each line twice.
 */
function supersededLines(insertions: readonly Row[]): SqlStatement[] {
  const keys = new Map<string, { idPedido: number; codigo: string; ids: unknown[] }>();
  for (const row of insertions) {
    const idPedido = Number(row['idPedido']);
    if (!(idPedido < 0) || row['codigo'] === null || row['codigo'] === undefined) continue;
    const codigo = String(row['codigo']);
    const key = `${idPedido}\u0000${codigo}`;
    const entry = keys.get(key) ?? { idPedido, codigo, ids: [] };
    entry.ids.push(row['idPedidoLinea']);
    keys.set(key, entry);
  }
  return [...keys.values()].map(({ idPedido, codigo, ids }) => ({
    sql: `DELETE FROM ${LINES} WHERE idPedido = ? AND codigo = ? AND idPedidoLinea NOT IN (${ids.map(() => '?').join(', ')})`,
    params: [idPedido, codigo, ...(ids as number[])],
  }));
}

interface PreparedTable {
  name: string;
  statements: SqlStatement[];
}

/** A table's insertions and then its deletions, as statements; a table without items is refused. */
function prepareTable(ctx: SyncContext, entry: TableEntry | undefined): PreparedTable {
  if (!entry || !Array.isArray(entry.registros)) throw TABLE_WITHOUT_ITEMS;
  const insertions: Row[] = [];
  const deletions: unknown[] = [];
  for (const row of entry.registros) {
    if (!row || typeof row !== 'object') continue;
    const operation = rowOperation(row['op']);
    if (operation === 'write') insertions.push(row);
    else if (operation === 'delete') deletions.push(row['id']);
  }
  const name = String(entry.tabla);
  const removals = deletions.length ? deleteStatements(ctx, name, entry.pks, deletions) : [];
  if (name === LINES) removals.push(...supersededLines(insertions));
  return { name, statements: [...ctx.sql.insertStatements(name, insertions, 'INSERT_OR_REPLACE'), ...removals] };
}

/** Deletes by the table's first key column; only a table of the local schema and one of its columns. */
function deleteStatements(ctx: SyncContext, table: string, pks: unknown, ids: unknown[]): SqlStatement[] {
  const schema = ctx.sql.tableSchema(table);
  const key = Array.isArray(pks) ? pks[0] : undefined;
  if (typeof key !== 'string' || /\s/.test(key) || !schema.columns.some((c) => c.name === key)) {
    throw new Error(`The key column ${String(key)} is not a column of the table ${table}`);
  }
  const values = ids.map((id) => (typeof id === 'number' ? id : quot(id)));
  const field = quoteIdentifier(key) + ' IN';
  const statements: SqlStatement[] = [];
  for (let i = 0; i < values.length; i += MAX_BOUND_VALUES) {
    statements.push(ctx.sql.deleteStatement(table, { [field]: values.slice(i, i + MAX_BOUND_VALUES) }));
  }
  return statements;
}
