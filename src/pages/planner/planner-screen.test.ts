import { describe, expect, it } from 'vitest';
import { PlannerScreen, SELECTED_INDEX, type PlannerPorts, type Week } from './planner-screen';

/** A planner whose week reads wait until released, each answering with its Monday's day of the month. */
function rig() {
  const pending: { date: Date; release: () => void }[] = [];
  const jumps: number[] = [];
  const ports: PlannerPorts = {
    readWeek: (date) => new Promise<Week>((resolve) => pending.push({ date, release: () => resolve([{ date, activities: [] }]) })),
    userId: () => 2,
    now: () => new Date(2026, 2, 11, 12),
    slideTo: (i) => jumps.push(i),
    changed: () => undefined,
    wait: async () => undefined,
  };
  const releaseAll = async () => {
    while (pending.length) pending.shift()!.release();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { screen: new PlannerScreen(ports), pending, jumps, releaseAll };
}

const day = (w: Week | null) => (w ? w[0].date.getDate() : null);

describe('week planner', () => {
  it('loads the weeks around the date behind nine spinners and one after, then jumps to the selected week', async () => {
    const { screen, pending, jumps, releaseAll } = rig();
    const loading = screen.loadPlanner('2026-03-15');
    expect(screen.weeks).toEqual(new Array(9).fill(null));
    expect(pending.map((p) => p.date.getDate())).toEqual([8, 15, 22]);
    await releaseAll();
    await loading;
    expect(screen.weeks.map(day)).toEqual([...new Array(9).fill(null), 8, 15, 22, null]);
    expect(jumps).toEqual([SELECTED_INDEX]);
    expect(screen.date).toBe('2026-03-15');
  });

  it('leafs forward to the Monday of the next week and adds a week at the end; back reads the week before', async () => {
    const { screen, pending, releaseAll } = rig();
    const loading = screen.loadPlanner('2026-03-11');
    await releaseAll();
    await loading;
    screen.onSlideChanged(10, 11);
    expect(screen.date).toBe('2026-03-16');
    screen.onSlideChanged(11, 12);
    expect(screen.date).toBe('2026-03-23');
    expect(pending.map((p) => p.date.getDate())).toEqual([30, 23]);
    expect(screen.weeks).toHaveLength(14);
    await releaseAll();
    expect(screen.weeks.slice(12).map(day)).toEqual([23, 30]);
    screen.onSlideChanged(12, 11);
    screen.onSlideChanged(11, 10);
    screen.onSlideChanged(10, 9);
    expect(screen.date).toBe('2026-03-02');
    expect(pending.map((p) => [p.date.getMonth() + 1, p.date.getDate()])).toEqual([[2, 23]]);
  });

  it('drops a week read begun for a list that a newer load replaced', async () => {
    const { screen, pending, releaseAll } = rig();
    const first = screen.loadPlanner('2026-03-11');
    await releaseAll();
    await first;
    screen.onSlideChanged(10, 9);
    const stale = pending.splice(0);
    const second = screen.loadPlanner('2026-06-10');
    await releaseAll();
    await second;
    stale.forEach((p) => p.release());
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.weeks.map(day)).toEqual([...new Array(9).fill(null), 3, 10, 17, null]);
  });
});
