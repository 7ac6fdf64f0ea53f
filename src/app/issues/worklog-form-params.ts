import type { WorklogFormParams } from '../app/screens';
import type { Issue } from '../model/issue';
import { IssueWorklogs } from '../model/issue-worklogs';

/**
 * The worklog form's parameters for an issue tapped in a list: the day, and the issue with
 * its own records but without its parent and with no worklogs of its own yet.
 */
export function worklogFormParams(issue: Issue, worklogDate: Date): WorklogFormParams {
  const formIssue = IssueWorklogs.fromIssueAndMapWorklogs(issue, []);
  formIssue.parent = undefined;
  return { worklogDate, issue: formIssue };
}
