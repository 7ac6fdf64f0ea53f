import { differenceInCalendarDays, startOfDay } from 'date-fns';

import { DateRange } from '../model/date-range';
import { DayViewData } from '../model/day-view-data';
import { PeriodData } from '../model/period-data';
import { PeriodViewData } from '../model/period-view-data';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';

/**
 * A month whose data has not arrived: blank days over its calendar range (none when `withDays`
 * is false, for days added later), no issues. The sums of a month with nothing logged are not
 * counted.
 */
export function emptyMonthView(day: Date, withDays = true): PeriodViewData {
  const reference = DateRange.getCalendarRange(day).referenceMoment ?? startOfDay(day);
  const view = new PeriodViewData([], new PeriodData(new Map(), new UserCalendar([], reference)));
  if (withDays) {
    view.datesViewData = emptyMonthDays(reference);
  }
  return view;
}

/**
 * The blank days of the calendar range of `day`'s month. Eleven months of them are made with
 * the calendar: each day is made once, from its year, month and day.
 */
export function emptyMonthDays(day: Date): DayViewData[] {
  const range = DateRange.getCalendarRange(day);
  const reference = range.referenceMoment ?? startOfDay(day);
  const start = range.startDate ?? reference;
  const end = range.endDate ?? reference;
  const year = start.getFullYear();
  const month = start.getMonth();
  const first = start.getDate();
  const count = Math.max(differenceInCalendarDays(end, start) + 1, 0);
  return Array.from(
    { length: count },
    (_, index) => new DayViewData(new WorkingDay(new Date(year, month, first + index)), []),
  );
}
