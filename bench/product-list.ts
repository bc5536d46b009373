import type { Page } from 'playwright-core';
import { DEMO_IDS, productId } from '../backoffice/demo/generator';
import { inBuiltApp } from './built-app';

/*
 * The product list in the built app, headless Chromium, large tenant, the buyer after a first
 * synchronisation: the first page, the next pages on scrolling, a search over the whole list and a
 * swipe with a 200-line cart. Times are taken in the page, up to the frame that shows the result.
 */

export interface ProductListFigures {
  firstPageMs: number;
  nextPage: { medianMs: number; lastTenMedianMs: number; pages: number };
  searchMedianMs: number;
  swipeMedianMs: number;
}

const CARDS = 'page-products product.product-card';
const SCROLL_COMPLETE_MS = 1024;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/** A draft of the buyer's customer at its address with one line for each of 200 products: the cart. */
function cartOf200Lines() {
  const idPedido = 990_001;
  const numPedido = 'BENCH-CART';
  const draft = {
    idPedido,
    numPedido,
    idTipoDocumento: 0,
    idEstado: 1,
    idEstadoSync: 4,
    idUsuario: DEMO_IDS.buyer,
    idCliente: DEMO_IDS.buyerCustomer,
    idDireccion: DEMO_IDS.buyerAddress,
    idMoneda: 389,
    fechaPedido: new Date().toISOString().slice(0, 10) + ' 00:00:00',
  };
  const lines = Array.from({ length: 200 }, (_, i) => ({
    idPedidoLinea: 990_000 + i,
    idPedido,
    numPedido,
    idCliente: DEMO_IDS.buyerCustomer,
    codigo: `P${String(i + 100).padStart(5, '0')}`,
    referencia: `P${String(i + 100).padStart(5, '0')}`,
    idTipoLineaPedido: 1,
    idProducto: productId(i + 100),
    concepto: `Bench ${i}`,
    cantidad: 1,
    bruto: 1,
    precio: 1,
    descuento: 0,
    neto: 1,
    importe: 1,
    permiteDescuentoLinea: 1,
    permiteDescuentoGlobal: 1,
    tarifaModificada: 0,
    descuentoModificado: 0,
  }));
  return [
    { tabla: 'KVQ_VEN_PEDIDOS', upsert: [draft] },
    { tabla: 'KVQ_VEN_LINEAS_PEDIDO', upsert: lines },
  ];
}

/** What a frame waits for: enough cards, a search shown, or a card's cart chip with a count. */
type Check = 'cards' | 'search' | 'chip';

interface Frame {
  /** When the frame that met the condition ran. */
  at: number;
  /** The newest marks of a load and of a search at that frame. */
  load: number | null;
  search: number | null;
}

/** Waits, frame by frame, for a condition in the page; gives the time of the frame that met it, with the marks seen then. */
async function frameWhen(page: Page, kind: Check, arg: { n?: number; id?: string | null } = {}): Promise<Frame> {
  // One anonymous function with no named helpers inside: it is sent to the page as its source text.
  // Polled every 10 ms: animation frames of a page in the background of a persistent profile may not run.
  const handle = await page.waitForFunction(
    (a) => {
      const met =
        a.kind === 'cards'
          ? document.querySelectorAll(a.sel).length >= a.n && performance.getEntriesByName('products:load').length > 0
          : a.kind === 'search'
            ? performance.getEntriesByName('products:search').length > a.n && !document.querySelector('page-products .products-spinner')
            : (document.querySelector(`page-products product[data-product="${a.id}"] .chip-cart`)?.textContent ?? '').includes(String(a.n));
      if (!met) return false;
      return {
        at: performance.now(),
        load: performance.getEntriesByName('products:load').at(-1)?.startTime ?? null,
        search: performance.getEntriesByName('products:search').at(-1)?.startTime ?? null,
      };
    },
    { kind, sel: CARDS, n: arg.n ?? 0, id: arg.id ?? null },
    { polling: 10, timeout: 300_000 },
  );
  return (await handle.jsonValue()) as Frame;
}

const cardsAtLeast: Check = 'cards';
const searchShown: Check = 'search';
const chipShows: Check = 'chip';

const count = (page: Page) => page.locator(CARDS).count();

export async function productListBench(appDir: string, size: 'small' | 'large' = 'large'): Promise<ProductListFigures> {
  return inBuiltApp({ appDir, size, email: 'buyer@demo.test', tenant: cartOf200Lines() }, async (page) => {
    await page.locator(CARDS).first().waitFor({ timeout: 120_000 });

    // First page: from the start of the load from the database (after its delay) to 40 cards drawn.
    await page.reload();
    const drawn = await frameWhen(page, cardsAtLeast, { n: 40 });
    const firstPageMs = drawn.at - (drawn.load ?? NaN);

    // Next pages: from the scroll to the bottom to the frame with 40 more cards.
    const pageTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      const before = await count(page);
      const t0 = await page.evaluate(() => {
        const content = document.querySelector('page-products ion-content') as HTMLIonContentElement;
        void content.scrollToBottom(0);
        return performance.now();
      });
      const t1 = await frameWhen(page, cardsAtLeast, { n: before + 40 });
      pageTimes.push(t1.at - t0);
      // The scroll takes requests again once told that loading is complete.
      await page.waitForTimeout(SCROLL_COMPLETE_MS + 100);
    }

    // Searches over the whole list: from the text taking effect (after its debounce) to the frame with the result.
    const searchTimes: number[] = [];
    for (const text of ['p0123', 'p1999', 'p00045', '015', 'zzz']) {
      const marks = await page.evaluate(() => performance.getEntriesByName('products:search').length);
      await page.locator('page-products ion-searchbar input').fill(text);
      const shown = await frameWhen(page, searchShown, { n: marks });
      searchTimes.push(shown.at - (shown.search ?? NaN));
    }
    await page.locator('page-products ion-searchbar input').fill('');
    await page.waitForTimeout(1500);

    // Swipes with the 200-line cart: from the end of the gesture to the card's updated chip.
    const id = await page.evaluate(
      (sel) => [...document.querySelectorAll(sel)].find((el) => !el.querySelector('.chip-options'))?.getAttribute('data-product'),
      CARDS,
    );
    const card = page.locator(`page-products product[data-product="${id}"]`);
    const swipeTimes: number[] = [];
    for (let i = 1; i <= 5; i++) {
      await card.scrollIntoViewIfNeeded();
      await card.evaluate((el) =>
        el.addEventListener('mouseup', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true }),
      );
      const box = (await card.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 10, y);
      await page.mouse.down();
      for (let s = 1; s <= 6; s++) await page.mouse.move(box.x + 10 + s * 25, y);
      await page.mouse.up();
      const chip = await frameWhen(page, chipShows, { id, n: i });
      swipeTimes.push(chip.at - (await page.evaluate(() => (window as unknown as { t0: number }).t0)));
    }

    return {
      firstPageMs,
      nextPage: { medianMs: median(pageTimes), lastTenMedianMs: median(pageTimes.slice(-10)), pages: pageTimes.length },
      searchMedianMs: median(searchTimes),
      swipeMedianMs: median(swipeTimes),
    };
  });
}
