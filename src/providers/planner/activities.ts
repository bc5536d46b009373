import { Customer } from '../../entities/customer';
import { decodeJson, isBlank } from '../../entities/fields';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';

/** An activity row as it is read: its columns and what the read adds. */
export interface ActivityRow extends Row {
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
  activity.isFrequency = !isBlank(row['idFrecuencia']) && Number(row['idFrecuencia']) !== 0;
  if (!isBlank(row['cliente'])) {
    const decoded = decodeJson(String(row['cliente']));
    activity.client = decoded.ok && decoded.value && typeof decoded.value === 'object' ? new Customer(decoded.value) : null;
  }
  activity.resultado = tickedResults(row['resultado']);
  return activity;
}

/** The agenda's activities, each with its customer's name and the counts of its address's drafts and confirmed documents. */
export class ActivitiesService extends Base {
  constructor() {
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

  override afterFind(result: any): any {
    if (!result) return result;
    return Array.isArray(result) ? result.map(toActivity) : toActivity(result);
  }
}
