/*
 * Pins the calendar arithmetic behind logging over a period: first the count of weekdays between
 * two dates, then the remaining estimate, which takes the logged time off once per counted day.
 * Dates are built from local year, month and day parts with months counted from 0, so `2019, 2, 8`
 * is 8 March.
 */
import {
  MAX_WORKING_DAYS,
  WORKING_DAY_COUNT_ERROR,
  countWorkingDays,
  remainingAfterLogging,
} from './working-day-count';

describe('countWorkingDays', () => {
  it.each([
    ['Friday to the following Monday', new Date(2019, 2, 8), new Date(2019, 2, 11), 2],
    ['a whole week from Monday to Sunday', new Date(2019, 2, 4), new Date(2019, 2, 10), 5],
    ['a weekend alone', new Date(2019, 2, 9), new Date(2019, 2, 10), 0],
    ['a start on the end day', new Date(2019, 2, 7, 15, 40), new Date(2019, 2, 7), 1],
    ['an end before the start', new Date(2019, 2, 7), new Date(2019, 2, 1), 1],
    ['March 2019 with times of day', new Date(2019, 2, 1, 18), new Date(2019, 2, 31, 7), 21],
  ])('counts %s as %i', (_case, start, end, expected) => {
    expect(countWorkingDays(start, end)).toBe(expected);
  });

  it('counts up to 60 working days and fails on the 61st', () => {
    const monday = new Date(2019, 0, 7);
    // Twelve whole weeks: 60 working days, ending on a Friday.
    const sixtiethDay = new Date(2019, 2, 29);

    expect(countWorkingDays(monday, sixtiethDay)).toBe(MAX_WORKING_DAYS);
    // The weekend of 30 and 31 March adds nothing, so Monday 1 April is the 61st working day and
    // the first to throw.
    expect(() => countWorkingDays(monday, new Date(2019, 3, 1))).toThrow(WORKING_DAY_COUNT_ERROR);
  });
});

describe('remainingAfterLogging', () => {
  const HOUR = 3600;
  const FRIDAY = new Date(2019, 2, 8);
  const MONDAY = new Date(2019, 2, 11);
  const TUESDAY = new Date(2019, 2, 12);

  // With 10h remaining and 2h spent, Friday to Monday is 2 working days and leaves 6h; Friday to
  // Tuesday, the day passed as `now`, is 3 and leaves 4h.
  it.each([
    ['a day takes the time off once', undefined, 8 * HOUR],
    ['a period takes it off per working day', { startDate: FRIDAY, endDate: MONDAY }, 6 * HOUR],
    ['a period without an end runs to today', { startDate: FRIDAY }, 4 * HOUR],
    ['a period without a start counts one day', { endDate: MONDAY }, 8 * HOUR],
  ])('%s', (_case, period, expected) => {
    expect(remainingAfterLogging(10 * HOUR, 2 * HOUR, period, TUESDAY)).toBe(expected);
  });

  it('never goes below 0, and gives up on a period too long to count', () => {
    expect(remainingAfterLogging(HOUR, 2 * HOUR, undefined, TUESDAY)).toBe(0);
    expect(() =>
      remainingAfterLogging(HOUR, HOUR, { startDate: FRIDAY }, new Date(2019, 5, 1)),
    ).toThrow(WORKING_DAY_COUNT_ERROR);
  });
});
