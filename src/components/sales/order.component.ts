import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, output, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LineType, type Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import { LongPressDirective } from '../../directives/long-press.directive';
import { MeasuredRowsDirective } from '../../directives/virtual-rows.directive';
import { escapeHtml } from '../../shared/html';
import { Repository } from '../../providers/repository';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { ScreenModals } from '../../providers/screens-angular';
import { InputCounterComponent } from '../input-counter/input-counter.component';
import { OrderLineComponent } from './order-line.component';

const INVOICE = 4;

/** The table's columns in order, with their widths; the draft-only and invoice-only ones are left out elsewhere. */
const COLUMNS: { name: string; width: string; only?: 'draft' | 'invoice' }[] = [
  { name: 'warning', width: '24px' },
  { name: 'number', width: '32px' },
  { name: 'picture', width: '64px' },
  { name: 'description', width: 'minmax(8em, 1fr)' },
  { name: 'stock', width: '96px', only: 'draft' },
  { name: 'quantity', width: '148px' },
  { name: 'price', width: '96px' },
  { name: 'discount', width: '64px' },
  { name: 'commission', width: '72px', only: 'invoice' },
  { name: 'total', width: '104px' },
  { name: 'actions', width: '48px', only: 'draft' },
];

/**
 * The table of a document's lines: counters, stock and deletion for a draft, text for any other state.
 * Only the rows near the visible part exist (virtual scrolling with the screen's content); each row is
 * its own component that redraws when its line changes.
 */
@Component({
  selector: 'order',
  imports: [TranslatePipe, LongPressDirective, MeasuredRowsDirective, CdkVirtualScrollViewport, CdkVirtualForOf, OrderLineComponent],
  templateUrl: './order.component.html',
  styleUrl: './order.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderComponent {
  readonly order = input.required<Order>();
  /** The document's revision: a new value shows lines added, removed or changed. */
  readonly revision = input(0);
  /** The document's state (`idEstado`): a confirmation shows the table read-only without a recalculation. */
  readonly state = input<unknown>();
  /** Declared for two-way binding; the table changes the document in place. */
  readonly orderChange = output<Order>();

  private readonly _documents = inject(CommercialDocumentService);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _modals = inject(ScreenModals);
  private readonly _repository = inject(Repository);
  private readonly _changes = inject(ChangeDetectorRef);

  /** A fresh list at every revision, so that the virtual rows see lines added in place. */
  protected readonly lines = computed(() => {
    this.revision();
    return [...this.order().lines];
  });

  protected readonly columns = computed(() => {
    const draft = this.draft();
    const invoice = this.invoice();
    const shown = COLUMNS.filter((c) => !c.only || (c.only === 'draft' ? draft : invoice));
    return { widths: shown.map((c) => c.width).join(' '), areas: `"${shown.map((c) => c.name).join(' ')}"` };
  });

  protected readonly draft = computed(() => {
    this.state();
    this.revision();
    return this.order().isDraft;
  });

  protected readonly invoice = computed(() => {
    this.revision();
    return Number(this.order().idTipoDocumento) === INVOICE;
  });

  /** Quantities handed to the document service and not yet settled, shown by their counters meanwhile. */
  private readonly _asked = signal(new Map<Line, number>());

  protected shownQuantity(line: Line): number | null | undefined {
    return this._asked().get(line) ?? (line.quantity as number | null | undefined);
  }

  /**
   * A settled counter. The document service writes the quantity into the line once it has taken it, so a
   * refused one never reaches the line (nor a save of another line meanwhile); the counter then shows the line's.
   */
  protected changed(line: Line, quantity: unknown, counter: Pick<InputCounterComponent, 'show'>): void {
    if (typeof quantity !== 'number') return;
    this._asked.update((asked) => new Map(asked).set(line, quantity));
    // A later change of the same line settles after this one and decides what is shown.
    const settled = () => {
      if (this._asked().get(line) !== quantity) return false;
      this._asked.update((asked) => {
        const rest = new Map(asked);
        rest.delete(line);
        return rest;
      });
      return true;
    };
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
      .updateLine(line.product!, variant as never, Number(quantity ?? 0), { document: this.order() })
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
    if (!this.draft()) return;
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
