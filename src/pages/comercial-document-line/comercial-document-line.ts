/*
 * Edits one document line in a modal through a LineEditor, which is created in ngOnInit and owns
 * the working line that the template reads and changes. Quantity changes go to the editor at once
 * and may be refused, while pack steps are gathered by a timer and priced together after a pause.
 * Two signals guard saving: dismissable is false while a pack price is awaited, and saving is true
 * while a save runs. Closing without OK just dismisses the modal and leaves the editor's work
 * unsaved.
 */
import { CurrencyPipe, PercentPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { InputCounterComponent } from '../../components/input-counter/input-counter.component';
import { LineType, contentItems, type Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import { CapitalizePipe, ImagePipe } from '../../pipes';
import { PLATFORM } from '../../platform/token';
import { BatchesService } from '../../providers/catalog/batches';
import { CombinationsService } from '../../providers/catalog/combinations';
import { ProductsService } from '../../providers/catalog/products';
import { CommercialDocumentLinesService } from '../../providers/sales/lines';
import { Session } from '../../providers/session';
import { LineEditor, PACK_PAUSE_MS } from './line-editor';
import { DecimalInputDirective } from '../../directives/decimal-input.directive';

/**
 * The leading dot matters: pictureFailed cuts it off to compare this path with the end of an
 * absolute address.
 */
const DEFAULT_PICTURE = './assets/img/default.png';

/** The editor of one document line, on a copy of it: the document changes only on OK. */
@Component({
  selector: 'page-comercial-document-line',
  imports: [
    DecimalInputDirective,
    FormsModule,
    CurrencyPipe,
    PercentPipe,
    TranslatePipe,
    CapitalizePipe,
    ImagePipe,
    InputCounterComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonBadge,
    IonThumbnail,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './comercial-document-line.html',
})
export class ComercialDocumentLinePage implements OnInit, OnDestroy {
  // Set by the modal controller.
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() order!: Order;
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() line!: Line;

  private readonly _session = inject(Session);
  private readonly _modals = inject(ModalController);
  private readonly _alerts = inject(AlertController);
  private readonly _toasts = inject(ToastController);
  private readonly _translate = inject(TranslateService);
  private readonly _changes = inject(ChangeDetectorRef);
  private readonly _platform = inject(PLATFORM);
  private readonly _products = inject(ProductsService);
  private readonly _combinations = inject(CombinationsService);
  private readonly _batches = inject(BatchesService);

  protected editor!: LineEditor;
  protected readonly dismissable = signal(true);
  protected readonly saving = signal(false);
  protected readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * Templates can reach only members of the class, so the imported enumeration is exposed as one.
   */
  protected readonly LineType = LineType;
  /**
   * Undefined means that no repricing is waiting. packStepped relies on this, so the field is
   * cleared both when the timer fires and when it is stopped.
   */
  private _packTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Built here and not in the constructor, because the order and line inputs are not set yet
    // when the constructor runs.
    this.editor = new LineEditor(this.order, this.line, {
      user: this._session.user,
      products: this._products,
      combinations: this._combinations,
      batches: this._batches,
      lines: new CommercialDocumentLinesService(),
      // Passed as a function so that the editor reads the time when it needs it, not the time the
      // screen opened.
      now: () => this._platform.clock.now(),
    });
  }

  ngOnDestroy(): void {
    // A timer left running would reprice the line and mark the view after the screen is gone.
    this._stopPackTimer();
  }

  protected get copy(): Line {
    return this.editor.line;
  }

  protected get currency(): string {
    return this._session.client?.currency || 'EUR';
  }

  protected get draft(): boolean {
    return this.editor.editable;
  }

  /**
   * Units of the first logistic entry, or 1 when they are missing, zero or unreadable.
   */
  protected step(): number {
    return Number(this.copy.product?.logistic?.[0]?.unidades) || 1;
  }

  /**
   * With 6 and 24 units in the first two entries the steps are 6 and 24; with only the first they
   * are 6 and 6, and with neither 1 and 1.
   */
  protected bigStep(): number {
    return Number(this.copy.product?.logistic?.[1]?.unidades) || this.step();
  }

  protected storedItems(value: unknown) {
    return contentItems(value);
  }

  protected pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The browser returns src as an absolute address, so only its end is compared, with
    // "/assets/img/default.png". Without this check a missing default picture would fail, be set
    // again and fail again without end.
    if (!image.src.endsWith(DEFAULT_PICTURE.slice(1))) image.src = DEFAULT_PICTURE;
  }

  protected setPrice(value: unknown): void {
    this.editor.price = value;
  }

  protected setDiscount(value: unknown): void {
    this.editor.discount = value;
  }

  protected async quantityChanged(value: unknown, counter: InputCounterComponent): Promise<void> {
    // Read before the await, so that a refused change can return to it: going from 4 to a refused
    // 9 puts 4 back on the counter.
    const before = this.copy.quantity;
    const taken = await this.editor.setQuantity(value);
    if (!taken) {
      // The counter already displays the number the user entered, so it is told to go back
      // explicitly.
      counter.show(before);
      const toast = await this._toasts.create({ message: this._translate.instant('noSuficienteStock'), duration: 3072 });
      await toast.present();
    }
    this._changes.markForCheck();
  }

  /** Every pack step holds OK; the pack is priced again a while after the last one. */
  protected packStepped(): void {
    // A line marked with a modified rate is not priced again, so OK is not held and no timer
    // starts.
    if (this.copy.rateModified) return;
    this.dismissable.set(false);
    // Restarts the pause, so a run of quick steps leads to one repricing after the last of them.
    this._stopPackTimer();
    this._packTimer = setTimeout(() => {
      // Cleared before repricing starts, so that a timer found afterwards must come from a newer
      // step.
      this._packTimer = undefined;
      this.editor
        .reprice()
        .catch((e: unknown) => console.error(e))
        .finally(() => {
          // If the user steps again while the price is being read, a new timer is waiting here,
          // and OK stays held for that timer's own repricing to release. This also runs after a
          // failed repricing, which would otherwise leave OK blocked.
          if (this._packTimer === undefined) this.dismissable.set(true);
          this._changes.markForCheck();
        });
    }, PACK_PAUSE_MS);
  }

  protected packItemChanged(item: { quantity?: number }, value: unknown): void {
    // Changes the content only, with unreadable input as 0; the new price comes from the repricing
    // that packStepped schedules.
    item.quantity = Number(value) || 0;
  }

  private _stopPackTimer(): void {
    if (this._packTimer !== undefined) clearTimeout(this._packTimer);
    // clearTimeout does not empty the variable, and a stale handle would look like a repricing
    // still waiting.
    this._packTimer = undefined;
  }

  protected async resetRate(): Promise<void> {
    const alert = await this._alerts.create({
      message: this._translate.instant('customRate.resetConfirmation'),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        {
          text: this._translate.instant('ok'),
          role: 'confirm',
          // Returns nothing, so the alert closes at once while the reset goes on; the view is
          // marked when it ends, whether it worked or not.
          handler: () => {
            this.editor
              .reset()
              .catch((e: unknown) => console.error(e))
              .finally(() => this._changes.markForCheck());
          },
        },
      ],
    });
    await alert.present();
  }

  protected close(): void {
    void this._modals.dismiss();
  }

  protected async save(): Promise<void> {
    // Ignores OK while a pack price is awaited, so that the line is not saved with the old price,
    // and ignores a second press while the first save runs.
    if (!this.dismissable() || this.saving()) return;
    this.saving.set(true);
    try {
      await this.editor.save();
      // Reached only when the save succeeded. After a failure the modal stays open with the edits
      // still in it.
      await this._modals.dismiss();
    } catch (e) {
      console.error('The line could not be saved', e);
    } finally {
      // Runs on failure too, so that OK can be pressed again.
      this.saving.set(false);
    }
  }
}
