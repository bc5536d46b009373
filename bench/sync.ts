/*
 * Renames a number of products on the server, then times the one incremental download that brings
 * them to the device. The changes go in through the target's own function if it has one, otherwise
 * by HTTP, and always before the clock starts.
 */
import { deviceTime, infoAfterDownload, type BenchDevice, type SyncBenchTarget } from '../e2e/support/device';

export interface IncrementalFigure {
  changes: number;
  seconds: number;
  /** The device's own share, apart from waiting for the back office. */
  deviceSeconds: number;
  /** Whether the changes came in one page. */
  onePage: boolean;
}

/** One incremental page of `changes` changed products, after a complete download. */
export async function incrementalPage(device: BenchDevice, target: SyncBenchTarget, changes = 1000): Promise<IncrementalFigure> {
  const products = await device.sql.queryRows(`SELECT idProducto FROM KVQ_PRO_PRODUCTOS ORDER BY idProducto LIMIT ${Number(changes)}`);
  // With fewer products than asked for, the figure would describe a smaller page than `changes`
  // says.
  if (products.length < changes) throw new Error(`the tenant has fewer than ${changes} products`);
  const renamed = { tabla: 'KVQ_PRO_PRODUCTOS', upsert: products.map((p, i) => ({ idProducto: p['idProducto'], nombre: `bench ${i}` })) };
  if (target.applyChanges) await target.applyChanges(renamed);
  else {
    const res = await fetch(`${target.url}/__test/changes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(renamed),
    });
    if (!res.ok) throw new Error(`server-side changes refused: ${res.status}`);
  }
  // The timer and the wait for the info step are both set up before the download, so that nothing
  // it triggers is missed.
  const timer = deviceTime(device);
  const settled = infoAfterDownload(device);
  const t0 = performance.now();
  const answer = await device.sync.download(false);
  const seconds = (performance.now() - t0) / 1000;
  timer.stop();
  // Awaited after the time is taken, so it does not count in `seconds`.
  await settled;
  // Only an answer object carries `esUltimoSync`; either boolean means there is no page to report.
  if (answer === false || answer === true) throw new Error('the incremental download failed');
  return { changes, seconds, deviceSeconds: timer.seconds(), onePage: answer['esUltimoSync'] === true };
}
