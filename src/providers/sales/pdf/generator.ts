import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A PDF rendered by the generator. */
export interface GeneratedPdf {
  getBase64(): Promise<string>;
  getBuffer(): Promise<Uint8Array>;
}

/** The declarative PDF generator: the browser build in the app, the Node entry in tests and benchmarks. */
export interface PdfGenerator {
  createPdf(definition: TDocumentDefinitions): GeneratedPdf;
}

/** Loads the generator when the first PDF is made (never part of the initial bundle). */
export type PdfGeneratorLoader = () => Promise<PdfGenerator>;

/** The generator fetches nothing: every picture reaches it as data. */
export const REFUSE_EVERY_URL = (): boolean => false;
