/*
 * Renders the product head and details together in one host and checks the text that reaches the
 * DOM. `render` configures the test module, puts a product built from a raw row into the host's
 * signal and waits for the view to settle. The cases then query the returned element by CSS class,
 * so those class names are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Product } from '../../../entities/product';
import { PLATFORM } from '../../../platform/token';
import { Repository } from '../../../providers/repository';
import { Session } from '../../../providers/session';
import { componentTestProviders } from '../../../testing/component-testing';
import { ProductDetailsComponent } from './product-details.component';
import { ProductHeadComponent } from './product-head.component';

@Component({
  imports: [ProductHeadComponent, ProductDetailsComponent],
  template: `<product-head [product]="product()" /> <product-details [product]="product()" dateFormat="DD/MM/YYYY" />`,
})
class Host {
  /**
   * Starts with an empty product because both children require the input; `render` replaces it
   * before waiting.
   */
  readonly product = signal(new Product({}));
}

async function render(row: Record<string, unknown>) {
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [
      ...componentTestProviders(),
      { provide: Repository, useValue: { filePath: (id: unknown, version: unknown) => `/media/${id}-${version}.jpg`, defaultImage: '' } },
      { provide: PLATFORM, useValue: { files: { toDisplayUrl: (path: string) => path } } },
      { provide: Session, useValue: { language: 'en' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // The row is spread last, so a case can override the id, reference or name given here.
  fixture.componentInstance.product.set(new Product({ idProducto: 1, referencia: 'R1', nombre: 'Chair', ...row }));
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Collapses whitespace so that line breaks in a template do not matter. A missing element reads as
 * an empty string.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('product sheet head and details', () => {
  // The row holds raw column values: the JSON text in `contenido` gives one divider per group and
  // one item per entry, and the date follows the host's DD/MM/YYYY. "Red2" is the label and its
  // figure with no space between them.
  it('show the brand, barcode, availability date, stock at hand and content groups of the row', async () => {
    const el = await render({
      brand: { idMarca: 3, nombre: 'Roble' },
      codigoBarras: '8400001',
      idStock: '3',
      fechaDisponibilidad: '2026-03-01 00:00:00',
      stockInmediato: 4,
      contenido: '{"colors":{"Red":"2","Blue":"5"}}',
    });
    expect(text(el.querySelector('.product-brand'))).toBe('- ROBLE');
    expect(text(el.querySelector('.product-barcode'))).toBe('8400001');
    expect(text(el.querySelector('.product-availability'))).toBe('Stock control from 01/03/2026');
    expect(text(el.querySelector('.product-immediate-stock ion-badge'))).toBe('4');
    expect([...el.querySelectorAll('ion-item-divider.sub')].map(text)).toEqual(['colors']);
    expect([...el.querySelectorAll('ion-item-divider.sub ~ ion-item')].map(text)).toEqual(['Red2', 'Blue5']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no stock control', { idStock: 1 }, 'No stock control'],
    ['stock control', { idStock: 2 }, 'Stock control'],
    ['no stock mode', {}, ''],
  ])('without brand, barcode or stock at hand: %s', async (_name, row, availability) => {
    // The brand object is present but its fields are null, which must hide the brand just as a
    // missing one would.
    const el = await render({ brand: { idMarca: null, nombre: null }, ...row });
    expect(el.querySelector('.product-brand')).toBeNull();
    expect(el.querySelector('.product-barcode')).toBeNull();
    expect(el.querySelector('.product-immediate-stock')).toBeNull();
    // For the empty expectation this passes whether the element is absent or has no text.
    expect(text(el.querySelector('.product-availability'))).toBe(availability);
  });
});
