import { addMonths, eachDayOfInterval } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { DateRange } from '../model/date-range';
import { formatDayText } from '../model/day-text';
import { emptyMonthView } from './empty-month';

/** The days of the month's calendar range, walked a day at a time. */
function walkedDays(day: Date): Date[] {
  const range = DateRange.getCalendarRange(day);
  return eachDayOfInterval({ start: range.startDate!, end: range.endDate! });
}

// Every month of three years, from reference days on the 1st, the 15th and the 31st (the last
// day of shorter months): ranges of five to eleven weeks, across every time change of the zone
// the tests run in (Europe/Madrid, America/Sao_Paulo with its midnight changes).
const references = [2018, 2019, 2026].flatMap((year) =>
  Array.from({ length: 12 }, (_, month) =>
    [1, 15, 31].map((date) => addMonths(new Date(year, 0, date), month)),
  ).flat(),
);

describe('emptyMonthView', () => {
  it('holds each day of the calendar range once, at the start of its day, with nothing logged', () => {
    for (const reference of references) {
      const view = emptyMonthView(reference);
      const expected = walkedDays(reference);
      const days = view.datesViewData.map((dayView) => dayView.workingDay.day);
      expect(
        days.map((day) => day.getTime()),
        formatDayText(reference),
      ).toEqual(expected.map((day) => day.getTime()));
      expect(view.datesViewData.every((dayView) => dayView.loggedSecondsOfDay === 0)).toBe(true);
      expect(view.totalLoggedHours).toBe(0);
    }
  });

  it('is the month of its reference day, with no working days or issues', () => {
    const view = emptyMonthView(new Date(2019, 2, 31, 15, 30));
    expect(view.periodData.calendar.currentPeriod).toEqual(new Date(2019, 2, 31));
    expect(view.periodData.calendar.workingDays).toEqual([]);
    expect(view.periodData.calendar.totalHoursToWork).toBe(0);
    expect(view.periodData.getListIssues()).toEqual([]);
    expect(view.getLoggedRequiredHours(new Date(2019, 2, 31))).toMatchObject({
      requiredPeriod: 0,
      workedPeriod: 0,
    });
  });

  it('leaves the days out when asked to, for days added later', () => {
    const view = emptyMonthView(new Date(2019, 2, 31), false);
    expect(view.datesViewData).toEqual([]);
    expect(view.periodData.calendar.currentPeriod).toEqual(new Date(2019, 2, 31));
    expect(view.totalLoggedHours).toBe(0);
  });
});
