/*
 * Writes a generated year of visits for one user, times a fixed set of week reads through the
 * activities service, then deletes that user's rows. Customer and address pairs are read first,
 * because the rows borrow them. The rows are built in memory and inserted in one go, and one load
 * runs untimed before the samples are taken.
 */
import { Sql } from '../src/providers/orm/sql';
import { ActivitiesService } from '../src/providers/planner/activities';

export interface PlannerLoadResult {
  visits: number;
  recurring: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

// A user the demo tenant has no visits for, so the figures depend only on the rows added here.
const USER = 990;

/**
 * The planner's load, three week reads at once, for a representative with a year of visits (five
 * a day on working days) and 40 recurring ones, on a database already holding the large tenant.
 */
export async function plannerLoadBench(sql: Sql, options: { runs?: number } = {}): Promise<PlannerLoadResult> {
  // The service below is built without a database argument, so this check ties the rows written
  // through `sql` to the shared instance.
  if (Sql.getInstance() !== sql) throw new Error('The benchmark needs the one Sql instance of the app');
  const customers = await sql.queryRows(
    'SELECT c.idCliente, d.idDireccion FROM KVQ_CLI_CLIENTES c JOIN KVQ_CLI_DIRECCIONES d ON d.idCliente = c.idCliente LIMIT 200',
  );
  // 6 January 2025 is a Monday (months count from 0), so `offset % 7` is 0 on Mondays and 5 or 6
  // at weekends.
  const start = new Date(2025, 0, 6);
  const day = (offset: number) => {
    // The Date constructor carries extra days into the next month: offset 30 gives 5 February.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const rows: Record<string, unknown>[] = [];
  let id = 900_000_000;
  // 365 days are 52 weeks and a Monday: 261 working days, so 1305 visits.
  for (let offset = 0; offset < 365; offset++) {
    if (offset % 7 >= 5) continue;
    for (let k = 0; k < 5; k++) {
      // The index wraps round the customers. With none, `Math.max` avoids a modulo by zero and the
      // row goes in without customer fields.
      const c = customers[(offset * 5 + k) % Math.max(1, customers.length)] ?? {};
      rows.push({
        idActividad: ++id,
        idUsuario: USER,
        ...c,
        fecha: day(offset),
        horaInicio: `${9 + k}:00`,
        codigo: `B${id}`,
        idFrecuencia: 0,
        resultado: '[]',
      });
    }
  }
  // One every third day, the last at offset 117 (3 May), so all are dated before the weeks read
  // below.
  for (let r = 0; r < 40; r++) {
    const c = customers[r % Math.max(1, customers.length)] ?? {};
    rows.push({
      idActividad: ++id,
      idUsuario: USER,
      ...c,
      fecha: day(r * 3),
      horaInicio: '08:00',
      codigo: `R${id}`,
      idFrecuencia: 2 + (r % 4),
      resultado: '[]',
    });
  }
  await sql.insert('KVQ_AGE_ACTIVIDADES', rows, 'INSERT_OR_REPLACE');
  const service = new ActivitiesService();
  // A Wednesday; the three reads fall on 11, 18 and 25 June.
  const shown = new Date(2025, 5, 18);
  const load = () =>
    Promise.all(
      [-7, 0, 7].map((d) => service.getWeekActivities(new Date(shown.getFullYear(), shown.getMonth(), shown.getDate() + d), USER)),
    );
  await load();
  const samples: number[] = [];
  for (let i = 0; i < (options.runs ?? 15); i++) {
    const t0 = performance.now();
    await load();
    samples.push(performance.now() - t0);
  }
  await sql.query('DELETE FROM KVQ_AGE_ACTIVIDADES WHERE idUsuario = ?', [USER]);
  // With the default 15 runs the median is the sorted sample at index 7.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    visits: rows.length - 40,
    recurring: 40,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    minMs: sorted[0],
    maxMs: sorted[sorted.length - 1],
  };
}
