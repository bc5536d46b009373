import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice } from '../backoffice/server';
import type { Request } from 'playwright-core';
import { launchPersistent } from '../e2e/support/browser';

export interface TransferFigure {
  /** Bytes on the wire (headers and bodies as sent) of every request of the page. */
  bytes: number;
  /** The same files as they are on disk. */
  decodedBytes: number;
  requests: number;
}

/**
 * The start page on a fresh profile, from its address to the login screen: the bytes of every
 * request the page (and its workers) made until the screen showed, headers and bodies as they came
 * over the wire. What the page asks for later, and the service worker's own downloads of the rest of
 * the app, are not counted.
 */
export async function startPageTransfer(appDir: string): Promise<TransferFigure> {
  const bo = await startBackoffice({ port: 0, appDir });
  try {
    return await pageTransfer(bo.url);
  } finally {
    await bo.close();
  }
}

/** The same for the app served at an address. */
export async function pageTransfer(url: string): Promise<TransferFigure> {
  const profile = mkdtempSync(join(tmpdir(), 'kom-transfer-'));
  const browser = await launchPersistent(profile);
  try {
    const asked: Request[] = [];
    let shown = false;
    browser.on('request', (r) => {
      if (!shown && !r.serviceWorker()) asked.push(r);
    });
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('#login-submit').waitFor();
    shown = true;
    const figure: TransferFigure = { bytes: 0, decodedBytes: 0, requests: asked.length };
    for (const request of asked) {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) continue;
      await response.finished();
      const sizes = await request.sizes();
      figure.bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      figure.decodedBytes += (await response.body().catch(() => Buffer.alloc(0))).length;
    }
    return figure;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
