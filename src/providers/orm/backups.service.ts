import { Base } from './base';
import { Row, jsonText } from './sql';
import { localTimestamp } from './time';

export const BACKUPS_TRIM = 'DELETE FROM backups WHERE ROWID IN (SELECT ROWID FROM backups ORDER BY ROWID DESC LIMIT -1 OFFSET 10240)';

/** The diagnostic log `backups` as a table service: written by `add` and `error`, read and emptied through `Base`. */
export class BackupsService extends Base {
  constructor() {
    super(null, 'backups', 'id', 'backup');
  }

  /** Writes one entry, then trims the log to its newest 10240 entries. */
  async add(type: string | null = null, title?: string, item?: unknown): Promise<void> {
    await this.insert({ type, title: title ?? null, content: item }, 'INSERT');
    await this._sql.query(BACKUPS_TRIM);
  }

  /** A console error line, then `add` without waiting for it. */
  error(type: string | null = null, title?: string, item?: unknown): void {
    console.error([type, title, jsonText(item)].join('\n'));
    this.add(type, title, item).catch(() => undefined);
  }

  /** Encodes each entry's item and stamps its time; no creation or modification stamps. */
  override beforeSave(data: Row | Row[]): Promise<Row | Row[]> {
    const now = localTimestamp();
    const prepare = (entry: Row) => {
      entry['content'] = entry['content'] === undefined ? null : jsonText(entry['content']);
      entry['timestamp'] = now;
    };
    if (Array.isArray(data)) data.forEach(prepare);
    else if (data) prepare(data);
    return Promise.resolve(data);
  }
}
