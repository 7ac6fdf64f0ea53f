import { differenceInCalendarDays, startOfDay } from 'date-fns';

import { DateRange } from '../model/date-range';
import { DayViewData } from '../model/day-view-data';
import { PeriodData } from '../model/period-data';
import { PeriodViewData } from '../model/period-view-data';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';

/**
 * A month whose data has not arrived: blank days over its calendar range, no issues. Eleven
 * of them are made with the calendar, in one task: each day is made from its year, month and
 * day, once, and the sums of a month with nothing logged are not counted.
 */
export function emptyMonthView(day: Date): PeriodViewData {
  const range = DateRange.getCalendarRange(day);
  const reference = range.referenceMoment ?? startOfDay(day);
  const start = range.startDate ?? reference;
  const end = range.endDate ?? reference;
  const year = start.getFullYear();
  const month = start.getMonth();
  const first = start.getDate();
  const count = Math.max(differenceInCalendarDays(end, start) + 1, 0);
  const datesViewData = Array.from(
    { length: count },
    (_, index) => new DayViewData(new WorkingDay(new Date(year, month, first + index)), []),
  );
  const view = new PeriodViewData(
    [],
    new PeriodData(new Map(), new UserCalendar([], reference)),
  );
  view.datesViewData = datesViewData;
  return view;
}
