/*
 * Renders the documents table against fake services and checks what it shows, emits and asks of
 * them. `render` builds a fresh component for a given role and cart, and returns the element
 * together with arrays that record pushed screens, published events, service calls and toasts. The
 * tests click or call a method, let pending promises run, and compare those arrays. The clock is
 * fixed at 15 June 2024, on which the expected period dates depend.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import en from '../../assets/i18n/en.json';
import { Order } from '../../entities/order';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../providers/navigator';
import { ProductImportingService } from '../../providers/catalog/product-importing.service';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { ScreenRegistry } from '../../providers/screens';
import { Session } from '../../providers/session';
import type { DocumentConditions } from './documents-table';
import { CommercialDocumentsTable } from './documents.component';
import { componentTestProviders } from '../../testing/component-testing';

/**
 * One fake serves as alert, popover, toast and loading indicator. Its dismissal reports the role
 * 'confirm', so `delete` goes on as if the user had agreed.
 */
const overlay = () => ({ present: async () => undefined, dismiss: async () => undefined, onDidDismiss: async () => ({ role: 'confirm' }) });

/**
 * Role 7 and an empty cart are the defaults. Testing modules cannot be configured again once used,
 * so a test that renders twice must reset the module in between.
 */
async function render(inputs: Record<string, unknown>, role = 7, cart: Order | null = null) {
  const pushed: unknown[][] = [];
  const published: unknown[][] = [];
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  // The session starts with a customer, so that a test can tell whether it was cleared or kept.
  const session = { user: { idRol: role, formatoFecha: 'DD/MM/YYYY' }, client: { id: 1 } as unknown };
  const documents = {
    cart,
    // Logs the call first and then yields one line, so the number of reads can be counted apart
    // from what is drawn.
    getLines: async (doc: Order) => (
      calls.push(['getLines', doc.numPedido]),
      [{ code: 'A1', concept: 'Thing', quantity: 2, gross: 3, discount: 0.1, amount: 5.4 }]
    ),
    // Returns 1, the count of deleted documents, which takes the component down its successful
    // path.
    deleteById: async (id: unknown) => (calls.push(['deleteById', id]), 1),
    openPDF: async (id: unknown, options: unknown) => (calls.push(['openPDF', id, options]), true),
    email: async (id: unknown, options: unknown) => (calls.push(['email', id, options]), true),
  };
  let radioHandler: ((id: string) => void) | undefined;
  TestBed.configureTestingModule({
    imports: [CommercialDocumentsTable],
    providers: [
      ...componentTestProviders(),
      { provide: PLATFORM, useValue: new TestPlatform({ now: '2024-06-15T10:00:00' }) },
      { provide: Session, useValue: session },
      { provide: CommercialDocumentService, useValue: documents },
      { provide: ProductImportingService, useValue: new ProductImportingService() },
      { provide: ScreenRegistry, useValue: { open: async () => null } },
      { provide: LoadingController, useValue: { create: async () => overlay() } },
      { provide: PopoverController, useValue: { create: async () => overlay() } },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => (toasts.push(o.message), overlay()) } },
      { provide: Events, useValue: { publish: (...a: unknown[]) => void published.push(a) } },
      {
        provide: Navigator,
        useValue: { selectedIndex: () => 4, pushScreen: async (...a: unknown[]) => (pushed.push(a), true) },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { buttons: { handler?: (v: string) => void }[] }) => {
            // The second button of the period alert is the confirming one. Keeping its handler
            // lets a test choose a period without a real alert; it stays undefined until an alert
            // with such a button has been created.
            radioHandler = o.buttons[1]?.handler;
            return overlay();
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CommercialDocumentsTable);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  const emitted: DocumentConditions[] = [];
  // Subscribed before the first change detection, so an emission during the initial rendering
  // would be recorded too.
  fixture.componentInstance.onConditions.subscribe((c) => emitted.push(c));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, emitted, pushed, published, calls, toasts, session, documents, period: () => radioHandler! };
}

describe('CommercialDocumentsTable', () => {
  it('emits type and period on every change, the same type again included; "all" starts at 0000-00-00', async () => {
    const { el, emitted, period } = await render({ title: 'historial', items: [] });
    expect(emitted).toEqual([]);
    (el.querySelector('[data-type="invoice"]') as HTMLElement).click();
    (el.querySelector('[data-type="invoice"]') as HTMLElement).click();
    (el.querySelector('ion-button.period') as HTMLElement).click();
    // The alert is created asynchronously after the click; a turn of the event loop lets that
    // happen before the handler is fetched.
    await new Promise((r) => setTimeout(r));
    period()('all');
    // 'invoice' has index 4 in the type names, hence '4'. The starting period is one month, so 15
    // June gives 15 May, with the quotes being part of the value. Choosing the period keeps the
    // type already selected.
    expect(emitted).toEqual([
      { idTipoDocumento: '4', 'fechaPedido >=': "'2024-05-15'" },
      { idTipoDocumento: '4', 'fechaPedido >=': "'2024-05-15'" },
      { idTipoDocumento: '4', 'fechaPedido >=': "'0000-00-00'" },
    ]);
    expect(el.querySelector('alert')?.textContent).toContain(en.noHayDocumentos);
  });

  it('without filters: no buttons, the delivery column, one spreadsheet button; a spinner while there are no items', async () => {
    const waiting = await render({ title: 'enCurso', items: null, showFilters: false, toolbar: ['spreadsheetImport'] });
    expect(waiting.el.querySelector('ion-spinner')).not.toBeNull();
    expect(waiting.el.querySelectorAll('ion-button.type, ion-button.period')).toHaveLength(0);
    expect(waiting.el.querySelectorAll('ion-button.spreadsheet-import')).toHaveLength(1);
    // Frees the testing module so that `render` can configure it a second time within this test.
    TestBed.resetTestingModule();

    const doc = new Order({
      idPedido: -5,
      numPedido: 'C1-1',
      idTipoDocumento: 0,
      fechaPedido: '2024-06-01',
      fechaEntrega: '',
      importe: 12.5,
      idEstadoSync: 2,
      client: 'Shop',
    });
    const { el, pushed, published } = await render({ title: 'enCurso', items: [doc], showFilters: false });
    const headings = [...el.querySelectorAll('th')].map((t) => t.textContent?.trim());
    expect(headings).toContain(en.delivery);
    expect(headings).not.toContain(en.comision);
    const row = el.querySelector('tr.document')!;
    // The day comes first because the fake session's date pattern is DD/MM/YYYY; the component's
    // own default uses dashes.
    expect(row.querySelector('.date')?.textContent?.trim()).toBe('01/06/2024');
    expect(row.querySelector('.amount')?.textContent?.trim()).toBe('€12.50');
    const mark = row.querySelector('.sync ion-icon')!;
    expect(mark.getAttribute('name')).toBe('sync');
    // Not told by its colour alone.
    expect([mark.getAttribute('aria-label'), mark.getAttribute('title')]).toEqual([en.pendingUpload, en.pendingUpload]);
    (row as HTMLElement).click();
    // Opening awaits the loading indicator before it pushes the screen, so nothing would be
    // recorded yet right after the click.
    await new Promise((r) => setTimeout(r));
    expect(pushed).toEqual([['OrderPage', { item: doc }]]);
    // The fake navigator reports tab 4, and that number is published along with the event.
    expect(published).toEqual([[POP_TABS_TO_ROOT, [4]]]);
  });

  it('a manager sees the user chip only on documents that carry a user', async () => {
    // The second order has no `userCode`, so it must be drawn without a chip even for role 8.
    const docs = [new Order({ idPedido: 1, numPedido: 'A', userCode: 'U7' }), new Order({ idPedido: 2, numPedido: 'B' })];
    const { el } = await render({ items: docs }, 8);
    expect([...el.querySelectorAll('tr.document')].map((r) => r.querySelector('.chip')?.textContent?.trim() ?? null)).toEqual(['U7', null]);
  });

  it('a buyer sees no customer column', async () => {
    const doc = new Order({ idPedido: 1, numPedido: 'N', idTipoDocumento: 0 });
    // Role 6 is the one for which the customer heading must be missing.
    const { el } = await render({ items: [doc] }, 6);
    expect([...el.querySelectorAll('th')].map((t) => t.textContent?.trim())).not.toContain(en.cliente);
  });

  it('reads the lines at every opening and keeps them when closed', async () => {
    const doc = new Order({ idPedido: 3, numPedido: 'N3', idTipoDocumento: 0 });
    const { el, fixture, calls } = await render({ items: [doc] });
    const toggle = () => (el.querySelector('ion-button.lines-toggle') as HTMLElement).click();
    // Lets the pending read finish, then draws the rows again and waits for the fixture to become
    // stable.
    const settle = async () => {
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    toggle();
    await settle();
    expect(el.querySelectorAll('table.lines tr.line')).toHaveLength(1);
    expect(el.querySelector('tr.document')?.classList).toContain('active');
    toggle();
    await settle();
    expect(el.querySelector('table.lines')).toBeNull();
    toggle();
    await settle();
    // Three toggles open, close and open again. Two reads show that closing reads nothing and that
    // reopening does not reuse the earlier lines.
    expect(calls.filter((c) => c[0] === 'getLines')).toHaveLength(2);
  });

  it('deleting the cart clears it and, for a representative, the customer, and returns every tab to its start', async () => {
    const doc = new Order({ idPedido: -9, numPedido: 'C9', idTipoDocumento: 0 });
    const other = new Order({ idPedido: 4, numPedido: 'N4', idTipoDocumento: 0 });
    for (const [role, customerKept] of [
      [7, false],
      [6, true],
    ] as const) {
      // A new array for each role, because `delete` removes the document from the very array it
      // was given.
      const items = [doc, other];
      // The cart is a different object with the same id -9, so this also checks that the cart is
      // recognised by id and not by identity.
      const r = await render({ items }, role, new Order({ idPedido: -9 }));
      await r.fixture.componentInstance.delete(doc);
      expect(r.calls).toContainEqual(['deleteById', -9]);
      expect(items).toEqual([other]);
      expect(r.documents.cart).toBeNull();
      expect(r.session.client !== null).toBe(customerKept);
      // The event carries no tab list here, unlike when a document is opened.
      expect(r.published).toEqual([[POP_TABS_TO_ROOT]]);
      TestBed.resetTestingModule();
    }
  });

  it('in a browser "email" opens the PDF', async () => {
    const doc = new Order({ idPedido: 7, numPedido: 'N7', idTipoDocumento: 0 });
    const { fixture, calls } = await render({ items: [doc] });
    // The test platform does not count as a device here, so the call falls through to the PDF with
    // both options unchanged.
    await fixture.componentInstance.email(doc, { valorado: true, links: true });
    expect(calls).toEqual([['openPDF', 7, { valorado: true, links: true }]]);
  });
});
