import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, input, output, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, trash } from 'ionicons/icons';
import { contentItems, type ContentItem, type Line } from '../../entities/line';
import { Selection } from '../../entities/selection';
import { ContentTranslatePipe, ImagePipe, StockColorPipe } from '../../pipes';
import { CurrencyPipe, PercentPipe } from '../../pipes/locale.pipes';
import { InputCounterComponent } from '../input-counter/input-counter.component';

export const DEFAULT_PICTURE = './assets/img/default.png';

/** A counter's settled value for a line, with the counter that can show the stored quantity back. */
export interface LineQuantity {
  line: Line;
  quantity: unknown;
  counter: Pick<InputCounterComponent, 'show'>;
}

/** The counter of a row drawn for another line since: nothing to show back. */
const GONE_COUNTER: Pick<InputCounterComponent, 'show'> = { show: () => undefined };

/**
 * One row of the lines table. It redraws only when its inputs change: the table hands it the line's
 * `revision`, which every recalculation of the line moves on, so a change of one line redraws one row.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a table row has to be the `tr` itself
  selector: 'tr[line-row]',
  imports: [
    CurrencyPipe,
    PercentPipe,
    TranslatePipe,
    ContentTranslatePipe,
    ImagePipe,
    StockColorPipe,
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
  templateUrl: './order-line.component.html',
  styleUrl: './order-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'line-row',
    '[attr.data-line]': 'line().code',
    '[attr.data-index]': 'index()',
    '[attr.aria-rowindex]': 'index() + 1',
  },
})
export class OrderLineComponent implements OnChanges {
  readonly line = input.required<Line>();
  /** Position in the document, from 0. */
  readonly index = input(0);
  /** The line's revision: a new value redraws the row. */
  readonly revision = input(0);
  /** What the counter shows: the quantity asked for while the document service decides, else the line's. */
  readonly quantity = input<number | null | undefined>();
  readonly draft = input(false);
  readonly invoice = input(false);
  readonly currency = input('EUR');

  readonly quantityChange = output<LineQuantity>();
  readonly remove = output<void>();
  readonly pack = output<void>();
  readonly warning = output<void>();

  protected readonly defaultPicture = DEFAULT_PICTURE;

  constructor() {
    addIcons({ alert, trash });
  }
  private readonly _counter = viewChild(InputCounterComponent);
  /** The line whose counter change waits for its quiet time. */
  private _pending: Line | null = null;

  /**
   * A row is drawn again for another line when it scrolls out of the list and back: a change still
   * waiting goes to the line it was made on, at once, and the counter's late report is dropped.
   */
  ngOnChanges(changes: SimpleChanges): void {
    const pending = this._pending;
    const counter = this._counter();
    if (!changes['line'] || !pending || pending === this.line()) return;
    this._pending = null;
    if (counter) {
      counter.emittable = false;
      this.quantityChange.emit({ line: pending, quantity: counter.value(), counter: GONE_COUNTER });
    }
  }

  protected started(): void {
    this._pending ??= this.line();
  }

  protected settled(quantity: unknown, counter: InputCounterComponent): void {
    const line = this._pending;
    this._pending = null;
    if (line === this.line()) this.quantityChange.emit({ line, quantity, counter });
  }

  protected step(line: Line): number {
    return Number(line.product?.logistic?.[0]?.unidades) || 1;
  }

  protected bigStep(line: Line): number {
    return Number(line.product?.logistic?.[1]?.unidades) || this.step(line);
  }

  protected packItems(line: Line): ContentItem[] {
    return contentItems(this.draft() ? line.selection?.items : line.seleccion);
  }

  /** The series of a pack as the line holds it: known once the pack is built (a stored list names none). */
  protected storedSerie(line: Line): string | undefined {
    return line.seleccion instanceof Selection ? line.seleccion.serie : undefined;
  }

  protected batchItems(line: Line): ContentItem[] {
    return this.draft() ? contentItems(line.batch?.content) : contentItems(line.lotProducts);
  }

  protected pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(DEFAULT_PICTURE.slice(1))) image.src = DEFAULT_PICTURE;
  }
}
