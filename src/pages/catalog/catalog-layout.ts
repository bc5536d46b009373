import type { Line } from '../../entities/line';
import type { CatalogPage, Hotspot, HotspotLink } from '../../providers/catalog/catalog-pages';

/** Width of the reference page that hotspot coordinates are given on. */
export const REFERENCE_WIDTH = 1000;
/** Room kept for a vertical scroll bar and for the top bar. */
export const SCROLLBAR_PX = 17;
export const TOP_BAR_PX = 56;
/** Files that catalogue pages link to end in this entity code. */
export const CATALOG_FILE_CODE = '040';

export type HotspotKind = 'youtube' | 'link' | 'products' | 'file';

/** A hotspot with what the viewer derives: its kind, target, badge and placement. */
export interface ViewerHotspot extends Hotspot {
  tipo?: HotspotKind;
  icon?: string;
  url?: string;
  productIds?: string[];
  cantidad?: number;
  precio?: number;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

/** A page as the viewer shows it: its image address and reference size once the image has loaded. */
export interface ViewerPage extends CatalogPage {
  resources: ViewerHotspot[];
  src?: string;
  width?: number;
  height?: number;
  /** The page image's size on screen, fitted to the viewing area. */
  shown?: Size;
}

export interface Size {
  width: number;
  height: number;
}

const YOUTUBE = /(?:https?:\/\/)?(?:www\.)?(?:youtube\.com|youtu\.be)(?:\/watch\?v=|\/)([^\s&]+)/;

/** The video id of a YouTube watch or short link; null for any other address. */
export function youtubeId(url: string): string | null {
  return YOUTUBE.exec(url)?.[1] ?? null;
}

/** Only web addresses are handed to the browser; any other scheme (javascript:, file:, intents) opens nothing. */
export function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The area-mode icon of a linked file by its extension. */
export function fileIcon(extension: string | null | undefined): string {
  const ext = String(extension ?? '').toLowerCase();
  if (['png', 'jpg', 'jpeg', 'gif'].includes(ext)) return 'image';
  if (['mp4', 'webm', 'ogg'].includes(ext)) return 'videocam';
  if (ext === 'pdf') return 'document';
  return 'archive';
}

/** How a linked file opens, by its extension. */
export function fileOpening(extension: string | null | undefined): 'photo' | 'video' | 'pdf' | null {
  const ext = String(extension ?? '').toLowerCase();
  if (['png', 'jpg', 'jpeg', 'gif'].includes(ext)) return 'photo';
  if (['mp4', 'webm', 'ogg'].includes(ext)) return 'video';
  if (ext === 'pdf') return 'pdf';
  return null;
}

/**
 * Sets a hotspot's kind and target from its first link entry; a hotspot of another kind, without
 * entries or with a file id that is not a catalogue file's keeps no kind (it is inert).
 */
export function classifyHotspot(hotspot: ViewerHotspot): ViewerHotspot {
  delete hotspot.tipo;
  delete hotspot.url;
  delete hotspot.productIds;
  const first = Array.isArray(hotspot.enlace) ? hotspot.enlace[0] : undefined;
  if (!first || typeof first !== 'object') return hotspot;
  const entry = first as HotspotLink;
  switch (String(entry.ev)) {
    case '1': {
      const url = typeof entry.url === 'string' ? entry.url : String(entry.url ?? '');
      const video = youtubeId(url);
      hotspot.tipo = video ? 'youtube' : 'link';
      hotspot.url = video ?? url;
      hotspot.icon = video ? 'logo-youtube' : 'link';
      break;
    }
    case '200': {
      const ids: unknown[] = Array.isArray(entry.idRecurso) ? entry.idRecurso : [entry.idRecurso];
      hotspot.tipo = 'products';
      hotspot.productIds = ids.filter((id) => id !== undefined && id !== null && id !== '').map(String);
      hotspot.icon = 'cube';
      break;
    }
    case '100': {
      const id = entry.idArchivo === undefined || entry.idArchivo === null ? '' : String(entry.idArchivo);
      if (id.slice(-3) === CATALOG_FILE_CODE) {
        hotspot.tipo = 'file';
        hotspot.url = id;
      }
      break;
    }
  }
  return hotspot;
}

/** The viewing area of a window: its width less a scroll bar, its height less the top bar. */
export function viewingArea(window: Size): Size {
  return { width: window.width - SCROLLBAR_PX, height: window.height - TOP_BAR_PX };
}

/** The size a page image of that shape takes when fitted to the viewing area. */
export function fitImage(image: Size, window: Size): Size {
  const area = viewingArea(window);
  if (image.width <= 0 || image.height <= 0 || area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  if (image.height / image.width > area.height / area.width) {
    return { width: Math.round((image.width * area.height) / image.height), height: area.height };
  }
  return { width: area.width, height: Math.round((image.height * area.width) / image.width) };
}

/**
 * Places a page's hotspots over its displayed image, centred in the viewing area at the top of its
 * slide: each page is measured on its own image, so pages of different shapes are placed alike.
 */
export function placeHotspots(hotspots: readonly ViewerHotspot[], referenceHeight: number, displayed: Size, window: Size): void {
  const area = viewingArea(window);
  let { width: wi, height: hi } = displayed;
  if (!(wi > 0 && hi > 0 && referenceHeight > 0 && area.width > 0 && area.height > 0)) return;
  const r = area.height / area.width;
  if (hi / wi > r) {
    wi = Math.round((wi * area.height) / hi);
    hi = area.height;
  } else {
    hi = Math.round((hi * area.width) / wi);
  }
  const s = hi < wi ? REFERENCE_WIDTH / wi : referenceHeight / hi;
  // The image is centred in the viewing area whatever the window's shape.
  const m = Math.max(0, (area.width - wi) / 2);
  for (const h of hotspots) {
    h.width = Math.round(Number(h.w ?? 0) / s);
    h.height = Math.round(Number(h.h ?? 0) / s);
    h.left = Math.round(Number(h.x ?? 0) / s + m);
    h.top = Math.round(Number(h.y ?? 0) / s);
  }
}

/** The reference height of a page whose image has that natural size, on a page 1000 wide. */
export function referenceHeight(natural: Size): number {
  return Math.round((natural.height * REFERENCE_WIDTH) / natural.width);
}

/** Lays a loaded page out for the window: its image's fitted size and its hotspots' places. */
export function layoutPage(page: ViewerPage, window: Size): void {
  if (!page.height) return;
  page.shown = fitImage({ width: REFERENCE_WIDTH, height: page.height }, window);
  placeHotspots(page.resources ?? [], page.height, page.shown, window);
}

/** A products hotspot's badge: units and amount (net unit price × quantity) of its products' cart lines, of every line type. */
export function cartBadge(lines: readonly Line[], productIds: readonly string[]): { cantidad: number; precio: number } {
  let cantidad = 0;
  let precio = 0;
  for (const line of lines) {
    if (!productIds.includes(String(line.productId))) continue;
    const quantity = Number(line.quantity) || 0;
    cantidad += quantity;
    precio += (Number(line.net) || 0) * quantity;
  }
  return { cantidad, precio };
}

/** Where an index entry's page is among the slides: by its page id, whatever the pages' numbering. */
export function slideOf(pages: readonly CatalogPage[], entry: { idPagina?: unknown }): number {
  return pages.findIndex((p) => String(p.idPagina) === String(entry.idPagina));
}
