/*
 * Draws the documents a host hands in and carries out what the user asks of them. Period and type
 * changes go through `selection`, which emits a condition record; the host answers by supplying
 * `items`, from which `rows` is computed. A row's menu returns an action that `run` passes to the
 * matching method, and these lean on the document service, the navigator and Ionic's overlays.
 * Lines and deletions change the listed objects or the array in place, so such methods must bump
 * `_version` for the rows to be drawn again.
 */
import { UpperCasePipe } from '@angular/common';
import { CurrencyPipe, PercentPipe } from '../../pipes/locale.pipes';
import { Component, type ElementRef, booleanAttribute, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { PopoverOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert as alertIcon, caretDown, caretUp, documentAttach, ellipsisVertical, person, sync } from 'ionicons/icons';
import type { Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import type { DocumentAction } from './document-actions';
import { PLATFORM } from '../../platform/token';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { ContentTranslatePipe } from '../../pipes/text.pipes';
import {
  ProductImportingService,
  SPREADSHEET_NOT_READ,
  SPREADSHEET_TOO_LARGE,
  SPREADSHEET_TYPES,
  type ImportRow,
} from '../../providers/catalog/product-importing.service';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../providers/navigator';
import { CommercialDocumentService, type PdfOptions } from '../../providers/sales/documents';
import { ScreenRegistry } from '../../providers/screens';
import { Session } from '../../providers/session';
import { AlertComponent } from '../alert/alert.component';
import {
  DOCUMENT_TYPE_NAMES,
  type DocumentConditions,
  DocumentsSelection,
  PERIODS,
  type PeriodId,
  TYPE_BUTTONS,
  customerNameOf,
} from './documents-table';

/**
 * Tab positions as `selectedIndex` of the navigator reports them; `edit` compares against the
 * first and falls back to the second.
 */
const DOCUMENTS_TAB = 3;
const CUSTOMERS_TAB = 4;

/** The names the document list's query joins to a document. */
interface ListedNames {
  /**
   * Each name may be missing or null, so a reader has to allow for a document without it.
   */
  userCode?: string | null;
  clientCode?: string | null;
  clientGroupCode?: string | null;
  address?: string | null;
  zipCode?: string | null;
  city?: string | null;
  county?: string | null;
  rateTypeCode?: string | null;
}

/** What the table keeps on a listed document. */
type ListedOrder = Order & ListedNames & { showLines?: boolean; lines: Line[] };

/**
 * A card listing documents: a period selector and type buttons that emit their condition record, a
 * row per document that opens the order screen on the stack holding the table, a line sub-table and
 * the actions of each document (duplicate, PDF, e-mail, delete), and the spreadsheet import.
 */
@Component({
  selector: 'documents',
  imports: [
    TranslatePipe,
    UpperCasePipe,
    CurrencyPipe,
    PercentPipe,
    DateFormatPipe,
    ContentTranslatePipe,
    AlertComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './documents.component.html',
  styleUrl: './documents.component.scss',
})
export class CommercialDocumentsTable {
  private readonly _session = inject(Session);
  private readonly _navigator = inject(Navigator);
  private readonly _events = inject(Events);
  private readonly _alerts = inject(AlertController);
  private readonly _loading = inject(LoadingController);
  private readonly _toasts = inject(ToastController);
  private readonly _popovers = inject(PopoverController);
  private readonly _translate = inject(TranslateService);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _importing = inject(ProductImportingService);
  private readonly _screens = inject(ScreenRegistry);
  private readonly _platform = inject(PLATFORM);
  /**
   * Must be declared above `selection`, whose constructor asks for the current time straight away.
   */
  private readonly _clock = this._platform.clock;
  private readonly _fileInput = viewChild<ElementRef<HTMLInputElement>>('spreadsheetFile');

  readonly title = input<string>('documentos');
  /**
   * Null or undefined means not loaded yet and shows the spinner, while an empty array means there
   * are no documents. `delete` removes entries from this same array, so the host sees its own list
   * shrink.
   */
  readonly items = input<Order[] | null | undefined>(null);
  readonly toolbar = input<readonly string[]>([]);
  readonly showFilters = input(true, { transform: booleanAttribute });
  // The hosting screens bind this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onConditions = output<DocumentConditions>();

  /**
   * Constructing the selection emits nothing; the callback runs when the type or period is set,
   * even to the value it already has. A host therefore cannot wait for a first emission to learn
   * the starting conditions.
   */
  protected readonly selection = new DocumentsSelection(
    () => this._clock.now(),
    (c) => this.onConditions.emit(c),
  );
  protected readonly typeButtons = TYPE_BUTTONS;
  /**
   * Read once, when the component is created. Without a user this is NaN, which equals no role, so
   * a check such as `role !== 6` then holds.
   */
  protected readonly role = Number(this._session.user?.idRol);
  protected readonly datePattern = this._session.user?.formatoFecha || 'DD-MM-YYYY';
  protected readonly spreadsheetTypes = SPREADSHEET_TYPES.join(',');
  /** Bumped when a listed document changes in place (sub-table, deletion), so that the rows are drawn again. */
  private readonly _version = signal(0);
  /**
   * Reading `_version` makes the computation depend on it. After a change in place `items` still
   * holds the same array, which alone would not trigger a new run. The copy gives the template a
   * new array each time, while the documents in it remain the same objects.
   */
  protected readonly rows = computed(() => {
    this._version();
    const items = this.items();
    return items ? ([...items] as ListedOrder[]) : null;
  });

  constructor() {
    addIcons({ alert: alertIcon, sync, person, caretDown, caretUp, documentAttach, ellipsisVertical });
  }

  protected periodLabel(): string {
    // The assertion holds because `PERIODS` has an entry for each `PeriodId`.
    return PERIODS.find((p) => p.id === this.selection.periodId)!.label;
  }

  /**
   * The type is an index into the names: 4 finds 'invoice', whose translation supplies the letter.
   * A number outside the list, or a value that is not a number, gives an empty text.
   */
  protected typeLetter(doc: Order): string {
    const name = DOCUMENT_TYPE_NAMES[Number(doc['idTipoDocumento'])];
    return name ? String(this._translate.instant(name)).charAt(0).toUpperCase() : '';
  }

  protected customerName(doc: Order): string {
    return customerNameOf(doc as { client?: unknown; cliente?: unknown });
  }

  /**
   * Offers the periods as radio buttons with the current one ticked. Confirming assigns
   * `periodId`, whose setter recomputes the start date and emits, so confirming the same period
   * emits again.
   */
  protected async showPeriods(): Promise<void> {
    const alert = await this._alerts.create({
      inputs: PERIODS.map((p) => ({
        type: 'radio' as const,
        label: this._translate.instant(p.label),
        value: p.id,
        checked: p.id === this.selection.periodId,
      })),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), handler: (id: PeriodId) => void (this.selection.periodId = id) },
      ],
    });
    await alert.present();
  }

  protected chooseType(type: (typeof TYPE_BUTTONS)[number]['type']): void {
    this.selection.documentType = type;
  }

  /** Opens or closes a document's lines; every opening reads them again. */
  async showLines(doc: ListedOrder, event?: Event): Promise<void> {
    // A click on the row opens the document, so the toggle's click must not travel up to it.
    event?.stopPropagation();
    if (doc.showLines) {
      doc.showLines = false;
    } else {
      try {
        doc.lines = await this._documents.getLines(doc);
        // Set after the read has succeeded; if reading fails, the document stays closed and the
        // error is logged.
        doc.showLines = true;
      } catch (e) {
        console.error('documents: the lines could not be read', e);
      }
    }
    // The document was changed in place, which the `items` signal cannot notice.
    this._version.update((v) => v + 1);
  }

  /**
   * Multiplies the rate in as a fraction: net 3, quantity 2 and a `comision` of 0.1 give 0.6. The
   * rate goes through `Number` because it may be stored as text.
   */
  protected lineCommission(doc: Order, line: Line): number {
    return line.net * line.quantity * Number(line.comision);
  }

  /** Opens the document on the stack that holds the table; the current customer may change, so other tabs go back to their start. */
  async edit(doc: Order): Promise<void> {
    const loading = await this._loading.create();
    await loading.present();
    // Taken before the push, so it is the tab on which the user tapped the document.
    const tab = this._navigator.selectedIndex();
    try {
      const opened = await this._navigator.pushScreen('OrderPage', { item: doc });
      // From tab 3 the event carries [3]; from any other tab it carries [4]. When the screen did
      // not open, nothing is published and the tabs stay as they are.
      if (opened) this._events.publish(POP_TABS_TO_ROOT, [tab === DOCUMENTS_TAB ? DOCUMENTS_TAB : CUSTOMERS_TAB]);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Opens the actions popover at the tapped spot and waits for it to close. If the registry
   * supplies no component for the options page, nothing happens.
   */
  async showActions(event: Event, doc: ListedOrder): Promise<void> {
    event.stopPropagation();
    const component = await this._screens.open('ComercialDocumentOptionsPage');
    if (!component) return;
    const popover = await this._popovers.create({
      component: component as PopoverOptions['component'],
      componentProps: { order: doc },
      event,
    });
    await popover.present();
    // `data` is undefined when the popover was closed without choosing an action, and `run` then
    // does nothing.
    const { data } = await popover.onDidDismiss<DocumentAction>();
    await this.run(data, doc);
  }

  /** Carries out what the actions popover returned; nothing for a tap outside it. */
  async run(action: DocumentAction | undefined, doc: ListedOrder): Promise<void> {
    if (action === 'continue') await this.edit(doc);
    else if (action === 'duplicate') await this.duplicate(doc);
    else if (action === 'pdf' || action === 'email') await this.optionsPdf(action, doc);
    else if (action === 'delete') await this.delete(doc);
  }

  /**
   * Copies the document, opens the copy and reports the outcome in a toast. Success and failure
   * both end in the same two steps, which remove the indicator and show `message`.
   */
  async duplicate(doc: Order): Promise<void> {
    const loading = await this._loading.create();
    await loading.present();
    let message: string;
    try {
      const result = await this._documents.duplicate(doc);
      // Computed before the copy is handed to the order screen.
      result.document.calc();
      // Not awaited: `edit` shows an indicator of its own, and the toast need not wait until the
      // screen is open.
      void this.edit(result.document);
      // The copy exists even when `error` is set; the alert is an extra notice, and the toast
      // still reports the duplication.
      if (result.error) {
        const alert = await this._alerts.create({
          header: this._translate.instant('informacion'),
          subHeader: this._translate.instant(result.error),
          buttons: [this._translate.instant('ok')],
        });
        void alert.present();
      }
      message = `${this._translate.instant('referencia')}: ${doc.numPedido} ${this._translate.instant('duplicado')}`;
    } catch (e) {
      // The error's message is used as a translation key; ngx-translate gives back the key itself
      // when it has no translation.
      message = this._translate.instant(e instanceof Error ? e.message : String(e));
    }
    await loading.dismiss();
    await this._toast(message, 4096);
  }

  /** Asks what the PDF shows, then opens it or e-mails it. */
  async optionsPdf(action: 'pdf' | 'email', doc: Order): Promise<void> {
    // The alert passes its handler the values of the ticked boxes. For 'pdf' the links box is not
    // offered, so `links` is false there; for 'email' both start ticked.
    const inputs = [{ type: 'checkbox' as const, label: this._translate.instant('informeValorado'), value: 'valorado', checked: true }];
    if (action === 'email')
      inputs.push({ type: 'checkbox', label: this._translate.instant('incluirLinks'), value: 'links', checked: true });
    const alert = await this._alerts.create({
      header: this._translate.instant('opciones'),
      inputs,
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        {
          text: 'ok',
          handler: (ticked: string[]) => {
            const options: PdfOptions = { valorado: ticked.includes('valorado'), links: ticked.includes('links') };
            // The operation is started without being returned, so the alert closes at once instead
            // of waiting for the PDF.
            void (action === 'email' ? this.email(doc, options) : this.openPDF(doc, options));
          },
        },
      ],
    });
    await alert.present();
  }

  async openPDF(doc: Order, options: PdfOptions): Promise<void> {
    // The PDF is asked for before the indicator, while the tap still lets a browser open its window.
    const opening = this._documents.openPDF(doc.idPedido, options);
    await this._whileLoading(opening);
  }

  /**
   * Mailing needs the device; in a browser the same options open the PDF instead.
   */
  async email(doc: Order, options: PdfOptions): Promise<void> {
    if (!this._platform.runtime.isDevice()) return this.openPDF(doc, options);
    await this._whileLoading(this._documents.email(doc.idPedido, options));
  }

  /**
   * Asks first, then deletes, and only afterwards touches the list, the cart and the session. If
   * the deletion throws, the error is logged and all three stay as they were.
   */
  async delete(doc: Order): Promise<void> {
    const alert = await this._alerts.create({
      message: this._translate.instant('pedidioConfirmacionEliminar'),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancelling, or dismissing the alert in another way, gives a different role and ends here.
    if (role !== 'confirm') return;
    let deleted: number;
    try {
      deleted = await this._documents.deleteById(doc.idPedido);
    } catch (e) {
      console.error('documents: the document could not be deleted', e);
      return;
    }
    const list = this.items();
    const index = list ? list.indexOf(doc) : -1;
    // The check matters because `splice(-1, 1)` would remove the last document of the list. The
    // search is by identity, which works since `rows` copies the array but not the documents.
    if (list && index >= 0) list.splice(index, 1);
    this._version.update((v) => v + 1);
    // Compared as texts, so an id of -9 matches whether it is held as a number or as '-9'.
    if (this._documents.cart && String(this._documents.cart.idPedido) === String(doc.idPedido)) {
      this._documents.cart = null;
      // Role 6 keeps its customer; for other roles the customer is cleared along with the cart.
      if (this.role !== 6) this._session.client = null;
      this._events.publish(POP_TABS_TO_ROOT);
    }
    if (deleted > 0) {
      const text = `${this._translate.instant('referencia')}: ${doc.numPedido} ${this._translate.instant('eliminado')}.`;
      // Shown about half a second later and not awaited, so `delete` returns before the toast
      // appears.
      setTimeout(() => void this._toast(text, 2048), 512);
    }
  }

  /** Reads the chosen spreadsheet (the device's chooser, or the file input in a browser) and opens the barcode screen with its rows. */
  async importSpreadsheet(event?: Event): Promise<void> {
    let data: ImportRow[] | undefined;
    let readError: string | undefined;
    try {
      let bytes: Uint8Array | ArrayBuffer | null = null;
      if (event) {
        const input = event.target as HTMLInputElement;
        const file = input.files?.[0];
        if (file) bytes = await file.arrayBuffer();
        // A browser fires no change event when the same file is chosen again, unless the input has
        // been emptied first.
        input.value = '';
      } else {
        bytes = await this._platform.filePicker.pick(SPREADSHEET_TYPES);
      }
      if (bytes) data = await this._importing.sheetToJson(bytes);
    } catch (e) {
      console.error('documents: the spreadsheet could not be read', e);
      // The size error keeps its own code; any other failure is reported to the next screen as
      // unreadable.
      readError = e instanceof Error && e.message === SPREADSHEET_TOO_LARGE ? SPREADSHEET_TOO_LARGE : SPREADSHEET_NOT_READ;
    }
    // The screen opens in every case. No chosen file or a sheet without rows gives undefined
    // `data`, and `readError` is set just when reading failed.
    await this._navigator.pushScreen('BarcodeReadingComponent', { data: data?.length ? data : undefined, closeAfterAdd: true, readError });
  }

  /**
   * On a device the picker is called directly. In a browser the click on the file input opens the
   * chooser, and `importSpreadsheet` then takes the file from the input's event.
   */
  protected chooseSpreadsheet(): void {
    if (this._platform.runtime.isDevice()) void this.importSpreadsheet();
    else this._fileInput()?.nativeElement.click();
  }

  /**
   * Takes a promise that is already running, so callers decide when the work starts. A failure is
   * logged and not passed on, and the indicator is removed either way.
   */
  private async _whileLoading(operation: Promise<unknown>): Promise<void> {
    const loading = await this._loading.create();
    await loading.present();
    try {
      await operation;
    } catch (e) {
      console.error('documents:', e);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The duration is in milliseconds. The promise resolves once the toast is on screen, not when it
   * has gone.
   */
  private async _toast(message: string, duration: number): Promise<void> {
    const toast = await this._toasts.create({ message, duration });
    await toast.present();
  }
}
