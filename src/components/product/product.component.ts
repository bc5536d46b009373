/*
 * Draws one square card from either a product or a document line and turns sideways swipes into
 * requests for the host. The inputs feed the template directly or through two computed values, one
 * for the picture and one for the stock chip. The swipe gesture is set up once the view exists and
 * ends in `add` or `remove`; the card itself never changes a quantity. A timestamp shared by the
 * gesture and a click listener keeps the click that follows a swipe from reaching the host as a
 * tap.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { createGesture, type Gesture } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { cart, options } from 'ionicons/icons';
import type { Line } from '../../entities/line';
import type { Product } from '../../entities/product';
import { BackgroundImagePipe } from '../../pipes/media.pipes';
import { StockColorPipe } from '../../pipes/number.pipes';
import { ContentTranslatePipe } from '../../pipes/text.pipes';

/** How far a finger travels sideways before the card takes it as a swipe. */
const SWIPE_DISTANCE = 48;

/**
 * The square picture card of a product or of a document line. A swipe to the right asks for one more
 * step (`add`), to the left for one less (`remove`); a tap is the host's. It redraws only when an input
 * changes (the cart's units come as `quantity`), so a long list does not check every card again.
 */
@Component({
  selector: 'product',
  imports: [IonIcon, BackgroundImagePipe, StockColorPipe, ContentTranslatePipe],
  template: `
    <div class="picture" [style]="pictureId() | backgroundImage: 409">
      @if (product(); as p) {
        @if (p.hasVariants) {
          <span class="chip chip-options" color="dark"><ion-icon name="options"></ion-icon></span>
        }
      }
      @if (quantity() !== 0) {
        <span class="chip chip-cart" color="secondary"><ion-icon name="cart"></ion-icon>{{ quantity() }}</span>
      }
      @if (product(); as p) {
        @if (hasStock()) {
          <span class="chip chip-stock" [attr.color]="$any(p) | stockColor: p.quantity"
            ><b>Stock: </b>
            @if (p['stockInmediato']) {
              {{ p['stockInmediato'] }} |
            }
            {{ p['stock'] }}</span
          >
        }
      }
    </div>
    <div class="caption">
      @if (product(); as p) {
        <h3 class="name">{{ p.name | contentTranslate }}</h3>
        <p class="code product-code">{{ p.code }}</p>
      } @else if (line(); as l) {
        <h3 class="name">{{ l.concept }}</h3>
        <p class="code">{{ l.code }}&nbsp;</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 260px;
      touch-action: pan-y;
      user-select: none;
      cursor: pointer;
    }
    .picture {
      position: relative;
      aspect-ratio: 1 / 1;
      background-size: contain, cover;
      background-repeat: no-repeat;
      background-position: center;
      background-color: var(--ion-color-light, #f4f5f8);
    }
    .chip {
      position: absolute;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin: 4px;
      padding: 4px 10px;
      border-radius: 16px;
      font-size: 12px;
      color: var(--chip-color);
      background: var(--chip-background);
    }
    /* Solid chips with the colour's own contrast text: readable over any picture (at least 4.5:1). */
    .chip[color='dark'] {
      --chip-color: var(--ion-color-dark-contrast, #fff);
      --chip-background: var(--ion-color-dark, #222428);
    }
    .chip[color='secondary'] {
      --chip-color: var(--ion-color-secondary-contrast, #fff);
      --chip-background: var(--ion-color-secondary, #0163aa);
    }
    .chip[color='success'] {
      --chip-color: var(--ion-color-success-contrast, #000);
      --chip-background: var(--ion-color-success, #2dd55b);
    }
    .chip[color='warning'] {
      --chip-color: var(--ion-color-warning-contrast, #000);
      --chip-background: var(--ion-color-warning, #ffc409);
    }
    .chip[color='danger'] {
      --chip-color: var(--ion-color-danger-contrast, #fff);
      --chip-background: var(--ion-color-danger, #c5000f);
    }
    .chip-options {
      top: 0;
      left: 0;
    }
    .chip-cart {
      top: 0;
      right: 0;
    }
    .chip-stock {
      bottom: 0;
      left: 0;
    }
    .caption {
      padding: 4px 6px;
    }
    .name,
    .code {
      margin: 2px 0;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .name {
      font-size: 14px;
      font-weight: 600;
    }
    .code {
      font-size: 12px;
    }
    /* The colour a text element of the dark colour would give, without a component per card. */
    .product-code {
      color: var(--ion-color-dark, #222428);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductComponent implements AfterViewInit, OnDestroy {
  /**
   * Takes precedence over `line` in the caption, and is the sole source of the variants chip and
   * the stock chip. With neither set, the caption stays empty.
   */
  readonly product = input<Product | null | undefined>(undefined);
  readonly line = input<Line | null | undefined>(undefined);
  readonly imageId = input<number | string | null | undefined>(undefined);
  /**
   * Exactly 0 hides the cart chip; a negative quantity is still shown.
   */
  readonly quantity = input<number>(0);
  readonly add = output<void>();
  readonly remove = output<void>();

  /**
   * Falls through on null and undefined only, so an `imageId` of 0 or an empty string is kept. A
   * line is not consulted here: a host that passes just `line` has to pass `imageId` too, or the
   * picture gets null.
   */
  protected readonly pictureId = computed(() => this.imageId() ?? this.product()?.['idImagen'] ?? null);
  /**
   * Tests for undefined rather than for a falsy value, so a product with a stock of 0 still gets
   * its chip.
   */
  protected readonly hasStock = computed(() => {
    const p = this.product();
    return !!p && 'stock' in p && p['stock'] !== undefined;
  });

  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Undefined until `ngAfterViewInit` has run, hence the optional call in `ngOnDestroy`.
   */
  private _gesture: Gesture | undefined;
  /** A swipe ends with a click on the card, which must not open anything. */
  private _swipedAt = 0;

  /**
   * An arrow function held in a field, so that `this` is bound and adding and removing the
   * listener use the same reference. The initial time of 0 lets clicks through until a first
   * swipe; a swipe at 1000 ms swallows clicks up to 1399 ms.
   */
  private readonly _swallowClickAfterSwipe = (event: Event) => {
    if (Date.now() - this._swipedAt < 400) event.stopImmediatePropagation();
  };

  constructor() {
    addIcons({ options, cart });
  }

  ngAfterViewInit(): void {
    // The gesture is passive and cannot cancel the browser's scrolling, so the `touch-action:
    // pan-y` in the styles leaves vertical panning to the browser and sideways movement to this
    // gesture.
    this._gesture = createGesture({
      el: this._host.nativeElement,
      gestureName: 'product-card-swipe',
      direction: 'x',
      threshold: 10,
      passive: true,
      onEnd: (detail) => {
        // The travel must reach 48 and be no smaller than the vertical one. For example, 60 across
        // and 20 down counts, 40 across does not, and neither does 60 across with 80 down.
        if (Math.abs(detail.deltaX) < SWIPE_DISTANCE || Math.abs(detail.deltaX) < Math.abs(detail.deltaY)) return;
        // Noted only for an accepted swipe, so the click after a shorter drag still counts as a
        // tap.
        this._swipedAt = Date.now();
        if (detail.deltaX > 0) this.addQuantity();
        else this.removeQuantity();
      },
    });
    // A created gesture stays inactive until it is enabled.
    this._gesture.enable(true);
    // Listens in the capture phase, so it runs before the click handlers a host binds on this
    // element and can stop them.
    this._host.nativeElement.addEventListener('click', this._swallowClickAfterSwipe, true);
  }

  ngOnDestroy(): void {
    this._gesture?.destroy();
    // The capture flag has to match the one used when adding, otherwise the listener would stay
    // attached.
    this._host.nativeElement.removeEventListener('click', this._swallowClickAfterSwipe, true);
  }

  addQuantity(): void {
    this.add.emit();
  }

  removeQuantity(): void {
    this.remove.emit();
  }
}
