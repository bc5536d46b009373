/*
 * Draws the media files on demand from their stored description instead of reading them from disk.
 * `MediaCache.get` looks a file up by id and version and calls `render` on a miss, which picks a
 * PDF, a short video or a JPEG picture by the file's kind. The description is JSON text that may
 * be broken or incomplete, so the drawing code falls back to default texts and colours. The
 * branding images are made separately, once per process.
 */
import { MediaFile } from '../store';
import { onePagePdf } from './pdf';
import { Raster, ink, lighten, parseColour } from './raster';
import { shortVideo } from './video';

export interface MediaContent {
  contentType: string;
  body: Buffer;
}

interface Meta {
  title?: string;
  subtitle?: string;
  color?: string;
  boxes?: [number, number, number, number][];
  /** A page drawn as a spread of two, twice as wide. */
  landscape?: boolean;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
};

export function contentTypeOf(extension: string): string {
  return CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** Renders media files on first request and keeps the most recent ones. */
export class MediaCache {
  /**
   * A Map iterates in insertion order, which serves here as the order of use: the oldest entry
   * comes first and the newest last.
   */
  private readonly cache = new Map<string, MediaContent>();

  constructor(private readonly limit = 400) {}

  get(file: MediaFile): MediaContent {
    const key = `${file.idArchivo}-${file.idTipoVersion}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Setting an existing key would leave it in its old place, so it is deleted first to move it
      // to the end.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const made = render(file);
    this.cache.set(key, made);
    // Runs after the insertion, so with a limit of 400 the 401st entry pushes out the one unused
    // for longest.
    if (this.cache.size > this.limit) this.cache.delete(this.cache.keys().next().value as string);
    return made;
  }

  clear(): void {
    this.cache.clear();
  }
}

export function render(file: MediaFile): MediaContent {
  const meta = safeMeta(file.meta);
  const type = contentTypeOf(file.extension);
  if (file.kind === 'pdf') {
    return {
      contentType: type,
      body: onePagePdf(meta.title ?? `Archivo ${file.idArchivo}`, [meta.subtitle ?? '', `Archivo ${file.idArchivo}`].filter(Boolean)),
    };
  }
  if (file.kind === 'video') return { contentType: type, body: shortVideo({ label: meta.title ?? 'DEMO' }) };
  return { contentType: 'image/jpeg', body: picture(file, meta).toJpeg(file.kind === 'page' ? 70 : 80) };
}

/** A picture with its texts drawn: product images and catalogue covers are square, pages are A4-shaped. */
export function picture(file: MediaFile, meta: Meta): Raster {
  const colour = parseColour(meta.color);
  if (file.kind === 'page') {
    // Hotspot boxes are given on a page 1000 pixels wide; the page is drawn 600 wide.
    const w = meta.landscape ? 1200 : 600;
    const h = 848;
    const r = new Raster(w, h, lighten(colour, 0.85));
    r.fill(0, 0, w, 64, colour);
    r.centredText(10, meta.title ?? '', 4, ink(colour));
    r.centredText(44, meta.subtitle ?? '', 2, ink(colour));
    const k = w / 1000;
    for (const [x, y, bw, bh] of meta.boxes ?? []) {
      r.fill(x * k, y * k, bw * k, bh * k, lighten(colour, 0.55));
      r.frame(x * k, y * k, bw * k, bh * k, 3, colour);
    }
    r.centredText(h - 40, `${file.idArchivo}`, 2, colour);
    return r;
  }
  const size = file.kind === 'tag' ? 96 : file.kind === 'brand' ? 160 : 320;
  const r = new Raster(size, size, colour);
  const fg = ink(colour);
  // The border grows with the picture: 8 pixels at 320 and 4 at 160, but never less than 2.
  r.frame(0, 0, size, size, Math.max(2, size / 40), lighten(colour, 0.4));
  if (file.kind === 'tag') {
    r.centredText(size / 2 - 7, meta.title ?? '', 2, fg, 4);
    return r;
  }
  r.centredText(size * 0.3, meta.title ?? '', size >= 320 ? 6 : 3, fg);
  // At most three lines are drawn, 24 pixels apart; on a 320 picture they start at 176, 200 and
  // 224.
  wrap(meta.subtitle ?? '', 16)
    .slice(0, 3)
    .forEach((line, i) => r.centredText(size * 0.55 + i * 24, line, size >= 320 ? 3 : 2, fg));
  return r;
}

/**
 * Breaks between words only. With width 16, 'uno dos tres cuatro' becomes 'uno dos tres' and
 * 'cuatro'; a single word longer than the width keeps a line of its own, uncut.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (cur && (cur + ' ' + word).length > width) {
      lines.push(cur);
      cur = word;
    } else cur = cur ? `${cur} ${word}` : word;
  }
  if (cur) lines.push(cur);
  return lines;
}

function safeMeta(text: string): Meta {
  try {
    const v = JSON.parse(text) as unknown;
    // Valid JSON can still be null or a number, on which reading fields would fail or make no
    // sense.
    return v && typeof v === 'object' ? (v as Meta) : {};
  } catch {
    return {};
  }
}

let branding: { logo: string; defaultImage: string } | undefined;

/** The firm's logo and default product picture, as data addresses for the configuration record. */
export function brandingImages(): { logo: string; defaultImage: string } {
  // The images depend on no input, so they are drawn and encoded on the first call and shared by
  // later ones.
  if (!branding) {
    const logo = new Raster(240, 80, [0, 105, 92]);
    logo.centredText(16, 'DISTRIBUCIONES', 2, [255, 255, 255]);
    logo.centredText(40, 'DEMO', 4, [255, 255, 255]);
    const empty = new Raster(128, 128, [236, 239, 241]);
    empty.frame(0, 0, 128, 128, 3, [176, 190, 197]);
    empty.centredText(48, 'SIN', 3, [96, 125, 139]);
    empty.centredText(72, 'IMAGEN', 3, [96, 125, 139]);
    const url = (r: Raster) => `data:image/jpeg;base64,${r.toJpeg(85).toString('base64')}`;
    branding = { logo: url(logo), defaultImage: url(empty) };
  }
  return branding;
}
