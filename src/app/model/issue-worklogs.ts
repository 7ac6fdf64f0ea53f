import { isSameDay } from 'date-fns';

import { Issue, type IssueFields } from './issue';
import { calculateLoggedHours } from './time-format';
import { Worklog } from './worklog';

/** An issue with the worklogs the client holds for it. */
export class IssueWorklogs extends Issue {
  worklogs: Worklog[];

  constructor(fields: IssueFields, worklogs: Worklog[] = []) {
    super(fields);
    this.worklogs = worklogs;
  }

  /** The issue's fields with its records shared, not copied, and the given list (or a new empty one). */
  static fromIssueAndMapWorklogs(issue: Issue, worklogs?: Worklog[] | null): IssueWorklogs {
    return new IssueWorklogs(
      {
        id: issue.id,
        issueKey: issue.issueKey,
        summary: issue.summary,
        type: issue.type,
        projectId: issue.projectId,
        status: issue.status,
        timeTracking: issue.timeTracking,
        parent: issue.parent,
      },
      worklogs ?? [],
    );
  }

  static fromIssuesArraysAndMapWorklogs(
    issues: readonly Issue[],
    worklogsByKey: ReadonlyMap<string, Worklog[]>,
  ): IssueWorklogs[] {
    return issues.map((issue) =>
      IssueWorklogs.fromIssueAndMapWorklogs(issue, worklogsByKey.get(issue.issueKey)),
    );
  }

  /** Hours of the worklogs held, unrounded. */
  override getLoggedHours(): number {
    return calculateLoggedHours(this.worklogs) / 3600;
  }

  /** Hours the user logged on the calendar day of `day` (its time of day does not matter). */
  /** The hours logged on the day by the user, known by any of the names given (key, alias). */
  getLoggedUserHoursDay(day: Date, ...user: readonly (string | null)[]): number {
    const ofDay = this.worklogs.filter(
      (worklog) =>
        worklog.started && isSameDay(worklog.started, day) && user.includes(worklog.author),
    );
    return calculateLoggedHours(ofDay) / 3600;
  }

  override clone(): IssueWorklogs {
    return this.cloneWith(this.worklogs.map((worklog) => worklog.clone()));
  }

  /** A copy of the issue's own fields carrying the given list instead of its worklogs. */
  cloneWith(worklogs: Worklog[]): IssueWorklogs {
    return new IssueWorklogs(this.copiedFields(), worklogs);
  }
}
