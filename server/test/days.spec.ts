import { describe, expect, it } from 'vitest';
import { allowedRange } from '../domain/calendar';
import { addMonths, calendarRange, endOfMonth, isDay, parseSlashedDay } from '../lib/days';

describe('days', () => {
  it.each([
    ['2019-03-01', '2019-02-25', '2019-04-07'],
    ['2019-03-07', '2019-02-25', '2019-04-14'],
    ['2019-03-31', '2019-02-25', '2019-05-12'],
    ['2019-09-01', '2019-08-26', '2019-10-13'],
    ['2018-04-30', '2018-03-26', '2018-06-10'],
  ])('the calendar range of %s is %s to %s', (day, startDate, endDate) => {
    expect(calendarRange(day)).toEqual({ startDate, endDate });
  });

  it.each([
    ['2019-01-31', 1, '2019-02-28'],
    ['2020-01-31', 1, '2020-02-29'],
    ['2019-03-31', -1, '2019-02-28'],
    ['2019-12-15', 1, '2020-01-15'],
  ])('%s plus %i month(s) is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });

  it('knows the end of a month and real days', () => {
    expect(endOfMonth('2019-02-10')).toBe('2019-02-28');
    expect(isDay('2019-02-29')).toBe(false);
    expect(isDay('2020-02-29')).toBe(true);
    expect(parseSlashedDay('07/03/2019')).toBe('2019-03-07');
    expect(parseSlashedDay('31/02/2019')).toBeNull();
  });

  it.each([
    [
      { pastUnit: 'm', pastValue: 2, futureUnit: 'w', futureValue: 1 },
      '2019-03-15',
      '2019-01-01',
      '2019-03-31',
    ],
    [
      { pastUnit: 'm', pastValue: 2, futureUnit: 'm', futureValue: 1 },
      '2019-03-07',
      '2019-01-01',
      '2019-04-30',
    ],
    [
      { pastUnit: 'd', pastValue: 10, futureUnit: 'y', futureValue: 1 },
      '2019-03-07',
      '2019-02-01',
      '2020-03-31',
    ],
  ] as const)('the allowed range of %j on %s is %s to %s', (limits, today, first, last) => {
    expect(allowedRange(today, limits)).toEqual({ first, last });
  });
});
