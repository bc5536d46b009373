import { BreakpointObserver } from '@angular/cdk/layout';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import type { Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import { MeasuredRowsDirective } from '../../directives/virtual-rows.directive';
import { ProductComponent } from '../product/product.component';

/** Cards a row by the grid's breakpoints: two on narrow screens, four from medium, six from extra large. */
const MEDIUM = '(min-width: 768px)';
const EXTRA_LARGE = '(min-width: 1200px)';

/** The picture view of a document's lines: one product card per line, only the rows of cards near the visible part drawn. */
@Component({
  selector: 'order-pictures',
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, ProductComponent],
  template: `
    <cdk-virtual-scroll-viewport measuredRows="280">
      <div
        class="picture-row"
        *cdkVirtualFor="let row of rows(); let i = index; templateCacheSize: 0"
        [attr.data-index]="i"
        [style.grid-template-columns]="'repeat(' + perRow() + ', minmax(0, 1fr))'"
      >
        @for (line of row; track line) {
          <product class="picture-card" [line]="line" [quantity]="line.quantity" [imageId]="line.images[0]"></product>
        }
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
    }
    .picture-row {
      display: grid;
      gap: 10px;
      padding: 5px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPicturesComponent {
  readonly order = input.required<Order>();
  /** The document's revision: a new value shows lines added, removed or changed. */
  readonly revision = input(0);

  protected readonly perRow = toSignal(
    inject(BreakpointObserver)
      .observe([MEDIUM, EXTRA_LARGE])
      .pipe(map((state) => (state.breakpoints[EXTRA_LARGE] ? 6 : state.breakpoints[MEDIUM] ? 4 : 2))),
    { initialValue: 2 },
  );

  protected readonly rows = computed(() => {
    this.revision();
    const lines = this.order().lines;
    const size = this.perRow();
    const rows: Line[][] = [];
    for (let i = 0; i < lines.length; i += size) rows.push(lines.slice(i, i + size));
    return rows;
  });
}
