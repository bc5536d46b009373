/*
 * Runs the real customer page and its screen logic over stub services, with the header and the
 * documents table replaced by stubs. The render helper sets the screen parameters, starts the
 * page, signals its entry and returns the handles a test needs. All stub services answer at once
 * except the debts, which stay pending until the test releases them, so the state before their
 * arrival can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import { CommercialDocumentsTable } from '../../../components/ven/documents.component';
import { Client } from '../../../entities/client';
import { TestPlatform } from '../../../platform/testing';
import { PLATFORM } from '../../../platform/token';
import { Events } from '../../../providers/events';
import { Navigator } from '../../../providers/navigator';
import { ActivitiesService } from '../../../providers/planner/activities';
import { AddressesService } from '../../../providers/sales/addresses';
import { CustomerService } from '../../../providers/sales/customers';
import { ScreenModals } from '../../../providers/screens-angular';
import { Session } from '../../../providers/session';
import { DocumentsTableStub, TopBarStub, componentTestProviders } from '../../../testing/component-testing';
import { ClientPage } from './client.page';
import { CUSTOMER_DOCUMENTS } from './customer-documents.token';

// The segment bar scrolls its selected button into view; the test document has no scrolling.
Element.prototype.scrollTo ??= () => undefined;

/**
 * The same address serves as the customer's own, as the answer of the address service and as the
 * delegation the page is opened with.
 */
const ADDRESS = { idDireccion: 11, codigo: 'D1' };

/** The customer screen over services that answer at once, but for the debts, which answer when `debts.release` is called. */
async function render(tabs1?: string) {
  const stats: unknown[] = [];
  // The release function does nothing until the debts have been requested, when the stub swaps in
  // the resolver of its promise. A test must therefore wait for "asked" before it releases rows,
  // or they would be lost.
  const debts = { asked: false, release: (_rows: object[]) => undefined as void };
  // Builds a new object on each call, so the customer reloaded on entry is not the one passed as
  // the page's item.
  const customer = () => new Client({ idCliente: 7, nombre: 'Customer', moneda: 'EUR', _addresses: [ADDRESS] });
  TestBed.configureTestingModule({
    providers: [
      ...componentTestProviders(),
      { provide: PLATFORM, useValue: new TestPlatform({ now: '2026-03-11T10:00:00' }) },
      { provide: Session, useValue: { client: null, user: { idRol: 7 }, configuration: { opciones: {} } } },
      {
        provide: CustomerService,
        useValue: {
          get: async () => customer(),
          // The comma expression records the request and then returns a promise that only
          // "release" can settle. Visits are loaded after the debts, so they wait for it as well.
          debts: () => ((debts.asked = true), new Promise((resolve) => (debts.release = resolve))),
        },
      },
      { provide: AddressesService, useValue: { obtenerRegistros: async () => [ADDRESS] } },
      {
        provide: CUSTOMER_DOCUMENTS,
        useValue: { getCart: async () => null, drafts: async () => [], obtenerRegistros: async () => [], quot: (v: unknown) => `'${v}'` },
      },
      { provide: ActivitiesService, useValue: { obtenerRegistros: async () => [] } },
      {
        provide: Navigator,
        useValue: {
          selection: new Subject<number>(),
          active: async () => null,
          select: async () => true,
          // Keeps the full argument list of each push, so a test can check screen name, parameters
          // and tab together.
          pushScreen: async (...a: unknown[]) => (stats.push(a), true),
        },
      },
      { provide: Events, useValue: { publish: () => undefined } },
      { provide: ScreenModals, useValue: { open: async () => null } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  TestBed.overrideComponent(ClientPage, {
    remove: { imports: [KoheaderComponent, CommercialDocumentsTable] },
    add: { imports: [TopBarStub, DocumentsTableStub] },
  });
  const fixture = TestBed.createComponent(ClientPage);
  const page = fixture.componentInstance;
  // Item and segment must be set before the first change detection, because that runs ngOnInit,
  // which builds the screen from them.
  page.item = Object.assign(customer(), { delegation: ADDRESS });
  if (tabs1) page.tabs1 = tabs1 as ClientPage['tabs1'];
  fixture.detectChanges();
  // Called by hand, since no Ionic outlet drives this fixture and raises the lifecycle event.
  page.ionViewWillEnter();
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, stats, debts };
}

describe('ClientPage', () => {
  it('the statistics button opens the statistics and leaves the segment shown, its tables and the start-order button', async () => {
    const { fixture, el, stats } = await render();
    const button = el.querySelector<HTMLElement>('ion-button.stats')!;
    // The button sits outside the segment bar, so pressing it cannot count as choosing a segment.
    expect(button.closest('ion-segment')).toBeNull();
    button.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(stats).toEqual([['StatsPage', { customerId: 7 }, 4]]);
    expect((el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('documents');
    expect(el.querySelectorAll('documents').length).toBe(2);
    expect(el.querySelector('ion-fab-button.start-order')).not.toBeNull();
  });

  it('the debts segment shows no amount on any of its six cards until the debts arrive, then the newest difference', async () => {
    const { fixture, el, debts } = await render('cobros');
    // The debts are requested only after the cart, addresses, drafts and documents have been
    // awaited, so the test polls until the request is made.
    await vi.waitFor(() => expect(debts.asked).toBe(true));
    fixture.detectChanges();
    const amounts = () => [...el.querySelectorAll('.cards .amount')].map((c) => c.textContent!.trim());
    // Debts not yet loaded show as blanks rather than as €0.00, which would read as nothing owed.
    expect(amounts()).toEqual(['', '', '', '', '', '']);

    debts.release([
      { idEstadoDeuda: 1, cantidadRestante: 5, diferencia: 2.5 },
      { idEstadoDeuda: 3, cantidadRestante: 4, diferencia: 9 },
    ]);
    await fixture.whenStable();
    fixture.detectChanges();
    // State 1 adds 5 to pending, state 3 adds 4 to unpaid, nothing is expired, and the total is 5
    // + 4 = 9. The last card takes the difference of the first row, 2.5, not the larger 9 of the
    // second.
    expect(amounts()).toEqual(['€5.00', '€0.00', '€4.00', '€9.00', '€0.00', '€2.50']);
  });
});
