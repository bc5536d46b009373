import { Base } from '../orm/base';

function lowerExtension(record: Record<string, any>): Record<string, any> {
  if (record && typeof record['extension'] === 'string') record['extension'] = record['extension'].toLowerCase();
  return record;
}

/**
 * The records of the media file versions that the repository downloaded. Every record read comes
 * out with its extension in lower case, so callers compare and show extensions without minding case.
 * Not an app-wide object: each user makes its own.
 */
export class FilesProvider extends Base {
  constructor() {
    super(null, 'LOCAL_REP_ARCHIVOS', 'idArchivo', 'file');
  }

  /** The same shape back, records changed in place. */
  override afterFind(result: any): any {
    if (!result) return undefined;
    if (Array.isArray(result)) {
      result.forEach(lowerExtension);
      return result;
    }
    return lowerExtension(result);
  }
}
