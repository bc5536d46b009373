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
  rounds: number;
  scannedMs: number;
  directMs: number;
  ratio: number;
}

/**
 * 200 scanned codes added to an empty cart, against the same 200 `updateLine` calls made directly.
 * One untimed round first: the first `updateLine` calls of a process pay its compilation and its
 * statements' preparation, which would otherwise land on whichever side runs first. Then `rounds`
 * timed pairs, each in the other order than the one before, and the median of their ratios.
 */
export async function scanBench(bench: DocumentBench, count = 200, rounds = 5): Promise<ScanBenchResult> {
  const { documents, products } = bench;
  const rows = await documents.sql.queryRows(
    "SELECT idProducto, codigoBarras FROM KVQ_PRO_PRODUCTOS WHERE idTipoVariante1 IS NULL AND IFNULL(idStock, 1) = 1 AND logistica LIKE '[%' AND codigoBarras IS NOT NULL ORDER BY idProducto LIMIT ?",
    [count],
  );
  const codes = rows.map((row) => String(row['codigoBarras']));
  await chooseCustomer(bench, 102, 1021);
  const empty = async () => {
    const cart = documents.cart;
    if (cart) await documents.deleteById(cart.idPedido);
    documents.cart = null;
  };
  const scanned = async () => {
    await empty();
    const reads = new BarcodeReads({
      findProduct: async (code) => (await products.findBy('codigoBarras', code)) as Product | undefined,
      getCart: (create) => documents.getCart(create),
      cart: () => documents.cart,
      updateLine: (product, variant, quantity) => documents.updateLine(product, variant, quantity),
      now: () => Date.now(),
    });
    const t0 = performance.now();
    await Promise.all(codes.map((code) => reads.process(code)));
    await reads.add();
    return performance.now() - t0;
  };
  const direct = async () => {
    await empty();
    const found = (await Promise.all(codes.map((code) => products.findBy('codigoBarras', code)))) as Product[];
    const t0 = performance.now();
    await documents.getCart(true);
    for (const product of found) await documents.updateLine(product, null, Number(product.logistic[0]?.quantity ?? 1));
    return performance.now() - t0;
  };
  await scanned();
  await direct();
  const pairs: { scannedMs: number; directMs: number; ratio: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    let scannedMs: number, directMs: number;
    if (r % 2) {
      directMs = await direct();
      scannedMs = await scanned();
    } else {
      scannedMs = await scanned();
      directMs = await direct();
    }
    pairs.push({ scannedMs, directMs, ratio: scannedMs / directMs });
  }
  await empty();
  const median = [...pairs].sort((a, b) => a.ratio - b.ratio)[Math.floor(pairs.length / 2)];
  return { codes: codes.length, rounds, ...median };
}
