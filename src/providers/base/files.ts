import { Base } from '../orm/base';
import type { FileRecord } from '../repository-status';
import type { Row } from '../orm/sql';

function lowerExtension(record: Row): Row {
  if (record && typeof record['extension'] === 'string') record['extension'] = record['extension'].toLowerCase();
  return record;
}

/**
 * The records of the media file versions that the repository downloaded. Every record read comes
 * out with its extension in lower case, so callers compare and show extensions without minding case.
 * Not an app-wide object: each user makes its own.
 */
export class FilesProvider extends Base<FileRecord> {
  constructor() {
    super(null, 'LOCAL_REP_ARCHIVOS', 'idArchivo', 'file');
  }

  /** The same shape back, records changed in place. */
  protected override toRecord(row: Row): FileRecord {
    return lowerExtension(row) as FileRecord;
  }

  /** A read that finds nothing gives undefined here, never null. */
  override afterFind(result: Row[] | Row | null | undefined): unknown {
    return super.afterFind(result) ?? undefined;
  }
}
