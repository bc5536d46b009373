import type { Page } from 'playwright-core';
import { FILE_CODES, fileId } from '../backoffice/demo/generator';
import { inBuiltApp } from './built-app';

/*
 * The catalogue viewer in the built app, headless Chromium: a catalogue of 200 pages, three hotspots
 * each, added to the tenant; the buyer opens it (to the frame whose first slide has its hotspots
 * placed) and resizes the window (one re-layout of every page, timed in the page).
 */

export interface CatalogViewerFigures {
  entryMs: number;
  relayoutMs: number;
  pages: number;
}

const CATALOGUE = 990;
const PAGES = 200;

function catalogueOf200Pages() {
  const catalogue = {
    idCatalogo: CATALOGUE,
    codigo: 'BENCH',
    nombre: 'Bench',
    orden: 0,
    idEstadoPublicacion: 1,
    idImagen: fileId(1, FILE_CODES.cover),
  };
  const pages = Array.from({ length: PAGES }, (_, i) => ({
    idPagina: 990_000 + i,
    idCatalogo: CATALOGUE,
    orden: i + 1,
    // Every page shows one existing page picture: the figures are of the viewer, not of the downloads.
    idImagen: fileId(1, FILE_CODES.page),
    indiceNivel: i % 10 === 0 ? 0 : 1,
    indiceNombre: `Page ${i + 1}`,
    links: JSON.stringify([
      { x: 60, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: ['1015', '2015'] }] },
      { x: 540, y: 120, w: 400, h: 420, enlace: [{ ev: '1', url: 'https://example.com/' }] },
      { x: 60, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: String(fileId(1, FILE_CODES.linked)) }] },
    ]),
  }));
  return [
    { tabla: 'KVQ_CAT_CATALOGOS', upsert: [catalogue] },
    { tabla: 'KVQ_CAT_PAGINAS', upsert: pages },
  ];
}

const firstSlidePlaced = () => {
  const spots = [...document.querySelectorAll('catalog-page swiper-slide[data-slide="0"] .hotspot')] as HTMLElement[];
  return spots.length === 3 && spots.every((el) => el.offsetWidth > 0) ? performance.now() : false;
};

async function frameWhen(page: Page, check: () => number | false): Promise<number> {
  const handle = await page.waitForFunction(check, undefined, { polling: 'raf', timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

export async function catalogViewerBench(appDir: string, size: 'small' | 'large' = 'large'): Promise<CatalogViewerFigures> {
  return inBuiltApp({ appDir, size, email: 'buyer@demo.test', tenant: catalogueOf200Pages() }, async (page) => {
    await page.locator('[data-ko="catalogs"]').first().click();
    const card = page.locator(`catalogs-page ion-card.catalog-card[data-catalog="${CATALOGUE}"]`);
    await card.waitFor({ timeout: 60_000 });
    // The viewer's code is fetched once before timing.
    await card.click();
    await frameWhen(page, firstSlidePlaced);
    await page.locator('ion-nav[data-tab="2"]').evaluate((nav) => (nav as HTMLIonNavElement).pop());
    await card.waitFor();

    await card.evaluate((el) =>
      el.addEventListener('click', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true }),
    );
    await card.click();
    const placed = await frameWhen(page, firstSlidePlaced);
    const entryMs = placed - (await page.evaluate(() => (window as unknown as { t0: number }).t0));
    // Every page placed before the resize, so that the re-layout covers them all.
    await page.waitForFunction((n) => document.querySelectorAll('catalog-page .hotspot[style*="width"]').length >= n * 3, PAGES, {
      timeout: 60_000,
    });

    await page.setViewportSize({ width: 1000, height: 900 });
    const relayoutMs = (await (
      await page.waitForFunction(() => performance.getEntriesByName('catalog:relayout').at(-1)?.duration ?? false, undefined, {
        timeout: 10_000,
      })
    ).jsonValue()) as number;
    return { entryMs, relayoutMs, pages: PAGES };
  });
}
