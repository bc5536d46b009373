import dayjs from 'dayjs';
import { parseStoredDate } from '../../entities/dates';

export type DeliveryDateMode = 'custom' | 'biweekly';

export interface DeliveryDateResult {
  date: string;
  limit?: string;
}

function day(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD');
}

/** The mid-month and month-end dates of this month and the next five; this month's 15th only before the 15th. */
export function biweeklyDates(now: Date): string[] {
  const dates: string[] = [];
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  for (let offset = 0; offset < 6; offset++) {
    const month = new Date(first.getFullYear(), first.getMonth() + offset, 1);
    if (offset > 0 || now.getDate() < 15) dates.push(day(new Date(month.getFullYear(), month.getMonth(), 15)));
    dates.push(day(new Date(month.getFullYear(), month.getMonth() + 1, 0)));
  }
  return dates;
}

/** The day a picker gave ("YYYY-MM-DD", or with a time after it), or nothing for what is no date. */
function pickedDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return parseStoredDate(text.replace(/(T\d{2}:\d{2}(:\d{2})?)(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/, '$1')) ? text.slice(0, 10) : undefined;
}

/** What the delivery-date popover holds: the bounds fixed when it opens, the dates chosen, and when OK may close it. */
export class DeliveryDateChoice {
  readonly min: string;
  readonly max: string;
  readonly dates: string[];
  private _delivery: string | undefined;
  private _limit: string | undefined;

  constructor(
    readonly type: DeliveryDateMode | string,
    now: Date,
  ) {
    this.min = day(now);
    this.max = day(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate()));
    this.dates = type === 'biweekly' ? biweeklyDates(now) : [];
    if (this.dates.length) this._delivery = this.dates[0];
  }

  get delivery(): string | undefined {
    return this._delivery;
  }
  /** Only a value read as a date replaces the one held; a limit before the new date is cleared. */
  set delivery(value: unknown) {
    const picked = pickedDay(value);
    if (!picked) return;
    this._delivery = picked;
    if (this._limit !== undefined && this._limit < picked) this._limit = undefined;
  }

  get limit(): string | undefined {
    return this._limit;
  }
  /** Never before the delivery date. */
  set limit(value: unknown) {
    const picked = pickedDay(value);
    if (picked && (this._delivery === undefined || picked >= this._delivery)) this._limit = picked;
  }

  /** The limit picker opens once a delivery date is chosen, and offers nothing before it. */
  get limitEnabled(): boolean {
    return this._delivery !== undefined;
  }
  get limitMin(): string {
    return this._delivery ?? this.min;
  }

  get canConfirm(): boolean {
    if (this.type === 'biweekly') return this._delivery !== undefined;
    if (this.type === 'custom') return this._delivery !== undefined && this._limit !== undefined;
    return false;
  }

  result(): DeliveryDateResult | undefined {
    if (!this.canConfirm || !this._delivery) return undefined;
    return this.type === 'custom' ? { date: this._delivery, limit: this._limit } : { date: this._delivery };
  }
}
