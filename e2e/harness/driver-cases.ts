import { BrowserSqlDriver } from '../../src/providers/orm/drivers/browser-driver';
import { driverCases } from '../../src/providers/orm/drivers/driver-suite';
import type { SqlDriver } from '../../src/providers/orm/drivers/driver';
import { catalogServices, firstPage, pricePage, pricingCustomer } from '../support/catalog';
import { createBenchDevice, firstCompleteDownload } from '../support/device';
import { chooseCustomer, documentServices, type DocumentBench } from '../support/documents';
import type { Order } from '../../src/entities/order';
import { CanvasImages } from '../../src/providers/repository-images';
import { loadBrowserPdfGenerator } from '../../src/providers/sales/pdf/browser-generator';
import { browserWindows } from '../../src/providers/sales/pdf/browser-windows';
import { CommercialDocumentPrintService, WHITE_PIXEL, type PrintPictures } from '../../src/providers/sales/pdf/print';
import type { BenchDevice } from '../support/device';

// The browser driver's test page: the shared driver cases, persistence, a synchronised catalogue and a cart.

export const makeDriver = () =>
  new BrowserSqlDriver({ createWorker: () => new Worker('./sqlite.worker.js', { type: 'module' }), wasmUrl: './sqlite3.wasm' });

export async function openDriver(name: string): Promise<BrowserSqlDriver> {
  const d = makeDriver();
  await d.open(name);
  return d;
}

/** Pictures as the media repository gives them: each source drawn at 128 × 128 on a canvas. */
function canvasPictures(): PrintPictures {
  const images = new CanvasImages();
  const sources = new Map<string, string>();
  const source = (id: string) => {
    let url = sources.get(id);
    if (!url) {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 512;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${(Number(id) * 37) % 360} 70% 50%)`;
      g.fillRect(0, 0, 512, 512);
      g.fillStyle = '#fff';
      g.fillText(id, 20, 40);
      url = canvas.toDataURL('image/jpeg', 0.9);
      sources.set(id, url);
    }
    return url;
  };
  return {
    defaultImage: WHITE_PIXEL,
    filePath: (id) => String(id),
    getImageBase64FromUrl: (id, w = 128, h = 128) => images.toPngDataUrl(source(id), w, h),
  };
}

/** A representative's device with the tenant at `url` downloaded, the document services and a printer over it. */
export async function documentDevice(
  url: string,
  download = true,
): Promise<{ device: BenchDevice; bench: DocumentBench; print: CommercialDocumentPrintService }> {
  const driver = makeDriver();
  const device = await createBenchDevice({ url }, { driver, email: 'rep@demo.test' });
  if (download) await firstCompleteDownload(device);
  const print = new CommercialDocumentPrintService(
    {
      files: { write: async () => '', dataDirectoryUrl: () => '' } as never,
      opener: { open: async () => undefined },
      runtime: { isDevice: () => false },
    },
    { instant: (key: string) => key },
    device.session,
    canvasPictures(),
    loadBrowserPdfGenerator,
    browserWindows,
  );
  return { device, bench: documentServices(device, print), print };
}

function cartFigures(cart: Order) {
  return {
    idPedido: cart.idPedido,
    numPedido: cart.numPedido,
    discounts: cart.discounts,
    lines: cart.lines.map((l) => ({
      code: l.code,
      typeId: l.typeId,
      quantity: l.quantity,
      amount: l.amount,
      vat: l.vat,
      eq: l.equalizationTax,
      global: l.globalDiscountsAllowed,
    })),
    totals: {
      bruto: cart['bruto'],
      importe: cart['importe'],
      cargo: cart['cargo'],
      recargo: cart['recargo'],
      impuestos: cart['impuestos'],
      quantityOfItems: cart.quantityOfItems,
    },
  };
}

let held: { device: BenchDevice; bench: DocumentBench; print: CommercialDocumentPrintService } | undefined;

/** The cases of the browser driver's test page; the page installs them as `window.harness`. */
export const driverHarness = {
  async storage() {
    const d = await openDriver('harness-probe');
    const s = d.storage;
    await d.close();
    return s;
  },
  async suite() {
    const results: { name: string; error?: string }[] = [];
    let driver: SqlDriver = await openDriver('suite');
    for (const c of driverCases) {
      try {
        await c.run({
          driver,
          reopen: async () => {
            await driver.close();
            driver = await openDriver('suite');
            return driver;
          },
        });
        results.push({ name: c.name });
      } catch (e) {
        results.push({ name: c.name, error: e instanceof Error ? e.message : JSON.stringify(e) });
      }
    }
    await driver.close();
    return results;
  },
  async write(key: string, value: string) {
    const d = await openDriver('reload');
    await d.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
    await d.execute('INSERT OR REPLACE INTO kv VALUES (?, ?)', [key, value]);
    await d.close();
  },
  async read(key: string) {
    const d = await openDriver('reload');
    await d.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
    const r = await d.execute('SELECT value FROM kv WHERE key = ?', [key]);
    await d.close();
    return r.rows.length ? r.rows.item(0)['value'] : null;
  },
  /** Opens and keeps the database open (the second-tab test). */
  async hold() {
    try {
      await openDriver('held');
      return 'open';
    } catch (e) {
      return (e as Error).name;
    }
  },
  /** A first synchronisation from the stand-in at `url`, then one product page read and priced through the catalogue services. */
  async catalogAfterSync(url: string) {
    const driver = makeDriver();
    const device = await createBenchDevice({ url }, { driver });
    try {
      const first = await firstCompleteDownload(device);
      const { session, products } = await catalogServices(device.sql, { now: () => new Date() });
      const total = Number((await device.sql.queryRow('SELECT COUNT(*) AS n FROM KVQ_PRO_PRODUCTOS'))?.['n'] ?? 0);
      const page = await firstPage(products);
      session.client = await pricingCustomer(device.sql);
      const { priced, discounted } = await pricePage(products, page);
      return { rows: first.rows, total, page: page.length, products: page.length, priced, discounted };
    } finally {
      await device.close();
    }
  },
  /** A representative's cart with a line of every type for customer 102, its figures as the page holds them. */
  async buildCart(url: string) {
    held = await documentDevice(url);
    const { bench } = held;
    await chooseCustomer(bench, 102, 1021);
    const sql = held.device.sql;
    const [combination] = await sql.queryRows(
      'SELECT idVarianteProducto AS id, idProducto FROM KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES WHERE idVariante2 IS NOT NULL ORDER BY 1 LIMIT 1',
    );
    const [batch] = await sql.queryRows('SELECT idLote AS id, idProducto, productos FROM KVQ_PRO_LOTES ORDER BY 1 LIMIT 1');
    const items = JSON.parse(batch['productos'] as string).map((i: Record<string, unknown>) => ({ ...i, variant1Id: undefined }));
    const [first] = await sql.queryRows('SELECT idVariante FROM KVQ_PRO_LOTES WHERE idLote = ?', [batch['id'] as number]);
    for (const item of items) item.variant1Id = first['idVariante'];
    await bench.documents.updateLine(1015, undefined, 4);
    await bench.documents.updateLine(combination['idProducto'] as number, combination['id'] as number, 3);
    await bench.documents.updateLine(batch['idProducto'] as number, batch['id'] as number, 2);
    await bench.documents.updateLine(batch['idProducto'] as number, items, 1);
    return cartFigures(bench.documents.cart!);
  },
  /** After a reload: the same device opened again, its cart found from the stored customer. */
  async reopenCart(url: string) {
    held = await documentDevice(url, false);
    // The stored customer's cart is looked up at construction and once the service subscribes to the
    // ready database (a microtask later): both are queued before `settled` ends.
    await Promise.resolve();
    await held.bench.documents.settled();
    const cart = held.bench.documents.cart;
    return cart ? cartFigures(cart) : null;
  },
  /** A button that opens the cart's valued PDF in a new window at the tap, as the app's screens do. */
  pdfButton() {
    const button = document.createElement('button');
    button.id = 'open-pdf';
    button.textContent = 'PDF';
    const w = window as unknown as { pdfOpened?: Promise<unknown> };
    button.onclick = () => {
      w.pdfOpened = held!.bench.documents.openPDF(held!.bench.documents.cart!, { valorado: true }).then(
        () => 'opened',
        (e: unknown) => String(e),
      );
    };
    document.body.appendChild(button);
  },
  /** Confirms the cart for upload and uploads it. */
  async releaseAndUpload() {
    const cart = held!.bench.documents.cart!;
    await held!.device.sql.query('UPDATE KVQ_VEN_PEDIDOS SET idEstado = 2, idEstadoSync = 2 WHERE idPedido = ?', [cart.idPedido!]);
    await held!.device.sync.upload();
    return cart.idPedido;
  },
  /** Whether an object address still gives its bytes. */
  async readable(address: string) {
    try {
      await (await fetch(address)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  },
};
