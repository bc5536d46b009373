/*
 * Renders the product component inside a small host and checks what its chips, texts and picture
 * show for a product, a line, an image and a quantity. Each test fills the host's signals through
 * `render`, which builds a fresh testing module, waits until the view is stable and hands back the
 * DOM to query. A test that renders twice must reset the testing module in between, and finishes
 * its checks on the first element before doing so.
 */
import { describe, expect, it } from 'vitest';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Line } from '../../entities/line';
import { Product } from '../../entities/product';
import { PLATFORM } from '../../platform/token';
import { Repository } from '../../providers/repository';
import { Session } from '../../providers/session';
import { ProductComponent } from './product.component';

@Component({
  imports: [ProductComponent],
  template: `<product [product]="product()" [line]="line()" [imageId]="imageId()" [quantity]="quantity()"></product>`,
})
class Host {
  /**
   * Signals, because without zones a plain field changed from a test would not schedule a new
   * check. Starting undefined lets a test set just the inputs it is about.
   */
  readonly product = signal<Product | undefined>(undefined);
  readonly line = signal<Line | undefined>(undefined);
  readonly imageId = signal<number | undefined>(undefined);
  readonly quantity = signal(0);
}

async function render(set: (host: Host) => void) {
  // The stubs return predictable values: image 1001 becomes `/media/1001-409.jpg`, the default
  // image is recognisable by "DEF", and the session language "en" decides which name is expected.
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      { provide: Repository, useValue: { filePath: (id: unknown) => `/media/${id}-409.jpg`, defaultImage: 'data:image/png;base64,DEF' } },
      { provide: PLATFORM, useValue: { files: { toDisplayUrl: (path: string) => path } } },
      { provide: Session, useValue: { language: 'en' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Runs before the wait, so the values are in place when the view settles.
  set(fixture.componentInstance);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Collapses whitespace, including non-breaking spaces, and gives an empty string for a missing
 * element, so layout in the template does not affect the comparison.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * `fields` is spread last, so a test can override a default, even with null. The name is JSON text
 * keyed by language.
 */
const product = (fields: Record<string, unknown> = {}) =>
  new Product({ idProducto: 1015, referencia: 'P00001', nombre: '{"es":"Aceite","en":"Olive oil"}', idImagen: 1001, stock: 10, ...fields });

describe('ProductComponent', () => {
  it.each<[string, number, string | null]>([
    ['0 hides the cart chip', 0, null],
    ['a count shows', 3, '3'],
    ['a negative or fractional count is shown unchanged', -1.5, '-1.5'],
  ])('%s', async (_name, quantity, shown) => {
    const el = await render((h) => (h.product.set(product()), h.quantity.set(quantity)));
    const chip = el.querySelector('.chip-cart');
    if (shown === null) expect(chip).toBeNull();
    else expect(text(chip)).toBe(shown);
  });

  // With immediate stock 5 and stock 10, the colour follows the amount in the cart: 1 is below
  // both, 5 reaches the immediate stock, 11 exceeds the whole stock. Null and 0 immediate stock
  // both give dark.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no immediate stock: dark whatever the stock', { stockInmediato: null, stock: 100 }, 0, 'dark'],
    ['immediate stock 0: dark', { stockInmediato: 0 }, 0, 'dark'],
    ['immediate 5, stock 10, 5 in the cart: warning', { stockInmediato: 5 }, 5, 'warning'],
    ['immediate 5, stock 10, 11 in the cart: danger', { stockInmediato: 5 }, 11, 'danger'],
    ['immediate 5, stock 10, 1 in the cart: success', { stockInmediato: 5 }, 1, 'success'],
  ])('stock chip: %s', async (_name, fields, inCart, color) => {
    const p = product(fields);
    // The cart amount goes on the product itself here; the host's `quantity` stays 0.
    p.quantity = inCart;
    const el = await render((h) => h.product.set(p));
    expect(el.querySelector('.chip-stock')?.getAttribute('color')).toBe(color);
  });

  it('reads "Stock:", the immediate stock with a bar, then the stock; the bar goes with no immediate stock', async () => {
    expect(text((await render((h) => h.product.set(product({ stockInmediato: 4 })))).querySelector('.chip-stock'))).toBe('Stock: 4 | 10');
    TestBed.resetTestingModule();
    expect(text((await render((h) => h.product.set(product({ stockInmediato: 0 })))).querySelector('.chip-stock'))).toBe('Stock: 10');
  });

  it('a product: its name in the session language and its code; the options chip only with variants', async () => {
    const plain = await render((h) => h.product.set(product()));
    expect(text(plain.querySelector('.name'))).toBe('Olive oil');
    expect(text(plain.querySelector('.code'))).toBe('P00001');
    expect(plain.querySelector('.chip-options')).toBeNull();
    TestBed.resetTestingModule();
    const withVariants = await render((h) => h.product.set(product({ idTipoVariante1: 1 })));
    expect(withVariants.querySelector('.chip-options')).not.toBeNull();
  });

  it('a line alone: concept and code, neither options nor stock chip', async () => {
    const el = await render(
      (h) => (h.line.set(new Line({ concepto: 'Aceite 1 l', codigo: 'P00001', idVariante1: 95 })), h.quantity.set(2)),
    );
    expect(text(el.querySelector('.name'))).toBe('Aceite 1 l');
    // Compared raw, because `text` would trim the trailing non-breaking space that this line
    // expects.
    expect(el.querySelector('.code')?.textContent).toBe('P00001\u00a0');
    // The line carries a variant id, yet without a product no options chip is expected.
    expect(el.querySelector('.chip-options')).toBeNull();
    expect(el.querySelector('.chip-stock')).toBeNull();
    expect(text(el.querySelector('.chip-cart'))).toBe('2');
  });

  it('draws the given image over the default one, else the default image alone', async () => {
    const given = await render((h) => (h.product.set(product()), h.imageId.set(7001)));
    const style = (el: HTMLElement) => (el.querySelector('.picture') as HTMLElement).style.backgroundImage;
    // The given 7001 must win over the product's own 1001, with the default image still present in
    // the same style.
    expect(style(given)).toContain('/media/7001-409.jpg');
    expect(style(given)).toContain('DEF');
    TestBed.resetTestingModule();
    const own = await render((h) => h.product.set(product()));
    expect(style(own)).toContain('/media/1001-409.jpg');
    TestBed.resetTestingModule();
    const none = await render((h) => h.product.set(product({ idImagen: null })));
    expect(style(none)).not.toContain('/media/');
    expect(style(none)).toContain('DEF');
  });
});
