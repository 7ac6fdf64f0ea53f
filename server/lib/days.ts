/**
 * Calendar days as "YYYY-MM-DD" texts. Arithmetic runs on UTC midnights so that no time
 * zone or daylight-saving change can move a day.
 */
export type Day = string;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function toUtc(day: Day): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function fromUtc(ms: number): Day {
  const date = new Date(ms);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** True for a real calendar day written "YYYY-MM-DD" (2019-02-30 is not one). */
export function isDay(value: unknown): value is Day {
  if (typeof value !== 'string' || !DAY_PATTERN.test(value)) return false;
  return fromUtc(toUtc(value)) === value;
}

/** A day written "DD/MM/YYYY" (the update's initDate), or null. */
export function parseSlashedDay(value: string): Day | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
  if (!match) return null;
  const day = `${match[3]}-${match[2]}-${match[1]}`;
  return isDay(day) ? day : null;
}

/** The local calendar day of a moment. */
export function localDay(moment: Date): Day {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function addDays(day: Day, days: number): Day {
  return fromUtc(toUtc(day) + days * MS_PER_DAY);
}

/** Months added with the day clamped to the end of a shorter month. */
export function addMonths(day: Day, months: number): Day {
  const date = new Date(toUtc(day));
  const first = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1);
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months + 1, 0));
  const dayOfMonth = Math.min(date.getUTCDate(), last.getUTCDate());
  return fromUtc(first + (dayOfMonth - 1) * MS_PER_DAY);
}

export function startOfMonth(day: Day): Day {
  return `${day.slice(0, 8)}01`;
}

export function endOfMonth(day: Day): Day {
  return addDays(startOfMonth(addMonths(startOfMonth(day), 1)), -1);
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: Day): number {
  const weekday = new Date(toUtc(day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

export function isWeekend(day: Day): boolean {
  return isoWeekday(day) >= 6;
}

/** The Monday on or before the day. */
export function mondayOf(day: Day): Day {
  return addDays(day, 1 - isoWeekday(day));
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((toUtc(to) - toUtc(from)) / MS_PER_DAY);
}

/** Every day from `first` to `last`, both included. */
export function eachDay(first: Day, last: Day): Day[] {
  const days: Day[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** "DD/MM/YYYY", as the client shows days in its messages. */
export function slashed(day: Day): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/**
 * The client's calendar range of a day: from the Monday on or before the 1st of
 * its month to the Sunday on or before the day plus 42 days.
 */
export function calendarRange(day: Day): { startDate: Day; endDate: Day } {
  const startDate = mondayOf(startOfMonth(day));
  const sunday = addDays(day, -(isoWeekday(day) % 7));
  return { startDate, endDate: addDays(sunday, 42) };
}
