/*
 * Shows sales statistics for a set of filters kept in signals and loads them again when a filter
 * is chosen or cleared. Entering the screen settles the customer first, then reads the users, then
 * starts the load, because the load takes its filters from the signals. The load asks for one
 * statistic after another and puts each result into its signal at once, so the screen fills step
 * by step, with null or absent data standing for "not there yet". Both charts live in one signal,
 * which the enlarged view receives read-only and so keeps following.
 */
import { DecimalPipe } from '../../pipes/locale.pipes';
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { calendar, caretDown, close, closeCircle, expand, list, pieChart } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { ContentTranslatePipe } from '../../pipes/text.pipes';
import { PLATFORM } from '../../platform/token';
import { UsersProvider } from '../../providers/base/users';
import { CategoriesService } from '../../providers/catalog/categories';
import { Sql } from '../../providers/orm/sql';
import { AddressesService } from '../../providers/sales/addresses';
import { CustomerService } from '../../providers/sales/customers';
import { DOCUMENT_TYPES } from '../../providers/sales/documents';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { shuffledPalette } from '../../providers/stats/palette';
import {
  StatisticsService,
  type Kpi,
  type KpiFigures,
  type StatsFilters,
  type TopClient,
  type TopProduct,
} from '../../providers/stats/statistics';
import { StatPage } from '../base/stat.page';
import { PeriodsPage } from '../periods/periods.page';
import { defaultPeriod, type Period } from '../periods/periods';
import { StatsChartComponent } from './chart.component';
import { setChartPalette } from './charts';
import { MONTH_KEYS, initialDocumentType, type StatsCharts } from './stats';

/**
 * May hold nothing but the id, when enter() finds no record for it. `delegation` is the address
 * picked together with the customer in the clients modal.
 */
interface CustomerFilter {
  idCliente?: unknown;
  nombre?: string;
  delegation?: AddressFilter | null;
}

/**
 * Like the customer, reduced to its id when the lookup finds no record.
 */
interface AddressFilter {
  idDireccion?: unknown;
  nombreComercial?: string;
}

/**
 * The picker marks the current category by object identity, so the selected one should be an
 * object taken from `categories`.
 */
interface CategoryFilter {
  idCategoria: number;
  nombre: string;
}

/**
 * The formats use Angular's digit notation: "1.2-3" asks for two to three decimals, so 12.5
 * becomes 12.50, while "1.0-3" shows none for a whole number.
 */
const KPI_ROWS: { key: string; figure: keyof KpiFigures; format: string }[] = [
  { key: 'amountOfComercialDocuments', figure: 'totalOrders', format: '1.2-3' },
  { key: 'numberOfComercialDocuments', figure: 'numberOfOrders', format: '1.0-3' },
  { key: 'averageAmount', figure: 'averageOrders', format: '1.2-3' },
  { key: 'soldUnits', figure: 'soldUnits', format: '1.0-3' },
];

/** Sales of one document type and period against the same days of last year, by family, top lists and month. */
@Component({
  selector: 'page-stats',
  imports: [
    TranslatePipe,
    DecimalPipe,
    ContentTranslatePipe,
    KoheaderComponent,
    AlertComponent,
    StatsChartComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonSegment,
    IonSegmentButton,
  ],
  providers: [
    { provide: StatisticsService, useFactory: () => new StatisticsService(inject(Sql), inject(PLATFORM).clock) },
    { provide: UsersProvider, useFactory: () => (inject(Sql), new UsersProvider()) },
    { provide: CategoriesService, useFactory: () => (inject(Sql), new CategoriesService()) },
  ],
  templateUrl: './stats.component.html',
  styleUrl: './stats.component.scss',
})
export class StatsPage {
  /**
   * This service and the next two come from the component's own providers, so each page instance
   * has its own.
   */
  private readonly _stats = inject(StatisticsService);
  private readonly _users = inject(UsersProvider);
  private readonly _categories = inject(CategoriesService);
  private readonly _customers = inject(CustomerService);
  private readonly _addresses = inject(AddressesService);
  private readonly _session = inject(Session);
  private readonly _translate = inject(TranslateService);
  private readonly _alerts = inject(AlertController);
  private readonly _modals = inject(ModalController);
  private readonly _popovers = inject(PopoverController);
  private readonly _toasts = inject(ToastController);
  private readonly _screens = inject(ScreenModals);
  private readonly _platform = inject(PLATFORM);

  /** The opening parameter: the customer screen's customer. */
  customerId: number | null | undefined;

  protected readonly types = DOCUMENT_TYPES;
  protected readonly kpiRows = KPI_ROWS;
  /**
   * Shuffled once per page instance and handed to both the chart defaults and the enlarged view,
   * so a slice has the same colour in both.
   */
  protected readonly colors = shuffledPalette(this._platform.random);
  /**
   * Without a user this is NaN, which equals no role, so enter() passes over the role 6 branch.
   */
  protected readonly role = Number(this._session.user?.idRol);

  protected readonly documentTypeId = signal(initialDocumentType(this._session.configuration?.opciones?.statsBy));
  /**
   * Null here and in the next three filters means that nothing is chosen.
   */
  protected readonly userId = signal<number | null>(null);
  protected readonly customer = signal<CustomerFilter | null>(null);
  protected readonly address = signal<AddressFilter | null>(null);
  protected readonly category = signal<CategoryFilter | null>(null);
  protected readonly period = signal<Period>(defaultPeriod(this._platform.clock.now()));
  /**
   * User codes by user id, null until enter() has read them.
   */
  protected readonly users = signal<Record<string, unknown> | null>(null);
  protected readonly categories = signal<CategoryFilter[]>([]);
  /**
   * Not reset by a reload: the previous figures stay until the new ones arrive, unlike the lists
   * and charts.
   */
  protected readonly kpi = signal<Kpi | null>(null);
  protected readonly products = signal<TopProduct[] | null>(null);
  /**
   * Stays null when the screen was opened for one customer, as the load then skips this list.
   */
  protected readonly clients = signal<TopClient[] | null>(null);
  /**
   * The positions matter: the updates below and zoom() rely on the family chart at 0 and the
   * monthly one at 1. Titles and month names are translated here once; the family labels come
   * later with their data.
   */
  protected readonly charts = signal<StatsCharts>([
    { title: this._translate.instant('familiesDistribution'), type: 'doughnut', view: 'chart' },
    { title: this._translate.instant('monthlyComparison'), type: 'line', labels: MONTH_KEYS.map((k) => this._translate.instant(k)) },
  ]);
  protected readonly topList = signal<'products' | 'clients'>('products');

  constructor() {
    addIcons({ calendar, caretDown, close, closeCircle, expand, list, pieChart });
    // Has to happen before the template creates its charts, which take their colours from this
    // palette when they are laid out.
    setChartPalette(this.colors);
  }

  /**
   * A translation key, not display text: chooseType() passes the same names through the
   * translator. Empty when no type has the current id.
   */
  protected get documentTypeName(): string {
    return this.types.find((t) => t.id === this.documentTypeId())?.name ?? '';
  }

  /**
   * The loose comparison covers both null and undefined, while an id of 0 still counts as a
   * customer.
   */
  protected get opensForCustomer(): boolean {
    return this.customerId != null;
  }

  /**
   * Ionic calls this on each entry, also when it returns to a page kept in the stack, so the
   * statistics are then read afresh.
   */
  ionViewWillEnter(): void {
    void this.enter();
  }

  /**
   * Role 6 is tied to the customer and address of its own session, and that wins over
   * `customerId`. For other roles the opening customer, if there is one, becomes the filter. If a
   * lookup returns nothing, an object with just the id takes its place, so the filter is not lost.
   */
  private async enter(): Promise<void> {
    // Runs alongside without being awaited: it fills the category picker and handles its own
    // errors, and the first load does not need it.
    void this.readCategories();
    const user = this._session.user;
    if (this.role === 6) {
      const customer = (await this._customers.findById(user?.idCliente)) as CustomerFilter | null;
      this.customer.set(customer ?? { idCliente: user?.idCliente });
      const address = (await this._addresses.findById(user?.idDireccion)) as AddressFilter | null;
      this.address.set(address ?? { idDireccion: user?.idDireccion });
    } else if (this.customerId != null) {
      const customer = (await this._customers.findById(this.customerId)) as CustomerFilter | null;
      this.customer.set(customer ?? { idCliente: this.customerId });
    }
    // The statistics start after the user list has been read; if that fails, the entry ends here
    // and nothing is loaded.
    try {
      this.users.set(await this._users.list('idUsuario', 'codigo'));
    } catch {
      return;
    }
    await this.loadStatsData();
  }

  private async readCategories(): Promise<void> {
    try {
      // The condition leaves out categories without a parent.
      const rows =
        (await this._categories.obtenerRegistros(['category.idCategoria', 'category.nombre'], ['category.idCategoriaPadre IS NOT NULL'])) ??
        [];
      // Ids become numbers before sorting, so 10 comes after 9, and a missing name becomes an
      // empty string.
      this.categories.set(
        rows
          .map((r) => ({ idCategoria: Number(r.idCategoria), nombre: String(r.nombre ?? '') }))
          .sort((a, b) => a.idCategoria - b.idCategoria),
      );
    } catch {
      // A failed read leaves the picker empty instead of rejecting, which matters because enter()
      // does not wait for this promise.
      this.categories.set([]);
    }
  }

  /**
   * Builds a new object from the signals on each call, so a query keeps the values it started with
   * even if a filter changes meanwhile.
   */
  private filters(): StatsFilters {
    return {
      documentTypeId: this.documentTypeId(),
      userId: this.userId(),
      customer: this.customer(),
      address: this.address(),
      category: this.category(),
      period: this.period(),
    };
  }

  /** One load of every statistic; each step reads the filters as they are when it starts. */
  async loadStatsData(): Promise<void> {
    // The old pair is read to carry over what does not depend on the filters: the titles, the
    // month names and the choice between chart and table.
    const [family, monthly] = this.charts();
    this.products.set(null);
    this.clients.set(null);
    // The family labels go together with the data, since both come from the same query; the twelve
    // month names stay.
    this.charts.set([
      { ...family, labels: undefined, data: undefined },
      { ...monthly, data: undefined },
    ]);
    // The queries run strictly in sequence, so a rejection also skips those after it. For example,
    // if the top products fail, the figures and the family chart are already shown, while the
    // clients and the monthly data stay empty.
    try {
      this.kpi.set(await this._stats.kpi(this.filters()));
      const families = await this._stats.familyDistribution(this.filters());
      // Works on the pair as it is now, not on the one read at the start, so a switch to the table
      // made during the query survives.
      this.charts.update(([f, m]) => [{ ...f, ...families }, m]);
      this.products.set(await this._stats.topProducts(this.filters()));
      // Ranking customers makes no sense with the screen fixed on one, so the query is left out.
      if (!this.opensForCustomer) this.clients.set(await this._stats.topClients(this.filters()));
      const data = await this._stats.monthlyComparative(this.filters());
      this.charts.update(([f, m]) => [f, { ...m, data }]);
    } catch {
      // Logged by the database layer; the later statistics keep their loading state.
    }
  }

  /**
   * The order is the insertion order of the map, so it follows how the service filled it. The copy
   * into an array can be iterated repeatedly, unlike the map's iterator.
   */
  protected kpiColumns(kpi: Kpi): (number | '%')[] {
    return [...kpi.keys()];
  }

  /**
   * Rejects a missing figure as well as the results of dividing by zero: 5 / 0 gives Infinity and
   * 0 / 0 gives NaN.
   */
  protected finite(value: number | undefined): boolean {
    return value !== undefined && Number.isFinite(value);
  }

  /**
   * Concerns the family chart alone. A new pair is built because a signal does not notice changes
   * made inside its value.
   */
  protected setView(view: 'chart' | 'table'): void {
    this.charts.update(([f, m]) => [{ ...f, view }, m]);
  }

  /**
   * Shared radio dialog of the pickers. Each radio carries the index of its option, so the values
   * can be objects too: picking the second entry returns `options[1].value`. Undefined means that
   * nothing was chosen, which callers must keep apart from values such as 0.
   */
  private async choose<T>(title: string, options: { label: string; value: T }[], current: T | null): Promise<T | undefined> {
    const alert = await this._alerts.create({
      header: this._translate.instant(title),
      inputs: options.map((o, i) => ({ type: 'radio', label: o.label, value: i, checked: o.value === current })),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), role: 'ok' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: number }>();
    // Leaving by "cancel" or the backdrop gives another role, and "ok" without a selection gives
    // no number. The type is tested, not the truth of the value, because index 0 is a valid
    // choice.
    if (role !== 'ok' || typeof data?.values !== 'number') return undefined;
    return options[data.values]?.value;
  }

  protected async chooseType(): Promise<void> {
    const id = await this.choose(
      'documentTypes',
      this.types.map((t) => ({ label: this._translate.instant(t.name), value: t.id as number })),
      this.documentTypeId(),
    );
    // Compared with undefined because document type 0 is valid and would fail a plain truth test.
    if (id === undefined) return;
    this.documentTypeId.set(id);
    void this.loadStatsData();
  }

  /**
   * Falls back to the id while the users are not loaded or when the id has no code: with users
   * {"12": "K12"}, id 12 gives "K12" and id 13 gives "13".
   */
  protected userCode(): string | null {
    const id = this.userId();
    return id === null ? null : String(this.users()?.[String(id)] ?? id);
  }

  protected async chooseUser(): Promise<void> {
    // Object keys are strings, so the ids are turned back into numbers; otherwise the comparison
    // with the current user would never match. A user without a code is listed by id.
    const users = Object.entries(this.users() ?? {})
      .map(([id, codigo]) => ({ label: String(codigo ?? id), value: Number(id) }))
      .sort((a, b) => a.value - b.value);
    const id = await this.choose('todosUsuarios', users, this.userId());
    if (id === undefined) return;
    this.setUser(id);
  }

  /**
   * Null removes the user filter.
   */
  protected setUser(id: number | null): void {
    this.userId.set(id);
    void this.loadStatsData();
  }

  /**
   * Picks a customer in a modal. When no modal opens or it is closed without a choice, the filters
   * and the statistics stay as they are.
   */
  async showClients(): Promise<void> {
    const modal = await this._screens.open('ClientsPage', { componentProps: { viewType: 'modal' } });
    const picked = (await modal?.onDidDismiss<CustomerFilter>())?.data;
    if (!picked) return;
    if (picked.idCliente == null) {
      // A prospect has no id the statements could filter by.
      const toast = await this._toasts.create({ message: this._translate.instant('prospectoSinEstadisticas'), duration: 3000 });
      await toast.present();
      return;
    }
    // The address is replaced together with the customer, even by null, because one left from the
    // previous customer would not fit the new one.
    this.customer.set(picked);
    this.address.set(picked.delegation ?? null);
    void this.loadStatsData();
  }

  /**
   * Both go at once, since the address belongs to the customer being removed.
   */
  protected clearCustomer(): void {
    this.customer.set(null);
    this.address.set(null);
    void this.loadStatsData();
  }

  /**
   * Needs a chosen customer, whose id limits the list to that customer's addresses; without one it
   * does nothing.
   */
  async showShippingAddresses(): Promise<void> {
    const customer = this.customer();
    if (!customer) return;
    const modal = await this._screens.open('DelegationsPage', {
      componentProps: { viewType: 'modal', conditions: [{ sql: 'address.idCliente = ?', params: [customer.idCliente] }] },
    });
    const picked = (await modal?.onDidDismiss<AddressFilter>())?.data;
    if (!picked) return;
    this.setAddress(picked);
  }

  /**
   * Null removes the address and keeps the customer.
   */
  protected setAddress(address: AddressFilter | null): void {
    this.address.set(address);
    void this.loadStatsData();
  }

  /**
   * The whole category is the option's value, so the filter holds the name along with the id.
   */
  protected async chooseCategory(): Promise<void> {
    const options = this.categories().map((c) => ({ label: c.nombre, value: c }));
    const category = await this.choose('categories', options, this.category());
    if (category === undefined) return;
    this.setCategory(category);
  }

  protected setCategory(category: CategoryFilter | null): void {
    this.category.set(category);
    void this.loadStatsData();
  }

  /**
   * Asks for Spanish whatever the session language is; the locale applies to this one date and not
   * to dayjs globally. The day has two digits, so the 5th begins with "05".
   */
  protected day(date: Date): string {
    return dayjs(date).locale('es').format('DD MMM');
  }

  /**
   * The event lets Ionic place the popover next to the tapped element. Dismissing it without a
   * range keeps the period and loads nothing.
   */
  async showPeriods(event: Event): Promise<void> {
    const popover = await this._popovers.create({
      component: PeriodsPage,
      componentProps: { period: this.period() },
      event,
      cssClass: 'periods-popover',
    });
    await popover.present();
    const range = (await popover.onDidDismiss<Period>()).data;
    if (!range) return;
    this.period.set(range);
    void this.loadStatsData();
  }

  /**
   * `index` is the position in `charts`: 0 for the families, 1 for the months. The signal itself
   * is passed, not its current value, so data that arrive while the modal is open appear there,
   * and the read-only view keeps the modal from writing to it.
   */
  async zoom(index: number): Promise<void> {
    const modal = await this._modals.create({
      component: StatPage,
      componentProps: { colors: this.colors, items: this.charts.asReadonly(), index },
    });
    await modal.present();
  }
}
