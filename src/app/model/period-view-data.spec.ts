import { describe, expect, it } from 'vitest';

import { DaySelection } from './day-selection';
import { DayViewData } from './day-view-data';
import type { PeriodData } from './period-data';
import { PeriodViewData } from './period-view-data';
import { issue, marchPeriod, worklog } from './testing/march-2019';

/** The view data the month view builds: one day per working day, sharing the period's lists. */
function viewDataOf(period: PeriodData): PeriodViewData {
  const days = period.calendar.workingDays.map(
    (workingDay) => new DayViewData(workingDay, period.getWorklogsDay(workingDay.day)),
  );
  return new PeriodViewData(days, period);
}

function marchWithWork(): PeriodData {
  return marchPeriod(
    issue('ABC-1', [
      worklog(1, 'ABC-1', '2019-02-26', 3 * 3600),
      worklog(2, 'ABC-1', '2019-03-04', 8 * 3600),
      worklog(3, 'ABC-1', '2019-03-12', 2 * 3600),
      worklog(4, 'ABC-1', '2019-04-02', 5 * 3600),
    ]),
  );
}

describe('PeriodViewData', () => {
  it('sums the logged hours of the month only, leaving out the leading and trailing days', () => {
    expect(viewDataOf(marchWithWork()).totalLoggedHours).toBe(10);
  });

  it('gives 48 required hours up to 10 March and 168 for March 2019', () => {
    const figures = viewDataOf(marchWithWork()).getLoggedRequiredHours(
      new Date(2019, 2, 10, 18, 0),
    );

    expect(figures).toMatchObject({
      requiredToday: 48,
      workedToday: 8,
      requiredPeriod: 168,
      workedPeriod: 10,
    });
  });

  it('counts the day of T whatever its time of day', () => {
    const figures = viewDataOf(marchWithWork()).getLoggedRequiredHours(new Date(2019, 2, 4, 0, 1));

    expect([figures.requiredToday, figures.workedToday]).toEqual([16, 8]);
  });

  it.each([
    ['before the month', new Date(2019, 1, 27), 0, 0],
    ['after the month', new Date(2019, 3, 2), 168, 10],
    ['absent', undefined, 0, 0],
  ])('gives the today figures for a T %s', (_label, now, requiredToday, workedToday) => {
    const figures = viewDataOf(marchWithWork()).getLoggedRequiredHours(now);

    expect([figures.requiredToday, figures.workedToday]).toEqual([requiredToday, workedToday]);
    expect(figures.requiredPeriod).toBe(168);
  });

  it('selects the issues of a day through a day selection', () => {
    const selection = new DaySelection(viewDataOf(marchWithWork()), new Date(2019, 2, 4, 9, 30));

    expect(selection.getIssuesWorklogs().map((held) => held.worklogs.map((w) => w.id))).toEqual([
      [2],
    ]);
  });
});
