import { formatDayText } from './day-text';
import type { IssueWorklogs } from './issue-worklogs';
import type { UserCalendar } from './user-calendar';
import type { Worklog } from './worklog';

/**
 * One month of data: the work calendar of its range joined with the issues the user worked
 * on and their worklogs, also grouped by day. Changed in place as worklogs come and go.
 */
export class PeriodData {
  issues: Map<string, IssueWorklogs>;
  calendar: UserCalendar;
  /** One list per working day, keyed "YYYY-MM-DD"; a worklog dated elsewhere stays out of it. */
  private readonly worklogsByDay = new Map<string, Worklog[]>();

  constructor(issues: Map<string, IssueWorklogs>, calendar: UserCalendar) {
    this.issues = issues ?? new Map<string, IssueWorklogs>();
    this.calendar = calendar;
    for (const workingDay of calendar?.workingDays ?? []) {
      this.worklogsByDay.set(formatDayText(workingDay.day), []);
    }
    // A month's thousands of worklogs fall on a few dozen days: each day's text is made once.
    const listsByTime = new Map<number, Worklog[] | undefined>();
    for (const issue of this.issues.values()) {
      for (const worklog of issue?.worklogs ?? []) {
        const started = worklog?.started;
        if (!(started instanceof Date)) {
          continue;
        }
        const time = started.getTime();
        let list = listsByTime.get(time);
        if (list === undefined && !listsByTime.has(time)) {
          list = this.dayList(started);
          listsByTime.set(time, list);
        }
        list?.push(worklog);
      }
    }
  }

  getIssue(issueKey: string | null | undefined): IssueWorklogs | undefined {
    return issueKey == null ? undefined : this.issues.get(issueKey);
  }

  addIssue(issue: IssueWorklogs): void {
    this.issues.set(issue.issueKey, issue);
  }

  /** The issues in map order, leaving out those whose status id (read as a whole number) is listed. */
  getListIssues(excludedStatusIds?: readonly number[] | null): IssueWorklogs[] {
    const issues = [...this.issues.values()];
    if (!excludedStatusIds) {
      return issues;
    }
    return issues.filter(
      (issue) => !excludedStatusIds.includes(parseInt(String(issue.status?.id), 10)),
    );
  }

  getListWorklogs(): Worklog[] {
    return [...this.issues.values()].flatMap((issue) => issue?.worklogs ?? []);
  }

  /** The day's own list, or undefined when the calendar has no such day. */
  getWorklogsDay(day: Date | null | undefined): Worklog[] | undefined {
    return this.dayList(day);
  }

  /**
   * The worklogs grouped by issue, in the order of each issue's first worklog. Each group
   * is a copy of the period's issue carrying only the given worklogs (the records
   * themselves). A worklog of an issue the period does not hold has no group to go to.
   */
  getIssuesWorklogs(worklogs: readonly Worklog[] | null | undefined): IssueWorklogs[] {
    const groups = new Map<string, IssueWorklogs>();
    for (const worklog of worklogs ?? []) {
      const key = worklog?.issueKey;
      if (key == null) {
        continue;
      }
      let group = groups.get(key);
      if (!group) {
        const issue = this.getIssue(key);
        if (!issue) {
          continue;
        }
        // The issue's own worklogs are not copied: the group carries only the given ones.
        group = issue.cloneWith([]);
        groups.set(key, group);
      }
      group.worklogs.push(worklog);
    }
    return [...groups.values()];
  }

  getIssuesWorklogsDay(day: Date | null | undefined): IssueWorklogs[] {
    return this.getIssuesWorklogs(this.getWorklogsDay(day));
  }

  /** Appends the worklog to its issue's list; an issue the period does not hold is left alone. */
  addWorklog(worklog: Worklog): void {
    this.getIssue(worklog.issueKey)?.worklogs.push(worklog);
  }

  /** Gives the worklog's time back to its issue, then takes it out of the issue's list. */
  removeWorklog(worklog: Worklog): boolean {
    const issue = this.getIssue(worklog.issueKey);
    if (!issue) {
      return false;
    }
    adjustTimeTracking(issue, worklog.timeSpent ?? 0);
    const index = issue.worklogs.findIndex((held) => held?.id === worklog.id);
    if (index < 0) {
      return false;
    }
    issue.worklogs.splice(index, 1);
    return true;
  }

  /** Moves the change of time spent into the issue's time tracking, then replaces the held record. */
  updateWorklog(worklog: Worklog): boolean {
    const issue = this.getIssue(worklog.issueKey);
    if (!issue) {
      return false;
    }
    adjustTimeTracking(issue, (worklog.temptimeSpent ?? 0) - (worklog.timeSpent ?? 0));
    const index = issue.worklogs.findIndex((held) => held?.id === worklog.id);
    if (index < 0) {
      return false;
    }
    issue.worklogs[index] = worklog;
    return true;
  }

  addWorklogFromGrouped(worklog: Worklog): void {
    this.dayList(worklog.started)?.push(worklog);
  }

  removeWorklogFromGrouped(worklog: Worklog): void {
    const list = this.dayList(worklog.started);
    const index = list?.findIndex((held) => held?.id === worklog.id) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  }

  /**
   * Puts a copy of the worklog in place of every entry with its id. An entry in the list of
   * another day moves to the end of the worklog's day (the day a list stands for decides, so
   * an entry whose `started` was changed in place still moves); a worklog moved to a day
   * without a list is kept only in its issue's list, and comes back into the grouping when
   * it is moved to a listed day again.
   */
  updateWorklogFromGrouped(worklog: Worklog): void {
    const newDay = formatDayText(worklog.started);
    const moved: Worklog[] = [];
    let found = false;
    for (const [day, list] of this.worklogsByDay) {
      let index = 0;
      while (index < list.length) {
        if (list[index]?.id !== worklog.id) {
          index++;
          continue;
        }
        found = true;
        if (day === newDay) {
          list[index] = worklog.clone();
          index++;
        } else {
          list.splice(index, 1);
          moved.push(worklog.clone());
        }
      }
    }
    if (!found && this.holdsInIssueList(worklog)) {
      moved.push(worklog.clone());
    }
    this.worklogsByDay.get(newDay)?.push(...moved);
  }

  private holdsInIssueList(worklog: Worklog): boolean {
    return (
      this.getIssue(worklog.issueKey)?.worklogs.some((held) => held?.id === worklog.id) ?? false
    );
  }

  private dayList(day: Date | null | undefined): Worklog[] | undefined {
    return day ? this.worklogsByDay.get(formatDayText(day)) : undefined;
  }
}

/** `remaining` grows and `logged` shrinks by the seconds given back (negative: taken). */
function adjustTimeTracking(issue: IssueWorklogs, secondsGivenBack: number): void {
  if (!secondsGivenBack) {
    return;
  }
  const timeTracking = issue.timeTracking;
  timeTracking.remaining = (timeTracking.remaining ?? 0) + secondsGivenBack;
  timeTracking.logged = (timeTracking.logged ?? 0) - secondsGivenBack;
}
