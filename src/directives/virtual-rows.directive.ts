import {
  CdkVirtualScrollableElement,
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLLABLE,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, ElementRef, OnDestroy, OnInit, forwardRef, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Rows drawn beyond each edge of the visible part, at least this many pixels. */
const MIN_BUFFER_PX = 250;

/**
 * Lets a virtual list inside an `ion-content` scroll with the screen: the content's own scroll element
 * (in its shadow tree, ready once the content has rendered) is the list's scrolling element.
 */
@Directive({
  selector: 'ion-content[virtualScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: forwardRef(() => ContentScrollableDirective) }],
})
export class ContentScrollableDirective extends CdkVirtualScrollableElement implements OnInit, OnDestroy {
  private _resize: ResizeObserver | undefined;
  private _gone = false;

  override ngOnInit(): void {
    const content = this.elementRef.nativeElement as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    if (typeof content.getScrollElement !== 'function') {
      super.ngOnInit();
      return;
    }
    void content.getScrollElement().then((scroller) => {
      if (this._gone) return;
      this.elementRef = new ElementRef(scroller);
      this._scrollElement = scroller;
      super.ngOnInit();
      // A screen shown again after being hidden changes size without a scroll: the rows are worked out anew.
      const scrolled = () => scroller.dispatchEvent(new Event('scroll'));
      this._resize = typeof ResizeObserver === 'function' ? new ResizeObserver(scrolled) : undefined;
      this._resize?.observe(scroller);
      scrolled();
    });
  }

  override ngOnDestroy(): void {
    this._gone = true;
    this._resize?.disconnect();
    super.ngOnDestroy();
  }
}

/**
 * Virtual rows of differing heights: each drawn row (an element with `data-index`) is measured once drawn,
 * rows not drawn yet count as the average of those measured (or the estimate), so only the rows near the
 * visible part exist in the page.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly _index = new Subject<number>();
  readonly scrolledIndexChange = this._index.pipe(distinctUntilChanged());
  private _viewport: CdkVirtualScrollViewport | null = null;
  private _sizes: number[] = [];
  private _measured = { count: 0, total: 0 };
  private _resize: ResizeObserver | undefined;

  constructor(private readonly _estimate: () => number) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this._viewport = viewport;
    // Rows are drawn while their screen may still be hidden, and Ionic's parts inside them settle a
    // frame later: the rows drawn are measured again whenever their block changes size.
    const wrapper = viewport.elementRef.nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (wrapper && typeof ResizeObserver === 'function') {
      this._resize = new ResizeObserver(() => {
        if (this._measure()) this._update();
      });
      this._resize.observe(wrapper);
    }
    this._update();
  }

  detach(): void {
    this._resize?.disconnect();
    this._resize = undefined;
    this._viewport = null;
  }

  onContentScrolled(): void {
    this._update();
  }

  onDataLengthChanged(): void {
    this._measure();
    this._update();
  }

  onContentRendered(): void {
    if (this._measure()) this._update();
  }

  onRenderedOffsetChanged(): void {
    // The offset is set by `_update` itself.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this._viewport;
    if (!viewport) return;
    const offsets = this._offsets(viewport.getDataLength());
    viewport.scrollToOffset(viewport.measureViewportOffset() + offsets[Math.max(0, Math.min(index, offsets.length - 1))], behavior);
  }

  private _size(index: number): number {
    const { count, total } = this._measured;
    return this._sizes[index] ?? (count ? total / count : this._estimate());
  }

  /** Start offset of every row, and the total height last. */
  private _offsets(length: number): number[] {
    const offsets = new Array<number>(length + 1);
    offsets[0] = 0;
    for (let i = 0; i < length; i++) offsets[i + 1] = offsets[i] + this._size(i);
    return offsets;
  }

  /** Takes the heights of the rows drawn; true when one of them changed. */
  private _measure(): boolean {
    const viewport = this._viewport;
    if (!viewport) return false;
    let changed = false;
    const rows = viewport.elementRef.nativeElement.querySelectorAll<HTMLElement>('[data-index]');
    for (const row of Array.from(rows)) {
      const index = Number(row.dataset['index']);
      const height = row.getBoundingClientRect().height;
      // A hidden screen measures 0: its rows keep what they had.
      if (!(height > 0) || !Number.isInteger(index) || this._sizes[index] === height) continue;
      const before = this._sizes[index];
      if (before === undefined) this._measured.count++;
      this._measured.total += height - (before ?? 0);
      this._sizes[index] = height;
      changed = true;
    }
    return changed;
  }

  private _update(): void {
    const viewport = this._viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    if (this._sizes.length > length) {
      this._sizes.length = length;
      this._measured = { count: 0, total: 0 };
      for (const size of this._sizes)
        if (size !== undefined) this._measured = { count: this._measured.count + 1, total: this._measured.total + size };
    }
    const offsets = this._offsets(length);
    viewport.setTotalContentSize(offsets[length]);
    const top = viewport.measureScrollOffset('top');
    const height = viewport.scrollable?.measureViewportSize('vertical') ?? viewport.getViewportSize();
    const buffer = Math.max(MIN_BUFFER_PX, height / 4);
    const start = Math.max(0, firstEndingAfter(offsets, top - buffer));
    const end = Math.min(length, firstEndingAfter(offsets, top + height + buffer) + 1);
    viewport.setRenderedRange({ start, end: Math.max(start, end) });
    viewport.setRenderedContentOffset(offsets[start]);
    this._index.next(firstEndingAfter(offsets, top));
  }
}

/** The first row whose end lies below `offset` (binary search over the start offsets). */
function firstEndingAfter(offsets: number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Puts `MeasuredRowsStrategy` on a virtual scroll viewport; the value is the estimated row height in pixels. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[measuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: MeasuredRowsDirective) => d.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective {
  readonly measuredRows = input<number | string>(64);
  readonly strategy = new MeasuredRowsStrategy(() => Number(this.measuredRows()) || 64);
}
