/*
 * Shows and edits one visit, keeping the Angular and Ionic parts here and handing the visit's
 * state and rules to an ActivityScreen. ngOnInit builds that screen from a set of callbacks around
 * the injected services, so it must run before any getter or handler that reads the screen. The
 * template's handlers write straight into screen.activity, and save and delete pass it on through
 * the screen. After asynchronous work the page marks its view, because the state sits in plain
 * fields. The page runs either as a modal or as a pushed page, which decides when documents load
 * and how it closes.
 */
import { ChangeDetectorRef, Component, OnInit, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, closeCircle, create, person, trash } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { CommercialDocumentsTable } from '../../components/ven/documents.component';
import type { Client } from '../../entities/client';
import type { Customer } from '../../entities/customer';
import type { Order } from '../../entities/order';
import { PLATFORM } from '../../platform/token';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../providers/navigator';
import type { ConditionRecord } from '../../providers/orm/conditions';
import { type ActivityRow, ActivitiesService } from '../../providers/planner/activities';
import { AddressesService } from '../../providers/sales/addresses';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { CustomerService } from '../../providers/sales/customers';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { ActivityScreen } from './activity-screen';

/** One visit: its customer or prospect, day, times, observations and results. */
@Component({
  selector: 'page-activity',
  imports: [
    DateFieldComponent,
    FormsModule,
    TranslatePipe,
    AlertComponent,
    KoheaderComponent,
    CommercialDocumentsTable,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonTextarea,
    IonCheckbox,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
})
export class ActivityPage implements OnInit {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _session = inject(Session);
  private readonly _modals = inject(ModalController);
  private readonly _screens = inject(ScreenModals);
  private readonly _alerts = inject(AlertController);
  private readonly _loading = inject(LoadingController);
  private readonly _translate = inject(TranslateService);
  private readonly _events = inject(Events);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _clock = inject(PLATFORM).clock;
  private readonly _activities = inject(ActivitiesService);
  private readonly _customers = inject(CustomerService);
  private readonly _addresses = inject(AddressesService);
  private readonly _navigator = inject(Navigator);
  /**
   * Reading IonTextarea gives the component itself, whose getInputElement is needed for resizing.
   * The signal yields undefined while no such element is rendered.
   */
  private readonly _observations = viewChild('observations', { read: IonTextarea });

  /**
   * These three are set from outside. The activity and the date are handed to the screen once, in
   * ngOnInit, so a later change to either field does not reach it.
   */
  activity: ActivityRow | undefined = undefined;
  date: string | undefined = undefined;
  viewType: string | undefined = undefined;

  /**
   * Assigned in ngOnInit and not in the constructor, since activity and date do not have their
   * values yet while the page is being constructed.
   */
  protected screen!: ActivityScreen;
  protected readonly results: Record<string, boolean> = {};

  constructor() {
    // Ionicons finds an icon by name once it is registered, so an icon newly used by name in the
    // template has to be added here too.
    addIcons({ person, create, closeCircle, checkmark, trash, close });
  }

  protected get isModal(): boolean {
    return this.viewType === 'modal';
  }

  /**
   * The services are wrapped in functions, so the screen gets just the operations it needs and
   * each call reaches the service at the time it is made.
   */
  ngOnInit(): void {
    this.screen = new ActivityScreen(
      {
        activities: this._activities,
        findCustomer: (id) => this._customers.findById(id),
        findAddress: (id) => this._addresses.findById(id),
        // Sorts the newest fechaPedido first. The cast changes the type for the compiler and
        // converts nothing at run time.
        documents: (conditions: ConditionRecord) =>
          this._documents.obtenerRegistros(null, conditions, 'document.fechaPedido DESC') as Promise<Order[]>,
        quot: (v) => this._documents.quot(v),
        session: this._session,
        now: () => this._clock.now(),
        publishPopTabsToRoot: () => this._events.publish(POP_TABS_TO_ROOT),
        // Keeps the indicator up for as long as the work runs. The finally block takes it down
        // when the work throws as well, and the error still goes on to the caller.
        loading: async (work) => {
          const indicator = await this._loading.create();
          await indicator.present();
          try {
            return await work();
          } finally {
            await indicator.dismiss();
          }
        },
      },
      this.activity,
      this.date,
    );
  }

  /**
   * The screen must finish entering before its documents are read. A modal skips the documents
   * here and gets them when a client is picked or a load is asked for.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.screen.enter();
    if (!this.isModal) await this.screen.loadDocuments();
    this._view.markForCheck();
  }

  /**
   * The text can be measured properly once the page has been laid out, so the first resize waits
   * for the end of the transition.
   */
  ionViewDidEnter(): void {
    this.resizeObservations();
  }

  /**
   * Gives a translation key and, when known, the name to put in it. A client with an empty name is
   * titled like a visit without a client.
   */
  protected get title(): { key: string; name?: unknown } {
    const client = this.screen.client;
    const name = client ? client['nombre'] : null;
    return name ? { key: 'visitTo', name } : { key: 'newVisit' };
  }

  protected get prospect(): Customer | null {
    return this.screen.prospect;
  }

  protected get firm(): Client | null {
    return this.screen.firmClient;
  }

  /**
   * Object keys are strings, so ids 3 and '3' name the same result. A missing record or key counts
   * as not ticked.
   */
  protected ticked(id: unknown): boolean {
    return this.screen.activity.resultado?.[String(id)] === true;
  }

  /**
   * Works on a copy and then replaces the record, leaving the former object untouched. Unticking
   * removes the key instead of storing false: from {3: true}, ticking 5 gives {3: true, 5: true},
   * and unticking 3 then leaves {5: true}.
   */
  protected tick(id: unknown, on: boolean): void {
    const results = { ...(this.screen.activity.resultado ?? {}) } as Record<string, true>;
    if (on) results[String(id)] = true;
    else delete results[String(id)];
    this.screen.activity.resultado = results;
  }

  /**
   * Stores "HH:mm", or null when the value is not a string or holds no time, so emptying the field
   * clears the stored time.
   */
  protected setTime(field: 'horaInicio' | 'horaFin', value: unknown): void {
    const text = typeof value === 'string' ? timeOf(value) : null;
    this.screen.activity[field] = text;
    this._view.markForCheck();
  }

  /**
   * Keeps the day alone: '2026-03-15T10:30:00' becomes '2026-03-15'. An empty or non-string value
   * leaves the former date in place, unlike setTime, which clears.
   */
  protected setDate(value: unknown): void {
    if (typeof value === 'string' && value) this.screen.activity['fecha'] = value.slice(0, 10);
  }

  /** A time as ion-datetime takes it: today's date with the "HH:mm". */
  protected timeValue(time: unknown): string | undefined {
    // The day is taken from the visit's fecha, with 2000-01-01 standing in when there is none. For
    // a visit on 2026-03-15, '09:30:00' gives '2026-03-15T09:30', while '9:30' lacks the second
    // digit and gives undefined.
    return typeof time === 'string' && /^\d{2}:\d{2}/.test(time)
      ? `${String(this.screen.activity['fecha'] ?? '2000-01-01').slice(0, 10)}T${time.slice(0, 5)}`
      : undefined;
  }

  /**
   * Gives the first or last day of a year: 2026 with end set yields '2026-12-31'.
   */
  protected dateBound(year: number, end: boolean): string {
    return end ? `${year}-12-31` : `${year}-01-01`;
  }

  protected resizeObservations(): void {
    const area = this._observations();
    void area?.getInputElement().then((el) => {
      // The height is released before measuring, because scrollHeight is never less than the
      // element's current height and the area could otherwise grow but not shrink.
      el.style.height = 'auto';
      el.style.height = `${el.scrollHeight}px`;
    });
  }

  /**
   * A recurring visit keeps its client, so the picker does not open for it. The documents are read
   * after picked has taken the result, so that they follow the new choice.
   */
  async pickClient(): Promise<void> {
    if (this.screen.recurring) return;
    const modal = await this._screens.open('ClientsPage', { componentProps: { viewType: 'modal' } });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<Client | Customer>();
    this.screen.picked(data);
    await this.screen.loadDocuments();
    this._view.markForCheck();
  }

  async editCustomer(customer: Customer): Promise<void> {
    const modal = await this._screens.open('ClientDetailsPage', { cssClass: 'small', componentProps: { customer } });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<Customer>();
    // Closing the details without a result keeps the client the visit already had.
    if (data) this.screen.activity.client = data;
    this._view.markForCheck();
  }

  protected clear(): void {
    this.screen.clear();
    void this.screen.loadDocuments();
  }

  async loadDocuments(conditions: ConditionRecord = {}): Promise<void> {
    await this.screen.loadDocuments(conditions);
    this._view.markForCheck();
  }

  /**
   * The page stays open when the screen reports that it did not save, so the input is still there
   * to correct.
   */
  async save(): Promise<void> {
    if (await this.screen.save()) await this.close();
  }

  async delete(): Promise<void> {
    const alert = await this._alerts.create({
      message: this._translate.instant('deleteMeeting?'),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancelling or tapping the backdrop gives another role, and the short circuit then keeps
    // screen.delete from being called. A deletion that reports failure leaves the page open.
    if (role === 'confirm' && (await this.screen.delete())) await this.close();
  }

  dismiss(): void {
    void this.close();
  }

  /**
   * A modal lies over another page, so it is dismissed through its controller; a pop would act on
   * the navigation beneath it.
   */
  private async close(): Promise<void> {
    if (this.isModal) await this._modals.dismiss();
    else await this._navigator.pop();
  }
}

/**
 * Takes "HH:mm" out of a time or a full date-time. '2026-03-15T09:30:00' is cut at the T to
 * '09:30:00' and gives '09:30'; a plain '09:30' is searched as it is. Text without such a time
 * gives null.
 */
function timeOf(value: string): string | null {
  const match = /T?(\d{2}:\d{2})/.exec(value.includes('T') ? value.split('T')[1] : value);
  return match ? match[1] : null;
}
