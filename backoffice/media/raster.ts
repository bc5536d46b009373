import jpeg from 'jpeg-js';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font';

export type Rgb = [number, number, number];

/** A small RGBA canvas for the generated pictures. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fill(0, 0, width, height, background);
  }

  fill(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++) {
        this.data[i++] = r;
        this.data[i++] = g;
        this.data[i++] = b;
        this.data[i++] = 255;
      }
    }
  }

  frame(x: number, y: number, w: number, h: number, thickness: number, colour: Rgb): void {
    this.fill(x, y, w, thickness, colour);
    this.fill(x, y + h - thickness, w, thickness, colour);
    this.fill(x, y, thickness, h, colour);
    this.fill(x + w - thickness, y, thickness, h, colour);
  }

  /** Draws a text line with the bitmap font at `scale` pixels per font dot. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyph(ch);
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        for (let c = 0; c < GLYPH_WIDTH; c++) {
          if (rows[r][c] === '1') this.fill(cx + c * scale, y + r * scale, scale, scale, colour);
        }
      }
      cx += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** Width in pixels of a text line at a scale. */
  static textWidth(text: string, scale: number): number {
    return [...text].length * (GLYPH_WIDTH + 1) * scale - scale;
  }

  /** Draws a text centred horizontally, shrinking the scale until it fits, and cut when even scale 1 does not. */
  centredText(y: number, text: string, maxScale: number, colour: Rgb, margin = 8): number {
    let scale = maxScale;
    while (scale > 1 && Raster.textWidth(text, scale) > this.width - 2 * margin) scale--;
    let line = text;
    while (line.length > 1 && Raster.textWidth(line, scale) > this.width - 2 * margin) line = line.slice(0, -1);
    this.text(Math.floor((this.width - Raster.textWidth(line, scale)) / 2), y, line, scale, colour);
    return scale;
  }

  toJpeg(quality = 80): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

export function parseColour(hex: string | undefined, fallback: Rgb = [0, 105, 92]): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec((hex ?? '').trim());
  if (!m) return fallback;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Black or white, whichever reads better on the colour. */
export function ink([r, g, b]: Rgb): Rgb {
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? [20, 20, 20] : [255, 255, 255];
}

export function lighten([r, g, b]: Rgb, f: number): Rgb {
  return [r + (255 - r) * f, g + (255 - g) * f, b + (255 - b) * f].map(Math.round) as Rgb;
}
