/*
 * Generates demo tenants into new stores and queries the rows to prove that the cases other parts
 * rely on are there: ids by kind, rates and discounts, documents of two years, drafts, visits.
 * Every test builds its own tenant from a seed, a size and a fixed day, so exact ids, amounts and
 * dates can be expected. The generator also returns facts, such as the users and the row counts,
 * which some tests compare alongside the stored rows. The ids and amounts written out here are
 * tied to the generator and change with it.
 */
import { describe, expect, it } from 'vitest';
import { STATS_IDS, generateTenant } from '../demo/generator';
import { Store } from '../store';

/**
 * Months count from zero, so the default day is 18 June 2025. Documents are dated relative to this
 * day, which is why it must not be the real one.
 */
function tenant(seed = 1, size: 'small' | 'large' = 'small', now = new Date(2025, 5, 18)) {
  const store = new Store();
  const facts = generateTenant(store, { size, seed, now, tenantId: 77 });
  return { store, facts };
}

/**
 * Looks at the first column of each row as text, so 1015 passes for '015'. No rows also give true:
 * it speaks about the ids found, not about whether there are any.
 */
const ends = (store: Store, sql: string, code: string) => store.all(sql).every((r) => String(Object.values(r)[0]).endsWith(code));

describe('demo tenant', () => {
  it('is the same for the same seed and day, and another for another seed', () => {
    const a = tenant(1).store;
    const b = tenant(1).store;
    const c = tenant(2).store;
    // Products are sorted by id; order lines are taken in the order the store returns them, so
    // that order has to repeat as well.
    const dump = (s: Store) =>
      JSON.stringify(s.all('SELECT * FROM KVQ_PRO_PRODUCTOS ORDER BY idProducto')) +
      JSON.stringify(s.all('SELECT * FROM KVQ_VEN_LINEAS_PEDIDO'));
    expect(dump(a)).toBe(dump(b));
    expect(dump(a)).not.toBe(dump(c));
  });

  it('gives ids the entity codes of their kind', () => {
    const { store } = tenant();
    // An id is a running number followed by its kind's three digits: 1015 is a product and 1104 a
    // batch.
    expect(ends(store, 'SELECT idProducto FROM KVQ_PRO_PRODUCTOS', '015')).toBe(true);
    expect(ends(store, 'SELECT idVarianteProducto FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', '102')).toBe(true);
    expect(ends(store, 'SELECT idLote FROM KVQ_PRO_LOTES', '104')).toBe(true);
    expect(ends(store, 'SELECT idVariante FROM KVQ_PRO_VARIANTES', '095')).toBe(true);
    // Each page's hotspots are a JSON list in one column. They are flattened over all pages and
    // the first link of each hotspot is kept if its ev is '100'.
    const linked = store
      .all('SELECT links FROM KVQ_CAT_PAGINAS')
      .flatMap((r) => {
        // One page holds unreadable hotspots on purpose.
        try {
          return JSON.parse(r['links'] as string);
        } catch {
          return [];
        }
      })
      .map((h: { enlace: { ev: string; idArchivo?: string }[] }) => h.enlace[0])
      .filter((e: { ev: string }) => e.ev === '100');
    expect(linked.length).toBeGreaterThan(0);
    // Besides the catalogue files, one link names a file of another entity, which the viewer leaves inert.
    const [files, others] = [linked.filter((e) => e.idArchivo?.endsWith('040')), linked.filter((e) => !e.idArchivo?.endsWith('040'))];
    expect(others.map((e) => e.idArchivo)).toEqual(['1041']);
    // The link holds the id as text while the column is compared with a number, hence the
    // conversion.
    for (const e of files) expect(store.get('SELECT 1 FROM __files WHERE idArchivo = ?', Number(e.idArchivo))).toBeTruthy();
  });

  it('exercises the pricing rules: minimum quantities, own-customer, rate-type, general, dated and undated rates', () => {
    const { store } = tenant();
    // Every query passed in has to name its count n.
    const n = (sql: string) => (store.get(sql) as { n: number }).n;
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE cantidadMinima > 1')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idCliente IS NOT NULL')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idTipoTarifa IS NOT NULL')).toBeGreaterThan(0);
    // A general rate is one with no customer, no rate type and no start date.
    expect(
      n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idCliente IS NULL AND idTipoTarifa IS NULL AND fechaInicio IS NULL'),
    ).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE fechaFin IS NOT NULL')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idVarianteProducto IS NOT NULL')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idLote IS NOT NULL')).toBeGreaterThan(0);
    // The column name is the message, so a failure tells which kind of discount is missing.
    for (const col of ['idProducto', 'idGrupoProducto', 'idCliente', 'idGrupoCliente', 'unidad']) {
      expect(n(`SELECT COUNT(*) n FROM KVQ_VEN_DESCUENTOS WHERE ${col} IS NOT NULL`), col).toBeGreaterThan(0);
    }
    // The documented rates of product 1015.
    expect(
      store.all(
        'SELECT precio, cantidadMinima, idCliente, idTipoTarifa FROM KVQ_PRO_TARIFAS WHERE idProducto = 1015 AND fechaFin IS NULL ORDER BY idTarifa',
      ),
    ).toEqual([
      { precio: 9.5, cantidadMinima: 1, idCliente: null, idTipoTarifa: null },
      { precio: 8.75, cantidadMinima: 6, idCliente: null, idTipoTarifa: null },
      { precio: 9, cantidadMinima: 1, idCliente: null, idTipoTarifa: 1 },
      { precio: 8.9, cantidadMinima: 1, idCliente: 101, idTipoTarifa: null },
    ]);
    // A product without any rate is a case of its own and has to stay that way.
    expect(store.get('SELECT COUNT(*) n FROM KVQ_PRO_TARIFAS WHERE idProducto = 3015')).toEqual({ n: 0 });
  });

  it('has products of the three sales modes, with logistic units, batches with content and custom packs', () => {
    const { store } = tenant();
    // The mode follows from the variant types a product has: none is BASE, only the first is
    // COMBINATION, and both give BATCH_OR_COMBINATION. Sorting makes the comparison independent of
    // the grouping order.
    const modes = store.all(
      `SELECT CASE WHEN idTipoVariante1 IS NULL THEN 'BASE' WHEN idTipoVariante2 IS NULL THEN 'COMBINATION' ELSE 'BATCH_OR_COMBINATION' END m, COUNT(*) n FROM KVQ_PRO_PRODUCTOS GROUP BY m`,
    );
    expect(modes.map((r) => r['m']).sort()).toEqual(['BASE', 'BATCH_OR_COMBINATION', 'COMBINATION']);
    // The units are JSON text in one column, and their order from the single unit up to the pallet
    // is part of the check.
    const units = JSON.parse((store.getRow('KVQ_PRO_PRODUCTOS', 1015) as Record<string, string>)['logistica']);
    expect(units.map((u: { nombre: string }) => u.nombre)).toEqual(['UN', 'CAJA', 'PALET']);
    const batch = store.getRow('KVQ_PRO_LOTES', 1104) as Record<string, string>;
    const content = JSON.parse(batch['productos']);
    // One pack of this batch holds 1 + 2 + 2 + 1 = 6 pieces. Each entry must name a combination
    // that exists, or the pack could not be resolved.
    expect(content.map((c: { quantity: number }) => c.quantity)).toEqual([1, 2, 2, 1]);
    for (const c of content) expect(store.getRow('KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', c.combinationId)).toBeTruthy();
    expect(store.get('SELECT COUNT(*) n FROM KVQ_VEN_LINEAS_PEDIDO WHERE idTipoLineaPedido = 4 AND seleccion IS NOT NULL')).not.toEqual({
      n: 0,
    });
  });

  it('has customers with delivery addresses, contacts and debts, and the buyer bound to one of them', () => {
    const { store, facts } = tenant();
    const buyer = facts.users.find((u) => u.idRol === 6);
    expect(buyer).toMatchObject({ email: 'buyer@demo.test', idCliente: 101, idDireccion: 1011 });
    // The buyer's address belongs to the buyer's customer and is a delivery address, as
    // esFacturacion is 0.
    expect(store.getRow('KVQ_CLI_DIRECCIONES', 1011)).toMatchObject({ idCliente: 101, esFacturacion: 0 });
    expect(facts.users.map((u) => [u.email, u.idRol])).toEqual([
      ['buyer@demo.test', 6],
      ['rep@demo.test', 7],
      ['manager@demo.test', 8],
    ]);
    for (const t of ['KVQ_CLI_CONTACTOS', 'KVQ_CLI_DEUDA'])
      expect(store.count(t, { where: 'idCliente = 101', params: [] })).toBeGreaterThan(0);
  });

  it('has documents of every type in this year and the last, for the statistics', () => {
    const { store } = tenant();
    // Dates are text that starts with the year, so the first four characters give it. Grouping
    // yields one row for each pair of type and year that occurs; a missing pair has no row, and
    // the loops ask for all eight.
    const rows = store.all(`SELECT idTipoDocumento t, substr(fechaPedido, 1, 4) y, COUNT(*) n FROM KVQ_VEN_PEDIDOS GROUP BY t, y`);
    for (const t of [0, 2, 3, 4])
      for (const y of ['2024', '2025'])
        expect(
          rows.some((r) => r['t'] === t && r['y'] === y),
          `${t} ${y}`,
        ).toBe(true);
    // Lines find their product by reference, as the statistics join them; only the demo's retired product
    // and the known customer's unknown reference have none.
    expect(
      store.all(
        'SELECT l.referencia FROM KVQ_VEN_LINEAS_PEDIDO l LEFT JOIN KVQ_PRO_PRODUCTOS p ON p.referencia = l.referencia WHERE p.idProducto IS NULL',
      ),
    ).toEqual([{ referencia: 'RETIRED-1' }, { referencia: 'SIN-REFERENCIA' }]);
    // The buyer's own customer and address need a document of type 4 with product 1015, so that
    // statistics narrowed to them are not empty.
    expect(
      store.get(
        'SELECT COUNT(*) n FROM KVQ_VEN_PEDIDOS d JOIN KVQ_VEN_LINEAS_PEDIDO l ON l.idPedido = d.idPedido WHERE d.idTipoDocumento = 4 AND d.idCliente = 101 AND d.idDireccion = 1011 AND l.idProducto = 1015',
      ),
    ).not.toEqual({ n: 0 });
  });

  it("holds the known customer's sales on today's month and day of both years, a cancelled invoice and a customer of zero gross", () => {
    // 29 February is the hard day for a comparison with last year: 2023 has no such date, so those
    // sales must fall on 28 February.
    const { store } = tenant(1, 'small', new Date(2024, 1, 29));
    // The join repeats a document for each of its lines, so documents are counted by distinct id
    // while the units are summed over the lines. In SQLite, IS NOT 3 also keeps a document without
    // a state, which <> 3 would leave out.
    const figures = (day: string) =>
      store.get(
        `SELECT COUNT(DISTINCT d.idPedido) n, SUM(l.cantidad) u
         FROM KVQ_VEN_PEDIDOS d JOIN KVQ_VEN_LINEAS_PEDIDO l ON l.idPedido = d.idPedido
         WHERE d.idCliente = ? AND d.idTipoDocumento = 4 AND d.idEstado IS NOT 3 AND d.fechaPedido = ?`,
        [STATS_IDS.known, day],
      );
    expect(figures('2023-02-28')).toMatchObject({ n: 3, u: 8 });
    expect(figures('2024-02-29')).toMatchObject({ n: 4, u: 9 });
    const totals = store.all(
      'SELECT idEstado e, SUM(importe) t FROM KVQ_VEN_PEDIDOS WHERE idCliente = ? GROUP BY idEstado, fechaPedido ORDER BY 1, 2',
      [STATS_IDS.known],
    );
    // Ordered by state and then by total, with one row per state and day. The 1000 stands alone
    // under state 3, the one the figures above leave out, so a sum that took it in would be
    // plainly off.
    expect(totals).toEqual([
      { e: 2, t: 150 },
      { e: 2, t: 200 },
      { e: 3, t: 1000 },
    ]);
    // The count matters: a sum over no rows would be null, so b 0 with n 1 means a real document
    // with a gross of zero.
    expect(store.get('SELECT SUM(bruto) b, COUNT(*) n FROM KVQ_VEN_PEDIDOS WHERE idCliente = ?', [STATS_IDS.zero])).toEqual({ b: 0, n: 1 });
  });

  it('holds a stale draft of the buyer with a line of each type, an offer of a retired product, an address without payment, a code of digits', () => {
    const { store } = tenant();
    const [draft] = store.all(
      'SELECT idPedido, importe FROM KVQ_VEN_PEDIDOS WHERE idEstado = 1 AND idCliente = 101 AND idDireccion = 1011',
    );
    expect(draft['idPedido']).toBeGreaterThan(0);
    const types = store.all('SELECT idTipoLineaPedido t, importe FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ? ORDER BY t', [
      draft['idPedido'],
    ]);
    // Six lines, three of them of type 1 and one each of types 2, 3 and 4.
    expect(types.map((r) => r['t'])).toEqual([1, 1, 1, 2, 3, 4]);
    // Sold by boxes of 6 and packs of 24; under stock control with 3 left.
    const [packed, scarce] = store.all(
      `SELECT p.logistica, p.idStock, p.stock FROM KVQ_VEN_LINEAS_PEDIDO l JOIN KVQ_PRO_PRODUCTOS p ON p.idProducto = l.idProducto
       WHERE l.idPedido = ? ORDER BY l.idPedidoLinea LIMIT 2 OFFSET 4`,
      [draft['idPedido']],
    );
    // These two products belong to the draft's fifth and sixth lines by line id, which the offset
    // of 4 picks. The order in which the generator adds the lines is therefore part of this test.
    expect(JSON.parse(packed['logistica'] as string).map((u: { unidades: number }) => u.unidades)).toEqual([6, 24]);
    expect([scarce['idStock'], scarce['stock']]).toEqual([2, 3]);
    // This is what makes the draft stale: its lines do not add up to the total stored with it, so
    // a recalculation has something to change.
    expect(types.reduce((sum, r) => sum + (r['importe'] as number), 0)).not.toBe(draft['importe']);
    // Lines whose product id leads to no product. The known customer's unknown reference is
    // excluded, which leaves the single line of the retired product, in a document of type 2.
    const gone = store.all(
      'SELECT d.idTipoDocumento t, d.idEstado e FROM KVQ_VEN_LINEAS_PEDIDO l JOIN KVQ_VEN_PEDIDOS d ON d.idPedido = l.idPedido LEFT JOIN KVQ_PRO_PRODUCTOS p ON p.idProducto = l.idProducto WHERE p.idProducto IS NULL AND l.referencia <> ?',
      ['SIN-REFERENCIA'],
    );
    expect(gone).toEqual([{ t: 2, e: 2 }]);
    // Delivery addresses with neither a form nor a method of payment must exist.
    expect(
      store.count('KVQ_CLI_DIRECCIONES', { where: 'esFacturacion = 0 AND idFormaPago IS NULL AND idMetodoPago IS NULL', params: [] }),
    ).toBeGreaterThan(0);
    // The reference is text: read as a number it would turn into 7 and no longer be found.
    expect(store.all("SELECT idProducto FROM KVQ_PRO_PRODUCTOS WHERE referencia = '007'")).toHaveLength(1);
  });

  // The large tenant takes its own time to make, as in the timing test below.
  it.each(['small', 'large'] as const)(
    "holds the buyer's own draft of custom packs in series S1, S1 and S2, not the cart of the buyer's address (%s)",
    { timeout: 60000 },
    (size) => {
      const { store } = tenant(1, size);
      // Newest first, so the cart must come before the packs. The packs are at address 1012, so a
      // search at the buyer's address 1011 does not meet them.
      const drafts = store.all(
        'SELECT idPedido, numPedido, idDireccion, idUsuario, fechaPedido FROM KVQ_VEN_PEDIDOS WHERE idEstado = 1 AND idCliente = 101 ORDER BY fechaPedido DESC',
      );
      // The newest draft at the buyer's own address stays the cart it finds.
      expect(drafts.map((d) => [d['numPedido'], d['idDireccion']])).toEqual([
        ['C0001-DEMO-CART', 1011],
        ['C0001-DEMO-PACKS', 1012],
      ]);
      const packs = drafts[1];
      // The draft belongs to the buyer's own user and not to the representative.
      expect(packs['idUsuario']).toBe(1);
      const lines = store.all(
        'SELECT idTipoLineaPedido, idProducto, idVariante1, cantidad, seleccion FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ?',
        [packs['idPedido']],
      );
      // Checks each line and returns its series, so the three series can be compared as one list
      // afterwards.
      const series = lines.map((line) => {
        expect(line['idTipoLineaPedido']).toBe(4);
        const items = JSON.parse(line['seleccion'] as string) as { combinationId: number; code: string; shortcode: string }[];
        // Every size of the first variant, each a combination whose size variant is of the pack's series.
        const sizes = store.all(
          `SELECT c.idVarianteProducto id, v.codigo FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES c JOIN KVQ_PRO_VARIANTES v ON v.idVariante = c.idVariante2
           WHERE c.idProducto = ? AND c.idVariante1 = ? ORDER BY c.orden`,
          [line['idProducto'], line['idVariante1']],
        );
        // Compared as lists, so the pack must hold each size once, in the product's own order,
        // with none left out.
        expect(items.map((i) => i.combinationId)).toEqual(sizes.map((s) => s['id']));
        // The series is the third part of the item's code, between bars. With the short code it
        // has to form the size variant's code: series S1 and short code 38 would give "S1|38".
        const code = items[0].code.split('|')[2];
        expect(sizes.map((s) => s['codigo'])).toEqual(items.map((i) => `${code}|${i.shortcode}`));
        return code;
      });
      expect(series).toEqual(['S1', 'S1', 'S2']);
      // Three different quantities, so lines that were mixed up would show.
      expect(new Set(lines.map((l) => l['cantidad'])).size).toBe(3);
      // The first two lines share product and series and differ only in the first variant, so they
      // can be told apart by nothing else but that and the quantity.
      expect(lines[0]['idProducto']).toBe(lines[1]['idProducto']);
      expect(lines[0]['idVariante1']).not.toBe(lines[1]['idVariante1']);
    },
  );

  it('has recurring and one-off visits, results and expenses', () => {
    const { store } = tenant();
    const freq = store.all('SELECT DISTINCT idFrecuencia f FROM KVQ_AGE_ACTIVIDADES ORDER BY f').map((r) => r['f']);
    // The list is exact: a new frequency in the generator, or the loss of one, fails here. Value 6
    // does not occur.
    expect(freq).toEqual([0, 1, 2, 3, 4, 5, 7]);
    expect(store.count('KVQ_MAN_GASTOS')).toBeGreaterThan(0);
    // Exactly one visit names its customer as text without an id, the case of somebody who is not
    // in the customer table.
    expect(store.get('SELECT COUNT(*) n FROM KVQ_AGE_ACTIVIDADES WHERE cliente IS NOT NULL AND idCliente IS NULL')).toEqual({ n: 1 });
  });

  it('makes the large tenant, about 250 thousand rows, in reasonable time', { timeout: 60000 }, () => {
    const t0 = Date.now();
    const { facts, store } = tenant(1, 'large');
    // The counts are kept per table, so their sum is the size of the whole tenant.
    const total = Object.values(facts.counts).reduce((a, b) => a + b, 0);
    // Half of the test's own time limit, so a generator that is merely slow fails on this line and
    // is not cut off by the timeout.
    expect(Date.now() - t0).toBeLessThan(30000);
    expect(total).toBeGreaterThan(200000);
    expect(total).toBeLessThan(320000);
    expect(facts.counts['KVQ_PRO_PRODUCTOS']).toBe(20000);
    expect(facts.counts['KVQ_CLI_CLIENTES']).toBe(2000);
    const years = store.all('SELECT MIN(fechaPedido) a, MAX(fechaPedido) b FROM KVQ_VEN_PEDIDOS')[0] as { a: string; b: string };
    // Dates are text with the year first, so comparing them as text orders them by time. The
    // documents must reach back before July 2023 and up to June 2025.
    expect(years.a < '2023-07-01' && years.b >= '2025-06-01').toBe(true);
    store.close();
  });
});
