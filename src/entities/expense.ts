import dayjs from 'dayjs';
import { Entity } from './entity';
import { type RowOf, fieldsOf, isBlank, withFields } from './fields';

/** The clock and random source a new expense draws its defaults and id from. */
export interface ExpenseSources {
  clock: { now(): Date };
  random: { next(): number };
}

const SYSTEM: ExpenseSources = { clock: { now: () => new Date() }, random: { next: () => Math.random() } };

/** Expense categories, in the order offered: stored key and label key. */
export const EXPENSE_CATEGORIES = [
  { key: 'restauracion', label: 'catering' },
  { key: 'combustibles', label: 'fuels' },
  { key: 'customers', label: 'customers' },
  { key: 'otros', label: 'others' },
] as const;

/** A device-made expense id: a whole number from 1 to 999999999 (0 reads as no key). */
export function expenseId(random: number): number {
  return 1 + Math.floor(random * 999999999);
}

/** The columns of `KVQ_MAN_GASTOS`. */
export const EXPENSE_COLUMNS = {
  idGasto: 'integer',
  codigo: 'text',
  fecha: 'text',
  concepto: 'text',
  categoria: 'text',
  idCliente: 'integer',
  idDireccion: 'integer',
  descripcion: 'text',
  total: 'real',
  imagen: 'text',
  idImagen: 'integer',
  idUsuario: 'integer',
  idClienteKo: 'integer',
  idEstadoSync: 'integer',
  created_at: 'text',
  modified_at: 'text',
} as const;

/**
 * The row of the expense query: the columns, and the code of its customer's currency (`moneda`), which the
 * query joins from the customer; the table has no currency column, so a save never stores one.
 */
export type ExpenseRow = RowOf<typeof EXPENSE_COLUMNS> & { moneda?: string | null };

const { column, readOnly } = fieldsOf<ExpenseRow>();

/** One expense or income of `KVQ_MAN_GASTOS`, with the defaults of a new one. */
export class Expense
  extends withFields(Entity, {
    concept: column<string | undefined>('concepto'),
    category: column<string | undefined>('categoria'),
    syncState: column<number>('idEstadoSync', (v) => Number(v)),
    /** The customer's currency, "EUR" without one; it follows the customer, so it is not the expense's to set. */
    currency: readOnly('moneda', (stored) => (isBlank(stored) ? 'EUR' : String(stored))),
  })
  implements ExpenseRow
{
  declare idGasto?: number | null;
  declare codigo?: string;
  declare fecha?: string;
  declare concepto?: string;
  declare categoria?: string;
  declare idCliente?: number | null;
  declare idDireccion?: number | null;
  declare descripcion?: string | null;
  declare imagen?: string | null;
  declare idImagen?: number | null;
  declare idUsuario?: number;
  declare idClienteKo?: number | null;
  declare idEstadoSync?: number;
  declare total?: number | null;
  /** Joined: the code of the customer's currency. */
  declare moneda?: string | null;

  constructor(record?: object | null, sources: ExpenseSources = SYSTEM) {
    super(record);
    Object.defineProperty(this, '_sources', { value: sources, enumerable: false, writable: true });
    const now = dayjs(sources.clock.now());
    if (isBlank(this.idEstadoSync)) this.idEstadoSync = 1;
    if (isBlank(this.fecha)) this.fecha = now.format('YYYY-MM-DD');
    if (isBlank(this.codigo)) this.codigo = 'EXP' + now.format('YYYYMMDDHHmmss');
    if (isBlank(this.categoria)) this.categoria = 'otros';
  }

  /** The key, drawn the first time it is read when the expense has none. */
  get id(): number {
    if (isBlank(this.idGasto) || Number(this.idGasto) === 0) {
      this.idGasto = expenseId((this['_sources'] as ExpenseSources).random.next());
    }
    return Number(this.idGasto);
  }
  set id(value: number) {
    this.idGasto = value;
  }

  /** Editable while new or saved and not yet uploaded. */
  get editable(): boolean {
    return Number(this.idEstadoSync) <= 2;
  }
}
