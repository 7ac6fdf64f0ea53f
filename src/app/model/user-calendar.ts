import { compareAsc, isSameMonth } from 'date-fns';

import { WorkingDay, type WorkingDayJson } from './working-day';

/** The user's work calendar for the range of one period. */
export class UserCalendar {
  /** Sorted by day, earliest first. */
  workingDays: WorkingDay[];
  currentPeriod: Date;
  /** Required hours over the days of the period's month; fixed when the calendar is made. */
  readonly totalHoursToWork: number;

  constructor(workingDays: readonly WorkingDay[], currentPeriod: Date) {
    this.workingDays = [...(workingDays ?? [])].sort((a, b) => compareAsc(a.day, b.day));
    this.currentPeriod = currentPeriod;
    this.totalHoursToWork = this.workingDays
      .filter((workingDay) => isSameMonth(workingDay.day, currentPeriod))
      .reduce((total, workingDay) => total + workingDay.countedHours, 0);
  }

  static fromJSON(
    json: readonly WorkingDayJson[] | null | undefined,
    currentPeriod: Date,
  ): UserCalendar {
    return new UserCalendar(WorkingDay.fromJSONArray(json ?? []), currentPeriod);
  }
}
