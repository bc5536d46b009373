/*
 * Checks against a test database that reading files by id returns the stored rows among those
 * asked for, and checks the id filter by itself. The open database is kept in a shared variable so
 * that the hook can close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStatement, tableDef } from '../../../backoffice/schema/tables';
import { FilesProvider } from '../../providers/base/files';
import { createTestSql, type TestDatabase } from '../../providers/orm/node-testing';
import { fileIds, readFiles } from './file-list';

let db: TestDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('the files of a product', () => {
  it('lists the stored ones among the ids, extensions in lower case; ids that are no numbers never reach the query', async () => {
    db = await createTestSql({
      tables: [
        createStatement(tableDef('LOCAL_REP_ARCHIVOS')!),
        `INSERT INTO LOCAL_REP_ARCHIVOS (idArchivo, idTipoVersion, extension, titulo) VALUES (6021, 1, 'PDF', 'Ficha'), (6022, 1, 'pdf', NULL), (7000, 1, 'pdf', 'other')`,
      ],
    });
    // Three ids are bound: the injected text becomes NaN and null becomes 0, so both are dropped.
    // 6023 has no row, which leaves two.
    const rows = await readFiles(new FilesProvider(), [6021, '6022', 6023, '1) OR (1=1', null]);
    expect(rows.map((r) => [r['idArchivo'], r['extension'], r['titulo']])).toEqual([
      [6021, 'pdf', 'Ficha'],
      [6022, 'pdf', null],
    ]);
    expect(await readFiles(new FilesProvider(), [])).toEqual([]);
  });

  it('keeps only whole positive ids', () => {
    expect(fileIds([1, '2', 0, -3, 1.5, 'x', '4 OR 1', undefined])).toEqual([1, 2]);
    expect(fileIds(undefined)).toEqual([]);
  });
});
