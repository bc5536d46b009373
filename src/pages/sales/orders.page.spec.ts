/*
 * Checks that the page reloads both of its tables when a synchronisation ends, and not before. A
 * fake document service answers from a mutable object, a real Status drives the page's
 * subscription, and stub tables render the sync marks as text that the test can read.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { CommercialDocumentsTable } from '../../components/ven/documents.component';
import { Order } from '../../entities/order';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Navigator } from '../../providers/navigator';
import { ConfirmationCopyService } from '../../providers/sales/confirmation-copy';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { Status } from '../../providers/sync/status';
import { SyncService } from '../../providers/sync/sync.service';
import { DocumentsTableStub, TopBarStub, componentTestProviders } from '../../testing/component-testing';
import { OrdersPage } from './orders.page';

describe('OrdersPage', () => {
  it('both tables follow the end of a synchronisation: an uploaded document loses its waiting mark without a reload', async () => {
    // The service methods read this object when called, so a later change shows up in the next
    // load and leaves orders already handed out alone.
    const stored = { draft: 3, confirmed: 2 };
    const status = new Status();
    TestBed.configureTestingModule({
      providers: [
        ...componentTestProviders(),
        { provide: PLATFORM, useValue: new TestPlatform({ now: '2026-03-11T10:00:00' }) },
        {
          provide: CommercialDocumentService,
          useValue: {
            drafts: async () => [new Order({ idPedido: -1, idEstado: 1, idEstadoSync: stored.draft })],
            obtenerRegistros: async () => [new Order({ idPedido: -2, idEstado: 2, idEstadoSync: stored.confirmed })],
          },
        },
        { provide: SyncService, useValue: { status: status.observable } },
        { provide: Navigator, useValue: {} },
        { provide: ConfirmationCopyService, useValue: {} },
      ],
    });
    // The stubs replace the real header and table, so the page is rendered without their
    // dependencies.
    TestBed.overrideComponent(OrdersPage, {
      remove: { imports: [KoheaderComponent, CommercialDocumentsTable] },
      add: { imports: [TopBarStub, DocumentsTableStub] },
    });
    const fixture = TestBed.createComponent(OrdersPage);
    fixture.componentInstance.ionViewWillEnter();
    // Change detection runs on each call, which lets waitFor poll until the promised rows are
    // rendered. The drafts table comes first, as in the template.
    const marks = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('documents')].map((t) => t.textContent);
    };
    await vi.waitFor(() => expect(marks()).toEqual(['3', '2']));

    // The upload stores what the back office answered with state 4.
    status.active = true;
    stored.draft = 4;
    stored.confirmed = 4;
    status.task = 'upload';
    // The stored values have changed, but the synchronisation is still active, so the old marks
    // must remain.
    expect(marks()).toEqual(['3', '2']);
    // Going from active to inactive is the end that triggers the reload.
    status.active = false;
    await vi.waitFor(() => expect(marks()).toEqual(['4', '4']));
  });
});
