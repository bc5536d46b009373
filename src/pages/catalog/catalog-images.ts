/** The built-in picture shown where a catalogue's image cannot be loaded. */
export const BROKEN_IMAGE = './assets/img/default.png';

/** An image that failed to load shows the built-in picture (once, so a missing asset does not loop). */
export function showBrokenImage(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(BROKEN_IMAGE.slice(1))) img.src = BROKEN_IMAGE;
}
