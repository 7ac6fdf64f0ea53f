import { describe, expect, it } from 'vitest';

import { Issue } from './issue';
import { IssueWorklogs } from './issue-worklogs';
import { subTaskJson } from './testing/fixtures';
import { Worklog } from './worklog';

const day = (date: number) => new Date(2019, 2, date);

function issueWithWorklogs(): IssueWorklogs {
  return IssueWorklogs.fromIssueAndMapWorklogs(Issue.fromJSON(subTaskJson), [
    new Worklog({ id: 1, issueKey: 'ABC-12', started: day(7), timeSpent: 3600, author: 'jdoe' }),
    new Worklog({ id: 2, issueKey: 'ABC-12', started: day(7), timeSpent: 1800, author: 'asmith' }),
    new Worklog({ id: 3, issueKey: 'ABC-12', started: day(8), timeSpent: 7200, author: 'jdoe' }),
  ]);
}

describe('IssueWorklogs', () => {
  it('sums the hours of the worklogs it holds rather than the time tracking', () => {
    expect(issueWithWorklogs().getLoggedHours()).toBe(3.5);
  });

  it('counts the hours of one user on the calendar day of a date-time', () => {
    const issue = issueWithWorklogs();

    expect(issue.getLoggedUserHoursDay(new Date(2019, 2, 7, 16, 45), 'jdoe')).toBe(1);
    expect(issue.getLoggedUserHoursDay(day(8), 'asmith')).toBe(0);
  });

  it('shares the issue records when made from an issue, and keeps the given list', () => {
    const issue = Issue.fromJSON(subTaskJson);
    const worklogs = [new Worklog({ id: 1 })];

    const made = IssueWorklogs.fromIssueAndMapWorklogs(issue, worklogs);

    expect(made.timeTracking).toBe(issue.timeTracking);
    expect(made.type).toBe(issue.type);
    expect(made.status).toBe(issue.status);
    expect(made.parent).toBe(issue.parent);
    expect(made.worklogs).toBe(worklogs);
    expect(IssueWorklogs.fromIssueAndMapWorklogs(issue).worklogs).toEqual([]);
  });

  it('clones deeply, so the copy’s worklogs and time tracking can be edited freely', () => {
    const issue = issueWithWorklogs();

    const copy = issue.clone();
    copy.worklogs[0].timeSpent = 60;
    copy.worklogs.pop();
    copy.timeTracking.logged = 0;

    expect(copy).toBeInstanceOf(IssueWorklogs);
    expect(issue.worklogs).toHaveLength(3);
    expect(issue.worklogs[0].timeSpent).toBe(3600);
    expect(issue.timeTracking.logged).toBe(7200);
    expect(copy.parent).not.toBe(issue.parent);
  });

  it('pairs each issue with the worklogs under its key, and an issue without any with none', () => {
    const issues = Issue.fromJSONArray([subTaskJson, { ...subTaskJson, issuekey: 'ABC-13' }]);
    const worklogs = [new Worklog({ id: 1, issueKey: 'ABC-12' })];

    const made = IssueWorklogs.fromIssuesArraysAndMapWorklogs(
      issues,
      new Map([['ABC-12', worklogs]]),
    );

    expect(made.map((issue) => [issue.issueKey, issue.worklogs.length])).toEqual([
      ['ABC-12', 1],
      ['ABC-13', 0],
    ]);
  });
});
