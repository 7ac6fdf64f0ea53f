import { parseDayText, weekdayLabel } from './day-text';
import { isJsonObject } from './json-value';

/** One element of the calendar answer. */
export interface WorkingDayJson {
  readonly day?: unknown;
  readonly hours?: unknown;
}

function readHours(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' ? parseFloat(value) : NaN;
}

/** One day of the user's work calendar with the hours the user must work on it. */
export class WorkingDay {
  readonly day: Date;

  /**
   * @param day a "YYYY-MM-DD" text (or a day already made)
   * @param hours required hours; 0 for a day off, absent or -1 in placeholder days
   */
  constructor(
    day: string | Date,
    public hours?: number,
  ) {
    const parsed = typeof day === 'string' ? parseDayText(day) : day;
    if (!parsed) {
      throw new Error(`A working day needs a "YYYY-MM-DD" date, not "${String(day)}"`);
    }
    this.day = parsed;
  }

  /** Reads one element of the calendar answer; hours that cannot be read are not a number. */
  static fromJSON(json: WorkingDayJson): WorkingDay {
    const source = isJsonObject(json) ? json : {};
    const day = source['day'];
    return new WorkingDay(typeof day === 'string' ? day : '', readHours(source['hours']));
  }

  static fromJSONArray(json: readonly WorkingDayJson[]): WorkingDay[] {
    return json.map((element) => WorkingDay.fromJSON(element));
  }

  /** English three-letter weekday name ("Thu"). */
  get dayWeekLabel(): string {
    return weekdayLabel(this.day);
  }

  /** The hours that count in sums: absent and unreadable hours count as none. */
  get countedHours(): number {
    return typeof this.hours === 'number' && Number.isFinite(this.hours) ? this.hours : 0;
  }
}
