/*
 * Edits one expense held in item, which is either handed in from outside or created in ngOnInit.
 * The form and the pickers change that object directly, and save writes it whole. The customer and
 * address ids belong to the expense, while client is a separate object kept for display and for
 * choosing a delegation, so the two must change together. The pickers, save and delete do nothing
 * when the expense is not editable. Saving and deleting leave the page after the database call has
 * succeeded.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { Client, type Address } from '../../entities/client';
import { EXPENSE_CATEGORIES, type Expense } from '../../entities/expense';
import { ImagePipe } from '../../pipes/media.pipes';
import { CapitalizePipe } from '../../pipes/text.pipes';
import type { PhotoSource } from '../../platform/platform';
import { PLATFORM } from '../../platform/token';
import { Navigator } from '../../providers/navigator';
import { ExpensesService } from '../../providers/planner/expenses';
import { AddressesService } from '../../providers/sales/addresses';
import { CustomerService } from '../../providers/sales/customers';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { EXPENSES_TAB } from './expenses.page';
import { DecimalInputDirective } from '../../directives/decimal-input.directive';

/**
 * In milliseconds, so a toast stays for about three seconds.
 */
export const TOAST_MS = 3072;
/**
 * The camera's data has this put in front, which turns base64 text into a data URL that an image
 * element can show.
 */
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** One expense or income: records a new one, or shows, edits and deletes one, with a photo of the receipt. */
@Component({
  selector: 'page-expense',
  imports: [
    DateFieldComponent,
    DecimalInputDirective,
    FormsModule,
    NgTemplateOutlet,
    TranslatePipe,
    CapitalizePipe,
    ImagePipe,
    KoheaderComponent,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    IonButton,
    IonFooter,
    IonToolbar,
  ],
  templateUrl: './expense.page.html',
  styleUrl: './expense.page.scss',
})
export class ExpensePage implements OnInit {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _session = inject(Session);
  private readonly _expenses = inject(ExpensesService);
  private readonly _customers = inject(CustomerService);
  private readonly _addresses = inject(AddressesService);
  private readonly _navigator = inject(Navigator);
  private readonly _modals = inject(ScreenModals);
  private readonly _sheets = inject(ActionSheetController);
  private readonly _toasts = inject(ToastController);
  private readonly _translate = inject(TranslateService);
  private readonly _platform = inject(PLATFORM);

  /**
   * Left undefined for a new expense; ngOnInit then fills it.
   */
  item: Expense | undefined = undefined;

  protected client: Client | null = null;
  protected readonly categories = EXPENSE_CATEGORIES;
  /**
   * Field initialisers run from top to bottom, so this must stay below _platform and above the two
   * bounds. With a clock in 2026 the dates run from 2024-01-01 to 2030-12-31. The year is read
   * once per page instance.
   */
  private readonly _year = new Date(this._platform.clock.now()).getFullYear();
  protected readonly minDate = `${this._year - 2}-01-01`;
  protected readonly maxDate = `${this._year + 4}-12-31`;

  constructor() {
    addIcons({ camera, trash });
  }

  /**
   * The assertion holds from ngOnInit onwards, so nothing may read this getter earlier, such as
   * the constructor or a field initialiser.
   */
  protected get expense(): Expense {
    return this.item!;
  }

  ngOnInit(): void {
    // An expense that was handed in is kept; a new one starts with the session's user and
    // idClienteKo, the latter null when the configuration has none.
    this.item ??= this._expenses.create({
      idUsuario: this._session.user?.idUsuario,
      idClienteKo: this._session.configuration?.['idClienteKo'] ?? null,
    });
    // Not awaited: the form can appear at once, and the client's name follows when the lookups
    // finish.
    void this.loadClient();
  }

  /**
   * Needs both ids and both records; if one is missing, client stays null. The checks name null
   * and undefined explicitly, so an id of 0 is still looked up.
   */
  private async loadClient(): Promise<void> {
    const { idCliente, idDireccion } = this.expense;
    if (idCliente === null || idCliente === undefined || idDireccion === null || idDireccion === undefined) return;
    const [customer, address] = await Promise.all([this._customers.findById(idCliente), this._addresses.findById(idDireccion)]);
    if (customer && address) {
      // The address found is hung on the customer as its delegation, giving client the same shape
      // as one chosen in selectClient.
      (customer as Client).delegation = address as Address;
      this.client = customer as Client;
      this._view.markForCheck();
    }
  }

  protected get editable(): boolean {
    return this.expense.editable;
  }

  /**
   * Shows the concept in capitals, or a translated title for an expense that has none yet. With
   * the texts "New", "income" and "expense" it reads "NEW INCOME/EXPENSE".
   */
  protected get heading(): string {
    const concept = this.expense.concepto;
    if (concept) return concept.toUpperCase();
    const t = (key: string) => String(this._translate.instant(key));
    return `${t('new')} ${t('income')}/${t('expense')}`.toUpperCase();
  }

  /**
   * Requires a concept and a total that is a number other than zero. An empty total, 0 or text
   * such as 'abc' blocks saving, while '12.50' and -5 both pass.
   */
  protected get canSave(): boolean {
    return !!this.expense.concepto && !!Number(this.expense.total);
  }

  /**
   * The || operator lets an empty nombreComercial fall through to nombre, which ?? would not do.
   */
  protected get clientName(): string {
    return this.client ? String(this.client['nombreComercial'] || this.client['nombre'] || '') : '';
  }

  /**
   * Cuts a date-time to its day, '2026-03-15T10:30:00' to '2026-03-15', and ignores an empty value
   * so that the date is not lost.
   */
  protected setDate(value: unknown): void {
    if (typeof value === 'string' && value) this.expense.fecha = value.slice(0, 10);
  }

  async addImage(): Promise<void> {
    if (!this.editable) return;
    const sheet = await this._sheets.create({
      header: `${this._translate.instant('tomarImagen')}:`,
      buttons: [
        { text: this._translate.instant('camera'), data: 'camera' },
        { text: this._translate.instant('galery'), data: 'gallery' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<PhotoSource>();
    // The sheet returns the data of the button pressed; closing it in another way gives none, and
    // no picture is taken.
    if (data) await this.getPicture(data);
  }

  /**
   * An empty answer leaves the former picture in place. A failure is logged and shown as a toast
   * instead of being thrown, and the view is marked in either case.
   */
  async getPicture(source: PhotoSource): Promise<void> {
    try {
      const data = await this._platform.camera.getPhoto(source);
      if (data) this.expense.imagen = JPEG_PREFIX + data;
    } catch (e) {
      console.error(e);
      await this.toast('imagenNoValida');
    }
    this._view.markForCheck();
  }

  async selectClient(): Promise<void> {
    if (!this.editable) return;
    const modal = await this._modals.open('ClientsPage', { componentProps: { viewType: 'modal' } });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<unknown>();
    if (!data) return;
    // The instanceof test needs Client as a real import, not a type import, and rejects a plain
    // object with the same fields. The delegation is required because idDireccion is read from it
    // below.
    if (!(data instanceof Client) || !data.delegation) {
      // An expense belongs to a customer of the firm: it has no place for a prospect.
      await this.toast('gastoSinPotencial');
      return;
    }
    // The displayed client and the two stored ids are set together, so the name on screen matches
    // what save writes.
    this.client = data;
    this.expense.idCliente = data['idCliente'];
    this.expense.idDireccion = data.delegation.idDireccion as number;
    this._view.markForCheck();
  }

  /**
   * Offers the addresses of the current client alone, with its id passed as a query parameter.
   * Without a client there is nothing to filter by, so the method returns.
   */
  async selectDelegation(): Promise<void> {
    if (!this.client || !this.editable) return;
    const modal = await this._modals.open('DelegationsPage', {
      componentProps: { viewType: 'modal', conditions: [{ sql: 'address.idCliente = ?', params: [this.client['idCliente']] }] },
    });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<Address>();
    if (!data) return;
    this.client.delegation = data;
    this.expense.idDireccion = data.idDireccion as number;
    this._view.markForCheck();
  }

  async save(): Promise<void> {
    if (!this.editable || !this.canSave) return;
    const state = this.expense.idEstadoSync;
    // Set before the insert so that the stored row carries the new state. If the insert fails, the
    // former value is put back, leaving the object as it was, and the page stays open.
    this.expense.idEstadoSync = 2;
    try {
      await this._expenses.insert(this.expense, 'INSERT_OR_REPLACE');
    } catch (e) {
      this.expense.idEstadoSync = state;
      console.error(e);
      return;
    }
    await this._navigator.pop(EXPENSES_TAB);
  }

  /**
   * A failed removal is logged and the page stays, so the expense remains on screen.
   */
  async delete(): Promise<void> {
    if (!this.editable) return;
    try {
      await this._expenses.remove(this.expense);
    } catch (e) {
      console.error(e);
      return;
    }
    await this._navigator.pop(EXPENSES_TAB);
  }

  /**
   * Resolves once the toast is shown, without waiting for it to disappear.
   */
  private async toast(key: string): Promise<void> {
    const toast = await this._toasts.create({ message: this._translate.instant(key), duration: TOAST_MS });
    await toast.present();
  }
}
