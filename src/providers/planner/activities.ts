import { cloneDeep } from 'lodash-es';
import { Customer } from '../../entities/customer';
import { type RowOf, decodeJson, isBlank } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import { localTimestamp } from '../orm/time';
import { DAY, type DaySlot, expandWeek, isRecurring, weekBounds, weekSlots } from './recurrence';
import { freshIds, type PlannerSources, SYSTEM_SOURCES } from './ids';

/** The columns of `KVQ_AGE_ACTIVIDADES`. */
export const ACTIVITY_COLUMNS = {
  idActividad: 'integer',
  idUsuario: 'integer',
  idCliente: 'integer',
  idDireccion: 'integer',
  fecha: 'text',
  horaInicio: 'text',
  horaFin: 'text',
  observaciones: 'text',
  resultado: 'text',
  cliente: 'text',
  codigo: 'text',
  idFrecuencia: 'integer',
  idEstadoSync: 'integer',
  created_at: 'text',
  modified_at: 'text',
} as const;

type ActivityColumns = RowOf<typeof ACTIVITY_COLUMNS>;

/** The columns of `KVQ_AGE_RESULTADOS_ACTIVIDAD`, the results a visit may tick. */
export const RESULT_TYPE_COLUMNS = { idResultado: 'integer', nombre: 'text', orden: 'integer' } as const;

export type ResultTypeRow = RowOf<typeof RESULT_TYPE_COLUMNS>;

/** The columns typed so far; the others (ids the screens hand around loosely) stay as the read gives them. */
type TypedColumns = 'idCliente' | 'fecha' | 'horaInicio' | 'horaFin' | 'observaciones' | 'codigo';

/** An activity row as it is read: its columns, the ticked results decoded, and what the read adds. */
export interface ActivityRow extends Row, Pick<{ -readonly [K in keyof ActivityColumns]: ActivityColumns[K] }, TypedColumns> {
  clientName?: unknown;
  drafts?: number;
  confirmed?: number;
  isFrequency?: boolean;
  client?: Customer | null;
  resultado?: Record<string, true>;
}

function tickedResults(value: unknown): Record<string, true> {
  const decoded = typeof value === 'string' ? decodeJson(value) : { ok: false as const };
  const ids: string[] = [];
  if (decoded.ok && Array.isArray(decoded.value)) ids.push(...decoded.value.map(String));
  else if (decoded.ok && decoded.value && typeof decoded.value === 'object') {
    for (const [k, v] of Object.entries(decoded.value as Record<string, unknown>)) if (v) ids.push(k);
  }
  const out: Record<string, true> = {};
  for (const id of ids) out[id] = true;
  return out;
}

/** Shapes one read row: recurrence flag, the prospect from its JSON, the ticked results as a map. */
export function toActivity(row: Row): ActivityRow {
  const activity = row as ActivityRow;
  activity.isFrequency = isRecurring(row);
  if (!isBlank(row['cliente'])) {
    const decoded = decodeJson(String(row['cliente']));
    activity.client = decoded.ok && decoded.value && typeof decoded.value === 'object' ? new Customer(decoded.value) : null;
  }
  activity.resultado = tickedResults(row['resultado']);
  return activity;
}

/** The agenda's activities, each with its customer's name and the counts of its address's drafts and confirmed documents. */
export class ActivitiesService extends Base<ActivityRow> {
  constructor(private readonly _sources: PlannerSources = SYSTEM_SOURCES) {
    super(null, 'KVQ_AGE_ACTIVIDADES', 'idActividad', 'activity');
    this.fields = [
      'activity.*',
      'client.nombre AS clientName',
      'SUM(CASE WHEN document.idEstado = 1 THEN 1 ELSE 0 END) AS drafts',
      'SUM(CASE WHEN document.idEstado = 2 THEN 1 ELSE 0 END) AS confirmed',
    ];
    this.joins = [
      'LEFT JOIN KVQ_CLI_CLIENTES client ON client.idCliente = activity.idCliente',
      'LEFT JOIN KVQ_CLI_DIRECCIONES address ON address.idDireccion = activity.idDireccion',
      'LEFT JOIN KVQ_VEN_PEDIDOS document ON document.idCliente = client.idCliente AND document.idDireccion = address.idDireccion',
    ];
    this._groupBy = 'activity.idActividad';
    this._orderBy = 'activity.fecha ASC';
  }

  protected override toRecord(row: Row): ActivityRow {
    return toActivity(row);
  }

  /** The user's week of a date: seven slots from Monday, recurring visits expanded. */
  async getWeekActivities(date: Date | string, userId: number): Promise<DaySlot<ActivityRow>[]> {
    const { monday, sunday } = weekBounds(date);
    const rows = (await this.obtenerRegistros(
      null,
      [
        { sql: 'activity.idUsuario = ?', params: [userId] },
        {
          sql: 'activity.idFrecuencia > 0 OR (activity.fecha >= ? AND activity.fecha <= ?)',
          params: [monday.format(DAY), sunday.format(DAY)],
        },
      ],
      'activity.horaInicio ASC',
    )) as ActivityRow[];
    return weekSlots(this.process(rows, date), date);
  }

  /** The week's one-offs and the dated copies of its recurring rows, without duplicates. */
  process<T extends Row>(rows: readonly T[], date: Date | string): T[] {
    return expandWeek(rows, date);
  }

  obtenerTiposResultado(): Promise<ResultTypeRow[]> {
    return this._sql.queryRows('SELECT * FROM KVQ_AGE_RESULTADOS_ACTIVIDAD');
  }

  /** Prepared copies of the rows to write; the given rows stay as they are. */
  override async beforeSave(data: Row | Row[]): Promise<Row | Row[]> {
    const list: Row[] = (Array.isArray(data) ? data : [data]).map((row: Row) => cloneDeep(row));
    const now = localTimestamp(this._sources.clock.now());
    const fresh = list.filter((row) => isBlank(row['idActividad']));
    const ids = await freshIds(this._sql, this.tabla, this.primaryKey, fresh.length, () => activityId(this._sources.random.next()));
    fresh.forEach((row, i) => {
      row['idActividad'] = ids[i];
      row['created_at'] = now;
      // A new row, a copy of a recurring visit among them, is a one-off here.
      row['idFrecuencia'] = 0;
    });
    for (const row of list) {
      row['modified_at'] = now;
      row['cliente'] = row['client'] ? JSON.stringify(row['client']) : null;
      const results = (row['resultado'] ?? {}) as Record<string, unknown>;
      row['resultado'] = JSON.stringify(typeof results === 'object' ? Object.keys(results).filter((k) => results[k] === true) : []);
      row['idEstadoSync'] = 2;
      if (isBlank(row['idFrecuencia'])) row['idFrecuencia'] = 0;
    }
    return Array.isArray(data) ? list : list[0];
  }
}

/** A device-made activity id: a whole number from 99999 to 9999999 followed by "000". */
export function activityId(random: number): number {
  return (99999 + Math.floor(random * (9999999 - 99999 + 1))) * 1000;
}
