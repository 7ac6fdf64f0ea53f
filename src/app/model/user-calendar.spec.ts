import { describe, expect, it } from 'vitest';

import { formatDayText } from './day-text';
import { MARCH_7, marchCalendarJson } from './testing/march-2019';
import { UserCalendar } from './user-calendar';

describe('UserCalendar', () => {
  it('sorts a calendar answer that came in any order', () => {
    const shuffled = [...marchCalendarJson()].reverse();
    [shuffled[3], shuffled[40]] = [shuffled[40], shuffled[3]];

    const calendar = UserCalendar.fromJSON(shuffled, MARCH_7);

    const days = calendar.workingDays.map((workingDay) => formatDayText(workingDay.day));
    expect(days).toEqual([...days].sort());
    expect(days[0]).toBe('2019-02-25');
    expect(days.at(-1)).toBe('2019-04-14');
  });

  it('sums the required hours of the month only: 168 for March 2019', () => {
    const calendar = UserCalendar.fromJSON(marchCalendarJson(), MARCH_7);

    expect(calendar.workingDays).toHaveLength(49);
    expect(calendar.totalHoursToWork).toBe(168);
  });

  it('counts hours that are not a number as none', () => {
    const calendar = UserCalendar.fromJSON(
      [
        { day: '2019-03-01', hours: 'holiday' },
        { day: '2019-03-04', hours: '7.5' },
      ],
      MARCH_7,
    );

    expect(calendar.totalHoursToWork).toBe(7.5);
  });

  it('makes a calendar with no days from an empty answer', () => {
    const calendar = UserCalendar.fromJSON([], MARCH_7);

    expect(calendar.workingDays).toEqual([]);
    expect(calendar.totalHoursToWork).toBe(0);
  });
});
