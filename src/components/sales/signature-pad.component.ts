import { AfterViewInit, Component, ElementRef, OnDestroy, input, output, viewChild } from '@angular/core';
import SignaturePad from 'signature_pad';

export const SIGNATURE_MIN_WIDTH = 2;
export const SIGNATURE_HEIGHT = 200;

/**
 * The signature pad: the whole picture as a PNG data address after every stroke. Resizing a canvas
 * erases it, so after each resize the stored signature is drawn again and pad and record agree.
 */
@Component({
  selector: 'signature-pad',
  template: `<canvas #canvas class="signature-canvas" [style.height.px]="height()"></canvas>`,
  styles: `
    :host {
      display: block;
    }
    .signature-canvas {
      display: block;
      width: 100%;
      touch-action: none;
      border: 1px dashed var(--ion-color-medium, #92949c);
      border-radius: 4px;
      background: #fff;
    }
  `,
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  /** The stored signature, redrawn after a resize. */
  readonly signature = input<string | null | undefined>('');
  readonly height = input(SIGNATURE_HEIGHT);
  readonly drawComplete = output<string>();

  private readonly _canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private _pad: SignaturePad | undefined;
  private _observer: ResizeObserver | undefined;
  private _size = '';

  ngAfterViewInit(): void {
    const canvas = this._canvas().nativeElement;
    this._pad = new SignaturePad(canvas, { minWidth: SIGNATURE_MIN_WIDTH });
    this._pad.addEventListener('endStroke', () => {
      if (this._pad) this.drawComplete.emit(this._pad.toDataURL('image/png'));
    });
    this.resize();
    this._observer = new ResizeObserver(() => this.resize());
    this._observer.observe(canvas);
  }

  /** Fits the canvas to its box at the screen's pixel density, then draws the stored signature again. */
  resize(): void {
    const canvas = this._canvas().nativeElement;
    const pad = this._pad;
    if (!pad) return;
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    const width = canvas.offsetWidth;
    const height = canvas.offsetHeight;
    const size = `${width}x${height}@${ratio}`;
    if (!width || !height || size === this._size) return;
    this._size = size;
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    const stored = this.signature();
    if (!stored) return;
    // Drawn at the size it was stored at, not stretched to the new box.
    const image = new Image();
    image.onload = () => {
      if (this._size !== size) return;
      pad.fromDataURL(stored, { ratio, width: image.naturalWidth / ratio, height: image.naturalHeight / ratio }).catch(() => undefined);
    };
    image.src = stored;
  }

  clear(): void {
    this._pad?.clear();
  }

  ngOnDestroy(): void {
    this._observer?.disconnect();
    this._pad?.off();
  }
}
