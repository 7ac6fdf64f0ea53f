// Read and written by hand rather than with a general date library's parser and formatter,
// which with their locale data are a large part of the first download.

const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function isValidDay(day: Date | null | undefined): day is Date {
  return day instanceof Date && !Number.isNaN(day.getTime());
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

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
  return isValidDay(day) ? `${formatMonthKey(day)}-${digits(day.getDate(), 2)}` : '';
}

/** The month of a date as "YYYY-MM", the key of the month cache. */
export function formatMonthKey(day: Date | null | undefined): string {
  return isValidDay(day) ? `${digits(day.getFullYear(), 4)}-${digits(day.getMonth() + 1, 2)}` : '';
}

/** The day as "DD/MM/YYYY"; the empty text for a missing or invalid date. */
export function formatSlashedDayText(day: Date | null | undefined): string {
  return isValidDay(day)
    ? `${digits(day.getDate(), 2)}/${digits(day.getMonth() + 1, 2)}/${digits(day.getFullYear(), 4)}`
    : '';
}

/** The English three-letter weekday name ("Thu"); the empty text for an invalid date. */
export function weekdayLabel(day: Date | null | undefined): string {
  return isValidDay(day) ? WEEKDAY_LABELS[day.getDay()] : '';
}
