import type { PrintWindows } from './print';

/** Popup windows and object addresses of the page, for showing a PDF in a browser. */
export const browserWindows: PrintWindows = {
  open: () => window.open('', '_blank'),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};
