import { formatDayText, parseDayText } from '../day-text';
import { IssueStatus } from '../issue-status';
import { IssueType } from '../issue-type';
import { IssueWorklogs } from '../issue-worklogs';
import { PeriodData } from '../period-data';
import { TimeTracking } from '../time-tracking';
import { UserCalendar } from '../user-calendar';
import { Worklog } from '../worklog';
import type { WorkingDayJson } from '../working-day';

/** The reference day of the March 2019 period. */
export const MARCH_7 = new Date(2019, 2, 7);

/** The calendar answer for the range of 2019-03-07: 49 days, 8 hours on each weekday. */
export function marchCalendarJson(): WorkingDayJson[] {
  return Array.from({ length: 49 }, (_, offset) => {
    const day = new Date(2019, 1, 25 + offset);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    return { day: formatDayText(day), hours: weekend ? 0 : 8 };
  });
}

export function marchCalendar(): UserCalendar {
  return UserCalendar.fromJSON(marchCalendarJson(), MARCH_7);
}

export function worklog(id: number, issueKey: string, day: string, seconds: number): Worklog {
  return new Worklog({
    id,
    issueKey,
    started: parseDayText(day),
    timeSpent: seconds,
    author: 'jdoe',
  });
}

export function issue(
  issueKey: string,
  worklogs: Worklog[],
  options: { statusId?: number | string; logged?: number; remaining?: number } = {},
): IssueWorklogs {
  return new IssueWorklogs(
    {
      id: issueKey,
      issueKey,
      summary: `Summary of ${issueKey}`,
      type: new IssueType(3, 'Task', '/images/icons/task.png'),
      status: new IssueStatus(options.statusId ?? 3, 'In Progress', '', 4),
      timeTracking: new TimeTracking(options.logged ?? 0, 36000, options.remaining ?? 36000),
    },
    worklogs,
  );
}

export function marchPeriod(...issues: IssueWorklogs[]): PeriodData {
  return new PeriodData(new Map(issues.map((held) => [held.issueKey, held])), marchCalendar());
}
