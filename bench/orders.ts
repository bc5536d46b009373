import type { Product } from '../src/entities/product';
import { BarcodeReads } from '../src/pages/barcode-reading/barcode-reads';
import { DocumentsHistory } from '../src/pages/sales/orders-history';
import type { DocumentPrinter } from '../src/providers/sales/documents';
import type { Timing } from './catalog';
import { chooseCustomer, type DocumentBench } from '../e2e/support/documents';
import { timing } from './documents';

// Framework free: the same functions run in Node and bundled into the browser harness page.

/** A printer that is never asked for a PDF here. */
export const NO_PRINTER: DocumentPrinter = {
  create: async () => ({ getBase64: async () => '', getBuffer: async () => new Uint8Array() }),
  prepareViewer: () => undefined,
  open: async () => undefined,
};

export interface HistoryBenchResult {
  documents: number;
  first: Timing;
  search: Timing;
}

/** The documents list's first history page (every period) and one search, over the whole documents table. */
export async function historyBench(bench: DocumentBench, runs = 7): Promise<HistoryBenchResult> {
  const documents = Number((await bench.documents.sql.queryRow('SELECT COUNT(*) AS n FROM KVQ_VEN_PEDIDOS'))?.['n'] ?? 0);
  const first: number[] = [];
  const search: number[] = [];
  for (let r = 0; r < runs; r++) {
    const history = new DocumentsHistory(bench.documents, new Date());
    let t0 = performance.now();
    await history.reload({ 'fechaPedido >=': "'0000-00-00'" });
    first.push(performance.now() - t0);
    t0 = performance.now();
    history.searchText = 'C00';
    await history.loadItems();
    search.push(performance.now() - t0);
  }
  return { documents, first: timing(first), search: timing(search) };
}

export interface ScanBenchResult {
  codes: number;
  scannedMs: number;
  directMs: number;
  ratio: number;
}

/** 200 scanned codes added to an empty cart, against the same 200 `updateLine` calls made directly. */
export async function scanBench(bench: DocumentBench, count = 200): Promise<ScanBenchResult> {
  const { documents, products } = bench;
  const rows = await documents.sql.queryRows(
    "SELECT idProducto, codigoBarras FROM KVQ_PRO_PRODUCTOS WHERE idTipoVariante1 IS NULL AND IFNULL(idStock, 1) = 1 AND logistica LIKE '[%' AND codigoBarras IS NOT NULL ORDER BY idProducto LIMIT ?",
    [count],
  );
  await chooseCustomer(bench, 102, 1021);
  const empty = async () => {
    const cart = documents.cart;
    if (cart) await documents.deleteById(cart.idPedido);
    documents.cart = null;
  };
  await empty();
  const reads = new BarcodeReads({
    findProduct: async (code) => (await products.findBy('codigoBarras', code)) as Product | undefined,
    getCart: (create) => documents.getCart(create),
    cart: () => documents.cart,
    updateLine: (product, variant, quantity) => documents.updateLine(product, variant, quantity),
    now: () => Date.now(),
  });
  let t0 = performance.now();
  await Promise.all(rows.map((row) => reads.process(String(row['codigoBarras']))));
  await reads.add();
  const scannedMs = performance.now() - t0;

  await empty();
  const found = (await Promise.all(rows.map((row) => products.findBy('codigoBarras', String(row['codigoBarras']))))) as Product[];
  t0 = performance.now();
  await documents.getCart(true);
  for (const product of found) await documents.updateLine(product, null, Number(product.logistic[0]?.quantity ?? 1));
  const directMs = performance.now() - t0;
  await empty();
  return { codes: rows.length, scannedMs, directMs, ratio: scannedMs / directMs };
}
