import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_HINT, chromiumPath } from '../../scripts/chromium.mjs';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. No test downloads a browser. */
export function findChromium(): string {
  const path = chromiumPath();
  if (!path) throw new Error(`No Chromium found: ${CHROMIUM_HINT}`);
  return path;
}

// Without these the browser keeps trying to reach outside services, which this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A browser with its own profile folder, for tests that restart the browser on the same data. */
export function launchPersistent(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}
