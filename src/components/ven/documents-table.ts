import { quot } from '../../providers/orm/conditions';

/** Document types in id order; the names are translation keys. */
export const DOCUMENT_TYPE_NAMES = ['order', 'refund', 'offer', 'deliveryNote', 'invoice'] as const;
export type DocumentTypeName = (typeof DOCUMENT_TYPE_NAMES)[number];

/** The type buttons of the table, in order, with their label keys. */
export const TYPE_BUTTONS: { type: DocumentTypeName; label: string }[] = [
  { type: 'order', label: 'orders' },
  { type: 'offer', label: 'offers' },
  { type: 'deliveryNote', label: 'deliveryNotes' },
  { type: 'invoice', label: 'invoices' },
];

export type PeriodId = 'lastMonth' | 'last3Month' | 'last6Month' | 'lastYear' | 'all';

export const PERIODS: { id: PeriodId; label: string }[] = [
  { id: 'lastMonth', label: 'ultimoMes' },
  { id: 'last3Month', label: 'ultimos3Meses' },
  { id: 'last6Month', label: 'ultimos6Meses' },
  { id: 'lastYear', label: 'ultimoAño' },
  { id: 'all', label: 'todos' },
];

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Today minus whole calendar months (a 31st going to a shorter month's last day). */
export function monthsBack(today: Date, months: number): Date {
  const target = new Date(today.getFullYear(), today.getMonth() - months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(today.getDate(), last));
  return target;
}

/** The first day of a period, quoted as the conditions take it. */
export function periodStart(period: PeriodId, today: Date): string {
  const months = { lastMonth: 1, last3Month: 3, last6Month: 6, lastYear: 12 } as const;
  return quot(period === 'all' ? '0000-00-00' : ymd(monthsBack(today, months[period])));
}

/** What the table emits on every change of period or type. */
export interface DocumentConditions {
  idTipoDocumento: string;
  'fechaPedido >=': string;
  [key: string]: unknown;
}

/** The table's selection of type and period, and the condition record it emits. */
export class DocumentsSelection {
  private _type: DocumentTypeName = 'order';
  private _period: PeriodId = 'lastMonth';
  readonly conditions: DocumentConditions;

  constructor(
    private readonly _today: () => Date,
    private readonly _emit: (conditions: DocumentConditions) => void,
  ) {
    this.conditions = { idTipoDocumento: '0', 'fechaPedido >=': periodStart('lastMonth', _today()) };
  }

  get documentType(): DocumentTypeName {
    return this._type;
  }
  set documentType(name: DocumentTypeName) {
    this._type = name;
    this.conditions.idTipoDocumento = String(DOCUMENT_TYPE_NAMES.indexOf(name));
    this._emit({ ...this.conditions });
  }

  get periodId(): PeriodId {
    return this._period;
  }
  set periodId(id: PeriodId) {
    this._period = id;
    this.conditions['fechaPedido >='] = periodStart(id, this._today());
    this._emit({ ...this.conditions });
  }
}

/** The customer's name of a listed document; without a customer row, the name in the document's own customer record. */
export function customerNameOf(doc: { client?: unknown; cliente?: unknown }): string {
  const client = doc.client as { nombre?: unknown } | null | undefined;
  if (client && typeof client === 'object' && client.nombre) return String(client.nombre);
  const own = doc.cliente;
  if (own && typeof own === 'object') return String((own as { nombre?: unknown }).nombre ?? '');
  if (typeof own !== 'string' || !own.trim().startsWith('{')) return '';
  try {
    const record = JSON.parse(own) as { fiscalName?: unknown; nombre?: unknown; name?: unknown } | null;
    return String(record?.fiscalName ?? record?.nombre ?? record?.name ?? '');
  } catch {
    return '';
  }
}
