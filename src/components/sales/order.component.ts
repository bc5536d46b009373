import { CurrencyPipe, PercentPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, trash } from 'ionicons/icons';
import { LineType, contentItems, type ContentItem, type Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import { LongPressDirective } from '../../directives/long-press.directive';
import { ContentTranslatePipe, ImagePipe, StockColorPipe } from '../../pipes';
import { escapeHtml } from '../../shared/html';
import { Repository } from '../../providers/repository';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { ScreenModals } from '../../providers/screens-angular';
import { InputCounterComponent } from '../input-counter/input-counter.component';

export const DEFAULT_PICTURE = './assets/img/default.png';
const INVOICE = 4;

/** The table of a document's lines: counters, stock and deletion for a draft, text for any other state. */
@Component({
  selector: 'order',
  imports: [
    CurrencyPipe,
    PercentPipe,
    TranslatePipe,
    ContentTranslatePipe,
    ImagePipe,
    StockColorPipe,
    LongPressDirective,
    InputCounterComponent,
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonChip,
    IonIcon,
    IonText,
  ],
  templateUrl: './order.component.html',
  styleUrl: './order.component.scss',
})
export class OrderComponent {
  readonly order = input.required<Order>();
  /** Declared for two-way binding; the table changes the document in place. */
  readonly orderChange = output<Order>();

  private readonly _documents = inject(CommercialDocumentService);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _modals = inject(ScreenModals);
  private readonly _repository = inject(Repository);
  private readonly _changes = inject(ChangeDetectorRef);

  protected readonly defaultPicture = DEFAULT_PICTURE;

  constructor() {
    addIcons({ alert, trash });
  }

  protected get draft(): boolean {
    return this.order().isDraft;
  }

  protected get invoice(): boolean {
    return Number(this.order().idTipoDocumento) === INVOICE;
  }

  protected step(line: Line): number {
    return Number(line.product?.logistic?.[0]?.unidades) || 1;
  }

  protected bigStep(line: Line): number {
    return Number(line.product?.logistic?.[1]?.unidades) || this.step(line);
  }

  protected packItems(line: Line): ContentItem[] {
    return this.draft ? (line.selection?.items ?? []) : contentItems(line.seleccion);
  }

  protected batchItems(line: Line): ContentItem[] {
    return this.draft ? contentItems(line.batch?.content) : contentItems(line.lotProducts);
  }

  protected pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(DEFAULT_PICTURE.slice(1))) image.src = DEFAULT_PICTURE;
  }

  /** Quantities handed to the document service and not yet settled, shown by their counters meanwhile. */
  private readonly _asked = new Map<Line, number>();

  protected shownQuantity(line: Line): number | null | undefined {
    return this._asked.get(line) ?? (line.quantity as number | null | undefined);
  }

  /**
   * A settled counter. The document service writes the quantity into the line once it has taken it, so a
   * refused one never reaches the line (nor a save of another line meanwhile); the counter then shows the line's.
   */
  protected changed(line: Line, quantity: unknown, counter: InputCounterComponent): void {
    if (typeof quantity !== 'number') return;
    this._asked.set(line, quantity);
    // A later change of the same line settles after this one and decides what is shown.
    const settled = () => this._asked.get(line) === quantity && this._asked.delete(line);
    this.updateItem(line, quantity).then(settled, () => {
      if (!settled()) return;
      counter.show(line.quantity);
      this._changes.markForCheck();
    });
  }

  updateItem(line: Line, quantity: unknown): Promise<unknown> {
    if (typeof quantity !== 'number' && quantity !== null && quantity !== undefined) return Promise.resolve();
    let variant: unknown;
    if (line.typeId === LineType.combination) variant = line.combination ?? line.combinationId;
    else if (line.typeId === LineType.batch) variant = line.batch ?? line.batchId;
    else if (line.typeId === LineType.customPack) variant = line.selection;
    return this._documents
      .updateLine(line.product, variant as never, Number(quantity ?? 0), { document: this.order() })
      .finally(() => this._changes.markForCheck());
  }

  async deleteLine(line: Line): Promise<void> {
    const alert = await this._alerts.create({
      header: this._translate.instant('eliminarLineaPedido'),
      message: this._translate.instant('lineaPedidioConfirmacionEliminar'),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        {
          text: this._translate.instant('ok'),
          role: 'confirm',
          handler: () => {
            this._documents
              .deleteLine(line)
              .catch((e: unknown) => console.warn('The line could not be deleted', e))
              .finally(() => this._changes.markForCheck());
          },
        },
      ],
    });
    await alert.present();
  }

  /** A long press on a row opens the editor; on the picture of a line with an image, the picture itself. */
  protected pressed(line: Line, event: PointerEvent): void {
    const target = event.target as Element | null;
    // The counters step by their big step on a long press, and buttons have their own tap.
    if (target?.closest?.('input-counter, ion-button')) return;
    const onPicture = target?.closest?.('.line-picture');
    if (onPicture) {
      this.zoom(line.images?.[0]);
      return;
    }
    void this.edit(line);
  }

  async edit(line: Line): Promise<void> {
    const modal = await this._modals.open('ComercialDocumentLinePage', {
      backdropDismiss: false,
      componentProps: { order: this.order(), line },
    });
    await modal?.onDidDismiss();
    this._changes.markForCheck();
  }

  zoom(imageId: unknown): void {
    if (imageId === null || imageId === undefined || imageId === '') return;
    void this._repository.open(imageId as number);
  }

  async customBatch(line: Line): Promise<void> {
    if (!this.draft) return;
    const modal = await this._modals.open('SelectionPage', {
      componentProps: { variantId: line.variant1Id, product: line.product, tab: 'CUSTOM_BATCH', mode: ['CUSTOM_BATCH'] },
    });
    await modal?.onDidDismiss();
    this._changes.markForCheck();
  }

  async showError(error: Line['error']): Promise<void> {
    const paragraphs = (error?.messages ?? []).map((message) => {
      const [key, params] = Array.isArray(message) ? message : [message, {}];
      return `<p>${escapeHtml(this._translate.instant(String(key), params as Record<string, unknown>))}</p>`;
    });
    const alert = await this._alerts.create({
      header: this._translate.instant('informacion'),
      message: paragraphs.join('<br>'),
      buttons: [this._translate.instant('ok')],
    });
    await alert.present();
  }
}
