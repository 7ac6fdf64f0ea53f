import { differenceInCalendarDays, isSameMonth } from 'date-fns';

import type { DayViewData } from './day-view-data';
import type { PeriodData } from './period-data';
import { WorkedRequiredHours } from './worked-required-hours';

/** The data of one month slide. Sums count only the days of the period's month. */
export class PeriodViewData {
  /** Fixed when made; whoever replaces `datesViewData` sets it for the new list. */
  totalLoggedHours: number;

  constructor(
    public datesViewData: DayViewData[],
    public periodData: PeriodData,
  ) {
    this.totalLoggedHours = this.daysOfMonth().reduce((total, day) => total + day.loggedHorus, 0);
  }

  /**
   * Required and worked hours of the period's month, and of its days up to the calendar day
   * of `now` (both 0 without `now`).
   */
  getLoggedRequiredHours(now?: Date | null): WorkedRequiredHours {
    const figures = new WorkedRequiredHours();
    for (const dayView of this.daysOfMonth()) {
      const required = dayView.workingDay.countedHours;
      figures.requiredPeriod += required;
      figures.workedPeriod += dayView.loggedHorus;
      if (now && differenceInCalendarDays(dayView.workingDay.day, now) <= 0) {
        figures.requiredToday += required;
        figures.workedToday += dayView.loggedHorus;
      }
    }
    return figures;
  }

  private daysOfMonth(): DayViewData[] {
    const period = this.periodData?.calendar?.currentPeriod;
    if (!period) {
      return [];
    }
    return (this.datesViewData ?? []).filter((dayView) =>
      isSameMonth(dayView.workingDay.day, period),
    );
  }
}
