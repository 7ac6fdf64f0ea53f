import { describe, expect, it } from 'vitest';

import { DayViewData } from './day-view-data';
import { worklog } from './testing/march-2019';
import { WorkingDay } from './working-day';

describe('DayViewData', () => {
  it('shares the day’s list and follows it when asked to recompute', () => {
    const list = [worklog(1, 'ABC-1', '2019-03-07', 3600)];
    const dayView = new DayViewData(new WorkingDay('2019-03-07', 8), list);

    list.push(worklog(2, 'ABC-1', '2019-03-07', 1800));

    expect(dayView.worklogs).toBe(list);
    expect(dayView.loggedHorus).toBe(1);
    expect(dayView.calculateLoggedHours()).toBe(5400);
    expect(dayView.loggedHorus).toBe(1.5);
  });

  it('recomputes the logged time when its list is replaced', () => {
    const dayView = new DayViewData(new WorkingDay('2019-03-07', 8), []);

    dayView.worklogs = [worklog(1, 'ABC-1', '2019-03-07', 7200)];

    expect(dayView.loggedSecondsOfDay).toBe(7200);
    expect(dayView.hasWorklogs()).toBe(true);
  });

  it('has no worklogs with an absent or empty list', () => {
    expect(new DayViewData(new WorkingDay('2019-03-07')).hasWorklogs()).toBe(false);
    expect(new DayViewData(new WorkingDay('2019-03-07'), []).hasWorklogs()).toBe(false);
    expect(new DayViewData(new WorkingDay('2019-03-07')).loggedHorus).toBe(0);
  });
});
