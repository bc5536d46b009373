/** Where the scanners' configuration code images lie. */
export const BARCODES_DIR = 'assets/img/barcodes/';

/** Per scanner model: the code that makes it replay its stored codes, and the one that erases them. */
export const SCANNER_CODES: Record<string, { download: string; erase?: string }> = {
  rida6400: { download: 'datalogic_dbt6400/download_batch_queue.jpg' },
  ct20: { download: 'hamswan_ct20/data_uploading.png', erase: 'hamswan_ct20/clear.png' },
  kdc200: { download: 'koamtac_kdc200/6E000.png', erase: 'koamtac_kdc200/50003.png' },
};
