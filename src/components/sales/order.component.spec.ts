/*
 * Tests how the lines table treats a counter change while the document service has yet to answer.
 * The rendered component talks to a fake service that records each request and leaves its promise
 * open, so a test decides when and how it settles. The assertions compare the quantity held by the
 * line with the value shown by its counter, which may differ in between.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { Line } from '../../entities/line';
import { Order } from '../../entities/order';
import { Product } from '../../entities/product';
import { PLATFORM } from '../../platform/token';
import { Repository } from '../../providers/repository';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { componentTestProviders } from '../../testing/component-testing';
import { InputCounterComponent } from '../input-counter/input-counter.component';
import { OrderComponent } from './order.component';

/**
 * One recorded `updateLine` call. `settle(true)` accepts it and `settle(false)` rejects it; either
 * way the returned promise resolves once the view has caught up.
 */
interface Asked {
  quantity: number;
  document: unknown;
  settle(taken: boolean): Promise<void>;
}

/** A draft of two product lines, and a document service whose line updates wait to be settled by the test. */
async function render() {
  const order = new Order({ idPedido: -7, numPedido: 'C1', idEstado: 1, idTipoDocumento: 0 });
  // Each line gets its own `Product` object, because the fake service finds the line by product
  // identity.
  order.lines = ['A', 'B'].map((codigo, i) => {
    const line = Line.create({ codigo, cantidad: 2, idTipoLineaPedido: 1, idProducto: 1015 + i * 1000, bruto: 1, importe: 2 });
    line.product = new Product({ idProducto: 1015 + i * 1000, referencia: codigo, nombre: codigo, idStock: 1 });
    return line;
  });
  const asked: Asked[] = [];
  const documents = {
    updateLine: (product: unknown, _variant: unknown, quantity: number, data: { document?: unknown }) =>
      new Promise<Line>((resolve, reject) => {
        // Works because `updateItem` passes on `line.product` itself, not a copy.
        const line = order.lines.find((l) => l.product === product)!;
        asked.push({
          quantity,
          document: data.document,
          // As the document service does: the line takes a quantity only once it is taken.
          settle: async (taken) => {
            if (taken) {
              line.cantidad = quantity;
              resolve(line);
            } else reject(new Error('noSuficienteStock'));
            // The table's handlers run, then the view is brought up to date.
            await new Promise((next) => setTimeout(next));
            // The zero-delay timer before this fires after the pending promise callbacks, so what
            // they changed is already in place when stability is awaited.
            await fixture.whenStable();
          },
        });
      }),
  };
  TestBed.configureTestingModule({
    imports: [OrderComponent],
    providers: [
      ...componentTestProviders(),
      { provide: CommercialDocumentService, useValue: documents },
      { provide: AlertController, useValue: {} },
      { provide: ScreenModals, useValue: {} },
      { provide: Repository, useValue: { filePath: (id: unknown) => `/media/${String(id)}.jpg`, defaultImage: '' } },
      { provide: PLATFORM, useValue: { files: { toDisplayUrl: (path: string) => path } } },
      { provide: Session, useValue: { language: 'en' } },
    ],
  });
  const fixture = TestBed.createComponent(OrderComponent);
  fixture.componentRef.setInput('order', order);
  await fixture.whenStable();
  // The counters come in document order, so index 0 belongs to line A and index 1 to line B.
  const counters = fixture.debugElement
    .queryAll(By.directive(InputCounterComponent))
    .map((d) => d.componentInstance as InputCounterComponent);
  return { order, asked, counters, fixture };
}

describe('OrderComponent line counters', () => {
  it('a quantity stays out of the line until the document service takes it; refused, the counter shows the line again', async () => {
    const { order, asked, counters, fixture } = await render();
    expect(counters).toHaveLength(2);
    // Steps to 9, handed over at once rather than after the quiet time.
    counters[0].increase(7);
    // Without this the change would wait for the counter's quiet time, and `asked` would still be
    // empty below.
    counters[0].flush();
    await fixture.whenStable();
    expect([asked[0].quantity, asked[0].document]).toEqual([9, order]);
    // While the refusal settles, a save of the other line would store the document as the lines hold it.
    expect([order.lines[0].quantity, counters[0].value()]).toEqual([2, 9]);
    // The rejection clears the pending quantity and calls `show` on the counter with the line's
    // own 2.
    await asked[0].settle(false);
    expect([order.lines[0].quantity, counters[0].value()]).toEqual([2, 2]);

    // `asked` is shared by both lines, so this request is its second entry although it is the
    // first one for B: 2 + 1 = 3.
    counters[1].increase(1);
    counters[1].flush();
    await fixture.whenStable();
    await asked[1].settle(true);
    expect([order.lines[1].quantity, counters[1].value()]).toEqual([3, 3]);
  });

  it('a counter moved on while its earlier change settles keeps its own value', async () => {
    const { order, asked, counters, fixture } = await render();
    counters[0].increase(3);
    counters[0].flush();
    await fixture.whenStable();
    // Takes the counter from 5 to 9 without a flush, so no second request is recorded. Accepting
    // the first one writes 5 into the line, and the counter must not fall back from 9 to it.
    counters[0].increase(4);
    await asked[0].settle(true);
    expect([order.lines[0].quantity, counters[0].value()]).toEqual([5, 9]);
  });
});
