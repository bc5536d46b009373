/*
 * Shows a product's pictures in a vertical Swiper element and keeps `activeSlide` in step with it.
 * The effect passes the element found by the view query to `_attach`, which sets up the slider and
 * a pinch recogniser on it. The slider's change event and `goToSlide` both write `activeSlide`,
 * while a pinch flips `rotateSlide`. These are plain fields under OnPush, so each write needs its
 * `markForCheck` to reach the view.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { PinchGesture } from '@use-gesture/vanilla';
import { register } from 'swiper/element';
import { Parallax } from 'swiper/modules';
import { BackgroundImagePipe, ImagePipe } from '../../../pipes/media.pipes';
import type { ProductTag } from '../../../providers/catalog/tags';
import { BROKEN_IMAGE, showBrokenImage } from '../catalog-images';

register();

const SLIDE_MS = 512;
const ROTATE_DEGREES = 45;

interface SwiperHost extends HTMLElement {
  swiper?: { slideTo(index: number, speed?: number): void; activeIndex: number; update(): void };
  initialize?(): void;
}

/** The product sheet's pictures: thumbnails, the vertical slides (a pinch turns them over) and the tags. */
@Component({
  selector: 'product-gallery',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImagePipe, BackgroundImagePipe],
  templateUrl: './product-gallery.component.html',
  styleUrl: './product-gallery.component.scss',
})
export class ProductGalleryComponent implements OnDestroy {
  /** File ids of the pictures. */
  readonly images = input<unknown[]>([]);
  readonly tags = input<(ProductTag | null | undefined)[]>([]);
  readonly defaultImage = input<string | null | undefined>(null);
  /** A picture was tapped: its file id. */
  readonly photo = output<unknown>();

  protected rotateSlide = false;
  protected activeSlide = 0;
  protected readonly brokenImage = BROKEN_IMAGE;
  protected readonly imageFailed = showBrokenImage;

  private readonly _cdr = inject(ChangeDetectorRef);
  private readonly _slides = viewChild<ElementRef<SwiperHost>>('slides');
  private _swiperEl: SwiperHost | null = null;
  private _pinch: PinchGesture | null = null;

  constructor() {
    effect(() => this._attach(this._slides()));
  }

  ngOnDestroy(): void {
    this._pinch?.destroy();
  }

  /**
   * Without an attached slider the optional chain skips only the move, and `activeSlide` still
   * changes. If `slideTo` throws, the index keeps its old value and the error is logged.
   */
  goToSlide(index: number): void {
    try {
      this._swiperEl?.swiper?.slideTo(index, SLIDE_MS);
      this.activeSlide = index;
      this._cdr.markForCheck();
    } catch (e) {
      console.error('product: gallery not moved', e);
    }
  }

  private _attach(ref: ElementRef<SwiperHost> | undefined): void {
    const el = ref?.nativeElement ?? null;
    // Also ends a run where the query is still empty, as null equals null. The same element is
    // never initialised twice or given a second recogniser.
    if (el === this._swiperEl) return;
    this._pinch?.destroy();
    this._pinch = null;
    this._swiperEl = el;
    if (!el) return;
    // The parameters must be on the element before `initialize`, which builds the slider from
    // them.
    Object.assign(el, {
      modules: [Parallax],
      direction: 'vertical',
      parallax: true,
      on: { slideChange: (s: { activeIndex: number }) => ((this.activeSlide = s.activeIndex), this._cdr.markForCheck()) },
    });
    el.initialize?.();
    let toggled = false;
    this._pinch = new PinchGesture(el, ({ first, da: [, angle] }) => {
      // Each pinch flips the slides at most once: angles of 30, 50 and 60 flip at 50 and ignore
      // 60. Exactly 45 does nothing.
      if (first) toggled = false;
      if (!toggled && Math.abs(angle) > ROTATE_DEGREES) {
        toggled = true;
        this.rotateSlide = !this.rotateSlide;
        this._cdr.markForCheck();
      }
    });
  }
}
