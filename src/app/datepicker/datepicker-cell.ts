import { differenceInCalendarDays, format, isSameDay, isSameMonth, isWeekend } from 'date-fns';

import { type DateRange, type DatepickerDay, formatDayText } from '../model';

export type DayStatus = 'none' | 'empty' | 'partial' | 'completed';

/** One day button of the month grid, with every rule already decided. */
export interface DatepickerCell {
  readonly key: string;
  readonly date: Date;
  readonly dayOfMonth: number;
  readonly selected: boolean;
  readonly today: boolean;
  readonly inRange: boolean;
  readonly holiday: boolean;
  readonly outMonth: boolean;
  readonly status: DayStatus;
  /** The day and its state in words, for screen readers. */
  readonly label: string;
}

const SECONDS_PER_HOUR = 3600;

const STATUS_WORDS: Readonly<Record<DayStatus, string | undefined>> = {
  none: undefined,
  empty: 'missing hours',
  partial: 'partly logged',
  completed: 'complete',
};

/**
 * The mark of a day: none on weekends, days off, days still loading and days after today;
 * otherwise how the logged seconds compare with the required hours.
 */
export function dayStatus(day: DatepickerDay, today: Date): DayStatus {
  const date = day.workingDay.day;
  const required = day.workingDay.hours;
  if (
    isWeekend(date) ||
    typeof required !== 'number' ||
    !(required > 0) ||
    differenceInCalendarDays(date, today) > 0
  ) {
    return 'none';
  }
  if (!(day.loggedHours > 0)) {
    return 'empty';
  }
  return day.loggedHours / SECONDS_PER_HOUR < required ? 'partial' : 'completed';
}

export function datepickerCell(
  day: DatepickerDay,
  range: DateRange,
  referenceDate: Date,
  today: Date,
): DatepickerCell {
  const date = day.workingDay.day;
  const { startDate, endDate } = range;
  const isStart = !!startDate && isSameDay(date, startDate);
  const isEnd = !!endDate && isSameDay(date, endDate);
  const cell = {
    key: formatDayText(date),
    date,
    dayOfMonth: date.getDate(),
    selected: isStart || isEnd,
    today: isSameDay(date, today),
    inRange: !isWeekend(date) && range.isInRange(date, false),
    holiday: isWeekend(date) || day.workingDay.hours === 0,
    outMonth: !isSameMonth(date, referenceDate),
    status: dayStatus(day, today),
  };
  const words = [
    format(date, 'EEEE, MMMM d, yyyy'),
    isStart && endDate ? 'start of the chosen period' : undefined,
    isEnd ? 'end of the chosen period' : undefined,
    isStart && !endDate ? 'chosen' : undefined,
    cell.inRange ? 'in the chosen period' : undefined,
    cell.today ? 'today' : undefined,
    cell.holiday ? 'day off' : undefined,
    cell.outMonth ? `not in ${format(referenceDate, 'MMMM')}` : undefined,
    STATUS_WORDS[cell.status],
  ];
  return { ...cell, label: words.filter((word) => word !== undefined).join(', ') };
}
