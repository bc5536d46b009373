import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBackoffice } from '../backoffice/server';
import { launchPersistent } from '../e2e/support/browser';
import { serveBenchHarness } from './harness';
import type { BenchHarness } from './harness-page';
import type { DownloadFigure } from '../e2e/support/device';
import { launchPipeBrowser, type PipeBrowser } from './cdp-pipe';

/*
 * The large tenant's first complete download in headless Chromium on a fresh profile: the device's
 * own share beside the OPFS driver's bulk insert (the harness page), and the built app from the
 * login tap to the tab screen, with the renderer's resident memory and the JS heaps (over the DevTools
 * pipe, see cdp-pipe.ts).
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
  const server = await serveBenchHarness();
  // A real profile: private-mode storage goes through the browser process and is many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-share-'));
  const context = await launchPersistent(profile);
  const bo = await startBackoffice({ port: 0, size: 'large', testMode: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready');
    return await profiled(page, 'device-share', () =>
      page.evaluate((url) => (window as unknown as { harness: BenchHarness }).harness.downloadBench(url), bo.url),
    );
  } finally {
    await context.close();
    await bo.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The device share of `runs` first downloads, each on a fresh profile: the run of the median share, with every share. */
export async function deviceShareMedian(runs = 3, bench = deviceShareBench): Promise<DeviceShareResult & { shares: number[] }> {
  const results: DeviceShareResult[] = [];
  for (let i = 0; i < runs; i++) results.push(await bench());
  const share = (r: DeviceShareResult) => r.first.deviceRowsPerSecond / r.bulk;
  const sorted = [...results].sort((a, b) => share(a) - share(b));
  return { ...sorted[Math.floor(sorted.length / 2)], shares: results.map(share) };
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

export interface AppDownloadResult {
  rows: number;
  /** From the login tap to the tab screen shown (the first synchronisation's finish tapped at once). */
  seconds: number;
  /** From the login tap to the first synchronisation's end. */
  syncSeconds: number;
  /** The largest renderer's peak resident memory during the download, and the sum of all renderers. */
  peakMb: number;
  peakSumMb: number;
  /** The largest renderer's resident memory 5 s after the tab screen showed. */
  soonAfterMb: number;
  /** The largest renderer's resident memory once the app has settled (the idle collector has run), and all renderers. */
  afterMb: number;
  afterSumMb: number;
  /** The JS heaps of the page and its workers, at their sampled peak and after. */
  heapPeakMb: number;
  heapAfterMb: number;
}

/** How long the app is left idle before its settled memory is read: the idle collector runs in rounds of about 8 s. */
const SETTLE_MS = 30_000;

/** The built app served by the stand-in, a new user on a fresh profile: login to the tab screen. */
export async function appFirstDownloadBench(appDir: string, email = 'manager@demo.test'): Promise<AppDownloadResult> {
  const bo = await startBackoffice({ port: 0, size: 'large', appDir, testMode: true });
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-download-'));
  let browser: PipeBrowser | undefined;
  try {
    browser = await launchPipeBrowser(profile);
    const { page } = browser;
    const pid = browserProcess(profile);
    await page.send('Page.navigate', { url: bo.url + '/' });
    await page.waitFor(`document.querySelector('#login-submit')`);

    const heaps = async () => {
      let used = 0;
      for (const s of [page, ...browser!.workers])
        used += (await s.send<{ usedSize: number }>('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))).usedSize;
      return used / 2 ** 20;
    };
    let heapPeak = 0;
    const heapTimer = setInterval(() => {
      heaps().then(
        (mb) => (heapPeak = Math.max(heapPeak, mb)),
        () => undefined,
      );
    }, 250);
    const memory = sampleMemory(pid);
    const t0 = performance.now();
    await page.evaluate(`(() => {
      const fill = (selector, value) => {
        const input = document.querySelector(selector + ' input');
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      fill('#login-email', ${JSON.stringify(email)});
      fill('#login-password', 'demo');
      document.querySelector('#login-submit').click();
    })()`);
    await page.waitFor(`document.querySelector('#sync-finish')`, 900_000);
    const synced = performance.now();
    await page.evaluate(`document.querySelector('#sync-finish').click()`);
    await page.waitFor(`!document.querySelector('ion-modal') && document.querySelector('ion-nav.tab-stack:not(.tab-stack-hidden)')`);
    const shown = performance.now();
    clearInterval(heapTimer);
    const during = memory.stop();

    await new Promise((r) => setTimeout(r, 5000));
    const soon = rendererMemory(pid);
    // What stays once the screens behind the tab have loaded and the idle work (collection included) is done.
    await new Promise((r) => setTimeout(r, SETTLE_MS - 5000));
    const after = rendererMemory(pid);

    // The manager is sent every row of the tenant.
    const rows = Object.values(bo.backoffice.facts.counts).reduce((a, b) => a + b, 0);
    return {
      rows,
      seconds: (shown - t0) / 1000,
      syncSeconds: (synced - t0) / 1000,
      peakMb: during.peakMb,
      peakSumMb: during.peakSumMb,
      soonAfterMb: Math.max(...soon),
      afterMb: Math.max(...after),
      afterSumMb: after.reduce((a, b) => a + b, 0),
      heapPeakMb: heapPeak,
      heapAfterMb: await heaps(),
    };
  } finally {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
    await bo.close();
  }
}
