import { differenceInCalendarDays, isSameDay, isWeekend } from 'date-fns';

import { DateRange } from '../model';

/**
 * The range after a tap on `day`. In period mode a period never starts or ends on a weekend
 * day: a weekend day is always chosen alone, and the next weekday starts a new range.
 * The tapped day is copied, never shared; the reference day is kept.
 */
export function selectDay(range: DateRange, day: Date, isPeriod: boolean): DateRange {
  const start = range.startDate;
  const end = range.endDate;
  const tapped = new Date(day.getTime());
  const next = (startDate?: Date, endDate?: Date) =>
    new DateRange(startDate, endDate, range.referenceMoment);

  if (!isPeriod || isWeekend(day) || (start && isWeekend(start))) {
    return next(tapped, undefined);
  }
  if (!start) {
    return next(tapped, end);
  }
  if (!end) {
    return differenceInCalendarDays(day, start) <= 0 ? next(tapped) : next(start, tapped);
  }
  if (isSameDay(day, start)) {
    return next(end, undefined);
  }
  if (isSameDay(day, end)) {
    return next(start, undefined);
  }
  if (differenceInCalendarDays(day, start) < 0) {
    return next(tapped, end);
  }
  if (differenceInCalendarDays(day, end) > 0) {
    return next(start, tapped);
  }
  const fromStart = differenceInCalendarDays(day, start);
  const toEnd = differenceInCalendarDays(end, day);
  return fromStart < toEnd ? next(tapped, end) : next(start, tapped);
}
