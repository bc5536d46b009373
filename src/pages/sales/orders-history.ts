import type { Order } from '../../entities/order';
import { type ConditionRecord, quot } from '../../providers/orm/conditions';
import { monthsBack } from '../../components/ven/documents-table';
import { BasePage } from '../base/base-page';

export interface HistoryDocuments {
  obtenerRegistros(fields?: readonly string[] | null, conditions?: ConditionRecord | null, order?: null, limit?: string): Promise<Order[]>;
  drafts(): Promise<Order[]>;
}

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The documents list's data: every draft, and the confirmed documents page by page, narrowed by the
 * history table's type and period and by a search text. Loads are numbered: an answer to a load that
 * a newer one replaced is dropped, so the list never mixes two condition sets or search texts.
 */
export class DocumentsHistory extends BasePage<Order> {
  drafts: Order[] | null = null;
  private _searchText = '';
  private _loads = 0;

  constructor(
    private readonly _documents: HistoryDocuments,
    today: Date,
    private readonly _changed: () => void = () => undefined,
  ) {
    super();
    this._defaultConditions = {
      'document.idEstado': 2,
      idTipoDocumento: 0,
      'fechaPedido >=': quot(ymd(monthsBack(today, 1))),
    };
    this._conditions = { ...this._defaultConditions };
  }

  get conditions(): ConditionRecord {
    return this._conditions;
  }

  get offset(): number {
    return this._offset;
  }

  get searchText(): string {
    return this._searchText;
  }
  /** A new text empties the list (the table's spinner) and loads the first page. */
  set searchText(text: string) {
    this._searchText = text ?? '';
    this._offset = 0;
    this.items = undefined;
    this._changed();
    void this.loadItems();
  }

  /** Both tables again: the drafts, and the history from its first page. */
  initialize(): Promise<unknown> {
    void this._documents.drafts().then(
      (rows) => {
        this.drafts = rows ?? [];
        this._changed();
      },
      () => undefined,
    );
    this.items = undefined;
    this._offset = 0;
    this._changed();
    return this.loadItems();
  }

  /** The history table chose a type or a period: from the first page, the rows shown until the new page comes. */
  reload(conditions: ConditionRecord): Promise<unknown> {
    this._offset = 0;
    return this.loadItems(conditions);
  }

  override async loadItems(conditions?: ConditionRecord): Promise<Order[]> {
    if (conditions) this._conditions = { ...this._conditions, ...conditions };
    const load = ++this._loads;
    const where: ConditionRecord = { ...this._conditions };
    const text = this._searchText;
    if (text) where['OR'] = [{ 'document.numPedido LIKE': text, 'client.nombre LIKE': text, 'client.codigo LIKE': text }];
    const offset = this._offset;
    let rows: Order[];
    try {
      rows = (await this._documents.obtenerRegistros(null, where, null, `${offset}, ${this._limit}`)) ?? [];
    } catch {
      // The record layer logged it; the list stays as it was.
      return [];
    }
    if (load !== this._loads) return [];
    this.items = offset > 0 && this.items?.length ? [...this.items, ...rows] : rows;
    this._offset = this.items.length;
    this._changed();
    return rows;
  }
}
