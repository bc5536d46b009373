/*
 * Connects the customer screen's logic to Angular and Ionic. The page turns injected services into
 * the ports that the view-free ClientScreen calls for navigation, toasts, modals and redrawing,
 * and forwards Ionic's lifecycle events to a ScreenEntries object, whose callback reloads the
 * customer. Data and the chosen segment live in the ClientScreen, which exists only from ngOnInit
 * on, because the screen parameters arrive after construction.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, statsChart } from 'ionicons/icons';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import type { DocumentConditions } from '../../../components/ven/documents-table';
import { CommercialDocumentsTable } from '../../../components/ven/documents.component';
import type { Client } from '../../../entities/client';
import { PLATFORM } from '../../../platform/token';
import { Events } from '../../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../../providers/navigator';
import { ActivitiesService, type ActivityRow } from '../../../providers/planner/activities';
import { AddressesService } from '../../../providers/sales/addresses';
import { CustomerService } from '../../../providers/sales/customers';
import { ScreenModals } from '../../../providers/screens-angular';
import { Session } from '../../../providers/session';
import { ScreenEntries } from '../../base/screen-entries';
import { ClientActivitiesComponent } from './client-activities.component';
import { ClientAddressesComponent } from './client-addresses.component';
import { ClientContactsComponent } from './client-contacts.component';
import { ClientDebtsComponent } from './client-debts.component';
import { ClientInformationComponent } from './client-information.component';
import { ClientScreen, type Segment } from './client-screen';
import { CUSTOMER_DOCUMENTS } from './customer-documents.token';

/**
 * ClientScreen.initialize publishes the same number as a literal in its list of exceptions, so the
 * two have to change together.
 */
const CUSTOMERS_TAB = 4;
/**
 * Orders open on this tab, not on the one the customer page belongs to.
 */
const DOCUMENTS_TAB = 3;
/**
 * Milliseconds, as Ionic's toast duration expects.
 */
export const TOAST_MS = 2048;

/**
 * Also the list of values that selectSegment accepts: a segment missing here cannot be chosen
 * through it.
 */
export const SEGMENTS: { value: Segment; label: string }[] = [
  { value: 'documents', label: 'documentos' },
  { value: 'informacion', label: 'informacion' },
  { value: 'direcciones', label: 'delegaciones' },
  { value: 'contactos', label: 'contactos' },
  { value: 'cobros', label: 'deudasCobros' },
  { value: 'agenda', label: 'agenda' },
];

/** One customer: documents, information, addresses, contacts, debts and visits; made current on every entry. */
@Component({
  selector: 'page-client',
  imports: [
    TranslatePipe,
    KoheaderComponent,
    CommercialDocumentsTable,
    ClientInformationComponent,
    ClientAddressesComponent,
    ClientContactsComponent,
    ClientDebtsComponent,
    ClientActivitiesComponent,
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonContent,
    IonButton,
    IonButtons,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './client.page.html',
})
export class ClientPage implements OnInit, OnDestroy {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _host = inject(ElementRef<HTMLElement>);
  private readonly _navigator = inject(Navigator);
  private readonly _events = inject(Events);
  private readonly _modals = inject(ScreenModals);
  private readonly _toasts = inject(ToastController);
  private readonly _translate = inject(TranslateService);
  private readonly _session = inject(Session);
  /**
   * inject() works only in an injection context, such as a field initializer. The services are
   * therefore resolved here and kept for ngOnInit, which runs outside one.
   */
  private readonly _services = {
    customers: inject(CustomerService),
    addresses: inject(AddressesService),
    documents: inject(CUSTOMER_DOCUMENTS),
    activities: inject(ActivitiesService),
    clock: inject(PLATFORM).clock,
  };
  /**
   * The callback reads the screen when it runs, not now, as the screen does not exist yet. A
   * customer that cannot be read is already handled inside initialize; the catch logs failures of
   * the loads that follow it.
   */
  private readonly _entries = new ScreenEntries(
    this._navigator,
    CUSTOMERS_TAB,
    () => this._host.nativeElement,
    () => void this.screen?.initialize().catch((e) => console.error(e)),
  );

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  /** The customer to show, carrying the delivery address it was chosen with. */
  item: Client | undefined;
  /** The segment shown first. */
  tabs1: Segment | undefined;

  /**
   * Undefined until ngOnInit has run.
   */
  protected screen: ClientScreen | undefined;
  protected readonly segments = SEGMENTS;

  /**
   * Ionicons finds an icon by name only once it has been registered.
   */
  constructor() {
    addIcons({ add, statsChart });
  }

  /**
   * The screen is built here and not in the constructor because item and tabs1 are set on the
   * instance afterwards. An item must be present by now, since the screen takes its id for every
   * load. The entries start last, so that the screen already exists when their callback runs.
   */
  ngOnInit(): void {
    const { customers, addresses, documents, activities, clock } = this._services;
    this.screen = new ClientScreen(
      {
        customers,
        addresses,
        documents,
        activities,
        session: this._session,
        today: () => clock.now(),
        publishPopTabsToRoot: (except) => this._events.publish(POP_TABS_TO_ROOT, except),
        toast: (key) => void this._toasts.create({ message: this._translate.instant(key), duration: TOAST_MS }).then((t) => t.present()),
        // The tab is selected before the push, so the order screen opens on the tab the user is
        // then looking at.
        openOrder: async (document) => {
          await this._navigator.select(DOCUMENTS_TAB);
          await this._navigator.pushScreen('OrderPage', { item: document }, DOCUMENTS_TAB);
        },
        // Resolves only after the modal is dismissed, because goToActivity rereads the visits as
        // soon as this promise settles; returning earlier would reload them before an edit was
        // finished. With no modal it resolves at once.
        openActivity: async (activity) => {
          const modal = await this._modals.open('ActivityPage', {
            componentProps: { activity, viewType: 'modal' },
            backdropDismiss: false,
          });
          if (modal) await modal.onDidDismiss();
        },
        openStats: (customerId) => void this._navigator.pushScreen('StatsPage', { customerId }, CUSTOMERS_TAB),
        // ClientScreen changes plain fields after awaits, which Angular does not track, so it
        // calls this after each change to have the view checked again.
        changed: () => this._view.markForCheck(),
      },
      this.item!,
      this.tabs1,
    );
    this._entries.start();
  }

  ionViewWillEnter(): void {
    this._entries.willEnter();
  }

  ionViewWillLeave(): void {
    this._entries.willLeave();
  }

  ngOnDestroy(): void {
    this._entries.stop();
  }

  /**
   * Read through the screen each time, because every entry replaces the customer object; a stored
   * copy would go stale. Valid only after ngOnInit.
   */
  protected get client(): Client {
    return this.screen!.client;
  }

  /**
   * A value that is not in SEGMENTS, such as undefined, is ignored and the current segment stays.
   */
  protected selectSegment(value: unknown): void {
    const segment = SEGMENTS.find((s) => s.value === value);
    if (this.screen && segment) this.screen.tabs1 = segment.value;
  }

  /**
   * The table's conditions are merged over the screen's defaults, so a key given here replaces the
   * default one, for instance another start date under the same key.
   */
  protected history(conditions: DocumentConditions): void {
    void this.screen?.loadDocuments(conditions).catch((e) => console.error(e));
  }

  protected visit(activity: ActivityRow): void {
    void this.screen?.goToActivity(activity);
  }
}
