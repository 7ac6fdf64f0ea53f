import { describe, expect, it } from 'vitest';

import { IssueStatus } from './issue-status';
import { IssueType } from './issue-type';
import { NoEstimationRequired } from './no-estimation-required';

function issue(issueKey: string, typeName: string, statusName: string) {
  return {
    issueKey,
    type: new IssueType(1, typeName, ''),
    status: new IssueStatus(1, statusName, '', 2),
  };
}

describe('NoEstimationRequired', () => {
  const exemptions = NoEstimationRequired.fromJSON({
    projects: ['OPS', 'ABC-99'],
    issueTypes: ['Sub-task'],
    issueStatus: ['Closed'],
  });

  it.each([
    ['a listed type, whatever its status', issue('ABC-1', 'Sub-task', 'Open'), false],
    ['a listed status', issue('ABC-1', 'Bug', 'Closed'), false],
    ['an issue of a listed project key', issue('OPS-12', 'Bug', 'Open'), false],
    ['a listed whole issue key', issue('ABC-99', 'Bug', 'Open'), false],
    [
      'an issue of a project whose key only starts like a listed one',
      issue('OPSX-1', 'Bug', 'Open'),
      true,
    ],
    ['any other issue', issue('ABC-1', 'Bug', 'Open'), true],
    ['a type named in another case', issue('ABC-1', 'sub-task', 'Open'), true],
  ])('requires an estimate for %s: %s', (_label, candidate, required) => {
    expect(exemptions.isRequired(candidate)).toBe(required);
  });

  it('holds each list also as a set of texts', () => {
    const numeric = new NoEstimationRequired([], [], [5]);

    expect(numeric.issueStatus).toEqual(['5']);
    expect(numeric.issueStatusSet.has('5')).toBe(true);
  });

  it('reads missing lists as empty ones', () => {
    const empty = NoEstimationRequired.fromJSON({});

    expect(empty.isRequired(issue('ABC-1', 'Bug', 'Open'))).toBe(true);
    expect(empty.projects).toEqual([]);
  });
});
