import type { IssueWorklogs } from './issue-worklogs';
import type { PeriodData } from './period-data';

/** How many issues the picker offers as recent. */
export const RECENT_ISSUES = 5;

/** Whether the issue's status (read as a whole number) is one that takes no work. */
export function statusForbidsLogging(
  issue: { readonly status?: { readonly id?: unknown } },
  blockedStatusIds: readonly number[],
): boolean {
  return blockedStatusIds.includes(parseInt(String(issue.status?.id), 10));
}

/**
 * The issues the user logged on most recently across the months held, newest worklog first,
 * with the issue of `lastLoggedKey` (the user's last log this session) ahead of them all.
 * Each issue comes once, as the record of the month that holds its newest worklog; issues
 * whose status takes no work are left out.
 */
export function recentIssues(
  months: readonly PeriodData[],
  lastLoggedKey: string | undefined,
  blockedStatusIds: readonly number[],
  limit = RECENT_ISSUES,
): IssueWorklogs[] {
  const newest = new Map<string, { issue: IssueWorklogs; time: number }>();
  for (const month of months) {
    for (const issue of month.issues.values()) {
      for (const worklog of issue.worklogs ?? []) {
        const time = worklog?.started?.getTime();
        if (time === undefined || Number.isNaN(time)) {
          continue;
        }
        const held = newest.get(issue.issueKey);
        if (!held || time > held.time) {
          newest.set(issue.issueKey, { issue, time });
        }
      }
      if (issue.issueKey === lastLoggedKey && !newest.has(issue.issueKey)) {
        newest.set(issue.issueKey, { issue, time: -Infinity });
      }
    }
  }
  return [...newest.values()]
    .sort((a, b) => rank(b, lastLoggedKey) - rank(a, lastLoggedKey))
    .map((entry) => entry.issue)
    .filter((issue) => !statusForbidsLogging(issue, blockedStatusIds))
    .slice(0, limit);
}

function rank(entry: { issue: IssueWorklogs; time: number }, lastLoggedKey?: string): number {
  return entry.issue.issueKey === lastLoggedKey ? Infinity : entry.time;
}
