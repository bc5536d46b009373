/*
 * Collects barcodes from one input field or from imported rows, shows them as a list and sends
 * them to the cart. Counting, look-ups and cart lines are left to a BarcodeReads object, which
 * reaches the services through the functions handed to it and reports changes through a callback
 * that raises a signal the template depends on. A timer gives the input its focus back, except
 * while an alert is open or the screen has been left. An exit guard, registered on init and
 * released on destroy, asks before reads still in the list are dropped.
 */
import { Component, ElementRef, Input, type OnDestroy, type OnInit, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, barcode, informationCircle } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import type { Product } from '../../entities/product';
import { ImagePipe } from '../../pipes/media.pipes';
import { CapitalizePipe, ContentTranslatePipe } from '../../pipes/text.pipes';
import { PLATFORM } from '../../platform/token';
import type { ImportRow } from '../../providers/catalog/product-importing.service';
import { ProductsService } from '../../providers/catalog/products';
import { escapeHtml } from '../../shared/html';
import { Navigator } from '../../providers/navigator';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { Session } from '../../providers/session';
import { showBrokenImage } from '../catalog/catalog-images';
import { type AddFailure, BarcodeReads, MAX_IMPORT_ROWS, TOO_MANY_ROWS } from './barcode-reads';
import { BARCODES_DIR, SCANNER_CODES } from './scanner-codes';

/**
 * Pause before the input takes the focus back; setFocus starts it anew, so quick reads in a row
 * lead to one refocus at the end.
 */
const REFOCUS_MS = 650;
const CLEAR_QUESTION = 'Se van a eliminar todas las referencias escaneadas previamente. ¿Desea continuar?';
const MISSING_QUESTION = 'No se han encontrado los productos relacionados a algunas referencias introducidas. ¿Desea continuar?';
const LEAVE_QUESTION = 'Existen productos sin añadir al carro. ¿Desea continuar?';

/** Turns scanned, typed and imported barcodes into cart lines, one logistic unit per read. */
@Component({
  selector: 'page-barcode-reading',
  imports: [
    TranslatePipe,
    CapitalizePipe,
    ContentTranslatePipe,
    ImagePipe,
    AlertComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonBadge,
    IonIcon,
    IonFooter,
    IonCard,
    IonCardContent,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" (click)="back()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title
          >barcode
          @if (reads.items.length) {
            <small class="counters"
              >{{ reads.readed.references }} {{ 'readings' | translate }}
              @if (reads.readed.products) {
                | {{ reads.readed.products }} {{ 'products' | translate }}
              }
              @if (reads.readed.errors) {
                | {{ reads.readed.errors }} {{ 'errors' | translate }}
              }
            </small>
          }
        </ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <input #code class="barcode-input" type="search" autocomplete="off" (keydown)="onKey($event)" (blur)="setFocus()" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!reads.items.length) {
        <alert color="primary" icon="information-circle" content="startScanning"></alert>
      } @else {
        <ion-list class="reads">
          @for (item of items(); track item.barcode) {
            <ion-item class="read" [attr.data-code]="item.barcode" [color]="item.product ? undefined : 'danger'">
              @if (item.product; as product) {
                <ion-thumbnail slot="start"><img [src]="product['idImagen'] | image" (error)="imageFailed($event)" alt="" /></ion-thumbnail>
              }
              <ion-label>
                @if (item.product; as product) {
                  <h3>
                    <ion-badge color="dark">{{ product.code }}</ion-badge> {{ product.name | contentTranslate }}
                  </h3>
                }
                <p>
                  <ion-icon name="barcode"></ion-icon> <span class="code">{{ item.barcode }}</span>
                  @if (item.error) {
                    <span class="error">{{ item.error | translate }}</span>
                  }
                </p>
              </ion-label>
              <span slot="end" class="quantity">{{ item.quantity }}</span>
            </ion-item>
          }
        </ion-list>
      }
      @if (codes; as c) {
        <div class="scanner-codes">
          <ion-card color="success" class="download">
            <ion-card-content>
              <img [src]="dir + c.download" alt="download" />
              <h2>{{ 'download' | translate | capitalize }}</h2>
              <p>{{ 'scanToDownload' | translate }}</p>
            </ion-card-content>
          </ion-card>
          @if (c.erase) {
            <ion-card class="erase">
              <ion-card-content>
                <img [src]="dir + c.erase" alt="delete" />
                <h2>{{ 'delete' | translate | capitalize }}</h2>
                <p>{{ 'scanToEmpty' | translate }}</p>
              </ion-card-content>
            </ion-card>
          }
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="erase-all" color="danger" fill="solid" [disabled]="!reads.items.length" (click)="clear()">{{
            'erase' | translate
          }}</ion-button>
          <ion-button class="add" color="success" fill="solid" [disabled]="!reads.items.length" (click)="add()">{{
            'addToCart' | translate
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .barcode-input {
      width: calc(100% - 16px);
      margin: 4px 8px;
      font-size: 1.2em;
      padding: 6px;
    }
    .quantity {
      font-size: 1.6em;
      font-weight: bold;
    }
    .counters {
      font-size: 0.7em;
      margin-left: 8px;
    }
    .error {
      margin-left: 8px;
    }
    .scanner-codes {
      display: flex;
      flex-wrap: wrap;
    }
    .scanner-codes img {
      height: 64px;
      background: #fff;
    }
  `,
})
export class BarcodeReadingComponent implements OnInit, OnDestroy {
  // The screen's parameters, assigned by the navigation stack.
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() data: ImportRow[] | undefined = undefined;
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() closeAfterAdd = false;
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() readError: string | undefined = undefined;

  private readonly _alerts = inject(AlertController);
  private readonly _loading = inject(LoadingController);
  private readonly _toasts = inject(ToastController);
  private readonly _translate = inject(TranslateService);
  private readonly _navigator = inject(Navigator);
  private readonly _documents = inject(CommercialDocumentService);
  private readonly _products = inject(ProductsService);
  private readonly _element = inject(ElementRef);
  private readonly _clock = inject(PLATFORM).clock;
  private readonly _input = viewChild<ElementRef<HTMLInputElement>>('code');
  private readonly _content = viewChild(IonContent);
  /**
   * BarcodeReads keeps plain fields and changes its array in place, which signals cannot notice.
   * Its callback raises this number, and items() reads it so that the template depends on it.
   */
  private readonly _version = signal(0);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when the screen starts to leave and reset when it is entered again; a focus timer that
   * fires in between does nothing.
   */
  private _left = false;
  private _releaseGuard: (() => void) | undefined;
  /**
   * Ionic calls ionViewDidEnter on each return to the screen while data stays set; without this
   * flag the same rows would be counted again.
   */
  private _rowsRead = false;

  protected readonly dir = BARCODES_DIR;
  /**
   * Looked up once, at creation. A session without a scanner, or with a model the table lacks,
   * gives null, and the template then leaves the code cards out.
   */
  protected readonly codes = SCANNER_CODES[inject(Session).scanner ?? ''] ?? null;
  /**
   * True from just before an alert is created until it is closed; the focus timer checks it so
   * that the input does not pull the focus out of the alert.
   */
  alertShowed = false;

  readonly reads = new BarcodeReads(
    {
      findProduct: async (code) => (await this._products.findBy('codigoBarras', code)) as Product | undefined,
      getCart: (create) => this._documents.getCart(create),
      // A function and not a value, because getCart(true) may make the cart long after this object
      // is built, and add reads the held quantity anew for each item.
      cart: () => this._documents.cart,
      updateLine: (product, variant, quantity) => this._documents.updateLine(product, variant, quantity),
      now: () => this._clock.now().getTime(),
    },
    () => this._version.update((v) => v + 1),
  );

  constructor() {
    addIcons({ barcode, arrowBack, informationCircle });
  }

  protected items() {
    this._version();
    return this.reads.items;
  }

  ngOnInit(): void {
    this._releaseGuard = this._navigator.guardExit(this._element.nativeElement, () => this._mayLeave());
  }

  async ionViewDidEnter(): Promise<void> {
    this._left = false;
    this.setFocus();
    const error = this.readError;
    if (error) void this._toast(this._translate.instant(error));
    const rows = this.data;
    if (this._rowsRead || !rows?.length) return;
    // Set before the size check and the import, so neither a refused nor a failed import is tried
    // again on the next entry.
    this._rowsRead = true;
    // importRows would throw for such a list too; checking here turns the refusal into a message
    // with the limit and opens no loading overlay.
    if (rows.length > MAX_IMPORT_ROWS) {
      void this._toast(this._translate.instant(TOO_MANY_ROWS, { max: MAX_IMPORT_ROWS }));
      return;
    }
    const loading = await this._loading.create();
    await loading.present();
    try {
      // Progress comes after each batch: 450 rows in batches of 200 show 200, 400 and then 450 of
      // 450.
      await this.reads.importRows(rows, (done, total) => {
        loading.message = this._translate.instant('readingRows', { done, total });
      });
    } finally {
      await loading.dismiss();
    }
    this._toTop();
  }

  /**
   * The instance outlives the leave when another screen is pushed on top, so ionViewDidEnter
   * undoes this.
   */
  ionViewWillLeave(): void {
    this._left = true;
    clearTimeout(this._timer);
  }

  /**
   * Stops the timer once more, since an alert closed after the leave calls setFocus and so starts
   * it again.
   */
  ngOnDestroy(): void {
    this._left = true;
    clearTimeout(this._timer);
    this._releaseGuard?.();
  }

  /** Enter submits the typed code at once: a scanner's replay types codes milliseconds apart. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const field = event.target as HTMLInputElement;
    const text = field.value.trim();
    field.value = '';
    this.read(text);
  }

  /** Back to the previous screen, through the leave guard. */
  back(): Promise<boolean> {
    return this._navigator.pop();
  }

  /**
   * Starts the look-up without waiting for it, so reads may overlap; BarcodeReads merges those of
   * one code. An empty text is no read and just brings the focus back.
   */
  read(text: string): void {
    if (text) void this.reads.process(text).then(() => this._toTop());
    this.setFocus();
  }

  /** The newest read heads the list: bring it into view. */
  private _toTop(): void {
    void this._content()?.scrollToTop(0);
  }

  /**
   * Also called by the input's own blur, so the field regains the focus after a tap elsewhere.
   * Clearing the former timer keeps at most one pending.
   */
  setFocus(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      const field = this._input()?.nativeElement;
      // Checked when the timer fires, not when it is set, so an alert opened or a leave begun
      // during the pause still counts.
      if (this._left || this.alertShowed || !field || document.activeElement === field) return;
      field.focus();
    }, REFOCUS_MS);
  }

  protected readonly imageFailed = showBrokenImage;

  async clear(): Promise<void> {
    if (await this._confirm(CLEAR_QUESTION)) this.reads.clear();
  }

  /**
   * Codes without a product are skipped by BarcodeReads and do not appear among the failures, so
   * the user is asked about them beforehand.
   */
  async add(): Promise<void> {
    if (this.reads.missing && !(await this._confirm(MISSING_QUESTION))) return;
    const loading = await this._loading.create();
    await loading.present();
    let failures: AddFailure[] | null;
    try {
      failures = await this.reads.add();
    } finally {
      await loading.dismiss();
    }
    // Null means that no cart could be made. The reads were not cleared in that case, so the list
    // stays on screen for another try.
    if (failures === null) return;
    if (this.closeAfterAdd) {
      // Released before the pop, so that a read arriving after the list was emptied cannot bring
      // up the leave question.
      this._releaseGuard?.();
      await this._navigator.pop();
    }
    // By now the reads are cleared, failed ones included, so this alert is where their codes can
    // still be seen. With closeAfterAdd it opens after the screen has been popped.
    if (failures.length) {
      // The message is built as markup while the codes come from scans or imported rows, so both
      // code and text are escaped: a code containing an angle bracket stays text.
      const list = failures.map((f) => `<li><b>${escapeHtml(f.code)}</b> ${escapeHtml(this._translate.instant(f.message))}</li>`).join('');
      await this._show(`${escapeHtml(this._translate.instant('errorImportingProducts'))}<ul>${list}</ul>`, [this._translate.instant('ok')]);
    }
  }

  private async _mayLeave(): Promise<boolean> {
    if (!this.reads.items.length) return true;
    const leave = await this._confirm(LEAVE_QUESTION);
    if (!leave) this.setFocus();
    return leave;
  }

  /**
   * True for the ok button alone: cancel carries its own role, and a tap on the backdrop closes
   * the alert with another one, so both count as no.
   */
  private async _confirm(message: string): Promise<boolean> {
    const role = await this._show(message, [
      { text: this._translate.instant('cancel'), role: 'cancel' },
      { text: this._translate.instant('ok'), role: 'confirm' },
    ]);
    return role === 'confirm';
  }

  /**
   * Waits until the alert is closed and gives the role it was closed with, which is undefined for
   * a plain text button such as the ok under the failure list.
   */
  private async _show(message: string, buttons: (string | { text: string; role: string })[]): Promise<string | undefined> {
    this.alertShowed = true;
    const alert = await this._alerts.create({ message, buttons });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    this.alertShowed = false;
    this.setFocus();
    return role;
  }

  private async _toast(message: string): Promise<void> {
    const toast = await this._toasts.create({ message, duration: 3072 });
    await toast.present();
  }
}
