import type { Row } from '../../providers/orm/sql';

/** Entries drawn per page. */
export const LOG_PAGE = 16;

export interface LogReader {
  obtenerRegistros(fields?: null, conditions?: unknown, order?: string | readonly string[] | null): Promise<any>;
}

/** The read's condition: an entry matches when its type, title or content holds the text. */
export function logCondition(search: string): Record<string, unknown> | undefined {
  if (!search) return undefined;
  return { OR: { 'type LIKE': search, 'title LIKE': search, 'content LIKE': search } };
}

/**
 * The log viewer's list: every matching entry read at once, newest first, drawn a page at a time.
 * When reads overlap, the list ends with the result of the last one asked for.
 */
export class LogList {
  private _items: Row[] = [];
  private _offset = 0;
  private _shown: Row[] = [];
  private _asked = 0;

  constructor(private readonly _reader: LogReader) {}

  get items(): readonly Row[] {
    return this._shown;
  }

  get total(): number {
    return this._items.length;
  }

  async load(search: string): Promise<void> {
    const ticket = ++this._asked;
    this._offset = 0;
    let rows: Row[];
    try {
      rows = ((await this._reader.obtenerRegistros(null, logCondition(search), ['timestamp DESC', 'id DESC'])) ?? []) as Row[];
    } catch {
      // A failed read (no log table before the first synchronisation) leaves the list as it was.
      return;
    }
    if (ticket !== this._asked) return;
    this._items = rows;
    this.loadMore();
  }

  loadMore(): void {
    this._offset += LOG_PAGE;
    this._shown = this._items.slice(0, this._offset);
  }
}
