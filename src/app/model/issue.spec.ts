import { describe, expect, it } from 'vitest';

import { Issue, UnreadableIssueError } from './issue';
import { capitalKeyJson, subTaskJson } from './testing/fixtures';

describe('Issue', () => {
  describe('fromJSON', () => {
    it('reads a sub-task with its type, status, time tracking and parent', () => {
      const issue = Issue.fromJSON(subTaskJson);

      expect(issue.id).toBe(10452);
      expect(issue.issueKey).toBe('ABC-12');
      expect(issue.summary).toBe('Export the month report');
      expect(issue.projectId).toBe('10100');
      expect(issue.type).toMatchObject({
        id: 5,
        name: 'Sub-task',
        iconUrl: '/images/icons/subtask.png',
      });
      expect(issue.status).toMatchObject({
        id: '3',
        name: 'In Progress',
        iconUrl: '/images/icons/inprogress.png',
        category: 4,
      });
      expect([
        issue.timeTracking.logged,
        issue.timeTracking.estimated,
        issue.timeTracking.remaining,
      ]).toEqual([7200, 28800, 21600]);
      expect(issue.parent).toMatchObject({
        id: 10440,
        issueKey: 'ABC-7',
        summary: 'Monthly reports',
      });
    });

    it('reads a key sent as issueKey (capital K) as no key, and a null parent as none', () => {
      const issue = Issue.fromJSON(capitalKeyJson);

      expect(issue.issueKey).toBe('');
      expect(issue.parent).toBeUndefined();
      expect(issue.projectId).toBeUndefined();
    });

    it('gives no parent when the member is absent', () => {
      const { parent: _parent, ...withoutParent } = subTaskJson;

      expect(Issue.fromJSON(withoutParent).parent).toBeUndefined();
    });

    it.each(['type', 'status', 'timeTracking'] as const)(
      'refuses an issue object without %s, naming the issue',
      (member) => {
        const json = { ...subTaskJson, [member]: undefined };

        expect(() => Issue.fromJSON(json)).toThrowError(UnreadableIssueError);
        expect(() => Issue.fromJSON(json)).toThrowError(
          `Issue ABC-12 cannot be read: it has no ${member}`,
        );
      },
    );

    it('fails a whole array when one of its issues cannot be read', () => {
      expect(() =>
        Issue.fromJSONArray([subTaskJson, { ...subTaskJson, status: null }]),
      ).toThrowError(UnreadableIssueError);
    });

    it('reads an array in order', () => {
      const issues = Issue.fromJSONArray([subTaskJson, { ...subTaskJson, issuekey: 'ABC-13' }]);

      expect(issues.map((issue) => issue.issueKey)).toEqual(['ABC-12', 'ABC-13']);
    });
  });

  describe('clone', () => {
    it('copies type, status, time tracking and parent', () => {
      const issue = Issue.fromJSON(subTaskJson);

      const copy = issue.clone();
      copy.timeTracking.remaining = 0;
      copy.type.name = 'Task';
      copy.status.category = 3;
      copy.parent!.issueKey = 'ABC-8';

      expect(copy).toBeInstanceOf(Issue);
      expect(issue.timeTracking.remaining).toBe(21600);
      expect(issue.type.name).toBe('Sub-task');
      expect(issue.status.category).toBe(4);
      expect(issue.parent?.issueKey).toBe('ABC-7');
    });

    it('keeps an issue without a parent without one', () => {
      expect(Issue.fromJSON(capitalKeyJson).clone().parent).toBeUndefined();
    });
  });

  it('gives the logged hours as an unrounded fraction', () => {
    const issue = Issue.fromJSON({ ...subTaskJson, timeTracking: { logged: 5000 } });

    expect(issue.getLoggedHours()).toBeCloseTo(5000 / 3600, 12);
  });
});
