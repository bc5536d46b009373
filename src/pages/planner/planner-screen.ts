import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import type { ActivityRow } from '../../providers/planner/activities';
import { DAY, type DaySlot, parseDay } from '../../providers/planner/recurrence';

dayjs.extend(isoWeek);

export type Week = DaySlot<ActivityRow>[];

/** What the planner needs of the app. */
export interface PlannerPorts {
  readWeek(date: Date, userId: number): Promise<Week>;
  userId(): number;
  now(): Date;
  /** Jumps to a slide at once, without running the slide-change handling. */
  slideTo(index: number): void;
  changed(): void;
  wait(ms: number): Promise<void>;
}

export const LEADING_EMPTY = 9;
export const SELECTED_INDEX = LEADING_EMPTY + 1;
export const JUMP_DELAY_MS = 1024;

/**
 * The day the add button proposes: the selected day when the planner shows it, else the next day it
 * shows (a visit saved on a hidden day would never be seen); the selected day when it shows none.
 */
export function proposedDay(selected: Date, visible: readonly boolean[]): Date {
  const weekday = dayjs(selected).isoWeekday() - 1;
  for (let ahead = 0; ahead < 7; ahead++) {
    if (visible[(weekday + ahead) % 7]) return dayjs(selected).add(ahead, 'day').toDate();
  }
  return selected;
}

/** The week planner: thirteen slides around the selected week, one more read each time an edge is reached. */
export class PlannerScreen {
  selectedDate: Date;
  date: string;
  weeks: (Week | null)[] = [];
  /** Bumped by every load: a week read for a list that a newer load replaced is dropped. */
  private _generation = 0;

  constructor(private readonly ports: PlannerPorts) {
    this.selectedDate = ports.now();
    this.date = dayjs(this.selectedDate).format(DAY);
  }

  async loadPlanner(date: Date | string): Promise<void> {
    const day = typeof date === 'string' ? (parseDay(date)?.toDate() ?? this.ports.now()) : date;
    this.selectedDate = day;
    this.date = dayjs(day).format(DAY);
    const generation = ++this._generation;
    this.weeks = new Array(LEADING_EMPTY).fill(null);
    this.ports.changed();
    const at = (weeks: number) => dayjs(day).add(weeks, 'week').toDate();
    const read = await Promise.all([-1, 0, 1].map((w) => this.read(at(w))));
    if (generation !== this._generation) return;
    this.weeks = [...new Array(LEADING_EMPTY).fill(null), ...read, null];
    this.ports.changed();
    await this.ports.wait(JUMP_DELAY_MS);
    if (generation === this._generation) this.ports.slideTo(SELECTED_INDEX);
  }

  /** After the user moved from slide `previous` to slide `index`. */
  onSlideChanged(previous: number, index: number): void {
    const monday = dayjs(this.selectedDate).startOf('isoWeek');
    if (previous < index) {
      this.selectedDate = monday.add(1, 'week').toDate();
      if (index === this.weeks.length - 1) this.place(index + 1, monday.add(2, 'week').toDate());
    } else {
      this.selectedDate = monday.subtract(1, 'week').toDate();
      if (index >= 1 && !this.weeks[index - 1]) this.place(index - 1, monday.subtract(2, 'week').toDate());
    }
    if (!this.weeks[index]) this.place(index, this.selectedDate);
    this.date = dayjs(this.selectedDate).format(DAY);
    this.ports.changed();
  }

  private place(index: number, date: Date): void {
    const generation = this._generation;
    if (index >= this.weeks.length) this.weeks = [...this.weeks, ...new Array(index + 1 - this.weeks.length).fill(null)];
    void this.read(date).then((week) => {
      if (generation !== this._generation) return;
      const weeks = [...this.weeks];
      weeks[index] = week;
      this.weeks = weeks;
      this.ports.changed();
    });
  }

  private async read(date: Date): Promise<Week | null> {
    try {
      return await this.ports.readWeek(date, this.ports.userId());
    } catch (e) {
      console.error(e);
      return null;
    }
  }
}
