import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControl } from '../backoffice/test-controls';
import { Batch } from '../src/entities/batch';
import { Line, type StoredItem } from '../src/entities/line';
import { Order } from '../src/entities/order';
import { Selection } from '../src/entities/selection';
import { topBar } from './support/app';
import { launchPersistent } from './support/browser';
import { useStandIn } from './support/fixture';
import { serveDriverHarness } from './support/harness';
import { pdfPages } from '../src/providers/sales/pdf/node-pdf-text';
import type { DriverHarness } from './harness/driver-page';

const app = useStandIn();

/**
 * Dropping all but digits makes the comparison independent of separators and currency sign:
 * "1.234,50 €" becomes "123450".
 */
const digits = (text: string | null) => (text ?? '').replace(/\D/g, '');

/** The demo draft of the buyer's customer as `calc` figures it from the stand-in's rows. */
function demoDraftFigures(): { units: number; importe: number } {
  const store = app.bo.backoffice.store;
  const [row] = store.all('SELECT * FROM KVQ_VEN_PEDIDOS WHERE idEstado = 1 AND idCliente = 101 AND idDireccion = 1011');
  const order = new Order(row);
  order.lines = store.all('SELECT * FROM KVQ_VEN_LINEAS_PEDIDO WHERE idPedido = ?', row['idPedido']).map((r) => {
    const line = Line.create(r);
    // Batch and selection contents are attached while the lines are built, so they are in place
    // when calc runs on the finished order.
    if (line.typeId === 3) line.batch = new Batch(store.get('SELECT * FROM KVQ_PRO_LOTES WHERE idLote = ?', r['idLote']));
    if (line.typeId === 4) line.selection = new Selection({ id: line.productId, code: '' }, line.seleccion as StoredItem[]);
    return line;
  });
  order.calc();
  return { units: order.quantityOfItems, importe: order['importe']! };
}

describe('the cart on the top bar', () => {
  it("shows the buyer the demo draft's units and amount as calculated, also after a reload", async () => {
    await testControl(app.bo.url, 'reset', {});
    const expected = demoDraftFigures();
    const page = await app.loggedIn('buyer@demo.test');
    try {
      const badges = async () => {
        const bar = topBar(page);
        await bar.locator('.ko-cart-count').waitFor();
        // The badge may first show another count, so the amount is read only after the units
        // match.
        await page.waitForFunction(
          (units) => document.querySelector('.ko-cart-count')?.textContent?.trim() === String(units),
          expected.units,
          { timeout: 20_000 },
        );
        return [await bar.locator('.ko-cart-count').textContent(), digits(await bar.locator('.ko-cart-amount').textContent())];
      };
      // Rounding removes floating-point noise: 19.99 * 100 gives 1998.9999999999998, which must
      // compare as 1999.
      const cents = String(Math.round(expected.importe * 100));
      expect(await badges()).toEqual([String(expected.units), cents]);
      await page.reload();
      expect(await badges()).toEqual([String(expected.units), cents]);
      // Once idle, the PDF generator and its fonts are fetched (so the cache holds them offline).
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).decodedBodySize > 800_000).length >= 2,
        undefined,
        { timeout: 30_000 },
      );
    } finally {
      await app.closePages();
    }
  });
});

type Figures = Awaited<ReturnType<DriverHarness['buildCart']>>;

/**
 * The small addition lifts halves that binary fractions store slightly too low: 1.005 * 100 is
 * 100.49999999999999 and would round to 1 instead of 1.01.
 */
const round = (x: number, places: number) => Math.round(x * 10 ** places + 1e-9) / 10 ** places;

/** The totals worked out again by hand from the lines. */
function byHand(f: Figures) {
  const [p, d1, d2] = f.discounts;
  let bruto = 0;
  let importe = 0;
  let cargo = 0;
  let recargo = 0;
  for (const l of f.lines) {
    // The three discounts are fractions applied one after another, and only to lines marked
    // global: 100 with 0.1, 0.05 and 0 leaves 85.5.
    const net = l.global ? l.amount * (1 - p) * (1 - d1) * (1 - d2) : l.amount;
    bruto += l.amount;
    importe += net;
    // Tax rates are percentages, and a missing one counts as 0. Amounts are rounded to 4 places
    // per line and to 2 on the sum: 85.5 at 21 adds 17.955, which alone ends as 17.96.
    cargo += round((net * (l.vat ?? 0)) / 100, 4);
    recargo += round((net * (l.eq ?? 0)) / 100, 4);
  }
  return { bruto, importe: round(importe, 2), cargo: round(cargo, 2), recargo: round(recargo, 2) };
}

describe("a representative's cart in the harness page", () => {
  let server: Awaited<ReturnType<typeof serveDriverHarness>>;
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await serveDriverHarness();
    profile = mkdtempSync(join(tmpdir(), 'kom-cart-'));
  });
  afterAll(async () => {
    // The context is created inside the test and may be undefined if that failed early. It closes
    // before the profile folder it uses is deleted.
    await context?.close();
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  async function harnessPage(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(server.url);
    // The harness page announces through its title that it can be called; calls made earlier might
    // find no harness object.
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  }
  // The method is looked up by name inside the browser, so arguments and results have to be
  // serializable.
  const call = <K extends keyof DriverHarness>(page: Page, name: K, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as any).harness[n as string](...(a as unknown[])), [name, args] as const);

  it('of every line type matches hand-computed totals, survives a reload, opens as a PDF and uploads whole', async () => {
    await testControl(app.bo.url, 'reset', {});
    context = await launchPersistent(profile);
    let page = await harnessPage();
    const figures = (await call(page, 'buildCart', app.bo.url)) as Figures;
    expect(figures.lines.map((l) => l.typeId)).toEqual([1, 2, 3, 4]);
    const hand = byHand(figures);
    // bruto is a plain sum that is not rounded, so it is compared with a tolerance, while the
    // rounded totals must match exactly.
    expect(figures.totals.bruto).toBeCloseTo(hand.bruto, 9);
    expect([figures.totals.importe, figures.totals.cargo, figures.totals.recargo]).toEqual([hand.importe, hand.cargo, hand.recargo]);

    // A new page in the same context loses the memory of the old one but keeps the profile's
    // storage, which is where the cart must come from.
    await page.close();
    page = await harnessPage();
    const again = (await call(page, 'reopenCart', app.bo.url)) as Figures | null;
    expect(again?.numPedido).toBe(figures.numPedido);
    expect(again?.totals).toEqual(figures.totals);

    await call(page, 'pdfButton');
    // The wait for the new page is registered before the click, so a popup that opens at once is
    // not missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#open-pdf')]);
    await popup.waitForURL(/^blob:/, { timeout: 30_000 });
    expect(await page.waitForFunction(() => (window as any).pdfOpened).then((h) => h.jsonValue())).toBe('opened');
    const address = popup.url();
    // A blob address is valid only inside the browser that made it, so the page fetches the bytes
    // itself and hands them to Node as base64 text.
    const bytes = Buffer.from(
      (await page.evaluate(async (url) => {
        const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
        let text = '';
        for (const b of data) text += String.fromCharCode(b);
        return btoa(text);
      }, address)) as string,
      'base64',
    );
    const text = (await pdfPages(new Uint8Array(bytes))).join(' ');
    for (const line of figures.lines) expect(text).toContain(String(line.code));
    expect(text).toMatch(new RegExp(`${figures.numPedido} -\\s+1/1`));
    expect(text).toContain('TB');
    await popup.close();
    // The outcome is inverted on purpose: a fetch that works means keep waiting, and a failing one
    // means the blob address has been released after the popup closed.
    await page.waitForFunction(
      (url) =>
        fetch(url).then(
          () => false,
          () => true,
        ),
      address,
      { timeout: 5_000 },
    );

    // Released for upload: the stand-in receives the lines as the content says.
    const id = await call(page, 'releaseAndUpload');
    const { calls } = (await testControl(app.bo.url, 'uploads')) as { calls: { items: Record<string, any>[] }[] };
    const sent = calls.flatMap((c) => c.items).find((i) => i['idPedido'] === id)!;
    const content = JSON.parse(sent['contenido']);
    // Sorting by code makes the comparison of uploaded lines and stored content independent of
    // their order.
    const pairs = (list: any[]) => list.map((l) => [l.code, l.quantity, l.typeId]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(pairs(sent['lineas'])).toEqual(pairs(content));
    // Equal lists could both be incomplete, so the count ties them to the four lines built at the
    // start.
    expect(content).toHaveLength(4);
    await page.close();
  });
});
