import { statement, type Db } from '../db/database';
import {
  addDays,
  addMonths,
  eachDay,
  endOfMonth,
  isWeekend,
  startOfMonth,
  type Day,
} from '../lib/days';
import type { CalendarLimits } from '../options';
import type { UserRow } from './users';

export interface WorkingDayJson {
  readonly day: Day;
  readonly hours: number;
}

/** The holidays between two days, by day. */
export function holidays(db: Db, first: Day, last: Day): Map<Day, string> {
  const rows = statement<[Day, Day], { day: Day; name: string }>(
    db,
    'SELECT day, name FROM holidays WHERE day BETWEEN ? AND ? ORDER BY day',
  ).all(first, last);
  return new Map(rows.map((row) => [row.day, row.name]));
}

/**
 * The user's work calendar, one element per day of the range: the user's daily hours on
 * weekdays, 0 on weekends and public holidays.
 */
export function workCalendar(db: Db, user: UserRow, first: Day, last: Day): WorkingDayJson[] {
  const off = holidays(db, first, last);
  return eachDay(first, last).map((day) => ({
    day,
    hours: isWeekend(day) || off.has(day) ? 0 : user.daily_hours,
  }));
}

/** The days of the range with required hours. */
export function workingDays(db: Db, user: UserRow, first: Day, last: Day): Day[] {
  return workCalendar(db, user, first, last)
    .filter((day) => day.hours > 0)
    .map((day) => day.day);
}

function shift(day: Day, unit: CalendarLimits['pastUnit'], value: number): Day {
  switch (unit) {
    case 'd':
      return addDays(day, value);
    case 'w':
      return addDays(day, 7 * value);
    case 'm':
      return addMonths(day, value);
    case 'y':
      return addMonths(day, 12 * value);
  }
}

/**
 * The days on which work may be logged, as the client's date picker computes them (Part
 * 7.1): from the 1st of the month `pastValue` units back to the end of the month
 * `futureValue` units ahead.
 */
export function allowedRange(today: Day, limits: CalendarLimits): { first: Day; last: Day } {
  return {
    first: startOfMonth(shift(today, limits.pastUnit, -limits.pastValue)),
    last: endOfMonth(shift(today, limits.futureUnit, limits.futureValue)),
  };
}

/** The answer of /config/calendar: four flat members whose names hold dots. */
export function calendarConfigJson(limits: CalendarLimits): Record<string, string | number> {
  return {
    'horus.past.type': limits.pastUnit,
    'horus.past.value': limits.pastValue,
    'horus.future.type': limits.futureUnit,
    'horus.future.value': limits.futureValue,
  };
}
