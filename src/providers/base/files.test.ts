/*
 * Reads `LOCAL_REP_ARCHIVOS` through `FilesProvider` on a throwaway database and checks the shape
 * and letter case of what comes back. `files` opens that database with the table and the given
 * rows and leaves it in the shared `db`, which `afterEach` closes. The provider gets no connection
 * passed in, so a test that reads has to call `files` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStatement, tableDef } from '../../../backoffice/schema/tables';
import { createTestSql, type TestDatabase } from '../orm/node-testing';
import { FilesProvider } from './files';

let db: TestDatabase | undefined;
// The last test opens no database, hence the optional call; clearing `db` keeps a closed one from
// being closed twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

async function files(rows: string[] = []) {
  db = await createTestSql({ tables: [createStatement(tableDef('LOCAL_REP_ARCHIVOS')!), ...rows] });
  return new FilesProvider();
}

describe('FilesProvider', () => {
  it('reads every record with its extension in lower case, in the order stored', async () => {
    const service = await files([
      `INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension, titulo) VALUES
        (3, 409, 'JPG', 'a'), (1, 1, 'Pdf', 'b'), (2, 404, 'jpg', 'c')`,
    ]);
    // Titles a, b, c follow the insertion order while the ids run 3, 1, 2, so a result sorted by
    // id would fail.
    const rows = await service.obtenerRegistros(null, null, 'file.titulo');
    expect(rows.map((r: Record<string, unknown>) => [r['idArchivo'], r['extension']])).toEqual([
      [3, 'jpg'],
      [1, 'pdf'],
      [2, 'jpg'],
    ]);
  });

  it('gives an empty list when nothing is found, and one record for a read of one', async () => {
    const service = await files([`INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension) VALUES (7, 1, 'MP4')`]);
    expect(await service.obtenerRegistros(null, { 'file.idArchivo': 8 })).toEqual([]);
    const one = await service.findById(7);
    expect(Array.isArray(one)).toBe(false);
    expect(one).toMatchObject({ idArchivo: 7, extension: 'mp4' });
    expect(await service.findById(8)).toBeUndefined();
  });

  it('changes records in place and leaves a record without an extension alone', () => {
    // Skips the constructor: `afterFind` and `toRecord` come from the prototype, so no database is
    // needed.
    const service = Object.create(FilesProvider.prototype) as FilesProvider;
    const list = [{ extension: 'PNG' }, { titulo: 'no extension' }];
    expect(service.afterFind(list)).toBe(list);
    expect(list).toEqual([{ extension: 'png' }, { titulo: 'no extension' }]);
    expect(service.afterFind(null)).toBeUndefined();
  });
});
