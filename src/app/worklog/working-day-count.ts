import { addDays, differenceInCalendarDays, isWeekend, startOfDay } from 'date-fns';

/** Beyond this many working days the count gives up rather than log a season at once. */
export const MAX_WORKING_DAYS = 60;

export const WORKING_DAY_COUNT_ERROR = 'error en el calculo de dias';

/**
 * The Monday-to-Friday days from `start` to `end`, both included, compared by calendar day;
 * a period that does not run forward counts as one day. Public holidays count like any
 * weekday. Throws on reaching a working day past the limit.
 */
export function countWorkingDays(start: Date, end: Date): number {
  if (differenceInCalendarDays(start, end) >= 0) {
    return 1;
  }
  const last = startOfDay(end);
  let count = 0;
  for (let day = startOfDay(start); day <= last; day = addDays(day, 1)) {
    if (isWeekend(day)) {
      continue;
    }
    count++;
    if (count > MAX_WORKING_DAYS) {
      throw new Error(WORKING_DAY_COUNT_ERROR);
    }
  }
  return count;
}

/**
 * The remaining estimate once `spent` seconds are logged on a day, or on each working day of
 * the period (up to `now` while it has no end); never below 0. Throws as the count does.
 */
export function remainingAfterLogging(
  remaining: number,
  spent: number,
  period: { readonly startDate?: Date; readonly endDate?: Date } | undefined,
  now: Date,
): number {
  const start = period?.startDate;
  const days = start ? countWorkingDays(start, period?.endDate ?? now) : 1;
  return Math.max(remaining - spent * days, 0);
}
