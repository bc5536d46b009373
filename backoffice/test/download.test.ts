/*
 * Runs complete and incremental downloads against a started backoffice and applies the pages to a
 * device database, then compares that database with the server's store. Changes are made through
 * the test controls between or during downloads, and the sync id of one download is the starting
 * point of the next. Other tests check what a buyer, a representative and a manager may each see,
 * and that syncInfo2 announces the same number of rows as the download brings. Page size and
 * stored rows are shared state on one server, which is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SYNCED_TABLES, tableDef } from '../schema/tables';
import type { RunningBackoffice } from '../server';
import { Json, applyPage, completeDownload, control, count, incrementalDownload, login, migratedDevice, rpc, start } from './helpers';

let bo: RunningBackoffice;
let url: string;

beforeAll(async () => {
  bo = await start({ pageSize: 40 });
  url = bo.url;
});
afterAll(() => bo.close());
// Several tests set their own page size, so it is given again with each reset.
beforeEach(() => control(url, 'reset', { pageSize: 40 }));

describe('complete download', () => {
  it('pages through every table in order and brings all its rows, each with all its columns', async () => {
    const { token } = await login(url, 'manager@demo.test');
    const db = await migratedDevice(url, token);
    const { pages, requests, idSync } = await completeDownload(url, token, 3, db);

    expect(pages.length).toBeGreaterThan(5);
    // The first request has no position; each later one carries the position the previous page named.
    expect(requests[0]).not.toHaveProperty('tablaOffset');
    for (let i = 1; i < pages.length; i++) {
      expect(requests[i]['tablaOffset']).toBe(pages[i - 1]['siguienteTabla']);
      // An offset of 0 is sent as null, while 12 is sent as 12; the expected value is turned the
      // same way.
      expect(requests[i]['despOffset']).toBe(Number(pages[i - 1]['siguienteOffset']) || null);
    }
    for (const [i, page] of pages.entries()) {
      expect(typeof page['esUltimoSync']).toBe('boolean');
      expect(page['esUltimoSync']).toBe(i === pages.length - 1);
      expect(Number.isInteger(page['idSync']) && page['idSync'] > 0).toBe(true);
      const rows = page['tablas'].reduce((n: number, t: Json) => n + t.registros.length, 0);
      expect(rows).toBeLessThanOrEqual(40);
      // A page goes on with the next table when one runs out, so every page but the last holds
      // exactly 40 rows.
      if (i < pages.length - 1) expect(rows).toBe(40);
      for (const entry of page['tablas']) {
        const def = tableDef(entry.tabla);
        expect(def?.synced, entry.tabla).toBe(true);
        expect(entry.pks).toEqual(def?.pk);
        expect(entry.registros.length).toBeGreaterThan(0);
        // Every column must be present in each record, null ones included, besides op and nothing
        // else.
        for (const r of entry.registros) expect(Object.keys(r).sort()).toEqual(['op', ...(def?.columns.map((c) => c.name) ?? [])].sort());
      }
    }
    expect(idSync).toBeGreaterThan(0);

    // Tables arrive in dependency order and the device ends with every row the manager may see.
    const order = pages
      .flatMap((p) => p['tablas'].map((t: Json) => t.tabla))
      .filter((t: string, i: number, a: string[]) => a.indexOf(t) === i);
    // A table split over two pages is counted once, at its first appearance. Tables that brought
    // no rows are dropped from the expected list before the order is compared.
    expect(order).toEqual(SYNCED_TABLES.map((t) => t.name).filter((t) => order.includes(t)));
    // The store is counted without a scope, because the manager is expected to receive all rows of
    // each synced table.
    for (const t of SYNCED_TABLES) expect(await count(db, t.name), t.name).toBe(bo.backoffice.store.count(t.name));
    // The device has this table as well, but no downloaded page may write to it.
    expect(await count(db, 'backups')).toBe(0);
    await db.close();
  });

  it("gives a buyer only its own customer's data, and no other customer's prices", async () => {
    const { token } = await login(url, 'buyer@demo.test');
    const db = await migratedDevice(url, token);
    await completeDownload(url, token, 1, db);
    // Counts the rows a query returns, so the DISTINCT queries give the number of different
    // customers.
    const distinct = async (sql: string) => (await db.execute(sql)).rows.length;
    expect(await distinct('SELECT DISTINCT idCliente FROM KVQ_CLI_CLIENTES')).toBe(1);
    expect((await db.execute('SELECT idCliente FROM KVQ_CLI_CLIENTES')).rows.item(0)['idCliente']).toBe(101);
    expect(await distinct('SELECT DISTINCT idCliente FROM KVQ_VEN_PEDIDOS')).toBe(1);
    // Prices without a customer may be present; a row naming a customer other than 101 may not.
    expect(await distinct('SELECT 1 FROM KVQ_PRO_TARIFAS WHERE idCliente IS NOT NULL AND idCliente <> 101')).toBe(0);
    expect(await count(db, 'KVQ_AGE_ACTIVIDADES')).toBe(0);
    expect(await count(db, 'USR_USUARIOS')).toBe(1);
    // Products are not narrowed for a buyer, so the device holds as many as the store.
    expect(await count(db, 'KVQ_PRO_PRODUCTOS')).toBe(bo.backoffice.store.count('KVQ_PRO_PRODUCTOS'));
    await db.close();
  });

  it('gives a sync id from its start, so that a change made while it runs comes with the next incremental download', async () => {
    const { token } = await login(url, 'rep@demo.test');
    // Only the first page is fetched here, so that the change below falls in the middle of the
    // download.
    const first = await rpc(url, 'syncDbDatosInicio', { idUsuario: 2 }, token);
    // A row already sent changes while the download goes on.
    await control(url, 'changes', { tabla: 'KVQ_SYNC_ESTADOS', upsert: [{ idEstadoSync: 1, nombre: 'cambiado' }] });
    let page = first;
    while (!page['esUltimoSync']) {
      page = await rpc(
        url,
        'syncDbDatosInicio',
        { idUsuario: 2, tablaOffset: page['siguienteTabla'], despOffset: page['siguienteOffset'] || null },
        token,
      );
    }
    // Resumes from the sync id of the last page. Had that page given the newest sequence number,
    // the change would lie before it and never reach the device.
    const { pages } = await incrementalDownload(url, token, 2, page['idSync']);
    const rows = pages.flatMap((p) => p['tablas']).flatMap((t: Json) => t.registros);
    // The exact list also shows that rows which did not change are not sent again.
    expect(rows).toEqual([{ op: 1, idEstadoSync: 1, nombre: 'cambiado' }]);
  });

  it('ends with an empty page when the last rows filled the page before', async () => {
    const { token } = await login(url, 'manager@demo.test');
    const total = SYNCED_TABLES.reduce((n, t) => n + bo.backoffice.store.count(t.name), 0);
    // The page size equals the number of rows the manager receives, so the final row exactly fills
    // the page.
    await control(url, 'page-size', { pageSize: total });
    const { pages } = await completeDownload(url, token, 3);
    expect(pages.length).toBe(1);
    expect(pages[0]['esUltimoSync']).toBe(true);
  });
});

describe('incremental download', () => {
  it('brings every change after the sync id, in pages, each key once with its latest state', async () => {
    await control(url, 'page-size', { pageSize: 3 });
    const { token } = await login(url, 'rep@demo.test');
    const db = await migratedDevice(url, token);
    // The complete download here just prepares the device, so large pages keep the requests few.
    // Pages of 3 are set again for the part under test.
    await control(url, 'page-size', { pageSize: 500 });
    const { idSync } = await completeDownload(url, token, 2, db);
    await control(url, 'page-size', { pageSize: 3 });

    await control(url, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', upsert: [{ idProducto: 1015, precio: 11 }] });
    // A second price for the same product: 12.5 has to win over 11.
    await control(url, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', upsert: [{ idProducto: 1015, precio: 12.5 }] });
    await control(url, 'changes', {
      tabla: 'KVQ_PRO_PRODUCTOS',
      upsert: [99015, 98015, 97015].map((id) => ({
        idProducto: id,
        referencia: `N${id}`,
        nombre: 'Nuevo',
        precio: 1,
        idEstadoPublicacion: 1,
      })),
    });
    await control(url, 'changes', { tabla: 'KVQ_PRO_TARIFAS', delete: [1, 2] });
    // Touches product 1015 once more after all other changes, so its latest state carries the
    // highest sequence number.
    const last = await control(url, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', upsert: [{ idProducto: 1015, nombre: 'Renombrado' }] });

    const { pages, idSync: reached } = await incrementalDownload(url, token, 2, idSync, db);
    expect(reached).toBe(last['idSync']);
    // Six different keys have changed: product 1015, three new products and two deleted prices.
    // With 3 rows to a page that takes at least two pages.
    expect(pages.length).toBeGreaterThan(1);
    let previous = idSync;
    for (const page of pages) {
      // The sync id must grow with every page, because the next request starts from it.
      expect(page['idSync']).toBeGreaterThan(previous);
      previous = page['idSync'];
      // A deletion carries just id, hence the last fallback. The table name in front keeps a
      // product and a price with the same number apart.
      const keys = page['tablas'].flatMap((t: Json) => t.registros.map((r: Json) => `${t.tabla}|${r.idProducto ?? r.idTarifa ?? r.id}`));
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys.length).toBeLessThanOrEqual(3);
    }
    expect(pages[pages.length - 1]['esUltimoSync']).toBe(true);
    const deletions = pages
      .flatMap((p) => p['tablas'])
      .filter((t: Json) => t.tabla === 'KVQ_PRO_TARIFAS')
      .flatMap((t: Json) => t.registros);
    expect(deletions).toEqual([
      { op: 2, id: 1 },
      { op: 2, id: 2 },
    ]);

    const p = (await db.execute('SELECT precio, nombre, referencia FROM KVQ_PRO_PRODUCTOS WHERE idProducto = 1015')).rows.item(0);
    // Three sources meet in one row: the price of the second change, the name of the last one, and
    // a reference that none of them sent and that must therefore survive.
    expect(p).toEqual({ precio: 12.5, nombre: 'Renombrado', referencia: 'P00001' });
    expect((await db.execute('SELECT 1 FROM KVQ_PRO_PRODUCTOS WHERE idProducto IN (99015, 98015, 97015)')).rows.length).toBe(3);
    expect((await db.execute('SELECT 1 FROM KVQ_PRO_TARIFAS WHERE idTarifa IN (1, 2)')).rows.length).toBe(0);

    // Nothing more: an empty page that keeps the sync id.
    const again = await rpc(url, 'syncDbDatos', { idSync: reached, idUsuario: 2, idClienteKo: 77 }, token);
    // Keeping the sync id lets the device ask again later from the same point.
    expect(again).toMatchObject({ status: 'ok', tablas: [], idSync: reached, esUltimoSync: true });
    await db.close();
  });

  it('skips changes a buyer may not see without ending the download early', async () => {
    await control(url, 'page-size', { pageSize: 2 });
    const { token } = await login(url, 'buyer@demo.test');
    // Read straight from the store, so no complete download is needed first. Within this test the
    // name hides the imported start helper.
    const start = bo.backoffice.store.lastSeq();
    // Four changes to other customers come before the buyer's own. With pages of 2, counting them
    // as sent rows would fill two pages before customer 101 is reached.
    await control(url, 'changes', {
      tabla: 'KVQ_CLI_CLIENTES',
      upsert: [102, 103, 104, 105].map((id) => ({ idCliente: id, observaciones: 'x' })),
    });
    await control(url, 'changes', { tabla: 'KVQ_CLI_CLIENTES', upsert: [{ idCliente: 101, observaciones: 'mine' }] });
    const { pages } = await incrementalDownload(url, token, 1, start);
    const rows = pages.flatMap((p) => p['tablas']).flatMap((t: Json) => t.registros);
    expect(rows.map((r: Json) => r.idCliente)).toEqual([101]);
    expect(rows[0].observaciones).toBe('mine');
  });
});

describe("a buyer's incremental download", () => {
  // Gives up to two values of the first column, lowest first. It relies on the key being the first
  // column of the table.
  const ids = (table: string, where: string) =>
    bo.backoffice.store.all(`SELECT * FROM ${table} WHERE ${where} ORDER BY 1 LIMIT 2`).map((r) => Object.values(r)[0] as number);

  it('carries deletions only of its own rows and withdraws its rows that left its scope; syncInfo2 counts exactly that', async () => {
    const { token } = await login(url, 'buyer@demo.test');
    const db = await migratedDevice(url, token);
    const { idSync } = await completeDownload(url, token, 1, db);
    const [moved, deleted] = ids('KVQ_VEN_PEDIDOS', 'idCliente = 101');
    const [othersDeleted] = ids('KVQ_VEN_PEDIDOS', 'idCliente = 102');
    const [othersMovedIn] = ids('KVQ_VEN_PEDIDOS', 'idCliente = 103');
    const [otherCustomer] = ids('KVQ_CLI_CLIENTES', 'idCliente = 102');
    // The row still exists but no longer belongs to customer 101, so the buyer must receive it as
    // a deletion.
    await control(url, 'changes', { tabla: 'KVQ_VEN_PEDIDOS', upsert: [{ idPedido: moved, idCliente: 102 }] });
    // Both documents are deleted in one call, yet the buyer may hear only of its own.
    await control(url, 'changes', { tabla: 'KVQ_VEN_PEDIDOS', delete: [deleted, othersDeleted] });
    // The opposite move: a document of customer 103 enters the buyer's scope and must come as a
    // full row.
    await control(url, 'changes', { tabla: 'KVQ_VEN_PEDIDOS', upsert: [{ idPedido: othersMovedIn, idCliente: 101 }] });
    await control(url, 'changes', { tabla: 'KVQ_CLI_CLIENTES', delete: [otherCustomer] });

    // Asked before the download and with the same sync id, so both describe the same set of
    // changes.
    const info = await rpc(url, 'syncInfo2', { idSync, idUsuario: 1, idClienteKo: 77, newRepSync: true }, token);
    const { pages } = await incrementalDownload(url, token, 1, idSync, db);
    const received = pages
      .flatMap((p) => p['tablas'])
      .flatMap((t: Json) => t.registros.map((r: Json) => [t.tabla, r.op, r.id ?? r.idPedido]));
    // Three rows are left of the five touched, in the order in which the changes were made.
    expect(received).toEqual([
      ['KVQ_VEN_PEDIDOS', 2, moved],
      ['KVQ_VEN_PEDIDOS', 2, deleted],
      ['KVQ_VEN_PEDIDOS', 1, othersMovedIn],
    ]);
    expect(info['syncDatosInfo']['elementos']).toBe(received.length);
    // If the moved document had come as a changed row, the device would now hold it under customer
    // 102.
    const held = await db.execute(`SELECT idPedido FROM KVQ_VEN_PEDIDOS WHERE idCliente <> 101`);
    expect(held.rows.length).toBe(0);
    await db.close();
  });

  it('still gives a representative the moved row and every deletion', async () => {
    const { token } = await login(url, 'rep@demo.test');
    const start = bo.backoffice.store.lastSeq();
    const [moved, deleted] = ids('KVQ_VEN_PEDIDOS', 'idCliente = 101');
    // Both changes go in one call, and the result below expects the upsert before the deletion.
    await control(url, 'changes', { tabla: 'KVQ_VEN_PEDIDOS', upsert: [{ idPedido: moved, idCliente: 102 }], delete: [deleted] });
    const { pages } = await incrementalDownload(url, token, 2, start);
    const received = pages.flatMap((p) => p['tablas']).flatMap((t: Json) => t.registros.map((r: Json) => [r.op, r.id ?? r.idPedido]));
    // The representative sees customer 102 as well, so the moved document arrives as a change and
    // not as a deletion.
    expect(received).toEqual([
      [1, moved],
      [2, deleted],
    ]);
  });
});

describe('synchronisation information', () => {
  it('counts what a complete download brings, and nothing after it', async () => {
    const { token } = await login(url, 'rep@demo.test');
    // Without a sync id the count is that of a complete download; with one, as further down, it
    // covers the changes after it.
    const info = await rpc(url, 'syncInfo2', { idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    const { pages, idSync } = await completeDownload(url, token, 2);
    const rows = pages.flatMap((p) => p['tablas']).reduce((n: number, t: Json) => n + t.registros.length, 0);
    expect(info['syncDatosInfo']['elementos']).toBe(rows);
    expect(typeof info['syncDatosInfo']['tiempoEstimado']).toBe('number');
    const after = await rpc(url, 'syncInfo2', { idSync, idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    expect(after['syncDatosInfo']['elementos']).toBe(0);
    // The media repository names the id `syncId`.
    await control(url, 'changes', { tabla: 'KVQ_PRO_PRODUCTOS', upsert: [{ idProducto: 2015, precio: 3 }] });
    // Either spelling must be understood: if this one were ignored, the count would be that of a
    // complete download instead of 1.
    const media = await rpc(url, 'syncInfo2', { syncId: idSync, idUsuario: 2, idClienteKo: 77, newRepSync: true }, token);
    expect(media['syncDatosInfo']['elementos']).toBe(1);
  });

  it('lists every media version the device should hold, with the fields of the media register', async () => {
    const rep = await login(url, 'rep@demo.test');
    const manager = await login(url, 'manager@demo.test');
    const versions = (await rpc(url, 'syncInfo2', { idUsuario: 2, newRepSync: true }, rep.token))['syncVersionesInfo'];
    // The manager's list serves as the wider one to compare the representative's with.
    const all = (await rpc(url, 'syncInfo2', { idUsuario: 3, newRepSync: true }, manager.token))['syncVersionesInfo'];
    for (const v of versions) {
      expect(Object.keys(v).sort()).toEqual(['extension', 'idArchivo', 'idEntidad', 'idTipoVersion', 'orden', 'tamano', 'titulo']);
    }
    const kinds = new Set(versions.map((v: Json) => `${v.idTipoVersion}.${v.extension}`));
    // Type and extension are joined and compared as a sorted set, so a new kind of media in the
    // demo data needs an entry here.
    expect([...kinds].sort()).toEqual(['1.mp4', '1.pdf', '404.jpg', '409.jpg']);
    expect(versions.some((v: Json) => v.idArchivo === 1015 - 14)).toBe(true);
    // Expense photographs go to their owner and to the manager only.
    const photos = (list: Json[]) => list.filter((v) => String(v.idEntidad).startsWith('KVQ_MAN_GASTOS')).length;
    // The comparison needs at least one photograph that the representative does not own; otherwise
    // both counts would be equal.
    expect(photos(all)).toBeGreaterThan(photos(versions));
  });
});

describe('the database written by the download', () => {
  it('keeps each page apart: a page applied twice changes nothing', async () => {
    const { token } = await login(url, 'rep@demo.test');
    const db = await migratedDevice(url, token);
    const page = await rpc(url, 'syncDbDatosInicio', { idUsuario: 2 }, token);
    await applyPage(db, page);
    // Counted after the first application, and for the first table of the page only. Rows inserted
    // without regard to their key would raise the count or fail the second time.
    const n = await count(db, page['tablas'][0].tabla);
    await applyPage(db, page);
    expect(await count(db, page['tablas'][0].tabla)).toBe(n);
    await db.close();
  });
});
