/*
 * Tests the week planner and the choice of a proposed day without a real database or slider. The
 * rig replaces the planner's ports: reads queue up in pending until a test releases them, and
 * slide jumps are recorded in jumps. This lets a test look at the state while reads are still open
 * and decide the order in which they end.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { visitDays } from '../../providers/planner/recurrence';
import { PlannerScreen, SELECTED_INDEX, proposedDay, type PlannerPorts, type Week } from './planner-screen';

/** A planner whose week reads wait until released, each answering with its Monday's day of the month. */
function rig() {
  const pending: { date: Date; release: () => void }[] = [];
  const jumps: number[] = [];
  const ports: PlannerPorts = {
    readWeek: (date) => new Promise<Week>((resolve) => pending.push({ date, release: () => resolve([{ date, activities: [] }]) })),
    userId: () => 2,
    // Months count from zero, so this is noon on 11 March 2026, a Wednesday.
    now: () => new Date(2026, 2, 11, 12),
    slideTo: (i) => jumps.push(i),
    changed: () => undefined,
    wait: async () => undefined,
  };
  const releaseAll = async () => {
    while (pending.length) pending.shift()!.release();
    // A timer runs after the waiting promise callbacks, so the planner has taken in the released
    // weeks before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { screen: new PlannerScreen(ports), pending, jumps, releaseAll };
}

/**
 * Null stands for a week still shown as a spinner.
 */
const day = (w: Week | null) => (w ? w[0].date.getDate() : null);

describe('week planner', () => {
  it('loads the weeks around the date behind nine spinners and one after, then jumps to the selected week', async () => {
    const { screen, pending, jumps, releaseAll } = rig();
    const loading = screen.loadPlanner('2026-03-15');
    expect(screen.weeks).toEqual(new Array(9).fill(null));
    expect(pending.map((p) => p.date.getDate())).toEqual([8, 15, 22]);
    await releaseAll();
    await loading;
    // The nine nulls fill indexes 0 to 8, the weeks of 8, 15 and 22 March take 9 to 11, and the
    // requested one is therefore at index 10.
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
    // Index 12, a spinner after the first load, now holds the 23rd, and the added index 13 holds
    // the 30th.
    expect(screen.weeks.slice(12).map(day)).toEqual([23, 30]);
    screen.onSlideChanged(12, 11);
    screen.onSlideChanged(11, 10);
    screen.onSlideChanged(10, 9);
    expect(screen.date).toBe('2026-03-02');
    // Three steps back lead from 23 March over the 16th and 9th to the 2nd, so the week before is
    // in February. The month is compared because March has a 23rd too.
    expect(pending.map((p) => [p.date.getMonth() + 1, p.date.getDate()])).toEqual([[2, 23]]);
  });

  it('drops a week read begun for a list that a newer load replaced', async () => {
    const { screen, pending, releaseAll } = rig();
    const first = screen.loadPlanner('2026-03-11');
    await releaseAll();
    await first;
    screen.onSlideChanged(10, 9);
    // Takes the open read out of the queue, so that releaseAll finishes the second load without
    // it. It is released last, and index 8 must still be null.
    const stale = pending.splice(0);
    const second = screen.loadPlanner('2026-06-10');
    await releaseAll();
    await second;
    stale.forEach((p) => p.release());
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.weeks.map(day)).toEqual([...new Array(9).fill(null), 3, 10, 17, null]);
  });
});

describe('the day the add button proposes', () => {
  // The third value holds the shown days as bits, Monday highest: 124 is 1111100, Monday to
  // Friday. 62 is 111110 in binary, one digit short, so Monday is off and Tuesday to Saturday are
  // on.
  it.each<[string, string, number, string]>([
    ['a shown Wednesday: itself', '2026-03-11', 124, '2026-03-11'],
    ['a Saturday, Monday to Friday shown: the next Monday', '2026-03-14', 124, '2026-03-16'],
    ['a Sunday, Tuesday to Saturday shown: the next Tuesday', '2026-03-15', 62, '2026-03-17'],
    ['a Friday, only Monday shown: the next Monday', '2026-03-13', 64, '2026-03-16'],
    ['a Saturday, every day shown: itself', '2026-03-14', 127, '2026-03-14'],
    ['no day shown: the selected day', '2026-03-14', 0, '2026-03-14'],
  ])('%s', (_name, selected, days, expected) => {
    // Noon keeps the date away from midnight, where a shift of an hour could change the day.
    const proposed = proposedDay(dayjs(selected).hour(12).toDate(), visitDays(days.toString(2)));
    expect(dayjs(proposed).format('YYYY-MM-DD')).toBe(expected);
  });
});
