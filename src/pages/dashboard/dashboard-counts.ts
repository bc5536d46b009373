import { ymd } from '../../providers/stats/statistics';

export interface DashboardCounts {
  toSync: { activities: number; comercialDocuments: { total: number }; expenses: number };
  drafts: number;
  activities: { today: number };
}

/** Where the dashboard's numbers come from. */
export interface DashboardSources {
  itemsToSync(): Promise<{ tabla?: unknown }[]>;
  drafts(): Promise<unknown[]>;
  activitiesOn(day: string): Promise<unknown[] | null | undefined>;
  now(): Date;
}

export function emptyCounts(): DashboardCounts {
  return { toSync: { activities: 0, comercialDocuments: { total: 0 }, expenses: 0 }, drafts: 0, activities: { today: 0 } };
}

/**
 * Starts the three reads together; each sets its own numbers as it completes and a failed one leaves
 * them as they were (the database layer has logged it). Resolves once all three have settled.
 */
export async function recount(counts: DashboardCounts, sources: DashboardSources, changed: () => void): Promise<void> {
  const set = (apply: () => void) => {
    apply();
    changed();
  };
  await Promise.allSettled([
    sources.itemsToSync().then((items) =>
      set(() => {
        const of = (table: string) => items.filter((i) => i.tabla === table).length;
        counts.toSync = {
          activities: of('KVQ_AGE_ACTIVIDADES'),
          comercialDocuments: { total: of('KVQ_VEN_PEDIDOS') },
          expenses: of('KVQ_MAN_GASTOS'),
        };
      }),
    ),
    sources.drafts().then((drafts) => set(() => (counts.drafts = drafts.length))),
    sources.activitiesOn(ymd(sources.now())).then((rows) => set(() => (counts.activities = { today: rows?.length ?? 0 }))),
  ]);
}
