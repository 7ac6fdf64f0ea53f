import { describe, expect, it } from 'vitest';

import { formatDayText } from './day-text';
import { WorkingDay } from './working-day';

describe('WorkingDay', () => {
  it('holds its day at local midnight with the English weekday label', () => {
    const workingDay = new WorkingDay('2019-03-31', 0);

    expect(formatDayText(workingDay.day)).toBe('2019-03-31');
    expect(workingDay.day.getHours()).toBe(0);
    expect(workingDay.dayWeekLabel).toBe('Sun');
    expect(new WorkingDay('2019-03-07').dayWeekLabel).toBe('Thu');
  });

  it.each([
    [8, 8],
    [7.5, 7.5],
    ['6.5', 6.5],
    ['4h', 4],
    ['none', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('reads hours %j as %d', (hours, expected) => {
    expect(WorkingDay.fromJSON({ day: '2019-03-07', hours }).hours).toBe(expected);
  });

  it('counts hours that are absent or not a number as none in sums', () => {
    expect(new WorkingDay('2019-03-07').countedHours).toBe(0);
    expect(WorkingDay.fromJSON({ day: '2019-03-07', hours: 'none' }).countedHours).toBe(0);
    expect(new WorkingDay('2019-03-07', 8).countedHours).toBe(8);
  });

  it('refuses a day that is not a date', () => {
    expect(() => WorkingDay.fromJSON({ day: '2019-02-30', hours: 8 })).toThrowError(/YYYY-MM-DD/);
  });
});
