import {
  differenceInCalendarDays,
  eachDayOfInterval,
  getDay,
  lastDayOfMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateRange } from './date-range';
import { formatDayText } from './day-text';
import { PROPERTY_TIMEOUT_MS, RUNS, holds, isStartOfDay, same } from './testing/properties';

const MONDAY = 1;
const SUNDAY = 0;
const GRID_DAYS = 42;

/**
 * What the calendar range of a day must be, checked against date-fns by calendar day:
 * from the Monday on or before the 1st of the month to six weeks after the Sunday on or
 * before the day, each bound at the start of its day.
 */
function checkCalendarRange(range: DateRange, day: Date): void {
  const label = () => formatDayText(day);
  const start = range.startDate as Date;
  const end = range.endDate as Date;
  holds(start instanceof Date && end instanceof Date, () => `${label()}: a bound is missing`);
  same(getDay(start), MONDAY, () => `${label()}: weekday of the start ${formatDayText(start)}`);
  same(getDay(end), SUNDAY, () => `${label()}: weekday of the end ${formatDayText(end)}`);
  holds(
    isStartOfDay(start),
    () => `${label()}: start ${start.toString()} is not the start of its day`,
  );
  holds(isStartOfDay(end), () => `${label()}: end ${end.toString()} is not the start of its day`);
  const firstMonday = startOfWeek(startOfMonth(day), { weekStartsOn: MONDAY });
  same(
    differenceInCalendarDays(start, firstMonday),
    0,
    () => `${label()}: start ${formatDayText(start)}`,
  );
  // From the day's start: stepping back from late in the day can land in the hour a clock
  // change left out (Madrid, 6 April 1919), and the week would then start a day late.
  const sundayOnOrBefore = startOfWeek(startOfDay(day), { weekStartsOn: SUNDAY });
  same(
    differenceInCalendarDays(end, sundayOnOrBefore),
    GRID_DAYS,
    () => `${label()}: end ${formatDayText(end)}`,
  );
  const days = differenceInCalendarDays(end, start) + 1;
  holds(days >= GRID_DAYS && days <= 77, () => `${label()}: ${days} days`);
}

/** The first six weeks of the range, as the month grid lays them out, must hold the whole month. */
function checkMonthGrid(range: DateRange, firstOfMonth: Date): void {
  const label = () => formatDayText(firstOfMonth).slice(0, 7);
  const grid = eachDayOfInterval({
    start: range.startDate as Date,
    end: range.endDate as Date,
  }).slice(0, GRID_DAYS);
  same(grid.length, GRID_DAYS, () => `${label()}: days in the grid`);
  same(getDay(grid[0]), MONDAY, () => `${label()}: weekday of the first cell`);
  grid.forEach((cell, i) => {
    holds(
      isStartOfDay(cell),
      () => `${label()}: cell ${i} ${cell.toString()} is not the start of its day`,
    );
    if (i > 0) {
      same(
        differenceInCalendarDays(cell, grid[i - 1]),
        1,
        () => `${label()}: cell ${i} after cell ${i - 1}`,
      );
    }
  });
  const firstCell = differenceInCalendarDays(firstOfMonth, grid[0]);
  const lastCell = differenceInCalendarDays(lastDayOfMonth(firstOfMonth), grid[0]);
  holds(firstCell >= 0 && firstCell < 7, () => `${label()}: the 1st is in cell ${firstCell}`);
  holds(lastCell < GRID_DAYS, () => `${label()}: the last day is in cell ${lastCell}`);
}

describe('DateRange calendar ranges', () => {
  it(
    'gives every month from 1900 to 2100 a grid of 42 consecutive days from a Monday',
    () => {
      let months = 0;
      for (let year = 1900; year <= 2100; year++) {
        for (let month = 0; month < 12; month++) {
          const first = new Date(year, month, 1);
          const range = DateRange.getCalendarRangeMoment(first);
          checkCalendarRange(range, first);
          checkMonthGrid(range, first);
          checkCalendarRange(DateRange.getCalendarRange(new Date(year, month, 1, 12)), first);
          months++;
        }
      }
      expect(months).toBe(2412);
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'gives every day from 1900 to 2100 the range of its month, ending six weeks after its Sunday',
    () => {
      let days = 0;
      for (
        let day = new Date(1900, 0, 1);
        day.getFullYear() <= 2100;
        day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
      ) {
        checkCalendarRange(DateRange.getCalendarRangeMoment(day), day);
        days++;
      }
      expect(days).toBe(73_414);
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'gives any date-time the calendar range of its day, with that day at its start as reference',
    () => {
      const dateTime = fc.date({
        min: new Date(1900, 0, 1),
        max: new Date(2100, 11, 31, 23, 59, 59, 999),
        noInvalidDate: true,
      });
      fc.assert(
        fc.property(dateTime, (date) => {
          const range = DateRange.getCalendarRange(date);
          const reference = range.referenceMoment as Date;

          same(formatDayText(reference), formatDayText(date), () => 'day of the reference');
          same(reference.getTime(), startOfDay(date).getTime(), () => 'reference');
          checkCalendarRange(range, date);
          const ofDay = DateRange.getCalendarRangeMoment(reference);
          same(range.getQueryParams(), ofDay.getQueryParams(), () => 'range of the day');
          same(ofDay.referenceMoment, reference, () => 'reference of the range of the day');
        }),
        // Late on a day of a week that lost an hour in Madrid: found once by chance, kept.
        { ...RUNS, examples: [[new Date('1919-04-09T22:59:59.999Z')]] },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'never throws for any date, however far off or invalid',
    () => {
      fc.assert(
        fc.property(fc.date({ noInvalidDate: false }), (date) => {
          for (const range of [
            DateRange.getCalendarRange(date),
            DateRange.getCalendarRangeMoment(date),
          ]) {
            const query = range.getQueryParams();
            holds(/^startDate=[-+\d]*&endDate=[-+\d]*$/.test(query), () => `query ${query}`);
            range.clone();
            range.isInRange(date, true);
          }
        }),
        RUNS,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
