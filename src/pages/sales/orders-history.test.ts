/*
 * Tests the history list at three levels: the date a period begins on, the handling of answers
 * that overlap, and queries against a database rig. The middle block resolves its promises by
 * hand, so the test decides which load answers first. The last block gets its rig before each test
 * and checks the list against the rows' states, dates and stored lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { periodStart } from '../../components/ven/documents-table';
import type { Order } from '../../entities/order';
import { type DocumentRig, useDocumentStandIn } from '../../providers/sales/node-documents';
import { DocumentsHistory, type HistoryDocuments } from './orders-history';

describe('period start dates', () => {
  // Going back by months stops at the last day of a shorter month: 31 March 2026 less one month is
  // 28 February, and 29 February in leap year 2024. The expected values include their SQL quotes,
  // and 'all' starts at a text that sorts before real dates.
  it.each([
    ['lastMonth', '2026-03-31', "'2026-02-28'"],
    ['lastMonth', '2024-03-29', "'2024-02-29'"],
    ['lastYear', '2024-02-29', "'2023-02-28'"],
    ['last3Month', '2026-05-31', "'2026-02-28'"],
    ['last6Month', '2026-12-26', "'2026-06-26'"],
    ['all', '2026-12-26', "'0000-00-00'"],
  ] as const)('%s from %s is %s', (period, today, start) => {
    const [y, m, d] = today.split('-').map(Number);
    expect(periodStart(period, new Date(y, m - 1, d))).toBe(start);
  });
});

describe('overlapping history loads', () => {
  it('drops an answer that a newer load replaced, and counts the offset by the rows held', async () => {
    // Calls queue here in order: 0 is the load of initialize(), 1 the search, 2 the next page.
    const pending: { where: Record<string, unknown>; resolve: (rows: Order[]) => void }[] = [];
    const documents: HistoryDocuments = {
      obtenerRegistros: (_f, where) => new Promise((resolve) => pending.push({ where: where!, resolve })),
      drafts: async () => [],
    };
    const h = new DocumentsHistory(documents, new Date(2026, 11, 26));
    const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ numPedido: `${tag}${i}` }) as unknown as Order);
    void h.initialize();
    h.searchText = 'abc';
    // The newer load answers first. The 40 rows of the older one then carry load number 1 while
    // the counter stands at 2, so they are dropped and the offset stays 3.
    pending[1].resolve(rows(3, 'search'));
    pending[0].resolve(rows(40, 'first'));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.items!.map((o) => o.numPedido)).toEqual(['search0', 'search1', 'search2']);
    expect(h.offset).toBe(3);
    expect(pending[1].where['OR']).toEqual([
      { 'document.numPedido LIKE': 'abc', 'client.nombre LIKE': 'abc', 'client.codigo LIKE': 'abc' },
    ]);
    // With offset 3 and rows held, the answer is appended: 3 + 2 = 5.
    const more = h.loadItems();
    pending[2].resolve(rows(2, 'more'));
    await more;
    expect(h.items).toHaveLength(5);
    expect(h.offset).toBe(5);
  });
});

describe('the history on the stand-in', () => {
  const stand = useDocumentStandIn({ quiet: ['error'] });
  let rig: DocumentRig;
  beforeEach(async () => {
    rig = await stand.rig();
  });

  it('lists confirmed orders of the period newest first, every draft apart, and searches with a quote safely', async () => {
    const h = new DocumentsHistory(rig.documents, new Date());
    await h.initialize();
    // initialize() resolves with the history alone; the drafts come by a separate promise and need
    // this pause.
    await new Promise((r) => setTimeout(r, 20));
    const listed = h.items!;
    expect(listed.every((o) => Number(o['idEstado']) === 2 && Number(o['idTipoDocumento']) === 0)).toBe(true);
    const dates = listed.map((o) => String(o['fechaPedido']));
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(h.drafts!.every((o) => Number(o['idEstado']) === 1)).toBe(true);
    await h.reload({ 'fechaPedido >=': periodStart('all', new Date()) });
    const all = h.items!.length;
    expect(all).toBeGreaterThanOrEqual(listed.length);
    // Were the quote to end the SQL string, '1'='1' would match all rows. A failed query would
    // leave items undefined, so the empty array also proves that the query ran.
    h.searchText = "x' OR '1'='1";
    await new Promise((r) => setTimeout(r, 20));
    expect(h.items).toEqual([]);
  });

  it('a duplicate leaves the listed source as it was; deleting a document takes its lines too', async () => {
    const h = new DocumentsHistory(rig.documents, new Date());
    await h.reload({ 'fechaPedido >=': periodStart('all', new Date()) });
    const source = h.items![0];
    const before = await rig.documentRow(source.idPedido);
    const lines = await rig.rows('SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ?', [source.idPedido]);
    const { document } = await rig.documents.duplicate(source);
    await rig.idle();
    expect(await rig.documentRow(source.idPedido)).toEqual(before);
    expect(await rig.rows('SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ?', [source.idPedido])).toEqual(lines);
    // Empty conditions change nothing, so the 'all' period set above still applies.
    await h.reload({});
    expect(h.items!.map((o) => o.idPedido)).toContain(source.idPedido);

    expect(await rig.documents.deleteById(document.idPedido)).toBe(1);
    expect(await rig.rows('SELECT COUNT(*) AS n FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ?', [document.idPedido])).toEqual([{ n: 0 }]);
  });
});
