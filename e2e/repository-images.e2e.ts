/*
 * Checks the canvas conversion of the image provider in a browser page, since Node has neither a
 * canvas nor image decoding of its own. The provider is bundled once, injected into one page that
 * the tests share, and called there through window. Results come back as PNG data addresses, which
 * inspect decodes again to compare size and corner pixels.
 */
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediaCheckValue } from '../src/shared/media-check';
import { useStandIn } from './support/fixture';

declare global {
  // The property name has to equal globalName in the bundle options below, under which the
  // provider's exports appear on window.
  interface Window {
    RepositoryImages: typeof import('../src/providers/repository-images');
  }
}

const standIn = useStandIn({ app: false });
let page: Page;

beforeAll(async () => {
  // The bundle stays in memory: with write off, esbuild returns the text in outputFiles, and a
  // script tag takes it from there.
  const bundle = await build({
    entryPoints: [resolve(__dirname, '../src/providers/repository-images.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'RepositoryImages',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  // A page of the back office's own origin, so that its media files are same-origin images.
  page = await standIn.openPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

/** Size and corner colours of a PNG data address, read back through a canvas in the page. */
function inspect(dataUrl: string) {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Waits for the decoded pixels. Drawn earlier, the image could leave the canvas empty.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    // Pixel positions start at 0, so the last column of a 128 px wide image is 127.
    const w = img.naturalWidth - 1;
    const h = img.naturalHeight - 1;
    return { width: img.naturalWidth, height: img.naturalHeight, corners: [at(0, 0), at(w, 0), at(0, h), at(w, h)] };
  }, dataUrl);
}

describe('image conversion in the web view', () => {
  it('stretches a 256 × 64 image over the whole 128 × 128 canvas', async () => {
    const png = await page.evaluate(() => {
      // Left half red, right half blue.
      const c = document.createElement('canvas');
      c.width = 256;
      c.height = 64;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 128, 64);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(128, 0, 128, 64);
      return new window.RepositoryImages.CanvasImages().toPngDataUrl(c.toDataURL('image/png'), 128, 128);
    });
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    const seen = await inspect(png);
    expect(seen.width).toBe(128);
    expect(seen.height).toBe(128);
    // The corners run top left, top right, bottom left, bottom right. Had the 256 × 64 image kept
    // its proportions, it would cover only 128 × 32 and leave corners transparent.
    expect(seen.corners).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it('converts a media file of the back office at the size asked for', async () => {
    const url = `${standIn.bo.url}/api/repository/download/${mediaCheckValue(standIn.bo.config.mediaCheckLetter, 1001, 409)}/1001/409`;
    const png = await page.evaluate((u) => new window.RepositoryImages.CanvasImages().toPngDataUrl(u, 64, 32), url);
    const seen = await inspect(png);
    expect([seen.width, seen.height]).toEqual([64, 32]);
    expect(seen.corners.every((c) => c[3] === 255)).toBe(true);
    // The loaded image can't be handed from the page to the test, so a plain string reports
    // success.
    await expect(page.evaluate((u) => new window.RepositoryImages.CanvasImages().load(u).then(() => 'loaded'), url)).resolves.toBe(
      'loaded',
    );
  });

  it('rejects an address that does not load as an image', async () => {
    // Turning both outcomes into strings lets one comparison show which of the two methods
    // accepted the address.
    const outcome = await page.evaluate((u) => {
      const images = new window.RepositoryImages.CanvasImages();
      return Promise.all([
        images.toPngDataUrl(u, 128, 128).then(
          () => 'loaded',
          () => 'refused',
        ),
        images.load(u).then(
          () => 'loaded',
          () => 'refused',
        ),
      ]);
    }, `${standIn.bo.url}/api/repository/download/xxxx/1/409`);
    expect(outcome).toEqual(['refused', 'refused']);
  });
});
