import { differenceInCalendarDays } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { DateRange } from './date-range';
import { formatDayText } from './day-text';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('DateRange', () => {
  describe('calendar range of a day', () => {
    it.each([
      ['2019-03-01', day(2019, 3, 1), '2019-02-25', '2019-04-07', 42],
      ['2019-03-07', day(2019, 3, 7), '2019-02-25', '2019-04-14', 49],
      [
        '2019-03-31 (a Sunday, and a time change in Europe)',
        day(2019, 3, 31),
        '2019-02-25',
        '2019-05-12',
        77,
      ],
      ['2019-09-01 (a month starting on Sunday)', day(2019, 9, 1), '2019-08-26', '2019-10-13', 49],
      ['2018-04-30', day(2018, 4, 30), '2018-03-26', '2018-06-10', 77],
      ['2019-10-27 (a time change in Europe)', day(2019, 10, 27), '2019-09-30', '2019-12-08', 70],
      [
        '2018-11-07 (after the time change of São Paulo)',
        day(2018, 11, 7),
        '2018-10-29',
        '2018-12-16',
        49,
      ],
      ['2019-02-17 (a time change in São Paulo)', day(2019, 2, 17), '2019-01-28', '2019-03-31', 63],
      ['2019-04-01 (a month starting on Monday)', day(2019, 4, 1), '2019-04-01', '2019-05-12', 42],
    ])('of %s runs from %s to %s', (_label, reference, start, end, days) => {
      const range = DateRange.getCalendarRangeMoment(reference);

      expect(formatDayText(range.startDate)).toBe(start);
      expect(formatDayText(range.endDate)).toBe(end);
      expect(range.referenceMoment).toBe(reference);
      expect(range.startDate?.getHours()).toBe(0);
      expect(range.endDate?.getHours()).toBe(0);
      expect(differenceInCalendarDays(range.endDate as Date, range.startDate as Date) + 1).toBe(
        days,
      );
    });

    it('keeps whole days at midnight from a day whose own midnight a time change skipped', () => {
      // 4 November 2018 begins at 01:00 in São Paulo; elsewhere this is an ordinary Sunday.
      const range = DateRange.getCalendarRangeMoment(day(2018, 11, 4));

      expect(formatDayText(range.startDate)).toBe('2018-10-29');
      expect(formatDayText(range.endDate)).toBe('2018-12-16');
      expect(range.endDate?.getHours()).toBe(0);
    });

    it('drops the time of day of a plain date-time and takes the day at 00:00 as reference', () => {
      const fromDateTime = DateRange.getCalendarRange(new Date(2019, 2, 7, 15, 40));
      const fromDay = DateRange.getCalendarRangeMoment(day(2019, 3, 7));

      expect(fromDateTime.getQueryParams()).toBe(fromDay.getQueryParams());
      expect(fromDateTime.referenceMoment).toEqual(day(2019, 3, 7));
    });
  });

  it('writes its two days as query parameters', () => {
    const range = DateRange.getCalendarRangeMoment(day(2019, 3, 7));

    expect(range.getQueryParams()).toBe('startDate=2019-02-25&endDate=2019-04-14');
  });

  describe('isInRange', () => {
    const range = new DateRange(day(2019, 3, 4), day(2019, 3, 8));

    it.each([
      ['the start day', new Date(2019, 2, 4, 18, 30), true, true],
      ['the start day', day(2019, 3, 4), false, false],
      ['the end day late in the evening', new Date(2019, 2, 8, 23, 59), true, true],
      ['the end day', day(2019, 3, 8), false, false],
      ['a day between', day(2019, 3, 6), false, true],
      ['the day before the start', day(2019, 3, 3), true, false],
      ['the day after the end', day(2019, 3, 9), true, false],
    ])('takes %s, inclusive %s, as in range: %s', (_label, date, inclusive, expected) => {
      expect(range.isInRange(date, inclusive)).toBe(expected);
    });

    it('is false whenever a bound is absent', () => {
      expect(new DateRange(day(2019, 3, 4)).isInRange(day(2019, 3, 4), true)).toBe(false);
      expect(new DateRange(undefined, day(2019, 3, 8)).isInRange(day(2019, 3, 8), true)).toBe(
        false,
      );
    });

    it('compares by day across a time change', () => {
      const overChange = new DateRange(day(2019, 3, 30), day(2019, 4, 1));

      expect(overChange.isInRange(new Date(2019, 2, 31, 23, 30), false)).toBe(true);
      expect(overChange.isInRange(day(2019, 4, 1), true)).toBe(true);
    });
  });

  describe('clone', () => {
    it('copies the three dates', () => {
      const range = new DateRange(day(2019, 3, 4), day(2019, 3, 8), day(2019, 3, 6));

      const copy = range.clone();
      copy.startDate?.setDate(1);

      expect(copy.startDate).not.toBe(range.startDate);
      expect(formatDayText(range.startDate)).toBe('2019-03-04');
      expect(copy.endDate).toEqual(range.endDate);
      expect(copy.referenceMoment).toEqual(range.referenceMoment);
    });

    it('keeps a single-day range without an end', () => {
      const copy = new DateRange(day(2019, 3, 7)).clone();

      expect(copy.endDate).toBeUndefined();
      expect(copy.referenceMoment).toBeUndefined();
    });
  });

  it('writes a day as YYYY-MM-DD', () => {
    expect(DateRange.getStringMoment(new Date(2019, 2, 7, 23, 59))).toBe('2019-03-07');
  });
});
