/*
 * Shows one commercial document and, while it is a draft, lets it be edited, signed and confirmed.
 * `canEnter` loads the document before the screen appears and leaves it in `LOADED`, where the
 * first `ionViewWillEnter` picks it up; later entries load it again. While the screen is in view a
 * draft follows the session's current order, and on leaving it is stored and the subscription
 * ends. Confirmation runs in `DocumentConfirmation`, which calls back into this screen for its
 * dialogs.
 */
import { CurrencyPipe, DecimalPipe, PercentPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, Injector, Input, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, alert, barcode, checkmark, cog, create, grid, list, playForward, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AddressComponent } from '../../components/address/address.component';
import { AlertComponent } from '../../components/alert/alert.component';
import { flushPendingCounters } from '../../components/input-counter/input-counter.component';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { OrderComponent } from '../../components/sales/order.component';
import { OrderPicturesComponent } from '../../components/sales/order-pictures.component';
import { SignaturePadComponent } from '../../components/sales/signature-pad.component';
import type { Address } from '../../entities/client';
import type { Order } from '../../entities/order';
import { ContentScrollableDirective } from '../../directives/virtual-rows.directive';
import { CapitalizePipe, DateFormatPipe } from '../../pipes';
import { UsersProvider } from '../../providers/base/users';
import { ProductsService } from '../../providers/catalog/products';
import { Events } from '../../providers/events';
import { Navigator } from '../../providers/navigator';
import { BackupsService } from '../../providers/orm/backups.service';
import type { Row } from '../../providers/orm/sql';
import { AddressesService } from '../../providers/sales/addresses';
import { type ConfirmPrompt, DocumentConfirmation, confirmMessage } from '../../providers/sales/confirmation';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { PaymentMethodsService } from '../../providers/sales/payment-methods';
import { PaymentTermsService } from '../../providers/sales/payment-terms';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { SyncService } from '../../providers/sync/sync.service';
import { type QuickAddRow, addQuickAddRow } from './quick-add';

/** Documents already loaded by the entry check, by the parameters the screen is entered with. */
const LOADED = new WeakMap<object, Order>();

/**
 * `field` is also the key under which a row in `options` holds its id, so one structure serves
 * both terms and methods.
 */
interface PaymentChoice {
  label: string;
  field: 'idFormaPago' | 'idMetodoPago';
  /** Rows of the payment terms or methods: the choice's id column and the name. */
  options: (Partial<Record<'idFormaPago' | 'idMetodoPago', number>> & { nombre?: string | null })[];
}

/** The order's free fields on the card of data of interest. */
const INTEREST_FIELDS = [
  { name: 'email', css: 'interest-email', label: 'email', type: 'email', rows: 0 },
  { name: 'referenciaCliente', css: 'interest-reference', label: 'suReferencia', type: 'text', rows: 0 },
  { name: 'observaciones', css: 'interest-remarks', label: 'observaciones', type: 'text', rows: 6 },
] as const;

/**
 * Missing ids do not match, not even each other, so two documents without an id are not taken for
 * the same one. 12 and '12' do match.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

/**
 * Loads the document of `item` and makes its customer (with its delivery address) current and, for a
 * draft, the cart. The cart look-up that a change of customer starts runs first, so that the document
 * opened stays the one shown.
 */
async function loadDocument(item: { idPedido?: unknown; id?: unknown }, context: Injector): Promise<Order> {
  const documents = context.get(CommercialDocumentService);
  const session = context.get(Session);
  // `idPedido` wins over `id`, also when it is 0, since only null and undefined fall through. If
  // the load fails, the error leaves here before the session has been changed.
  const order = await documents.get(item.idPedido ?? item.id);
  const client = order.client;
  if (client) {
    // Set before the customer becomes current, so that whatever reacts to that change already
    // finds the address. An empty delegation object counts as no address.
    client.delegation = order.delegation && Object.keys(order.delegation).length ? (order.delegation as Address) : null;
    session.client = client;
  } else session.client = null;
  // Has to stay between setting the customer and setting `currentOrder`; otherwise the look-up's
  // result could arrive later and replace the opened document.
  await documents.settled();
  if (!order.isDraft) {
    // A document that is not a draft is shown read-only and is no cart; the customer's draft found meanwhile is not it.
    session.currentOrder = null;
    return order;
  }
  // The object loaded now becomes the one cart, also where the cart already was this document.
  if (sameId(session.currentOrder?.idPedido, order.idPedido)) session.currentOrder = null;
  session.currentOrder = order;
  return order;
}

/** One commercial document: header, customer, address, lines, totals, signature; a draft is edited and confirmed here. */
@Component({
  selector: 'page-order',
  imports: [
    FormsModule,
    CurrencyPipe,
    DecimalPipe,
    PercentPipe,
    TranslatePipe,
    CapitalizePipe,
    DateFormatPipe,
    KoheaderComponent,
    AddressComponent,
    AlertComponent,
    OrderComponent,
    OrderPicturesComponent,
    ContentScrollableDirective,
    SignaturePadComponent,
    IonHeader,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  /** Set by the tab's stack: the document to show, of which only the id is read. */
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() item: Order | { idPedido?: unknown; id?: unknown } | undefined;

  private readonly _session = inject(Session);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _products = inject(ProductsService);
  private readonly _modals = inject(ScreenModals);
  private readonly _navigator = inject(Navigator);
  private readonly _alerts = inject(AlertController);
  private readonly _loading = inject(LoadingController);
  private readonly _toasts = inject(ToastController);
  private readonly _translate = inject(TranslateService);
  private readonly _changes = inject(ChangeDetectorRef);
  /**
   * Kept for reloading: `loadDocument` runs again on later entries, when `inject` can no longer be
   * called.
   */
  private readonly _injector = inject(Injector);
  /**
   * Undefined while no signature pad is rendered, hence the optional calls on it.
   */
  private readonly _signature = viewChild(SignaturePadComponent);

  protected order: Order | null = null;
  protected readonly view = signal<'list' | 'picture'>('list');
  protected readonly documentTypes = this._documents.types;
  /**
   * `initialize` replaces only `options` inside these two objects, so `paymentChoices`, which
   * holds the same objects, sees the loaded rows.
   */
  private readonly _paymentTerms: PaymentChoice = { label: 'formaPago', field: 'idFormaPago', options: [] };
  private readonly _paymentMethods: PaymentChoice = { label: 'metodoPago', field: 'idMetodoPago', options: [] };
  /** The tenant's payment terms and methods, read-only beside the order's own. */
  protected readonly paymentChoices = [this._paymentTerms, this._paymentMethods];
  protected readonly interestFields = INTEREST_FIELDS;
  /**
   * Read once when the screen is created; a user set in the session later does not show here.
   */
  protected readonly user = this._session.user;
  protected readonly clientSettings = this._session.configuration;
  /**
   * Both disables the button and stops `confirm` from running twice at once.
   */
  protected readonly confirming = signal(false);
  /**
   * Set only between entering and leaving, so a screen in the background does not follow the cart.
   */
  private _subscription: Subscription | undefined;
  /**
   * Tells the first entry, which may use the preloaded document, from later ones, which must read
   * it again.
   */
  private _entered = false;

  /**
   * The steps and rules of confirming live in this object; the screen lends it the services and
   * the dialogs. The dialogs are arrow functions so that they still reach this screen when called
   * from there.
   */
  private readonly _confirmation = new DocumentConfirmation({
    session: this._session,
    documents: this._documents,
    backups: inject(BackupsService),
    users: new UsersProvider(),
    addresses: inject(AddressesService),
    sync: inject(SyncService),
    events: inject(Events),
    dialogs: {
      editHeader: (order) => this._editHeader(order),
      ask: (prompt) => this._ask(prompt),
      busy: () => this._busy(),
      // Not awaited, so the confirmation goes on while the message is being shown.
      notify: (key) => void this._toast(key),
      flushPending: flushPendingCounters,
    },
  });

  constructor() {
    addIcons({ add, alert, barcode, checkmark, cog, create, grid, list, playForward, trash });
  }

  /** The document is loaded before the screen is entered; one that cannot be loaded keeps it out. */
  static async canEnter(params: Record<string, unknown>, context: unknown): Promise<boolean> {
    const item = params['item'] as { idPedido?: unknown; id?: unknown } | undefined;
    // Without a document the screen still opens; `ionViewWillEnter` then returns early as well and
    // `order` stays null.
    if (!item || typeof item !== 'object') return true;
    try {
      // The key is the parameter object itself, not its id: the preloaded document is found only
      // if the same object arrives as `item`. With another object the first entry simply loads
      // again.
      LOADED.set(item, await loadDocument(item, context as Injector));
      return true;
    } catch (e) {
      console.error('The document could not be opened', e);
      return false;
    }
  }

  /** Each entry shows the document as stored; the first one takes what the entry check loaded. */
  async ionViewWillEnter(): Promise<void> {
    const item = this.item;
    if (!item || typeof item !== 'object') return;
    // On the first entry this takes the preloaded document. On returning from another screen
    // `_entered` is true, so the document is read again and shows what was changed meanwhile.
    const loaded = this._entered ? undefined : LOADED.get(item);
    // Removed once read, so that another screen opened with the same object does not receive an
    // old copy.
    LOADED.delete(item);
    this._entered = true;
    try {
      this.order = loaded ?? (await loadDocument(item, this._injector));
    } catch (e) {
      // After a failed reload the document shown before stays in `order`.
      console.error('The document could not be reloaded', e);
    }
    // Awaited before the refresh, so that document and payment names appear together.
    await this.initialize();
    this._changes.markForCheck();
  }

  /**
   * The two lists are only displayed, so a failed read leaves a warning and the document stays
   * usable. They are read one after the other: if the terms fail, the methods are not read and
   * keep their earlier options.
   */
  async initialize(): Promise<void> {
    if (!this.order) return;
    try {
      this._paymentTerms.options = (await new PaymentTermsService().obtenerRegistros()) ?? [];
      this._paymentMethods.options = (await new PaymentMethodsService().obtenerRegistros()) ?? [];
    } catch (e) {
      console.warn('The payment terms or methods could not be read', e);
    }
  }

  ionViewDidEnter(): void {
    // Guards against two subscriptions at once if the screen is entered again without having been
    // left.
    this._subscription?.unsubscribe();
    this._subscription = this._session.orderObservable().subscribe((order) => {
      // Only a draft follows the cart; any other document stays as it was opened.
      if (order && (!this.order || this.order.isDraft)) {
        // A null from the session is passed over, so the document stays on screen when the cart is
        // emptied.
        this.order = order;
        this._changes.markForCheck();
      }
    });
    // Done after the transition, when the page has its final size.
    this._signature()?.resize();
  }

  ionViewWillLeave(): void {
    const order = this.order;
    // `drawComplete` and `clearSignature` change only the object in memory, so this is the point
    // where they are handed over for storing. Not awaited, so leaving is not held up.
    if (order?.isDraft) this._documents.updateById(order.idPedido, order as unknown as Row).catch(() => undefined);
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }

  // ---- header ----

  protected typeName(order: Order): string {
    // Compared as a number because the order may hold the type as text; an unknown type gives an
    // empty name.
    return this.documentTypes.find((t) => t.id === Number(order.idTipoDocumento))?.name ?? '';
  }

  /** Opens the header form; completes once it was saved (never when it was closed without saving). */
  edit(): Promise<unknown> {
    // The result is the order's id. Without an order, or after closing without saving, the promise
    // stays pending for good, so code after an `await` on it runs only once something was saved.
    const order = this.order;
    if (!order) return new Promise(() => undefined);
    return this._editHeader(order).then((saved) => (saved ? order.idPedido : new Promise(() => undefined)));
  }

  /**
   * Also serves as the confirmation's header dialog. True means the header was saved; false means
   * the modal could not be opened or was closed without data, and then the order is neither
   * recalculated nor stored.
   */
  private async _editHeader(order: Order): Promise<boolean> {
    const modal = await this._modals.open('OrderDetailsPage', {
      backdropDismiss: false,
      componentProps: { order, subtitle: 'completeTheDataToContinue' },
    });
    if (!modal) return false;
    const { data } = await modal.onDidDismiss<Order>();
    if (!data) return false;
    // The form has already written into this same object, including the discounts on its lines, so
    // the totals have to be recalculated before the order is stored.
    order.calc();
    this._documents.updateById(order.idPedido, order as unknown as Row).catch(() => undefined);
    this._changes.markForCheck();
    return true;
  }

  async changeShippingAddress(): Promise<void> {
    const order = this.order;
    // The address can be changed only on a draft; for other documents the call does nothing.
    if (!order?.isDraft) return;
    const modal = await this._modals.open('AddressesPage', {
      cssClass: 'small',
      componentProps: { client: order.client, address: order.delegation },
    });
    // A modal that could not be opened and one closed without a choice both end as undefined and
    // leave the address as it was.
    const address = (await modal?.onDidDismiss<Address>())?.data;
    if (!address) return;
    // A failure is only logged, and the refresh below still runs.
    await this._documents.changeDelegation(order, address).catch((e: unknown) => console.warn('The address could not be changed', e));
    this._changes.markForCheck();
  }

  // ---- lines ----

  batchProccess(): void {
    if (this.order?.isDraft) void this._navigator.pushScreen('BarcodeReadingComponent');
  }

  async quickAdd(): Promise<void> {
    const order = this.order;
    if (!order) return;
    const modal = await this._modals.open('QuickAddPage', { componentProps: { order } });
    const row = (await modal?.onDidDismiss<QuickAddRow>())?.data;
    if (!row) return;
    // The modal only returns the chosen row; adding it to the order happens here and is awaited,
    // so the refresh shows the new line.
    await addQuickAddRow(row, order, { products: this._products, documents: this._documents, session: this._session });
    this._changes.markForCheck();
  }

  async setSizeRun(): Promise<void> {
    const modal = await this._modals.open('CustomPackSettingPage', { backdropDismiss: false });
    // The modal's result is not used; waiting for it only times the refresh.
    await modal?.onDidDismiss();
    this._changes.markForCheck();
  }

  // ---- signature ----

  drawComplete(picture: string): void {
    if (this.order) this.order.signature = picture;
  }

  clearSignature(): void {
    // Both the drawing and the stored picture are emptied; clearing one alone would leave screen
    // and order in disagreement. The pad may be absent, in which case only the order changes.
    this._signature()?.clear();
    if (this.order) this.order.signature = '';
  }

  // ---- confirmation ----

  validate() {
    // Without an order the answer has the usual shape and is not valid, so callers need no special
    // case.
    return this.order ? this._confirmation.validate(this.order) : Promise.resolve({ messages: [], valid: false });
  }

  /** The confirm button stays disabled until its handler has ended. */
  async confirm(): Promise<void> {
    const order = this.order;
    // A second tap while a confirmation is running ends here. The order is taken once above, so
    // the confirmation keeps working on it even if `order` is replaced meanwhile.
    if (!order || this.confirming()) return;
    this.confirming.set(true);
    this._changes.markForCheck();
    try {
      await this._confirmation.confirm(order);
    } finally {
      // In `finally`, so the button is enabled again after a failure too; the error itself still
      // reaches the caller.
      this.confirming.set(false);
      this._changes.markForCheck();
    }
  }

  /**
   * Null means the user did not agree, an empty list means agreed with nothing ticked, and
   * otherwise the list holds the values of the ticked choices. Callers must keep the first two
   * apart.
   */
  private async _ask(prompt: ConfirmPrompt): Promise<string[] | null> {
    const alert = await this._alerts.create({
      cssClass: 'confirm-alert',
      header: prompt.warnings.length ? this._translate.instant('datosIncorrectos') : undefined,
      message: confirmMessage(prompt.warnings, (key) => this._translate.instant(key)),
      inputs: prompt.choices.map((c) => ({
        type: 'checkbox' as const,
        label: this._translate.instant(c.label),
        value: c.value,
        checked: false,
      })),
      buttons: [
        { text: 'cancelar', role: 'cancel' },
        { text: this._translate.instant('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: string[] }>();
    // Any way of closing other than the confirm button counts as a refusal, including a tap
    // outside the alert.
    if (role !== 'confirm') return null;
    const values = data?.values;
    // A prompt without choices has no checkboxes and may return no list; agreement then still
    // gives an empty list rather than null.
    return Array.isArray(values) ? values : [];
  }

  /**
   * Shows the loading indicator and returns the function that takes it away. Creating the
   * indicator is asynchronous, so the work may be over before it exists, and `closed` records
   * that.
   */
  private _busy(): () => void {
    let closed = false;
    const loading = this._loading.create({});
    // If creating takes 50 ms and the work ends after 10, `closed` is already true here and the
    // indicator is not presented.
    void loading.then((l) => (closed ? undefined : l.present()));
    return () => {
      closed = true;
      // Chained to the same promise after the step that presents, so an indicator still being
      // created is dismissed as soon as it exists, and presenting is started before dismissing.
      void loading.then((l) => l.dismiss());
    };
  }

  private async _toast(key: string): Promise<void> {
    // The key serves both as the text to translate and as part of the CSS class, so each message
    // can be styled on its own.
    const toast = await this._toasts.create({ message: this._translate.instant(key), duration: 3072, cssClass: `toast-${key}` });
    await toast.present();
  }
}
