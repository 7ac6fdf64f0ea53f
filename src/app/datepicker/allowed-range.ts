import { addDays, addMonths, addWeeks, addYears, endOfMonth, startOfMonth } from 'date-fns';

import { type CalendarConfig, type CalendarUnit, DateRange } from '../model';

const SHIFTS: Readonly<Record<CalendarUnit, (date: Date, amount: number) => Date>> = {
  day: addDays,
  week: addWeeks,
  month: addMonths,
  year: addYears,
};

/**
 * The days on which new worklogs are allowed: from the 1st of the month `pastValue`
 * `pastUnit` before now to the last instant of the month `futureValue` `futureUnit` after it.
 * A side whose unit or number cannot be read is not shifted, so it stops at the bound of
 * the current month: the server's limit is unknown, and the current month is always allowed.
 */
export function allowedRangeFor(config: CalendarConfig, now: Date): DateRange {
  const past = shift(now, config.pastUnit, config.pastValue, -1);
  const future = shift(now, config.futureUnit, config.futureValue, 1);
  return new DateRange(startOfMonth(past), endOfMonth(future), new Date(now));
}

/** Before a configuration arrives only the given moment itself is allowed. */
export function momentOnlyRange(now: Date): DateRange {
  return new DateRange(new Date(now), new Date(now), new Date(now));
}

function shift(
  date: Date,
  unit: CalendarUnit | undefined,
  value: number | null,
  direction: 1 | -1,
): Date {
  if (!unit || value === null || !Number.isFinite(value)) {
    return date;
  }
  return SHIFTS[unit](date, direction * value);
}
