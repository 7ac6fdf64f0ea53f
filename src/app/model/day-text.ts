import { format, isValid } from 'date-fns';

const DAY_PATTERN = 'yyyy-MM-dd';
const MONTH_PATTERN = 'yyyy-MM';

/**
 * Reads the "YYYY-MM-DD" at the start of a text as local midnight; anything after the date
 * (a time, a zone) is ignored. Impossible dates such as 2019-02-30 give undefined.
 */
export function parseDayText(text: unknown): Date | undefined {
  const parts = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  // There is no year 0 in the calendar's count.
  if (!parts || parts[1] === '0000') {
    return undefined;
  }
  const [year, month, date] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  // Built by hand, not with a general date parser (a large part of the first download).
  // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
  const day = new Date(2000, 0, 1);
  day.setFullYear(year, month, date);
  // 2019-02-30 would roll over into March.
  return day.getFullYear() === year && day.getMonth() === month && day.getDate() === date
    ? day
    : undefined;
}

/** The day as "YYYY-MM-DD"; the empty text for a missing or invalid date. */
export function formatDayText(day: Date | null | undefined): string {
  return day && isValid(day) ? format(day, DAY_PATTERN) : '';
}

/** The month of a date as "YYYY-MM", the key of the month cache. */
export function formatMonthKey(day: Date | null | undefined): string {
  return day && isValid(day) ? format(day, MONTH_PATTERN) : '';
}
