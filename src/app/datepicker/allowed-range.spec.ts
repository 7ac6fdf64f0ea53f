import { format } from 'date-fns';

import { CalendarConfig, type CalendarUnit, DateRange } from '../model';
import { allowedRangeFor, momentOnlyRange } from './allowed-range';

const MARCH_15 = new Date(2019, 2, 15, 10, 30);

function bounds(range: DateRange): [string, string] {
  const pattern = 'yyyy-MM-dd HH:mm:ss.SSS';
  return [format(range.startDate as Date, pattern), format(range.endDate as Date, pattern)];
}

describe('allowedRangeFor', () => {
  it('runs from the 1st two months back to the end of the month a week ahead falls in', () => {
    const range = allowedRangeFor(new CalendarConfig('month', 2, 'week', 1), MARCH_15);

    expect(bounds(range)).toEqual(['2019-01-01 00:00:00.000', '2019-03-31 23:59:59.999']);
    expect(range.referenceMoment?.getTime()).toBe(MARCH_15.getTime());
  });

  it.each<[string, CalendarUnit, number, CalendarUnit, number, string, string]>([
    ['days reaching into the next month', 'day', 20, 'day', 20, '2019-02-01', '2019-04-30'],
    ['a year back and a month ahead', 'year', 1, 'month', 1, '2018-03-01', '2019-04-30'],
    ['no units at all', 'day', 0, 'week', 0, '2019-03-01', '2019-03-31'],
  ])(
    'always runs from a 1st to a last day: %s',
    (_case, pastUnit, past, futureUnit, future, start, end) => {
      const range = allowedRangeFor(
        new CalendarConfig(pastUnit, past, futureUnit, future),
        MARCH_15,
      );

      expect(bounds(range).map((bound) => bound.slice(0, 10))).toEqual([start, end]);
    },
  );

  it('stops a side whose unit cannot be read at the bound of the current month', () => {
    const range = allowedRangeFor(new CalendarConfig(undefined, 2, 'month', null), MARCH_15);

    expect(bounds(range).map((bound) => bound.slice(0, 10))).toEqual(['2019-03-01', '2019-03-31']);
  });
});

describe('momentOnlyRange', () => {
  it('allows the given moment alone', () => {
    const range = momentOnlyRange(MARCH_15);

    expect(range.isInRange(new Date(2019, 2, 15), true)).toBe(true);
    expect(range.isInRange(new Date(2019, 2, 16), true)).toBe(false);
    expect(range.isInRange(new Date(2019, 2, 14), true)).toBe(false);
  });
});
