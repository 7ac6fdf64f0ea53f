import type { AppData } from './app-data';
import type { IssueWorklogs } from './issue-worklogs';
import { NoEstimationRequired } from './no-estimation-required';
import type { RecordId } from './json-value';
import type { Phase } from './phase';
import { recentIssues } from './recent-issues';

/**
 * What the worklog form offers to log on, read from the store when it opens: the month's
 * issues open to logging, the issues logged on most recently (ahead of them in the picker),
 * and the one the form starts on.
 */
export class IssueChoice {
  /** The month's issues whose status takes work. */
  readonly issues: IssueWorklogs[];
  /** The issues logged on most recently in the months held, newest first. */
  readonly recent: IssueWorklogs[];
  private readonly lastLoggedKey?: string;

  constructor(appData: AppData) {
    const blocked = appData.noStatusIssueImpute;
    this.issues = appData.periodData?.getListIssues(blocked) ?? [];
    this.lastLoggedKey = appData.lastLoggedIssueKey;
    this.recent = recentIssues(appData.heldMonths(), this.lastLoggedKey, blocked);
  }

  /** The month's record of a chosen issue, so that the form works on what its holder has. */
  entryOf(chosen: IssueWorklogs): IssueWorklogs {
    return this.issues.find((issue) => issue.issueKey === chosen.issueKey) ?? chosen;
  }

  /**
   * The issue of the user's last log this session, else, in a month that has issues, the one
   * of the latest worklog of the months held, else the month's first issue.
   */
  preselected(): IssueWorklogs | undefined {
    const lastLogged = this.recent.find((issue) => issue.issueKey === this.lastLoggedKey);
    if (lastLogged) {
      return this.entryOf(lastLogged);
    }
    if (!this.issues.length) {
      return undefined;
    }
    return this.recent.length ? this.entryOf(this.recent[0]) : this.issues[0];
  }

  /** The hours the user (known by key or alias) logged on the day across the month's issues. */
  hoursLoggedOn(day: Date | undefined, ...user: readonly (string | null)[]): number {
    return day
      ? this.issues.reduce((sum, issue) => sum + issue.getLoggedUserHoursDay(day, ...user), 0)
      : 0;
  }
}

/** Whether the issue takes no work until a remaining estimate is stored for it. */
export function needsRemainingEstimate(
  issue: IssueWorklogs | undefined,
  exemptions: NoEstimationRequired | undefined,
): boolean {
  if (!issue) {
    return false;
  }
  const remaining = issue.timeTracking.remaining;
  return (
    (remaining === null || remaining === 0) &&
    (exemptions ?? new NoEstimationRequired()).isRequired(issue)
  );
}

/** The phases of the issue's type and the one chosen at first: the type's default, else its first. */
export function phasesFor(
  appData: AppData,
  issue: IssueWorklogs | undefined,
): { readonly phases: readonly Phase[]; readonly chosen?: RecordId } {
  if (!issue) {
    return { phases: [] };
  }
  const typeId = parseInt(String(issue.type.id), 10);
  const phases = appData.getPhases(typeId) ?? [];
  const chosen = phases.length ? (appData.getDefaultPhases(typeId) ?? phases[0]).id : undefined;
  return { phases, chosen };
}
