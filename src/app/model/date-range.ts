import { differenceInCalendarDays, startOfDay } from 'date-fns';

import { formatDayText } from './day-text';

const DAYS_AFTER_SUNDAY = 42;
/** The month grid: six whole weeks from the Monday on or before the 1st. */
const GRID_DAYS = 42;

function copyOf(date: Date | undefined): Date | undefined {
  return date ? new Date(date.getTime()) : undefined;
}

/** A stretch of days: first day, last day (absent for a single day) and the day it was built for. */
export class DateRange {
  constructor(
    public startDate?: Date,
    public endDate?: Date,
    public referenceMoment?: Date,
  ) {}

  static getStringMoment(day: Date): string {
    return formatDayText(day);
  }

  /** The calendar range of the local day of a date-time; its reference is that day at 00:00. */
  static getCalendarRange(date: Date): DateRange {
    return DateRange.getCalendarRangeMoment(startOfDay(date));
  }

  /**
   * From the Monday on or before the 1st of the day's month to the Sunday on or before the
   * day plus six weeks, so a month grid always has whole weeks; the reference is the day given.
   */
  static getCalendarRangeMoment(day: Date): DateRange {
    // Built from year, month and day: where a time change skips midnight (São Paulo,
    // 4 November 2018) the day itself starts at 01:00, and shifting that value would carry
    // the hour into every day computed from it.
    const year = day.getFullYear();
    const month = day.getMonth();
    const daysBackToMonday = (new Date(year, month, 1).getDay() + 6) % 7;
    const start = new Date(year, month, 1 - daysBackToMonday);
    const end = new Date(year, month, day.getDate() - day.getDay() + DAYS_AFTER_SUNDAY);
    return new DateRange(start, end, day);
  }

  /** The days a month's grid shows: six weeks from the Monday on or before the 1st of the day's month. */
  static getGridRange(day: Date): DateRange {
    const year = day.getFullYear();
    const month = day.getMonth();
    const daysBackToMonday = (new Date(year, month, 1).getDay() + 6) % 7;
    const start = new Date(year, month, 1 - daysBackToMonday);
    const end = new Date(year, month, 1 - daysBackToMonday + GRID_DAYS - 1);
    return new DateRange(start, end, day);
  }

  /** Whether the day lies between the two bounds, by calendar day; false when a bound is absent. */
  isInRange(day: Date, inclusive: boolean): boolean {
    if (!this.startDate || !this.endDate) {
      return false;
    }
    const fromStart = differenceInCalendarDays(day, this.startDate);
    const toEnd = differenceInCalendarDays(this.endDate, day);
    return inclusive ? fromStart >= 0 && toEnd >= 0 : fromStart > 0 && toEnd > 0;
  }

  getQueryParams(): string {
    return `startDate=${formatDayText(this.startDate)}&endDate=${formatDayText(this.endDate)}`;
  }

  clone(): DateRange {
    return new DateRange(
      copyOf(this.startDate),
      copyOf(this.endDate),
      copyOf(this.referenceMoment),
    );
  }
}
