import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBackoffice } from '../backoffice/server';
import { launchPersistent } from '../e2e/support/browser';
import { firstStart } from './built-app';

/*
 * The built app's cold start with the large tenant stored: a page reload, and a browser restart on the
 * same profile, each to the tab screen, timed in the page from its navigation's start.
 */

export interface ColdStartFigures {
  reload: { medianMs: number; samples: number[] };
  restart: { medianMs: number; samples: number[] };
}

const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Time since the navigation started at the first poll that finds the tab screen shown. */
async function tabScreenAt(page: Page): Promise<number> {
  // Polled every 10 ms: a page of a persistent profile may run no animation frames in the background.
  const handle = await page.waitForFunction(
    () => (document.querySelector('ion-nav.tab-stack:not(.tab-stack-hidden)') ? performance.now() : false),
    null,
    { polling: 10, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function coldStartBench(appDir: string, email = 'manager@demo.test'): Promise<ColdStartFigures> {
  const bo = await startBackoffice({ port: 0, size: 'large', testMode: true, appDir });
  const profile = mkdtempSync(join(tmpdir(), 'kom-bench-cold-'));
  const open = async () => {
    const context = await launchPersistent(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    return { context, page };
  };
  try {
    let { context, page } = await open();
    const reload: number[] = [];
    const restart: number[] = [];
    try {
      await page.goto(bo.url + '/');
      await firstStart(page, email);
      for (let i = 0; i < RUNS; i++) {
        await page.reload();
        reload.push(await tabScreenAt(page));
      }
    } finally {
      await context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      ({ context, page } = await open());
      try {
        await page.goto(bo.url + '/');
        restart.push(await tabScreenAt(page));
      } finally {
        await context.close();
      }
    }
    return { reload: { medianMs: median(reload), samples: reload }, restart: { medianMs: median(restart), samples: restart } };
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await bo.close();
  }
}
