/*
 * Puts one prepared product into the back office, logs in as a buyer, finds the product by search
 * and checks what its sheet shows. The row is written before the login, and the data is reset
 * after the test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandIn } from './support/fixture';
import { control } from './support/app';

const app = useStandIn();
afterEach(async () => {
  await app.closePages();
  // Undoes the upsert, so the added product does not carry over into later tests.
  await control(app.bo, 'reset', {});
});

const list = (page: Page) => page.locator('page-products');
const sheet = (page: Page) => page.locator('product-page').last();

describe('product sheet', () => {
  it("shows the row's brand, barcode and stock at hand, and only the tags the sheet may show", async () => {
    // Tag 4 is hidden on the sheet, tag 1 shown.
    await control(app.bo, 'changes', {
      tabla: 'KVQ_PRO_PRODUCTOS',
      upsert: [
        {
          idProducto: 990015,
          referencia: 'Z99001',
          nombre: 'Etiquetado',
          idCategoria: 41,
          idMarca: 1,
          idEstadoPublicacion: 1,
          precio: 3,
          idStock: 2,
          stock: 10,
          stockInmediato: 7,
          codigoBarras: '8400000990017',
          etiquetas: '[4,1]',
          logistica: '[{"nombre":"UN","unidades":1}]',
        },
      ],
    });
    const page = await app.loggedIn('buyer@demo.test', { viewport: { width: 1280, height: 900 } });
    // Typed in lower case although the reference is Z99001, so the search must ignore case.
    await list(page).locator('ion-searchbar input').fill('z99001');
    await list(page).locator('product[data-product="990015"]').click({ timeout: 15_000 });
    await sheet(page).locator('.product-sheet[data-product="990015"]').waitFor();
    const head = sheet(page).locator('product-head');
    await expect.poll(() => head.locator('.product-brand').innerText(), { timeout: 10_000 }).toBe(' - OLIVAR DEL SUR');
    expect((await head.locator('.product-barcode').innerText()).trim()).toBe('8400000990017');
    // The badge shows stockInmediato, 7, and not the stock of 10.
    expect(await sheet(page).locator('.product-immediate-stock ion-badge').innerText()).toBe('7');
    const tags = sheet(page).locator('product-gallery img.tag');
    // Of the row's tags 4 and 1 a single image may remain.
    await expect.poll(() => tags.evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual(['Oferta']);
  });
});
