/*
 * Checks recount twice over: against a test database, where rows are added between two counts, and
 * against hand-made sources that fail or report the day they were asked for. The database test
 * compares differences rather than absolute figures, so rows already present do not matter.
 */
import { describe, expect, it } from 'vitest';
import { ActivitiesService } from '../../providers/planner/activities';
import { type DocumentRig, useDocumentStandIn } from '../../providers/sales/node-documents';
import { emptyCounts, recount, type DashboardSources } from './dashboard-counts';

const stand = useDocumentStandIn({ quiet: ['log'] });
let rig: DocumentRig | undefined;

/**
 * Mirrors the reads DashboardPage passes to recount, but with a fixed time, so that the rows'
 * dates can be matched to today.
 */
function sources(r: DocumentRig, now: Date): DashboardSources {
  const activities = new ActivitiesService();
  return {
    itemsToSync: () => r.sync.getItemToSync(),
    drafts: () => r.documents.drafts(),
    activitiesOn: (day) => activities.obtenerRegistros(null, [{ sql: 'activity.fecha = ?', params: [day] }]),
    now: () => now,
  };
}

async function put(r: DocumentRig, table: string, row: Record<string, unknown>): Promise<void> {
  await r.db.sql.insert(table, row, 'INSERT_OR_REPLACE');
}

describe('dashboard counts', () => {
  it('counts what waits for upload, the drafts and every activity of today', async () => {
    rig = await stand.rig();
    // Months count from 0, so this is 15 March 2026, the date given to the rows meant as today's.
    const now = new Date(2026, 2, 15, 10);
    const counts = emptyCounts();
    await recount(counts, sources(rig, now), () => undefined);
    // recount writes into the object it is given; without a copy, the baseline would change along
    // with the second count.
    const before = structuredClone(counts);

    // A draft left open for the customer waits for upload and is a draft; a changed document with a positive id waits too.
    await put(rig, 'KVQ_VEN_PEDIDOS', {
      idPedido: -501,
      numPedido: 'T-1',
      idTipoDocumento: 0,
      idEstado: 1,
      idEstadoSync: 3,
      idCliente: 101,
    });
    // This one has another idEstado, so it adds to the uploads and not to the drafts: the two
    // documents raise the first by 2 and the second by 1.
    await put(rig, 'KVQ_VEN_PEDIDOS', {
      idPedido: 99501,
      numPedido: 'T-2',
      idTipoDocumento: 0,
      idEstado: 2,
      idEstadoSync: 2,
      idCliente: 101,
    });
    // Today's activities of another user and of any sync state count; another day's do not.
    await put(rig, 'KVQ_AGE_ACTIVIDADES', { idActividad: 990001000, idUsuario: 9999, fecha: '2026-03-15', idEstadoSync: 4 });
    await put(rig, 'KVQ_AGE_ACTIVIDADES', { idActividad: 990002000, idUsuario: 1, fecha: '2026-03-15', idEstadoSync: 2 });
    // Waits for upload but falls on the next day. With the two rows above, uploads gain 990002000
    // and 990003000, while today gains 990001000 and 990002000.
    await put(rig, 'KVQ_AGE_ACTIVIDADES', { idActividad: 990003000, idUsuario: 1, fecha: '2026-03-16', idEstadoSync: 2 });
    await put(rig, 'KVQ_MAN_GASTOS', { idGasto: 990004, fecha: '2026-03-15', total: 12, idEstadoSync: 2 });

    const changes: number[] = [];
    await recount(counts, sources(rig, now), () => changes.push(1));
    // One call for each of the three reads, as each publishes its own result.
    expect(changes).toHaveLength(3);
    expect(counts.toSync.comercialDocuments.total).toBe(before.toSync.comercialDocuments.total + 2);
    expect(counts.toSync.activities).toBe(before.toSync.activities + 2);
    expect(counts.toSync.expenses).toBe(before.toSync.expenses + 1);
    expect(counts.drafts).toBe(before.drafts + 1);
    expect(counts.activities.today).toBe(before.activities.today + 2);
  });

  it('keeps a count whose read fails and sets the others', async () => {
    const counts = emptyCounts();
    // A starting value other than 0 tells a kept count from one that was reset.
    counts.drafts = 5;
    await recount(
      counts,
      {
        itemsToSync: async () => [{ tabla: 'KVQ_MAN_GASTOS' }],
        drafts: () => Promise.reject(new Error('x')),
        activitiesOn: async () => [{}],
        now: () => new Date(),
      },
      () => undefined,
    );
    expect(counts).toEqual({
      toSync: { activities: 0, comercialDocuments: { total: 0 }, expenses: 1 },
      drafts: 5,
      activities: { today: 1 },
    });
  });

  // At 23:30 UTC on 14 March Madrid is one hour ahead, so the local day is already the 15th; a day
  // taken from the UTC date would give the 14th.
  it("takes today's local date, 00:30 in Madrid being the new day", async () => {
    const tz = process.env['TZ'];
    process.env['TZ'] = 'Europe/Madrid';
    try {
      const days: string[] = [];
      const none = async () => [];
      await recount(
        emptyCounts(),
        { itemsToSync: none, drafts: none, activitiesOn: async (d) => (days.push(d), []), now: () => new Date('2026-03-14T23:30:00Z') },
        () => undefined,
      );
      expect(days).toEqual(['2026-03-15']);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (tz === undefined) delete process.env['TZ'];
      else process.env['TZ'] = tz;
    }
  });
});
