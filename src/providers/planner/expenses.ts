import { Expense } from '../../entities/expense';
import { isBlank } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row, SqlOutcome } from '../orm/sql';
import { freshIds, type PlannerSources, SYSTEM_SOURCES } from './ids';

/** Expenses and income, each with its customer's currency. */
export class ExpensesService extends Base<Expense> {
  constructor(private readonly _sources: PlannerSources = SYSTEM_SOURCES) {
    super(null, 'KVQ_MAN_GASTOS', 'idGasto', 'expense');
    this.stampClock = _sources.clock;
    this.fields = ['expense.*', 'currency.iso3 AS moneda'];
    this.joins = [
      'LEFT JOIN KVQ_CLI_CLIENTES client ON client.idCliente = expense.idCliente',
      'LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = client.idMoneda',
    ];
  }

  /** A new or read expense drawing on the app's clock and random source. */
  create(record?: object | null): Expense {
    return new Expense(record, this._sources);
  }

  /** Deletes the expense's row; one never saved has none, whatever id it drew, so nothing is deleted. */
  remove(expense: Expense): Promise<number> {
    return isStored(expense) ? this.deleteById(expense.id) : Promise.resolve(0);
  }

  protected override toRecord(row: Row): Expense {
    return markStored(this.create(row));
  }

  override async insert(records: Row | Row[], mode = 'INSERT'): Promise<number | SqlOutcome[] | undefined> {
    const outcome = await super.insert(records, mode);
    (Array.isArray(records) ? records : [records]).forEach(markStored);
    return outcome;
  }

  /**
   * An expense never saved gets an id no stored row holds and no other expense of the same call
   * (its drawn one when free), so that the insert-or-replace cannot overwrite another expense; a
   * saved one keeps its id.
   */
  override async beforeSave(data: Row | Row[], operation?: 'insert' | 'update'): Promise<Row | Row[]> {
    const list: Row[] = Array.isArray(data) ? data : [data];
    if (operation !== 'update') {
      const fresh = list.filter((row) => !isStored(row) || isBlank(row['idGasto']) || Number(row['idGasto']) === 0);
      const kept = new Set<number>();
      for (const row of fresh) {
        const drawn = Number(row['idGasto']);
        const taken =
          isBlank(row['idGasto']) ||
          drawn === 0 ||
          kept.has(drawn) ||
          (await this._sql.queryRows('SELECT 1 FROM KVQ_MAN_GASTOS WHERE idGasto = ?', [drawn])).length > 0;
        if (!taken) kept.add(drawn);
        else {
          const [id] = await freshIds(this._sql, this.tabla, this.primaryKey, 1, () => this.create({ idEstadoSync: 1 }).id, kept);
          row['idGasto'] = id;
          kept.add(id);
        }
      }
    }
    return super.beforeSave(data, operation);
  }
}

const STORED = Symbol('stored');

/** Marks a record as one the table holds: saving it again replaces its own row. */
function markStored<T extends object>(record: T): T {
  if (record && typeof record === 'object') Object.defineProperty(record, STORED, { value: true, configurable: true });
  return record;
}

function isStored(record: object): boolean {
  return (record as { [STORED]?: boolean })[STORED] === true;
}
