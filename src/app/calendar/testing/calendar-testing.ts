import { provideIonic } from '../../app/provide-ionic';

import { ENV_VARIABLES, createEnvVariables } from '../../app/env-variables';
import { DayViewData } from '../../model/day-view-data';
import { parseDayText } from '../../model/day-text';
import { Worklog } from '../../model/worklog';
import { WorkingDay } from '../../model/working-day';
import { CLOCK } from '../../app/clock';
import { TIMERS } from '../../app/timers';
import { FakeSlideStrips } from './fake-slide-strips';
import { ManualTimers } from '../../../testing/manual-timers';
import { provideTestScreens } from '../../../testing/screens';
import { SLIDE_STRIPS } from '../slide-strips';

/** A clock stopped at the given local date and time. */
export function fixedClock(year: number, month: number, day: number, hour = 10) {
  const now = new Date(year, month - 1, day, hour);
  return { provide: CLOCK, useValue: () => new Date(now.getTime()) };
}

/** What every calendar widget test needs: the framework, the environment, timers and strips under the test's control. */
export function calendarTestProviders(timers = new ManualTimers(), strips = new FakeSlideStrips()) {
  return [
    provideIonic({ mode: 'md' }),
    ...provideTestScreens(),
    { provide: ENV_VARIABLES, useValue: createEnvVariables('https://tracker.example.org') },
    { provide: TIMERS, useValue: timers },
    { provide: SLIDE_STRIPS, useValue: strips },
  ];
}

/** A day of the grid: its required hours and the seconds of each of its worklogs. */
export function dayView(day: string, hours: number | undefined, ...seconds: number[]): DayViewData {
  const worklogs = seconds.map(
    (spent, index) =>
      new Worklog({
        id: index + 1,
        issueKey: 'ABC-1',
        started: parseDayText(day),
        timeSpent: spent,
      }),
  );
  return new DayViewData(new WorkingDay(day, hours), worklogs);
}
