import { format, isValid, parse } from 'date-fns';

const DAY_PATTERN = 'yyyy-MM-dd';
const MONTH_PATTERN = 'yyyy-MM';

/**
 * Reads the "YYYY-MM-DD" at the start of a text as local midnight; anything after the date
 * (a time, a zone) is ignored. Impossible dates such as 2019-02-30 give undefined.
 */
export function parseDayText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text)) {
    return undefined;
  }
  const day = parse(text.slice(0, 10), DAY_PATTERN, new Date(2000, 0, 1));
  return isValid(day) ? day : undefined;
}

/** The day as "YYYY-MM-DD"; the empty text for a missing or invalid date. */
export function formatDayText(day: Date | null | undefined): string {
  return day && isValid(day) ? format(day, DAY_PATTERN) : '';
}

/** The month of a date as "YYYY-MM", the key of the month cache. */
export function formatMonthKey(day: Date | null | undefined): string {
  return day && isValid(day) ? format(day, MONTH_PATTERN) : '';
}
