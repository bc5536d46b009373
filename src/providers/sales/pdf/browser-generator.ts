import type { PdfGenerator } from './generator';
import { REFUSE_EVERY_URL } from './generator';

let loading: Promise<PdfGenerator> | undefined;

/**
 * The generator's browser build with its Roboto fonts, loaded once by `import()`: its chunk stays out of
 * the initial bundle, and warming it when idle puts it in the read-through cache for offline use.
 */
export function loadBrowserPdfGenerator(): Promise<PdfGenerator> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(([generator, fonts]) => {
    const pdfMake = ((generator as { default?: unknown }).default ?? generator) as typeof import('pdfmake');
    const vfs = ((fonts as { default?: unknown }).default ?? fonts) as Record<string, string>;
    pdfMake.addVirtualFileSystem(vfs);
    pdfMake.setUrlAccessPolicy(REFUSE_EVERY_URL);
    return pdfMake as unknown as PdfGenerator;
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Fetches the generator's chunk once the app is idle, so that the first PDF also works offline. */
export function warmPdfGenerator(): void {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 10000 }) : (run) => setTimeout(run, 3000);
  idle(() => void loadBrowserPdfGenerator().catch((e: unknown) => console.warn('The PDF generator could not be fetched yet', e)));
}
