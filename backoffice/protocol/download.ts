import type { DemoUser } from '../demo/generator';
import { SYNCED_TABLES, TableDef } from '../schema/tables';
import { Change, Store } from '../store';
import { JsonAnswer } from './json-answer';
import { BadRequest, optionalCount } from './params';
import { scopeFor } from './scope';

/** Where a page ends: the members after `tablas` of its answer. */
interface PageEnd {
  idSync: number;
  esUltimoSync: boolean;
  siguienteTabla: string | null;
  siguienteOffset: number | null;
}

/** The rows of one table: the JSON list of its `registros`. */
interface TableJson {
  def: TableDef;
  registros: Buffer;
}

/**
 * A page's answer, `{status, tablas: [{tabla, pks, registros}], idSync, esUltimoSync, siguienteTabla,
 * siguienteOffset}` in that order, put together from the lists of rows that SQLite wrote.
 */
function pageAnswer(tablas: TableJson[], end: PageEnd): JsonAnswer {
  const parts: Buffer[] = [Buffer.from('{"status":"ok","tablas":[')];
  tablas.forEach(({ def, registros }, i) => {
    parts.push(Buffer.from(`${i ? ',' : ''}{"tabla":${JSON.stringify(def.name)},"pks":${JSON.stringify(def.pk)},"registros":`), registros);
    parts.push(Buffer.from('}'));
  });
  parts.push(Buffer.from(`],${JSON.stringify(end).slice(1)}`));
  return new JsonAnswer(Buffer.concat(parts));
}

/** One page of the complete download: every table in order, each in key order, `pageSize` rows at most. */
export function completePage(
  store: Store,
  user: DemoUser,
  params: Record<string, unknown>,
  pageSize: number,
  starts: Map<number, number> = new Map(),
): JsonAnswer {
  const tables = SYNCED_TABLES;
  let ti = 0;
  const start = params['tablaOffset'];
  if (start !== undefined && start !== null && start !== '') {
    ti = tables.findIndex((t) => t.name === start);
    if (ti < 0) throw new BadRequest('tablaOffset names no table');
  }
  let offset = optionalCount(params['despOffset'], 'despOffset');
  // The download's sync id is where the change log stood at its first page, so that changes made
  // while it runs reach the device by the next incremental download.
  if (ti === 0 && offset === 0) starts.set(user.idUsuario, store.lastSeq());
  // Counted as the page reaches a table: a page of the large tenant mostly lies within one table.
  const counted: number[] = [];
  const count = (i: number) => (counted[i] ??= store.count(tables[i].name, scopeFor(user, tables[i].name)));
  const tablas: TableJson[] = [];
  let budget = pageSize;
  while (ti < tables.length && budget > 0) {
    const t = tables[ti];
    if (offset < count(ti)) {
      const { rows, json } = store.pageJson(t.name, scopeFor(user, t.name), offset, budget);
      if (rows) {
        tablas.push({ def: t, registros: json });
        budget -= rows;
        offset += rows;
      }
    }
    if (offset >= count(ti)) {
      ti++;
      offset = 0;
    }
  }
  while (ti < tables.length && offset >= count(ti)) {
    ti++;
    offset = 0;
  }
  const last = ti >= tables.length;
  const started = starts.get(user.idUsuario);
  if (last) starts.delete(user.idUsuario);
  return pageAnswer(tablas, {
    idSync: Math.max(1, last && started !== undefined ? started : store.lastSeq()),
    esUltimoSync: last,
    siguienteTabla: last ? null : tables[ti].name,
    siguienteOffset: last ? null : offset,
  });
}

/** What one changed key brings to a device: its current row (as the download writes it), or its deletion. */
export interface Picked {
  change: Change;
  row?: Buffer;
}

/**
 * Walks the changes after a sync id as one user receives them: each key once, in the order of its
 * last change, with its current row when that is in the user's scope, or as a deletion when the row
 * was in scope before (deleted, or moved out of it); keys the user never held are left out.
 */
export function pickChanges(store: Store, user: DemoUser, from: number, limit: number) {
  const picked = new Map<string, Picked>();
  const held = new Map<string, boolean>();
  let last = from;
  let exhausted = false;
  const batch = Number.isFinite(limit) ? Math.max(100, limit * 2) : 1000;
  outer: for (;;) {
    const changes = store.changesAfter(last, batch);
    for (const ch of changes) {
      const key = `${ch.tabla}|${ch.pk}`;
      if (picked.size >= limit && !picked.has(key)) break outer;
      last = ch.seq;
      const scope = scopeFor(user, ch.tabla);
      // What the device holds is the row as it stood before the first change it has not received.
      if (!held.has(key)) held.set(key, ch.before ? store.inScope(ch.tabla, ch.before, scope) : !scope);
      const row = ch.op === 2 ? undefined : store.rowJson(ch.tabla, ch.pk, scope);
      picked.delete(key);
      if (row || held.get(key)) picked.set(key, { change: ch, row });
    }
    if (changes.length < batch) {
      exhausted = true;
      break;
    }
  }
  if (!exhausted) exhausted = store.changesAfter(last, 1).length === 0;
  return { picked, last, exhausted };
}

/**
 * One page of the incremental download: the changes after the device's sync id, each key once with
 * its latest state, at most `pageSize` keys; the page's sync id is the last change it covers.
 */
export function incrementalPage(store: Store, user: DemoUser, from: number, pageSize: number): JsonAnswer {
  const { picked, last, exhausted } = pickChanges(store, user, from, pageSize);
  const byTable = new Map<string, Buffer[]>();
  for (const { change, row } of picked.values()) {
    const list = byTable.get(change.tabla) ?? [];
    list.push(row ?? Buffer.from(JSON.stringify({ op: 2, id: change.pk })));
    byTable.set(change.tabla, list);
  }
  const tablas = SYNCED_TABLES.filter((t) => byTable.has(t.name)).map((t) => ({ def: t, registros: jsonList(byTable.get(t.name) ?? []) }));
  return pageAnswer(tablas, { idSync: Math.max(1, last), esUltimoSync: exhausted, siguienteTabla: null, siguienteOffset: null });
}

function jsonList(items: Buffer[]): Buffer {
  const parts: Buffer[] = [Buffer.from('[')];
  items.forEach((item, i) => parts.push(...(i ? [Buffer.from(','), item] : [item])));
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

/** How many elements a download would bring: every row in scope, or the changed keys the user receives after the sync id. */
export function elementsToDownload(store: Store, user: DemoUser, from: number): number {
  if (from > 0) return pickChanges(store, user, from, Infinity).picked.size;
  return SYNCED_TABLES.reduce((sum, t) => sum + store.count(t.name, scopeFor(user, t.name)), 0);
}
