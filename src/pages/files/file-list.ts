import type { FilesProvider } from '../../providers/base/files';
import type { Row } from '../../providers/orm/sql';

/** Only whole positive numbers are file ids; anything else is left out of the query. */
export function fileIds(ids: readonly unknown[] | null | undefined): number[] {
  return (ids ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
}

/** The stored rows of the given file ids: one condition, the numeric ids bound. */
export function readFiles(files: Pick<FilesProvider, 'obtenerRegistros'>, ids: readonly unknown[] | null | undefined): Promise<Row[]> {
  const numeric = fileIds(ids);
  if (!numeric.length) return Promise.resolve([]);
  return files.obtenerRegistros(null, [{ sql: `file.idArchivo IN (${numeric.map(() => '?').join(', ')})`, params: numeric }]);
}
