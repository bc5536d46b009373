import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startBackoffice } from '../backoffice/server';
import { launchPersistent } from '../e2e/support/browser';
import { login, shownTab } from '../e2e/support/app';
import { buildDriverHarness } from '../e2e/support/harness';
import { serveFolder } from '../e2e/support/static-server';
import type { DriverHarness } from '../e2e/harness/driver-page';
import type { DownloadFigure } from './sync';

/*
 * The large tenant's first complete download in headless Chromium on a fresh profile: the device's
 * own share beside the OPFS driver's bulk insert (the harness page), and the built app from the
 * login tap to the tab screen, with the renderer's resident memory and the page's JS heap.
 */

export interface DeviceShareResult {
  first: DownloadFigure;
  /** The bare driver's bulk insert on the same database, rows/s. */
  bulk: number;
}

/** Writes a CPU profile of the page's main thread to `BENCH_PROFILE` (a folder) while `work` runs. */
async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const folder = process.env['BENCH_PROFILE'];
  if (!folder) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(folder, name + '.cpuprofile'), JSON.stringify(profile));
    await cdp.detach();
  }
}

/** The device share in the harness page: a first complete download of the large tenant, then the bare bulk insert. */
export async function deviceShareBench(): Promise<DeviceShareResult> {
  const server = await serveFolder(await buildDriverHarness());
  // A real profile: private-mode storage goes through the browser process and is many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-share-'));
  const context = await launchPersistent(profile);
  const bo = await startBackoffice({ port: 0, size: 'large', testMode: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready');
    return await profiled(page, 'device-share', () =>
      page.evaluate((url) => (window as unknown as { harness: DriverHarness }).harness.downloadBench(url), bo.url),
    );
  } finally {
    await context.close();
    await bo.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- the renderer's memory ----

function readProc(pid: number, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** Every process under `root` (itself included). */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    // The parent is the fourth field, after the command name in parentheses.
    const stat = readProc(pid, 'stat');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid)!.push(pid);
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return out;
}

/** The browser process that runs on the profile folder. */
function browserProcess(profile: string): number {
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    // Chromium rewrites its processes' titles, so the arguments may be one text separated by spaces.
    const args = readProc(pid, 'cmdline').split(/[\0 ]/);
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return pid;
  }
  throw new Error('the browser process was not found');
}

/** Resident memory (MB) of each renderer process of the browser. */
function rendererMemory(browserPid: number): number[] {
  return processTree(browserPid)
    .filter((pid) => readProc(pid, 'cmdline').split(/[\0 ]/).includes('--type=renderer'))
    .map((pid) => Number(/VmRSS:\s+(\d+)/.exec(readProc(pid, 'status'))?.[1] ?? 0) / 1024)
    .filter((mb) => mb > 0);
}

/** Samples the renderers' resident memory until stopped; the peak of the largest one and of their sum. */
function sampleMemory(browserPid: number) {
  let peak = 0;
  let peakSum = 0;
  const take = () => {
    const each = rendererMemory(browserPid);
    peak = Math.max(peak, ...each);
    peakSum = Math.max(
      peakSum,
      each.reduce((a, b) => a + b, 0),
    );
  };
  take();
  const timer = setInterval(take, 100);
  return {
    stop() {
      clearInterval(timer);
      take();
      return { peakMb: peak, peakSumMb: peakSum };
    },
  };
}

async function heapMb(cdp: CDPSession): Promise<{ usedMb: number; totalMb: number }> {
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  return { usedMb: usedSize / 2 ** 20, totalMb: totalSize / 2 ** 20 };
}

export interface AppDownloadResult {
  rows: number;
  /** From the login tap to the tab screen shown (the first synchronisation's finish tapped at once). */
  seconds: number;
  /** From the login tap to the first synchronisation's end. */
  syncSeconds: number;
  /** The largest renderer's peak resident memory during the download, and the sum of all renderers. */
  peakMb: number;
  peakSumMb: number;
  /** The largest renderer's resident memory after the download, once the app has settled. */
  afterMb: number;
  afterSumMb: number;
  /** The page's JS heap at its peak (sampled) and after. */
  heapPeakMb: number;
  heapAfterMb: number;
}

/** The built app served by the stand-in, a new user on a fresh profile: login to the tab screen. */
export async function appFirstDownloadBench(appDir: string, email = 'manager@demo.test'): Promise<AppDownloadResult> {
  const bo = await startBackoffice({ port: 0, size: 'large', appDir, testMode: true });
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-download-'));
  let context: BrowserContext | undefined;
  try {
    context = await launchPersistent(profile);
    const pid = browserProcess(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(bo.url + '/');
    await page.locator('#login-submit').waitFor();

    let heapPeak = 0;
    const heapTimer = setInterval(() => {
      heapMb(cdp).then(
        (h) => (heapPeak = Math.max(heapPeak, h.usedMb)),
        () => undefined,
      );
    }, 250);
    const memory = sampleMemory(pid);
    const t0 = performance.now();
    const seconds = await profiled(page, 'app-download', async () => {
      await login(page, email);
      await page.locator('#sync-finish').waitFor({ timeout: 900_000 });
      const synced = performance.now();
      await page.locator('#sync-finish').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await shownTab(page);
      return { total: (performance.now() - t0) / 1000, sync: (synced - t0) / 1000 };
    });
    clearInterval(heapTimer);
    const during = memory.stop();

    // What stays once the screens behind the tab have loaded and the idle work is done.
    await page.waitForTimeout(5000);
    const after = rendererMemory(pid);
    const heap = await heapMb(cdp);
    const metrics = await cdp.send('Performance.getMetrics');
    const jsHeap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

    // The manager is sent every row of the tenant.
    const rows = Object.values(bo.backoffice.facts.counts).reduce((a, b) => a + b, 0);
    return {
      rows,
      seconds: seconds.total,
      syncSeconds: seconds.sync,
      peakMb: during.peakMb,
      peakSumMb: during.peakSumMb,
      afterMb: Math.max(...after),
      afterSumMb: after.reduce((a, b) => a + b, 0),
      heapPeakMb: Math.max(heapPeak, heap.usedMb),
      heapAfterMb: Math.max(heap.usedMb, jsHeap / 2 ** 20),
    };
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    await bo.close();
  }
}
