/*
 * Prepares pdfmake for Node: it finds the installed package, registers its Roboto files and sets
 * both access policies before handing the module over.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfGenerator } from './generator';
import { REFUSE_EVERY_URL } from './generator';

/** The generator's Node entry with the package's Roboto files; nothing outside the font folder is read. */
export async function loadNodePdfGenerator(): Promise<PdfGenerator> {
  // An ES module has no `require` of its own; this one loads the package and also locates its
  // folder on disk.
  const require = createRequire(import.meta.url);
  const pdfmake = require('pdfmake') as typeof import('pdfmake');
  const folder = join(dirname(require.resolve('pdfmake/package.json')), 'build', 'fonts', 'Roboto');
  pdfmake.setFonts({
    Roboto: {
      normal: join(folder, 'Roboto-Regular.ttf'),
      bold: join(folder, 'Roboto-Medium.ttf'),
      italics: join(folder, 'Roboto-Italic.ttf'),
      bolditalics: join(folder, 'Roboto-MediumItalic.ttf'),
    },
  });
  pdfmake.setUrlAccessPolicy(REFUSE_EVERY_URL);
  pdfmake.setLocalAccessPolicy((path) => path.startsWith(folder));
  return pdfmake as unknown as PdfGenerator;
}
