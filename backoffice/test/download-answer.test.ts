/*
 * Compares the answers of the running server with pages rebuilt here from the same store, record
 * by record. One builder repeats the paging of a complete download, the other turns picked changes
 * into an incremental page; both pass their result through JSON so that it has the form of a
 * parsed answer. The tests walk the pages for three demo users and follow the position or sync id
 * each answer gives. Since the expected page is built after the answer arrives, nothing may write
 * to the store between the two.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoUser } from '../demo/generator';
import { pickChanges } from '../protocol/download';
import { optionalCount } from '../protocol/params';
import { scopeFor } from '../protocol/scope';
import { SYNCED_TABLES } from '../schema/tables';
import type { Row, Store } from '../store';
import type { RunningBackoffice } from '../server';
import { Json, control, login, rpc, start } from './helpers';

// The download's answers are written by SQLite, not built as records: they must read exactly as the
// records built from the stored rows and given to JSON.stringify, for every scope and kind of value.

/** A complete download page built from records of the stored rows. */
function pageFromRecords(store: Store, user: DemoUser, params: Json, pageSize: number, starts: Map<number, number>): Json {
  const tables = SYNCED_TABLES;
  // Without a table name the walk starts at the first synced table; otherwise it resumes at the
  // named one.
  let ti = params['tablaOffset'] ? tables.findIndex((t) => t.name === params['tablaOffset']) : 0;
  let offset = optionalCount(params['despOffset'], 'despOffset');
  // The first page notes the sequence number at which this user's download began. The caller keeps
  // the map across pages, because the last page has to return that number.
  if (ti === 0 && offset === 0) starts.set(user.idUsuario, store.lastSeq());
  const counts = tables.map((t) => store.count(t.name, scopeFor(user, t.name)));
  const tablas: Json[] = [];
  let budget = pageSize;
  while (ti < tables.length && budget > 0) {
    const t = tables[ti];
    // The remaining budget is the row limit, so one page can span tables. With a page size of 37
    // and 30 rows in the first table, 7 rows of the next one fill the page and the next offset is
    // 7.
    const rows = offset < counts[ti] ? store.page(t.name, scopeFor(user, t.name), offset, budget) : [];
    if (rows.length) tablas.push({ tabla: t.name, pks: t.pk, registros: rows.map((r) => ({ op: 1, ...r })) });
    budget -= rows.length;
    offset += rows.length;
    if (offset >= counts[ti]) [ti, offset] = [ti + 1, 0];
  }
  // The loop above stops as soon as the budget is used up. Empty tables that follow are skipped
  // here, so a page that holds the final rows counts as the last one instead of pointing to a
  // table with nothing to send.
  while (ti < tables.length && offset >= counts[ti]) [ti, offset] = [ti + 1, 0];
  const last = ti >= tables.length;
  // Only the last page returns the noted start; earlier pages give the current sequence number.
  // Neither goes below 1.
  const started = starts.get(user.idUsuario);
  // The round trip drops undefined values and leaves plain objects, which matters because
  // toStrictEqual would tell them apart from a parsed answer.
  return JSON.parse(
    JSON.stringify({
      status: 'ok',
      tablas,
      idSync: Math.max(1, last && started !== undefined ? started : store.lastSeq()),
      esUltimoSync: last,
      siguienteTabla: last ? null : tables[ti].name,
      siguienteOffset: last ? null : offset,
    }),
  ) as Json;
}

/** An incremental page built from records of the rows each picked change brings. */
function incrementalFromRecords(store: Store, user: DemoUser, from: number, pageSize: number): Json {
  // The choice of changes comes from the protocol code itself, so this comparison covers how the
  // chosen rows are written, not which ones are chosen.
  const { picked, last, exhausted } = pickChanges(store, user, from, pageSize);
  const byTable = new Map<string, Row[]>();
  for (const { change, row } of picked.values()) {
    // A change with a row becomes the full stored record, read at its present state; one without a
    // row becomes a deletion that carries just the key.
    const record = row ? { op: 1, ...store.getRow(change.tabla, change.pk) } : { op: 2, id: change.pk };
    byTable.set(change.tabla, [...(byTable.get(change.tabla) ?? []), record]);
  }
  // Tables follow the synced order whatever order the changes came in, while rows within a table
  // keep the order in which they were picked.
  const tablas = SYNCED_TABLES.filter((t) => byTable.has(t.name)).map((t) => ({
    tabla: t.name,
    pks: t.pk,
    registros: byTable.get(t.name),
  }));
  return JSON.parse(
    JSON.stringify({
      status: 'ok',
      tablas,
      idSync: Math.max(1, last),
      esUltimoSync: exhausted,
      siguienteTabla: null,
      siguienteOffset: null,
    }),
  ) as Json;
}

const PAGE_SIZE = 37;
const EMAILS = ['buyer@demo.test', 'rep@demo.test', 'manager@demo.test'];

let bo: RunningBackoffice;
let url: string;

beforeAll(async () => {
  bo = await start({ pageSize: PAGE_SIZE });
  url = bo.url;
});
afterAll(() => bo.close());
// The tests share one server and the second one writes to its tables, so each starts from a reset.
beforeEach(() => control(url, 'reset', { pageSize: PAGE_SIZE }));

function userOf(email: string): DemoUser {
  const user = bo.backoffice.facts.users.find((u) => u.email === email);
  if (!user) throw new Error(`no demo user ${email}`);
  return user;
}

/** Runs a complete download, checking each answer against the one built from records; gives its sync id and rows. */
async function checkedCompleteDownload(email: string): Promise<{ idSync: number; rows: number }> {
  const { token } = await login(url, email);
  const user = userOf(email);
  const starts = new Map<number, number>();
  let params: Json = { idUsuario: user.idUsuario };
  let rows = 0;
  // There is no limit on the rounds: an answer with a wrong position fails the comparison below
  // and ends the loop by throwing.
  for (;;) {
    const answer = await rpc(url, 'syncDbDatosInicio', params, token);
    expect(answer, `${email} at ${JSON.stringify(params)}`).toStrictEqual(
      pageFromRecords(bo.backoffice.store, user, params, PAGE_SIZE, starts),
    );
    rows += answer['tablas'].reduce((n: number, t: Json) => n + t.registros.length, 0);
    if (answer['esUltimoSync']) return { idSync: answer['idSync'], rows };
    params = { idUsuario: user.idUsuario, tablaOffset: answer['siguienteTabla'], despOffset: answer['siguienteOffset'] };
  }
}

describe('download answers written by SQLite', () => {
  it.each(EMAILS)('give %s the complete download the stored rows make', async (email) => {
    const { rows } = await checkedCompleteDownload(email);
    // More than 111 rows means at least four pages, so the download is cut and resumed several
    // times.
    expect(rows).toBeGreaterThan(PAGE_SIZE * 3);
  });

  it('give every user the incremental pages the stored rows make: changes, deletions and rows leaving a scope', async () => {
    const from = new Map<string, number>();
    // The sync ids are taken before any change below, so every change lies after the point from
    // which each user resumes.
    for (const email of EMAILS) from.set(email, (await checkedCompleteDownload(email)).idSync);
    const buyer = userOf('buyer@demo.test');
    const store = bo.backoffice.store;
    // One document is moved to another customer and the other is edited in place; the ordering
    // makes the choice repeatable.
    const ownDocuments = store.all('SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idCliente = ? ORDER BY idPedido LIMIT 2', buyer.idCliente);
    const activities = store.all('SELECT idActividad, idUsuario FROM KVQ_AGE_ACTIVIDADES ORDER BY idActividad');
    const address = store.get('SELECT idDireccion FROM KVQ_CLI_DIRECCIONES WHERE idCliente <> ? ORDER BY idDireccion', buyer.idCliente);
    // Texts that need escaping, numbers that are not whole or are whole reals, nulls, and a key that is new.
    await control(url, 'changes', {
      tabla: 'KVQ_PRO_PRODUCTOS',
      upsert: [
        { idProducto: 1015, nombre: 'Aceite "virgen" \\ extra\n\t\u0001 ñ € 😀', precio: 0.1 + 0.2, stock: 1e21, descripcion: null },
        { idProducto: 2015, precio: 7, precioRecomendado: 0, stock: 123456789.12345679, datosTecnicos: '{"a":[1,2]}' },
        { idProducto: 99015, referencia: 'N99015', nombre: '<b>nuevo</b>', precio: 1e-7, idEstadoPublicacion: 1 },
      ],
    });
    // A document of the buyer's moves to another customer (a deletion for the buyer), another one changes.
    await control(url, 'changes', {
      tabla: 'KVQ_VEN_PEDIDOS',
      upsert: [
        { idPedido: ownDocuments[0]['idPedido'], idCliente: 102 },
        { idPedido: ownDocuments[1]['idPedido'], observaciones: 'cambiado', neto: 10.5 },
      ],
    });
    await control(url, 'changes', { tabla: 'KVQ_CLI_DIRECCIONES', delete: [address?.['idDireccion']] });
    // Activities of the representative and of the manager, changed and deleted.
    const byUser = (id: number) => activities.filter((a) => a['idUsuario'] === id).map((a) => a['idActividad']);
    // For users 2 and 3 the first two activities are changed and the third is deleted, which gives
    // the op counts checked at the end.
    await control(url, 'changes', {
      tabla: 'KVQ_AGE_ACTIVIDADES',
      upsert: [...byUser(2).slice(0, 2), ...byUser(3).slice(0, 2)].map((idActividad) => ({ idActividad, observaciones: 'nueva nota' })),
      delete: [byUser(2)[2], byUser(3)[2]],
    });
    await control(url, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', delete: [3015] });

    const seen = new Map<string, Json[]>();
    for (const email of EMAILS) {
      const { token } = await login(url, email);
      const user = userOf(email);
      let idSync = from.get(email) as number;
      const rows: Json[] = [];
      // Bounds the rounds, so an answer that repeats its sync id cannot keep the test running
      // forever.
      for (let guard = 0; guard < 100; guard++) {
        const answer = await rpc(url, 'syncDbDatos', { idUsuario: user.idUsuario, idSync }, token);
        expect(answer, `${email} after ${idSync}`).toStrictEqual(incrementalFromRecords(bo.backoffice.store, user, idSync, PAGE_SIZE));
        rows.push(...answer['tablas'].flatMap((t: Json) => t.registros.map((r: Json) => ({ tabla: t.tabla, ...r }))));
        idSync = answer['idSync'];
        if (answer['esUltimoSync']) break;
      }
      seen.set(email, rows);
    }
    // The changes reached each user as its scope says: the values as they were sent, deletions by key.
    const product = (email: string, id: number) =>
      seen.get(email)?.find((r) => r['tabla'] === 'KVQ_PRO_PRODUCTOS' && (r['idProducto'] === id || r['id'] === id));
    // An upserted product is found by its idProducto, a deleted one by id, since a deletion has no
    // other column.
    for (const email of EMAILS) {
      // The sum is 0.30000000000000004, so a price written with fewer digits would not compare
      // equal.
      expect(product(email, 1015)).toMatchObject({ op: 1, nombre: 'Aceite "virgen" \\ extra\n\t\u0001 ñ € 😀', precio: 0.1 + 0.2 });
      expect(product(email, 1015)).toMatchObject({ stock: 1e21, descripcion: null });
      // The JSON text in datosTecnicos must arrive as a string, not as a nested object.
      expect(product(email, 2015)).toMatchObject({
        precio: 7,
        precioRecomendado: 0,
        stock: 123456789.12345679,
        datosTecnicos: '{"a":[1,2]}',
      });
      expect(product(email, 99015)).toMatchObject({ op: 1, precio: 1e-7, idEstadoPublicacion: 1 });
      // toEqual allows no further keys, so a deletion must not carry old column values.
      expect(product(email, 3015)).toEqual({ tabla: 'KVQ_PRO_PRODUCTOS', op: 2, id: 3015 });
    }
    const kinds = (email: string, tabla: string) =>
      seen
        .get(email)
        ?.filter((r) => r['tabla'] === tabla)
        .map((r) => r['op']);
    // The moved document reaches the buyer as a deletion and the edited one as a change.
    expect(kinds('buyer@demo.test', 'KVQ_VEN_PEDIDOS')).toEqual(expect.arrayContaining([1, 2]));
    expect(kinds('buyer@demo.test', 'KVQ_AGE_ACTIVIDADES')).toEqual([]);
    expect(kinds('rep@demo.test', 'KVQ_AGE_ACTIVIDADES')?.sort()).toEqual([1, 1, 2]);
    // The manager receives the activities of both users: four changes and two deletions. The
    // representative gets just the three of user 2.
    expect(kinds('manager@demo.test', 'KVQ_AGE_ACTIVIDADES')?.sort()).toEqual([1, 1, 1, 1, 2, 2]);
  });
});
